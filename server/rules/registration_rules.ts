// Rules of registrations and notifications. A registration concerns its two parties only, the post's
// owner (`idOwner`) and the registering member (`idRegister`); its id is `<post id>_<member id>`, so a
// member registers for a post once. Each value a registration and each of its steps store is the one
// the app writes: the caller's own number and name, the post's owner number, the status with its title
// and the history line of the step. A notification is read by its recipient (`toIdUser`) alone; it
// announces one step of a registration to the other party, in the commit of that step, under
// `<registration id>_<status>`, with the texts the app writes for it.
import { mayStepRegister, registerStatusTitle } from '../../src/utils/register_status_steps';
import type { RegisterParty } from '../../src/utils/register_status_steps';
import { NOTIFICATION_TYPE_REGISTRATION } from '../../src/utils/code_tables';
import { callerRecord, deny, documentPath, isAdmin, isLocked, keepsKeys, onlyChanges, registrationId, sameValue, textOf } from './rule_support';
import type { RuleScope } from './rule_support';
import type { ReadRequest, StoredData, WriteRequest } from './rule_types';

/** Registrations are readable by their parties, so a query must prove the caller is one. */
export function checkRegistrationRead(scope: RuleScope, request: ReadRequest, id: string | undefined): void {
  const { uid } = scope.session;
  if (request.kind === 'query') {
    const filters = request.constraints;
    if (filters?.fixes('idOwner', uid) || filters?.fixes('idRegister', uid) || isAdmin(scope)) return;
    deny('A query on registrations must filter on idOwner or idRegister being the caller.');
  }
  const resource = request.resource;
  if (resource === undefined) deny('The registration was not looked at.');
  if (resource !== null && (resource['idOwner'] === uid || resource['idRegister'] === uid)) return;
  // A member may look up their own registration for a post before it exists.
  if (resource === null && id !== undefined && id.length > uid.length + 1 && id.endsWith(`_${uid}`)) return;
  if (isAdmin(scope)) return;
  deny("A registration is read only by its two parties.");
}

export function checkNotificationRead(scope: RuleScope, request: ReadRequest): void {
  const { uid } = scope.session;
  if (request.kind === 'query') {
    if (request.constraints?.fixes('toIdUser', uid)) return;
    deny('A query on notifications must filter on toIdUser being the caller.');
  }
  if (request.resource?.['toIdUser'] === uid) return;
  deny('A notification is read only by its recipient.');
}

function checkRegistrationCreate(scope: RuleScope, id: string, after: StoredData): void {
  const { uid } = scope.session;
  const member = callerRecord(scope);
  if (member?.['isVerifiedProfile'] !== true || member['isLocked'] === true) {
    deny('Only a member with a verified profile who is not locked registers.');
  }
  if (after['idRegister'] !== uid) deny('A registration names its own member as idRegister.');
  const postId = after['idPost'];
  if (typeof postId !== 'string' || id !== registrationId(postId, uid)) deny('A registration is stored as <post id>_<member id>.');
  if (after['idRegisterStatus'] !== '1') deny('A registration starts at status "1".');
  const post = scope.get(documentPath('post', postId));
  if (post === null) deny('A registration is for an existing post.');
  const published = post['isPublish'] === undefined ? true : post['isPublish'];
  if (published !== true || post['idStatusPost'] === '3') deny('A registration is for a published post that is not closed.');
  if (typeof after['idOwner'] !== 'string' || after['idOwner'] !== post['idUser']) deny("A registration names the post's owner as idOwner.");
  if (after['idOwner'] === uid) deny('A member does not register for their own post.');
  if (after['phoneRegister'] !== scope.session.phoneNumber) deny("A registration carries its member's own signed-in phone number.");
  if (textOf(after, 'phoneOwner') !== textOf(post, 'phoneUser')) deny("A registration carries the post's phone number as the owner's.");
  // The registrant's later steps tell the owner this name in their notifications.
  if (textOf(after, 'nameOwner') !== textOf(post, 'nameUser')) deny("A registration carries the post's name as the owner's.");
  const name = callerName(scope);
  if (textOf(after, 'nameRegister') !== name) deny("A registration carries its member's own name.");
  if (after['registerStatus'] !== registerStatusTitle('1')) deny('A registration starts with the title of status "1".');
  if (!isHistoryLine(after['contentRegister'], `: @${name} đã đăng ký`)) deny('A registration starts its history with the line of the registration.');
}

const REGISTRATION_PARTIES = ['idPost', 'idOwner', 'idRegister'];

const HISTORY_TIME = /^[0-9]{2}\/[0-9]{2} [0-9]{2}:[0-9]{2} (AM|PM)$/;
const HISTORY_TIME_LENGTH = 'dd/MM hh:mm AM'.length;

/** A line of a registration's history: the step's time on the device ("dd/MM hh:mm AM"), then what was done. */
function isHistoryLine(line: unknown, after: string): boolean {
  if (typeof line !== 'string' || line.length !== HISTORY_TIME_LENGTH + after.length) return false;
  return HISTORY_TIME.test(line.slice(0, HISTORY_TIME_LENGTH)) && line.slice(HISTORY_TIME_LENGTH) === after;
}

