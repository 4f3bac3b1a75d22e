/*
 * Checks track files and the shelf that holds them against real temporary folders, with no video
 * or ffmpeg involved. Made-up tracks are encoded and read back directly, then kept and found
 * through a `FrameShelf`. Keeping returns before its file is written, so a test has to poll the
 * folder or await `settled()` before it looks at finished files. Some tests open a second shelf
 * over the same root, which stands for a new start of the backend: it knows only what the file
 * names tell it.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodeTrack, FrameShelf, readTrackFile } from './frame-shelf.ts';
import type { FrameTrack } from './signatures.ts';

/** A small track of `count` frames from `firstFrame`, every value different, with finer luma when asked. */
function track(firstFrame: number, count: number, finer = true): FrameTrack {
  // The array lengths below have to agree with this grid: 8 fine and 2 coarse values per frame.
  // The reader works out the expected file size from the grid and the count, and refuses a file of
  // any other size.
  const grid = { width: 4, height: 2 };
  const values = (length: number, seed: number) => Float32Array.from({ length }, (_, i) => Math.sin(seed + i) / 3);
  return {
    fps: 30, grid, firstFrame, count,
    fine: values(count * 8, firstFrame), coarse: values(count * 2, 1 + firstFrame), luma: values(count, 2), spread: values(count, 3),
    saturation: values(count, 4), cellSpread: values(8, 5),
    ...(finer ? { hires: { width: 12, height: 6, luma: Uint8Array.from({ length: count * 72 }, (_, i) => (i * 7 + firstFrame) % 256) } } : {}),
  };
}

/** The finished files of a folder (none when it is not there). */
const files = (...path: string[]) => (existsSync(join(...path)) ? readdirSync(join(...path)).filter((f) => !f.endsWith('.part')) : []);

