// The profile save and the image delete against the local cloud with its real rules: a member signed
// in over the wire, files in the real store, documents checked outside the rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverDatabase } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { connectMember } from '../../server/testing/test_sign_in';
import { UserModel } from '../models/user_model';
import { UserProfileImageModel } from '../models/user_profile_image_model';
import { UserProfileModel } from '../models/user_profile_model';
import type { CloudStorage, Database, DocumentData } from '../platform';
import { Timestamp, doc, setDoc } from '../platform';
import { LocalStorageAdapter } from '../platform/local/local_storage';
import { decodeData, encodeData } from '../platform/local/wire_codec';
import { RepositoryProfileService } from './repository_profile_service';
import type { ProfileSave } from './repository_profile_service';

const PHONE = '+84912000777';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const jpeg = () => new Blob([JPEG], { type: 'image/jpeg' });

let env: TestCloud;
let uid: string;
let db: Database;
let store: LocalStorageAdapter;

/** The real store, with the uploads whose number is in `failing` (1-based) refused and every delete recorded. */
function storage(failing: readonly number[] = []): CloudStorage & { deleted: string[] } {
  let uploads = 0;
  const deleted: string[] = [];
  return {
    deleted,
    upload: async (path, bytes, type, options) => {
      uploads += 1;
      if (failing.includes(uploads)) throw new Error('Kho ảnh lỗi');
      return store.upload(path, bytes, type, options);
    },
    deleteByUrl: async (url) => {
      deleted.push(url);
      return store.deleteByUrl(url);
    },
  };
}

function stored(path: string): DocumentData | null {
  const found = serverDatabase(env.cloud.context).get(path);
  return found.data === null ? null : decodeData(found.data);
}

function put(path: string, data: DocumentData | null): void {
  serverDatabase(env.cloud.context).commit([data === null ? { kind: 'delete', path } : { kind: 'set', path, data: encodeData(data) }]);
}

function files(): string[] {
  const rows = env.cloud.context.sqlite.prepare('SELECT path FROM storage_objects WHERE path LIKE ?').all(`images/${uid}/%`) as { path: string }[];
  return rows.map((row) => row.path).sort();
}

const pathOf = (url: string) => decodeURIComponent(new URL(url).pathname.replace('/storage/o/', ''));

function memberDoc(fields: DocumentData = {}): DocumentData {
  return {
    id: uid, phoneNumber: PHONE, fullName: 'Cũ', country: 'Việt Nam', city: 'Huế', userType: 'Công ty', userTypeId: '1',
    aboutUser: '', profileAvatarUrl: null, pushToken: 'device-token', isVerified: true, isVerifiedProfile: false, isAdmin: false, isLocked: false,
    ...fields,
  };
}

function save(service: RepositoryProfileService, fields: Partial<ProfileSave> = {}): Promise<unknown> {
  return service.saveProfile({
    member: UserModel.fromJson(stored(`users/${uid}`) ?? {}),
    changes: { country: 'Việt Nam', city: 'Hà Nội', userTypeId: '2', userType: 'Hướng dẫn viên', fullName: 'Mới', aboutUser: 'Xin chào' },
    profile: new UserProfileModel({ cmnd: ' 012345678901 ', addressUser: '1 Tràng Tiền', guideCard: 'HDV-1', typeProfile: '1', yearCard: 10, birthDate: Timestamp.fromDate(new Date(1990, 1, 1)) }),
    avatar: null,
    profileImages: null,
    activityImages: null,
    ...fields,
  });
}

beforeAll(async () => {
  env = await startTestCloud();
  const device = await connectMember(env, PHONE);
  uid = device.user.uid;
  db = device.database;
  store = new LocalStorageAdapter({ baseUrl: env.url, getIdToken: () => device.auth.getIdToken() });
}, 60_000);

afterAll(async () => {
  await env?.close();
});

beforeEach(async () => {
  for (const path of files()) await store.deleteByUrl(`${env.url}/storage/o/${encodeURIComponent(path)}`);
  put(`users/${uid}`, memberDoc());
  put(`tokenpush/${uid}`, { idUser: uid, fcmUser: 'device-token', typeUser: '1', city: 'Huế', activityDate: Timestamp.now() });
  put(`userprofile/${uid}`, null);
  put(`userprivate/${uid}`, null);
});

