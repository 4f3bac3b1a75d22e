/*
 * Checks the picker's arithmetic as pure functions first, then the controller that strings those
 * functions together. The arithmetic cases are mostly tables of input and expected result, with
 * frame rates picked so that rounding shows. The controller cases build a fresh picker around a
 * fake clock and an in-memory host, then compare the marks, seeks and picked starts recorded
 * there. Time moves only through the clock's advance call, so the limits for typing and for late
 * reports can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { FrameTiming } from '../../core/index.ts';
import { FakeClock } from '../../workspace/player/testing/fake-media.ts';
import { CandidatePickerController } from './picker-controller.ts';
import {
  fitMarks,
  goToTarget,
  markSpan,
  marksFromEnd,
  marksFromStart,
  pageFrames,
  pickerNote,
  readSpeedText,
  revealAfterAnswer,
  stepTarget,
  stripTiles,
  tileCaption,
  type MarkTexts,
} from './picker-logic.ts';

/**
 * A frame lasts 33.33 ms here, so many frames start between whole milliseconds and rounding
 * becomes visible. At 25 fps a frame is exactly 40 ms.
 */
const at30: FrameTiming = { fps: 30 };
const at25: FrameTiming = { fps: 25 };
const noGrid: FrameTiming = { fps: null };

describe('go-to, steps and marks', () => {
  it.each([
    ['inside', 5000, 10_000, 5000],
    ['past the end lands 1 ms before it', 12_000, 10_000, 9999],
    ['below 0', -40, 10_000, 0],
    ['a length of 0 is no length', 50_000, 0, 50_000],
    ['no length', 50_000, null, 50_000],
  ])('go-to %s', (_case, ms, duration, expected) => {
    // The upper limit is the length minus 1, so 12,000 in a 10,000 ms source gives 9999. A length
    // of 0 or null sets no upper limit.
    expect(goToTarget(ms, duration)).toBe(expected);
  });

  it.each([
    ['+1 frame at 30 fps from frame 300', 10_000, 1, at30, 10_034],
    ['+5 s at 30 fps goes to frame 450', 10_000, 5 * 30, at30, 15_000],
    ['−1 frame', 10_000, -1, at30, 9967],
    ['never before frame 0', 40, -5, at30, 0],
    ['without fps a frame is 1000/24 ms', 1000, 1, noGrid, 1042],
    ['without fps a second is 24 of those frames', 1000, 24, noGrid, 2000],
  ])('step %s', (_case, position, frames, grid, expected) => {
    // Position 10,000 is frame 300. Frame 301 starts at 10,033.33 ms and its first whole
    // millisecond is 10,034, while frame 299 starts at 9966.67 and gives 9967. Position 40 lies in
    // frame 1, and 1 - 5 is raised to frame 0. Without a grid, 1000 + 41.67 rounds to 1042.
    expect(stepTarget(position, frames, grid)).toBe(expected);
  });

  it.each<[string, 'in' | 'out', MarkTexts, number, number, MarkTexts | null]>([
    ['anchor in keeps the start', 'in', { markIn: '01:00.000', markOut: '' }, 2000, 1.5, { markIn: '01:00.000', markOut: '01:03.000' }],
    ['speed 1.25 with the end anchored at 30 s', 'out', { markIn: '', markOut: '00:30.000' }, 2000, 1.25, { markIn: '00:27.500', markOut: '00:30.000' }],
    ['an end below the span gives a start of 0', 'out', { markIn: 'x', markOut: '00:01.000' }, 2000, 1, { markIn: '00:00.000', markOut: '00:01.000' }],
    ['a missing anchored mark changes nothing', 'in', { markIn: '', markOut: '00:30.000' }, 2000, 1, null],
  ])('fit: %s', (_case, anchor, marks, reference, speed, expected) => {
    // Only the anchored mark is parsed, so the "x" in the other field does no harm and is
    // overwritten. The kept mark comes back as its original text. With 2000 ms at speed 1.25 the
    // span is 2500, so an end at 30,000 puts the start at 27,500.
    expect(fitMarks(anchor, marks, reference, speed)).toEqual(expected);
  });

  it('sets the other mark one span away, never below 0', () => {
    expect(marksFromStart(62_500, 2500)).toEqual({ markIn: '01:02.500', markOut: '01:05.000' });
    expect(marksFromEnd(1000, 2500)).toEqual({ markIn: '00:00.000', markOut: '00:01.000' });
    expect(markSpan(2000, 1.25)).toBe(2500);
    // A span is at least 1 ms, so even a reference length of 0 leaves the end after the start.
    expect(markSpan(0, 1)).toBe(1);
  });

  it.each([
    ['1.25', 1.25],
    [' 2 ', 2],
    ['', null],
    ['abc', null],
    ['0', null],
    ['-1', null],
    ['Infinity', null],
  ])('speed text %j reads %j', (text, expected) => {
    // Surrounding spaces are trimmed before reading. Number() accepts "Infinity", so it takes the
    // separate finite check to turn it down.
    expect(readSpeedText(text)).toBe(expected);
  });

  it.each<[string, MarkTexts, string, boolean]>([
    ['a start that does not read warns', { markIn: '1:2:3:4', markOut: '' }, '시작점이 시간 형식이 아닙니다 (예: 30:41.625)', true],
    [
      'the ratio of the marked length',
      { markIn: '01:00.000', markOut: '01:03.000' },
      '길이 3.00s · 75프레임 (25fps) — 참고 2.00s · 50프레임 (25fps) 의 1.50배입니다. 후보는 시작 자리만 기록하고, 채택하면 잰 배속으로 길이가 놓입니다.',
      false,
    ],
    ['an end before the start has no ratio', { markIn: '01:03.000', markOut: '01:00.000' }, '원본을 훑어 자리를 잡으세요. 반대쪽은 참고 컷 길이에 배속을 곱한 만큼 채워집니다.', false],
    ['empty marks', { markIn: '', markOut: '' }, '원본을 훑어 자리를 잡으세요. 반대쪽은 참고 컷 길이에 배속을 곱한 만큼 채워집니다.', false],
  ])('note: %s', (_case, marks, text, warn) => {
    // Each row uses a 2000 ms reference at 25 fps. Marks at 60,000 and 63,000 give 3000 ms, which
    // is 75 frames and a ratio of 1.50. A reversed pair has no ratio and falls through to the
    // general hint, without a warning.
    expect(pickerNote(marks, 2000, 25)).toEqual({ text, warn });
  });
});

