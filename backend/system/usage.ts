import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { cpus, freemem, totalmem } from 'node:os';
import type { BackendContext } from '../context/types.ts';

const MB = 1024 * 1024;
/** Linux's usual clock-tick rate and page size, used to read /proc. */
const TICKS_PER_SECOND = 100;
const PAGE_BYTES = 4096;

export interface ProcessUsage {
  role: string;
  name: string;
  cpu_percent: number;
  rss_mb: number;
}

/** One child process as /proc/<pid>/stat tells it. */
export interface ProcStat {
  pid: number;
  ppid: number;
  name: string;
  ticks: number;
  rssBytes: number;
}

/** Parses a /proc/<pid>/stat line; the name may hold blanks and parentheses. */
export function parseProcStat(text: string): ProcStat | null {
  const open = text.indexOf('(');
  const close = text.lastIndexOf(')');
  if (open < 0 || close < open) return null;
  const pid = Number(text.slice(0, open).trim());
  const fields = text.slice(close + 2).split(' ');
  // fields[0] is the state (field 3); ppid is field 4, utime 14, stime 15, rss 24.
  const ppid = Number(fields[1]);
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rssPages = Number(fields[21]);
  if (![pid, ppid, ticks, rssPages].every(Number.isFinite)) return null;
  return { pid, ppid, name: text.slice(open + 1, close), ticks, rssBytes: rssPages * PAGE_BYTES };
}

/** The role under which a process is shown. */
export function processRole(name: string): string {
  if (name.startsWith('ffprobe')) return 'ffprobe';
  if (name.startsWith('ffmpeg')) return 'ffmpeg';
  return 'other';
}

/** A process's stat line under `proc`, parsed; null when it ended meanwhile or reads oddly. */
function readStat(proc: string, pid: number | string): ProcStat | null {
  try {
    return parseProcStat(readFileSync(`${proc}/${pid}/stat`, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * The processes that `pid` started, from the lists its threads keep
 * (`task/<tid>/children`); null when the kernel keeps none.
 */
function childrenOf(proc: string, pid: number): number[] | null {
  let tasks: string[];
  try {
    tasks = readdirSync(`${proc}/${pid}/task`);
  } catch {
    return [];
  }
  const found: number[] = [];
  for (const task of tasks) {
    let text: string;
    try {
      text = readFileSync(`${proc}/${pid}/task/${task}/children`, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' && existsSync(`${proc}/${pid}/task/${task}/stat`)) return null;
      continue;
    }
    for (const word of text.split(' ')) if (/^[0-9]+$/.test(word.trim())) found.push(Number(word));
  }
  return found;
}

/** Every process descended from `root`, following each one's children: a few small reads, not every process's. */
function descendantsByChildren(proc: string, root: number): ProcStat[] | null {
  const found: ProcStat[] = [];
  const queue = [root];
  const seen = new Set(queue);
  while (queue.length > 0) {
    const pid = queue.shift()!;
    const children = childrenOf(proc, pid);
    if (children === null) return null;
    for (const child of children) {
      if (seen.has(child)) continue;
      seen.add(child);
      const stat = readStat(proc, child);
      if (stat?.ppid !== pid) continue;
      found.push(stat);
      queue.push(child);
    }
  }
  return found.sort((a, b) => a.pid - b.pid);
}

/** Every process descended from `root`, from every process's stat line. */
function descendantsByScan(proc: string, root: number): ProcStat[] {
  let entries: string[];
  try {
    entries = readdirSync(proc).filter((name) => /^[0-9]+$/.test(name));
  } catch {
    return [];
  }
  const all = entries.map((entry) => readStat(proc, entry)).filter((stat) => stat !== null);
  const inTree = new Set([root]);
  const found: ProcStat[] = [];
  let grew = true;
  while (grew) {
    grew = false;
    for (const stat of all) {
      if (!inTree.has(stat.pid) && inTree.has(stat.ppid)) {
        inTree.add(stat.pid);
        found.push(stat);
        grew = true;
      }
    }
  }
  return found;
}

/**
 * Every process descended from `root`, read from `proc` (/proc on Linux); empty
 * elsewhere. Where the kernel keeps no lists of children, every process's stat
 * line is read (hundreds on a desktop, on every poll of the usage).
 */
export function descendants(root: number, proc = '/proc'): ProcStat[] {
  return descendantsByChildren(proc, root) ?? descendantsByScan(proc, root);
}

/**
 * Machine and application use between two reads. CPU figures of a process
 * are percent of one core (so they may pass 100); the machine's is 0 to 100.
 */
export function createUsageSampler(ctx: BackendContext) {
  const machineTimes = () => cpus().reduce(
    (sum, cpu) => {
      const t = cpu.times;
      return { idle: sum.idle + t.idle, total: sum.total + t.user + t.nice + t.sys + t.idle + t.irq };
    },
    { idle: 0, total: 0 },
  );
  let lastMachine = machineTimes();
  let lastAt = process.hrtime.bigint();
  let lastOwn = process.cpuUsage();
  let lastChildTicks = new Map<number, number>();

  return () => {
    const at = process.hrtime.bigint();
    const elapsedSeconds = Math.max(1e-6, Number(at - lastAt) / 1e9);
    const machine = machineTimes();
    const total = machine.total - lastMachine.total;
    const cpuPercent = total > 0 ? (1 - (machine.idle - lastMachine.idle) / total) * 100 : 0;
    const own = process.cpuUsage(lastOwn);
    const ownPercent = ((own.user + own.system) / 1e6 / elapsedSeconds) * 100;

    const children = descendants(process.pid);
    const childTicks = new Map<number, number>();
    const childRows: ProcessUsage[] = children.map((child) => {
      childTicks.set(child.pid, child.ticks);
      const before = lastChildTicks.get(child.pid) ?? child.ticks;
      const percent = ((child.ticks - before) / TICKS_PER_SECOND / elapsedSeconds) * 100;
      return { role: processRole(child.name), name: child.name, cpu_percent: round(Math.max(0, percent)), rss_mb: Math.round(child.rssBytes / MB) };
    });

    lastMachine = machine;
    lastAt = at;
    lastOwn = process.cpuUsage();
    lastChildTicks = childTicks;

    const ownRssMb = Math.round(process.memoryUsage().rss / MB);
    const processes: ProcessUsage[] = [
      { role: 'sidecar', name: 'quorvane-backend', cpu_percent: round(ownPercent), rss_mb: ownRssMb },
      ...childRows,
    ];
    return {
      cpu_percent: round(Math.min(100, Math.max(0, cpuPercent))),
      app_cpu_percent: round(processes.reduce((sum, entry) => sum + entry.cpu_percent, 0)),
      cpu_count: cpus().length,
      used_mb: Math.round((totalmem() - freemem()) / MB),
      total_mb: Math.round(totalmem() / MB),
      app_mb: processes.reduce((sum, entry) => sum + entry.rss_mb, 0),
      active_jobs: ctx.jobs?.activeCount() ?? 0,
      gpu: { available: false, name: null, utilization_percent: null, busy: false, used_mb: null, total_mb: null },
      processes,
    };
  };
}

function round(value: number): number {
  return Math.round(value * 10) / 10;
}
