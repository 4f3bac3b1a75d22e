/** Log lines go to standard output (info, debug) and standard error (warn, error). */
export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

export interface Logger {
  debug(message: string, fields?: Record<string, unknown>): void;
  info(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error(message: string, fields?: Record<string, unknown>): void;
  /** The lowest level written; DEBUG or INFO. */
  level: LogLevel;
}

const rank: Record<LogLevel, number> = { DEBUG: 10, INFO: 20, WARN: 30, ERROR: 40 };

/** Removes the `token` query parameter from a logged address. */
export function redactUrl(url: string): string {
  return url.replace(/([?&]token=)[^&#]*/gi, '$1[redacted]');
}

export type StreamName = 'stdout' | 'stderr';
export type LineWriter = (stream: StreamName, line: string) => void;

/** Failures that mean the reading end of a pipe is gone (on Windows a pipe ends with EOF). */
const CLOSED_PIPE_CODES = new Set(['EPIPE', 'EOF']);

function isClosedPipe(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && CLOSED_PIPE_CODES.has(code);
}

/**
 * Writes lines to the standard streams until one breaks (its reader is gone: the shell that read the pipe
 * ended). A broken stream is written no more, its failure is never logged (that would write to it again),
 * and `onBroken` hears of it once. Any other failure (a full disk under a stream sent to a file, say) says
 * nothing of the shell: the line is lost, and a stream that the failure closed is written no more. Never throws.
 */
export function standardStreamWriter(
  streams: Record<StreamName, NodeJS.WritableStream & { writable?: boolean; destroyed?: boolean }> = { stdout: process.stdout, stderr: process.stderr },
  onBroken: (stream: StreamName) => void = () => undefined,
): LineWriter {
  const broken: Record<StreamName, boolean> = { stdout: false, stderr: false };
  const failed = (name: StreamName, error: unknown) => {
    if (broken[name] || !isClosedPipe(error)) return;
    broken[name] = true;
    onBroken(name);
  };
  for (const name of ['stdout', 'stderr'] as const) streams[name].on('error', (error: unknown) => failed(name, error));
  return (name, line) => {
    const stream = streams[name];
    if (broken[name] || stream.writable === false || stream.destroyed === true) return;
    try {
      stream.write(`${line}\n`);
    } catch (error) {
      failed(name, error);
    }
  };
}

export function createLogger(level: LogLevel = 'INFO', write: LineWriter = standardStreamWriter()): Logger {
  const logger: Logger = {
    level,
    debug: (message, fields) => emit('DEBUG', message, fields),
    info: (message, fields) => emit('INFO', message, fields),
    warn: (message, fields) => emit('WARN', message, fields),
    error: (message, fields) => emit('ERROR', message, fields),
  };
  function emit(at: LogLevel, message: string, fields?: Record<string, unknown>): void {
    if (rank[at] < rank[logger.level]) return;
    const extra = fields && Object.keys(fields).length > 0 ? ` ${JSON.stringify(fields)}` : '';
    write(rank[at] >= rank.WARN ? 'stderr' : 'stdout', `${new Date().toISOString()} ${at} ${message}${extra}`);
  }
  return logger;
}

/** A logger that keeps its lines in memory (tests). */
export function memoryLogger(level: LogLevel = 'DEBUG'): Logger & { lines: string[] } {
  const lines: string[] = [];
  const logger = createLogger(level, (_stream, line) => lines.push(line));
  return Object.assign(logger, { lines });
}
