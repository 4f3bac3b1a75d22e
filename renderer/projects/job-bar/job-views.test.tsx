/*
 * Tests two views of jobs, the history screen and the compact window, on one fake backend. Its
 * replies sit in a table keyed by method and path: beforeEach fills in the shared ones and a test
 * adds its own before rendering. The history screen gets its jobs from those replies, while the
 * compact window follows the tracker store, so its test calls trackJob instead.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { trackJob, type Job } from '../../core/index.ts';
import { FakeBackend, type FakeAnswer, type RecordedRequest } from '../../core/testing/fake-backend.ts';
import { backendJob } from '../../core/testing/jobs.ts';
import { CompactWindow } from './compact-window.tsx';
import { JobsScreen } from '../job-history/index.ts';
import { enterFakePage, leaveFakePage } from '../testing/page-doubles.ts';

let backend: FakeBackend;
let answers: Record<string, FakeAnswer> = {};

/**
 * Cuts the limit parameter and whatever follows it, so the table need not know page sizes:
 * '/jobs?project_id=2&limit=50' is looked up as 'GET /jobs?project_id=2'. A path missing from the
 * table yields undefined.
 */
function answer(request: RecordedRequest): FakeAnswer | undefined {
  const path = request.path.replace(/[?&]limit=.*$/, '');
  return answers[`${request.method} ${path}`];
}

function renderIn(node: ReactNode) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(<QueryClientProvider client={client}>{node}</QueryClientProvider>);
}

const list = (items: unknown[]): FakeAnswer => ({ json: { items } });
/**
 * One of the three calls has no price, which is what brings up the " +α" and the note below the
 * figures.
 */
const usage = { total: { calls: 3, input_tokens: 12000, output_tokens: 800, cost_usd: 0.42, unpriced_calls: 1 } };

beforeEach(() => {
  enterFakePage();
  // Built anew for each test, because tests add and replace entries. Alignment 9 is the newer of
  // two runs, so its job 11 is v2; run 8 has no job but still takes v1.
  answers = {
    'GET /projects': list([{ id: 2, name: '가을 여행' }]),
    'GET /alignments?project_id=2': list([{ id: 9, job_id: 11 }, { id: 8, job_id: null }]),
    'GET /llm/usage?project_id=2': { json: usage },
  };
  backend = new FakeBackend(answer).install();
});

afterEach(leaveFakePage);

describe('the jobs screen', () => {
  it('lists the project\'s jobs with their version and live progress under the AI usage', async () => {
    const running: Job = backendJob({ id: 12, project_id: 2, kind: 'ANALYSIS', status: 'RUNNING', progress: 0.5, stage: 'decoding audio' });
    // Without an elapsed time the entry shows a dash, checked below.
    const done: Job = backendJob({ id: 11, project_id: 2, kind: 'ALIGNMENT', status: 'SUCCEEDED', elapsed_ms: null });
    answers['GET /jobs?project_id=2'] = list([running, done]);
    // The stop is refused, so the test can follow the backend's message to the entry.
    answers['DELETE /jobs/12'] = { status: 409, json: { data: { exception: 'CONFLICT', message: 'Job already finishing.' } } };
    renderIn(<JobsScreen projectId={2} />);
    const entry = (id: number) => document.querySelector(`[data-job-id="${id}"]`) as HTMLElement;
    await waitFor(() => expect(entry(11)).toBeTruthy());
    // Versions come from the alignments query, which may answer after the jobs, so the entry can
    // be there before its label.
    await waitFor(() => expect(entry(11).textContent).toContain('v2'));
    expect(entry(11).textContent).toContain('—');
    expect(entry(12).textContent).toContain('오디오 읽는 중');
    expect(entry(12).textContent).toContain('50%');
    await screen.findByText('AI 사용량');
    expect(screen.getByText('$0.42 +α')).toBeTruthy();
    expect(screen.getByText('단가를 모르는 호출 1회는 비용에 포함되지 않았습니다.')).toBeTruthy();

    fireEvent.click(within(entry(12)).getByText('취소'));
    // The message is looked for inside entry 12, since a refused cancel is reported at its own
    // job.
    await within(entry(12)).findByText('취소 실패: Job already finishing.');
  });

  it('shows the empty state and no usage section for a project without jobs or AI calls', async () => {
    answers['GET /jobs?project_id=2'] = list([]);
    // Tokens and cost keep their values and only the call count is 0, so the count alone decides
    // that the section is hidden.
    answers['GET /llm/usage?project_id=2'] = { json: { total: { ...usage.total, calls: 0 } } };
    renderIn(<JobsScreen projectId={2} />);
    await screen.findByText('작업 기록이 없습니다');
    // The section is also absent while the usage is unread, so its absence is checked only after
    // the request has gone out.
    await waitFor(() => expect(backend.lines()).toContain('GET /llm/usage?project_id=2'));
    expect(screen.queryByText('AI 사용량')).toBeNull();
  });
});

describe('the compact window', () => {
  it('shows only the product name and the expand button without active jobs, then the running ones', async () => {
    answers['GET /system/usage'] = {
      json: { cpu_percent: 50, app_cpu_percent: 100, cpu_count: 4, used_mb: 4096, total_mb: 8192, app_mb: 1536, active_jobs: 1 },
    };
    const onExpand = vi.fn();
    renderIn(<CompactWindow onExpand={onExpand} />);
    const head = screen.getByTestId('compact-window').querySelector('header')!;
    // These first checks run before any answer has arrived: the head and the empty text depend on
    // the tracker alone.
    expect(head.textContent).toBe('Quorvane');
    expect(screen.getByText('진행 중인 작업이 없습니다')).toBeTruthy();
    await screen.findByText('CPU · 4코어');
    // The app's 100% is measured against one core; spread over 4 cores the bar is 25% wide.
    expect(document.querySelectorAll('[data-meter="app"]')[0]!.getAttribute('style')).toContain('width: 25%');

    act(() => trackJob(backendJob({ id: 5, project_id: 2, kind: 'ANALYSIS', status: 'RUNNING', progress: 0.25 })));
    expect(head.textContent).toBe('Quorvane1건 진행');
    expect(screen.getByText('준비 중')).toBeTruthy();
    // The tracked job carries only its project's id, so the name has to wait for the project list.
    await screen.findByText('가을 여행');
    fireEvent.click(screen.getByLabelText('창 펴기'));
    expect(onExpand).toHaveBeenCalledTimes(1);
  });
});
