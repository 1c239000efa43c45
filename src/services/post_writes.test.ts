// The editor's writes against the local cloud: a new post under the editor's id, an edit that touches
// only its own keys and keeps moderation's cancellation, the refusals once a member has registered, and
// the recipients of the push.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openRules } from '../../server/access_rules';
import { databaseService } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { UserModel } from '../models/user_model';
import { type CollectionReference, type Database, type DocumentData, Timestamp, collection, deleteDoc, doc, getDoc, setDoc } from '../platform';
import { cancellationRecord, cancellationRef } from './post_cancellation';
import { CANCELLED_NOTE, editedFields, newPost } from './post_record';
import type { PostDraft } from './post_record';
import { PostRegistered, deleteOwnPost, recipientTokens, recipientUserTypes, recipientsQuery, updateOwnPost, writeNewPost } from './post_writes';

let env: TestCloud;
let db: Database;
let posts: CollectionReference;

const member = UserModel.fromJson({
  id: 'owner', fullName: 'Lê Văn Tài', nickName: '', phoneNumber: '+84912350001', country: 'Việt Nam', city: 'Hà Nội',
  languageCode: 'vi', pushToken: 'own-token', userTypeId: '3', isVerified: true, isVerifiedProfile: true,
});
const draft = (fields: Partial<PostDraft> = {}): PostDraft => ({
  codeGroupPost: 'thuexe', groupPost: 'Thuê xe', country: { code: 'vi', title: 'Việt Nam' }, city: 'Hà Nội', cityDestination: null,
  categoryPost: 'Xe 16 chỗ', categoryPostChild: null, groupPostType: 'Xe có tài xế', title: 'Xe đưa đón', body: '<p>Xe mới</p>',
  fromDate: new Date(2027, 0, 10, 14, 30), toDate: new Date(2027, 0, 12, 9), price: 1500000, priceChild: 0, priceBaby: null, priceTitle: 'ngày',
  ...fields,
});
const NOW = new Timestamp(1_800_000_000, 0);
const stored = async (id: string): Promise<DocumentData | undefined> => (await getDoc(doc(posts, id))).data();

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  db = env.connect();
  posts = collection(db, 'post');
});

afterAll(async () => {
  await env?.close();
});

describe('a new post', () => {
  it('is written in full under the id it carries, once however often it is written', async () => {
    const post = newPost(draft(), member, 'editor-id', NOW, true);
    await writeNewPost(posts, post);
    await writeNewPost(posts, post);
    expect(await stored('editor-id')).toMatchObject({
      id: 'editor-id', idUser: 'owner', city: 'Hà Nội', cityDestination: 'Hà Nội', timeDate: '3', isHome: true, isPublish: true,
      idStatusPost: '1', createDate: NOW, publishDate: NOW, activityDate: NOW, approveIdUser: null, image: null, categoryPostChild: null,
    });
  });

  it.each([
    ['tour, without a sub-category', draft({ codeGroupPost: 'tour' })],
    ['a to-date the day before the from-date', draft({ toDate: new Date(2027, 0, 9, 23) })],
    ['no city', draft({ city: null })],
  ])('is refused before anything is written: %s', (_name, incomplete) => {
    expect(() => newPost(incomplete, member, 'never', NOW, true)).toThrow();
  });
});

