// `npm run cloud -- …`: the operators' tasks on the local cloud's data folder (WANDELO_DATA, default
// .data), as the real console offers them:
//
//   npm run cloud -- set isAdmin true --phone +84901234567
//   npm run cloud -- clear isLocked --uid <user id>
//
// It may run while the cloud runs; the app sees the change at its next read of the member.
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { openRules } from './access_rules';
import { AuthStore } from './auth/auth_store';
import { MEMBER_FLAGS, isMemberFlag, setMemberFlag } from './auth/member_flags';
import type { MemberRef } from './auth/member_flags';
import type { CloudContext } from './cloud_context';
import { databaseService, serverDatabase } from './database/database_service';
import { HttpRouter } from './http_router';
import { RpcRouter } from './rpc';

export interface CliOptions {
  readonly dataDir: string;
  readonly indexesFile?: string;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

const USAGE = [
  'Usage:',
  '  npm run cloud -- set <flag> <true|false> (--phone <+84…> | --uid <user id>)',
  '  npm run cloud -- clear <flag> (--phone <+84…> | --uid <user id>)',
  `Flags: ${MEMBER_FLAGS.join(', ')}. Data folder: WANDELO_DATA (default .data).`,
].join('\n');

interface Command {
  readonly flag: string;
  readonly value: boolean;
  readonly ref: MemberRef;
}

function parse(args: readonly string[]): Command | string {
  const [verb, flag, ...rest] = args;
  if (verb !== 'set' && verb !== 'clear') return verb ? `Unknown command "${verb}".` : 'No command given.';
  if (!flag || !isMemberFlag(flag)) return `The flag must be one of ${MEMBER_FLAGS.join(', ')}.`;
  let value = false;
  if (verb === 'set') {
    const text = rest.shift();
    if (text !== 'true' && text !== 'false') return 'set needs the value true or false.';
    value = text === 'true';
  }
  const [option, target, ...extra] = rest;
  if (extra.length > 0 || !target) return 'Name the member with --phone <number> or --uid <user id>.';
  if (option === '--phone') return { flag, value, ref: { phoneNumber: target } };
  if (option === '--uid') return { flag, value, ref: { uid: target } };
  return `Unknown option "${option}".`;
}

/**
 * The store on an existing data folder, outside the access rules, with no server around it; what the
 * store reports while opening (an index table it cannot use) goes to `log`.
 */
function openData(dataDir: string, indexesFile: string, log: (line: string) => void): { context: CloudContext; close(): void } {
  const sqlite = new Database(join(dataDir, 'cloud.sqlite'), { fileMustExist: true });
  // The running cloud may hold the write lock for a moment.
  sqlite.pragma('busy_timeout = 5000');
  const context: CloudContext = {
    dataDir,
    sqlite,
    rpc: new RpcRouter(),
    http: new HttpRouter(),
    indexesFile,
    development: false,
    besideCloud: true,
    rules: openRules,
    resolveSession: () => null,
    baseUrl: '',
    log,
    onStop: () => undefined,
    onSessionChange: () => undefined,
    setConnectionSession: () => undefined,
  };
  try {
    void databaseService.start(context);
  } catch (error) {
    sqlite.close();
    throw error;
  }
  return { context, close: () => sqlite.close() };
}

export function runCli(args: readonly string[], options: CliOptions): number {
  const command = parse(args);
  if (typeof command === 'string') {
    options.err(`${command}\n${USAGE}`);
    return 2;
  }
  const dataDir = resolve(options.dataDir);
  if (!existsSync(join(dataDir, 'cloud.sqlite'))) {
    options.err(`No cloud data in ${dataDir}: start the cloud once (npm start), or set WANDELO_DATA.`);
    return 1;
  }
  let data: ReturnType<typeof openData>;
  try {
    data = openData(dataDir, options.indexesFile ?? resolve('firestore.indexes.json'), options.err);
  } catch (error) {
    options.err(`Cannot open the cloud data in ${dataDir}: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  try {
    const change = setMemberFlag(
      serverDatabase(data.context),
      new AuthStore(data.context.sqlite),
      command.ref,
      command.flag as (typeof MEMBER_FLAGS)[number],
      command.value,
    );
    const who = change.phoneNumber ? `${change.phoneNumber} (user id ${change.uid})` : `user id ${change.uid}`;
    options.out(
      change.before === change.after
        ? `${change.flag} of ${who} is already ${change.after}; nothing changed.`
        : `${change.flag} of ${who}: ${change.before} -> ${change.after}`,
    );
    return 0;
  } catch (error) {
    options.err(error instanceof Error ? error.message : String(error));
    return 1;
  } finally {
    data.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  process.exitCode = runCli(process.argv.slice(2), {
    dataDir: process.env.WANDELO_DATA ?? '.data',
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
}
