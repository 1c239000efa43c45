// The deal's steps against the local cloud under its access rules, the owner and the registrant each
// on a device of their own: what is stored after each step, what is refused, and what two devices
// tapping at once leave behind.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverDatabase } from '../../server/database/database_service';
import { startTestCloud } from '../../server/testing/test_cloud';
import type { TestCloud } from '../../server/testing/test_cloud';
import { connectMember } from '../../server/testing/test_sign_in';
import { PostRegisterModel } from '../models/post_register_model';
import { UserModel } from '../models/user_model';
import { Timestamp, collection, getDocs, query, where } from '../platform';
import type { Database, DocumentData } from '../platform';
import { decodeData, encodeData } from '../platform/local/wire_codec';
import { liveRegisterCount } from './live_register_count';
import { CANCELLED_POST_TEXT, DealStepRefused, RegisterStatusService, STALE_DEAL_TEXT, formatStepTime } from './register_status_service';
import type { RegisterStatusRequest } from './register_status_service';

const POST = 'deal-post';
const WHEN = new Timestamp(1_790_000_000, 0);
const FIRST_LINE = '01/09 10:00 AM: @Bình đã đăng ký';

interface Side {
  readonly user: UserModel;
  readonly database: Database;
  readonly service: RegisterStatusService;
  readonly push: ReturnType<typeof vi.fn>;
}

let env: TestCloud;
let owner: Side;
let ownerSecondDevice: Side;
let registrant: Side;
let clock = 0;

function stored(path: string): DocumentData | null {
  const record = serverDatabase(env.cloud.context).get(path);
  return record.data === null ? null : decodeData(record.data);
}

function put(path: string, data: DocumentData): void {
  serverDatabase(env.cloud.context).commit([{ kind: 'set', path, data: encodeData(data) }]);
}

const registrationPath = (): string => `postregister/${POST}_${registrant.user.id}`;

function seed(registration: DocumentData = {}, post: DocumentData = {}): void {
  // Each step is announced once, under an id of its own: a registration seeded again starts unannounced.
  const announced = ['1', '2', '3', '4', '5', ''].map((status) => ({ kind: 'delete' as const, path: `notification/${POST}_${registrant.user.id}_${status}` }));
  serverDatabase(env.cloud.context).commit(announced);
  put(`post/${POST}`, { id: POST, idUser: owner.user.id, title: 'Tour Huế', body: '<p>Ba ngày</p>', isPublish: true, idStatusPost: '1', statusPost: 'Chờ đăng ký', isHome: true, isHot: true, totalRead: 0, totalRegister: 1, isRegister: true, activityDate: WHEN, ...post });
  put(registrationPath(), {
    idPost: POST, idOwner: owner.user.id, nameOwner: 'An', fcmOwner: 'owner-token', phoneOwner: '+84907780001',
    idRegister: registrant.user.id, nameRegister: 'Bình', fcmRegister: 'registrant-token', phoneRegister: '+84907780002',
    userTypeRegister: '', idRegisterStatus: '1', registerStatus: 'Đã đăng ký', contentRegister: FIRST_LINE,
    registerDate: WHEN, activityDate: WHEN, ...registration,
  });
}

async function side(phone: string, fullName: string, record = true): Promise<Side> {
  const device = await connectMember(env, phone);
  const user = new UserModel({ ...UserModel.fromJson({ id: device.user.uid, fullName, phoneNumber: phone, profileAvatarUrl: `https://img/${fullName}` }) });
  if (record) put(`users/${device.user.uid}`, { id: device.user.uid, fullName, phoneNumber: phone, profileAvatarUrl: user.profileAvatarUrl, isVerifiedProfile: true, isLocked: false });
  const push = vi.fn(async () => undefined);
  // Every step gets a later time than the one before, as on a real clock.
  const service = new RegisterStatusService({ database: device.database, push: { sendNotificationMessageToPeerUser: push }, now: () => new Timestamp(1_790_000_000 + 60 * ++clock, 0) });
  return { user, database: device.database, service, push };
}

function request(who: Side, party: 'owner' | 'registrant', isCancel: boolean, drawnStatus?: string): RegisterStatusRequest {
  const drawn = PostRegisterModel.fromJson({ ...(stored(registrationPath()) ?? {}), ...(drawnStatus === undefined ? {} : { idRegisterStatus: drawnStatus }) });
  return { party, postRegisterDocId: `${POST}_${registrant.user.id}`, postRegister: drawn, post: null, isCancel, actor: who.user, fcmServerKey: 'server-key' };
}

async function notificationsTo(who: Side): Promise<DocumentData[]> {
  const snapshot = await getDocs(query(collection(who.database, 'notification'), where('toIdUser', '==', who.user.id)));
  return snapshot.docs.map((d) => d.data());
}

