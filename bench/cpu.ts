// CPU time of processes, read from /proc (Linux): a process with all its descendants (nginx's workers, the
// PostgreSQL server's backends), and the children this process has already waited for (the finished load runs).
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks per second of /proc's times; 100 on every Linux build in use. */
const TICKS = 100;

interface Stat {
  ppid: number;
  /** User and system time, in seconds. */
  own: number;
  /** User and system time of the children it has waited for, in seconds. */
  reaped: number;
}

function stat(pid: number | 'self'): Stat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces and parentheses; the fields after its closing one are plain.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    const n = (i: number) => Number(fields[i - 3]);
    return { ppid: n(4), own: (n(14) + n(15)) / TICKS, reaped: (n(16) + n(17)) / TICKS };
  } catch {
    return null;
  }
}

/** Seconds of CPU used so far by each root with every process under it, in one pass over /proc. */
export function treeSeconds(roots: number[]): number[] {
  const all = new Map<number, Stat>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const s = stat(pid);
    if (s) all.set(pid, s);
  }
  const under = (root: number): number => {
    let sum = all.get(root)?.own ?? 0;
    for (const [pid, s] of all) if (s.ppid === root) sum += under(pid);
    return sum;
  };
  return roots.map(under);
}

/** Seconds of CPU of this process's children that have exited and been waited for. */
export function reapedSeconds(): number {
  return stat('self')?.reaped ?? 0;
}

/** The parent of a process (the PostgreSQL server of one of its backends). */
export function parentOf(pid: number): number {
  const s = stat(pid);
  if (!s) throw new Error(`no process ${pid}`);
  return s.ppid;
}

export interface CpuGroups {
  [group: string]: number[];
}

/** Starts a reading of the groups' CPU; `cores()` answers each group's average cores since then. */
export function cpuReading(groups: CpuGroups, reapedGroup?: string): { cores(): Record<string, number> } {
  const names = Object.keys(groups);
  const sum = () => {
    const seconds = treeSeconds(names.flatMap((g) => groups[g]));
    let i = 0;
    const byGroup: Record<string, number> = {};
    for (const g of names) {
      byGroup[g] = 0;
      for (const _ of groups[g]) byGroup[g] += seconds[i++];
    }
    if (reapedGroup) byGroup[reapedGroup] = reapedSeconds();
    return byGroup;
  };
  const before = sum();
  const started = performance.now();
  return {
    cores() {
      const after = sum();
      const wall = (performance.now() - started) / 1000;
      return Object.fromEntries(Object.keys(after).map((g) => [g, (after[g] - (before[g] ?? 0)) / wall]));
    },
  };
}
