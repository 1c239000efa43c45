// Rules of the administrators' overviews: the list of every member (and its count) is theirs alone,
// while any signed-in member still reads one member's record by its id.
import { deny, isAdmin } from './rule_support';
import type { RuleScope } from './rule_support';
import type { ReadRequest } from './rule_types';

export function checkMemberRead(scope: RuleScope, request: ReadRequest): void {
  if (request.kind === 'query' && !isAdmin(scope)) deny('Only administrators list the members.');
}