beforeAll(async () => {
  env = await startTestCloud();
  owner = await side('+84907780001', 'An');
  ownerSecondDevice = { ...(await side('+84907780001', 'An', false)), user: owner.user };
  registrant = await side('+84907780002', 'Bình');
}, 60_000);

afterAll(async () => {
  await env?.close();
});

beforeEach(() => {
  for (const s of [owner, ownerSecondDevice, registrant]) s.push.mockClear();
});

describe('a deal from registration to completion', () => {
  it('each step writes its status, title and one history line, steps the open post once, and tells the other side', async () => {
    seed();
    await owner.service.updateRegisterStatus(request(owner, 'owner', false));
    const accepted = stored(registrationPath());
    expect(accepted).toMatchObject({ idRegisterStatus: '2', registerStatus: 'Chờ xác nhận' });
    const acceptedAt = accepted?.['activityDate'] as Timestamp;
    expect(accepted?.['contentRegister']).toBe(`${FIRST_LINE}\n${formatStepTime(acceptedAt)}: @An - Chờ xác nhận`);
    expect(stored(`post/${POST}`)).toMatchObject({ idStatusPost: '1' });
    expect(await notificationsTo(registrant)).toContainEqual(
      expect.objectContaining({ id: POST, title: '@An Chờ xác nhận @Bình bài: Tour Huế', body: '<p>Ba ngày</p>', image: 'https://img/An', typeNotification: '2' }),
    );
    expect(owner.push).toHaveBeenCalledWith('server-key', `${formatStepTime(acceptedAt)} bài: Tour Huế`, '@An Chờ xác nhận của bạn', 'registrant-token', POST);

    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await registrant.service.updateRegisterStatus(request(registrant, 'registrant', false));
    const closed = stored(registrationPath());
    expect(printed.mock.calls.map(([line]) => line)).toEqual(['3', 'Chốt giao dịch', (closed?.['activityDate'] as Timestamp).toDate().toISOString(), closed?.['contentRegister']]);
    printed.mockRestore();
    expect(closed).toMatchObject({ idRegisterStatus: '3', registerStatus: 'Chốt giao dịch' });
    expect(stored(`post/${POST}`)).toMatchObject({ idStatusPost: '2', statusPost: 'Đang xử lý', activityDate: closed?.['activityDate'] });
    expect(registrant.push).toHaveBeenCalledWith('server-key', expect.any(String), '@Bình Chốt giao dịch của bạn', 'owner-token', POST);

    await owner.service.updateRegisterStatus(request(owner, 'owner', false));
    const lines = String(stored(registrationPath())?.['contentRegister']).split('\n');
    expect(lines.map((line) => line.slice(line.indexOf(': @')))).toEqual([': @Bình đã đăng ký', ': @An - Chờ xác nhận', ': @Bình - Chốt giao dịch', ': @An - Giao dịch hoàn thành']);
    expect(stored(registrationPath())).toMatchObject({ idRegisterStatus: '5' });
  });

  it.each([
    ['closed', '3'],
    ['cancelled by an administrator', '4'],
    ['already under way', '2'],
  ])('confirming leaves a post %s as it is', async (_name, postStatus) => {
    seed({ idRegisterStatus: '2', registerStatus: 'Chờ xác nhận' }, { idStatusPost: postStatus });
    await registrant.service.updateRegisterStatus(request(registrant, 'registrant', false));
    expect(stored(registrationPath())).toMatchObject({ idRegisterStatus: '3' });
    expect(stored(`post/${POST}`)).toMatchObject({ idStatusPost: postStatus, activityDate: WHEN });
  });

  it('sends no push to a side without a push token, and still writes the notification', async () => {
    seed({ fcmRegister: '' });
    const before = (await notificationsTo(registrant)).length;
    await owner.service.updateRegisterStatus(request(owner, 'owner', true));
    expect(stored(registrationPath())).toMatchObject({ idRegisterStatus: '4', registerStatus: 'Huỷ đăng ký' });
    expect(await notificationsTo(registrant)).toHaveLength(before + 1);
    expect(owner.push).not.toHaveBeenCalled();
  });
});

