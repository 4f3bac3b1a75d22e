import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { createLogger, standardStreamWriter } from './log.ts';

/** A stream whose reader is gone after `good` writes: each later write fails with `code` (EPIPE: a closed pipe). */
function pipe(good: number, code = 'EPIPE') {
  const written: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      if (written.length >= good) {
        done(Object.assign(new Error(`write ${code}`), { code }));
        return;
      }
      written.push(String(chunk));
      done();
    },
  });
  return { stream, written };
}

describe('the standard stream writer', () => {
  it('stops writing to a stream whose reader is gone, says so once, and never loops through the logger', async () => {
    const stdout = pipe(1);
    const stderr = pipe(0);
    const broken: string[] = [];
    const written: string[] = [];
    let logger: ReturnType<typeof createLogger> | null = null;
    const toStreams = standardStreamWriter({ stdout: stdout.stream, stderr: stderr.stream }, (name) => {
      broken.push(name);
      // What a careless handler would do: log the failure, which writes to a broken stream again.
      logger?.error(`${name} broke`);
    });
    logger = createLogger('INFO', (stream, line) => {
      written.push(line);
      toStreams(stream, line);
    });
    logger.info('first');
    logger.error('to a closed pipe');
    await new Promise((resolve) => setImmediate(resolve));
    logger.info('second');
    logger.info('third');
    await new Promise((resolve) => setImmediate(resolve));
    for (let i = 0; i < 100; i += 1) logger.error('more');
    await new Promise((resolve) => setImmediate(resolve));

    expect(stdout.written).toHaveLength(1);
    expect(stdout.written[0]).toMatch(/INFO first\n$/);
    expect(broken.sort()).toEqual(['stderr', 'stdout']);
    // Every line still reaches the other writers (the log file) once: 4 + 100 lines and the two notices.
    expect(written).toHaveLength(106);
  });

  it.each(['ENOSPC', 'EIO', 'EAGAIN'])('takes a write that fails with %s for a lost line, not for a shell that is gone', async (code) => {
    const stdout = pipe(5);
    const stderr = pipe(0, code);
    const broken: string[] = [];
    const toStreams = standardStreamWriter({ stdout: stdout.stream, stderr: stderr.stream }, (name) => broken.push(name));
    toStreams('stderr', 'to a full disk');
    await new Promise((resolve) => setImmediate(resolve));
    toStreams('stderr', 'again');
    toStreams('stdout', 'still written');
    await new Promise((resolve) => setImmediate(resolve));
    expect(broken).toEqual([]);
    expect(stdout.written).toEqual(['still written\n']);
  });
});
