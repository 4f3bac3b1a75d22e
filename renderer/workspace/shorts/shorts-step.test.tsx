/*
 * Renders the shorts step against a fake backend and follows what it requests, publishes and
 * shows. Each test fills the answer table, renders through `renderStep` and then reads the
 * recorded requests, the shared stores or the screen. The main action isn't clicked in the page:
 * the step publishes it to `stepActionStore`, and the tests invoke it from there. The stores
 * outlive a render, so they are reset before each test, and answers must be in place before the
 * step asks for them.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, navigationStore, queryKeys, resetJobTracker, type Scenario, type Workflow } from '../../core/index.ts';
import { FakeBackend, type FakeAnswer, type RecordedRequest } from '../../core/testing/fake-backend.ts';
import { toastStore } from '../../core/toast-store.ts';
import { editorParts, useTimelineEditor, type TimelineEditorContextValue } from '../editor/index.ts';
import { testScenario } from '../editor/testing/scenario.ts';
import { stepActionStore } from '../frame/index.ts';
import { ShortsStep } from './shorts-step.tsx';

let backend: FakeBackend;
/**
 * Keyed by method and path, such as `GET /scenarios?project_id=1`. A function is called per
 * request, for answers that change during a test.
 */
let answers: Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer)>;

const list = (items: unknown[]): FakeAnswer => ({ json: { items } });

beforeEach(() => {
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  resetJobTracker();
  toastStore.setState({ items: [] });
  stepActionStore.getState().set(null);
  navigationStore.getState().openProject(1, 'compose');
  answers = {
    'GET /media-assets?project_id=1': list([{ id: 5, role: 'SOURCE', duration_ms: 60_000, fps_num: 25, fps_den: 1 }]),
    'GET /transcriptions?media_asset_id=5': list([]),
    'GET /analyses/3/kick-points': { json: [] },
  };
  backend = new FakeBackend((request) => {
    // Cuts the path from the first `limit` or `skip` parameter to its end, so keys needn't repeat
    // the paging: `/scenarios?project_id=1&limit=50` is looked up as `/scenarios?project_id=1`.
    const path = request.path.replace(/[?&](limit|skip)=.*$/, '');
    const answer = answers[`${request.method} ${path}`];
    return typeof answer === 'function' ? answer(request) : answer;
  }).install();
});

/**
 * A shallow copy taken before any test runs. One test swaps `KeyBindings` on the shared object,
 * and `afterEach` writes the original parts back over it.
 */
const originalParts = { ...editorParts };

afterEach(() => {
  vi.unstubAllGlobals();
  Object.assign(editorParts, originalParts);
});

function renderStep(workflow: Workflow, seed?: (client: QueryClient) => void) {
  // A fresh client per render keeps cached answers from leaking between tests, and without retries
  // a failed query shows at once. `seed` runs before the render, so its data is there from the
  // first pass.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  seed?.(client);
  return render(
    <QueryClientProvider client={client}>
      <ShortsStep projectId={1} workflow={workflow} />
    </QueryClientProvider>,
  );
}

/**
 * Matches the whole recorded line, query string included; the trimming of the answer lookup
 * doesn't apply here.
 */
const posted = (line: string) => backend.requests.filter((request) => `${request.method} ${request.path}` === line);

describe('the shorts step', () => {
  it('shows the newest analysis’s batch and builds the shown short’s edit plan, then goes to the export', async () => {
    // Short 9 has the highest id, so analysis 3 is the batch and short 4 is left out. None is
    // picked or selected, so position 0, short 9, is the one shown and built.
    answers['GET /scenarios?project_id=1'] = list([
      testScenario({ id: 4, analysis_id: 2, title: '지난 배치' }),
      testScenario({ id: 9, analysis_id: 3, title: '새 배치 하나' }),
      testScenario({ id: 8, analysis_id: 3, title: '새 배치 둘' }),
    ] satisfies Scenario[]);
    answers['POST /edit-plans'] = { status: 201, json: { id: 70 } };
    answers['PATCH /scenarios/9?beats=false&lines=changed'] = { json: {} };
    renderStep('NEW');
    await screen.findByText('쇼츠 2개');
    expect(screen.queryByText('지난 배치')).toBeNull();
    // The action is published disabled until a short is shown, so the test waits for it to be
    // enabled before invoking it.
    await waitFor(() => expect(stepActionStore.getState().action).toMatchObject({ label: '내보낼 것 만들기', disabled: false }));

    act(() => stepActionStore.getState().action?.invoke());
    await waitFor(() => expect(navigationStore.getState().step).toBe('export'));
    expect(JSON.parse(posted('POST /edit-plans')[0].body as string)).toEqual({ project_id: 1, scenario_id: 9 });
    await waitFor(() => expect(posted('PATCH /scenarios/9?beats=false&lines=changed')).toHaveLength(1));
    expect(JSON.parse(posted('PATCH /scenarios/9?beats=false&lines=changed')[0].body as string)).toEqual({ selected: true });
  });

  it('keeps the step and shows the failure in the editor when the plan cannot be built', async () => {
    answers['GET /scenarios?project_id=1'] = list([testScenario({ id: 9, selected: true })]);
    answers['POST /edit-plans'] = { status: 422, json: { data: { exception: 'PLAN_INVALID', message: 'No cut to export.' } } };
    renderStep('NEW');
    await screen.findByTestId('timeline-editor');
    // The count stands in the side panel, which needs more than one short in the batch.
    expect(screen.queryByText(/쇼츠 \d+개/)).toBeNull();
    await waitFor(() => expect(stepActionStore.getState().action?.disabled).toBe(false));
    act(() => stepActionStore.getState().action?.invoke());
    await screen.findByRole('alert');
    expect(navigationStore.getState().step).toBe('compose');
    // Marking the short as selected and leaving the step both hang on the plan's success, so a
    // refused plan must cause neither. This short is also selected already, which alone would skip
    // the PATCH.
    expect(posted('PATCH /scenarios/9?beats=false&lines=changed')).toHaveLength(0);
  });

  it('has a disabled action and points back to the analysis while there is no short', async () => {
    answers['GET /scenarios?project_id=1'] = list([]);
    renderStep('NEW');
    await screen.findByText('아직 쇼츠가 없습니다');
    await waitFor(() => expect(stepActionStore.getState().action).toMatchObject({ disabled: true, hint: '먼저 쇼츠를 만들어야 합니다.' }));
    act(() => screen.getByRole('button', { name: '분석으로' }).click());
    expect(navigationStore.getState().step).toBe('analysis');
  });
});

