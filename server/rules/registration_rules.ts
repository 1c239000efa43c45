// Rules of registrations and notifications. A registration concerns its two parties only, the post's
// owner (`idOwner`) and the registering member (`idRegister`); its id is `<post id>_<member id>`, so a
// member registers for a post once. A notification is read by its recipient (`toIdUser`) alone and is
// sent by one party of a registration for its post (`id`) to the other.
import { mayStepRegister, registerStatusTitle } from '../../src/utils/register_status_steps';
import type { RegisterParty } from '../../src/utils/register_status_steps';
import { callerRecord, deny, documentPath, isAdmin, isLocked, keepsKeys, onlyChanges, registrationId } from './rule_support';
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
}

const REGISTRATION_PARTIES = ['idPost', 'idOwner', 'idRegister'];

export function checkRegistrationWrite(scope: RuleScope, request: WriteRequest, id: string): void {
  const { uid } = scope.session;
  const { before, after } = request;
  if (isLocked(scope)) deny('A locked member writes no registrations.');
  // Refused whether or not it is stored, so that a refusal tells nobody who registered for what.
  if (after === null) deny('A registration is not deleted.');
  if (before === null) return checkRegistrationCreate(scope, id, after);
  if (before['idOwner'] !== uid && before['idRegister'] !== uid) deny('A registration is changed only by its two parties.');
  if (!keepsKeys(before, after, REGISTRATION_PARTIES)) deny('A registration keeps its post and its parties.');
  checkStatusStep(uid, before, after);
}

const STATUS_STEP_KEYS = ['idRegisterStatus', 'registerStatus', 'activityDate', 'contentRegister'];

function textOr(value: unknown, absent: string): string {
  return typeof value === 'string' ? value : absent;
}

/** A party steps the deal as the status table lets its side, titled as the id says, its history only growing. */
function checkStatusStep(uid: string, before: StoredData, after: StoredData): void {
  if (!onlyChanges(before, after, STATUS_STEP_KEYS)) deny('A registration changes only its status, its title, its activity time and its history.');
  const from = textOr(before['idRegisterStatus'], '');
  const to = after['idRegisterStatus'];
  const parties: RegisterParty[] = [];
  if (before['idOwner'] === uid) parties.push('owner');
  if (before['idRegister'] === uid) parties.push('registrant');
  if (typeof to !== 'string' || !parties.some((party) => mayStepRegister(party, from, to))) {
    deny(`The status table does not let this party move a registration from "${from}" to "${String(to)}".`);
  }
  if (after['registerStatus'] !== registerStatusTitle(to)) deny('A registration status is stored with its own title.');
  const history = textOr(before['contentRegister'], '');
  const next = after['contentRegister'];
  if (typeof next !== 'string' || next.length <= history.length || !next.startsWith(history)) {
    deny('A registration history only grows: the stored lines stay as they are.');
  }
}

export function checkNotificationWrite(scope: RuleScope, request: WriteRequest): void {
  const { uid } = scope.session;
  const { before, after } = request;
  if (before !== null || after === null) deny('A notification is not changed or deleted.');
  if (isLocked(scope)) deny('A locked member writes no notifications.');
  const postId = after['id'];
  const recipient = after['toIdUser'];
  if (typeof postId === 'string' && typeof recipient === 'string') {
    const asRegistrant = scope.getAfter(documentPath('postregister', registrationId(postId, uid)));
    if (asRegistrant !== null && asRegistrant['idOwner'] === recipient) return;
    const asOwner = scope.getAfter(documentPath('postregister', registrationId(postId, recipient)));
    if (asOwner !== null && asOwner['idOwner'] === uid) return;
  }
  deny("A notification goes from one party of a registration for its post to the other.");
}
