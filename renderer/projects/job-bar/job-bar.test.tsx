/*
 * Renders JobBar against a fake backend and checks the visible text, the shared stores and the
 * requests sent. The jobs do not come from that backend: each test puts them into the tracker
 * store through track, and the fake answers the project list and the stop request. The open state
 * travels through localStorage under jobBarOpenKey, so a test that writes it before renderBar
 * starts with the strip open. The stores and the storage outlive a render, which is why the setup
 * around each test has to run before anything is tracked.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jobTrackerStore, markAdopted, navigationStore, trackJob, type Job } from '../../core/index.ts';
import { FakeBackend, type FakeAnswer, type RecordedRequest } from '../../core/testing/fake-backend.ts';
import { backendJob } from '../../core/testing/jobs.ts';
import { toastStore } from '../../core/toast-store.ts';
import { exportRetryReason } from './job-bar-rules.ts';
import { jobBarOpenKey } from '../jobs/index.ts';
import { JobBar } from './job-bar.tsx';
import { enterFakePage, leaveFakePage } from '../testing/page-doubles.ts';

let backend: FakeBackend;
/**
 * What a DELETE gets back. answer reads it when the request arrives, so a test may replace it
 * after the backend is installed, as long as it does so before pressing stop.
 */
let cancelAnswer: FakeAnswer = { status: 204 };

/**
 * Names project 1 only, so a group of project 5 has to fall back to its number. Undefined leaves a
 * request without an answer from here.
 */
function answer(request: RecordedRequest): FakeAnswer | undefined {
  if (request.path.startsWith('/projects?')) return { json: { items: [{ id: 1, name: '여름 브이로그' }] } };
  if (request.method === 'DELETE') return cancelAnswer;
  return undefined;
}

function renderBar() {
  // A new client for each render keeps one test's cached project list out of the next. Without
  // retries a failed query shows its error at once instead of being repeated after a delay.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <JobBar />
    </QueryClientProvider>,
  );
}

/**
 * Tracking inside act lets a mounted bar render the new job before the next line looks at it. The
 * overrides are spread last, so they win over the ANALYSIS default.
 */
const track = (overrides: Partial<Job>) => act(() => trackJob(backendJob({ kind: 'ANALYSIS', ...overrides })));
/**
 * The cast hides the null that comes back when no such row is shown, so call this only for rows
 * the test expects to be there.
 */
const row = (id: number) => document.querySelector(`[data-job-id="${id}"]`) as HTMLElement;
/**
 * Pairs of title and detail let a test compare the whole list, so an unexpected extra toast fails
 * it too.
 */
const toastTitles = () => toastStore.getState().items.map((toast) => [toast.title, toast.detail]);

beforeEach(() => {
  enterFakePage();
  backend = new FakeBackend(answer).install();
  cancelAnswer = { status: 204 };
  // The open state is persisted, so a strip left open by one test would otherwise start open in
  // the next.
  window.localStorage.clear();
});

afterEach(leaveFakePage);

