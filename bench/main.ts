// `npm run bench`: the local cloud's speed and memory at 1,000, 10,000, 100,000 and 1,000,000 posts,
// and, where the official emulator is installed, the same page queries against it through the real SDK.
//
//   npm run bench -- [--sizes=1000,10000,100000,1000000] [--emulator-max=10000] [--no-emulator]
//
// Each size gets a fresh local cloud, seeded before it starts; all of them run side by side while the
// page queries are timed in turns. Seeding the emulator goes through its API at under a thousand posts
// a second, so by default it is compared up to 10,000 posts; --emulator-max=100000 compares it at every
// size (about three more minutes).
import { performance } from 'node:perf_hooks';
import { doc, getDocs, limit, orderBy, query, setDoc, where } from '../src/platform/database';
import { collection } from '../src/platform/database';
import { measureCount } from './count_measurement';
import type { CountResult } from './count_measurement';
import { startBenchEmulator } from './emulator_bench';
import { measureFlood } from './flood_latency';
import type { FloodResult } from './flood_latency';
import type { BenchEmulator } from './emulator_bench';
import { HOME_FEED_SIZES, measureHomeFeed, printHomeFeed } from './home_feed_browser';
import { measureEditorBundle, printEditorBundle } from './post_editor_bundle';
import { measureFirstScreen, printFirstScreen } from './first_screen_browser';
import { OVERVIEW_SIZE, measureMemberOverview, printMemberOverview } from './member_overview_bench';
import { forUserFeeds, measureFanOut, measureSpacedCommits } from './listener_fan_out';
import type { FanOutResult } from './listener_fan_out';
import { startBenchCloud } from './local_bench_cloud';
import type { BenchCloud, BenchMember, CloudMemory, CloudStart } from './local_bench_cloud';
import { measurePages, PAGE_QUERIES, PAGE_SIZE } from './page_measurements';
import type { PageQuery, PageResult } from './page_measurements';
import { benchPost, freshPost } from './post_mix';
import { medianMs } from './timing';
import { BATCH_SIZE, CLIENT_COUNTS, measureThroughput } from './write_throughput';
import type { ThroughputResult } from './write_throughput';

const LISTENERS = 100;
const FAN_OUT_WRITES = 20;
// A long warm-up: the first size measured would otherwise also pay for the client's JIT.
const LOCAL_RUNS = { runs: 100, warmUp: 50 };
const EMULATOR_RUNS = { runs: 15, warmUp: 3 };
const WRITE_RUNS = { runs: 30, warmUp: 3 };

// The targets, as stated for the local cloud; checked here, never in tests.
const MAX_GROWTH = 1.5;
const MAX_FAN_OUT_MS = 50;
const MAX_COUNT_SHARE = 0.1;
// What one device's flood of heavy queries may add to another's read, at the median.
const MAX_FLOOD_EXTRA_MS = 5;
const FLOOD_READS = 300;

// At the largest size: live "for user" feeds, writes from many clients, and queries of new shapes.
const MANY_LISTENERS = 1_000;
const FEW_AFFECTED = 10;
const MANY_WRITES = 10;
const MAX_MANY_FAN_OUT_MS = 100;
const MAX_COMMIT_EXTRA_MS = 5;
const MIN_SINGLE_PER_S = 5_000;
const MIN_BATCHED_PER_S = 10_000;
const MAX_BLOCK_MS = 50;
// At a million posts: a start reads no document, and the memory is the cache's, not the data's.
const MILLION = 1_000_000;
const MAX_START_MS = 3_000;
const MAX_RSS_MB = 500;
/** The size whose write, fan-out and new-shape targets are stated; the largest size stands in when it is not run. */
const SCALE_SIZE = 100_000;
const WRITING_CLIENTS = Math.max(...CLIENT_COUNTS);
/** Local write runs per figure, the median kept; the emulator's, ten times slower, run once. */
const THROUGHPUT_ROUNDS = 3;

interface ScaleResult {
  readonly posts: number;
  /** The writer's single write with no listener open, timed one at a time as the fan-out times it. */
  readonly writeMs: number;
  readonly allAffected: FanOutResult;
  readonly fewAffected: FanOutResult;
  readonly local: ThroughputResult;
  readonly emulator: ThroughputResult | null;
  /** Per new query shape: its first run as the client saw it, and the longest the cloud's thread was held. */
  readonly newShapes: ReadonlyArray<{ readonly label: string; readonly ms: number; readonly maxBlockMs: number }>;
}

