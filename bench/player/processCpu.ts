import { readdirSync, readFileSync } from 'node:fs';

// Clock ticks per second of /proc/<pid>/stat times (100 on Linux).
const CLOCK_TICKS = 100;

interface ProcStat {
  ppid: number;
  /** User plus system time, in seconds. */
  cpu: number;
}

function readStat(pid: number): ProcStat | null {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold blanks; the fields after its closing parenthesis do not.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return {
      ppid: Number(fields[1]),
      cpu: (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS,
    };
  } catch {
    return null;
  }
}

/** CPU seconds used so far by a process and all its descendants (the browser's processes). */
export function treeCpuSeconds(rootPid: number): number {
  const stats = new Map<number, ProcStat>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const stat = readStat(pid);
    if (stat) stats.set(pid, stat);
  }
  const children = new Map<number, number[]>();
  for (const [pid, stat] of stats) {
    const list = children.get(stat.ppid) ?? [];
    list.push(pid);
    children.set(stat.ppid, list);
  }
  let total = 0;
  const queue = [rootPid];
  while (queue.length > 0) {
    const pid = queue.pop()!;
    total += stats.get(pid)?.cpu ?? 0;
    queue.push(...(children.get(pid) ?? []));
  }
  return total;
}

/** CPU seconds by process type (browser, renderer, gpu-process, utility …) of a tree. */
export function treeCpuByType(rootPid: number): Record<string, number> {
  const out: Record<string, number> = {};
  const all = readdirSync('/proc').map(Number).filter(Number.isInteger);
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const pid of all) {
    const s = readStat(pid);
    if (s) {
      parent.set(pid, s.ppid);
      cpu.set(pid, s.cpu);
    }
  }
  for (const pid of all) {
    let p: number | undefined = pid;
    while (p !== undefined && p !== rootPid && p > 1) p = parent.get(p);
    if (p !== rootPid) continue;
    let type = 'browser';
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      type = /--type=([\w-]+)/.exec(cmd)?.[1] ?? 'browser';
      if (type === 'utility') type += ':' + (/--utility-sub-type=([\w.]+)/.exec(cmd)?.[1] ?? '');
    } catch {
      // gone
    }
    out[type] = (out[type] ?? 0) + (cpu.get(pid) ?? 0);
  }
  return out;
}
