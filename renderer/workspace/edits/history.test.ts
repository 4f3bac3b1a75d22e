/*
 * Checks the undo history as plain data, without React or a backend. The first group passes each
 * returned history into the next call, since the functions give back new values, and follows steps
 * as they move between `past` and `future`. The second group checks what an edit turns into before
 * it is recorded: a pair of requests with old and new values, or null when there is nothing to
 * undo. Both lists keep their newest step at the end, which the expected orders below rely on.
 */
import { describe, expect, it } from 'vitest';
import { testBeats, testCaption } from '../editor/testing/scenario.ts';
import {
  captionStep,
  cutFieldStep,
  cutRangeStep,
  emptyHistory,
  historyLimit,
  recordStep,
  redoStep,
  undoStep,
  withoutCut,
  type EditHistory,
  type HistoryStep,
} from './history.ts';

/**
 * Step n moves `end_ms` from n - 1 to n, so the value a request carries tells which step it came
 * from.
 */
const step = (n: number): HistoryStep => ({
  undo: { id: 1, fields: { end_ms: n - 1 } },
  redo: { id: 1, fields: { end_ms: n } },
});

describe('the undo history', () => {
  it('undoes newest first and redoes what was undone', () => {
    let history: EditHistory = emptyHistory;
    for (const n of [1, 2, 3]) history = recordStep(history, step(n));
    const sent: unknown[] = [];
    for (let i = 0; i < 3; i += 1) {
      const undone = undoStep(history)!;
      sent.push(undone.send.fields);
      history = undone.history;
    }
    expect(sent).toEqual([{ end_ms: 2 }, { end_ms: 1 }, { end_ms: 0 }]);
    expect(undoStep(history)).toBeNull();

    // Step 1 was undone last, so it lies at the end of `future` and comes back first, sending its
    // new value 1. One step is then in `past`, and steps 3 and 2 still wait.
    const redone = redoStep(history)!;
    expect(redone.send).toEqual({ id: 1, fields: { end_ms: 1 } });
    expect(redone.history.past).toHaveLength(1);
    expect(redone.history.future).toHaveLength(2);
  });

  it('empties the redo list when a new edit is recorded after an undo', () => {
    const history = undoStep(recordStep(recordStep(emptyHistory, step(1)), step(2)))!.history;
    expect(history.future).toHaveLength(1);
    const after = recordStep(history, step(9));
    expect(after.future).toEqual([]);
    expect(redoStep(after)).toBeNull();
    expect(after.past.map((entry) => entry.redo.fields.end_ms)).toEqual([1, 9]);
  });

  it('forgets the steps of a deleted cut on both sides and keeps the others in order', () => {
    const of = (id: number, n: number): HistoryStep => ({ undo: { id, fields: { end_ms: n - 1 } }, redo: { id, fields: { end_ms: n } } });
    let history: EditHistory = emptyHistory;
    for (const [id, n] of [[1, 1], [2, 2], [1, 3], [3, 4], [2, 5]] as const) history = recordStep(history, of(id, n));
    // Two undos leave steps 1, 2, 3 in `past` and 5, 4 in `future`. Cut 2 owns steps 2 and 5, one
    // on each side, so removing it has to filter both lists.
    history = undoStep(undoStep(history)!.history)!.history;
    const kept = withoutCut(history, 2);
    expect(kept.past.map((entry) => entry.redo.fields.end_ms)).toEqual([1, 3]);
    expect(kept.future.map((entry) => entry.redo.fields.end_ms)).toEqual([4]);
    expect(undoStep(kept)!.send).toEqual({ id: 1, fields: { end_ms: 2 } });
    // A cut without steps leaves the history as it was.
    expect(withoutCut(kept, 9)).toBe(kept);
  });

  it('keeps the newest 50 steps on either side', () => {
    let history: EditHistory = emptyHistory;
    // Recording 51 steps pushes out the oldest, so the list starts at step 2.
    for (let n = 1; n <= historyLimit + 1; n += 1) history = recordStep(history, step(n));
    expect(history.past).toHaveLength(50);
    expect(history.past[0].redo.fields.end_ms).toBe(2);

    for (let n = 0; n < 50; n += 1) history = undoStep(history)!.history;
    // The history is put together by hand because `recordStep` would empty `future`. With 50
    // undone steps already there, undoing step 99 makes 51 and drops the oldest entry from the
    // front.
    history = { past: [step(99)], future: history.future };
    history = undoStep(history)!.history;
    expect(history.future).toHaveLength(50);
    expect(history.future.at(-1)?.redo.fields.end_ms).toBe(99);
  });
});

