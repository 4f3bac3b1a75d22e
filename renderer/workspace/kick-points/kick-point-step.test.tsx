/*
 * Mounts the whole step on a routed fake backend and checks three things: what is on screen, the
 * action the step publishes, and the requests it sends. A test first calls `answers` for the basic
 * routes, adds or replaces single routes, and then mounts. The main action is read from
 * `stepActionStore`, because the step publishes it instead of drawing the button. Requests are
 * compared in sending order where the order is the rule under test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobTrackerStore, navigationStore } from '../../core/index.ts';
import type { FakeBackend } from '../../core/testing/fake-backend.ts';
import { QueryProviders, installRoutedBackend, stubLayout, type FakeRoutes } from '../../core/testing/page-test.tsx';
import { stepActionStore } from '../step-parts/index.ts';
import { KickPointStep } from './kick-point-step.tsx';

let backend: FakeBackend;
/**
 * Replaced by `answers` and extended by single tests, also after mounting.
 */
let routes: FakeRoutes;

const source = { id: 5, project_id: 1, role: 'SOURCE', file_name: 'talk.mp4', duration_ms: 60_000, fps_num: 30, fps_den: 1, playable_ready: true };
/**
 * An unranked, unadopted candidate of four seconds. Two of its five signals are above 0, which
 * fixes the number of bars the detail shows. `over` comes last, so a test can override a single
 * field.
 */
const point = (id: number, startMs: number, over: Record<string, unknown> = {}) => ({
  id,
  start_ms: startMs,
  end_ms: startMs + 4000,
  score: 0.5,
  llm_score: null,
  selected: false,
  signals_json: { scene_change: 0.5, audio_energy: 0, speech_density: 0.25, motion: 0, silence: 0 },
  look: null,
  llm_reason: null,
  ends_on_tension: false,
  ...over,
});

/**
 * The candidates are served for analysis 8 only, so a test that wants them must list an analysis
 * with that id. Passing an empty `assets` gives a project without a source.
 */
function answers(analyses: unknown[], points: unknown[], assets: unknown[] = [source]) {
  routes = {
    'GET /analyses?project_id=1&limit=200&skip=0': () => ({ json: { items: analyses } }),
    'GET /media-assets?project_id=1&limit=200&skip=0': () => ({ json: { items: assets } }),
    'GET /analyses/8/kick-points': () => ({ json: points }),
  };
}

beforeEach(() => {
  // The player measures nothing and plays nothing in jsdom.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // The weight sliders measure their thumbs.
  stubLayout();
  // Takes a function and not the object, since `answers` assigns a new object after this hook has
  // run.
  backend = installRoutedBackend(() => routes);
  // The store outlives a test, so an action published earlier could otherwise be read as this
  // test's own.
  stepActionStore.setState({ action: null });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Jobs are shared through the store too; an active rerank job left for project 1 would keep the
  // rerank button busy in the next test.
  jobTrackerStore.setState({ jobs: new Map() });
});

const mount = () => render(<KickPointStep projectId={1} />, { wrapper: QueryProviders });
/**
 * Read afresh at each use, because the step publishes a new label state and callback as its data
 * changes.
 */
const action = () => stepActionStore.getState().action;
/**
 * The parsed bodies of the scenario requests, in the order they were sent.
 */
const scenarioBodies = () =>
  backend.requests.filter((request) => request.path === '/scenarios').map((request) => JSON.parse(request.body!) as Record<string, unknown>);

/** Runs at the quoted cost and waits for the dialog to close. */
async function confirmQuote(dialog: HTMLElement) {
  fireEvent.click(within(dialog).getByRole('button', { name: '이 비용으로 실행' }));
  // The dialog closes only after the requests are answered, so callers can check the sent bodies
  // right after this.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: '만들기' })).toBeNull());
}

