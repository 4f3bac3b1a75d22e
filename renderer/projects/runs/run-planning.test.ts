/*
 * Checks run planning from raw options to finished plan: composition values become a choice, a
 * project's phase and that choice give one decision, and an action expands into ordered steps.
 * These cases are plain function calls, and several compare Korean labels and messages word for
 * word, so rewording one in the planner fails here. `choice` builds its options through
 * `readRunChoice`, which ties the step cases to its defaults as well. The `latestItem` cases go
 * through the API client, so they configure it and install a `FakeBackend` before the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../core/index.ts';
import { FakeBackend } from '../../core/testing/fake-backend.ts';
import {
  groupForRun,
  latestItem,
  missingCapabilities,
  nextRunDecision,
  planRunSteps,
  projectPhase,
  readRunChoice,
  type PhaseView,
  type Readiness,
  type RunChoice,
} from './run-planning.ts';

/**
 * Starts from the defaults and merges `compose` one level deep, so `{ compose: { narrationVoice:
 * true } }` keeps `languages: ['ko']`. A `scenario` override replaces that whole object instead.
 */
const choice = (over: Partial<Omit<RunChoice, 'compose'>> & { compose?: Partial<RunChoice['compose']> } = {}): RunChoice => {
  const base = readRunChoice({});
  return { ...base, ...over, compose: { ...base.compose, ...over.compose } };
};

describe('readRunChoice', () => {
  it('falls back to the defaults without run values', () => {
    expect(readRunChoice({})).toEqual({
      chainTo: 'compose',
      autoConfirm: false,
      compose: { languages: ['ko'], narration: false, narrationVoice: false },
      scenario: { count: 1, targetDurationMs: 60000 },
    });
    expect(readRunChoice(null).chainTo).toBe('compose');
  });

  // A fraction is not rounded and a numeric string is not converted: 2.5 and '3' both fall back to
  // the default of 1.
  it.each([2.5, 0, -1, '3'])('a count of %j gives 1', (count) => {
    expect(readRunChoice({ run: { scenario: { count: count as number } } }).scenario.count).toBe(1);
  });

  // Each row holds a name, the raw `run` values, a picker and the expected result, and just the
  // picked field is compared. The string 'true' must not confirm, and an empty language list must
  // not turn back into `['ko']`.
  it.each([
    ['an unknown target', { chain_to: 'plan' }, (c: RunChoice) => c.chainTo, 'compose'],
    ['a known target', { chain_to: 'export' }, (c: RunChoice) => c.chainTo, 'export'],
    ['only exactly true confirms', { auto_confirm: { analyze: 'true' as unknown as boolean, compose: true } }, (c: RunChoice) => c.autoConfirm, false],
    ['confirm', { auto_confirm: { analyze: true } }, (c: RunChoice) => c.autoConfirm, true],
    [
      'languages keep non-empty texts in order',
      { compose: { captions: { languages: ['ko', '', 5 as unknown as string, 'en'] } } },
      (c: RunChoice) => c.compose.languages,
      ['ko', 'en'],
    ],
    ['an empty list stays empty', { compose: { captions: { languages: [] } } }, (c: RunChoice) => c.compose.languages, []],
    ['a length', { scenario: { target_duration_ms: 45000 } }, (c: RunChoice) => c.scenario.targetDurationMs, 45000],
  ])('%s', (_name, run, pick, expected) => {
    expect(pick(readRunChoice({ run }))).toEqual(expected);
  });
});

describe('nextRunDecision', () => {
  // The decision reads nothing of a view beyond its phase and state.
  const view = (phase: PhaseView['phase'], state: PhaseView['state']): PhaseView => ({ phase, state });
  // The rows follow the order of the checks. A finished review counts as done when the chain ends
  // at 'analyze', blocks when the chain goes further without auto-confirm, and becomes 'confirm'
  // with it. A failed 'compose' is run again like a waiting one.
  it.each([
    [view('analyze', 'running'), 'export', false, { kind: 'blocked', blocked: '이미 돌고 있습니다' }],
    [view('create', 'waiting'), 'export', false, { kind: 'blocked', blocked: '소재가 없습니다 — 프로젝트 설정에서 넣으세요' }],
    [view('export', 'done'), 'export', false, { kind: 'done' }],
    [view('analyze', 'review'), 'analyze', false, { kind: 'done' }],
    [view('analyze', 'review'), 'compose', false, { kind: 'blocked', blocked: '사람이 결과를 봐야 합니다 (검토를 건너뛰지 않음)' }],
    [view('analyze', 'review'), 'compose', true, { kind: 'run', action: 'confirm' }],
    [view('compose', 'waiting'), 'analyze', false, { kind: 'done' }],
    [view('compose', 'failed'), 'compose', false, { kind: 'run', action: 'compose' }],
    [view('export', 'waiting'), 'export', false, { kind: 'run', action: 'export' }],
  ] as const)('%j, chain to %s, auto-confirm %s', (phaseView, chainTo, autoConfirm, decision) => {
    expect(nextRunDecision(phaseView, { chainTo, autoConfirm })).toEqual(decision);
  });
});