describe('refused steps write nothing', () => {
  type Party = 'owner' | 'registrant';
  it.each<[string, DocumentData, () => Side, Party, boolean, string?]>([
    ['the stored status is no longer the one drawn', { idRegisterStatus: '2', registerStatus: 'Chờ xác nhận' }, () => owner, 'owner', false, '1'],
    ['the registrant accepts its own registration at "1"', {}, () => registrant, 'registrant', false],
    ['the owner confirms at "2"', { idRegisterStatus: '2', registerStatus: 'Chờ xác nhận' }, () => owner, 'owner', false],
    ['the registrant cancels a closed deal', { idRegisterStatus: '3', registerStatus: 'Chốt giao dịch' }, () => registrant, 'registrant', true],
    ['a status outside the table is accepted (the empty id)', { idRegisterStatus: '9', registerStatus: '' }, () => owner, 'owner', false],
    ['the owner steps a registration as if it were the registrant', {}, () => owner, 'registrant', true],
  ])('%s', async (_name, registration, who, party, isCancel, drawn) => {
    seed(registration);
    const before = stored(registrationPath());
    const notes = (await notificationsTo(registrant)).length + (await notificationsTo(owner)).length;
    const error = await who().service.updateRegisterStatus(request(who(), party, isCancel, drawn)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DealStepRefused);
    expect((error as Error).message).toBe(STALE_DEAL_TEXT);
    expect(stored(registrationPath())).toEqual(before);
    expect((await notificationsTo(registrant)).length + (await notificationsTo(owner)).length).toBe(notes);
    expect(who().push).not.toHaveBeenCalled();
  });

  it('cancelling a status outside the table writes "4"', async () => {
    seed({ idRegisterStatus: '9', registerStatus: '' });
    await registrant.service.updateRegisterStatus(request(registrant, 'registrant', true));
    expect(stored(registrationPath())).toMatchObject({ idRegisterStatus: '4', registerStatus: 'Huỷ đăng ký' });
  });

  it('two devices of the owner accepting at the same moment give one step and one history line', async () => {
    seed();
    const drawn = request(owner, 'owner', false);
    const results = await Promise.allSettled([owner.service.updateRegisterStatus(drawn), ownerSecondDevice.service.updateRegisterStatus(drawn)]);
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const failure = results.find((r) => r.status === 'rejected');
    expect(failure?.status === 'rejected' && failure.reason).toBeInstanceOf(DealStepRefused);
    expect(stored(registrationPath())).toMatchObject({ idRegisterStatus: '2' });
    expect(String(stored(registrationPath())?.['contentRegister']).split('\n')).toHaveLength(2);
    expect(owner.push.mock.calls.length + ownerSecondDevice.push.mock.calls.length).toBe(1);
  });
});

describe('closing a post', () => {
  it.each([
    ['1', '3'],
    ['2', '3'],
    ['3', '3'],
  ])('a post at "%s" reads "Hoàn thành" and is no longer featured; its registrations are untouched', async (from) => {
    seed({ idRegisterStatus: '2', registerStatus: 'Chờ xác nhận' }, { idStatusPost: from });
    await owner.service.completeTransaction(POST, owner.user);
    expect(stored(`post/${POST}`)).toMatchObject({ idStatusPost: '3', statusPost: 'Hoàn thành', activityDate: WHEN });
    expect(stored(registrationPath())).toMatchObject({ idRegisterStatus: '2' });
  });

  it("an administrator's cancellation stays, and nobody but the owner closes", async () => {
    seed({}, { idStatusPost: '4', statusPost: 'Huỷ đăng' });
    await expect(owner.service.completeTransaction(POST, owner.user)).rejects.toThrow(CANCELLED_POST_TEXT);
    expect(stored(`post/${POST}`)).toMatchObject({ idStatusPost: '4', isHome: true });
    seed();
    await expect(registrant.service.completeTransaction(POST, registrant.user)).rejects.toBeInstanceOf(DealStepRefused);
    expect(stored(`post/${POST}`)).toMatchObject({ idStatusPost: '1' });
  });
});

describe('the live counts of the transactions tab', () => {
  it.each([
    ['ahead of', 1_800_000_000],
    ['behind', 1_700_000_000],
  ])('count every registration of the member, whatever its status, and follow a new one made on a clock %s the others', async (_case, seconds) => {
    seed({ idRegisterStatus: '4', registerStatus: 'Huỷ đăng ký' });
    const counts: number[] = [];
    const stop = liveRegisterCount(collection(owner.database, 'postregister'), 'idOwner', owner.user.id)((count) => counts.push(count));
    await vi.waitFor(() => expect(counts.at(-1)).toBe(1));
    put(`postregister/other-post_${registrant.user.id}`, { idPost: 'other-post', idOwner: owner.user.id, idRegister: registrant.user.id, idRegisterStatus: '1', activityDate: new Timestamp(seconds, 0) });
    await vi.waitFor(() => expect(counts.at(-1)).toBe(2));
    stop();
    serverDatabase(env.cloud.context).commit([{ kind: 'delete', path: `postregister/other-post_${registrant.user.id}` }]);
  });
});