describe('an edit', () => {
  const seed = async (id: string, fields: DocumentData): Promise<void> => {
    await setDoc(doc(posts, id), { ...newPost(draft(), member, id, NOW, true).toJson(), ...fields });
  };

  it('writes only its keys: counters, flags and the moderator stay as stored', async () => {
    await seed('e1', { totalRead: 9, totalRegister: 0, isHome: false, isHot: true, approveIdUser: 'admin', createDate: new Timestamp(5, 0) });
    const outcome = await updateOwnPost(posts, 'e1', editedFields(draft({ title: 'Xe 29 chỗ' }), member, NOW), true);
    expect(outcome).toMatchObject({ isPublish: true, wasPublished: true });
    expect(await stored('e1')).toMatchObject({ title: 'Xe 29 chỗ', totalRead: 9, isHome: false, isHot: true, approveIdUser: 'admin', createDate: new Timestamp(5, 0) });
  });

  const cancelled = { isPublish: false, idStatusPost: '4', statusPost: 'Huỷ đăng', publishNote: CANCELLED_NOTE };
  it.each([
    ['cancelled by its own content check: a clean edit publishes it', { ...cancelled, approveIdUser: null }, false, '1'],
    ['approved once, then cancelled by its content check: a clean edit publishes it', { ...cancelled, approveIdUser: 'admin' }, false, '1'],
    ['cancelled by an administrator: it stays cancelled', { ...cancelled, approveIdUser: 'admin' }, true, '4'],
  ])('of a post %s', async (_name, status, recorded, expected) => {
    await seed('e2', status);
    if (recorded) await setDoc(cancellationRef(db, 'e2'), cancellationRecord('e2', 'admin', NOW));
    else await deleteDoc(cancellationRef(db, 'e2'));
    const outcome = await updateOwnPost(posts, 'e2', editedFields(draft(), member, NOW), true);
    expect(outcome.wasPublished).toBe(false);
    expect((await stored('e2'))?.['idStatusPost']).toBe(expected);
  });

  it('and a delete are refused once a member has registered, and change nothing', async () => {
    await seed('e3', { isRegister: true, totalRegister: 1 });
    await expect(updateOwnPost(posts, 'e3', editedFields(draft({ title: 'Khác' }), member, NOW), true)).rejects.toBeInstanceOf(PostRegistered);
    await expect(deleteOwnPost(posts, 'e3')).rejects.toBeInstanceOf(PostRegistered);
    expect(await stored('e3')).toMatchObject({ title: 'Xe đưa đón', isRegister: true });
    await seed('e4', {});
    await deleteOwnPost(posts, 'e4');
    expect(await stored('e4')).toBeUndefined();
  });
});

describe('the recipients of a new post', () => {
  it('are the members of the matching types in the city, without empty tokens and without the author', async () => {
    const at = (n: number) => new Timestamp(1_800_000_000 + n, 0);
    const tokenPush = collection(db, 'tokenpush');
    const rows: [string, DocumentData][] = [
      ['owner', { typeUser: '1', city: 'Hà Nội', fcmUser: 'own-token', activityDate: at(5) }],
      ['agency', { typeUser: '1', city: 'Hà Nội', fcmUser: 'agency-token', activityDate: at(4) }],
      ['driver', { typeUser: '3', city: 'Hà Nội', fcmUser: 'driver-token', activityDate: at(3) }],
      ['no-device', { typeUser: '1', city: 'Hà Nội', fcmUser: '', activityDate: at(2) }],
      ['elsewhere', { typeUser: '1', city: 'Đà Nẵng', fcmUser: 'far-token', activityDate: at(1) }],
      ['guide', { typeUser: '2', city: 'Hà Nội', fcmUser: 'guide-token', activityDate: at(0) }],
    ];
    for (const [id, data] of rows) await setDoc(doc(tokenPush, id), data);
    const cars = recipientsQuery(tokenPush, recipientUserTypes('thuexe', '3'), 'Hà Nội', 35);
    expect(await recipientTokens(cars!, member)).toEqual(['agency-token', 'driver-token']);
    const everywhere = recipientsQuery(tokenPush, recipientUserTypes('thuexe', '3'), null, 35);
    expect(await recipientTokens(everywhere!, member)).toEqual(['agency-token', 'driver-token', 'far-token']);
  });

  it.each([
    ['hdv', '2', ['1']],
    ['hdv', '1', ['1', '2']],
    ['khac', '9', ['9', '1', '2', '3']],
    ['unknown', '1', []],
  ])('of group %s posted by type %s are of types %j', (code, type, expected) => {
    expect(recipientUserTypes(code, type)).toEqual(expected);
  });

  it('are not asked for when no user type matches', () => {
    expect(recipientsQuery(collection(db, 'tokenpush'), [], null, 35)).toBeNull();
  });
});
