import { closeSync, fchmodSync, mkdirSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** The backend's own log file in the logs folder, beside what it writes to its standard streams. */
export interface LogFile {
  write(line: string): void;
  /** Goes on writing in another folder (after the data folder moved). */
  moveTo(dir: string): void;
  close(): void;
  readonly path: string | null;
}

export const LOG_FILE_NAME = 'quorvane-backend.log';
const MAX_BYTES = 5 * 1024 * 1024;

/**
 * Opens `<dir>/quorvane-backend.log` for appending; past 5 MiB the file
 * becomes `.1` (one older file is kept). Failures to write are ignored: the
 * standard streams still carry every line.
 */
export function openLogFile(dir: string, maxBytes = MAX_BYTES): LogFile {
  let fd: number | null = null;
  let size = 0;
  let path: string | null = null;

  const open = (folder: string) => {
    try {
      mkdirSync(folder, { recursive: true });
      const file = join(folder, LOG_FILE_NAME);
      fd = openSync(file, 'a', 0o600);
      // Readable by its owner only, also a file that an earlier run left open to others.
      try {
        fchmodSync(fd, 0o600);
      } catch {
        // someone else's file: written as it is
      }
      size = statSync(file).size;
      path = file;
    } catch {
      fd = null;
      path = null;
    }
  };

  const shut = () => {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        // already closed
      }
    }
    fd = null;
  };

  const rotate = () => {
    if (!path) return;
    const current = path;
    shut();
    try {
      renameSync(current, `${current}.1`);
    } catch {
      // keep writing to the same file
    }
    open(join(current, '..'));
  };

  open(dir);
  return {
    get path() {
      return path;
    },
    write(line) {
      if (fd === null) return;
      const bytes = Buffer.from(`${line}\n`, 'utf8');
      if (size > 0 && size + bytes.length > maxBytes) rotate();
      if (fd === null) return;
      try {
        writeSync(fd, bytes);
        size += bytes.length;
      } catch {
        // a full disk or a removed folder: the streams still have the line
      }
    },
    moveTo(folder) {
      shut();
      open(folder);
    },
    close: shut,
  };
}
