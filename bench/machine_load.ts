// What else runs on the machine while a timing is taken, read from Linux's /proc (elsewhere nothing is
// known and nothing is printed): the benchmark's own processes that are still running, and how many
// of the machine's cores were busy meanwhile, whoever kept them busy.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { cpus } from 'node:os';

const PROC = '/proc';

/** The parent and command of every process, by pid; processes that end while this reads are skipped. */
function processTable(): Map<number, { parent: number; command: string }> {
  const table = new Map<number, { parent: number; command: string }>();
  for (const entry of readdirSync(PROC)) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`${PROC}/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may itself hold spaces or parentheses.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = readFileSync(`${PROC}/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ').trim();
      table.set(Number(entry), { parent: Number(fields[1]), command: command || stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')) });
    } catch {
      // The process ended meanwhile.
    }
  }
  return table;
}

function descendants(table: Map<number, { parent: number; command: string }>): Set<number> {
  const ours = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, { parent }] of table) {
      if (!ours.has(pid) && ours.has(parent)) {
        ours.add(pid);
        grew = true;
      }
    }
  }
  ours.delete(process.pid);
  return ours;
}

// Those already running when the benchmark's code loads are the TypeScript loader's own (its compiler
// service), not the benchmark's.
const LOADER_PROCESSES = existsSync(`${PROC}/self/stat`) ? descendants(processTable()) : new Set<number>();

/** The commands of the processes this process started, directly or not, that are still running. */
export function runningDescendants(): string[] | null {
  if (!existsSync(`${PROC}/self/stat`)) return null;
  const table = processTable();
  return [...descendants(table)].filter((pid) => !LOADER_PROCESSES.has(pid)).map((pid) => `${pid} ${table.get(pid)?.command.slice(0, 120) ?? ''}`);
}

/** The machine's busy and total CPU time so far, in clock ticks, or null off Linux. */
function cpuTicks(): { busy: number; total: number } | null {
  if (!existsSync(`${PROC}/stat`)) return null;
  const first = readFileSync(`${PROC}/stat`, 'utf8').split('\n')[0] ?? '';
  const ticks = first.trim().split(/\s+/).slice(1).map(Number);
  const total = ticks.reduce((sum, n) => sum + n, 0);
  // Idle and waiting for the disk are the fourth and fifth figures.
  const idle = (ticks[3] ?? 0) + (ticks[4] ?? 0);
  return { busy: total - idle, total };
}

/** Starts watching the machine; the answer gives the average number of busy cores since the start. */
export function watchBusyCores(): () => number | null {
  const start = cpuTicks();
  return () => {
    const end = cpuTicks();
    if (!start || !end || end.total === start.total) return null;
    return ((end.busy - start.busy) / (end.total - start.total)) * cpus().length;
  };
}
