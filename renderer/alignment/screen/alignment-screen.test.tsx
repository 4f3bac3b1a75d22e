import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobTrackerStore, navigationStore, type AutoRunRecord } from '../../core/index.ts';
import type { FakeBackend } from '../../core/testing/fake-backend.ts';
import { QueryProviders, installRoutedBackend, stubLayout, type FakeRoutes } from '../../core/testing/page-test.tsx';
import { stepActionStore } from '../../workspace/step-parts/index.ts';
import { cut, run } from '../testing/cuts.ts';
import { AlignmentScreen } from './alignment-screen.tsx';

let backend: FakeBackend;
/**
 * The table the backend answers from. `answers` replaces it whole, so an extra route such as a
 * POST has to be added after that call.
 */
let routes: FakeRoutes;

/**
 * Asset 5 is what a started run must send as `source_asset_id`. The reference goes out as clip id
 * 3, not as asset id 6.
 */
const source = { id: 5, project_id: 1, role: 'SOURCE', file_name: 'source.mp4', duration_ms: 60_000, fps_num: 25, fps_den: 1, playable_ready: true };
const reference = { id: 6, project_id: 1, role: 'REFERENCE', file_name: 'short.mp4', duration_ms: 8000, fps_num: 25, fps_den: 1 };
const job = (id: number, status: string) => ({ id, project_id: 1, kind: 'ALIGNMENT', status, progress: null, stage: null, error_message: null, elapsed_ms: null, started_at: null, finished_at: null });

/**
 * Defaults describe a project ready to run: a source, a clip tied to asset 6, no runs and no jobs.
 * The keys carry the query string, so they must match the screen's requests in project id, limit
 * and skip.
 */
function answers({ runs = [] as unknown[], jobs = [] as unknown[], clip = { id: 3, media_asset_id: 6 } as unknown, assets = [source, reference] as unknown[] }) {
  routes = {
    'GET /alignments?project_id=1&limit=200&skip=0': () => ({ json: { items: runs } }),
    'GET /jobs?project_id=1&limit=200&skip=0': () => ({ json: { items: jobs } }),
    'GET /reference-clips?project_id=1&limit=200&skip=0': () => ({ json: { items: [clip] } }),
    'GET /media-assets?project_id=1&limit=200&skip=0': () => ({ json: { items: assets } }),
  };
}

beforeEach(() => {
  stubLayout();
  // Passes a function rather than the table, because `routes` is assigned later, inside the test.
  backend = installRoutedBackend(() => routes);
  stepActionStore.setState({ action: null });
  window.localStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  // `adopted` goes back to false so the disabled "실행" button can be seen again, whatever the order
  // of the tests.
  jobTrackerStore.setState({ jobs: new Map(), adopted: false });
  navigationStore.setState({ autoRun: {} });
});

const mount = () => render(<AlignmentScreen projectId={1} />, { wrapper: QueryProviders });
const action = () => stepActionStore.getState().action;
/**
 * Counts starts by prefix, so the list stays empty until the screen posts a run.
 */
const posts = () => backend.lines().filter((line) => line.startsWith('POST /alignments'));

