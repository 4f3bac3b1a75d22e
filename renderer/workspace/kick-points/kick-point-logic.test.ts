/*
 * Checks the pure rules behind the kick-point step: candidate order and display values, the list
 * keyboard, and the sizes, warnings and request bodies of making shorts. Most cases are tables of
 * input and expected output. The keyboard cases pass plain objects as events but use real DOM
 * elements as targets, because the rule looks at a target's ancestors. Sending is tested with stub
 * functions that take the place of the request.
 */
import { describe, expect, it } from 'vitest';
import { candidateKeyAction } from './candidate-list-keyboard.ts';
import {
  aiScore,
  currentCandidate,
  handedScope,
  orderKickPoints,
  rankedCount,
  rerankCostUsd,
  signalEntries,
  stripPlacement,
} from './kick-point-logic.ts';
import {
  averageCutWarning,
  cutsFor,
  defaultMakeChoices,
  episodeLimit,
  episodeNote,
  scenarioBodies,
  sendScenarioBodies,
  summarizeQuotes,
  type Quote,
} from './make-shorts-logic.ts';

/**
 * Holds just the fields the ordering reads; a null `llm` means the candidate was not ranked.
 */
const point = (id: number, score: number, llm: number | null) => ({ id, score, llm_score: llm });

describe('the order of the candidates', () => {
  it('puts ranked candidates first by AI score, then by signal score, keeping ties in the backend order', () => {
    // Ids 3 and 6 tie at 90 and are split by signal scores 0.4 and 0.1; ids 4 and 2 tie at 50 and
    // are split by 0.6 and 0.2. Ids 1 and 5 have no rating, so they come last despite 0.99, and
    // being equal they keep their input order.
    const points = [point(1, 0.99, null), point(2, 0.2, 0.5), point(3, 0.4, 0.9), point(4, 0.6, 0.5), point(5, 0.99, null), point(6, 0.1, 0.904)];
    // 0.9 and 0.904 are both an AI score of 90: the signal score decides between them
    expect(orderKickPoints(points).map((p) => p.id)).toEqual([3, 6, 4, 2, 1, 5]);
    // Counts the candidates with an AI rating: ids 2, 3, 4 and 6.
    expect(rankedCount(points)).toBe(4);
  });

  // A rating of 0 stays a real score, distinct from null, which means no rating.
  it.each([
    [0.7, 70],
    [0.695, 70],
    [0, 0],
    [null, null],
  ])('an AI rating of %s shows as %s', (llm, shown) => {
    expect(aiScore({ llm_score: llm })).toBe(shown);
  });

  it('shows the chosen candidate while it exists, else the first', () => {
    const ordered = [{ id: 4 }, { id: 9 }];
    expect(currentCandidate(ordered, 9)?.id).toBe(9);
    // Id 7 is no longer in the list, so the first candidate takes over, just as with no choice at
    // all.
    expect(currentCandidate(ordered, 7)?.id).toBe(4);
    expect(currentCandidate(ordered, null)?.id).toBe(4);
    expect(currentCandidate([], null)).toBeNull();
  });
});

describe('signals, strip and rerank settings', () => {
  it('draws a bar for each signal above 0, in the map order, with known labels', () => {
    // `silence` is dropped for being 0 and `weights` for not being a number. A value above 1 keeps
    // its true figure while its bar stops at 100, and a signal without a known label appears under
    // its own id.
    expect(signalEntries({ motion: 0.25, silence: 0, audio_energy: 1.4, weights: { a: 1 }, custom: 0.5 })).toEqual([
      { id: 'motion', label: '움직임', value: 0.25, fillPercent: 25 },
      { id: 'audio_energy', label: '음향 에너지', value: 1.4, fillPercent: 100 },
      { id: 'custom', label: 'custom', value: 0.5, fillPercent: 50 },
    ]);
    expect(signalEntries({ scene_change: 0, motion: 0 })).toEqual([]);
    expect(signalEntries(null)).toEqual([]);
  });

  it('places a mark by its start and length over the duration', () => {
    // 15,000 of 100,000 ms puts the left edge at 15 %, and the length of 5,000 ms gives a width of
    // 5 %.
    expect(stripPlacement({ start_ms: 15_000, end_ms: 20_000 }, 100_000)).toEqual({ leftPercent: 15, widthPercent: 5 });
  });

  // The rows fit a cost proportional to the count at about $0.0074 each: 60 give 0.444, shown as
  // 0.44, and 400 give 2.96. The count is passed as a string.
  it.each([
    ['60', 0.44],
    ['120', 0.89],
    ['240', 1.78],
    ['400', 2.96],
  ])('a rerank of %s candidates is estimated at $%s', (wanted, usd) => {
    // Both sides are rounded to cents, so fractions beyond that do not fail the comparison.
    expect(rerankCostUsd(wanted).toFixed(2)).toBe(usd.toFixed(2));
  });

  // `AUTO` is the default choice and is handed on as null; other scopes pass through unchanged.
  it('hands no scope for the default and the id otherwise', () => {
    expect([handedScope('AUTO'), handedScope('RECAP'), handedScope('INCIDENT')]).toEqual([null, 'RECAP', 'INCIDENT']);
  });
});

