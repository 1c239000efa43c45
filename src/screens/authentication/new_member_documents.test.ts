/*
 * Checks against a test cloud that a new member's record and push routing are stored together or
 * not at all. Each test starts its own cloud, signs a member in by phone number, and both writes
 * and reads back through that member's database. The running cloud is kept in a variable shared
 * with the clean-up, which closes it after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CloudError } from '../../../server/cloud_error';
import { type TestCloud, startTestCloud } from '../../../server/testing/test_cloud';
import { connectMember } from '../../../server/testing/test_sign_in';
import { CategoryUserType } from '../../models/category_user_type';
import { SystemCategoryCity } from '../../models/system_category_city';
import { SystemCategoryCountry } from '../../models/system_category_country';
import { doc, getDoc } from '../../platform';
import type { AuthUser } from '../../platform';
import { NO_DEVICE_DATA } from '../../utils/physical_device';
import { writeNewMemberDocuments } from './new_member_documents';
import type { NewMemberInput } from './new_member_documents';

let env: TestCloud | null = null;

// Clearing the variable keeps a later test whose start fails from closing the same cloud again.
afterEach(async () => {
  await env?.close();
  env = null;
});

/**
 * The expected values come from here: `typeUser` is the trade's id, '2', and `city` is the title
 * 'Hà Nội', not the code 'HN'.
 */
function input(user: AuthUser): NewMemberInput {
  return {
    user,
    fullName: 'Nguyễn Văn An',
    country: new SystemCategoryCountry({ id: 'vn', code: 'VN', title: 'Việt Nam', position: 1 }),
    city: new SystemCategoryCity({ idCountry: 'vn', code: 'HN', title: 'Hà Nội', position: 1 }),
    userType: new CategoryUserType({ id: '2', title: 'Hướng dẫn viên', position: 1 }),
    device: NO_DEVICE_DATA,
    appIdentifier: 'web',
  };
}

describe('writeNewMemberDocuments', () => {
  it("writes a new member's record and push routing under the member's own rules", async () => {
    env = await startTestCloud();
    const member = await connectMember(env, '+84912345601');
    await writeNewMemberDocuments(member.database, input(member.user));

    const record = (await getDoc(doc(member.database, 'users', member.user.uid))).data();
    expect(record).toMatchObject({ id: member.user.uid, phoneNumber: '+84912345601', city: 'Hà Nội', isAdmin: false, isLocked: false });
    const routing = (await getDoc(doc(member.database, 'tokenpush', member.user.uid))).data();
    expect(routing).toMatchObject({ idUser: member.user.uid, fcmUser: '', typeUser: '2', city: 'Hà Nội' });
  });

  it('writes neither document when the second one is refused', async () => {
    env = await startTestCloud();
    const member = await connectMember(env, '+84912345602');
    // The member's own rules, with push routing refused on top.
    const memberRules = env.cloud.context.rules;
    // The old rules are held in `memberRules` first, because looking them up through the context
    // inside these functions would call the replacement itself without end. Reads still pass
    // through, which the final check needs.
    env.cloud.context.rules = {
      checkRead: (request) => memberRules.checkRead(request),
      checkWrite: (request) => {
        if (request.path.startsWith('tokenpush/')) throw new CloudError('permission-denied', 'Push routing is closed.');
        memberRules.checkWrite(request);
      },
    };
    await expect(writeNewMemberDocuments(member.database, input(member.user))).rejects.toMatchObject({ code: 'permission-denied' });
    // The member record is set first in the batch, so finding it absent shows that the refused
    // second write held it back too.
    expect((await getDoc(doc(member.database, 'users', member.user.uid))).exists()).toBe(false);
  });
});
