// The post repository's writes against the local cloud: ids, counters raised by the database itself,
// and the registration written together with its post's mark.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../../server/access_rules';
import { databaseService } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { PostModel } from '../models/post_model';
import { PostRegisterModel } from '../models/post_register_model';
import { type Database, type DocumentData, Timestamp, doc, getDoc, getDocs, query, setDoc, where } from '../platform';
import type { QueryStream } from './repository_query_stream';
import { RegistrationRefused } from './repository_post_service';
import type { RegistrationRefusal } from './repository_post_service';
import { RepositoryPostServiceImpl } from './repository_post_service_impl';

const at = (n: number) => new Timestamp(1_700_000_000 + n, 0);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function registration(idPost: string, idRegister: string, time: Timestamp): PostRegisterModel {
  return new PostRegisterModel({
    idPost, idOwner: 'owner', nameOwner: 'Chủ bài', avatarOwner: null, fcmOwner: 'owner-token', phoneOwner: '+84900000001',
    idRegister, nameRegister: 'Người đăng ký', avatarRegister: null, fcmRegister: null, phoneRegister: '+84900000002',
    userTypeRegister: 'Hướng dẫn viên', idRegisterStatus: '1', registerStatus: 'Đã đăng ký',
    contentRegister: '01/02 09:30 AM: @Người đăng ký đã đăng ký', registerDate: time, activityDate: time,
  });
}

/** Resolves with the sizes seen once a result of `size` documents arrives. */
function untilSize(stream: QueryStream, size: number): Promise<number[]> {
  const seen: number[] = [];
  return new Promise((resolve, reject) => {
    const stop = stream((snapshot) => {
      seen.push(snapshot.size);
      if (snapshot.size === size) {
        stop();
        resolve(seen);
      }
    }, reject);
  });
}

let env: TestCloud;
let db: Database;
let repository: RepositoryPostServiceImpl;

async function storedPost(id: string): Promise<DocumentData | undefined> {
  return (await getDoc(doc(db, 'post', id))).data();
}

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  db = env.connect();
  repository = new RepositoryPostServiceImpl(db);
});

afterAll(async () => {
  await env?.close();
});

