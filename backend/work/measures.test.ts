/*
 * Runs smallCopy with the real media tools on a generated video and on a file that is no video.
 * Both tests share one temporary home, which also holds the cache, while each makes its own
 * context with an in-memory database.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createContext, loadConfig } from '../context.ts';
import type { JobRun } from '../jobs/job-queue.ts';
import { memoryLogger } from '../logging/log.ts';
import { probeMedia } from '../media/ffprobe.ts';
import { makeTestVideo } from '../media/test-media.ts';
import { smallCopy } from './measures.ts';
import type { MediaAssetRow } from './records/records.ts';

describe('the small copy of a source', () => {
  let home: string;
  let video: string;
  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'small-copy-'));
    video = join(home, 'source.mp4');
    // A source 480 high makes the expected height of 240 prove that the copy was scaled down.
    await makeTestVideo(video, { seconds: 2, width: 640, height: 480 });
  });
  afterAll(() => rmSync(home, { recursive: true, force: true }));

  const ctx = () => createContext(loadConfig({ QUORVANE_API_TOKEN: 'd'.repeat(64), API_PORT: '0', QUORVANE_HOME: home }), { dbPath: ':memory:', log: memoryLogger() });
  // This signal never aborts, so a failed copy ends in the JobFailure message instead of the
  // tool's own error being rethrown.
  const run = { signal: new AbortController().signal } as JobRun;
  // The size comes from disk because the cached name is built from id and size.
  const asset = (path: string, id: number) => ({ id, file_path: path, file_name: 'source.mp4', file_size: statSync(path).size }) as MediaAssetRow;

  it('is made once into the cache at a small height, then reused', async () => {
    const context = ctx();
    const path = await smallCopy(context, asset(video, 1), run);
    expect(path).toContain(join('cache', 'proxy'));
    expect(await probeMedia('ffprobe', path)).toMatchObject({ height: 240, video_codec: 'h264' });
    const made = statSync(path).mtimeMs;
    expect(await smallCopy(context, asset(video, 1), run)).toBe(path);
    expect(statSync(path).mtimeMs).toBeGreaterThanOrEqual(made);
  });

  it('fails with the small-copy message, leaving nothing half made', async () => {
    const broken = join(home, 'broken.mp4');
    writeFileSync(broken, 'not a video');
    const context = ctx();
    await expect(smallCopy(context, asset(broken, 2), run)).rejects.toThrow('Could not build a small copy of');
    // The text is 11 bytes long, so the partial file would be 2-11.mp4.part.mp4; smallCopy removes
    // it before throwing.
    expect(existsSync(join(home, '.quorvane', 'cache', 'proxy', `2-${statSync(broken).size}.mp4.part.mp4`))).toBe(false);
  });
});
