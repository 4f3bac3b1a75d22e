import { existsSync, mkdtempSync, readdirSync, rmSync, truncateSync, utimesSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeReferenceShort, makeSourceVideo } from '../../media/test-pairs.ts';
import { ToolMissingError } from '../../media/run-tool.ts';
import { alignReference, checkMemory, checkReads, forgetSourceFrames, keepNothing, pinCandidate, useFrameShelf } from './index.ts';
import type { CheckMemory, CutDraft, VideoInput } from './index.ts';
import { readFrames } from './reading.ts';
import { SourceFrames } from './source-frames.ts';

/**
 * Frame checks take their stretch of the source from frames already read
 * (the whole source of a run, a wider stretch another check read): on a
 * 30 fps pair, whose frames mostly start between whole milliseconds, every
 * answer must be the one a read of just that stretch gives, to the frame.
 */

const FPS = 30;

describe('frame checks from kept source frames', () => {
  let dir: string;
  let source: VideoInput;
  let reference: VideoInput;
  let drafts: CutDraft[];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'source-frames-'));
    const sourcePath = join(dir, 'source.mp4');
    const referencePath = join(dir, 'short.mp4');
    await makeSourceVideo('pattern', sourcePath, { seconds: 12, width: 320, height: 180, fps: FPS });
    // Cuts that start on a frame whose start is not a whole millisecond (frame 61 starts at 2033.3 ms); one sped
    // up; one zoomed in and mirrored, whose checks weigh places at framings of their own in both mirror states.
    await makeReferenceShort(sourcePath, referencePath, [
      { fromMs: 2033, toMs: 3600 }, { fromMs: 7000, toMs: 8500, speed: 1.25 }, { fromMs: 9500, toMs: 11_000, zoom: 0.85, mirrored: true },
    ], { width: 144, height: 256, fps: FPS });
    source = { filePath: sourcePath, fps: FPS, width: 320, height: 180, durationMs: 12_000, hasAudio: true };
    reference = { filePath: referencePath, fps: FPS, width: 144, height: 256, durationMs: 4267, hasAudio: true };
    forgetSourceFrames();
    ({ drafts } = await alignReference({
      ffmpeg: 'ffmpeg', reference, source, sourceShots: null, toleranceMs: 0, stage: () => undefined, throwIfCancelled: () => undefined,
    }));
  }, 120_000);
  afterAll(() => {
    forgetSourceFrames();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers every place as a read of its own stretch does', async () => {
    const plain = keepNothing();
    const shared = checkMemory();
    const places = drafts.filter((d) => d.src_start_ms !== null).flatMap((d) => [-400, -37, 0, 37, 500].map((shift) => ({ draft: d, ms: d.src_start_ms! + shift })));
    expect(places.length).toBeGreaterThanOrEqual(10);
    const pin = (place: (typeof places)[number], memory?: CheckMemory) => pinCandidate({
      ffmpeg: 'ffmpeg', reference, source, cut: { ref_start_ms: place.draft.ref_start_ms, ref_end_ms: place.draft.ref_end_ms },
      candidateMs: place.ms, overrides: {}, ...(memory ? { memory } : {}),
    });
    const alone = await Promise.all(places.map((place) => pin(place, plain)));
    // From the run's whole source, and from the wider stretches that checks share, each time with the scores
    // of the places checked before (asked twice, the second time nearly all of them).
    for (let round = 0; round < 2; round++) {
      expect(await Promise.all(places.map((place) => pin(place)))).toEqual(alone);
      expect(await Promise.all(places.map((place) => pin(place, shared)))).toEqual(alone);
    }
    // Each cut's places all land on its first frame, wherever in the frame the candidate lies.
    for (const draft of drafts.filter((d) => d.src_start_ms !== null)) {
      const heads = alone.filter((_, i) => places[i]!.draft === draft).map((answer) => answer.head_ms);
      expect(heads).toEqual(heads.map(() => draft.src_start_ms));
    }
    expect(drafts.map((d) => d.src_start_ms)).toEqual([2034, 7000, 9500]);
  }, 120_000);

  it('answers after a new start from what the run put on disk, as a plain read, without decoding either file; a changed file is read again', async () => {
    const root = join(dir, 'shelf');
    useFrameShelf(root);
    const align = { ffmpeg: 'ffmpeg', reference, source, sourceShots: null, toleranceMs: 0, stage: () => undefined, throwIfCancelled: () => undefined };
    const run = await alignReference({ ...align, shelf: '4/9' });
    const folder = join(root, '4', '9');
    for (let i = 0; i < 400 && (!existsSync(folder) || readdirSync(folder).filter((f) => !f.endsWith('.part')).length < 2); i++) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const places = run.drafts.filter((d) => d.src_start_ms !== null).flatMap((d) => [-1100, -400, 0, 37, 900].map((shift) => ({ draft: d, ms: Math.max(0, d.src_start_ms! + shift) })));
    const input = (place: (typeof places)[number], ffmpeg: string) => ({
      ffmpeg, reference, source, cut: { ref_start_ms: place.draft.ref_start_ms, ref_end_ms: place.draft.ref_end_ms }, candidateMs: place.ms, overrides: {},
    });
    const plain = await Promise.all(places.map((place) => pinCandidate({ ...input(place, 'ffmpeg'), memory: keepNothing() })));
    // A new start: nothing in memory, only the shelf's folder; an ffmpeg that is not there shows that nothing is decoded.
    forgetSourceFrames();
    useFrameShelf(root);
    const kept = [];
    for (const place of places) kept.push(await pinCandidate({ ...input(place, 'no-such-ffmpeg'), shelf: '4/9' }));
    expect(kept).toEqual(plain);
    // What the checks' searches measured goes on the shelf too, a while after their last check: after another new
    // start the checks take it up, whole or spoilt (a spoilt file is measured again), and answer as before.
    const memos = () => readdirSync(folder).filter((f) => f.endsWith('.memo'));
    for (let i = 0; i < 600 && memos().length < run.drafts.filter((d) => d.src_start_ms !== null).length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(memos().length).toBe(run.drafts.filter((d) => d.src_start_ms !== null).length);
    for (const spoil of [false, true]) {
      if (spoil) for (const file of memos()) truncateSync(join(folder, file), 100);
      forgetSourceFrames();
      useFrameShelf(root);
      const again = [];
      for (const place of places) again.push(await pinCandidate({ ...input(place, 'no-such-ffmpeg'), shelf: '4/9' }));
      expect(again).toEqual(plain);
    }
    // The source changed in place (its time): neither its framing nor its frames are taken from the shelf.
    const later = new Date(Date.now() + 60_000);
    utimesSync(source.filePath, later, later);
    forgetSourceFrames();
    useFrameShelf(root);
    const place = places[0]!;
    await expect(pinCandidate({ ...input(place, 'no-such-ffmpeg'), shelf: '4/9' })).rejects.toBeInstanceOf(ToolMissingError);
    const reads = await checkReads(input(place, 'ffmpeg'));
    await expect(pinCandidate({ ...input(place, 'no-such-ffmpeg'), shelf: '4/9', reads })).rejects.toBeInstanceOf(ToolMissingError);
  }, 120_000);

  it('reads a stretch from the frame that holds its first millisecond, and cuts kept stretches exactly', async () => {
    const view = { ffmpeg: 'ffmpeg', filePath: source.filePath, fps: FPS, region: { x: 0, y: 0, width: 320, height: 180 }, grid: { width: 32, height: 18 } };
    const whole = await readFrames({ ...view, keepFiner: true });
    const store = new SourceFrames(64 * 2 ** 20, () => 20);
    // Frames 61 to 90, 70 to 89 (inside the first read), and the last ones, past the end of the file.
    for (const [first, count] of [[61, 30], [70, 20], [345, 40]] as const) {
      const part = await store.stretch(view, first, count);
      const expected = Math.min(count, whole.count - first);
      expect([part.firstFrame, part.count]).toEqual([first, expected]);
      expect(part.fine).toEqual(whole.fine.subarray(first * 32 * 18, (first + expected) * 32 * 18));
      expect(part.hires!.luma).toEqual(whole.hires!.luma.subarray(first * 96 * 54, (first + expected) * 96 * 54));
    }
    // A read that starts mid-frame labels its first frame as the one that holds that millisecond.
    const mid = await readFrames({ ...view, fromMs: 2040, frames: 3 });
    expect(mid.firstFrame).toBe(61);
    expect(mid.fine).toEqual((await readFrames({ ...view })).fine.subarray(61 * 32 * 18, 64 * 32 * 18));
  }, 60_000);
});

describe('what frame checks keep', () => {
  it('keeps the memos of the latest cuts within their count and bytes, the latest one always', () => {
    const memory = checkMemory(new SourceFrames(), 3, 100);
    const first = memory.memo('a')!;
    first.bytes = 60;
    memory.memo('b')!.bytes = 30;
    // Asked again, a cut's memo is the one it had.
    expect(memory.memo('a')).toBe(first);
    // Over the bytes, the least recently asked goes ("b"); over the count, the next.
    memory.memo('c')!.bytes = 30;
    expect(memory.memo('a')).toBe(first);
    expect(memory.memo('b')!.bytes).toBe(0);
    const big = memory.memo('d')!;
    big.bytes = 500;
    expect(memory.memo('d')).toBe(big);
    expect(memory.memo('a')).not.toBe(first);
  });
});
