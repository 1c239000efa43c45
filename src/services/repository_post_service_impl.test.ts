// The post repository's queries against the local cloud, on a small fixture whose order differs from
// the order of writing, so each filter and ordering has to be applied to pass.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openRules } from '../../server/access_rules';
import { databaseService } from '../../server/database/database_service';
import { type TestCloud, startTestCloud } from '../../server/testing/test_cloud';
import { type Database, type DocumentData, type Query, Timestamp, doc, getDocs, onSnapshot, writeBatch } from '../platform';
import { groupCodesForUserType } from '../utils/code_tables';
import { RepositoryPostServiceImpl } from './repository_post_service_impl';

const at = (n: number) => new Timestamp(1_700_000_000 + n, 0);

type Fixture = Record<string, DocumentData>;

// Posts: only the keys the queries look at, plus a label to tell them apart.
const POSTS: Fixture = {
  k1: { codeGroupPost: 'khac', isPublish: true, isHome: false, isHot: false, activityDate: at(50), publishDate: at(1), city: 'Hà Nội', idUser: 'u1' },
  k2: { codeGroupPost: 'khac', isPublish: true, isHome: true, isHot: false, activityDate: at(10), publishDate: at(20), city: 'hà nội', idUser: 'u2' },
  k3: { codeGroupPost: 'khac', isPublish: true, isHome: false, isHot: true, activityDate: at(5), publishDate: at(3), city: 'Huế', idUser: 'u1', isRegister: true },
  k4: { codeGroupPost: 'khac', isPublish: true, isHome: true, isHot: true, activityDate: at(1), publishDate: at(40), city: 'Hà Nội', categoryPost: 'Visa', groupPostType: 'Dịch vụ', idUser: 'u2' },
  k5: { codeGroupPost: 'khac', isPublish: false, isHome: true, isHot: true, activityDate: at(99), publishDate: at(99), city: 'Hà Nội', idUser: 'u1', isRegister: true },
  k6: { codeGroupPost: 'khac', isPublish: true, isHome: false, isHot: false, activityDate: at(60), publishDate: at(4), city: 'Ha Noi', idUser: 'u1', isRegister: true },
  n1: { codeGroupPost: 'nhahang', isPublish: true, isHome: true, isHot: false, activityDate: at(7), publishDate: at(30), city: 'Hà Nội', idUser: 'u3' },
  t1: { codeGroupPost: 'tour', isPublish: true, isHome: true, isHot: false, activityDate: at(8), publishDate: at(35), categoryPost: 'Trong nước', categoryPostChild: 'Miền Bắc', groupPostType: 'Ghép đoàn', idUser: 'u3' },
  t2: { codeGroupPost: 'tour', isPublish: true, isHome: false, isHot: false, activityDate: at(9), publishDate: at(5), categoryPost: 'Trong nước', categoryPostChild: 'Miền Nam', groupPostType: 'Ghép đoàn', idUser: 'u3' },
  a1: { codeGroupPost: 'maybay', isPublish: true, isHome: false, isHot: false, activityDate: at(12), publishDate: at(6), city: 'Hà Nội', cityDestination: 'Đà Nẵng', categoryPost: 'Nội địa', idUser: 'u4' },
  a2: { codeGroupPost: 'maybay', isPublish: true, isHome: false, isHot: false, activityDate: at(13), publishDate: at(7), city: 'Hà Nội', cityDestination: 'Huế', categoryPost: 'Nội địa', idUser: 'u4' },
};

const REGISTRATIONS: Fixture = {
  r1: { idPost: 'k3', idOwner: 'u1', idRegister: 'u7', activityDate: at(3) },
  r2: { idPost: 'k3', idOwner: 'u1', idRegister: 'u8', activityDate: at(9) },
  r3: { idPost: 'k3', idOwner: 'u1', idRegister: 'u7', activityDate: at(6) },
  r4: { idPost: 'k6', idOwner: 'u1', idRegister: 'u7', activityDate: at(4) },
  r5: { idPost: 'k3', idOwner: 'someone-else', idRegister: 'u9', activityDate: at(20) },
};

