/*
 * These tests render the whole project workspace against a table of canned answers and check what
 * a user sees, which requests go out and what the stores hold. Each test fills the table, sets the
 * navigation store and only then renders, because the first reads go out on mount. Query data
 * lives in a client made per render, while the navigation, job and action stores, the screen table
 * and the sets of remembered projects are shared by the module. Setup and teardown therefore reset
 * part of that state, and a fresh project id per test takes care of the remembered sets.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  configureApiClient,
  configureJobTracker,
  jobTrackerStore,
  navigationStore,
  queryKeys,
  resetJobTracker,
  type WorkspaceStep,
} from '../../core/index.ts';
import { FakeBackend, type FakeAnswer, type RecordedRequest } from '../../core/testing/fake-backend.ts';
import { socketRecorder } from '../../core/testing/fake-socket.ts';
import { openedProjects } from './page-memory.ts';
import { ProjectWorkspace } from './project-workspace.tsx';
import { stepActionStore, usePublishStepAction } from '../step-parts/index.ts';
import { stepScreens, type StepScreenProps } from './step-screens.tsx';
import { trackedJob } from '../step-parts/testing.ts';

let backend: FakeBackend;
let answers: Record<string, FakeAnswer>;
/**
 * Raised before each test, so the first one uses 101. The sets of opened and resumed projects
 * outlive a test, and a reused id would skip the opening check or the one-time move to the first
 * open step.
 */
let nextProject = 100;

const list = (items: unknown[]): FakeAnswer => ({ json: { items } });

/**
 * Drops the limit parameter and whatever follows it, so the table's keys need not repeat page
 * sizes. A request that is not in the table yields undefined.
 */
function answer(request: RecordedRequest): FakeAnswer | undefined {
  const path = request.path.replace(/[?&]limit=.*$/, '');
  return answers[`${request.method} ${path}`];
}

/**
 * Replaces the whole table, so nothing carries over from an earlier test. The overrides are spread
 * last and win over a default with the same key. By default the project has one playable source
 * and every other list is empty.
 */
function project(id: number, workflow: 'NEW' | 'REPLICA', over: Record<string, FakeAnswer> = {}) {
  answers = {
    [`GET /projects/${id}`]: { json: { id, name: '가을 여행', workflow } },
    [`GET /media-assets?project_id=${id}`]: list([{ id: 1, project_id: id, role: 'SOURCE', playable_ready: true }]),
    [`GET /reference-clips?project_id=${id}`]: list([]),
    [`GET /analyses?project_id=${id}`]: list([]),
    [`GET /scenarios?project_id=${id}`]: list([]),
    [`GET /alignments?project_id=${id}`]: list([]),
    [`GET /edit-plans?project_id=${id}`]: list([]),
    [`GET /exports?project_id=${id}`]: list([]),
    ...over,
  };
}

/**
 * A small step screen that shows its project id and publishes an action, so a test can tell from
 * the text as well as from the action store whether a step screen was mounted.
 */
function KickPoints({ projectId }: StepScreenProps) {
  usePublishStepAction({ label: '실행', onClick: () => undefined });
  return <p>킥 포인트 화면 {projectId}</p>;
}

/**
 * Retries are off so that a failed read shows after its first answer. The returned again() renders
 * under another key, which makes React unmount the workspace and mount a new one with the same
 * query client; component state is lost, while the cache, the stores and the remembered projects
 * stay.
 */
function renderWorkspace(id: number, client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  const wrap = (node: ReactNode) => <QueryClientProvider client={client}>{node}</QueryClientProvider>;
  const view = render(wrap(<ProjectWorkspace key={id} projectId={id} />));
  return { client, view, again: () => view.rerender(wrap(<ProjectWorkspace key={`${id}-again`} projectId={id} />)) };
}

function open(id: number, step: WorkspaceStep) {
  navigationStore.setState({ screen: 'workspace', projectId: id, step });
}

beforeEach(() => {
  configureJobTracker({ openSocket: socketRecorder().openSocket });
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  resetJobTracker();
  stepActionStore.setState({ action: null });
  // The answer function looks into the table at the time of each request, so a test can change an
  // entry halfway and the next read sees it.
  backend = new FakeBackend(answer).install();
  nextProject += 1;
  // The warm-up lets go of its stream through load(), which jsdom does not have.
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
});

// The tests put a stand-in of their own in the analysis step's place, or leave it empty.
const analysisScreen = stepScreens.analysis;