interface SizeResult {
  readonly posts: number;
  readonly seedMs: number;
  readonly start: CloudStart;
  readonly pages: PageResult;
  readonly count: CountResult;
  readonly writeMs: number;
  readonly fanOut: FanOutResult;
  readonly flood: FloodResult;
  readonly memory: CloudMemory;
  readonly emulator: PageResult | null;
  readonly sameIds: boolean | null;
}

function option(name: string): string | undefined {
  const prefix = `--${name}=`;
  return process.argv.find((a) => a.startsWith(prefix))?.slice(prefix.length);
}

const sizes = (option('sizes') ?? '1000,10000,100000,1000000').split(',').map(Number);
const emulatorMax = Number(option('emulator-max') ?? 10_000);
const useEmulator = !process.argv.includes('--no-emulator');

let nextFresh = 0;

interface SizeRun {
  readonly posts: number;
  readonly seedMs: number;
  readonly cloud: BenchCloud;
  readonly writer: BenchMember;
}

async function startSize(posts: number): Promise<SizeRun> {
  console.log(`Seeding ${posts.toLocaleString('en-US')} posts...`);
  const seedStart = performance.now();
  const cloud = await startBenchCloud(posts);
  const seedMs = performance.now() - seedStart;
  const [writer] = await cloud.members(1);
  if (!writer) throw new Error('No member could sign in.');
  // The writer posts as a member with a verified profile, as the rules ask of anyone who posts.
  await setDoc(doc(writer.database, 'users', writer.uid), { id: writer.uid, phoneNumber: writer.phone, isVerifiedProfile: true });
  cloud.verify(writer.uid);
  return { posts, seedMs, cloud, writer };
}

async function measureWrites(run: SizeRun): Promise<{ writeMs: number; fanOut: FanOutResult; flood: FloodResult; memory: CloudMemory }> {
  console.log(`Writes and listeners at ${run.posts.toLocaleString('en-US')} posts...`);
  const db = run.writer.database;
  const writeMs = await medianMs(WRITE_RUNS.runs, WRITE_RUNS.warmUp, () => {
    const { id, data } = freshPost(nextFresh++, run.writer.uid);
    return setDoc(doc(db, 'post', id), data);
  });
  const homeFeeds = Array.from({ length: LISTENERS }, () => [{ codes: null, limit: PAGE_SIZE }]);
  const fanOut = await measureFanOut(run.cloud.url, run.writer, homeFeeds, FAN_OUT_WRITES, nextFresh);
  nextFresh += FAN_OUT_WRITES;
  console.log(`Reads during another device's flood at ${run.posts.toLocaleString('en-US')} posts...`);
  const flood = await measureFlood(run.cloud.url, db, `post/${benchPost(0).id}`, FLOOD_READS);
  return { writeMs, fanOut, flood, memory: await run.cloud.memory() };
}