describe('planRunSteps', () => {
  const ids = (steps: { id: string }[]) => steps.map((step) => step.id);

  // The chain aims for 'export', yet nothing after the review is listed, because the run cannot go
  // past it by itself.
  it('stops at the review without auto-confirm', () => {
    expect(ids(planRunSteps({ workflow: 'NEW' }, 'analyze', choice({ chainTo: 'export' })))).toEqual(['analyze', 'review']);
  });

  // Turns on every option at once to fix the order: narration text comes before its translation,
  // and both before the voice. Of the three languages 'ko' is left out of the label, which gives
  // 'EN·JA'.
  it('plans every paid step of a full NEW run', () => {
    const steps = planRunSteps(
      { workflow: 'NEW' },
      'analyze',
      choice({ chainTo: 'export', autoConfirm: true, compose: { languages: ['ko', 'en', 'ja'], narration: true, narrationVoice: true } }),
    );
    expect(steps).toEqual([
      { id: 'analyze', label: '자막 원고 · 킥 포인트 찾기', paid: false },
      { id: 'confirm', label: '쇼츠 만들기', paid: true },
      { id: 'narrate', label: '나레이션 문안', paid: true },
      { id: 'translate', label: '자막 EN·JA · 나레이션 번역', paid: true },
      { id: 'speak', label: '나레이션 음성', paid: true },
      { id: 'build', label: '내보낼 것 만들기', paid: false },
      { id: 'export', label: 'CapCut 드래프트', paid: false },
    ]);
  });

  // The default target is 'compose', so a 'build' step follows too; the slice keeps the two steps
  // whose label or price depends on the workflow.
  it('labels REPLICA steps and does not charge for its confirm', () => {
    const steps = planRunSteps({ workflow: 'REPLICA' }, 'analyze', choice({ autoConfirm: true }));
    expect(steps.slice(0, 2)).toEqual([
      { id: 'analyze', label: '자막 원고 · 컷 분할 · 컷 찾기', paid: false },
      { id: 'confirm', label: '찾은 컷으로 쇼츠 만들기', paid: false },
    ]);
  });

  // Auto-confirm is off in these rows. The last one still has no review step, since a chain that
  // ends at 'analyze' has nothing to confirm.
  it.each([
    ['compose', 'compose', ['build']],
    ['compose', 'export', ['build', 'export']],
    ['export', 'export', ['export']],
    ['analyze', 'analyze', ['analyze']],
  ] as const)('action %s with chain to %s', (action, chainTo, expected) => {
    expect(ids(planRunSteps({ workflow: 'NEW' }, action, choice({ chainTo })))).toEqual(expected);
  });

  // A voice needs a text to speak, so `narrationVoice` alone plans 'narrate' as well. With 'ja' as
  // the one language, translation comes first and its label has no narration part.
  it('plans narration text for voices alone and no translation for Korean alone', () => {
    const steps = planRunSteps({ workflow: 'NEW' }, 'compose', choice({ compose: { narrationVoice: true } }));
    expect(ids(steps)).toEqual(['narrate', 'speak', 'build']);
    const translated = planRunSteps({ workflow: 'NEW' }, 'compose', choice({ compose: { languages: ['ja'] } }));
    expect(translated[0]).toEqual({ id: 'translate', label: '자막 JA', paid: true });
  });
});