afterEach(() => {
  // Tests replace or delete this entry in an object shared by the module, so it has to be put back
  // for the next one.
  stepScreens.analysis = analysisScreen;
  resetJobTracker();
  configureJobTracker();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the project workspace', () => {
  it('opens on the first step, says that a step without its screen is not built, and shows no action', async () => {
    const id = nextProject;
    // Marking the project as opened before the render keeps the opening check out of a test that
    // is about the steps.
    openedProjects.add(id);
    delete stepScreens.analysis;
    project(id, 'NEW');
    open(id, 'input');
    renderWorkspace(id);
    await screen.findByText('이 단계의 화면은 아직 들어 있지 않습니다');
    expect(screen.getByRole('button', { name: '분석' })).toHaveAttribute('aria-current', 'step');
    expect(screen.queryByTestId('step-action-bar')).toBeNull();
  });

  it.each([
    ['NEW', [], [], '원본 영상을 넣어야 시작할 수 있습니다'],
    ['REPLICA', [{ id: 1, role: 'SOURCE', playable_ready: true }], [{ id: 3, media_asset_id: null }], '원본 영상과 참고 쇼츠를 넣어야 시작할 수 있습니다'],
  ] as const)('a %s project without its materials stands at the notice, and no step screen publishes', async (workflow, assets, clips, title) => {
    const id = nextProject;
    openedProjects.add(id);
    // The step has a working screen here, so its absence below shows that the notice holds it
    // back. The replica case does have a source; its clip has no media asset and so does not count
    // as material.
    stepScreens.analysis = KickPoints;
    project(id, workflow, { [`GET /media-assets?project_id=${id}`]: list([...assets]), [`GET /reference-clips?project_id=${id}`]: list([...clips]) });
    open(id, 'input');
    renderWorkspace(id);
    await screen.findByText(title);
    fireEvent.click(screen.getByRole('button', { name: '프로젝트 설정 열기' }));
    expect(navigationStore.getState().projectSettingsFor).toBe(id);
    expect(screen.queryByText(/킥 포인트 화면/)).toBeNull();
    expect(stepActionStore.getState().action).toBeNull();
  });

  it('offers to reopen a done step through the discard question, and marks the step done', async () => {
    const id = nextProject;
    openedProjects.add(id);
    stepScreens.analysis = KickPoints;
    project(id, 'NEW', {
      [`GET /analyses?project_id=${id}`]: list([{ id: 5 }]),
      [`GET /projects/${id}/discards?step=analyze`]: { json: { analyses: 1, scenarios: 0, total: 1 } },
      [`POST /projects/${id}/discards`]: { json: {} },
    });
    open(id, 'input');
    renderWorkspace(id);
    await screen.findByText(`킥 포인트 화면 ${id}`);
    const reopen = await screen.findByRole('button', { name: '분석부터 다시' });
    expect(screen.getByRole('button', { name: '분석' })).toHaveAttribute('data-tone', 'current');
    fireEvent.click(reopen);
    await screen.findByText('분석을 다시 열까요?');
    const confirm = await screen.findByRole('button', { name: '다시 열기' });
    // A click on a disabled button would do nothing, so the test waits for the confirm button to
    // become enabled.
    await waitFor(() => expect(confirm).toBeEnabled());
    // Swapped before the confirming click: the read that follows the discard must already find no
    // analyses, or the reopen button would stay.
    answers[`GET /analyses?project_id=${id}`] = list([]);
    fireEvent.click(confirm);
    await waitFor(() => expect(screen.queryByText('분석을 다시 열까요?')).toBeNull());
    await waitFor(() => expect(screen.queryByRole('button', { name: '분석부터 다시' })).toBeNull());
    expect(backend.lines()).toContain(`POST /projects/${id}/discards`);
  });

  it('moves a returning user once to the first step not done, with what the cache holds', async () => {
    const id = nextProject;
    openedProjects.add(id);
    delete stepScreens.analysis;
    project(id, 'NEW');
    // With an infinite stale time the seeded lists count as fresh. A refetch would replace them
    // with the table's empty lists, and the step would no longer be export.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    client.setQueryData(queryKeys.project(id), { id, name: '가을 여행', workflow: 'NEW' });
    client.setQueryData(queryKeys.analyses(id), [{ id: 1 }]);
    client.setQueryData(queryKeys.scenarios(id), [{ id: 2 }]);
    open(id, 'analysis');
    const { again } = renderWorkspace(id, client);
    await waitFor(() => expect(navigationStore.getState().step).toBe('export'));
    // Going back by hand and mounting again must leave the step alone, since the move happens once
    // per project and not once per mount.
    act(() => navigationStore.getState().goToStep('analysis'));
    again();
    await screen.findByText('이 단계의 화면은 아직 들어 있지 않습니다');
    expect(navigationStore.getState().step).toBe('analysis');
  });

  it('marks running and stale steps from the tracked jobs', async () => {
    const id = nextProject;
    openedProjects.add(id);
    project(id, 'NEW', {
      [`GET /analyses?project_id=${id}`]: list([{ id: 5 }]),
      [`GET /scenarios?project_id=${id}`]: list([{ id: 6 }]),
    });
    open(id, 'input');
    renderWorkspace(id);
    // The done mark is awaited first, because the two checks after the job appears are immediate
    // and need the lists to be loaded. One running analysis job then turns its own step to running
    // and the finished step after it to stale.
    await waitFor(() => expect(screen.getByRole('button', { name: '보정' })).toHaveAttribute('data-tone', 'done'));
    const tracked = trackedJob({ id: 40, projectId: id, kind: 'ANALYSIS' });
    act(() => jobTrackerStore.setState({ jobs: new Map([[40, tracked]]) }));
    expect(screen.getByRole('button', { name: '분석' })).toHaveAttribute('data-tone', 'running');
    expect(screen.getByRole('button', { name: '보정' })).toHaveAttribute('data-tone', 'stale');
  });

  it('shows the failed project read with a retry', async () => {
    const id = nextProject;
    project(id, 'NEW', { [`GET /projects/${id}`]: { status: 404, json: { data: { exception: 'PROJECT_NOT_FOUND', message: 'No such project.' } } } });
    open(id, 'input');
    renderWorkspace(id);
    await screen.findByText('불러오지 못했습니다');
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeInTheDocument();
  });
});