async function measureScale(run: SizeRun, emulator: BenchEmulator | null): Promise<ScaleResult> {
  const at = `at ${run.posts.toLocaleString('en-US')} posts`;
  console.log(`First use of new query shapes ${at}...`);
  const posts = collection(run.writer.database, 'post');
  const shapes = [
    ['published posts of one city', query(posts, where('isPublish', '==', true), where('city', '==', 'Hà Nội'), limit(12))],
    ['posts by most read', query(posts, orderBy('totalRead', 'desc'), limit(12))],
  ] as const;
  const newShapes = [];
  for (const [label, q] of shapes) {
    const start = performance.now();
    const { maxBlockMs } = await run.cloud.watchBlocking(() => getDocs(q));
    newShapes.push({ label, ms: performance.now() - start, maxBlockMs });
  }

  const writeMs = await measureSpacedCommits(run.writer, MANY_WRITES, nextFresh);
  nextFresh += MANY_WRITES;
  console.log(`Write throughput ${at}...`);
  const others = await run.cloud.members(WRITING_CLIENTS - 1);
  const writers = [run.writer, ...others];
  for (const w of others) {
    await setDoc(doc(w.database, 'users', w.uid), { id: w.uid, phoneNumber: w.phone, isVerifiedProfile: true });
    run.cloud.verify(w.uid);
  }
  const local = await measureThroughput(writers, () => nextFresh++, THROUGHPUT_ROUNDS);
  let onEmulator: ThroughputResult | null = null;
  if (emulator) {
    console.log('Write throughput on the emulator...');
    onEmulator = await measureThroughput(
      emulator.clients(WRITING_CLIENTS).map((database, i) => ({ database, uid: `emulator-writer-${i}` })),
      () => nextFresh++,
    );
  }
  // After the write runs: a thousand feeds of a hundred posts each leave a few hundred megabytes for the
  // cloud's collector, which would then fall into the half-second runs of writes that came after.
  console.log(`${MANY_LISTENERS} "for user" feeds, every one affected, ${at}...`);
  const allAffected = await measureFanOut(run.cloud.url, run.writer, forUserFeeds(MANY_LISTENERS, MANY_LISTENERS, 100), MANY_WRITES, nextFresh);
  nextFresh += MANY_WRITES;
  console.log(`${MANY_LISTENERS} "for user" feeds, ${FEW_AFFECTED} of them affected, ${at}...`);
  const fewAffected = await measureFanOut(run.cloud.url, run.writer, forUserFeeds(MANY_LISTENERS, FEW_AFFECTED, 100), MANY_WRITES, nextFresh);
  nextFresh += MANY_WRITES;
  return { posts: run.posts, writeMs, allAffected, fewAffected, local, emulator: onEmulator, newShapes };
}

