import { closeSync, fchmodSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';

export const LOG_LIMIT_BYTES = 5 * 1024 * 1024;

export interface LogWriter {
  write(text: string): void;
  close(): void;
}

/**
 * An append-only log that moves itself to `<path>.1` (replacing an older one) once it reaches `limit`
 * bytes. It never throws: when the file cannot be opened or written, the text is dropped. The file is
 * readable by its owner only (also one that an earlier run left readable by others).
 */
export function openRotatingLog(path: string, limit = LOG_LIMIT_BYTES): LogWriter {
  let fd: number | null = null;
  let size = 0;

  const open = () => {
    try {
      fd = openSync(path, 'a', 0o600);
      try {
        fchmodSync(fd, 0o600);
      } catch {
        // someone else's file: it is written as it is
      }
    } catch {
      fd = null;
    }
  };

  const closeFile = () => {
    if (fd === null) return;
    try {
      closeSync(fd);
    } catch {
      // already gone
    }
    fd = null;
  };

  const rotate = () => {
    closeFile();
    try {
      rmSync(`${path}.1`, { force: true });
      renameSync(path, `${path}.1`);
    } catch {
      try {
        rmSync(path);
      } catch {
        return; // stays closed: later writes are dropped
      }
    }
    size = 0;
    open();
  };

  try {
    size = statSync(path).size;
  } catch {
    size = 0;
  }
  open();
  if (fd !== null && size >= limit) rotate();

  return {
    write(text: string) {
      if (fd === null) return;
      try {
        writeSync(fd, text);
      } catch {
        closeFile();
        return;
      }
      size += Buffer.byteLength(text, 'utf8');
      if (size >= limit) rotate();
    },
    close: closeFile,
  };
}
