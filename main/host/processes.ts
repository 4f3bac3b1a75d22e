import { execFile, execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { basename } from 'node:path';

import type { OsName } from '../platform.ts';

/** The operating-system facilities the backend host uses to inspect and end processes. */
export interface ProcessTools {
  readonly os: OsName;
  /** Runs a system tool; its standard output, or null on failure or after `timeoutMs`. */
  run(command: string, args: string[], timeoutMs: number): Promise<string | null>;
  /** Starts a system tool without waiting for it; failures are ignored. */
  fire(command: string, args: string[]): void;
  /** Sends a signal (negative pid: the process group). Throws like `process.kill`. */
  kill(pid: number, signal: NodeJS.Signals | 0): void;
  /** The executable path of a process from the kernel's own tables, where the system has them (Linux). */
  kernelImage(pid: number): string | null;
  /**
   * Whether a process of the group is still running. Ended processes that wait to be collected (zombies)
   * do not count: they hold nothing and go once their new parent collects them.
   */
  groupRunning(group: number): boolean;
  /** The shell's own process id and process group. */
  readonly ownPid: number;
  ownGroup(): number | null;
}

function linuxKernelImage(pid: number): string | null {
  let exe: string;
  try {
    exe = readlinkSync(`/proc/${pid}/exe`);
  } catch {
    return null;
  }
  // The kernel names a process after the file it was started from (cut to 15 characters), or after the
  // title the process gave itself. When that name is not the executable's (a script run by its
  // interpreter, a Node program that set its title), take the argument it comes from: the script's path,
  // or the title.
  try {
    const comm = readFileSync(`/proc/${pid}/comm`, 'utf8').trim();
    if (comm !== '' && !basename(exe).startsWith(comm)) {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((arg) => arg !== '');
      const named = args.find((arg) => basename(arg).startsWith(comm));
      if (named) return named;
    }
  } catch {
    // keep the executable
  }
  return exe;
}

/** State and process group of a process from `/proc/<pid>/stat`, or null. */
export function linuxProcessStat(pid: number | string): { state: string; group: number } | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], group: Number(fields[2]) };
  } catch {
    return null;
  }
}

function linuxGroupRunning(group: number): boolean | null {
  let entries: string[];
  try {
    entries = readdirSync('/proc');
  } catch {
    return null;
  }
  return entries.some((entry) => {
    if (!/^\d+$/.test(entry)) return false;
    const stat = linuxProcessStat(entry);
    return stat !== null && stat.group === group && stat.state !== 'Z' && stat.state !== 'X';
  });
}

let cachedGroup: number | null | undefined;

function readOwnGroup(): number | null {
  try {
    if (process.platform === 'linux') {
      const stat = readFileSync('/proc/self/stat', 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const group = Number(fields[2]);
      return Number.isInteger(group) && group > 0 ? group : null;
    }
    if (process.platform === 'win32') return null;
    const out = execFileSync('ps', ['-o', 'pgid=', '-p', String(process.pid)], { encoding: 'utf8', timeout: 3_000 });
    const group = Number(out.trim());
    return Number.isInteger(group) && group > 0 ? group : null;
  } catch {
    return null;
  }
}

export function nodeProcessTools(os: OsName = process.platform): ProcessTools {
  return {
    os,
    run(command, args, timeoutMs) {
      return new Promise((resolve) => {
        execFile(command, args, { encoding: 'utf8', timeout: timeoutMs, windowsHide: true }, (error, stdout) => {
          resolve(error ? null : stdout);
        });
      });
    },
    fire(command, args) {
      try {
        const child = spawn(command, args, { stdio: 'ignore', windowsHide: true });
        child.on('error', () => {});
        child.unref();
      } catch {
        // ignored: the caller checks liveness itself
      }
    },
    kill: (pid, signal) => process.kill(pid, signal),
    kernelImage: (pid) => (process.platform === 'linux' ? linuxKernelImage(pid) : null),
    groupRunning(group) {
      const fromProc = process.platform === 'linux' ? linuxGroupRunning(group) : null;
      if (fromProc !== null) return fromProc;
      try {
        process.kill(-group, 0);
        return true;
      } catch {
        return false;
      }
    },
    ownPid: process.pid,
    ownGroup() {
      if (cachedGroup === undefined) cachedGroup = readOwnGroup();
      return cachedGroup;
    },
  };
}

/**
 * Whether the shell may signal this pid (or its group): never pid 1 or below, never the shell itself,
 * never the shell's own process group, whatever a record says.
 */
export function maySignal(pid: number, tools: ProcessTools): boolean {
  if (!Number.isInteger(pid) || pid <= 1) return false;
  if (pid === tools.ownPid) return false;
  const group = tools.ownGroup();
  return group === null || pid !== group;
}

/**
 * Sending signal 0 succeeds. A process of another user (EPERM) counts as not alive: it is not ours. On
 * Linux an ended process that waits to be collected (a zombie) does not count either.
 */
export function isProcessAlive(pid: number, tools: Pick<ProcessTools, 'kill' | 'os'>): boolean {
  try {
    tools.kill(pid, 0);
  } catch {
    return false;
  }
  if (tools.os !== 'linux' || process.platform !== 'linux') return true;
  const stat = linuxProcessStat(pid);
  return stat !== null && stat.state !== 'Z' && stat.state !== 'X';
}

/** On Windows: `taskkill /PID <pid> /T /F`, not awaited. */
export function killProcessTree(pid: number, tools: ProcessTools): void {
  if (!maySignal(pid, tools)) return;
  tools.fire('taskkill', ['/PID', String(pid), '/T', '/F']);
}

/**
 * Ends a backend: outside Windows a signal to its process group, on Windows the forced end of its process
 * tree. Errors (a process already gone) are ignored.
 */
export function signalBackendGroup(pid: number, signal: 'SIGTERM' | 'SIGKILL', tools: ProcessTools): void {
  if (!maySignal(pid, tools)) return;
  if (tools.os === 'win32') {
    killProcessTree(pid, tools);
    return;
  }
  try {
    tools.kill(-pid, signal);
  } catch {
    // No such group: a process that is not a group leader (a leftover started some other way) still gets
    // the signal itself.
    try {
      tools.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}

/** Whether any process of the group led by `pid` is still there (outside Windows). */
export function isGroupAlive(pid: number, tools: ProcessTools): boolean {
  if (tools.os === 'win32' || !maySignal(pid, tools)) return false;
  return tools.groupRunning(pid);
}
