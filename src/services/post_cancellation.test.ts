// Who cancelled a post, under the cloud's own rules: an administrator's cancellation holds whatever its
// owner does through the editor or around it, until an administrator approves the post; a cancellation
// by the content check is lifted by a clean edit, even on a post an administrator approved before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverDatabase } from '../../server/database/database_service';
import { startTestCloud } from '../../server/testing/test_cloud';
import type { TestCloud } from '../../server/testing/test_cloud';
import { connectMember } from '../../server/testing/test_sign_in';
import { UserModel } from '../models/user_model';
import { Timestamp, collection, deleteDoc, doc, getDoc, runTransaction, setDoc, writeBatch } from '../platform';
import type { CollectionReference } from '../platform';
import { encodeData } from '../platform/local/wire_codec';
import { moderatePost } from './post_moderation';
import { editedFields, newPost } from './post_record';
import type { PostDraft } from './post_record';
import { updateOwnPost, writeNewPost } from './post_writes';

const OWNER_PHONE = '+84907780001';
const ADMIN_PHONE = '+84907780002';
const NOW = new Timestamp(1_800_000_000, 0);

let env: TestCloud;
let ownerPosts: CollectionReference;
let adminPosts: CollectionReference;
let owner: UserModel;
let adminId: string;

const draft = (body: string): PostDraft => ({
  codeGroupPost: 'thuexe', groupPost: 'Thuê xe', country: { code: 'vi', title: 'Việt Nam' }, city: 'Hà Nội', cityDestination: null,
  categoryPost: 'Xe 16 chỗ', categoryPostChild: null, groupPostType: 'Xe có tài xế', title: 'Xe đưa đón', body,
  fromDate: new Date(2027, 0, 10, 14, 30), toDate: new Date(2027, 0, 12, 9), price: 1500000, priceChild: 0, priceBaby: null, priceTitle: 'ngày',
});
const CLEAN = '<p>Xe mới</p>';
const WITH_PHONE = '<p>Gọi 0912345678</p>';

const edit = (id: string, body: string) => updateOwnPost(ownerPosts, id, editedFields(draft(body), owner, NOW), body === CLEAN);
const status = async (id: string) => (await getDoc(doc(adminPosts, id))).data()?.['idStatusPost'];

beforeAll(async () => {
  env = await startTestCloud();
  const ownerDevice = await connectMember(env, OWNER_PHONE);
  const adminDevice = await connectMember(env, ADMIN_PHONE);
  adminId = adminDevice.user.uid;
  owner = UserModel.fromJson({ id: ownerDevice.user.uid, fullName: 'Lê Văn Tài', phoneNumber: OWNER_PHONE, city: 'Hà Nội', isVerifiedProfile: true });
  const record = (id: string, phoneNumber: string, fields: Record<string, unknown>) => encodeData({ id, phoneNumber, fullName: 'Thành viên', isVerifiedProfile: true, ...fields });
  serverDatabase(env.cloud.context).commit([
    { kind: 'set', path: `users/${owner.id}`, data: record(owner.id, OWNER_PHONE, {}) },
    { kind: 'set', path: `users/${adminId}`, data: record(adminId, ADMIN_PHONE, { isAdmin: true }) },
  ]);
  ownerPosts = collection(ownerDevice.database, 'post');
  adminPosts = collection(adminDevice.database, 'post');
}, 60_000);

afterAll(async () => {
  await env?.close();
});

describe('a post an administrator cancelled', () => {
  it('stays cancelled through the editor and around it, until an administrator approves it', async () => {
    await writeNewPost(ownerPosts, newPost(draft(CLEAN), owner, 'byAdmin', NOW, true));
    await moderatePost(adminPosts, 'byAdmin', 'reject', adminId);

    expect(await edit('byAdmin', CLEAN)).toMatchObject({ idStatusPost: '4', isPublish: false });
    const post = doc(ownerPosts, 'byAdmin');
    const again = newPost(draft(CLEAN), owner, 'byAdmin', NOW, true).toJson();
    const roads: [string, () => Promise<unknown>][] = [
      ['a batch', () => writeBatch(ownerPosts.database).delete(post).set(post, again).commit()],
      ['a transaction', () => runTransaction(ownerPosts.database, async (t) => void t.delete(post).set(post, again))],
      ['two commits', async () => {
        await deleteDoc(post);
        await setDoc(post, again);
      }],
    ];
    for (const [road, write] of roads) {
      await expect(write(), road).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // The delete of the last road went through; the owner may store the post again, cancelled only.
    expect(await status('byAdmin')).toBeUndefined();
    await writeNewPost(ownerPosts, newPost(draft(CLEAN), owner, 'byAdmin', NOW, false));

    await moderatePost(adminPosts, 'byAdmin', 'approve', adminId);
    expect(await status('byAdmin')).toBe('1');
    expect(await edit('byAdmin', CLEAN)).toMatchObject({ idStatusPost: '1', isPublish: true });
  });
});

describe('a post the content check cancelled', () => {
  it('is published again by a clean edit, also after an approval and a featuring signed by an administrator', async () => {
    await writeNewPost(ownerPosts, newPost(draft(WITH_PHONE), owner, 'byCheck', NOW, false));
    await moderatePost(adminPosts, 'byCheck', 'approve', adminId);
    await moderatePost(adminPosts, 'byCheck', 'home', adminId);
    expect(await edit('byCheck', WITH_PHONE)).toMatchObject({ idStatusPost: '4' });
    expect(await edit('byCheck', CLEAN)).toMatchObject({ idStatusPost: '1', isPublish: true });
    expect(await status('byCheck')).toBe('1');
  });

  it('is refused when published around the editor with the number still in it', async () => {
    await writeNewPost(ownerPosts, newPost(draft(WITH_PHONE), owner, 'direct', NOW, false));
    await expect(setDoc(doc(ownerPosts, 'direct'), newPost(draft(WITH_PHONE), owner, 'direct', NOW, true).toJson())).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await status('direct')).toBe('4');
  });
});
