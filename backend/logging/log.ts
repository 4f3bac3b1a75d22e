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

export function createLogger(
  level: LogLevel = 'INFO',
  write: (stream: 'stdout' | 'stderr', line: string) => void = (stream, line) => {
    (stream === 'stdout' ? process.stdout : process.stderr).write(`${line}\n`);
  },
): Logger {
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
