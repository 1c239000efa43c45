import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, collection, deleteDoc, doc, getDoc, getDocs, setDoc, updateDoc } from '../../src/platform/database';
import type { WriteData } from '../../src/platform/database';
import { runCli } from '../cli';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { connectDevice, connectMember } from '../testing/test_sign_in';
import type { TestDevice } from '../testing/test_sign_in';

const AN = '+84901234567';
const BINH = '+84912345678';

/** The member document the sign-up writes (the operator keys false or null). */
function signUpRecord(uid: string, phoneNumber: string): WriteData {
  return {
    id: uid,
    email: null,
    fullName: 'Test',
    phoneNumber,
    isVerified: false,
    isLocked: false,
    isAdmin: false,
    isSuperAdmin: false,
    isAdminReport: false,
    roleAdmin: null,
    createDate: Timestamp.now(),
  };
}

async function codeOf(work: Promise<unknown>): Promise<string | null> {
  try {
    await work;
    return null;
  } catch (error) {
    return (error as { code?: string }).code ?? 'thrown';
  }
}

let env: TestCloud;
let an: TestDevice & { user: { uid: string } };
let binh: TestDevice & { user: { uid: string } };
const cli = (...args: string[]): { status: number; out: string[]; err: string[] } => {
  const out: string[] = [];
  const err: string[] = [];
  const status = runCli(args, { dataDir: env.dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { status, out, err };
};

beforeAll(async () => {
  env = await startTestCloud();
  an = await connectMember(env, AN);
  binh = await connectMember(env, BINH);
  await setDoc(doc(an.database, 'users', an.user.uid), signUpRecord(an.user.uid, AN));
  await setDoc(doc(binh.database, 'users', binh.user.uid), signUpRecord(binh.user.uid, BINH));
});

afterAll(async () => {
  await env.close();
});

describe('members under the access rules', () => {
  it('write their own documents and read other members', async () => {
    const own = doc(an.database, 'users', an.user.uid);
    // The profile editor writes the loaded record back whole, operator keys included.
    const loaded = (await getDoc(own)).data() ?? {};
    await setDoc(own, { ...loaded, fullName: 'An' });
    await setDoc(doc(an.database, 'tokenpush', an.user.uid), { idUser: an.user.uid, fcmUser: '' });
    await setDoc(doc(an.database, 'userprofile', an.user.uid, 'images', 'i1'), { imageUrl: 'u', typeImage: '2' });
    await setDoc(doc(an.database, 'userprivate', an.user.uid, 'images', 'i1'), { imageUrl: 'u', typeImage: '1' });
    expect((await getDoc(doc(an.database, 'users', binh.user.uid))).data()).toMatchObject({ phoneNumber: BINH });
  });

  it.each<[string, WriteData]>([
    ['an administrator', { isAdmin: true }],
    ['a super administrator', { isSuperAdmin: true }],
    ['verified', { isVerified: true }],
    ['holding a role', { roleAdmin: 'admin' }],
  ])('cannot make themselves %s, and the refused write changes nothing', async (_name, data) => {
    const own = doc(an.database, 'users', an.user.uid);
    const before = (await getDoc(own)).data();
    expect(await codeOf(updateDoc(own, { ...data, fullName: 'Changed' }))).toBe('permission-denied');
    expect((await getDoc(own)).data()).toEqual(before);
  });

  it("cannot unlock themselves once the operators locked them, nor delete their record to start over", async () => {
    expect(cli('set', 'isLocked', 'true', '--phone', BINH).status).toBe(0);
    const own = doc(binh.database, 'users', binh.user.uid);
    expect(await codeOf(updateDoc(own, { isLocked: false }))).toBe('permission-denied');
    expect(await codeOf(deleteDoc(own))).toBe('permission-denied');
    expect((await getDoc(own)).data()).toMatchObject({ isLocked: true });
    expect(cli('clear', 'isLocked', '--uid', binh.user.uid).status).toBe(0);
  });

  it.each([
    ['users', () => binh.user.uid],
    ['tokenpush', () => binh.user.uid],
    ['userprofile', () => binh.user.uid],
  ])("cannot write another member's %s document", async (name, other) => {
    expect(await codeOf(setDoc(doc(an.database, name, other()), { idUser: an.user.uid }))).toBe('permission-denied');
  });

  it('are refused everything while signed out', async () => {
    const anonymous = connectDevice(env);
    expect(await codeOf(getDoc(doc(anonymous.database, 'users', an.user.uid)))).toBe('permission-denied');
    expect(await codeOf(getDocs(collection(anonymous.database, 'system/category/city')))).toBe('permission-denied');
    expect(await codeOf(setDoc(doc(anonymous.database, 'post', 'p1'), { title: 't' }))).toBe('permission-denied');
  });

  it('change the catalogues only once the operators made them administrators', async () => {
    const entry = doc(an.database, 'system/post/groupposttype', 'newTypeForTheTest01');
    const data = { id: 'newTypeForTheTest01', idGroupPost: 'oNRy7aVLRqmT0yvxNrUb', groupPostTitle: 'Hướng dẫn viên', title: 'Tiếng Ý', position: 10 };
    // Every seeded city, however many the seed holds.
    const seededCities = JSON.parse(readFileSync(new URL('../seed/data/city.json', import.meta.url), 'utf8')) as { documents: object };
    expect((await getDocs(collection(an.database, 'system/category/city'))).size).toBe(Object.keys(seededCities.documents).length);
    expect(await codeOf(setDoc(entry, data))).toBe('permission-denied');

    const result = cli('set', 'isAdmin', 'true', '--phone', AN);
    expect(result).toMatchObject({ status: 0, out: [`isAdmin of ${AN} (user id ${an.user.uid}): false -> true`] });
    await setDoc(entry, data);
    expect((await getDoc(entry)).data()).toEqual(data);
    // The administrator's own record, written back with isAdmin as stored, still goes through.
    const own = doc(an.database, 'users', an.user.uid);
    await setDoc(own, { ...(await getDoc(own)).data(), fullName: 'An (admin)' });

    expect(cli('set', 'isAdmin', 'false', '--uid', an.user.uid).status).toBe(0);
    expect(await codeOf(deleteDoc(entry))).toBe('permission-denied');
  });
});

describe('the operators command', () => {
  it.each([
    [['set', 'isAdmin', 'true', '--phone', '+84987654321'], 1, 'Nobody has signed in with +84987654321'],
    [['set', 'isAdmin', 'true', '--uid', 'noSuchMember'], 1, 'No member has the user id noSuchMember'],
    [['set', 'isAdmin', 'true', '--phone', '0901234567'], 1, 'international form'],
    [['set', 'isSuperAdmin', 'true', '--phone', AN], 2, 'The flag must be one of isAdmin, isVerified, isLocked'],
    [['set', 'isAdmin', 'yes', '--phone', AN], 2, 'true or false'],
    [['set', 'isAdmin', 'true'], 2, '--phone'],
    [['grant', 'isAdmin'], 2, 'Unknown command'],
  ])('refuses %j with status %i', (args, status, message) => {
    const result = cli(...args);
    expect(result.status).toBe(status);
    expect(result.err.join('\n')).toContain(message);
    expect(result.out).toEqual([]);
  });

  it('says when nothing changes, and refuses a member who has not finished signing up', async () => {
    expect(cli('set', 'isVerified', 'true', '--phone', AN).out).toEqual([`isVerified of ${AN} (user id ${an.user.uid}): false -> true`]);
    expect(cli('set', 'isVerified', 'true', '--phone', AN).out[0]).toContain('already true');
    expect((await getDoc(doc(binh.database, 'users', an.user.uid))).data()).toMatchObject({ isVerified: true });

    await connectMember(env, '+84923456789');
    const result = cli('set', 'isVerified', 'true', '--phone', '+84923456789');
    expect(result.status).toBe(1);
    expect(result.err[0]).toContain('sign-up is not finished');
  });

  it('refuses a data folder without a cloud in it', () => {
    const out: string[] = [];
    const err: string[] = [];
    expect(runCli(['clear', 'isAdmin', '--phone', AN], { dataDir: `${env.dataDir}/missing`, out: (l) => out.push(l), err: (l) => err.push(l) })).toBe(1);
    expect(err[0]).toContain('No cloud data');
  });
});
