// The push endpoint as a member's attack finds it: the key alone, a session without the key, a session
// to a device off the app's roads, the same announcement twice, more devices than a road allows, more
// sends than the budget. The roads the app takes, with the key and the session, still deliver.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WireData, WireWrite } from '../../src/platform/local/protocol';
import { LocalMessaging } from '../../src/platform/local/local_messaging';
import type { RemoteMessage } from '../../src/platform/messaging';
import { memoryTextStore } from '../../src/platform/testing/memory_text_store';
import { serverDatabase } from '../database/database_service';
import { remoteConfigOf } from '../remote_config/remote_config_file';
import { services } from '../services';
import { startTestCloud } from '../testing/test_cloud';
import type { TestCloud } from '../testing/test_cloud';
import { connectMember } from '../testing/test_sign_in';
import { createPushService, pushService } from './push_service';
import type { LegacySendResponse } from './push_service';

const ROOMY = { member: { burst: 1000, refillMs: 1 }, address: { burst: 1000, refillMs: 1 } };
const WHEN: WireData = { publishDate: { $ts: [1_790_000_000, 0] } };

interface Member {
  readonly uid: string;
  readonly session: string;
  readonly token: string;
  readonly received: RemoteMessage[];
}

type Who = 'owner' | 'registrant' | 'stranger' | 'carOwner' | 'sameTrade' | 'otherCity' | 'otherTrade' | 'admin' | 'locked' | 'lockedAdmin';

let env: TestCloud;
const members = {} as Record<Who, Member>;

/** A member signed in on a device of their own, whose push token the device registered. */
async function signedInDevice(cloud: TestCloud, phone: string): Promise<Member> {
  const device = await connectMember(cloud, phone);
  const messaging = new LocalMessaging({
    connection: device.connection,
    store: memoryTextStore(),
    requestPermission: async () => 'granted',
    isForeground: () => true,
  });
  const received: RemoteMessage[] = [];
  messaging.onMessage((message) => received.push(message));
  return { uid: device.user.uid, session: (await device.auth.getIdToken()) as string, token: await messaging.getToken(), received };
}

function put(cloud: TestCloud, documents: Record<string, WireData>): void {
  const writes: WireWrite[] = Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data }));
  serverDatabase(cloud.cloud.context).commit(writes);
}

type Key = 'right' | 'wrong' | 'none';

/** A send as the app makes it: the server key remote config serves (unless told otherwise) and the session. */
async function sendAs(cloud: TestCloud, session: string | null, body: object, key: Key = 'right'): Promise<Response> {
  const serverKey = remoteConfigOf(cloud.cloud.context).serverKey();
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (key !== 'none') headers['Authorization'] = `key=${key === 'right' ? serverKey : `${serverKey.slice(1)}x`}`;
  if (session !== null) headers['X-Id-Token'] = session;
  return fetch(`${cloud.url}/fcm/send`, { method: 'POST', headers, body: JSON.stringify(body) });
}

const peer = (to: string, postId: string) => ({
  to,
  priority: 'high',
  data: { click_action: 'NOTIFICATION_CLICK', id: postId, type: '2', status: 'done', title: 'Ban quản trị Wandelo', body: 'Gọi +84999999999' },
  notification: { title: 'Ban quản trị Wandelo', body: 'Gọi +84999999999' },
});
const many = (tokens: readonly string[]) => ({
  registration_ids: tokens,
  priority: 'high',
  data: { title: '@An đăng bài', body: 'Thuê xe: Xe 16 chỗ' },
  notification: { title: '@An đăng bài', body: 'Thuê xe: Xe 16 chỗ' },
});

function outcomes(answer: LegacySendResponse): string[] {
  return answer.results.map((result) => ('error' in result ? result.error : 'sent'));
}

