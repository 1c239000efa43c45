// The shape of a rule case and of a cloud the table runs on, apart from the table itself so that the
// files holding parts of the table and the file joining them import the same types from below.
import type { Database, DocumentData, StoredValue } from '../database';
import type { Members, RuleActor, RuleFixture } from './rule_world';

/** Per path, fields the stored document must hold (null: no document). */
export type StoredExpectation = Readonly<Record<string, Readonly<Record<string, StoredValue | undefined>> | null>>;

export type RuleAction = 'read' | 'query' | 'create' | 'update' | 'delete' | 'upload';

export interface RuleActContext {
  /** The database as the case's actor. */
  readonly db: Database;
  readonly m: Members;
  /** Uploads as the case's actor. */
  readonly upload: (path: string, bytes: Uint8Array, contentType: string) => Promise<unknown>;
}

export interface RuleCase {
  readonly who: RuleActor;
  readonly what: RuleAction;
  readonly where: string;
  readonly name: string;
  /** Documents added to (or, as null, removed from) the world before the act. */
  readonly docs?: (m: Members) => RuleFixture;
  readonly act: (context: RuleActContext) => Promise<unknown>;
  readonly allowed: boolean;
  /** The error code of the refusal; 'permission-denied' by default. */
  readonly refusedWith?: string;
  /** Fields of documents as stored after the act (null: absent), read outside the rules: a refusal changes nothing. */
  readonly stored?: (m: Members) => StoredExpectation;
  /** Why the official emulator cannot check this row. */
  readonly localOnly?: string;
}

/** A cloud the table runs on. */
export interface RuleCloud {
  readonly members: Members;
  database(who: RuleActor): Database;
  /** Makes the stored documents exactly these, outside the rules. */
  reset(documents: Readonly<Record<string, DocumentData>>): Promise<void>;
  /** A stored document, read outside the rules (null when absent). */
  read(path: string): Promise<DocumentData | null>;
  /** Uploads a file as `who`; null where the cloud has no storage to check. */
  readonly upload: ((who: RuleActor, path: string, bytes: Uint8Array, contentType: string) => Promise<unknown>) | null;
}