describe('candidateListKeyboard', () => {
  const ids = [11, 12, 13];
  // The defaults describe a key press the list accepts: no modifier, and the page body as target.
  // Each case overrides only what it is about.
  const key = (name: string, extra: Partial<{ metaKey: boolean; ctrlKey: boolean; altKey: boolean; target: EventTarget | null; isComposing: boolean }> = {}) => ({
    key: name,
    metaKey: false,
    ctrlKey: false,
    altKey: false,
    target: document.body,
    ...extra,
  });

  // Without a current candidate, or with an id such as 99 that the list does not hold, the down
  // arrow starts at the first entry; the up arrow starts at the last when nothing is current. At
  // either end an arrow gives `stay` rather than null, so the key still counts as handled. Enter
  // needs a current candidate.
  it.each([
    ['ArrowDown', 12, { kind: 'move', id: 13 }],
    ['ArrowUp', 12, { kind: 'move', id: 11 }],
    ['ArrowDown', null, { kind: 'move', id: 11 }],
    ['ArrowUp', null, { kind: 'move', id: 13 }],
    ['ArrowDown', 99, { kind: 'move', id: 11 }],
    ['ArrowUp', 11, { kind: 'stay' }],
    ['ArrowDown', 13, { kind: 'stay' }],
    ['Enter', 12, { kind: 'toggle' }],
    ['Enter', null, null],
    ['a', 12, null],
  ] as const)('%s from %s', (name, currentId, action) => {
    expect(candidateKeyAction(key(name), { ids, currentId })).toEqual(action);
  });

  it('leaves keys typed into fields, inside dialogs, with modifiers, composing, or without candidates', () => {
    const field = document.createElement('input');
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    // The button is an ordinary target in itself; it is ignored only because an ancestor has the
    // dialog role.
    const inDialog = document.createElement('button');
    dialog.append(inDialog);
    const editable = document.createElement('div');
    editable.setAttribute('contenteditable', 'true');
    for (const target of [field, inDialog, editable, document.createElement('textarea')]) {
      expect(candidateKeyAction(key('ArrowDown', { target }), { ids, currentId: 11 })).toBeNull();
    }
    expect(candidateKeyAction(key('ArrowDown', { ctrlKey: true }), { ids, currentId: 11 })).toBeNull();
    expect(candidateKeyAction(key('ArrowDown', { altKey: true }), { ids, currentId: 11 })).toBeNull();
    // Enter during text composition confirms the composed text, so it must not flip a candidate.
    expect(candidateKeyAction(key('Enter', { isComposing: true }), { ids, currentId: 11 })).toBeNull();
    expect(candidateKeyAction(key('ArrowDown'), { ids: [], currentId: null })).toBeNull();
  });
});

