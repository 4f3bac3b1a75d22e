/*
 * Checks the path of a timeline drag: pointer travel becomes a delta in ms, the delta displaces
 * the drawn block, and on release it becomes one edit or null, which is then handed to an edit
 * operation. Cut edges are tested in source ms, with speed and frame snapping applied, while
 * captions and narration lines keep output ms and are not snapped. The commit tables share
 * fixtures and a small helper per group, so a row holds little more than the drag and its expected
 * result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScenarioBeat } from '../../core/index.ts';
import type { TimelineBlock } from '../editor/index.ts';
import { testBeats, testCaption } from '../editor/testing/scenario.ts';
import { cutBlocks } from './blocks.ts';
import { displacedSpan, dragCommit, dragDelta, sendDragEdit, snapSourceMs, sourceFrameTiming, type DragEdit, type DragMode } from './drag.ts';

/**
 * Frames last 33.33 ms, so many start between whole ms: frame 34 starts at 1133.33. The null
 * origin is read as 0.
 */
const fps30 = sourceFrameTiming({ fps_num: 30, fps_den: 1, timeline_origin_ms: null });

describe('while dragging', () => {
  // A trimmed edge halts at the fixed one, so the drawn span can shrink to nothing but not turn
  // over. A move clamps each end by itself: 1000 - 1500 gives 0 while 2000 - 1500 gives 500, so
  // the block is drawn shorter at the left border. The shortest lengths count only on release.
  it.each([
    ['move', 'move', 300, [1300, 2300]],
    ['move keeps both ends at 0 or more', 'move', -1500, [0, 500]],
    ['start', 'start', 400, [1400, 2000]],
    ['start stops at the end', 'start', 5000, [2000, 2000]],
    ['end', 'end', -400, [1000, 1600]],
    ['end stops at the start', 'end', -5000, [1000, 1000]],
  ] as const)('%s', (_, mode, delta, [startMs, endMs]) => {
    expect(displacedSpan({ startMs: 1000, endMs: 2000 }, mode, delta)).toEqual({ startMs, endMs });
  });

  it('turns pointer travel into ms at the current scale', () => {
    expect(dragDelta(200, 250, 100)).toBe(500);
    // One pixel at 400 px/s is 2.5 ms. Halves round up, also below zero, so -2.5 becomes -2 and
    // -17.5 becomes -17.
    expect(dragDelta(200, 199, 400)).toBe(-2);
    expect(dragDelta(200, 193, 400)).toBe(-17);
  });
});

describe('snapping cut edges', () => {
  // 3510 ms is 105.3 frames, so it falls back to frame 105 at 3500. 1140 ms lies in frame 34,
  // whose start rounds up to 1134 because 1133 still belongs to frame 33.
  it.each([
    ['a frame start stays', 3500, fps30, 3500],
    ['inside a frame goes to its first whole ms', 3510, fps30, 3500],
    ['a fractional frame start rounds up', 1140, fps30, 1134],
    ['below 0', -40, fps30, 0],
    ['no frame rate', 3510, null, 3510],
  ])('%s', (_, ms, timing, snapped) => {
    expect(snapSourceMs(ms, timing)).toBe(snapped);
  });

  it('reads the frame grid from the source', () => {
    expect(sourceFrameTiming({ fps_num: 30000, fps_den: 1001, timeline_origin_ms: 40 })).toEqual({
      fps: 30000 / 1001,
      originMs: 40,
      offsetMs: 0,
    });
    // A missing origin counts as 0 and keeps the grid, whereas a missing or zero rate field gives
    // no grid at all.
    expect(sourceFrameTiming({ fps_num: 30, fps_den: 1, timeline_origin_ms: undefined })?.originMs).toBe(0);
    expect(sourceFrameTiming({ fps_num: 30, fps_den: 0, timeline_origin_ms: 0 })).toBeNull();
    expect(sourceFrameTiming({ fps_num: null, fps_den: 1, timeline_origin_ms: 0 })).toBeNull();
    expect(sourceFrameTiming(null)).toBeNull();
  });
});