describe('the job bar', () => {
  it('shows the pill with no job and puts a pressed open state back to null at once', async () => {
    act(() => markAdopted());
    renderBar();
    const pill = screen.getByTitle('작업 현황을 펼칩니다');
    expect(pill.textContent).toBe('진행 중인 작업 없음');
    // The click stores true, but the strip also needs a job to list, so the pill stays. The bar's
    // effect then writes null, kept in storage as the text 'null'.
    fireEvent.click(pill);
    expect(screen.getByTitle('작업 현황을 펼칩니다')).toBeTruthy();
    await waitFor(() => expect(window.localStorage.getItem(jobBarOpenKey)).toBe('null'));
  });

  it('keeps an open bar open across a reload until the backend\'s jobs have been adopted', () => {
    window.localStorage.setItem(jobBarOpenKey, 'true');
    renderBar();
    expect(window.localStorage.getItem(jobBarOpenKey)).toBe('true');
    // The job must be tracked before markAdopted. The other way round the effect would see adopted
    // jobs with an empty list and reset the stored true.
    track({ id: 1, status: 'RUNNING' });
    act(() => markAdopted());
    expect(screen.getByTestId('job-bar')).toBeTruthy();
  });

  it('opens into project groups whose head counts projects, and folds back', async () => {
    track({ id: 1, project_id: 1, status: 'RUNNING', progress: 0.4 });
    track({ id: 2, project_id: 1, status: 'RUNNING', progress: 0.2 });
    track({ id: 3, project_id: 5, status: 'FAILED', error_message: 'boom' });
    renderBar();
    // The count is of projects: jobs 1 and 2 both run in project 1, so it reads 1. With progress
    // 0.4 and 0.2 the pill shows 20%, not the mean of 30%.
    expect(screen.getByTitle('작업 현황을 펼칩니다').textContent).toBe('작업 1 · 20%');
    fireEvent.click(screen.getByTitle('작업 현황을 펼칩니다'));
    const bar = screen.getByTestId('job-bar');
    // The anchored pattern covers the whole head, so an extra button fails it: neither a running
    // nor a failed job may bring up the confirm button.
    expect(bar.querySelector('header')!.textContent).toMatch(/^진행1 · 실패1다시 시도1접기$/);
    expect([...bar.querySelectorAll('[data-job-id]')].map((item) => item.getAttribute('data-job-id'))).toEqual(['1', '2', '3']);
    // The name arrives with the project query, after the first render, so it has to be awaited.
    // Once the list is there, project 5 is known to be missing from it.
    await waitFor(() => expect(bar.textContent).toContain('여름 브이로그'));
    expect(bar.textContent).toContain('프로젝트 5');
    // The failure's sentence, cut off in a narrow row, reads whole as the hover text; a running row has none.
    expect(within(row(3)).getByText('boom').getAttribute('title')).toBe('boom');
    expect(row(1).querySelector('button > span[title]')).toBeNull();
    expect(window.localStorage.getItem(jobBarOpenKey)).toBe('true');
    fireEvent.click(screen.getByText('접기'));
    expect(screen.getByTestId('job-bar-pill')).toBeTruthy();
    // Folding by hand stores false; null is what the effect writes when no job is left.
    expect(window.localStorage.getItem(jobBarOpenKey)).toBe('false');
  });

  it('offers each settled row the actions its kind and status allow', () => {
    track({ id: 1, status: 'FAILED', kind: 'EXPORT' });
    track({ id: 2, status: 'CANCELLED', kind: 'ANALYSIS' });
    track({ id: 3, status: 'FAILED', kind: 'ALIGNMENT', error_message: 'Worker died (auto-resumed)' });
    track({ id: 4, status: 'SUCCEEDED', kind: 'TRANSCRIPTION' });
    window.localStorage.setItem(jobBarOpenKey, 'true');
    renderBar();
    // Null means the row has no retry button at all, which the checks below keep apart from a
    // button that is there but disabled.
    const retry = (id: number) => within(row(id)).queryByText('다시 시도')?.closest('button') ?? null;
    expect(retry(1)?.disabled).toBe(true);
    expect(retry(1)?.title).toBe(exportRetryReason);
    expect(retry(2)?.disabled).toBe(false);
    // An alignment can normally be retried; here the "(auto-resumed)" in the error message is what
    // blocks it.
    expect(retry(3)?.disabled).toBe(true);
    expect(retry(4)).toBeNull();
    // Neither the export, the stopped job nor the one the backend restarted counts for the head's retry.
    const head = screen.getByTestId('job-bar').querySelector('header')!;
    expect(within(head).queryByText('다시 시도')).toBeNull();
    fireEvent.click(within(head).getByText('확인'));
    // Confirming drops the cancelled job 2 and the succeeded job 4. The failed jobs 1 and 3 stay
    // until they are dismissed or retried.
    expect([...jobTrackerStore.getState().jobs.keys()]).toEqual([1, 3]);
  });

  it('keeps a row stopping until the job settles after an accepted stop', async () => {
    track({ id: 1, status: 'RUNNING' });
    window.localStorage.setItem(jobBarOpenKey, 'true');
    renderBar();
    fireEvent.click(within(row(1)).getByText('중지'));
    await waitFor(() => expect(backend.lines()).toContain('DELETE /jobs/1'));
    // Gives the 204 answer time to be handled. After that the request is no longer under way, so
    // the row still says "stopping" only because the stop stays marked as requested.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(within(row(1)).getByText('중지').closest('button')!.title).toBe('멈추는 중입니다 — 지금 처리하는 부분이 끝나면 멈춥니다');
    expect(toastTitles()).toEqual([]);
  });

  it('says so when a stop request fails and lets the row be stopped again', async () => {
    cancelAnswer = { status: 500, json: { data: { exception: 'INTERNAL', message: 'disk gone' } } };
    track({ id: 1, status: 'RUNNING' });
    window.localStorage.setItem(jobBarOpenKey, 'true');
    renderBar();
    fireEvent.click(within(row(1)).getByText('중지'));
    await waitFor(() => expect(toastTitles()).toEqual([['작업을 멈추지 못했습니다', 'disk gone']]));
    // The title returns only when both marks are gone: the requested one is dropped just before
    // the toast, the sending one in the later finally step, hence a wait of its own.
    await waitFor(() => expect(within(row(1)).getByText('중지').closest('button')!.title).toBe('이 작업을 멈춥니다'));
  });

  it('goes to the step where the job\'s result is seen', () => {
    track({ id: 1, project_id: 1, status: 'SUCCEEDED', kind: 'TRANSCRIPTION' });
    window.localStorage.setItem(jobBarOpenKey, 'true');
    renderBar();
    fireEvent.click(within(row(1)).getByTitle('이 작업을 시작한 단계로 갑니다'));
    expect(navigationStore.getState()).toMatchObject({ projectId: 1, step: 'input' });
  });
});