/** The caller's name as its member record holds it. */
function callerName(scope: RuleScope): string {
  return textOf(callerRecord(scope), 'fullName');
}

export function checkRegistrationWrite(scope: RuleScope, request: WriteRequest, id: string): void {
  const { uid } = scope.session;
  const { before, after } = request;
  if (isLocked(scope)) deny('A locked member writes no registrations.');
  // Refused whether or not it is stored, so that a refusal tells nobody who registered for what.
  if (after === null) deny('A registration is not deleted.');
  if (before === null) return checkRegistrationCreate(scope, id, after);
  if (before['idOwner'] !== uid && before['idRegister'] !== uid) deny('A registration is changed only by its two parties.');
  if (!keepsKeys(before, after, REGISTRATION_PARTIES)) deny('A registration keeps its post and its parties.');
  checkStatusStep(scope, before, after);
}

const STATUS_STEP_KEYS = ['idRegisterStatus', 'registerStatus', 'activityDate', 'contentRegister'];

/** A party steps the deal as the status table lets its side, titled as the id says, its history growing by the step's line. */
function checkStatusStep(scope: RuleScope, before: StoredData, after: StoredData): void {
  const { uid } = scope.session;
  if (!onlyChanges(before, after, STATUS_STEP_KEYS)) deny('A registration changes only its status, its title, its activity time and its history.');
  const from = textOf(before, 'idRegisterStatus');
  const to = after['idRegisterStatus'];
  const parties: RegisterParty[] = [];
  if (before['idOwner'] === uid) parties.push('owner');
  if (before['idRegister'] === uid) parties.push('registrant');
  if (typeof to !== 'string' || !parties.some((party) => mayStepRegister(party, from, to))) {
    deny(`The status table does not let this party move a registration from "${from}" to "${String(to)}".`);
  }
  if (after['registerStatus'] !== registerStatusTitle(to)) deny('A registration status is stored with its own title.');
  const history = `${textOf(before, 'contentRegister')}\n`;
  const next = after['contentRegister'];
  if (typeof next !== 'string' || !next.startsWith(history) || !isHistoryLine(next.slice(history.length), `: @${callerName(scope)} - ${registerStatusTitle(to)}`)) {
    deny("A registration's history keeps its lines and grows by the step's line.");
  }
}

/** The registration a notification would announce, and which side of it the caller is. */
function announcedRegistration(scope: RuleScope, postId: string, recipient: string): { path: string; registrant: string } | null {
  const { uid } = scope.session;
  const asRegistrant = documentPath('postregister', registrationId(postId, uid));
  if (asRegistrant !== null && scope.getAfter(asRegistrant)?.['idOwner'] === recipient) return { path: asRegistrant, registrant: uid };
  const asOwner = documentPath('postregister', registrationId(postId, recipient));
  if (asOwner !== null && scope.getAfter(asOwner)?.['idOwner'] === uid) return { path: asOwner, registrant: recipient };
  return null;
}

/** The title a notification of the step to `status` carries, up to the post's title. */
function noticeTitleStart(scope: RuleScope, registration: StoredData, status: string): string {
  const name = callerName(scope);
  if (status === '1') return `@${name} đã đăng ký bài : `;
  const other = registration['idOwner'] === scope.session.uid ? textOf(registration, 'nameRegister') : textOf(registration, 'nameOwner');
  return `@${name} ${registerStatusTitle(status)} @${other} bài: `;
}

export function checkNotificationWrite(scope: RuleScope, request: WriteRequest, id: string): void {
  const { before, after } = request;
  if (before !== null || after === null) deny('A notification is not changed or deleted.');
  if (isLocked(scope)) deny('A locked member writes no notifications.');
  const postId = after['id'];
  const recipient = after['toIdUser'];
  const announced = typeof postId === 'string' && typeof recipient === 'string' ? announcedRegistration(scope, postId, recipient) : null;
  if (announced === null || typeof postId !== 'string') return deny('A notification goes from one party of a registration for its post to the other.');
  const registration = scope.getAfter(announced.path) as StoredData;
  const status = textOf(registration, 'idRegisterStatus');
  const stored = scope.get(announced.path);
  if (stored !== null && textOf(stored, 'idRegisterStatus') === status) deny('A notification is written in the commit of the step it announces.');
  if (id !== `${registrationId(postId, announced.registrant)}_${status}`) deny('A notification is stored as <registration id>_<the status it announces>.');
  if (status === '1' && announced.registrant !== scope.session.uid) deny('A registration is announced by its member.');
  if (after['typeNotification'] !== NOTIFICATION_TYPE_REGISTRATION || textOf(after, 'image') !== textOf(callerRecord(scope), 'profileAvatarUrl')) {
    deny("A notification carries the type of a registration's and the caller's own picture.");
  }
  if (!sameValue(after['activityDate'], registration['activityDate'])) deny('A notification carries the time of the step it announces.');
  const start = noticeTitleStart(scope, registration, status);
  const post = scope.get(documentPath('post', postId));
  const title = textOf(after, 'title');
  // With the post gone the app names it from the copy its screen holds.
  const titled = post === null ? title.startsWith(start) : title === start + textOf(post, 'title') && textOf(after, 'body') === textOf(post, 'body');
  if (!titled) deny('A notification carries the texts of the step it announces.');
}