async function measureAll(emulator: BenchEmulator | null): Promise<{ sizes: SizeResult[]; scale: ScaleResult }> {
  const runs: SizeRun[] = [];
  try {
    for (const posts of sizes) runs.push(await startSize(posts));
    console.log('Timing pages...');
    // Before any write, so that every cloud (and the emulator) holds exactly the seeded posts.
    const pages = await measurePages(runs.map((r) => r.writer.database), LOCAL_RUNS.runs, LOCAL_RUNS.warmUp);

    console.log('Counting and reading every post...');
    const counts: CountResult[] = [];
    for (const run of runs) counts.push(await measureCount(run.writer.database, run.posts <= SCALE_SIZE));

    const compared = emulator ? sizes.filter((n) => n <= emulatorMax) : [];
    const emulatorPages = new Map<number, PageResult>();
    if (emulator && compared.length > 0) {
      const databases = [];
      for (const posts of compared) {
        console.log(`Seeding the emulator with ${posts.toLocaleString('en-US')} posts...`);
        databases.push(await emulator.seeded(posts));
      }
      console.log('Timing pages on the emulator...');
      const results = await measurePages(databases, EMULATOR_RUNS.runs, EMULATOR_RUNS.warmUp);
      compared.forEach((posts, i) => emulatorPages.set(posts, results[i] as PageResult));
    }

    const out: SizeResult[] = [];
    for (const [i, run] of runs.entries()) {
      const local = pages[i] as PageResult;
      const onEmulator = emulatorPages.get(run.posts) ?? null;
      const sameIds = onEmulator ? PAGE_QUERIES.every((q) => JSON.stringify(local.ids[q]) === JSON.stringify(onEmulator.ids[q])) : null;
      const count = counts[i] as CountResult;
      out.push({ posts: run.posts, seedMs: run.seedMs, start: run.cloud.start, pages: local, count, ...(await measureWrites(run)), emulator: onEmulator, sameIds });
    }
    const scaleRun = runs.find((r) => r.posts === SCALE_SIZE) ?? (runs[runs.length - 1] as SizeRun);
    const scale = await measureScale(scaleRun, emulator);
    return { sizes: out, scale };
  } finally {
    for (const run of runs) await run.cloud.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Printing

const fmt = (value: number, digits = 2): string => (Number.isFinite(value) ? value.toFixed(digits) : '-');
const mb = (bytes: number): string => fmt(bytes / 1024 / 1024, 1);

function printTable(results: readonly SizeResult[]): void {
  const rows: Array<[string, ...string[]]> = [];
  const row = (label: string, cell: (r: SizeResult) => string): void => {
    rows.push([label, ...results.map(cell)]);
  };
  row('posts', (r) => r.posts.toLocaleString('en-US'));
  row('seed, build, restart (ms)', (r) => fmt(r.seedMs, 0));
  row('start: launch to listening (ms)', (r) => fmt(r.start.readyMs, 0));
  row('start: launch to first answer (ms)', (r) => fmt(r.start.firstAnswerMs, 0));
  row('cloud RSS after start (MB)', (r) => mb(r.start.memory.rss));
  row('cloud heap after start (MB)', (r) => mb(r.start.memory.heapUsed));
  for (const q of PAGE_QUERIES) row(`${q} (ms)`, (r) => fmt(r.pages.ms[q], 3));
  row('count of every post (ms)', (r) => fmt(r.count.countMs, 3));
  row('reading every post, pages of 1,000 (ms)', (r) => fmt(r.count.readMs, 1));
  row('count / reading', (r) => fmt(r.count.countMs / r.count.readMs, 4));
  row('count answers the posts read', (r) => (r.count.counted === r.posts && (Number.isNaN(r.count.read) || r.count.read === r.posts) ? 'yes' : 'NO'));
  row('single write (ms)', (r) => fmt(r.writeMs, 3));
  row(`write → each of ${LISTENERS} listeners (ms)`, (r) => fmt(r.fanOut.eachMs));
  row(`write → all ${LISTENERS} listeners (ms)`, (r) => fmt(r.fanOut.allMs));
  row('read, idle (ms)', (r) => fmt(r.flood.idleMs, 3));
  row('read during a flood (ms)', (r) => fmt(r.flood.floodedMs, 3));
  row('read, idle, p95 (ms)', (r) => fmt(r.flood.idleP95Ms, 3));
  row('read during a flood, p95 (ms)', (r) => fmt(r.flood.floodedP95Ms, 3));
  row('flood queries answered meanwhile', (r) => String(r.flood.floodAnswered));
  row('cloud RSS after writes and listeners (MB)', (r) => mb(r.memory.rss));
  row('cloud heap after writes and listeners (MB)', (r) => mb(r.memory.heapUsed));
  for (const q of PAGE_QUERIES) row(`emulator: ${q} (ms)`, (r) => (r.emulator ? fmt(r.emulator.ms[q], 1) : '-'));
  for (const q of PAGE_QUERIES) {
    row(`local / emulator: ${q}`, (r) => (r.emulator ? fmt(r.pages.ms[q] / r.emulator.ms[q], 4) : '-'));
  }
  row('same pages as the emulator', (r) => (r.sameIds === null ? '-' : r.sameIds ? 'yes' : 'NO'));

  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] as string).length)));
  const line = (r: readonly string[]): string =>
    r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c] as number) : cell.padStart(widths[c] as number))).join('  ');
  console.log('');
  console.log(line(rows[0] as string[]));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows.slice(1)) console.log(line(r));
  console.log('');
}

/** The cloud's page cache, a setting (WANDELO_CACHE_MB). */
function cacheNote(): string {
  return process.env.WANDELO_CACHE_MB ? `${process.env.WANDELO_CACHE_MB} MB, WANDELO_CACHE_MB` : 'the default';
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT MET';
}

