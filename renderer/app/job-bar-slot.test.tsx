import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markAdopted, trackJob, untrack } from '../core/index.ts';
import { FakeBackend } from '../core/testing/fake-backend.ts';
import { backendJob } from '../core/testing/jobs.ts';
import { jobBarOpenKey } from '../projects/jobs/index.ts';
import { enterFakePage, leaveFakePage } from '../projects/testing/page-doubles.ts';
import { JobBarSlot } from './job-bar-slot.tsx';

// Counts the loads of the job bar's chunk: the module is evaluated the first time the slot asks for it.
// A test can hold the load back until it lets it go.
const barLoads = vi.hoisted(() => ({ count: 0, gate: Promise.resolve() }));
vi.mock('../projects/job-bar/index.ts', async (original) => {
  barLoads.count += 1;
  await barLoads.gate;
  return original();
});

function renderSlot() {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  return render(
    <QueryClientProvider client={client}>
      <JobBarSlot />
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  enterFakePage();
  new FakeBackend((request) => (request.path.startsWith('/projects?') ? { json: { items: [{ id: 1, name: '여름 브이로그' }] } } : undefined)).install();
  window.localStorage.clear();
});

afterEach(leaveFakePage);

// The cases run in order: the bar's module, once loaded, stays loaded for the rest of the file.
describe('the job bar slot', () => {
  it('shows the folded pill with its inset and loads no bar while no job is tracked', async () => {
    renderSlot();
    const pill = screen.getByTestId('job-bar-pill');
    expect(pill.textContent).toBe('진행 중인 작업 없음');
    await vi.waitFor(() => expect(document.documentElement.style.getPropertyValue('--job-bar')).not.toBe(''));
    expect(barLoads.count).toBe(0);
  });

  it('loads the bar for the first tracked job, and keeps it when the job is gone', async () => {
    let release = () => {};
    barLoads.gate = new Promise((resolve) => (release = resolve));
    renderSlot();
    act(() => trackJob(backendJob({ id: 7, kind: 'ANALYSIS', status: 'RUNNING', progress: 0.4 })));
    // The pill tells the job's progress at once, also while the bar's code loads.
    expect(screen.getByTestId('job-bar-pill').textContent).toBe('작업 1 · 40%');
    await vi.waitFor(() => expect(barLoads.count).toBe(1));
    // A press while the bar's code loads opens the bar once it is there.
    act(() => screen.getByTestId('job-bar-pill').click());
    expect(screen.queryByTestId('job-bar')).toBeNull();
    release();
    await screen.findByTestId('job-bar');
    expect(document.querySelector('[data-job-id="7"]')).not.toBeNull();
    expect(window.localStorage.getItem(jobBarOpenKey)).toBe('true');
    // Without a job the bar itself folds and forgets its open state: it is still there to do so.
    act(() => {
      untrack(7);
      markAdopted();
    });
    await vi.waitFor(() => expect(window.localStorage.getItem(jobBarOpenKey)).toBe('null'));
    expect(screen.getByTestId('job-bar-pill').textContent).toBe('진행 중인 작업 없음');
  });

  it('draws the bar at once for a bar left open before a reload', async () => {
    window.localStorage.setItem(jobBarOpenKey, 'true');
    renderSlot();
    act(() => trackJob(backendJob({ id: 8, kind: 'ANALYSIS', status: 'RUNNING' })));
    await screen.findByTestId('job-bar');
  });
});