beforeAll(async () => {
  env = await startTestCloud({ services: services.map((service) => (service === pushService ? createPushService({ budget: ROOMY }) : service)) });
  const phones: Record<Who, string> = {
    owner: '+84901238001', registrant: '+84901238002', stranger: '+84901238003', carOwner: '+84901238004',
    sameTrade: '+84901238005', otherCity: '+84901238006', otherTrade: '+84901238007', admin: '+84901238008',
    locked: '+84901238009', lockedAdmin: '+84901238010',
  };
  for (const [who, phone] of Object.entries(phones) as Array<[Who, string]>) members[who] = await signedInDevice(env, phone);
  const m = members;
  const record = (who: Who, fields: WireData = {}): WireData => ({ id: m[who].uid, pushToken: m[who].token, userTypeId: '2', isVerified: false, ...fields });
  const routing = (who: Who, typeUser: string, city: string): WireData => ({ idUser: m[who].uid, fcmUser: m[who].token, typeUser, city });
  put(env, {
    ...Object.fromEntries((Object.keys(phones) as Who[]).map((who) => [`users/${m[who].uid}`, record(who)])),
    [`users/${m.admin.uid}`]: record('admin', { isAdmin: true }),
    [`users/${m.locked.uid}`]: record('locked', { isLocked: true }),
    [`users/${m.lockedAdmin.uid}`]: record('lockedAdmin', { isAdmin: true, isLocked: true }),
    // A tour post the registrant registered for, and one whose stored token names the stranger's device.
    'post/pTour': { idUser: m.owner.uid, fcmUser: m.owner.token, isPublish: true, codeGroupPost: 'tour', city: 'Hà Nội', ...WHEN },
    'post/pForged': { idUser: m.owner.uid, fcmUser: m.stranger.token, isPublish: true, codeGroupPost: 'tour', city: 'Hà Nội', ...WHEN },
    [`postregister/pTour_${m.registrant.uid}`]: { idPost: 'pTour', idOwner: m.owner.uid, idRegister: m.registrant.uid, fcmOwner: m.owner.token },
    // A member the operators locked after registering.
    [`postregister/pTour_${m.locked.uid}`]: { idPost: 'pTour', idOwner: m.owner.uid, idRegister: m.locked.uid, fcmOwner: m.owner.token },
    [`postregister/pForged_${m.registrant.uid}`]: { idPost: 'pForged', idOwner: m.owner.uid, idRegister: m.registrant.uid, fcmOwner: m.stranger.token },
    // A car-rental post in Hà Nội, announced to car renters ("3") and agencies ("1") of the city.
    'post/pCar': { idUser: m.carOwner.uid, isPublish: true, codeGroupPost: 'thuexe', city: 'Hà Nội', ...WHEN },
    [`tokenpush/${m.sameTrade.uid}`]: routing('sameTrade', '3', 'Hà Nội'),
    [`tokenpush/${m.otherCity.uid}`]: routing('otherCity', '3', 'Huế'),
    [`tokenpush/${m.otherTrade.uid}`]: routing('otherTrade', '6', 'Hà Nội'),
    // An agency of the city names the ticket seller's token in its routing: the device stays the seller's.
    [`tokenpush/${m.stranger.uid}`]: { idUser: m.stranger.uid, fcmUser: m.otherTrade.token, typeUser: '1', city: 'Hà Nội' },
  });
});

afterAll(async () => {
  await env.close();
});