describe('film strip', () => {
  const frames = (tiles: { frame: number }[]) => tiles.map((tile) => tile.frame);

  it.each([
    ['the middle of the source', 100, 1, 'frames' as const, null, [98, 99, 100, 101, 102]],
    ['near the start no frames below 0', 1, 1, 'frames' as const, null, [0, 1, 2, 3]],
    ['seconds row at 25 fps', 30, 25, 'seconds' as const, null, [5, 30, 55, 80]],
    ['near the end no frame at or past the length', 248, 1, 'frames' as const, 10_000, [246, 247, 248, 249]],
    ['a length of 0 counts as unknown', 10, 1, 'frames' as const, 0, [8, 9, 10, 11, 12]],
  ])('%s', (_case, centre, step, row, duration, expected) => {
    // Tiles outside the source are left out, not moved inward, so a row near an edge is shorter.
    // At 25 fps frame 249 starts at 9960 and stays, while frame 250 starts at 10,000, equal to the
    // length, and is dropped.
    expect(frames(stripTiles(centre, step, row, at25, duration))).toEqual(expected);
  });

  it('ranks tiles from the centre outwards, frames before seconds', () => {
    const ranks = (row: 'frames' | 'seconds') => stripTiles(100, row === 'frames' ? 1 : 25, row, at25, null).map((tile) => tile.rank);
    // Even ranks belong to the frames row and odd ones to the seconds row, so loading alternates
    // between the rows as it moves outwards.
    expect(ranks('frames')).toEqual([4, 2, 0, 2, 4]);
    expect(ranks('seconds')).toEqual([5, 3, 1, 3, 5]);
    // An answer from rank 2 lifts the level to 4, which opens ranks 0 to 3. The level never falls,
    // so the same answer leaves 6 as it is.
    expect(revealAfterAnswer(1, 2)).toBe(4);
    expect(revealAfterAnswer(6, 2)).toBe(6);
  });

  it('asks for images at the floored start and captions with the first whole ms', () => {
    const [tile] = stripTiles(1, 1, 'frames', at30, null).filter((entry) => entry.k === 0);
    // Frame 1 starts at 33.33 ms: the image request rounds down to 33, the caption and click time
    // round up to 34.
    expect(tile).toMatchObject({ frame: 1, imageMs: 33, timeMs: 34 });
    expect(tileCaption(tile!, 'f')).toBe('00:00.034');
    // Two steps of 30 frames back from frame 60 is frame 0, which still counts as inside the
    // source. The caption counts steps, not frames.
    const [second] = stripTiles(60, 30, 'seconds', at30, null).filter((entry) => entry.k === -2);
    expect(tileCaption(second!, 's')).toBe('\u22122s');
    const [next] = stripTiles(60, 1, 'frames', at30, null).filter((entry) => entry.k === 1);
    expect(tileCaption(next!, 'f')).toBe('+1f');
  });

  it.each([
    ['back from frame 3 goes to frame 0', 3, 1, -1 as const, -3],
    ['forward five frames', 3, 1, 1 as const, 5],
    ['back five seconds at 25 fps', 200, 25, -1 as const, -125],
  ])('page %s', (_case, centre, step, direction, expected) => {
    // A page is five steps. From frame 3 a full page back would reach -2, so the target is held at
    // 0 and the result is -3.
    expect(pageFrames(centre, step, direction)).toBe(expected);
  });
});