describe('committing a cut drag', () => {
  // Output 0-2000, 2000-3990, 3990-4990; the second cut plays at double speed below.
  const beats = testBeats([
    [1000, 3000],
    [1010, 3000],
    [5000, 6000],
  ]);
  // The copy keeps the beat's id and order, so only its directives differ. An edge dragged by 100
  // output ms now covers 200 source ms.
  const fast: ScenarioBeat = { ...beats[1], directives_json: { speed: 2 } };
  const all = [beats[0], fast, beats[2]];
  const blocks = cutBlocks(all);

  // The default grid applies only when the argument is left out; an explicit null passes through
  // and means no grid.
  const commit = (block: TimelineBlock, mode: DragMode, deltaMs: number, snap = true, timing = fps30) =>
    dragCommit({ block, mode, deltaMs }, { beats: all, snap, timing });

  // The number after the name picks the block. The length limit is applied before snapping. A
  // start that snaps down only lengthens the cut, but an end that snaps down can shorten it, so
  // only the end needs a second step. For -8, 2992 lies in frame 89, whose start at 2966.67
  // becomes 2967. A start of 1010 snaps back to the stored 1000 and gives null.
  it.each([
    ['7 ms is a click', 0, 'end', 7, null],
    ['-7 ms is a click', 0, 'start', -7, null],
    ['8 ms counts', 0, 'end', -8, { end_ms: 2967 }],
    ['end, snapped', 0, 'end', 510, { end_ms: 3500 }],
    ['end past the start keeps 100 ms', 0, 'end', -5000, { end_ms: 1100 }],
    ['start past the end keeps 100 ms, snapped down', 2, 'start', 5000, { start_ms: 5900 }],
    ['start, snapped back onto itself', 0, 'start', 10, null],
    ['output ms become source ms by the speed', 1, 'start', 100, { start_ms: 1200 }],
    // 1010 + 100 lies inside the frame that starts at 1100: snapping down
    // would leave 90 ms, so the end goes to the next frame.
    ['a snapped end never makes the cut shorter than 100 ms', 1, 'end', -5000, { end_ms: 1134 }],
  ] as const)('%s', (_, at, mode, delta, fields) => {
    const edit = commit(blocks[at], mode, delta);
    expect(edit).toEqual(fields === null ? null : { kind: 'cutRange', beatId: all[at].id, fields });
  });

  it.each([
    ['snap off', false, fps30],
    ['no frame rate', true, null],
  ])('lands on the dragged ms with %s', (_, snap, timing) => {
    expect(commit(blocks[0], 'end', 510, snap, timing)).toEqual({ kind: 'cutRange', beatId: 100, fields: { end_ms: 3510 } });
    // Unsnapped, 1010 + 100 = 1110 already meets the shortest length, so the end does not go on to
    // the next frame.
    expect(commit(blocks[1], 'end', -5000, snap, timing)).toEqual({ kind: 'cutRange', beatId: 101, fields: { end_ms: 1110 } });
  });

  // The block's displaced start picks the new place: 0 + 2500 falls into the second cut, while 0 +
  // 1500 is still in the first and changes nothing. A start below 0 is clamped to 0, and one past
  // the last cut gives the last index.
  it.each([
    ['onto the next cut', 0, 2500, 1],
    ['onto its own place', 0, 1500, null],
    ['before the first cut', 2, -5000, 0],
    ['past the end', 0, 9000, 2],
  ])('moves a cut %s', (_, at, delta, index) => {
    const edit = commit(blocks[at], 'move', delta);
    expect(edit).toEqual(index === null ? null : { kind: 'cutPlace', beatId: all[at].id, index });
  });

  it('sends nothing for a cut that is gone', () => {
    // The block still names beat 100, but the beat is looked up at release, so a cut removed
    // during the drag gives null.
    expect(dragCommit({ block: blocks[0], mode: 'end', deltaMs: 500 }, { beats: all.slice(1), snap: true, timing: fps30 })).toBeNull();
  });
});

