export type DatabaseErrorCode =
  | 'not-found'
  | 'permission-denied'
  | 'failed-precondition'
  | 'invalid-argument'
  | 'unavailable'
  | 'unauthenticated'
  | 'already-exists'
  | 'resource-exhausted'
  | 'aborted'
  | 'internal';

/** A refusal or failure of the cloud database, with the code the cloud gave it. */
export class DatabaseError extends Error {
  constructor(
    readonly code: DatabaseErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseError';
  }
}