/**
 * Builds a controller with a host that stores marks and ports that record calls. By default the
 * span is 2500 ms at speed 1. An fps of null is passed on as no frame rate, but a durationMs of
 * null falls back to the 600,000 default.
 */
function picker(options: { startMs?: number; marks?: MarkTexts; fps?: number | null; durationMs?: number | null; refDurationMs?: number; speedRatio?: number } = {}) {
  const time = new FakeClock();
  let marks: MarkTexts = options.marks ?? { markIn: '', markOut: '' };
  const seeks: number[] = [];
  const picked: (number | null)[] = [];
  const moved: number[] = [];
  const controller = new CandidatePickerController({
    startMs: options.startMs ?? 0,
    speedRatio: options.speedRatio ?? 1,
    source: { grid: { fps: options.fps === undefined ? 30 : options.fps }, fps: options.fps === undefined ? 30 : options.fps, durationMs: options.durationMs ?? 600_000, refDurationMs: options.refDurationMs ?? 2500 },
    host: {
      marks: () => marks,
      // Merges the change, because the controller may send a single mark and the other one must
      // survive.
      setMarks: (change) => {
        marks = { ...marks, ...change };
      },
      onPickedChange: (ms) => picked.push(ms),
    },
    ports: { seekPlayer: (ms) => seeks.push(ms), jumpTransport: () => {}, moveTransport: (ms) => moved.push(ms) },
    clock: time,
  });
  // The marks are returned as a function because each write replaces the object; a plain value
  // would stay at the initial marks.
  return { controller, time, marks: () => marks, seeks, picked, moved };
}

