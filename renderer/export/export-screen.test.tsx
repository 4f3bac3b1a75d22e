/*
 * Renders the export screen and the composition card and checks what they publish, send and show.
 * Each screen test fills the shared answers table through serve before it calls renderScreen,
 * because the fake backend looks every request up there by method and path. The screen publishes
 * its start button to a store instead of drawing it, so the tests read and press it through
 * action. Stores, backend and answers are module-wide, so the hooks around each test reset what a
 * test could leave behind. The card tests need no backend, since the card takes its plan as a
 * prop.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, configureJobTracker, resetJobTracker, toastStore } from '../core/index.ts';
import { FakeBackend, type FakeAnswer, type RecordedRequest } from '../core/testing/fake-backend.ts';
import { socketRecorder } from '../core/testing/fake-socket.ts';
import { stepActionStore } from '../workspace/step-parts/index.ts';
import editedPlan from './fixtures/plan-replica-edited.json';
import { ExportScreen } from './export-screen.tsx';
import { CompositionCard } from './plan-views.tsx';
import type { EditPlan } from '../core/index.ts';

const edited = editedPlan as unknown as EditPlan;
const projectId = edited.project_id;
let backend: FakeBackend;
let answers: Record<string, FakeAnswer | (() => FakeAnswer)>;

const list = (items: unknown[]): FakeAnswer => ({ json: { items } });
/**
 * One export record as the backend would list it: finished and still on disk unless over says
 * otherwise. The spread comes last, so a test can turn it into a gone or failed record.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({
  id, project_id: projectId, edit_plan_id: edited.id, target: 'CAPCUT_DRAFT', name: `초안 ${id}`,
  output_path: `/drafts/초안 ${id}`, output_exists: true, error_message: null, created_at: '2026-05-01T10:00:00Z', ...over,
});

function answer(request: RecordedRequest): FakeAnswer | undefined {
  // Cuts the path from its limit parameter to the end, so the keys in answers need not know the
  // page size: /exports?project_id=5&limit=50 is looked up as /exports?project_id=5.
  const path = request.path.replace(/[?&]limit=.*$/, '');
  const found = answers[`${request.method} ${path}`];
  // A function is called per request, so an answer can be built when it is asked for instead of
  // when the table is filled.
  return typeof found === 'function' ? found() : found;
}

/**
 * Answers everything the screen reads for one plan. Entries in over are spread last and replace a
 * default only when their key matches it exactly, method and query string included.
 */
function serve(plan: EditPlan, over: Record<string, FakeAnswer | (() => FakeAnswer)> = {}) {
  answers = {
    [`GET /edit-plans?project_id=${projectId}`]: list([plan]),
    [`GET /edit-plans/${plan.id}`]: { json: plan },
    [`POST /edit-plans/${plan.id}/export-preview`]: { json: { name: '편집 계획 0501', output_path: '/drafts/편집 계획 0501', reusing: false } },
    [`GET /exports?project_id=${projectId}`]: list([]),
    ['GET /system/paths']: { json: { capcut_source: 'config' } },
    [`GET /projects/${projectId}`]: { json: { id: projectId, name: '편집 계획' } },
    [`GET /alignments?project_id=${projectId}`]: list([{ id: 1, created_at: '2026-05-01T09:00:00Z', segments: [] }]),
    [`GET /edit-plans/${plan.id}/originality`]: {
      json: { risk: 'low', score: 0.375, audio: { value: 0.6, detail: 'a' }, visual: { value: 0.25, detail: 'v' }, structural: { value: 0.2499, detail: 's' }, notes: [], siblings: [], calibrated: true },
    },
    ...over,
  };
}

function renderScreen() {
  // A new client per render keeps cached answers from reaching the next test. Without retry: false
  // a failing query would be repeated with growing pauses before it showed as an error.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(<QueryClientProvider client={client}><ExportScreen projectId={projectId} /></QueryClientProvider>);
}

const action = () => stepActionStore.getState().action;

beforeEach(() => {
  configureJobTracker({ openSocket: socketRecorder().openSocket });
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  resetJobTracker();
  // Cleared so that a wait on the button cannot be satisfied by what an earlier test published.
  stepActionStore.setState({ action: null });
  toastStore.setState({ items: [] });
  backend = new FakeBackend(answer).install();
});