function printTargets(results: readonly SizeResult[], emulatorNote: string | null): void {
  const smallest = results.find((r) => r.posts === 1_000);
  const largest = results.find((r) => r.posts === 100_000);
  let growth = Number.NaN;
  for (const large of results.filter((r) => r.posts >= 100_000)) {
    if (!smallest) break;
    const ratios = PAGE_QUERIES.map((q) => large.pages.ms[q] / smallest.pages.ms[q]);
    const worstRatio = Math.max(...ratios);
    if (large === largest) growth = worstRatio;
    const worst = PAGE_QUERIES[ratios.indexOf(worstRatio)] as PageQuery;
    const at = large.posts.toLocaleString('en-US');
    console.log(`Target: a page at ${at} posts costs at most ${MAX_GROWTH}x a page at 1,000: ${verdict(worstRatio <= MAX_GROWTH)} (worst ${fmt(worstRatio)}x, ${worst})`);
  }
  if (!smallest || !largest) console.log(`Target: a page at 100,000 posts costs at most ${MAX_GROWTH}x a page at 1,000: not measured (both sizes are needed)`);
  const million = results.find((r) => r.posts === MILLION);
  if (million) {
    const { start, memory } = million;
    console.log(`Target: at 1,000,000 posts, launch to first answer at most ${MAX_START_MS} ms: ${verdict(start.firstAnswerMs <= MAX_START_MS)} (${fmt(start.firstAnswerMs, 0)} ms; listening after ${fmt(start.readyMs, 0)} ms)`);
    console.log(`Target: at 1,000,000 posts, cloud RSS after start at most ${MAX_RSS_MB} MB: ${verdict(start.memory.rss / 1024 / 1024 <= MAX_RSS_MB)} (${mb(start.memory.rss)} MB, heap ${mb(start.memory.heapUsed)} MB)`);
    console.log(
      `Target: at 1,000,000 posts, cloud RSS after writes and listeners at most ${MAX_RSS_MB} MB: ${verdict(memory.rss / 1024 / 1024 <= MAX_RSS_MB)} (${mb(memory.rss)} MB, heap ${mb(memory.heapUsed)} MB; page cache ${cacheNote()})`,
    );
  } else {
    console.log('Targets at 1,000,000 posts (start, memory, pages): not measured (add the size with --sizes=...,1000000)');
  }

  const compared = results.filter((r) => r.emulator);
  let vsEmulator = Number.NaN;
  if (compared.length > 0) {
    const ratios = compared.flatMap((r) => PAGE_QUERIES.map((q) => r.pages.ms[q] / (r.emulator as PageResult).ms[q]));
    vsEmulator = Math.max(...ratios);
    const sizesCompared = compared.map((r) => r.posts.toLocaleString('en-US')).join(', ');
    console.log(
      `Target: faster than the emulator on every page query: ${verdict(vsEmulator < 1)} (worst local/emulator ${fmt(vsEmulator, 4)}, at ${sizesCompared} posts)`,
    );
  } else {
    console.log(`Target: faster than the emulator on every page query: not measured (${emulatorNote ?? 'no size compared'})`);
  }

  if (largest) {
    const share = largest.count.countMs / largest.count.readMs;
    const right = largest.count.counted === largest.count.read;
    console.log(
      `Target: counting 100,000 posts costs at most ${MAX_COUNT_SHARE} of reading them: ${verdict(share <= MAX_COUNT_SHARE && right)} (${fmt(share, 4)}${right ? '' : `, but it counted ${largest.count.counted} of ${largest.count.read}`})`,
    );
  } else {
    console.log(`Target: counting 100,000 posts costs at most ${MAX_COUNT_SHARE} of reading them: not measured (the size 100,000 is needed)`);
  }

  const fanOuts = results.map((r) => r.fanOut.allMs);
  const worstFanOut = Math.max(...fanOuts);
  console.log(
    `Target: ${LISTENERS} listeners all see a write within ${MAX_FAN_OUT_MS} ms at the median: ${verdict(worstFanOut <= MAX_FAN_OUT_MS)} (worst ${fmt(worstFanOut)} ms)`,
  );
  const floodExtra = Math.max(...results.map((r) => r.flood.floodedMs - r.flood.idleMs));
  console.log(
    `Target: another device's flood adds at most ${MAX_FLOOD_EXTRA_MS} ms to a read at the median: ${verdict(floodExtra <= MAX_FLOOD_EXTRA_MS)} (worst +${fmt(floodExtra)} ms)`,
  );
  console.log('');
  console.log(`Page at 100k / page at 1k: ${fmt(growth)}x; local / emulator: ${fmt(vsEmulator, 4)}x`);
}

