/*
 * Checks the stepper's rules as plain data, without rendering anything. The `entries` helper turns
 * short id lists into the sets `stepperEntries` expects, always over `newWorkflowSteps`, and
 * `pick` reads one property across all steps so that a table row can state it as a column. The
 * remaining cases cover the tooltips, the fill percentage and the sentence cut.
 */
import { describe, expect, it } from 'vitest';
import { newWorkflowSteps, type WorkspaceStep } from '../../core/index.ts';
import { firstSentence, stepperEntries, stepperFillPercent, type StepperEntry } from './stepper-rules.ts';

const set = (...ids: WorkspaceStep[]) => new Set(ids);

/**
 * `stale` and `running` default to empty, so a case names only the sets that matter to it.
 */
function entries(current: WorkspaceStep, completed: WorkspaceStep[], stale: WorkspaceStep[] = [], running: WorkspaceStep[] = []) {
  return stepperEntries({ steps: newWorkflowSteps, current, completed: set(...completed), stale: set(...stale), running: set(...running) });
}

const pick = (list: StepperEntry[], key: keyof StepperEntry) => list.map((entry) => entry[key]);

describe('the stepper', () => {
  // Each expected array has one place per step, in workflow order. The rows fix the precedence of
  // tones: running beats current, and current beats stale. In the last row compose is current,
  // done and stale, so it keeps its number and accent, while export opens because both steps
  // before it are completed.
  it.each([
    // current, done, stale, running -> enabled, markers, tones
    ['a fresh project', 'analysis', [], [], [], [true, false, false], ['number', 'number', 'number'], ['current', 'open', 'open']],
    ['compose after the analysis', 'compose', ['analysis'], [], [], [true, true, false], ['check', 'number', 'number'], ['done', 'current', 'open']],
    ['all done, back on the first', 'analysis', ['analysis', 'compose', 'export'], [], [], [true, true, true], ['number', 'check', 'check'], ['current', 'done', 'done']],
    ['a running later step opens though earlier ones are not done', 'analysis', [], [], ['export'], [true, false, true], ['number', 'number', 'spinner'], ['current', 'open', 'running']],
    ['a rerun makes later steps stale', 'analysis', ['analysis', 'compose', 'export'], ['compose', 'export'], ['analysis'], [true, true, true], ['spinner', 'check', 'check'], ['running', 'stale', 'stale']],
    ['the current step keeps its accent when stale', 'compose', ['analysis', 'compose'], ['compose'], ['analysis'], [true, true, true], ['spinner', 'number', 'number'], ['running', 'current', 'open']],
  ] as const)('%s', (_name, current, done, stale, running, enabled, markers, tones) => {
    // `as const` makes the rows readonly tuples; spreading gives the mutable arrays that the
    // helper's parameters ask for.
    const list = entries(current, [...done], [...stale], [...running]);
    expect(pick(list, 'enabled')).toEqual(enabled);
    expect(pick(list, 'marker')).toEqual(markers);
    expect(pick(list, 'tone')).toEqual(tones);
  });

  it('names the locked step and the stale one in their tooltips, and the current stale step too', () => {
    // Compose is open but not completed, so export stays locked and is the only step with a
    // tooltip.
    expect(pick(entries('compose', ['analysis']), 'tooltip')).toEqual([null, null, '내보내기 — 앞 단계를 끝내면 열립니다.']);
    const stale = entries('compose', ['analysis', 'compose', 'export'], ['compose', 'export'], ['analysis']);
    expect(stale[1]!.tooltip).toBe('보정 — 지난 실행의 결과입니다. 앞 단계가 끝나면 다시 만들어야 합니다.');
    expect(stale[1]!.current).toBe(true);
  });

  // With three steps the middles lie at 0.5/3, 1.5/3 and 2.5/3, which round to 17, 50 and 83.
  // `input` is not among these steps, so it falls back to index 0 and gives 17.
  it.each([
    ['analysis', 17],
    ['compose', 50],
    ['export', 83],
    ['input', 17],
  ] as const)('fills the line to the middle of %s: %d %%', (current, percent) => {
    expect(stepperFillPercent(newWorkflowSteps, current)).toBe(percent);
  });
});

// A full stop ends the sentence only when a blank follows. The dot in `v1.2` therefore cuts
// nothing, and a text ending in a full stop comes back whole.
it.each([
  ['분석이 없습니다. 먼저 실행하세요.', '분석이 없습니다.'],
  ['v1.2 is out', 'v1.2 is out'],
  ['끝.', '끝.'],
  ['', ''],
])('the first sentence of %j is %j', (text, sentence) => {
  expect(firstSentence(text)).toBe(sentence);
});