describe('committing a caption or narration drag', () => {
  const beats = testBeats([[0, 5000]], [{ captions: [testCaption({ index: 2, offset_ms: 300, duration_ms: 1000 })] }]);
  // The commit takes offset and duration from the stored caption, found by its index field 2 and
  // not by its array position. The block supplies only the selection.
  const caption: TimelineBlock = {
    kind: 'caption',
    id: 'cap-100-2',
    startMs: 300,
    endMs: 1300,
    label: '',
    enabled: true,
    select: { kind: 'caption', beatId: 100, index: 2 },
  };
  // The narration commit looks nothing up in the beats: the block's own span is the timing, here
  // offset 1000 and length 2400 - 1000 = 1400.
  const line: TimelineBlock = {
    kind: 'narration',
    id: 'audio:en:3',
    startMs: 1000,
    endMs: 2400,
    label: '',
    enabled: true,
    select: { kind: 'narration', lineIndex: 3 },
  };
  const commit = (block: TimelineBlock, mode: DragMode, deltaMs: number) =>
    dragCommit({ block, mode, deltaMs }, { beats, snap: true, timing: fps30 });

  // 510 stays 510, where a cut edge would go to 500. Trimming the start keeps offset plus duration
  // at 1300: a delta of 2000 is limited to 1000 - 200 = 800, and -500 is limited to -300.
  it.each([
    ['move', 'move', 210, { offset_ms: 510 }],
    ['move stops at 0', 'move', -500, { offset_ms: 0 }],
    ['start', 'start', 400, { offset_ms: 700, duration_ms: 600 }],
    ['start by more than its length keeps 200 ms', 'start', 2000, { offset_ms: 1100, duration_ms: 200 }],
    ['start stops at 0 and the end stays', 'start', -500, { offset_ms: 0, duration_ms: 1300 }],
    ['end', 'end', 333, { duration_ms: 1333 }],
    ['end keeps 200 ms', 'end', -5000, { duration_ms: 200 }],
  ] as const)('caption %s, not snapped', (_, mode, delta, fields) => {
    expect(commit(caption, mode, delta)).toEqual({ kind: 'captionTiming', beatId: 100, index: 2, fields });
  });

  it('sends nothing for a caption or cut that is gone', () => {
    expect(commit({ ...caption, select: { kind: 'caption', beatId: 100, index: 9 } }, 'move', 100)).toBeNull();
    expect(commit({ ...caption, select: { kind: 'caption', beatId: 555, index: 2 } }, 'move', 100)).toBeNull();
  });

  it.each([
    ['move', 'move', 100, { offset_ms: 1100 }],
    ['start', 'start', 500, { offset_ms: 1500, duration_ms: 900 }],
    ['start by more than its length keeps 200 ms', 'start', 3000, { offset_ms: 2200, duration_ms: 200 }],
    ['start stops at 0 and the end stays', 'start', -1500, { offset_ms: 0, duration_ms: 2400 }],
    ['end', 'end', 600, { duration_ms: 2000 }],
    ['end keeps 200 ms', 'end', -3000, { duration_ms: 200 }],
  ] as const)('narration voice %s sets the line slot from the block', (_, mode, delta, fields) => {
    expect(commit(line, mode, delta)).toEqual({ kind: 'narrationTiming', lineIndex: 3, fields });
  });
});

describe('sending a released drag', () => {
  it.each<[string, DragEdit, string, unknown[]]>([
    ['a cut range', { kind: 'cutRange', beatId: 4, fields: { end_ms: 900 } }, 'cutRange', [4, { end_ms: 900 }]],
    ['a cut place', { kind: 'cutPlace', beatId: 4, index: 2 }, 'cutReorder', [4, 2]],
    ['a caption timing, as a change of its caption', { kind: 'captionTiming', beatId: 4, index: 1, fields: { offset_ms: 30, duration_ms: 600 } }, 'caption', [4, { index: 1, offset_ms: 30, duration_ms: 600 }]],
    ['a narration timing', { kind: 'narrationTiming', lineIndex: 3, fields: { duration_ms: 800 } }, 'narration', [3, { duration_ms: 800 }]],
  ])('%s', (_, edit, operation, args) => {
    const edits = { cutRange: vi.fn(), cutReorder: vi.fn(), caption: vi.fn(), narration: vi.fn() };
    sendDragEdit(edit, edits);
    sendDragEdit(null, edits);
    // Comparing the calls of each operation shows one call in the right place and none elsewhere,
    // and also that the null edit sent nothing.
    for (const [name, call] of Object.entries(edits)) expect(call.mock.calls).toEqual(name === operation ? [args] : []);
  });
});