describe('AlignmentScreen', () => {
  it('shows the older good run with the stale notice when the newest run failed', async () => {
    // Run 11 belongs to failed job 2 and run 10 to succeeded job 1. Cut 90 must therefore stay out
    // of the list, leaving cuts 1 and 2.
    answers({
      runs: [run({ id: 11, job_id: 2, segments: [cut({ id: 90 })] }), run({ id: 10, job_id: 1, segments: [cut({ id: 1, order_index: 0 }), cut({ id: 2, order_index: 1, status: 'UNMATCHED', src_start_ms: null })] })],
      jobs: [job(1, 'SUCCEEDED'), job(2, 'FAILED')],
    });
    mount();
    await screen.findByText('아래는 이전 실행의 결과입니다');
    screen.getByText('마지막 실행은 끝까지 가지 못했습니다. 그 실행의 중간 결과는 보여주지 않습니다.');
    const list = screen.getByTestId('cut-list');
    expect([...list.querySelectorAll('[data-cut]')].map((row) => row.getAttribute('data-cut'))).toEqual(['1', '2']);
    // Cut 2 has no source start, yet one unplaced cut does not hold back the way to composition.
    await waitFor(() => expect(action()).toMatchObject({ label: '보정하기', disabled: false }));
  });

  it('hides a failed run and offers to run again', async () => {
    answers({ runs: [run({ id: 11, job_id: 2, segments: [cut()] })], jobs: [job(2, 'FAILED')] });
    mount();
    await screen.findByText('컷 찾기가 끝나지 못했습니다');
    // Enabled although no jobs were adopted here: the retry button, unlike the empty screen's
    // "실행", does not wait for that.
    expect(screen.getByRole('button', { name: '다시 실행' })).toHaveProperty('disabled', false);
    expect(screen.queryByTestId('cut-list')).toBeNull();
  });

  it('shows the wrong pair banner until closed, and keeps "실행" while no cut has a place', async () => {
    // Ids 1 to 3 become order 0 to 2, none with a place. The peak of 0.3 is what the failure text
    // below shows as 30%.
    const unplaced = [1, 2, 3].map((id) => cut({ id, order_index: id - 1, status: 'UNMATCHED', src_start_ms: null, src_end_ms: null, diagnostics_json: { peak: 0.3 } }));
    answers({ runs: [run({ id: 10, job_id: 1, segments: unplaced, stats_json: { total_count: 3, matched_count: 0, channels: { notices: [{ key: 'n', text: '알림' }] } } })], jobs: [job(1, 'SUCCEEDED')] });
    mount();
    const banner = await screen.findByTestId('wrong-pair');
    // The run's stats do carry a notice, so its absence shows that the wrong pair banner takes
    // precedence.
    expect(screen.queryByTestId('alignment-notices')).toBeNull();
    // Why the cut has no place is told in its measured values.
    // The inspector and the rows' thumbnails join the list on the frame after it painted.
    expect(screen.getByTestId('inspector-pending')).toBeInTheDocument();
    // A function, so each check queries the DOM afresh: three thumbnail boxes with no image first,
    // three images a frame later.
    const pictures = () => screen.getByTestId('cut-list').querySelectorAll('[data-testid="cut-thumbnail"] img');
    expect(screen.getByTestId('cut-list').querySelectorAll('[data-testid="cut-thumbnail"]')).toHaveLength(3);
    expect(pictures()).toHaveLength(0);
    await waitFor(() => expect(pictures()).toHaveLength(3));
    fireEvent.click(await screen.findByRole('button', { name: '이 컷의 측정값' }));
    expect((await screen.findByTestId('cut-failure')).textContent).toBe('후보 위치는 있었지만 확신이 부족했습니다 (일치도 30%). 근처가 맞다면 보정으로 확인하세요.');
    await waitFor(() => expect(action()).toMatchObject({ label: '실행', hint: '찾은 위치가 없습니다. 다시 찾거나 위치 보정으로 직접 지정하세요.' }));
    fireEvent.click(within(banner).getByRole('button', { name: '닫기' }));
    expect(screen.queryByTestId('wrong-pair')).toBeNull();
    expect(screen.getByText('매칭 0/3').className).toContain('text-warn');
  });

  it('keeps the empty screen\'s "실행" disabled until the running jobs are adopted, and says what is missing', async () => {
    answers({});
    const first = mount();
    const button = await screen.findByRole('button', { name: '실행' });
    expect(button).toHaveProperty('disabled', true);
    // The published step action is already enabled while the button on the page still waits for
    // `adopted`.
    await waitFor(() => expect(action()).toMatchObject({ label: '실행', disabled: false }));
    jobTrackerStore.setState({ adopted: true });
    await waitFor(() => expect(screen.getByRole('button', { name: '실행' })).toHaveProperty('disabled', false));
    first.unmount();

    answers({ clip: { id: 3, media_asset_id: null }, assets: [source] });
    const second = mount();
    await waitFor(() => expect(action()).toMatchObject({ disabled: true, hint: '참고 영상 파일을 참고 영상 단계에서 지정하세요.' }));
    second.unmount();
    answers({ assets: [reference] });
    mount();
    await waitFor(() => expect(action()).toMatchObject({ disabled: true, hint: '원본 영상을 먼저 등록하세요.' }));
  });

  it('starts cut finding by itself once while a run chain is under way, even after a failed start', async () => {
    answers({});
    // Added after `answers`, which would have dropped it. The 409 makes the start fail.
    routes['POST /alignments'] = () => ({ status: 409, json: { data: { exception: 'INVALID_STATE_TRANSITION', message: 'busy' } } });
    // The screen looks at the presence of key 1, the project id, not at the record's content.
    navigationStore.setState({ autoRun: { 1: { queue: [] } as unknown as AutoRunRecord } });
    mount();
    await waitFor(() => expect(posts()).toHaveLength(1));
    const sent = backend.requests.find((request) => request.method === 'POST' && request.path === '/alignments')!;
    // With no earlier run to copy from, the tolerance falls back to 0.
    expect(JSON.parse(sent.body as string)).toEqual({ project_id: 1, reference_clip_id: 3, source_asset_id: 5, tolerance_ms: 0, snap_to_frame: true });
    await waitFor(() => expect(action()).toMatchObject({ label: '실행', disabled: false }));
    // Nothing starts it again in this screen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(posts()).toHaveLength(1);
  });

  it('says so when the filter leaves no cut, and goes back to every cut', async () => {
    answers({ runs: [run({ id: 10, job_id: 1, segments: [cut({ id: 1, diagnostics_json: { visual_verified: true } })] })], jobs: [job(1, 'SUCCEEDED')] });
    mount();
    await screen.findByTestId('cut-inspector');
    fireEvent.click(screen.getByRole('button', { name: '거르기' }));
    fireEvent.click(await screen.findByRole('option', { name: /^확인/ }));
    await screen.findByText('이 필터에 걸리는 컷이 없습니다.');
    screen.getByText('컷을 선택하세요');
    // The filter emptied the view, not the run, so the message for a run without cuts must not
    // appear.
    expect(screen.queryByText('아직 구간이 없습니다')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '전체 보기' }));
    await screen.findByTestId('cut-inspector');
  });

  it('reads a stored auto-advance that is not a boolean as off', async () => {
    // The stored text is valid JSON but parses to a string, so this covers the type check rather
    // than a parse failure.
    window.localStorage.setItem('quorvane.align.autoAdvance', '"yes"');
    answers({ runs: [run({ id: 10, job_id: 1, segments: [cut({ id: 1 })] })], jobs: [job(1, 'SUCCEEDED')] });
    mount();
    const advance = await screen.findByRole('switch', { name: '컷이 끝나면 다음 컷을 이어서 재생' });
    expect(advance.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(advance);
    expect(window.localStorage.getItem('quorvane.align.autoAdvance')).toBe('true');
  });
});
