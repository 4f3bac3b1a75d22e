import { describe, expect, it, vi } from 'vitest';
import type { Scenario, ScenarioBeat } from '../../core/index.ts';
import type { EditorSelection } from '../editor/index.ts';
import { testBeats, testCaption, testScenario } from '../editor/testing/scenario.ts';
import { editorActions, freeNarrationSlot, newCaptionPlacement, type ActionEdits } from './actions.ts';
import { splitSecondHalf, splitSourceMs } from '../edits/index.ts';

// Output 0-2000 (at 2x: source 1000-5000), 2000-4000, and an excluded cut at 4000.
const beats = testBeats(
  [
    [1000, 5000],
    [6000, 8000],
    [9000, 9500],
  ],
  [
    {
      directives_json: { speed: 2 },
      summary: '첫 컷',
      captions: [
        testCaption({ index: 0, source: 'TRANSCRIPT', enabled: true }),
        testCaption({ index: 1, source: 'USER', enabled: false }),
      ],
    },
    {},
    { enabled: false },
  ],
).map((beat, index) => (index === 0 ? { ...beat, timeline_end_ms: 2000, timeline_length_ms: 2000 } : index === 1 ? { ...beat, timeline_start_ms: 2000, timeline_end_ms: 4000 } : { ...beat, timeline_start_ms: 4000, timeline_end_ms: 4000 }));

/**
 * The slots cover output 0-1400 and 1500-2500. The 100 ms gap between them is too short for a new
 * line, and 1500 ms stay free before the short ends at 4000.
 */
const scenario = testScenario({
  beats,
  directives_json: {
    narration: [
      { slot: { offset_ms: 0, duration_ms: 1400 }, adopted: true },
      { slot: { offset_ms: 1500, duration_ms: 1000 }, recommended: false },
    ],
  },
});

/**
 * `headIndex` is given by hand and not worked out from `playheadMs`, so a case has to keep the two
 * consistent, or set them apart on purpose as the boundary cases do.
 */
function setup(selection: EditorSelection | null, playheadMs: number, headIndex: number | null = 0, short: Scenario = scenario) {
  const calls: unknown[][] = [];
  // Each operation logs its name and arguments into one shared list, so comparing the whole list
  // also proves that nothing else was called.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args]);
  const edits: ActionEdits = {
    cutRange: record('cutRange'),
    cutToggle: record('cutToggle'),
    caption: record('caption'),
    narration: record('narration'),
    deleteCut: record('deleteCut'),
    // Logs the id instead of the whole cut to keep the expected values short.
    splitCut: (cut, at) => calls.push(['splitCut', cut.id, at]),
  };
  const select = vi.fn();
  const notify = vi.fn();
  const selectedId = selection && (selection.kind === 'cut' || selection.kind === 'caption') ? selection.beatId : null;
  // Caption selections resolve to their cut as well. An id that no cut has gives null, which is
  // how the case of a cut that is gone comes about.
  const selectedCut: ScenarioBeat | null = short.beats.find((beat) => beat.id === selectedId) ?? null;
  const headCut = headIndex === null ? null : short.beats[headIndex];
  const actions = editorActions({ scenario: short, selection, selectedCut, headCut, playheadMs, edits, select, notify });
  return { actions, calls, select, notify };
}

const cut = (beatId: number): EditorSelection => ({ kind: 'cut', beatId });
/**
 * Captions exist on the first cut only in this short, so the beat id is fixed to 100: index 0 is
 * the transcript's, index 1 the user's.
 */
const caption = (index: number): EditorSelection => ({ kind: 'caption', beatId: 100, index });
const line = (lineIndex: number): EditorSelection => ({ kind: 'narration', lineIndex });

describe('what the selection allows', () => {
  // The two flags after each selection are `excluded` and `deletable`. Captions are deletable only
  // when the user made them, while narration lines are deletable whether adopted or not. For a cut
  // the flag goes by the selection's kind and the number of cuts, so id 999 still counts as
  // deletable although no such cut is found.
  it.each([
    ['nothing', null, false, false],
    ['an enabled cut', cut(100), false, true],
    ['an excluded cut', cut(102), true, true],
    ['a transcript caption', caption(0), false, false],
    ['an excluded caption of the user', caption(1), true, true],
    ['an adopted line', line(0), false, true],
    ['a line not adopted', line(1), true, true],
    ['a lane', { kind: 'layer', layerId: 'ko:CAPTION' } as const, false, false],
    ['a cut that is gone', cut(999), false, true],
  ])('%s', (_, selection, excluded, deletable) => {
    const { actions } = setup(selection, 500);
    expect([actions.excluded, actions.deletable]).toEqual([excluded, deletable]);
  });

  // The action checks its own flag, so calling it directly, as a key press could, also does
  // nothing.
  it('refuses to delete the only cut', () => {
    const only = testScenario({ beats: testBeats([[0, 1000]]) });
    const { actions, calls } = setup(cut(100), 500, 0, only);
    expect(actions.deletable).toBe(false);
    actions.delete();
    expect(calls).toEqual([]);
  });
});