describe('posts', () => {
  it('addPost gives the record a new UUID at once and writes the whole post under it', async () => {
    const post = PostModel.fromJson({ id: 'old-id', title: 'Thuê xe 7 chỗ', codeGroupPost: 'thuexe', createDate: at(1), startDate: at(2), endDate: at(3), publishDate: at(4), activityDate: at(5) });
    const writing = repository.addPost(post);
    const id = post.id;
    expect(id).toMatch(UUID_V4);
    await writing;
    const stored = await storedPost(id);
    expect(Object.keys(stored ?? {})).toHaveLength(42);
    expect(PostModel.fromJson(stored ?? {})).toEqual(post);
    expect(await storedPost('old-id')).toBeUndefined();
  });

  it('updatePost overwrites every key, and fails for a post that is gone', async () => {
    const post = PostModel.fromJson({ title: 'Trước', totalRead: 9, createDate: at(1), startDate: at(1), endDate: at(1), publishDate: at(1), activityDate: at(1) });
    await repository.addPost(post);
    post.title = 'Sau';
    post.totalRead = 0;
    await repository.updatePost(post.id, post);
    expect(await storedPost(post.id)).toMatchObject({ title: 'Sau', totalRead: 0 });
    await expect(repository.updatePost('no-such-post', post)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('deletePost removes the post, and deleting a missing one succeeds', async () => {
    await setDoc(doc(db, 'post', 'to-delete'), { title: 'x' });
    await repository.deletePost('to-delete');
    expect(await storedPost('to-delete')).toBeUndefined();
    await expect(repository.deletePost('to-delete')).resolves.toBeUndefined();
  });
});

describe('the read counter', () => {
  it('counts one more reading, and two readers at once are both counted', async () => {
    await setDoc(doc(db, 'post', 'read-me'), { totalRead: 5 });
    await repository.updateReadPost('read-me', 5);
    expect(await storedPost('read-me')).toEqual({ totalRead: 6 });
    // Both screens loaded 6; each opening still counts.
    await Promise.all([repository.updateReadPost('read-me', 6), repository.updateReadPost('read-me', 6)]);
    expect(await storedPost('read-me')).toEqual({ totalRead: 8 });
  });

  it('fails for a post that is gone', async () => {
    await expect(repository.updateReadPost('gone', 0)).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('registering', () => {
  it('adds the registration and marks the post with its time and one more registration', async () => {
    await setDoc(doc(db, 'post', 'p-one'), { title: 'Tour', isRegister: false, totalRegister: 3, activityDate: at(0) });
    const made = registration('p-one', 'member-a', at(100));
    await repository.addPostRegister(made, 4);

    const found = await getDocs(query(repository.postRegisterCollection, where('idPost', '==', 'p-one')));
    // One registration per member and post, whatever device makes it.
    expect(found.docs.map((d) => d.id)).toEqual(['p-one_member-a']);
    expect(found.docs[0]!.data()).toEqual(made.toJson());
    expect(await storedPost('p-one')).toEqual({ title: 'Tour', isRegister: true, totalRegister: 4, activityDate: at(100) });
  });

  it('counts two members registering at once, both computing the same count', async () => {
    await setDoc(doc(db, 'post', 'p-two'), { totalRegister: 0 });
    await Promise.all([
      repository.addPostRegister(registration('p-two', 'member-a', at(200)), 1),
      repository.addPostRegister(registration('p-two', 'member-b', at(201)), 1),
    ]);
    expect(await repository.totalPostRegister('p-two')).toBe(2);
    expect(await storedPost('p-two')).toMatchObject({ totalRegister: 2, isRegister: true });
  });

  it.each<[string, DocumentData, boolean, RegistrationRefusal]>([
    ['a second registration of the same member', { totalRegister: 1, isRegister: true }, true, 'alreadyRegistered'],
    ['a post its owner has closed', { totalRegister: 0, idStatusPost: '3' }, false, 'closed'],
  ])('refuses %s and writes nothing', async (_case, post, registeredBefore, reason) => {
    const id = `p-refused-${reason}`;
    await setDoc(doc(db, 'post', id), { ...post, activityDate: at(0) });
    if (registeredBefore) await repository.addPostRegister(registration(id, 'member-a', at(500)), 1);
    const before = await storedPost(id);
    await expect(repository.addPostRegister(registration(id, 'member-a', at(501)), 2)).rejects.toEqual(new RegistrationRefused(reason));
    expect(await storedPost(id)).toEqual(before);
    expect(await repository.totalPostRegister(id)).toBe(registeredBefore ? 1 : 0);
  });

  it('leaves no registration behind when its post is gone', async () => {
    await expect(repository.addPostRegister(registration('p-missing', 'member-a', at(300)), 1)).rejects.toMatchObject({ code: 'not-found' });
    expect(await repository.totalPostRegister('p-missing')).toBe(0);
    expect(await storedPost('p-missing')).toBeUndefined();
  });

  it('the live counters follow new registrations of an owner and of a registrant', async () => {
    await setDoc(doc(db, 'post', 'p-live'), { totalRegister: 0 });
    const ownerCounts = untilSize(repository.totalRegisterByOwner('live-owner'), 2);
    const registrantCounts = untilSize(repository.totalRegisterByUser('live-member'), 1);
    const ofOwner = (idRegister: string, n: number) => Object.assign(registration('p-live', idRegister, at(n)), { idOwner: 'live-owner' });
    await repository.addPostRegister(ofOwner('live-member', 400), 1);
    await repository.addPostRegister(ofOwner('another-member', 401), 2);
    expect((await ownerCounts).at(-1)).toBe(2);
    expect((await registrantCounts).at(-1)).toBe(1);
  });
});