describe('groupForRun', () => {
  // Project 5 has no ready material, so its 'create' group moves to the front although it was seen
  // last. The two 'analyze' groups keep the order in which their first projects appeared, NEW
  // before REPLICA.
  it('groups by workflow and decision, orders by phase, counts projects', () => {
    const projects = [
      { id: 1, workflow: 'NEW', status: 'DRAFT' },
      { id: 2, workflow: 'REPLICA', status: 'DRAFT' },
      { id: 3, workflow: 'NEW', status: 'DRAFT' },
      { id: 4, workflow: 'NEW', status: 'EXPORTED' },
      { id: 5, workflow: 'NEW', status: 'DRAFT' },
    ];
    const ready = new Set([1, 2, 3, 4]);
    const plan = groupForRun(projects, (p) => projectPhase(p, ready.has(p.id) ? 'ready' : 'incomplete'), {
      chainTo: 'compose',
      autoConfirm: false,
    });
    expect(plan.groups.map((group) => [group.phase, group.kind, group.projects.map((p) => p.id)])).toEqual([
      ['create', 'blocked', [5]],
      ['analyze', 'run', [1, 3]],
      ['analyze', 'run', [2]],
      ['export', 'done', [4]],
    ]);
    // The counts are of projects, not groups: 1, 2 and 3 can run, 4 is finished, and the blocked 5
    // appears in the total of 5 alone.
    expect([plan.runnable, plan.finished, plan.chosen]).toEqual([3, 1, 5]);
    expect(plan.groups[1].action).toBe('analyze');
  });
});

describe('missingCapabilities', () => {
  // 'ghost' has no entry under `capabilities`, and 'ffmpeg' is needed by two usages; these are the
  // unknown-key and the duplicate case below.
  const readiness: Readiness = {
    capabilities: [
      { key: 'ffmpeg', ready: false, label: 'ffmpeg' },
      { key: 'llm', ready: false, label: 'AI' },
      { key: 'stt', ready: true, label: '자막' },
      { key: 'tts', ready: false, label: '음성' },
    ],
    required_for: { analyze: ['ffmpeg', 'stt', 'ghost'], scenario: ['llm', 'ffmpeg'], narration_audio: ['tts'] },
    optional_for: { analyze: ['llm'] },
  };

  // 'review' and 'confirm' map to no usage and add nothing. 'build' needs 'llm' and 'ffmpeg', but
  // 'ffmpeg' was already listed under 'analyze', which leaves 'llm'.
  it('lists each missing capability once, under the first step that needs it', () => {
    const missing = missingCapabilities(['analyze', 'review', 'confirm', 'build'], readiness, 'required_for');
    expect(missing.map((entry) => [entry.step, entry.capability.key])).toEqual([
      ['analyze', 'ffmpeg'],
      ['build', 'llm'],
    ]);
  });

  it('builds the optional list apart and is empty without an answer', () => {
    // What was listed is remembered per call, so the required list has no effect on the optional
    // one.
    expect(missingCapabilities(['analyze'], readiness, 'optional_for').map((e) => e.capability.key)).toEqual(['llm']);
    expect(missingCapabilities(['analyze'], undefined, 'required_for')).toEqual([]);
  });
});

describe('latestItem', () => {
  // Undoes globals stubbed through `vi` so that one case's stub cannot answer the next.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    { name: 'the first item of the list', json: { items: [{ id: 9 }, { id: 4 }] }, latest: { id: 9 } },
    { name: 'none for an empty list', json: { items: [] }, latest: null },
    { name: 'none for an answer without items', json: {}, latest: null },
  ])('reads one entry and gives $name', async ({ json, latest }) => {
    configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
    const backend = new FakeBackend(() => ({ json })).install();
    await expect(latestItem('/analyses?project_id=7')).resolves.toEqual(latest);
    // The path has a query already, so the limit is joined with '&', and one request is enough.
    expect(backend.lines()).toEqual(['GET /analyses?project_id=7&limit=1']);
  });

  // `latestItem` catches nothing, so a failed read is not mistaken for an empty list, which would
  // give null.
  it('a failed read reaches the caller as the API error', async () => {
    configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
    new FakeBackend(() => ({ status: 404, json: { data: { exception: 'PROJECT_NOT_FOUND', message: 'gone' } } })).install();
    await expect(latestItem('/scenarios?project_id=7')).rejects.toMatchObject({ status: 404, code: 'PROJECT_NOT_FOUND' });
  });
});