describe('exclude and delete', () => {
  // A cut or caption gets the opposite of its `enabled`. A line is sent `adopted` with the current
  // value of `excluded`: an adopted line is not excluded and so gets false, a line that was not
  // adopted gets true.
  it.each([
    ['a cut', cut(100), ['cutToggle', 100, false]],
    ['an excluded cut', cut(102), ['cutToggle', 102, true]],
    ['a caption', caption(0), ['caption', 100, { index: 0, enabled: false }]],
    ['an adopted line is dropped', line(0), ['narration', 0, { adopted: false }]],
    ['a line not adopted is adopted', line(1), ['narration', 1, { adopted: true }]],
  ])('toggles %s', (_, selection, call) => {
    const { actions, calls } = setup(selection, 500);
    actions.toggleExclude();
    expect(calls).toEqual([call]);
  });

  it.each([
    ['a cut', cut(101), ['deleteCut', 101]],
    ['a caption of the user', caption(1), ['caption', 100, { index: 1, remove: true }]],
    ['a line', line(1), ['narration', 1, { remove: true }]],
  ])('deletes %s and clears the selection', (_, selection, call) => {
    const { actions, calls, select } = setup(selection, 500);
    actions.delete();
    expect(calls).toEqual([call]);
    // The selection is cleared because it names the item that was just asked to be removed.
    expect(select).toHaveBeenCalledWith(null);
  });

  // The early return comes before the selection is cleared, so a refused delete leaves the caption
  // selected.
  it('does not delete a transcript caption', () => {
    const { actions, calls, select } = setup(caption(0), 500);
    actions.delete();
    expect(calls).toEqual([]);
    expect(select).not.toHaveBeenCalled();
  });
});

describe('trim and split', () => {
  // The columns are selection, head cut, playhead, then the expected `canTrim` and `canSplit`.
  // Both need the playhead strictly inside the head cut, so 0 and 2000 fail for a cut spanning
  // 0-2000. Trimming also needs that same cut to be selected; splitting ignores the selection.
  it.each([
    ['inside the selected head cut', cut(100), 0, 500, true, true],
    ['on the cut boundary', cut(100), 0, 2000, false, false],
    ['at the cut start', cut(100), 0, 0, false, false],
    ['with another cut selected', cut(101), 0, 500, false, true],
    ['with nothing selected', null, 0, 500, false, true],
    ['with a caption selected', caption(0), 0, 500, false, true],
    ['without cuts', null, null, 500, false, false],
  ])('%s', (_, selection, head, playhead, canTrim, canSplit) => {
    const { actions } = setup(selection, playhead, head);
    expect([actions.canTrim, actions.canSplit]).toEqual([canTrim, canSplit]);
  });

  // 500 ms of output at double speed is 1000 ms of source, and added to the cut's start at 1000
  // this gives 2000. Both edges use that one point: the head trim makes it the new start, the tail
  // trim the new end.
  it('trims at the source time under the playhead, by the speed', () => {
    const head = setup(cut(100), 500);
    head.actions.trim('head');
    head.actions.trim('tail');
    expect(head.calls).toEqual([
      ['cutRange', 100, { start_ms: 2000 }],
      ['cutRange', 100, { end_ms: 2000 }],
    ]);
  });

  it('splits the head cut at the playhead', () => {
    const { actions, calls } = setup(null, 2500, 1);
    actions.split();
    // The playhead is passed on in output time; turning it into a source time is left to the split
    // operation.
    expect(calls).toEqual([['splitCut', 101, 2500]]);
  });

  // An accepted split point lies strictly inside the cut, so that neither half is empty. Output
  // 500 becomes 1000 + 500 * 2 = 2000, while both ends and a playhead before the cut give null.
  it.each([
    ['inside', 500, 2000],
    ['at the start', 0, null],
    ['at the end', 2000, null],
    ['before the cut', -100, null],
  ])('split point %s', (_, playhead, at) => {
    expect(splitSourceMs(beats[0], playhead)).toBe(at);
  });

  // The second half runs from the split point to the old end, 2000-5000, and is placed after order
  // index 0, the cut it comes from.
  it('gives the second half the range, place, role, summary and speed', () => {
    expect(splitSecondHalf(beats[0], 2000)).toEqual({
      scenario_id: 7,
      start_ms: 2000,
      end_ms: 5000,
      after_order_index: 0,
      role: 'BUILD',
      summary: '첫 컷',
      speed: 2,
    });
    // The second cut was built without a summary, and the field is then left out altogether.
    expect(splitSecondHalf(beats[1], 7000)).not.toHaveProperty('summary');
    // A speed other than 2 shows that the value is taken from the cut's directives.
    expect(splitSecondHalf({ ...beats[0], directives_json: { speed: 1.5 } }, 2000)).toMatchObject({ speed: 1.5 });
  });
});

