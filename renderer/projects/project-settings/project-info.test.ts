/*
 * Checks the guidance rules as plain functions, with tables of input and expected result, and runs
 * the autosave under fake timers, without rendering React. The autosave tests share a setup whose
 * save takes a set time and records when it started, so expected times can be worked out as the
 * 700 ms delay plus the length of each save. The glossary tests share a list filled exactly to the
 * limit and cut it down where room is needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DraftAutosave,
  addGlossaryName,
  autosaveStatusText,
  castCounterText,
  castPreviewText,
  castTakeOutBlock,
  editsAfterSave,
  glossaryRoom,
  newCastNames,
  projectInfoChanges,
  savedProjectInfo,
  type AutosaveState,
  type ProjectInfo,
} from './project-info.ts';

/**
 * Each row spreads its edit over this record, so fields it does not name stay equal and must not
 * appear in the patch.
 */
const saved: ProjectInfo = { glossary: ['김신', '왕여'], description: '도깨비 이야기', direction: '' };

describe('projectInfoChanges', () => {
  // A null result means nothing to save. Texts are compared trimmed, so outer spaces alone give
  // null, while the glossary is compared by position, so swapping two names sends the whole list.
  it.each<[string, Partial<ProjectInfo>, unknown]>([
    ['nothing changed', {}, null],
    ['spaces at either end of a text', { description: '  도깨비 이야기 ' }, null],
    ['a reordered glossary', { glossary: ['왕여', '김신'] }, { glossary: ['왕여', '김신'] }],
    ['a longer glossary', { glossary: ['김신', '왕여', '써니'] }, { glossary: ['김신', '왕여', '써니'] }],
    ['a changed text is sent trimmed', { direction: ' 짧게 ' }, { direction: '짧게' }],
    ['a cleared text', { description: '' }, { description: '' }],
  ])('%s', (_name, edit, patch) => {
    expect(projectInfoChanges(saved, { ...saved, ...edit })).toEqual(patch);
  });

  // Covers null fields and also an absent one: direction is left out of the input and still reads
  // as an empty string.
  it('reads missing saved values as empty', () => {
    expect(savedProjectInfo({ glossary: null, description: null })).toEqual({ glossary: [], description: '', direction: '' });
  });
});

describe('editsAfterSave', () => {
  // Columns are the edits now, what was sent, and the edits left. An edit is dropped only when it
  // is strictly equal to the sent value. That is why "짧게 " survives a sent "짧게": dropping it would
  // remove the space from the field while the user is typing.
  it.each<[string, Partial<ProjectInfo> | null, Partial<ProjectInfo>, Partial<ProjectInfo> | null]>([
    ['drops what was sent', { description: '새 소개' }, { description: '새 소개' }, null],
    ['keeps text typed while the save was on its way', { description: '새 소개 더' }, { description: '새 소개' }, { description: '새 소개 더' }],
    ['keeps a field that was not sent', { description: 'a', direction: 'b' }, { description: 'a' }, { direction: 'b' }],
    ['keeps the space just typed after a text sent trimmed', { direction: '짧게 ' }, { direction: '짧게' }, { direction: '짧게 ' }],
    ['keeps a glossary changed again', { glossary: ['a', 'b'] }, { glossary: ['a'] }, { glossary: ['a', 'b'] }],
    ['no edits', null, { description: 'a' }, null],
  ])('%s', (_name, edits, sent, left) => {
    expect(editsAfterSave(edits, sent)).toEqual(left);
  });
});

