// A live count of a member's registrations. It follows the registrations themselves: no single one of
// them marks a change (a registration's times come from the device that wrote it, whose clock may be
// behind the others'), so the count is the size of each new result.
import { onSnapshot, query, where } from '../platform';
import type { CollectionReference, DatabaseError, Unsubscribe } from '../platform';

export type LiveCount = (onNext: (count: number) => void, onError?: (error: DatabaseError) => void) => Unsubscribe;

/** The number of registrations whose `field` is `memberId`, again after every change. */
export function liveRegisterCount(registrations: CollectionReference, field: 'idOwner' | 'idRegister', memberId: string): LiveCount {
  const mine = query(registrations, where(field, '==', memberId));
  return (onNext, onError) => onSnapshot(mine, (snapshot) => onNext(snapshot.size), onError);
}