describe('the picker over a fake clock', () => {
  it('moves the start by a frame and the end with it, one span after', () => {
    const { controller, marks } = picker({ startMs: 10_000 });
    controller.setStartHere();
    expect(marks()).toEqual({ markIn: '00:10.000', markOut: '00:12.500' });
    controller.step(1);
    expect(marks()).toEqual({ markIn: '00:10.034', markOut: '00:12.534' });
    // Setting the end here moves the anchor to "out", so the next step carries the end from 10,034
    // back to 10,000 and the start is recomputed as 7500.
    controller.setEndHere();
    controller.step(-1);
    expect(marks()).toEqual({ markIn: '00:07.500', markOut: '00:10.000' });
    expect(controller.snapshot().anchor).toBe('out');
  });

  it('a step without marks moves only the position', () => {
    const { controller, marks, seeks } = picker({ startMs: 10_000 });
    controller.step(5 * 30);
    expect(seeks).toEqual([15_000]);
    expect(controller.snapshot().centreMs).toBe(15_000);
    expect(marks()).toEqual({ markIn: '', markOut: '' });
  });

  // The second keystroke restarts the 400 ms wait at 300 ms, so nothing happens until 700 ms. The
  // typed text "1:02.5" is then left alone and only the end is written, at 62,500 + 2500.
  it('goes to a typed start 400 ms after the last keystroke and sets the end', () => {
    const { controller, time, marks, seeks } = picker();
    controller.type('in', '1:02');
    time.advance(300);
    controller.type('in', '1:02.5');
    time.advance(399);
    expect(seeks).toEqual([]);
    time.advance(1);
    expect(seeks).toEqual([62_500]);
    expect(marks()).toEqual({ markIn: '1:02.5', markOut: '01:05.000' });
  });

  // The picked start is told at each keystroke without waiting, hence 62,500 and then null. The
  // old timer is cleared before the new text is parsed, so unreadable text also cancels it.
  it('a keystroke that leaves an unreadable text cancels the pending go-to', () => {
    const { controller, time, seeks, picked } = picker();
    controller.type('in', '1:02.5');
    controller.type('in', '1:02.5x');
    time.advance(1000);
    expect(seeks).toEqual([]);
    expect(time.pending).toBe(0);
    expect(picked).toEqual([62_500, null]);
  });

  it('a typed end gives a start one span before it, never below 0', () => {
    const { controller, time, marks } = picker();
    controller.type('out', '1.5');
    time.advance(400);
    expect(marks()).toEqual({ markIn: '00:00.000', markOut: '1.5' });
  });

  // The speed edit first fits the end to 25,000, using a span of 5000. The timer then writes
  // 22,500, because it kept the 2500 span from when "20" was typed.
  it('the span is the one at the moment of typing', () => {
    const { controller, time, marks } = picker({ marks: { markIn: '00:10.000', markOut: '' } });
    controller.type('in', '20');
    controller.editSpeed('2');
    time.advance(400);
    expect(marks().markOut).toBe('00:22.500');
  });

  it('a speed edit fits at once; a bad one keeps the speed', () => {
    const { controller, marks } = picker({ marks: { markIn: '', markOut: '00:30.000' }, refDurationMs: 2000 });
    // Typing the end makes it the anchor, so the fit keeps it and moves the start. The clock is
    // not advanced, so 27,500 comes from the fit and not from the typing timer.
    controller.type('out', '00:30.000');
    controller.editSpeed('1.25');
    expect(marks().markIn).toBe('00:27.500');
    controller.editSpeed('0');
    expect(controller.snapshot()).toMatchObject({ speed: 1.25, speedText: '0' });
    controller.leaveSpeed();
    expect(controller.snapshot().speedText).toBeNull();
  });

  // Ignored reports reach neither the position nor the transport, so moved holds just the 20,000
  // that matched. That match ends the waiting, and 21,000 is then accepted as normal playback.
  it('ignores reports short of a go-to until the player shows it or 3 s pass', () => {
    const { controller, time, moved } = picker({ startMs: 0 });
    controller.goTo(20_000);
    controller.report(1000);
    time.advance(2999);
    controller.report(1033);
    expect(controller.snapshot().positionMs).toBe(20_000);
    controller.report(20_000);
    expect(moved).toEqual([20_000]);
    controller.report(21_000);
    expect(controller.snapshot().positionMs).toBe(21_000);

    // At exactly 3000 ms the window is over, so even a report far from the target is accepted.
    controller.goTo(40_000);
    time.advance(3000);
    controller.report(5000);
    expect(controller.snapshot().positionMs).toBe(5000);
  });

  it('the slider moves the position but not the strip', () => {
    const { controller, seeks } = picker({ startMs: 1000 });
    // A slide seeks the player without changing centreMs, so the strip keeps its frames while the
    // slider is dragged.
    controller.slide(50_000);
    expect(controller.snapshot()).toMatchObject({ positionMs: 50_000, centreMs: 1000 });
    expect(seeks).toEqual([50_000]);
  });

  // The comparison is on the parsed time, so typing the same start again tells the host nothing.
  // Clearing the field parses to null, which is a change and is told.
  it('reports the picked start only when it changes', () => {
    const { controller, picked } = picker({ marks: { markIn: '00:01.000', markOut: '' } });
    controller.notePicked();
    controller.notePicked();
    controller.type('in', '00:01.000');
    controller.type('in', '');
    expect(picked).toEqual([1000, null]);
  });

  it('drops the typing timer when it closes', () => {
    const { controller, time, seeks } = picker();
    controller.type('in', '5');
    // Without this call the pending timer would fire at 400 ms and seek to 5000.
    controller.close();
    time.advance(1000);
    expect(seeks).toEqual([]);
  });
});