describe('KickPointStep', () => {
  it('offers the run dialog while there is no analysis, with the main action disabled', async () => {
    answers([], []);
    mount();
    await screen.findByText('아직 분석하지 않았습니다');
    // This is the button of the empty state, which opens the run dialog for project 1; the
    // published action has the same label but is disabled here.
    fireEvent.click(screen.getByRole('button', { name: '실행' }));
    expect(navigationStore.getState().runFor).toBe(1);
    expect(action()).toMatchObject({ label: '실행', disabled: true, hint: '채택할 후보가 없습니다. 순위 재추출로 후보를 다시 뽑아 보세요.' });
  });

  it('says when the analysis found nothing, and when there is no source to look at', async () => {
    answers([{ id: 8 }], []);
    const first = mount();
    await screen.findByText('후보를 찾지 못했습니다.');
    await screen.findByText('오른쪽에서 후보를 고르세요');
    expect(action()?.disabled).toBe(true);
    // Removed before the second mount, so that the queries below cannot match the first step.
    first.unmount();

    // Candidates exist but no source does. The step then passes a duration of 0, and the strip,
    // whose marks are fractions of the duration, must stay away.
    answers([{ id: 8 }], [point(1, 0)], []);
    mount();
    await screen.findByText('원본이 없어 볼 수 없습니다');
    expect(screen.queryByTestId('kick-point-strip')).toBeNull();
  });

  it('orders the list, shows the current candidate and adopts with its box and with Enter', async () => {
    // Candidate 2 has the lowest signal score, 0.5, but is the only ranked one and so comes first.
    // The unranked two follow by signal score: 0.9, then 0.6.
    answers([{ id: 8 }], [point(1, 0, { score: 0.9 }), point(2, 10_000, { llm_score: 0.72 }), point(3, 20_000, { score: 0.6 })]);
    routes['PATCH /kick-points/3'] = () => ({ json: {} });
    routes['PATCH /kick-points/2'] = () => ({ json: {} });
    mount();
    const list = await screen.findByRole('list', { name: '후보 목록' });
    const rows = within(list).getAllByRole('listitem');
    expect(rows.map((row) => row.getAttribute('data-kick-point'))).toEqual(['2', '1', '3']);
    expect(within(rows[0]!).getByText('AI 72')).toBeTruthy();
    // Nothing was chosen yet, so the first of the order is current: candidate 2, from 10 to 14
    // seconds.
    expect((await screen.findByTestId('kick-point-detail')).textContent).toContain('00:10.000 → 00:14.000');
    // bars only for the signals above 0
    expect(within(screen.getByRole('list', { name: '신호' })).getAllByRole('listitem')).toHaveLength(2);
    expect(action()).toMatchObject({ disabled: false, hint: '고르지 않으면 점수 상위 구간을 씁니다. 특정 대목만 쓰려면 골라 두세요.' });

    fireEvent.click(within(rows[2]!).getByRole('checkbox', { name: '00:20.000 구간 채택' }));
    await waitFor(() => expect(backend.lines()).toContain('PATCH /kick-points/3'));
    expect(backend.requests.find((request) => request.path === '/kick-points/3')?.body).toBe('{"selected":true}');

    // Ticking the box of candidate 3 did not make it current, so Enter still adopts candidate 2.
    fireEvent.keyDown(window, { key: 'Enter' });
    await waitFor(() => expect(backend.lines()).toContain('PATCH /kick-points/2'));
    // One step down from candidate 2 is candidate 1, which starts at 0. The wait is needed because
    // the detail follows the list with a deferred value.
    fireEvent.keyDown(window, { key: 'ArrowDown' });
    await waitFor(() => expect(screen.getByTestId('kick-point-detail').textContent).toContain('00:00.000 → 00:04.000'));
  });

  it('ranks again only after the scoring succeeded, and shows each failure where it belongs', async () => {
    answers([{ id: 8 }], [point(1, 0)]);
    // The first run fails at scoring, so the ranking request must not go out and the message
    // belongs in the dialog.
    routes['POST /analyses/8/scorings'] = () => ({ status: 422, json: { data: { exception: 'VALIDATION_ERROR', message: 'bad weights' } } });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: '순위 재추출' }));
    const dialog = screen.getByRole('dialog', { name: '순위 재추출' });
    fireEvent.click(within(dialog).getByRole('button', { name: '순위 재추출' }));
    await waitFor(() => expect(within(dialog).getByText(/bad weights|입력/)).toBeTruthy());
    expect(backend.lines()).not.toContain('POST /analyses/8/rankings');
    // The untouched settings are sent: the default weights, and the count as the number 240
    // although the option is the string '240'.
    expect(JSON.parse(backend.requests.find((request) => request.path === '/analyses/8/scorings')!.body!)).toEqual({
      weights: { audio_energy: 0.45, speech_density: 0.3, scene_change: 0.25 },
      max_candidates: 240,
    });

    // The second run uses the same open dialog. Scoring now succeeds and ranking fails, so the
    // alert moves to the step, and the dialog's earlier scoring error must be gone.
    routes['POST /analyses/8/scorings'] = () => ({ json: [point(1, 0)] });
    routes['POST /analyses/8/rankings'] = () => ({ status: 409, json: { data: { exception: 'LLM_AUTH_MISSING', message: 'No AI credentials are set.' } } });
    fireEvent.click(within(dialog).getByRole('button', { name: '순위 재추출' }));
    await waitFor(() => expect(backend.lines()).toContain('POST /analyses/8/rankings'));
    await waitFor(() => expect(screen.getByTestId('kick-point-step').querySelector('[role="alert"]')).toBeTruthy());
    expect(within(dialog).queryByRole('alert')).toBeNull();
  });

  it('writes shorts after a quote: both kinds are asked, then sent again confirmed, and the step moves on', async () => {
    answers([{ id: 8 }], [point(1, 0), point(2, 10_000)]);
    // One quote per sort: the summary must add them up, 3 + 3 calls and $0.25 + $0.25, while the
    // remaining budget of $10 is shown once and not doubled.
    const quote = (calls: number) => ({ json: { estimate: { estimated_calls: calls, estimated_cost_usd: 0.25, budget_remaining_usd: 10 }, blocked: false, reason: '' } });
    let confirmed = false;
    routes['POST /scenarios'] = (request) => {
      const body = JSON.parse(request.body!) as { confirmed: boolean };
      // Only a confirmed body gets a job. Once the flag is set, a stray unconfirmed request would
      // be quoted at 9 calls instead of 3.
      return body.confirmed ? { json: { job: { id: 40 + backend.requests.length, project_id: 1, kind: 'SCENARIO', status: 'QUEUED' } } } : quote(confirmed ? 9 : 3);
    };
    const goToStep = vi.spyOn(navigationStore.getState(), 'goToStep');
    mount();
    await screen.findByRole('list', { name: '후보 목록' });
    action()!.invoke();
    const dialog = await screen.findByRole('dialog', { name: '만들기' });
    fireEvent.click(within(dialog).getByRole('button', { name: '실행' }));
    const summary = await within(dialog).findByTestId('quote-summary');
    expect(summary.textContent).toBe('모델을 6회 부릅니다 (단편 + 시리즈) · 약 $0.50 · 남은 예산 $10.00');
    // a change of choice asks again
    fireEvent.click(within(dialog).getByRole('radio', { name: '단편' }));
    // A quote holds only for the choice it was made for, so changing the choice removes it and the
    // next run has to ask again.
    expect(within(dialog).queryByTestId('quote-summary')).toBeNull();
    fireEvent.click(within(dialog).getByRole('radio', { name: '전체' }));
    fireEvent.click(within(dialog).getByRole('button', { name: '실행' }));
    await within(dialog).findByTestId('quote-summary');
    confirmed = true;
    await confirmQuote(dialog);
    const sent = scenarioBodies();
    // Each pair is the short, then the series: the first quote, the second quote after the choice
    // went away and back, and last the confirmed run.
    expect(sent.map((body) => [body.confirmed, 'series' in body])).toEqual([
      [false, false],
      [false, true],
      [false, false],
      [false, true],
      [true, false],
      [true, true],
    ]);
    // The step's scope is still `AUTO`, so it hands none to the dialog, and the request carries
    // `RECAP`.
    expect(sent[0]).toMatchObject({ scope: 'RECAP', count: 1, target_duration_ms: 60_000 });
    expect(goToStep).toHaveBeenCalledWith('compose');
  });

  it('confirms only the sort that was quoted when the other was queued at once', async () => {
    answers([{ id: 8 }], [point(1, 0)]);
    routes['POST /scenarios'] = (request) => {
      const body = JSON.parse(request.body!) as { confirmed: boolean; series?: unknown };
      // The short is queued without a quote; the series gets a job only when confirmed.
      if (body.confirmed || !body.series) return { json: { job: { id: 60 + backend.requests.length, project_id: 1, kind: 'SCENARIO', status: 'QUEUED' } } };
      // With a null budget the summary leaves out the part about what remains.
      return { json: { estimate: { estimated_calls: 5, estimated_cost_usd: 0.1, budget_remaining_usd: null }, blocked: false, reason: '' } };
    };
    mount();
    await screen.findByRole('list', { name: '후보 목록' });
    action()!.invoke();
    const dialog = await screen.findByRole('dialog', { name: '만들기' });
    fireEvent.click(within(dialog).getByRole('button', { name: '실행' }));
    expect((await within(dialog).findByTestId('quote-summary')).textContent).toBe('모델을 5회 부릅니다 · 약 $0.10');
    await confirmQuote(dialog);
    const sent = scenarioBodies();
    // Three requests and not four: the short already has its job, and sending it again confirmed
    // would ask for a second one.
    expect(sent.map((body) => [body.confirmed, 'series' in body])).toEqual([
      [false, false],
      [false, true],
      [true, true],
    ]);
  });
});