describe('saving the profile', () => {
  it('writes the member, the routing, the two profile documents and the image records together', async () => {
    const previous = await store.upload(`images/${uid}/profile/old.jpg`, JPEG, 'image/jpeg');
    put(`users/${uid}`, memberDoc({ profileAvatarUrl: previous }));
    const files$ = storage();
    const saved = (await save(new RepositoryProfileService(db, files$), {
      avatar: jpeg(),
      profileImages: [jpeg(), jpeg()],
      activityImages: [jpeg()],
    })) as { member: UserModel };

    expect(stored(`users/${uid}`)).toMatchObject({ fullName: 'Mới', city: 'Hà Nội', userTypeId: '2', isVerifiedProfile: true, pushToken: 'device-token', isVerified: true });
    expect(stored(`tokenpush/${uid}`)).toMatchObject({ fcmUser: 'device-token', typeUser: '2', city: 'Hà Nội' });
    expect(stored(`userprofile/${uid}`)).toMatchObject({ idUser: uid, cmnd: null, addressUser: null, birthDate: null, guideCard: '', yearCard: 10 });
    expect(stored(`userprivate/${uid}`)).toMatchObject({ idUser: uid, cmnd: '012345678901', addressUser: '1 Tràng Tiền', guideCard: 'HDV-1' });
    const records = (collection: string) =>
      serverDatabase(env.cloud.context)
        .query({ collection: `${collection}/${uid}/images`, filters: [], orderBy: [] })
        .map((d) => decodeData(d.data ?? {}));
    expect(records('userprivate').map((r) => r['typeImage'])).toEqual(['1', '1']);
    expect(records('userprofile').map((r) => r['typeImage'])).toEqual(['2']);
    // The old avatar is gone; the new one, the scans and the picture of work are stored.
    expect(files$.deleted).toEqual([previous]);
    const avatar = saved.member.profileAvatarUrl ?? '';
    expect(files()).toEqual(
      [avatar, ...records('userprivate').map((r) => String(r['imageUrl'])), ...records('userprofile').map((r) => String(r['imageUrl']))].map(pathOf).sort(),
    );
    expect(records('userprivate').every((r) => pathOf(String(r['imageUrl'])).startsWith(`images/${uid}/private/`))).toBe(true);
  });

  it('never deletes a previous avatar outside the member\'s own folder', async () => {
    put(`users/${uid}`, memberDoc({ profileAvatarUrl: `${env.url}/storage/o/${encodeURIComponent('images/someone/profile/x.jpg')}?alt=media&token=t` }));
    const files$ = storage();
    await save(new RepositoryProfileService(db, files$), { avatar: jpeg() });
    expect(files$.deleted).toEqual([]);
  });

  it.each([
    ['the second scan cannot be stored', { profileImages: [jpeg(), jpeg()] }, [3], false],
    ['the batch is refused (the member document is gone)', { profileImages: [jpeg()] }, [], true],
  ])('when %s, the files of this save are deleted and nothing is written', async (_case, fields, failing, dropMember) => {
    if (dropMember) put(`users/${uid}`, null);
    const member = UserModel.fromJson(memberDoc());
    const before = JSON.stringify(member);
    const refused = new RepositoryProfileService(db, storage(failing)).saveProfile({
      member,
      changes: { country: 'Việt Nam', city: 'Hà Nội', userTypeId: '2', userType: 'Hướng dẫn viên', fullName: 'Mới', aboutUser: null },
      profile: new UserProfileModel({ cmnd: '123456789' }),
      avatar: jpeg(),
      activityImages: null,
      ...fields,
    });
    await expect(refused).rejects.toBeDefined();
    expect(files()).toEqual([]);
    expect(stored(`userprofile/${uid}`)).toBeNull();
    expect(stored(`userprivate/${uid}`)).toBeNull();
    if (!dropMember) expect(stored(`users/${uid}`)).toMatchObject({ fullName: 'Cũ', isVerifiedProfile: false });
    expect(JSON.stringify(member)).toBe(before);
  });

  it('marks a member verified only for a number that is more than blanks', async () => {
    await save(new RepositoryProfileService(db, storage()), { profile: new UserProfileModel({ cmnd: '   ' }) });
    expect(stored(`users/${uid}`)).toMatchObject({ isVerifiedProfile: false });
    expect(stored(`userprivate/${uid}`)).toMatchObject({ cmnd: '' });
  });
});

describe('deleting a gallery image', () => {
  it('deletes the file and then the record, also when the file is already gone', async () => {
    const service = new RepositoryProfileService(db, storage());
    for (const [id, url] of [
      ['kept', await store.upload(`images/${uid}/private/a.jpg`, JPEG, 'image/jpeg')],
      ['gone', `${env.url}/storage/o/${encodeURIComponent(`images/${uid}/private/never.jpg`)}?alt=media&token=t`],
    ] as const) {
      await setDoc(doc(db, 'userprivate', uid, 'images', id), { imageUrl: url, typeImage: '1' });
      await service.deleteImage(uid, id, new UserProfileImageModel({ imageUrl: url, typeImage: '1' }));
      expect(stored(`userprivate/${uid}/images/${id}`)).toBeNull();
    }
    expect(files()).toEqual([]);
  });

  it('refuses a file outside the member\'s folder and keeps the record', async () => {
    const files$ = storage();
    const foreign = `${env.url}/storage/o/${encodeURIComponent('images/someone/profile/x.jpg')}?alt=media&token=t`;
    await setDoc(doc(db, 'userprofile', uid, 'images', 'foreign'), { imageUrl: foreign, typeImage: '2' });
    await expect(new RepositoryProfileService(db, files$).deleteImage(uid, 'foreign', new UserProfileImageModel({ imageUrl: foreign, typeImage: '2' }))).rejects.toThrow();
    expect(files$.deleted).toEqual([]);
    expect(stored(`userprofile/${uid}/images/foreign`)).not.toBeNull();
  });
});