afterEach(() => {
  resetJobTracker();
  configureJobTracker();
  // The preview test switches to fake timers; left on, they would stall the waits of later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Sets the two inputs of the button's state independently. The issues are replaced, not added to,
 * so the fixture's own issues never count.
 */
const withIssues = (exportable: boolean, blocking: boolean): EditPlan => ({
  ...edited,
  exportable,
  issues: blocking ? [{ rule: 'timeline', code: 'EMPTY', message: '컷이 하나도 없습니다.', clip_id: null, blocking: true }] : [],
});

describe('the export screen', () => {
  // Both rows are not exportable, so the second also shows that a blocking issue decides the hint
  // when both reasons apply.
  it.each([
    ['not exportable, nothing blocking', withIssues(false, false), '내보낼 쇼츠가 없습니다.'],
    ['blocked', withIssues(false, true), '먼저 아래 문제를 해결해야 합니다.'],
  ])('publishes a disabled button for a plan %s', async (_name, plan, hint) => {
    serve(plan);
    renderScreen();
    await screen.findByTestId('export-screen');
    await waitFor(() => expect(action()).toMatchObject({ label: '내보내기', disabled: true, hint }));
    expect(screen.queryByText('내보낼 수 없습니다') !== null).toBe(plan.issues.length > 0);
  });

  it('publishes its button before anything has loaded', () => {
    // The plan list is held back for a minute, far longer than the test runs. The check below is
    // synchronous, so it sees the button as published by the very first render.
    serve(edited, { [`GET /edit-plans?project_id=${projectId}`]: { json: { items: [edited] }, headDelayMs: 60_000 } });
    renderScreen();
    expect(action()).toMatchObject({ label: '내보내기', disabled: true });
  });

  it('exports the trimmed name and the chosen package; while it runs the button says so, not "nothing to export"', async () => {
    let release: (() => void) | null = null;
    serve(edited, {
      [`POST /edit-plans/${edited.id}/exports`]: () => ({ status: 201, json: record(7), headDelayMs: 0 }),
    });
    renderScreen();
    await screen.findByTestId('export-screen');
    await waitFor(() => expect(action()).toMatchObject({ disabled: false }));
    fireEvent.change(screen.getByPlaceholderText('편집 계획 0501'), { target: { value: '  abc  ' } });
    // The chips start from the plan: KO and EN captions on, JA disabled.
    const captions = within(screen.getByTestId('export-options')).getAllByRole('button').slice(0, 3);
    expect(captions.map((chip) => [chip.getAttribute('aria-pressed'), (chip as HTMLButtonElement).disabled])).toEqual([['true', false], ['true', false], ['false', true]]);
    // Switches KO captions off, which should leave only en in caption_srt and not touch the
    // narration lists.
    fireEvent.click(captions[0]!);
    // Holding the answer back, to see the running state.
    const slow = new Promise<void>((resolve) => { release = resolve; });
    const original = backend.fetch;
    // Wraps the fake fetch only now, after the screen has loaded. Only the export's own URL ends
    // in /exports; the record list carries a query string and passes straight through.
    vi.stubGlobal('fetch', async (input: string, init: RequestInit) => {
      if (String(input).endsWith('/exports')) await slow;
      return original(input, init);
    });
    act(() => action()!.invoke());
    // The held request keeps the mutation pending, so this state lasts until release is called.
    await waitFor(() => expect(action()).toMatchObject({ disabled: true, loading: true, hint: '내보내는 중입니다.' }));
    release!();
    await waitFor(() => expect(action()).toMatchObject({ disabled: false, loading: false }));
    // The wrapper forwards the request only after release, so it can be looked up only from here
    // on. The method check is needed because reading the records uses a similar path.
    const sent = backend.requests.find((r) => r.method === 'POST' && r.path.endsWith('/exports'))!;
    expect(JSON.parse(sent.body!)).toEqual({
      target: 'CAPCUT_DRAFT', name: 'abc',
      package: { reference_lane: true, position_labels: true, caption_srt: ['en'], narration_srt: ['ko', 'en'], narration_audio: ['ko'] },
    });
    // The detail is the output path of the answered record 7, not the path the preview had shown.
    expect(toastStore.getState().items[0]).toMatchObject({ tone: 'good', title: '내보내기 완료', detail: '/drafts/초안 7' });
  });

  it('asks the preview for the trimmed name once typing rests 400 ms, and none for a blank field', async () => {
    serve(edited);
    renderScreen();
    await screen.findByTestId('preview-path');
    const previews = () => backend.requests.filter((r) => r.path.endsWith('/export-preview')).map((r) => JSON.parse(r.body!).name);
    // The first preview goes out without a delay, and a blank field is sent as a null name.
    expect(previews()).toEqual([null]);
    // Faked only after the first load. With shouldAdvanceTime the fake clock also moves with real
    // time, so the awaited checks below still make progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' a' } });
    act(() => vi.advanceTimersByTime(200));
    fireEvent.change(screen.getByRole('textbox'), { target: { value: ' abc ' } });
    // The first edit would have been due at 400 ms, but the second one at 200 ms cancelled its
    // timer. This step ends at 599 ms, one short of the second edit's own 400.
    act(() => vi.advanceTimersByTime(399));
    expect(previews()).toEqual([null]);
    act(() => vi.advanceTimersByTime(1));
    await waitFor(() => expect(previews()).toEqual([null, 'abc']));
  });

  it('lists the newest record, opens the rest, and marks gone and failed records', async () => {
    // Given newest first, as the screen takes the first record as the latest and does not sort.
    // Record 3 has lost its folder, 2 failed without a path, and 1 is complete.
    serve(edited, {
      [`GET /exports?project_id=${projectId}`]: list([
        record(3, { output_exists: false }),
        record(2, { output_path: null, error_message: 'Exception: disk full' }),
        record(1),
      ]),
      ['GET /system/paths']: { json: { capcut_source: 'default' } },
    });
    renderScreen();
    const newest = await screen.findByTestId('export-records');
    expect(within(newest).getByText('지워짐')).toBeTruthy();
    expect(within(newest).queryByRole('button', { name: '폴더 열기' })).toBeNull();
    expect(screen.getByTestId('capcut-folder-warning')).toBeTruthy();
    // Three records less the one already on the page leaves 2 on the button; the dialog then lists
    // all three.
    fireEvent.click(screen.getByRole('button', { name: '더보기 2' }));
    const dialog = await screen.findByRole('dialog', { name: '내보낸 기록' });
    expect(within(dialog).getAllByText(/지워짐|실패|완료/).map((badge) => badge.textContent)).toEqual(['지워짐', '실패', '완료']);
    // Only record 1 has a folder that can be opened.
    expect(within(dialog).getAllByRole('button', { name: '폴더 열기' })).toHaveLength(1);
    // A failure's sentence, cut off in its row, reads whole as the hover text.
    const failure = within(dialog).getByText(/disk full/);
    expect(failure.getAttribute('title')).toBe(failure.textContent);
    fireEvent.click(within(dialog).getAllByRole('button', { name: '기록 삭제' })[0]!);
    // Index 0 is the newest record, so id 3 must be the one deleted. Only the request is checked;
    // no answer for it is set up.
    await waitFor(() => expect(backend.lines()).toContain('DELETE /exports/3'));
  });

  it('shows "no shorts" with a way back to the compose step when the project has no plan', async () => {
    serve(edited, { [`GET /edit-plans?project_id=${projectId}`]: list([]) });
    renderScreen();
    await screen.findByText('내보낼 쇼츠가 없습니다');
    expect(screen.getByRole('button', { name: '보정으로' })).toBeTruthy();
  });
});

describe('the composition card', () => {
  // Rows are looked up by label when text is called, and a missing row throws. The warning lines
  // are read once, right after rendering.
  function rows(plan: EditPlan) {
    const view = render(<CompositionCard plan={plan} />);
    const text = (label: string) => view.container.querySelector(`[data-row="${label}"]`)!.textContent;
    const warnings = [...view.container.querySelectorAll('[data-warning]')].map((line) => line.textContent);
    return { text, warnings, view };
  }

  it('names the empty places before dropped cuts, and leaves the reference-lane warning out of its lines', () => {
    const { text, warnings } = rows(edited);
    expect(text('메인')).toContain('매칭 컷 2개 · 미매칭 1개는 자리를 비워 뒀습니다');
    expect(text('참조 트랙')).toContain('원본 전체 · 구멍 3개 · 정보 컷 2개');
    // Fewest first, so the two single warnings precede the one counted twice. The count and its
    // sentence sit in separate elements, and textContent joins them without a space.
    expect(warnings).toEqual(['1건원본에서 찾지 못한 컷입니다', '1건배속을 허용 범위로 맞췄습니다', '2건나레이션이 그 침묵에 안 들어갑니다. 나누거나 줄이세요']);
  });

  it('shows an unknown code muted with the code itself, and the second reference form', () => {
    // Cloned because the fixture is shared by every test here and is changed in place below.
    const plan = structuredClone(edited);
    plan.plan_json.diagnostics.warnings = [{ code: 'NEW_THING', message: 'm', clip_id: null }];
    // Info cuts are counted from the REFERENCE_LABEL track, so the count of 2 survives the removal
    // of the REFERENCE track.
    plan.plan_json.tracks = plan.plan_json.tracks.filter((t) => t.role !== 'REFERENCE');
    const { text, warnings } = rows(plan);
    expect(warnings).toEqual(['1건NEW_THING']);
    expect(text('참조 트랙')).toContain('정보 컷 2개 (컷 자리만)');
  });
});