describe('the opening check', () => {
  // Neither asset is playable, so both copies get asked for.
  const notReady = (id: number) => ({
    [`GET /media-assets?project_id=${id}`]: list([
      { id: 1, project_id: id, role: 'SOURCE', playable_ready: false },
      { id: 2, project_id: id, role: 'REFERENCE', playable_ready: false },
    ]),
  });

  it('asks for both copies, waits only for the source, and opens at once on "기다리지 않고 열기", never again', async () => {
    const id = nextProject;
    project(id, 'REPLICA', {
      ...notReady(id),
      'POST /media-assets/1/playable-copy': { json: { job: { id: 71, project_id: id, kind: 'PLAYABLE_COPY', status: 'RUNNING', progress: 0.3, stage: 'decoding' } } },
      'POST /media-assets/2/playable-copy': { json: { job: { id: 72, project_id: id, kind: 'PLAYABLE_COPY', status: 'QUEUED', progress: 0, stage: null } } },
    });
    open(id, 'input');
    const { again } = renderWorkspace(id);
    await screen.findByTestId('opening-check');
    // No other answer in the table carries a job, so the 30 % comes from the job returned to the
    // source's copy request.
    await screen.findByText(/읽는 중 · 30%\./);
    // Sorted because the order of the two requests does not matter; the exact list also shows that
    // each copy was asked for once.
    expect(backend.lines().filter((line) => line.includes('playable-copy')).sort()).toEqual([
      'POST /media-assets/1/playable-copy',
      'POST /media-assets/2/playable-copy',
    ]);
    expect(screen.getByText('참고 영상은 짧아 따로 기다리지 않습니다.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '기다리지 않고 열기' }));
    await screen.findByRole('button', { name: '분석' });
    expect(screen.queryByTestId('opening-check')).toBeNull();
    // Checked right after the new mount without waiting, so the check must not appear even for the
    // first render.
    again();
    expect(screen.queryByTestId('opening-check')).toBeNull();
  });

  it('shows a refused copy request in words and still goes on to the warm-up', async () => {
    const id = nextProject;
    project(id, 'NEW', {
      ...notReady(id),
      'POST /media-assets/1/playable-copy': { status: 500, json: { data: { exception: 'INTERNAL', message: 'RuntimeError: ffmpeg exited with 1' } } },
      'POST /media-assets/2/playable-copy': { json: { job: null } },
    });
    open(id, 'input');
    renderWorkspace(id);
    await screen.findByText(/사본 없이 열므로 컷을 옮길 때 끊길 수 있습니다\./);
    const rows = screen.getByTestId('opening-check').querySelectorAll('li');
    // A refusal settles the copy just as a playable source would, which is why the third row is
    // busy instead of waiting.
    expect([...rows].map((row) => row.getAttribute('data-state'))).toEqual(['done', 'failed', 'busy']);
  });

  // The project is not marked as opened here, so it is the loaded, empty asset list that lets the
  // workspace through to the notice.
  it('is skipped for a project without a source', async () => {
    const id = nextProject;
    project(id, 'NEW', { [`GET /media-assets?project_id=${id}`]: list([]) });
    open(id, 'input');
    renderWorkspace(id);
    await screen.findByText('원본 영상을 넣어야 시작할 수 있습니다');
  });
});