function printScale(scale: ScaleResult): void {
  const perS = (n: number | undefined): string => (n === undefined ? '-' : n.toLocaleString('en-US', { maximumFractionDigits: 0 }));
  console.log('');
  console.log(`At ${scale.posts.toLocaleString('en-US')} posts:`);
  const target = (label: string, met: boolean, figure: string): void => console.log(`Target: ${label}: ${verdict(met)} (${figure})`);
  const all = scale.allAffected;
  target(
    `${MANY_LISTENERS} distinct "for user" feeds, every one affected, all see a write within ${MAX_MANY_FAN_OUT_MS} ms at the median`,
    all.allMs <= MAX_MANY_FAN_OUT_MS,
    `${fmt(all.allMs)} ms; each ${fmt(all.eachMs)} ms`,
  );
  const few = scale.fewAffected;
  target(
    `${MANY_LISTENERS} distinct "for user" feeds, ${FEW_AFFECTED} of them affected, those see a write within ${MAX_MANY_FAN_OUT_MS} ms at the median`,
    few.allMs <= MAX_MANY_FAN_OUT_MS,
    `${fmt(few.allMs)} ms; each ${fmt(few.eachMs)} ms`,
  );
  const worstCommit = Math.max(all.commitMs, few.commitMs);
  target(
    `the writer's commit with those feeds open takes at most ${MAX_COMMIT_EXTRA_MS} ms more than with none`,
    worstCommit - scale.writeMs <= MAX_COMMIT_EXTRA_MS,
    `${fmt(all.commitMs, 3)} ms all affected, ${fmt(few.commitMs, 3)} ms few, ${fmt(scale.writeMs, 3)} ms with none`,
  );
  const emulatorNote = (kind: 'single' | 'batched', clients: number): string =>
    scale.emulator ? `; the emulator ${perS(scale.emulator[kind][clients])}/s` : '';
  for (const clients of CLIENT_COUNTS) {
    const figure = `${perS(scale.local.single[clients])} documents/s, median of ${THROUGHPUT_ROUNDS} runs${emulatorNote('single', clients)}`;
    if (clients === WRITING_CLIENTS) {
      target(`single writes, ${clients} clients at once, at least ${perS(MIN_SINGLE_PER_S)}/s`, (scale.local.single[clients] ?? 0) >= MIN_SINGLE_PER_S, figure);
    } else {
      console.log(`single writes, ${clients} client: ${figure}`);
    }
  }
  for (const clients of CLIENT_COUNTS) {
    target(
      `batched writes (${BATCH_SIZE} a batch), ${clients} client${clients === 1 ? '' : 's'}, at least ${perS(MIN_BATCHED_PER_S)} documents/s`,
      (scale.local.batched[clients] ?? 0) >= MIN_BATCHED_PER_S,
      `${perS(scale.local.batched[clients])} documents/s, median of ${THROUGHPUT_ROUNDS} runs${emulatorNote('batched', clients)}`,
    );
  }
  const worstBlock = Math.max(...scale.newShapes.map((s) => s.maxBlockMs));
  target(
    `the first use of a new query shape blocks the cloud's thread for at most ${MAX_BLOCK_MS} ms`,
    worstBlock <= MAX_BLOCK_MS,
    scale.newShapes.map((s) => `${s.label}: held ${fmt(s.maxBlockMs, 1)} ms, answered in ${fmt(s.ms, 1)} ms`).join('; '),
  );
}

async function main(): Promise<void> {
  const started = performance.now();
  let emulator: BenchEmulator | null = null;
  let emulatorNote: string | null = null;
  if (useEmulator) {
    const started = await startBenchEmulator();
    if ('skipped' in started) {
      emulatorNote = `skipped: ${started.skipped}`;
      console.log(`Emulator comparison ${emulatorNote}`);
    } else {
      emulator = started.emulator;
    }
  } else {
    emulatorNote = 'skipped: --no-emulator';
  }
  let results: SizeResult[];
  let scale: ScaleResult;
  try {
    ({ sizes: results, scale } = await measureAll(emulator));
  } finally {
    await emulator?.close();
  }
  printTable(results);
  printTargets(results, emulatorNote);
  printScale(scale);
  // The app itself in Chromium: the home feed's first page at the two ends of the sizes.
  printHomeFeed(await measureHomeFeed(sizes));
  // The post editor's bundle, fetched when the editor opens; built here unless the home feed built the app.
  printEditorBundle(await measureEditorBundle(!HOME_FEED_SIZES.some((n) => sizes.includes(n))));
  // The first screen a new device sees, on the app built above.
  printFirstScreen(await measureFirstScreen());
  // The administrators' accounts overview beside the home feed, at the largest size.
  if (sizes.includes(OVERVIEW_SIZE)) printMemberOverview(await measureMemberOverview());
  console.log(`(run took ${fmt((performance.now() - started) / 1000, 0)} s)`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