// 105 members of the two user types notified of airline tickets, and more recent members of other
// types, so that both the membership filter and the limit decide what is found.
function tokenFixture(): Fixture {
  const out: Fixture = {};
  for (let i = 0; i < 105; i++) {
    out[`m${String(i).padStart(3, '0')}`] = { typeUser: i % 2 === 0 ? '5' : '1', city: i % 3 === 0 ? 'Đà Nẵng' : 'Hà Nội', activityDate: at(i), fcmUser: `token-${i}` };
  }
  for (const type of ['2', '3', '4', '6', '7', '8', '9']) {
    out[`other${type}`] = { typeUser: type, city: 'Đà Nẵng', activityDate: at(500 + Number(type)), fcmUser: `token-type-${type}` };
  }
  return out;
}

async function seed(db: Database, collectionPath: string, fixture: Fixture): Promise<void> {
  const batch = writeBatch(db);
  for (const [id, data] of Object.entries(fixture)) batch.set(doc(db, collectionPath, id), data);
  await batch.commit();
}

async function idsOf(q: Query): Promise<string[]> {
  return (await getDocs(q)).docs.map((d) => d.id);
}

function firstLiveResult(q: Query): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      q,
      (snapshot) => {
        stop();
        resolve(snapshot.docs.map((d) => d.id));
      },
      reject,
    );
  });
}

let env: TestCloud;
let repository: RepositoryPostServiceImpl;

beforeAll(async () => {
  env = await startTestCloud({ services: [databaseService], rules: openRules });
  const db = env.connect();
  repository = new RepositoryPostServiceImpl(db);
  await seed(db, 'post', POSTS);
  await seed(db, 'postregister', REGISTRATIONS);
  await seed(db, 'tokenpush', tokenFixture());
});

afterAll(async () => {
  await env?.close();
});

describe('post lists', () => {
  it.each<[string, () => Query, string[]]>([
    ['home feed: published posts on the home feed, newest publication first', () => repository.queryPostHome(), ['k4', 't1', 'n1', 'k2']],
    ['for the member: the home feed of the given groups only', () => repository.queryPostForUser(['nhahang', 'tour']), ['t1', 'n1']],
    ['for a restaurant member (user type 4): restaurant posts only', () => repository.queryPostForUser(groupCodesForUserType('4')), ['n1']],
    ['"khac": home feed first, then highlighted, then latest activity', () => repository.queryPostByEvent('khac'), ['k4', 'k2', 'k3', 'k6', 'k1']],
    ['a city compares its title exactly', () => repository.queryPostByEvent('khac', 'Hà Nội'), ['k4', 'k1']],
    ['every optional filter at once', () => repository.queryPostByEvent('khac', 'Hà Nội', 'Visa', 'Dịch vụ'), ['k4']],
    ['null filters add nothing', () => repository.queryPostByEvent('khac', null, null, null), ['k4', 'k2', 'k3', 'k6', 'k1']],
    ['tours by category', () => repository.queryPostByTour('tour', 'Trong nước'), ['t1', 't2']],
    ['tours by sub-category', () => repository.queryPostByTour('tour', null, 'Miền Nam', 'Ghép đoàn'), ['t2']],
    ['airline tickets by departure', () => repository.queryPostByAirline('maybay', 'Nội địa', null, null, 'Hà Nội'), ['a2', 'a1']],
    ['airline tickets by destination', () => repository.queryPostByAirline('maybay', null, null, null, 'Hà Nội', 'Huế'), ['a2']],
    ["a member's own posts, published or not, newest publication first", () => repository.queryPostByUser('u1'), ['k5', 'k6', 'k3', 'k1']],
    ['posts with registrations, latest activity first', () => repository.queryAdminPostRegister(), ['k5', 'k6', 'k3']],
    ["an owner's posts with registrations", () => repository.queryOwnerPostRegister('u1'), ['k5', 'k6', 'k3']],
  ])('%s', async (_name, build, expected) => {
    expect(await idsOf(build())).toEqual(expected);
  });

  it('the administrators see every post, newest publication first', async () => {
    const ids = await idsOf(repository.queryPostAdmin());
    expect(ids).toHaveLength(Object.keys(POSTS).length);
    expect(ids.slice(0, 3)).toEqual(['k5', 'k4', 't1']);
  });

  it('a list of no groups is empty, read once or live, without a refusal', async () => {
    const q = repository.queryPostForUser(groupCodesForUserType('unknown'));
    expect(await idsOf(q)).toEqual([]);
    expect(await firstLiveResult(q)).toEqual([]);
  });
});