describe('DraftAutosave', () => {
  // Fake timers also replace Date, so the recorded save times follow the simulated clock. The
  // runner's default timers look up setTimeout when called, so they use the fake one as well.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a runner with a save lasting saveMs. The states list starts empty although the runner
  // begins as idle, because only changes are reported.
  function setup(saveMs = 100) {
    const states: AutosaveState[] = [];
    const saves: number[] = [];
    let fail = false;
    const save = vi.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          saves.push(Date.now());
          // The fail flag is read when the save ends, not when it starts, so failNext decides the
          // outcome of a save already on its way.
          setTimeout(() => (fail ? reject(new Error('no')) : resolve()), saveMs);
        }),
    );
    const autosave = new DraftAutosave((state) => states.push(state));
    return { autosave, save, states, saves, failNext: (on: boolean) => (fail = on) };
  }

  it('saves 700 ms after the edits turn dirty, however the typing goes on', async () => {
    const { autosave, save, saves } = setup();
    const start = Date.now();
    autosave.update({ dirty: true, save });
    // Six updates at 100 ms steps stand for typing. Neither dirty nor enabled changes, so update
    // keeps the new save action and returns without restarting the timer; restarting would push
    // the save to 1300 ms.
    for (let i = 0; i < 6; i += 1) {
      await vi.advanceTimersByTimeAsync(100);
      autosave.update({ dirty: true, save });
    }
    await vi.advanceTimersByTimeAsync(100);
    expect(saves.map((at) => at - start)).toEqual([700]);
  });

  it('keeps saving about every 700 ms plus the save while the edits stay dirty', async () => {
    const { autosave, save, saves, states } = setup(100);
    const start = Date.now();
    autosave.update({ dirty: true, save });
    await vi.advanceTimersByTimeAsync(2000);
    // The first save runs from 700 to 800 ms, and its end starts a new delay, giving 1500. The
    // third would start at 2300, past the 2000 ms simulated here.
    expect(saves.map((at) => at - start)).toEqual([700, 1500]);
    expect(states.slice(0, 4)).toEqual(['saving', 'saved', 'saving', 'saved']);
  });

  it('stops once the edits are clean and does nothing while disabled', async () => {
    const { autosave, save } = setup();
    // Dirty but disabled sets no timer. The next update leaves enabled out, which defaults to true
    // and starts the delay; turning clean at 500 ms cancels it with 200 ms to go.
    autosave.update({ dirty: true, save, enabled: false });
    await vi.advanceTimersByTimeAsync(2000);
    expect(save).not.toHaveBeenCalled();
    autosave.update({ dirty: true, save });
    await vi.advanceTimersByTimeAsync(500);
    autosave.update({ dirty: false, save });
    await vi.advanceTimersByTimeAsync(2000);
    expect(save).not.toHaveBeenCalled();
  });

  it('retries 700 ms after a failure', async () => {
    const { autosave, save, saves, states, failNext } = setup(100);
    failNext(true);
    const start = Date.now();
    autosave.update({ dirty: true, save });
    await vi.advanceTimersByTimeAsync(800);
    // The save starts at 700 and rejects at 800. Entering the bad state starts the delay again
    // while the draft is dirty, so the retry comes at 1500 without any new edit.
    expect(states).toEqual(['saving', 'bad']);
    failNext(false);
    await vi.advanceTimersByTimeAsync(800);
    expect(saves.map((at) => at - start)).toEqual([700, 1500]);
    expect(states.at(-1)).toBe('saved');
  });

  it('runs one save at a time; a flush during a save is done after it', async () => {
    const { autosave, save, states } = setup(300);
    autosave.update({ dirty: true, save });
    await vi.advanceTimersByTimeAsync(750);
    // At 750 ms the first save is still running, so the flush is only noted and save is not called
    // a second time.
    autosave.flush();
    expect(save).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(300);
    // The save ends at 1000 ms. The noted flush then moves the state to idle, which restarts the
    // delay rather than saving at once, so the second call comes at 1700.
    expect(states).toEqual(['saving', 'saved', 'idle']);
    await vi.advanceTimersByTimeAsync(700);
    expect(save).toHaveBeenCalledTimes(2);
  });

  it('flush saves at once, and the latest save action is the one called', async () => {
    const { autosave, save } = setup();
    const later = vi.fn(async () => {});
    autosave.update({ dirty: true, save });
    autosave.update({ dirty: true, save: later });
    // No time is advanced here: flush reaches the save action synchronously, before the first
    // await in the run. It calls later because update replaces the stored action even when dirty
    // and enabled are unchanged.
    autosave.flush();
    expect(save).not.toHaveBeenCalled();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('forgets its timer when its owner goes away', async () => {
    const { autosave, save } = setup();
    autosave.update({ dirty: true, save });
    // Disposal cancels the waiting timer and does not flush, so an edit still inside its delay is
    // not saved by it.
    autosave.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(save).not.toHaveBeenCalled();
  });
});