describe('what an edit records', () => {
  // One cut with what the cases need: a speed held in the directives, no summary, and a caption
  // whose index, 4, differs from its position in the list.
  const [beat] = testBeats([[1000, 3000]], [{ summary: null, directives_json: { speed: 1.2 }, captions: [testCaption({ index: 4, text: '원래', offset_ms: 300, duration_ms: 900, source: 'TRANSCRIPT' })] }]);

  it('records the old values of exactly the range fields being changed', () => {
    expect(cutRangeStep(beat, { end_ms: 2500 })).toEqual({
      undo: { id: 100, fields: { end_ms: 3000 } },
      redo: { id: 100, fields: { end_ms: 2500 } },
    });
    // `end_ms` is already 3000 and is still recorded: a range step takes each field the change
    // carries without comparing values.
    expect(cutRangeStep(beat, { start_ms: 900, end_ms: 3000 })?.undo.fields).toEqual({ start_ms: 1000, end_ms: 3000 });
    expect(cutRangeStep(null, { end_ms: 2500 })).toBeNull();
  });

  // The last column is the undo body, null where no step may arise. A missing summary reads as an
  // empty string, so writing a new one is undone with `''`, and writing an empty one changes
  // nothing.
  it.each([
    ['a new place', 'order_index', 3, { order_index: 0 }],
    ['the same place', 'order_index', 0, null],
    ['a new speed, the old one read from the directives', 'speed', 1.3, { speed: 1.2 }],
    ['the same speed', 'speed', 1.2, null],
    ['a summary where there was none', 'summary', '새 설명', { summary: '' }],
    ['an empty summary where there was none', 'summary', '', null],
    ['excluding', 'enabled', false, { enabled: true }],
    ['enabling an enabled cut', 'enabled', true, null],
  ] as const)('%s', (_, field, value, undo) => {
    const recorded = cutFieldStep(beat, field, value as never);
    expect(recorded).toEqual(undo === null ? null : { undo: { id: 100, fields: undo }, redo: { id: 100, fields: { [field]: value } } });
  });

  it('records nothing for a cut that is gone', () => {
    expect(cutFieldStep(undefined, 'enabled', false)).toBeNull();
  });

  // A caption step depends on which fields the change carries, not on whether they differ, so
  // unchanged text still makes a step. Redo sends the change exactly as it was given.
  it.each([
    ['a move undoes only the offset', { index: 4, offset_ms: 500 }, { index: 4, offset_ms: 300 }],
    ['a trim undoes both timings', { index: 4, offset_ms: 500, duration_ms: 700 }, { index: 4, offset_ms: 300, duration_ms: 900 }],
    ['text, even unchanged', { index: 4, text: '원래' }, { index: 4, text: '원래' }],
    ['on and off', { index: 4, enabled: false }, { index: 4, enabled: true }],
    ['a new caption', { text: '새 자막', offset_ms: 0, duration_ms: 1400 }, null],
    ['a removal', { index: 4, remove: true }, null],
    ['a caption that is gone', { index: 9, text: 'x' }, null],
    ['a change without fields', { index: 4 }, null],
  ])('caption change: %s', (_, change, undo) => {
    const recorded = captionStep(beat, change);
    expect(recorded).toEqual(undo === null ? null : { undo: { id: 100, fields: { captions: [undo] } }, redo: { id: 100, fields: { captions: [change] } } });
  });
});