describe('registration lists and reads', () => {
  it.each<[string, () => Query, string[]]>([
    ['the registrations of one post for its owner, latest first', () => repository.queryListPostRegister('k3', 'u1'), ['r2', 'r3', 'r1']],
    ['the registrations a member made, latest first', () => repository.queryRegisterByOwner('u7'), ['r3', 'r4', 'r1']],
  ])('%s', async (_name, build, expected) => {
    expect(await idsOf(build())).toEqual(expected);
  });

  it('counts every registration of a post and knows who registered', async () => {
    expect(await repository.totalPostRegister('k3')).toBe(4);
    expect(await repository.totalPostRegister('k1')).toBe(0);
    // Two registrations of the same member still answer true.
    expect(await repository.checkUserRegisterPost('k3', 'u7')).toBe(true);
    expect(await repository.checkUserRegisterPost('k6', 'u8')).toBe(false);
  });

  it('follows the member\'s registration for a post: none, made, cancelled; an open one counts before a cancelled one', async () => {
    const seen: (string | null)[] = [];
    const stop = repository.watchUserRegisterPost('k9', 'u9', (status) => seen.push(status), (error) => seen.push(`error ${error.code}`));
    const until = async (length: number) => vi.waitFor(() => expect(seen).toHaveLength(length));
    const write = async (id: string, status: string) => {
      const batch = writeBatch(repository.postRegisterCollection.database);
      batch.set(doc(repository.postRegisterCollection, id), { idPost: 'k9', idOwner: 'u1', idRegister: 'u9', idRegisterStatus: status, activityDate: at(1) });
      await batch.commit();
    };
    try {
      await until(1);
      await write('r9', '1');
      await until(2);
      await write('r9', '4');
      await until(3);
      await write('r8', '2');
      await until(4);
      expect(seen).toEqual([null, '1', '4', '2']);
    } finally {
      stop();
    }
  });
});

describe('push recipients', () => {
  const tokenIdsByRecency = (filter: (i: number) => boolean) =>
    Array.from({ length: 105 }, (_, i) => 104 - i)
      .filter(filter)
      .map((i) => `m${String(i).padStart(3, '0')}`);

  it('for "maybay": user types 5 and 1 only, the 100 most recently active first', async () => {
    const ids = await idsOf(repository.getUserNotificationTokens(null, 'maybay', 100));
    expect(ids).toEqual(tokenIdsByRecency(() => true).slice(0, 100));
  });

  it('for a city alone: members of every type in that city', async () => {
    const ids = await idsOf(repository.getUserNotificationTokens('Đà Nẵng', null));
    const others = ['9', '8', '7', '6', '4', '3', '2'].map((t) => `other${t}`);
    expect(ids).toEqual([...others, ...tokenIdsByRecency((i) => i % 3 === 0)]);
  });

  it('for a group and a city: both filters', async () => {
    const ids = await idsOf(repository.getUserNotificationTokens('Đà Nẵng', 'hdv'));
    // "hdv" notifies types 1 and 2: the odd members of the fixture and other2.
    expect(ids).toEqual(['other2', ...tokenIdsByRecency((i) => i % 3 === 0 && i % 2 === 1)]);
  });

  it('with neither, the 100 most recent members of all types', async () => {
    const ids = await idsOf(repository.getUserNotificationTokens(null, null));
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 8)).toEqual(['other9', 'other8', 'other7', 'other6', 'other4', 'other3', 'other2', 'm104']);
  });

  it('a group code outside the table finds nobody, read once or live', async () => {
    const q = repository.getUserNotificationTokens('Hà Nội', 'xyz');
    expect(await idsOf(q)).toEqual([]);
    expect(await firstLiveResult(q)).toEqual([]);
  });
});
