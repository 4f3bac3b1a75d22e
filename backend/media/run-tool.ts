import { spawn } from 'node:child_process';

/**
 * Runs ffmpeg, ffprobe or espeak-ng with an argument array (never a shell),
 * collecting standard output as bytes and standard error as text. A missing
 * program rejects with `ToolMissingError`; an abort signal kills the child.
 */
export class ToolMissingError extends Error {
  constructor(readonly tool: string) {
    super(`${tool} was not found.`);
    this.name = 'ToolMissingError';
  }
}

/** A failure as it crosses between threads: a missing tool by its name, anything else by its message. */
export type SentFailure = { missing: string } | { failed: string };

export function sentFailure(error: unknown): SentFailure {
  if (error instanceof ToolMissingError) return { missing: error.tool };
  return { failed: error instanceof Error ? error.message : String(error) };
}

/** The error a sent failure stands for. */
export function receivedFailure(sent: SentFailure): Error {
  return 'missing' in sent ? new ToolMissingError(sent.missing) : new Error(sent.failed);
}

export class ToolFailedError extends Error {
  constructor(
    readonly tool: string,
    readonly exitCode: number | null,
    readonly stderr: string,
  ) {
    super(`${tool} failed (exit ${exitCode ?? 'signal'}): ${lastLines(stderr)}`);
    this.name = 'ToolFailedError';
  }
}

function lastLines(text: string): string {
  const lines = text.trim().split('\n').filter(Boolean);
  return lines.slice(-3).join(' / ').slice(0, 500);
}

export interface ToolResult {
  stdout: Buffer;
  stderr: string;
}

export interface RunToolOptions {
  signal?: AbortSignal;
  /** Keep at most this many bytes of standard error (the tail). */
  stderrLimit?: number;
  /** Resolve even when the exit code is not 0 (callers that read stderr anyway). */
  allowFailure?: boolean;
}

export function runTool(command: string, args: readonly string[], options: RunToolOptions = {}): Promise<ToolResult> {
  const limit = options.stderrLimit ?? 1 << 20;
  return new Promise((resolve, reject) => {
    if (options.signal?.aborted) {
      reject(options.signal.reason ?? new Error('aborted'));
      return;
    }
    const child = spawn(command, [...args], { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    const out: Buffer[] = [];
    let err = '';
    const onAbort = () => child.kill('SIGKILL');
    options.signal?.addEventListener('abort', onAbort, { once: true });
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      err += chunk;
      if (err.length > limit) err = err.slice(err.length - limit);
    });
    child.on('error', (error: NodeJS.ErrnoException) => {
      options.signal?.removeEventListener('abort', onAbort);
      reject(error.code === 'ENOENT' ? new ToolMissingError(command) : error);
    });
    child.on('close', (code) => {
      options.signal?.removeEventListener('abort', onAbort);
      if (options.signal?.aborted) {
        reject(options.signal.reason ?? new Error('aborted'));
        return;
      }
      if (code !== 0 && !options.allowFailure) {
        reject(new ToolFailedError(command, code, err));
        return;
      }
      resolve({ stdout: Buffer.concat(out), stderr: err });
    });
  });
}