describe('adding captions and narration lines', () => {
  // A single cut of 2000 ms leaves 600 as the latest offset at which a caption of 1400 ms still
  // ends inside it.
  const long = testBeats([[0, 2000]]);

  // At 1700 the caption would run to 3100, so it is pulled back to 600. A playhead before the cut
  // is clamped to offset 0, and one at 200 is used as it is because 200 + 1400 stays within 2000.
  it.each([
    ['300 ms before the end', 1700, { offset_ms: 600, duration_ms: 1400 }],
    ['at the start', 0, { offset_ms: 0, duration_ms: 1400 }],
    ['before the cut', -50, { offset_ms: 0, duration_ms: 1400 }],
    ['in the middle', 200, { offset_ms: 200, duration_ms: 1400 }],
  ])('a caption %s', (_, playhead, place) => {
    expect(newCaptionPlacement(long[0], playhead)).toEqual(place);
  });

  // The length drops to the cut's 900 ms, which leaves no room to shift, so the offset is 0
  // although the playhead is at 400.
  it('fills a cut shorter than 1.4 s', () => {
    expect(newCaptionPlacement(testBeats([[0, 900]])[0], 400)).toEqual({ offset_ms: 0, duration_ms: 900 });
  });

  // The playhead at 100 lies before the selected cut, which starts at 2000, so that caption goes
  // to the cut's beginning. Without a selection the head cut takes it at offset 100.
  it('adds the caption to the selected cut, else the head cut', () => {
    const selected = setup(cut(101), 100, 0);
    selected.actions.addCaption();
    const head = setup(null, 100, 0);
    head.actions.addCaption();
    expect([selected.calls, head.calls]).toEqual([
      [['caption', 101, { text: '새 자막', offset_ms: 0, duration_ms: 1400 }]],
      [['caption', 100, { text: '새 자막', offset_ms: 100, duration_ms: 1400 }]],
    ]);
  });

  // The search starts at the playhead and jumps to the end of each slot in its way. In the first
  // row 500 moves to 1400, where only 100 ms are free, then to 3000; the line ends at 4400, which
  // may equal the limit, and 4399 is one too few. The slot without length at 2000 would otherwise
  // push the line from 1500 to 2000.
  it.each([
    ['after the slots it meets', [[0, 1400], [1500, 1500]], 500, 4400, 3000],
    ['in a gap wide enough', [[0, 1000], [3000, 500]], 500, 9000, 1000],
    ['from the playhead in free room', [[0, 1000]], 4000, 9000, 4000],
    ['slots without length do not count', [[2000, 0]], 1500, 9000, 1500],
    ['not past the end', [[0, 1400], [1500, 1500]], 500, 4399, null],
    ['from 0 for a playhead before it', [], -300, 1400, 0],
    ['no room at all', [], 0, 0, null],
  ] as const)('a narration slot %s', (_, slots, from, end, place) => {
    const list = slots.map(([offset_ms, duration_ms]) => ({ offset_ms, duration_ms }));
    expect(freeNarrationSlot(list, from, 1400, end)).toBe(place);
  });

  // From 500 the search passes both slots and lands at 2500; the line then ends at 3900, inside
  // the 4000 ms of output. The null index stands for a line that does not exist yet.
  it('adds a narration line in the first free place', () => {
    const { actions, calls } = setup(null, 500);
    actions.addNarration();
    expect(calls).toEqual([['narration', null, { draft: '새 나레이션', offset_ms: 2500, duration_ms: 1400 }]]);
  });

  // Both shorts yield no place, and the end of the output picks the advice: 0 means that no cut is
  // enabled, anything above it that the room is too small, here 1000 ms for a line of 1400.
  it.each([
    ['every cut excluded', testBeats([[0, 1000]], [{ enabled: false }]), '내보낼 컷이 없습니다. 컷을 하나라도 켜면 나레이션을 넣을 수 있습니다.'],
    ['no room left', testBeats([[0, 1000]]), '재생 머리를 빈 곳으로 옮기거나 있는 줄을 줄이세요.'],
  ])('says why no line fits: %s', (_, shortBeats, detail) => {
    const { actions, calls, notify } = setup(null, 0, 0, testScenario({ beats: shortBeats }));
    actions.addNarration();
    expect(calls).toEqual([]);
    expect(notify).toHaveBeenCalledWith({ tone: 'muted', title: '나레이션을 넣을 자리가 없습니다', detail });
  });
});
