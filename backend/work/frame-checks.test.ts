/*
 * Runs real frame checks through `FrameChecks` on a small generated video pair and compares them
 * with direct calls to the engine. The videos are made once and shared by both tests, so ffmpeg
 * must be installed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkReads, pinCandidate } from '../engines/alignment/index.ts';
import type { VideoInput } from '../engines/alignment/index.ts';
import { makeReferenceShort, makeSourceVideo } from '../media/test-pairs.ts';
import { ToolMissingError } from '../media/run-tool.ts';
import { FrameChecks } from './frame-checks.ts';

/** Checks on their threads answer as the engine does here, and a missing ffmpeg comes back as that, wherever it was missed. */
describe('frame check threads', () => {
  let dir: string;
  let source: VideoInput;
  let reference: VideoInput;
  // Two threads, with a limit that runs each source read at once instead of queueing it.
  const checks = new FrameChecks(2, (read) => read());

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'frame-checks-'));
    source = { filePath: join(dir, 'source.mp4'), fps: 25, width: 160, height: 90, durationMs: 6000, hasAudio: true };
    reference = { filePath: join(dir, 'short.mp4'), fps: 25, width: 72, height: 128, durationMs: 1600, hasAudio: true };
    // The source has to be written first, since the short is cut from it: 2000 to 3600 ms gives
    // its 1600 ms.
    await makeSourceVideo('pattern', source.filePath, { seconds: 6, width: 160, height: 90, fps: 25 });
    await makeReferenceShort(source.filePath, reference.filePath, [{ fromMs: 2000, toMs: 3600 }], { width: 72, height: 128, fps: 25 });
  }, 60_000);
  afterAll(async () => {
    await checks.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const input = (ffmpeg: string) => ({ ffmpeg, reference, source, cut: { ref_start_ms: 0, ref_end_ms: 1600 }, candidateMs: 2200, overrides: {} });

  it('reports a missing ffmpeg, met by the thread or by the read of the source it asked for', async () => {
    // Before anything is kept, here or on the threads.
    const reads = await checkReads(input('ffmpeg'));
    // Without `reads` the thread itself meets the missing tool; with them it gets as far as asking
    // this thread for source frames, and the failure arises here and travels back.
    for (const sent of [input('no-such-ffmpeg'), { ...input('no-such-ffmpeg'), reads }]) {
      const failure = await checks.check(sent, ['a', 'b'], 'cut').catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(ToolMissingError);
      expect((failure as ToolMissingError).tool).toBe('no-such-ffmpeg');
    }
  }, 60_000);

  it('answers a check as the engine does on this thread', async () => {
    const here = await pinCandidate(input('ffmpeg'));
    // Without this, two answers that both found nothing would pass as equal.
    expect(here.head_ms).not.toBeNull();
    expect(await checks.check(input('ffmpeg'), ['a', 'b'], 'cut')).toEqual(here);
    // A new cut key goes to the thread holding fewer cuts: 'cut' sits on the first, so 'other cut'
    // lands on the second.
    expect(await checks.check({ ...input('ffmpeg'), reads: await checkReads(input('ffmpeg')) }, ['a', 'b'], 'other cut')).toEqual(here);
  }, 60_000);
});