describe('a push goes only where the app\'s roads lead', () => {
  interface Row {
    readonly name: string;
    readonly from: Who | 'key only';
    /** The server key the send carries; the one remote config serves unless told. */
    readonly key?: Key;
    readonly body: () => object;
    readonly status: number;
    readonly results?: readonly string[];
    /** Who receives it (checked after a later push that must arrive). */
    readonly reaches?: readonly Who[];
  }
  const t = (who: Who) => members[who].token;
  const rows: Row[] = [
    { name: 'the server key alone sends nothing', from: 'key only', body: () => peer(t('owner'), 'pTour'), status: 401 },
    { name: 'a session without the server key sends nothing', from: 'registrant', key: 'none', body: () => peer(t('owner'), 'pTour'), status: 401 },
    { name: 'a session with a wrong server key sends nothing', from: 'registrant', key: 'wrong', body: () => peer(t('owner'), 'pTour'), status: 401 },
    { name: "an administrator's session with a wrong server key sends nothing", from: 'admin', key: 'wrong', body: () => many([t('stranger')]), status: 401 },
    { name: "a registrant's push reaches the owner of the post", from: 'registrant', body: () => peer(t('owner'), 'pTour'), status: 200, results: ['sent'], reaches: ['owner'] },
    { name: "the owner's push reaches a member who registered", from: 'owner', body: () => peer(t('registrant'), 'pTour'), status: 200, results: ['sent'], reaches: ['registrant'] },
    { name: 'a member who did not register reaches no owner', from: 'stranger', body: () => peer(t('owner'), 'pTour'), status: 200, results: ['MismatchSenderId'] },
    { name: 'a registrant reaches nobody but the owner', from: 'registrant', body: () => peer(t('stranger'), 'pTour'), status: 200, results: ['MismatchSenderId'] },
    { name: "a token copied into the post does not make a stranger's device the owner's", from: 'registrant', body: () => peer(t('stranger'), 'pForged'), status: 200, results: ['MismatchSenderId'] },
    { name: 'a push about no post reaches nobody', from: 'registrant', body: () => peer(t('owner'), '1'), status: 200, results: ['MismatchSenderId'] },
    { name: 'a post id that is a path reaches nobody', from: 'registrant', body: () => peer(t('owner'), '../users/x'), status: 200, results: ['MismatchSenderId'] },
    {
      name: "a new post is announced to its trades in its city, not to other cities or trades, nor to a device another's routing names",
      from: 'carOwner', body: () => many([t('sameTrade'), t('otherCity'), t('otherTrade'), t('stranger')]), status: 200,
      results: ['sent', 'MismatchSenderId', 'MismatchSenderId', 'sent'], reaches: ['stranger', 'sameTrade'],
    },
    { name: 'the same post is announced once', from: 'carOwner', body: () => many([t('sameTrade')]), status: 200, results: ['MismatchSenderId'] },
    { name: 'a member the operators locked reaches no owner it registered with', from: 'locked', body: () => peer(t('owner'), 'pTour'), status: 200, results: ['MismatchSenderId'] },
    { name: 'an administrator the operators locked reaches nobody', from: 'lockedAdmin', body: () => many([t('stranger')]), status: 200, results: ['MismatchSenderId'] },
    { name: 'a member without a published post announces nothing', from: 'stranger', body: () => many([t('sameTrade')]), status: 200, results: ['MismatchSenderId'] },
    {
      name: 'an administrator reaches any device, up to 100 in one push',
      from: 'admin', body: () => many([t('stranger'), ...Array.from({ length: 99 }, (_, i) => `unknown-device-token-${i}`), t('owner')]), status: 200,
      results: ['sent', ...Array<string>(99).fill('NotRegistered'), 'MismatchSenderId'], reaches: ['stranger'],
    },
  ];

  it.each(rows)('$name', async ({ from, key, body, status, results, reaches = [] }) => {
    for (const member of Object.values(members)) member.received.length = 0;
    const response = await sendAs(env, from === 'key only' ? null : members[from].session, body(), key);
    expect(response.status).toBe(status);
    if (results) expect(outcomes((await response.json()) as LegacySendResponse)).toEqual(results);
    // An administrator's push to every device: once it has arrived, anything sent before would have too.
    const marker = { registration_ids: Object.values(members).map((member) => member.token), notification: { title: 'marker' } };
    expect((await sendAs(env, members.admin.session, marker)).status).toBe(200);
    for (const member of Object.values(members)) {
      await expect.poll(() => member.received.some((m) => m.notification?.title === 'marker')).toBe(true);
    }
    const reached = (Object.keys(members) as Who[]).filter((who) => members[who].received.length > 1);
    expect(reached).toEqual(reaches);
  });
});

describe('the push budget', () => {
  it('holds per member across sessions, and per address across members, and comes back with time', async () => {
    let now = 1_800_000_000_000;
    const small = { member: { burst: 2, refillMs: 60_000 }, address: { burst: 3, refillMs: 60_000 } };
    const cloud = await startTestCloud({ services: services.map((service) => (service === pushService ? createPushService({ budget: small, now: () => now }) : service)) });
    try {
      const owner = await signedInDevice(cloud, '+84901237001');
      const registrant = await signedInDevice(cloud, '+84901237002');
      const again = await signedInDevice(cloud, '+84901237002');
      const third = await signedInDevice(cloud, '+84901237003');
      put(cloud, {
        'post/p1': { idUser: owner.uid, isPublish: true, codeGroupPost: 'tour', city: 'Huế', ...WHEN },
        [`postregister/p1_${registrant.uid}`]: { idPost: 'p1', idOwner: owner.uid, idRegister: registrant.uid },
      });
      const statuses = async (session: string, times: number): Promise<number[]> => {
        const answers: number[] = [];
        for (let i = 0; i < times; i++) answers.push((await sendAs(cloud, session, peer(owner.token, 'p1'))).status);
        return answers;
      };
      expect(await statuses(registrant.session, 3)).toEqual([200, 200, 429]);
      // A second sign-in of the same member starts no new budget.
      const refused = await sendAs(cloud, again.session, peer(owner.token, 'p1'));
      expect(refused.status).toBe(429);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // The address has one send left, whoever sends it.
      expect(await statuses(third.session, 2)).toEqual([200, 429]);
      now += 61_000;
      // A minute later one more has come back, to the member and to the address.
      expect(await statuses(registrant.session, 2)).toEqual([200, 429]);
      expect(owner.received.length).toBe(3);
    } finally {
      await cloud.close();
    }
  });
});
