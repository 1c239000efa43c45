// The administrators' accounts overview at 100,000 members: its first page (the members most recently
// online) and the count in its title, timed side by side with the home feed's first page on the same
// cloud, which also holds 100,000 posts. Rounds take one of each in turn, so a load elsewhere on the
// machine falls on all three alike. Runs alone with `tsx bench/member_overview_bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { runCli } from '../server/cli';
import type { StoredWireData } from '../server/database/wire_values';
import { Timestamp, doc, getDocs, limit, query, setDoc } from '../src/platform/database';
import type { Query } from '../src/platform/database';
import { encodeData } from '../src/platform/local/wire_codec';
import { queryMembersByLastOnline, totalMembers } from '../src/services/member_overview';
import { RepositoryPostServiceImpl } from '../src/services/repository_post_service_impl';
import { seedPosts, signInMember, startChild, stopChild } from './local_bench_cloud';
import { median } from './timing';

const INDEXES_FILE = fileURLToPath(new URL('../firestore.indexes.json', import.meta.url));

export const OVERVIEW_SIZE = 100_000;
const RUNS = 30;
const WARM_UP = 5;
const FEED_PAGE = 12;
const ACCOUNTS_PAGE = 20;

export interface MemberOverviewResult {
  readonly members: number;
  readonly counted: number;
  readonly feedPageMs: number;
  readonly accountsPageMs: number;
  readonly countMs: number;
}

/** Members 0..size-1, one beside each seeded post, with the fields the overview shows and orders by. */
function seedMembers(dataDir: string, size: number): void {
  seedPosts(dataDir, size, (table, i) => {
    const member = {
      id: `m${i}`, fullName: `Thành viên ${i}`, phoneNumber: `+8491${String(i).padStart(7, '0')}`, active: i % 3 === 0,
      lastOnlineTimestamp: new Timestamp(1_780_000_000 + ((i * 7919) % size) * 60, 0), userType: 'Hướng dẫn viên', city: 'Hà Nội',
      isVerifiedProfile: i % 2 === 0, appVersion: '1.2.2', appIdentifier: 'android', deviceRelease: '14', isAdmin: false,
    };
    table.write('users', `m${i}`, encodeData(member) as StoredWireData);
  });
}

export async function measureMemberOverview(size: number = OVERVIEW_SIZE): Promise<MemberOverviewResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wandelo-bench-members-'));
  // Seeded before the first start, which builds and stores the declared indexes from the rows at once.
  seedMembers(dataDir, size);
  const { child, url } = await startChild(dataDir);
  const admin = await signInMember(url);
  try {
    // The measuring member is made an administrator as operators do: only they list every member.
    await setDoc(doc(admin.database, 'users', admin.uid), { id: admin.uid, phoneNumber: admin.phone, fullName: 'Quản trị', lastOnlineTimestamp: Timestamp.now() });
    const errors: string[] = [];
    if (runCli(['set', 'isAdmin', 'true', '--uid', admin.uid], { dataDir, indexesFile: INDEXES_FILE, out: () => undefined, err: (l) => errors.push(l) }) !== 0) {
      throw new Error(`Could not make the bench member an administrator: ${errors.join(' ')}`);
    }
    const db = admin.database;
    const feed: Query = query(new RepositoryPostServiceImpl(db).queryPostHome(), limit(FEED_PAGE));
    const accounts: Query = query(queryMembersByLastOnline(db), limit(ACCOUNTS_PAGE));
    const counted = await totalMembers(db);
    const actions: Record<'feed' | 'accounts' | 'count', () => Promise<unknown>> = {
      feed: () => getDocs(feed),
      accounts: () => getDocs(accounts),
      count: () => totalMembers(db),
    };
    for (let i = 0; i < WARM_UP; i++) for (const action of Object.values(actions)) await action();
    const times = { feed: [] as number[], accounts: [] as number[], count: [] as number[] };
    for (let run = 0; run < RUNS; run++) {
      for (const [name, action] of Object.entries(actions) as [keyof typeof times, () => Promise<unknown>][]) {
        const start = performance.now();
        await action();
        times[name].push(performance.now() - start);
      }
    }
    return { members: size, counted, feedPageMs: median(times.feed), accountsPageMs: median(times.accounts), countMs: median(times.count) };
  } finally {
    admin.close();
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printMemberOverview(result: MemberOverviewResult): void {
  const n = result.members.toLocaleString('en-US');
  console.log(`\nAccounts overview at ${n} members (and ${n} posts), side by side:`);
  console.log(`  home feed, page 1 (ms)          ${result.feedPageMs.toFixed(3)}`);
  console.log(`  accounts, page 1 (ms)           ${result.accountsPageMs.toFixed(3)}`);
  console.log(`  count of every member (ms)      ${result.countMs.toFixed(3)}`);
  const right = result.counted >= result.members;
  const met = result.accountsPageMs <= result.feedPageMs && result.countMs <= result.feedPageMs && right;
  console.log(
    `Target: the accounts' first page and their count each take at most a home-feed page at ${n}: ${met ? 'met' : 'NOT met'}` +
      (right ? '' : ` (it counted ${result.counted})`),
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  measureMemberOverview().then(
    (result) => {
      printMemberOverview(result);
      process.exit(0);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
