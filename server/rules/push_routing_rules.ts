// Rules of reading the push-routing records. A member reads their own; the recipients of a new post are
// read as the editor asks for them, one page of the matching trades at most as long as the member's
// count of recipients; an administrator's push reads at most its 100. Nobody lists every device.
import { USER_TYPE_IDS } from '../../src/utils/code_tables';
import { ADMIN_RECIPIENT_LIMIT, recipientLimit } from '../../src/utils/push_recipients';
import { callerRecord, deny, isAdmin } from './rule_support';
import type { RuleScope } from './rule_support';
import type { ReadRequest } from './rule_types';

export function checkRoutingRead(scope: RuleScope, request: ReadRequest, owner: string | undefined): void {
  if (request.kind === 'get') {
    if (owner === scope.session.uid || isAdmin(scope)) return;
    deny('A member reads only their own push routing.');
  }
  const limit = request.constraints?.limit ?? null;
  if (isAdmin(scope)) {
    if (limit !== null && limit <= ADMIN_RECIPIENT_LIMIT) return;
    deny(`An administrator reads at most ${ADMIN_RECIPIENT_LIMIT} push routings at a time.`);
  }
  const most = recipientLimit({ isVerified: callerRecord(scope)?.['isVerified'] === true });
  if (limit !== null && limit <= most && request.constraints?.holdsWithin('typeUser', USER_TYPE_IDS)) return;
  deny(`Push routings are read by user type, at most ${most} at a time.`);
}
