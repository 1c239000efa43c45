// A live count of a member's registrations that never loads them: a listener on the newest one alone
// tells when something changed (every registration made or stepped becomes the newest), and the
// database counts them each time.
import { DatabaseError, getCountFromServer, limit, onSnapshot, orderBy, query, where } from '../platform';
import type { CollectionReference, Unsubscribe } from '../platform';

export type LiveCount = (onNext: (count: number) => void, onError?: (error: DatabaseError) => void) => Unsubscribe;

/** The number of registrations whose `field` is `memberId`, counted again after every change. */
export function liveRegisterCount(registrations: CollectionReference, field: 'idOwner' | 'idRegister', memberId: string): LiveCount {
  const filtered = query(registrations, where(field, '==', memberId));
  const newest = query(filtered, orderBy('activityDate', 'desc'), limit(1));
  return (onNext, onError) => {
    let stopped = false;
    let asked = 0;
    let shown = 0;
    const fail = (error: unknown): void => {
      if (stopped) return;
      onError?.(error instanceof DatabaseError ? error : new DatabaseError('unavailable', String(error)));
    };
    const stop = onSnapshot(
      newest,
      () => {
        const ticket = ++asked;
        getCountFromServer(filtered).then((snapshot) => {
          // A slower answer to an earlier change must not replace a newer count.
          if (stopped || ticket < shown) return;
          shown = ticket;
          onNext(snapshot.data().count);
        }, fail);
      },
      fail,
    );
    return () => {
      stopped = true;
      stop();
    };
  };
}