describe('autosaveStatusText', () => {
  // The rows fix the precedence: bad and saving win over dirty, and dirty wins over saved, so
  // "저장했습니다." shows only when no newer edit is waiting.
  it.each<[AutosaveState, boolean, string]>([
    ['bad', true, '저장하지 못했습니다 — 다시 적으면 다시 보냅니다.'],
    ['saving', true, '저장 중…'],
    ['saved', true, '적는 대로 저장합니다.'],
    ['saved', false, '저장했습니다.'],
    ['idle', false, ''],
  ])('%s, dirty %s', (state, dirty, text) => {
    expect(autosaveStatusText(state, dirty)).toBe(text);
  });
});

describe('glossary rules', () => {
  // Eighty distinct names, exactly the limit; each ends in a different character, so none counts
  // as a duplicate.
  const full = Array.from({ length: 80 }, (_, i) => `이름${String.fromCharCode(0xac00 + i)}`);

  // Null means refused, while a name already held returns an equal list; the editor relies on that
  // difference to decide whether to clear its field.
  it.each<[string, string[], string, string[] | null]>([
    ['appends the trimmed name', ['김신'], '  왕여 ', ['김신', '왕여']],
    ['a name already there is not added twice', ['김신'], '김신', ['김신']],
    ['a blank name adds nothing', ['김신'], '  ', null],
    ['a full glossary takes no more', full, '써니', null],
  ])('%s', (_name, glossary, text, after) => {
    expect(addGlossaryName(glossary, text)).toEqual(after);
  });

  it('with 75 names and 8 new names found, only 5 go in', () => {
    const glossary = full.slice(0, 75);
    // One name already held plus eight doubled syllables. The held one is filtered out, leaving 8
    // against a room of 80 - 75 = 5, and the preview names six and counts the other 2.
    const found = [glossary[0], ...'가나다라마바사아'.split('').map((c) => `${c}${c}`)];
    const fresh = newCastNames(glossary, found);
    expect(fresh).toHaveLength(8);
    expect(castCounterText('text', fresh, glossaryRoom(glossary))).toBe('새 이름 8개 · 5개만 들어갑니다');
    expect(castPreviewText(fresh)).toBe('가가 · 나나 · 다다 · 라라 · 마마 · 바바 외 2');
  });

  // Room is checked before the names, so a full list gives its own message even with a new name
  // found. With nothing new, the pasted text decides between the other two messages.
  it.each<[string, string, string[], number, string | null]>([
    ['no room', 'a', ['김신'], 0, '80개까지 넣을 수 있습니다'],
    ['nothing found', '아무 말', [], 10, '역할 줄(… 역)을 찾지 못했습니다'],
    ['nothing pasted', ' ', [], 10, '위 상자에 등장인물을 붙여 넣으세요'],
    ['can add', 'a', ['김신'], 10, null],
  ])('take-out hover: %s', (_name, pasted, fresh, room, text) => {
    expect(castTakeOutBlock(pasted, fresh, room)).toBe(text);
  });

  it('the counter is empty while nothing is pasted', () => {
    expect(castCounterText('  ', [], 10)).toBe('');
    expect(castCounterText('x', ['a'], 10)).toBe('새 이름 1개');
  });
});