describe('make-shorts rules', () => {
  // The rows fit one episode for every eight candidates, with halves going up: 20/8 = 2.5 gives 3
  // and 28/8 = 3.5 gives 4. The result stays at 2 even for no candidates, and 401 give 50.
  it.each([
    [20, 3],
    [401, 50],
    [12, 2],
    [0, 2],
    [28, 4],
  ])('%s candidates allow at most %s episodes', (candidates, limit) => {
    expect(episodeLimit(candidates)).toBe(limit);
  });

  // 30 s with 24 cuts and 90 s with 72 both come to 1.25 s a cut. At that pace 180 s would need
  // 144, but the count stops at 88, so a cut averages 180/88 = 2.05 s and the warning appears.
  it.each([
    [30, 24, null],
    [90, 72, null],
    [180, 88, '컷 88개가 한 번에 만들 수 있는 상한이라, 컷 하나가 평균 2.05초가 됩니다. 빠른 전개보다 느립니다'],
  ])('a %s s short has %s cuts; warning: %s', (seconds, cuts, warning) => {
    expect(cutsFor(seconds).cuts).toBe(cuts);
    expect(averageCutWarning(seconds)).toBe(warning);
  });

  // `cut` appears when the wanted number exceeds the limit: 5 episodes from 12 candidates shrink
  // to 2. `spread` gives candidates per episode, 401/50 = 8.0 and 100/5 = 20.0, and its closing
  // words depend on that figure.
  it.each([
    [20, 'auto', { lead: '후보 20개로는 최대 3편', cut: null, spread: null }],
    [12, '5', { lead: '후보 12개로는 최대 2편', cut: ' · 2편으로 줄여 만듭니다', spread: null }],
    [401, '50', { lead: '후보 401개로는 최대 50편', cut: null, spread: { count: 50, perEpisode: '8.0', tail: ' — 레퍼런스는 편당 10~23군데를 씁니다' } }],
    [100, '5', { lead: '후보 100개로는 최대 13편', cut: null, spread: { count: 5, perEpisode: '20.0', tail: ' — 레퍼런스가 쓰는 만큼입니다' } }],
  ])('%s candidates in %s episodes', (candidates, count, note) => {
    expect(episodeNote(candidates, count)).toEqual(note);
  });

  it('builds the single shorts first, then the series, with the scope on the singles only', () => {
    const context = { projectId: 3, analysisId: 8, scope: 'INCIDENT' };
    // Form values arrive as strings and leave as numbers, with seconds turned into milliseconds:
    // '45' becomes 45,000. The series is a single request with `count` 1, and its episode number
    // goes into `series`.
    expect(scenarioBodies({ ...defaultMakeChoices, cap: '10', singleLength: '45', singleCount: '3', episodeCount: '20' }, context, false)).toEqual([
      { project_id: 3, analysis_id: 8, confirmed: false, budget_cap_usd: 10, count: 3, target_duration_ms: 45_000, scope: 'INCIDENT' },
      { project_id: 3, analysis_id: 8, confirmed: false, budget_cap_usd: 10, count: 1, target_duration_ms: 60_000, series: { episode_count: 20, episode_duration_ms: 60_000 } },
    ]);
    // A null scope is sent as `RECAP` on a single short, and no budget cap is expected when none
    // was chosen.
    expect(scenarioBodies({ ...defaultMakeChoices, what: 'ONE' }, { ...context, scope: null }, true)).toEqual([
      { project_id: 3, analysis_id: 8, confirmed: true, count: 1, target_duration_ms: 60_000, scope: 'RECAP' },
    ]);
    // The default episode count is sent as null rather than as a number.
    expect(scenarioBodies({ ...defaultMakeChoices, what: 'SERIES' }, context, true)[0]!.series).toEqual({ episode_count: null, episode_duration_ms: 60_000 });
  });

  // Builds an answer that carries an estimate and no job, which is what marks it as a quote when
  // bodies are sent.
  const quote = (calls: number, usd: number, remaining: number | null, blocked = false, reason = ''): Quote => ({
    estimate: { estimated_calls: calls, estimated_cost_usd: usd, budget_remaining_usd: remaining },
    blocked,
    reason,
  });

  it('sums the quotes, takes the first remaining budget and lists the reasons', () => {
    // Calls and costs add up to 4 + 10 and 0.12 + 0.4, but the remaining budget is the first
    // quote's 9.5 and not a sum. One blocked quote blocks the whole, and reasons are trimmed, with
    // empty ones left out.
    expect(summarizeQuotes([quote(4, 0.12, 9.5), quote(10, 0.4, 9.1, true, ' 예산을 넘습니다 ')])).toEqual({
      calls: 14,
      costUsd: 0.52,
      remainingUsd: 9.5,
      blocked: true,
      reasons: ['예산을 넘습니다'],
    });
  });

  it('sends the bodies one after another and keeps the answers without a job as quotes', async () => {
    const bodies = scenarioBodies(defaultMakeChoices, { projectId: 1, analysisId: 2, scope: null }, false);
    const sent: unknown[] = [];
    // The first answer already holds a job and the second is only a quote, so the result must
    // contain just the second.
    const answers = [{ job: { id: 1 } }, quote(3, 0.1, null)];
    // The comma expression records the body, then returns the next answer. `kinds` names the
    // request that each remaining quote belongs to, here the series.
    expect(await sendScenarioBodies(bodies, async (body) => (sent.push(body), answers.shift()))).toEqual({ kind: 'quoted', quotes: [quote(3, 0.1, null)], kinds: ['series'] });
    expect(sent).toHaveLength(2);
    // When every answer has a job, no quotes remain and the result is `queued`.
    expect(await sendScenarioBodies(bodies, async () => ({ job: { id: 2 } }))).toEqual({ kind: 'queued' });
    let tries = 0;
    const failure = new Error('down');
    // A rejected request comes back as a `failed` result instead of being thrown, and one try
    // shows that the second body is not sent after a failure.
    expect(await sendScenarioBodies(bodies, async () => (tries++, Promise.reject(failure)))).toEqual({ kind: 'failed', error: failure });
    expect(tries).toBe(1);
  });
});