describe('a REPLICA project’s found cuts', () => {
  // One placed cut among the two is enough to make this run usable.
  const placed = { id: 7, segments: [{ src_start_ms: null }, { src_start_ms: 1200 }] };

  it('are brought over by themselves once, when no short was made from the alignment', async () => {
    answers['GET /alignments?project_id=1'] = list([placed]);
    answers['GET /scenarios?project_id=1'] = list([]);
    answers['POST /alignments/7/scenarios'] = { status: 500, json: { data: { exception: 'INTERNAL', message: 'Disk full.' } } };
    // The alignments are known before the scenarios arrive.
    renderStep('REPLICA', (client) => client.setQueryData(queryKeys.alignments(1), [placed]));
    await waitFor(() => expect(posted('POST /alignments/7/scenarios')).toHaveLength(1));
    await waitFor(() => expect(toastStore.getState().items[0]).toMatchObject({ tone: 'bad', title: '자막을 채우지 못했습니다' }));
    expect(toastStore.getState().items[0].detail).toMatch(/ 자막 줄의 만들기를 눌러 다시 시도합니다\.$/);
    await screen.findByRole('button', { name: '분석 결과 가져오기' });
    // The failed import leaves the project without a short, so the panel with its button appears.
    // The count must still be one: the failure may not set off a second automatic attempt.
    expect(posted('POST /alignments/7/scenarios')).toHaveLength(1);
  });

  it('are not brought over again when a short was made from that alignment', async () => {
    answers['GET /alignments?project_id=1'] = list([placed]);
    answers['GET /scenarios?project_id=1'] = list([testScenario({ id: 3, analysis_id: null, alignment_id: 7 })]);
    renderStep('REPLICA', (client) => client.setQueryData(queryKeys.alignments(1), [placed]));
    await screen.findByTestId('timeline-editor');
    // A request that must not happen can't be awaited, so the test gives a wrong import 50 ms to
    // show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posted('POST /alignments/7/scenarios')).toHaveLength(0);
  });

  it('fill the captions into a new short, which the editor then shows and the filling answers', async () => {
    const first = testScenario({ id: 3, analysis_id: null, alignment_id: 7 });
    const made = testScenario({ id: 9, analysis_id: null, alignment_id: 7 });
    // Read anew by the scenarios answer at each request, so a read after the POST finds the new
    // short as well.
    let shorts = [first];
    answers['GET /alignments?project_id=1'] = list([placed]);
    answers['GET /scenarios?project_id=1'] = () => list(shorts);
    answers['POST /alignments/7/scenarios'] = () => {
      shorts = [made, first];
      return { status: 201, json: made };
    };
    const probe: { editor: TimelineEditorContextValue | null } = { editor: null };
    // Stands in for a part of the editor to reach its context from inside, and renders nothing.
    editorParts.KeyBindings = function Probe() {
      probe.editor = useTimelineEditor();
      return null;
    };
    renderStep('REPLICA', (client) => client.setQueryData(queryKeys.alignments(1), [placed]));
    const editor = await screen.findByTestId('timeline-editor');
    expect(editor.dataset.scenarioId).toBe('3');
    let answered: number | null = null;
    await act(async () => {
      answered = (await probe.editor?.fillCaptions?.run()) ?? null;
    });
    expect(answered).toBe(9);
    // Short 9 is now the highest id and has no analysis, so it is a batch of its own and replaces
    // short 3 in the editor.
    await waitFor(() => expect(screen.getByTestId('timeline-editor').dataset.scenarioId).toBe('9'));
  });

  it('wait for an analysis when no run placed a cut', async () => {
    // The run exists, but its single cut has no place in the source, so it counts as no alignment
    // at all.
    answers['GET /alignments?project_id=1'] = list([{ id: 8, segments: [{ src_start_ms: null }] }]);
    answers['GET /scenarios?project_id=1'] = list([]);
    renderStep('REPLICA');
    const button = await screen.findByRole('button', { name: '먼저 분석을 실행하세요' });
    expect(button).toBeDisabled();
    expect(screen.getByText('분석 결과를 가져오면 보정할 수 있습니다')).toBeTruthy();
  });
});