/** Waits for the writes, which go on out of the way of the caller. */
const until = async (done: () => boolean) => {
  // Gives up quietly after 400 rounds of 5 ms (about two seconds), so a write that never lands
  // shows up as a failure in the assertions that follow.
  for (let i = 0; i < 400 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
};

describe('frames kept on disk', () => {
  it('reads back exactly the frames written, and nothing from a file that is not a whole track of the key', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'frame-file-'));
    const path = join(dir, 'track');
    const read = (bytes: Buffer, key = 'key') => {
      // Replaces the whole file, so no bytes of a longer earlier case are left behind.
      writeFileSync(path, bytes);
      return readTrackFile(path, key);
    };
    try {
      // One track with finer luma and one without, as the header and the number of arrays differ
      // between them.
      for (const written of [track(60, 5), track(0, 3, false)]) {
        expect(await read(Buffer.concat(encodeTrack('key', written, true, { framing: [1, 2] })))).toEqual({ track: written, toEnd: true, extra: { framing: [1, 2] } });
      }
      const bytes = Buffer.concat(encodeTrack('key', track(60, 5), false));
      // The cases stop at different checks. The header length is little-endian, so 255, 255, 0, 0
      // claims 65535 bytes in a file of 5; the last case has a length of 4 that fits, and fails
      // only when parsed.
      const spoilt: [string, Buffer, string][] = [
        ['another key', bytes, 'other'],
        ['cut off', bytes.subarray(0, bytes.length - 1), 'key'],
        ['with bytes after it', Buffer.concat([bytes, Buffer.alloc(4)]), 'key'],
        ['no header', Buffer.alloc(2), 'key'],
        ['a header longer than the file', Buffer.from([255, 255, 0, 0, 1]), 'key'],
        ['not JSON', Buffer.concat([Buffer.from([4, 0, 0, 0]), Buffer.from('{{{{')]), 'key'],
      ];
      // The name sits on both sides so that a failure tells which case it was.
      for (const [name, spoiltBytes, key] of spoilt) expect([name, await read(spoiltBytes, key)]).toEqual([name, null]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('a shelf', () => {
    let root: string;
    beforeEach(() => {
      root = mkdtempSync(join(tmpdir(), 'frame-shelf-'));
    });
    afterEach(() => rmSync(root, { recursive: true, force: true }));

    it('finds the narrowest kept stretch that holds the frames asked for, also from a new shelf over the same folder', async () => {
      const shelf = new FrameShelf(root);
      // Ends are exclusive: the three stretches are [100, 150), [140, 170) and, as it met the end
      // of the video, [300, Infinity).
      shelf.keep('3/7', 'view', track(100, 50), false);
      shelf.keep('3/7', 'view', track(140, 30), false);
      shelf.keep('3/7', 'view', track(300, 20), true);
      // Held by what is kept already: not written again.
      shelf.keep('3/7', 'view', track(125, 4), false);
      // The list is updated before a write starts, so the fourth stretch is turned away even while
      // the first is still being written.
      await until(() => files(root, '3', '7').length === 3);
      for (const kept of [shelf, new FrameShelf(root)]) {
        // First frame, exclusive end, first frame of the stretch expected, and its `toEnd`. [145,
        // 150) lies in two stretches, 50 and 30 frames wide, so the one from 140 wins; [140, 171)
        // asks for one frame too many.
        const cases: [number, number, number | null, boolean?][] = [
          [121, 129, 100], [145, 150, 140], [100, 150, 100], [99, 110, null], [140, 171, null], [305, 900, 300, true], [10, 20, null],
        ];
        for (const [first, end, from, toEnd] of cases) {
          const found = await kept.find('3/7', 'view', first, end);
          expect([first, end, found?.track.firstFrame ?? null, found?.toEnd ?? false]).toEqual([first, end, from, toEnd ?? false]);
        }
        expect(await kept.find('3/7', 'other view', 121, 129)).toBeNull();
        expect(await kept.find('3/8', 'view', 121, 129)).toBeNull();
      }
      expect((await shelf.find('3/7', 'view', 100, 150))!.track).toEqual(track(100, 50));
    });

    it('reads a spoilt or vanished file as missing, and keeps a small track with what goes with it', async () => {
      const shelf = new FrameShelf(root);
      shelf.keep('1/1', 'view', track(0, 10), false);
      shelf.keepWith('1/1', 'reads', track(0, 4, false), { region: 'r' });
      await until(() => files(root, '1', '1').length === 2);
      expect(await shelf.findWith('1/1', 'reads')).toEqual({ track: track(0, 4, false), extra: { region: 'r' } });
      expect(await shelf.findWith('1/1', 'other reads')).toBeNull();
      // The small track kept with its extra ends in `.reads`, so this picks the stretch alone.
      const [file] = files(root, '1', '1').filter((f) => f.endsWith('.frames'));
      const path = join(root, '1', '1', file!);
      writeFileSync(path, readFileSync(path).subarray(0, 100));
      // A failed find drops the entry from the list of the shelf asked. A new shelf is used here
      // so that `shelf` still lists the file when it vanishes below.
      expect(await new FrameShelf(root).find('1/1', 'view', 2, 5)).toBeNull();
      rmSync(path);
      expect(await shelf.find('1/1', 'view', 2, 5)).toBeNull();
    });

    it('drops a shelf with its folder', async () => {
      const shelf = new FrameShelf(root);
      shelf.keep('2/5', 'view', track(0, 10), false);
      shelf.keep('2/6', 'view', track(0, 10), false);
      // Both files must be finished first, so that the drop removes a written folder rather than
      // stopping a write.
      await until(() => files(root, '2', '5').length === 1 && files(root, '2', '6').length === 1);
      shelf.drop('2/5');
      expect(existsSync(join(root, '2', '5'))).toBe(false);
      expect(await shelf.find('2/5', 'view', 0, 10)).toBeNull();
      expect(await shelf.find('2/6', 'view', 0, 10)).not.toBeNull();
      // A shelf name is a path: dropping `2` also forgets `2/6`, which lies in it.
      shelf.drop('2');
      expect(existsSync(join(root, '2'))).toBe(false);
    });

    it('keeps nothing of a dropped shelf that a write on its way or a later one would make again', async () => {
      const shelf = new FrameShelf(root);
      shelf.keep('4/9', 'view', track(0, 10), false);
      shelf.keepBytes('4/9', 'memo', Uint8Array.of(1, 2, 3));
      // Both writes have already passed their first look at the dropped shelves and are making the
      // folder. They look again before the rename, then remove their partial file and the folder
      // they may have made again.
      shelf.drop('4/9');
      shelf.keepBytes('4/9', 'memo', Uint8Array.of(4));
      shelf.keep('4/10', 'view', track(0, 10), false);
      shelf.drop('4');
      // `4/11` was not dropped by name, but each leading part of a shelf's name is looked up, and
      // `4` was.
      shelf.keepWith('4/11', 'reads', track(0, 4, false), {});
      await shelf.settled();
      expect(existsSync(join(root, '4'))).toBe(false);
      // A shelf outside the dropped ones still takes writes.
      shelf.keep('5/1', 'view', track(0, 10), false);
      await shelf.settled();
      expect(files(root, '5', '1')).toHaveLength(1);
    });
  });
});
