import { describe, expect, it, vi } from 'vitest';
import { PostModel } from '../../models/post_model';
import { UserModel } from '../../models/user_model';
import { DatabaseError, Timestamp } from '../../platform';
import { RegistrationRefused } from '../../services/repository_post_service';
import { setCrashRecorder } from '../../utils/error_handler';
import { REGISTER_MESSAGES, addRegister, registerRecords, registerRefusal, registerTimeText } from './register_action';
import type { RegisterServices } from './register_action';

const member = (fields: Record<string, string | boolean> = {}) =>
  UserModel.fromJson({
    id: 'member-b', fullName: 'Bình', phoneNumber: '+84900000002', profileAvatarUrl: 'https://cdn.test/b.jpg', pushToken: 'token-b',
    userType: 'Đại lý', isVerifiedProfile: true, isLocked: false, ...fields,
  });

const post = (fields: Record<string, string | number | boolean> = {}) =>
  PostModel.fromJson({
    id: 'p1', title: 'Tour Hạ Long', body: '<p>Ba ngày</p>', idStatusPost: '1', idUser: 'owner-a', nameUser: 'An', avatarUser: '',
    fcmUser: 'token-a', phoneUser: '+84900000001', totalRegister: 4, ...fields,
  });

describe('registerRefusal', () => {
  it.each([
    ['a verified member on an open post', member(), post(), null],
    ['the owner, whatever their token', member({ id: 'owner-a', pushToken: 'another-device' }), post(), REGISTER_MESSAGES.ownPost],
    // Two members without a push token are still two members.
    ['another member when neither has a token', member({ pushToken: '' }), post({ fcmUser: '' }), null],
    ['another member holding the same token', member({ pushToken: 'token-a' }), post(), null],
    ['an unverified member', member({ isVerifiedProfile: false }), post(), REGISTER_MESSAGES.profile],
    ['a verified member who is locked', member({ isLocked: true }), post(), REGISTER_MESSAGES.profile],
    ['a closed post', member(), post({ idStatusPost: '3' }), REGISTER_MESSAGES.closed],
    ['a post with a deal under way', member(), post({ idStatusPost: '2' }), null],
    ['the owner, unverified, on a closed post', member({ id: 'owner-a', isVerifiedProfile: false }), post({ idStatusPost: '3' }), REGISTER_MESSAGES.ownPost],
    ['a locked member on a closed post', member({ isLocked: true }), post({ idStatusPost: '3' }), REGISTER_MESSAGES.profile],
  ])('%s', (_case, who, what, expected) => {
    expect(registerRefusal(who, what)).toBe(expected);
  });
});

describe('registerRecords', () => {
  it.each([
    [new Date(2026, 2, 7, 15, 5), '07/03 03:05 PM'],
    [new Date(2026, 2, 7, 0, 30), '07/03 12:30 AM'],
    [new Date(2026, 11, 31, 12, 0), '31/12 12:00 PM'],
  ])('writes %s as %s', (date, text) => {
    expect(registerTimeText(Timestamp.fromDate(date))).toBe(text);
  });

  it('fills the registration from the post and the member, and the owner\'s notification and push', () => {
    const time = Timestamp.fromDate(new Date(2026, 2, 7, 15, 5));
    const records = registerRecords(member(), post(), 'doc-p1', time);
    expect(records.registration.toJson()).toEqual({
      idPost: 'p1', idOwner: 'owner-a', nameOwner: 'An', avatarOwner: '', fcmOwner: 'token-a', phoneOwner: '+84900000001',
      idRegister: 'member-b', nameRegister: 'Bình', avatarRegister: 'https://cdn.test/b.jpg', fcmRegister: 'token-b',
      phoneRegister: '+84900000002', userTypeRegister: 'Đại lý', idRegisterStatus: '1', registerStatus: 'Đã đăng ký',
      contentRegister: '07/03 03:05 PM: @Bình đã đăng ký', registerDate: time, activityDate: time,
    });
    expect(records.notification.toJson()).toEqual({
      id: 'doc-p1', toIdUser: 'owner-a', title: '@Bình đã đăng ký bài : Tour Hạ Long', body: '<p>Ba ngày</p>',
      image: 'https://cdn.test/b.jpg', typeNotification: '2', activityDate: time,
    });
    expect([records.pushTitle, records.pushBody]).toEqual(['@Bình đăng ký bài của bạn', '07/03 03:05 PM bài: Tour Hạ Long']);
  });
});

describe('addRegister', () => {
  const refused = new DatabaseError('permission-denied', 'Refused by the rules.');

  /** Services whose writes answer as told. */
  function services(options: { registration?: Error }) {
    const calls: string[] = [];
    const deps: RegisterServices = {
      posts: {
        addPostRegister: vi.fn(async () => {
          calls.push('registration');
          if (options.registration) throw options.registration;
        }),
      },
      push: {
        sendNotificationMessageToPeerUser: vi.fn(async () => {
          calls.push('push');
        }),
      },
    };
    return { deps, calls };
  }

  const run = (deps: RegisterServices, what = post()) =>
    addRegister(deps, registerRecords(member(), what, 'doc-p1', Timestamp.now()), what, 'server-key', 'doc-p1');

  it('stores the registration with the owner\'s notification, then pushes to the owner\'s device', async () => {
    const { deps, calls } = services({});
    await expect(run(deps)).resolves.toEqual({ kind: 'registered' });
    expect(calls).toEqual(['registration', 'push']);
    expect(deps.posts.addPostRegister).toHaveBeenCalledWith(
      expect.objectContaining({ idRegisterStatus: '1' }), 5, expect.objectContaining({ toIdUser: 'owner-a', typeNotification: '2' }),
    );
    expect(deps.push.sendNotificationMessageToPeerUser).toHaveBeenCalledWith(
      'server-key', expect.stringMatching(/ bài: Tour Hạ Long$/), '@Bình đăng ký bài của bạn', 'token-a', 'doc-p1',
    );
  });

  it('sends no push for a post without its owner\'s token', async () => {
    const { deps, calls } = services({});
    await run(deps, post({ fcmUser: '' }));
    expect(calls).toEqual(['registration']);
  });

  it.each([
    ['a post closed since the screen read it', new RegistrationRefused('closed'), { kind: 'refused', message: REGISTER_MESSAGES.closed }, false],
    ['a registration stored from another device', new RegistrationRefused('alreadyRegistered'), { kind: 'alreadyRegistered' }, false],
    ['a refusal of the rules', refused, { kind: 'refused', message: REGISTER_MESSAGES.failed }, true],
    ['a cloud that cannot be reached', new DatabaseError('unavailable', 'No cloud.'), { kind: 'refused', message: REGISTER_MESSAGES.failed }, true],
  ])('tells nobody when the registration is not stored: %s', async (_case, error, outcome, reported) => {
    const recorded: unknown[] = [];
    setCrashRecorder(async (failure) => void recorded.push(failure));
    const { deps, calls } = services({ registration: error });
    await expect(run(deps)).resolves.toEqual(outcome);
    expect(calls).toEqual(['registration']);
    // Only a fault goes to the crash reports; a refusal the stored documents explain is an answer.
    expect(recorded).toEqual(reported ? [error] : []);
    setCrashRecorder(null);
  });
});
