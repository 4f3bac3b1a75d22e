// Carries pending run chains on: each time the tracked jobs or the chains'
// records change, every job that has ended and belongs to a pending chain is
// acted on once, and the open workspace moves to the step its result belongs to.

import type { QueryClient } from '@tanstack/react-query';
import { isTerminalStatus, jobTrackerStore, navigationStore, pushToast, type TrackedJob } from '../../core/index.ts';
import { jobVanishedMessage } from '../jobs/index.ts';
import {
  analysisJobKinds,
  chainJobKinds,
  chainRecord,
  chainRecords,
  continueAutoRun,
  jobMovesChain,
  otherAnalysisRunning,
  refreshAll,
  toastChainStopped,
} from './run-chain.ts';

export const chainLostTitle = '자동 실행을 멈췄습니다';

/**
 * Starts watching; the answer stops it. The app root starts one for the life
 * of the page, with the page's one query client.
 */
export function autoRunWatcher(client: QueryClient): () => void {
  const handled = new Set<number>();
  // Records already carried on from the end of their analysis: when the
  // analysis-kind jobs of a chain are all over by the same pass, only the
  // first of them continues it.
  const continuedFromAnalysis = new WeakSet<object>();

  const end = (projectId: number) => {
    navigationStore.getState().setAutoRun(projectId, null);
    refreshAll(client);
  };

  const act = (job: TrackedJob, projectId: number) => {
    const record = chainRecord(projectId);
    if (!record) return;
    if (job.status !== 'SUCCEEDED') {
      // The tracker's finish notice tells the failure; the chain ends with it.
      end(projectId);
      return;
    }
    if (analysisJobKinds.includes(job.kind) && !otherAnalysisRunning(job, record)) {
      if (continuedFromAnalysis.has(record)) return;
      continuedFromAnalysis.add(record);
    }
    continueAutoRun(job, record, client).then(
      (step) => {
        const navigation = navigationStore.getState();
        if (step && navigation.projectId === projectId) navigation.goToStep(step);
      },
      (error: unknown) => {
        end(projectId);
        toastChainStopped(error);
      },
    );
  };

  const pass = () => {
    const jobs = jobTrackerStore.getState().jobs;
    const ordered = [...jobs.values()].sort((a, b) => a.id - b.id);
    for (const job of ordered) {
      if (job.projectId === null || handled.has(job.id) || !isTerminalStatus(job.status)) continue;
      const record = chainRecord(job.projectId);
      // A job is marked handled only once it has moved a chain. One that ended
      // while its project had no record, or a record that does not await it, is
      // looked at again on later passes: a chain hands a new job to the tracker
      // before it writes the record that awaits it, and the backend may answer
      // with a job that is already over, so the first pass to see the job can
      // still hold the previous step's record.
      if (!record || !chainJobKinds.includes(job.kind) || !jobMovesChain(job, record)) continue;
      handled.add(job.id);
      act(job, job.projectId);
    }
    // A chain whose awaited job left the tracker before it ended can never
    // go on: end it rather than leave it pending for the page's life.
    for (const [projectId, record] of chainRecords()) {
      const lost = record.awaiting?.some((id) => !handled.has(id) && !jobs.has(id));
      if (!lost) continue;
      end(projectId);
      pushToast({ tone: 'bad', title: chainLostTitle, detail: jobVanishedMessage });
    }
  };

  let running = false;
  let again = false;
  // Store changes made inside a pass (records written or removed) run one more pass after it.
  const schedule = () => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        pass();
      } while (again);
    } finally {
      running = false;
    }
  };

  const stopJobs = jobTrackerStore.subscribe((state, previous) => {
    if (state.jobs !== previous.jobs) schedule();
  });
  const stopRecords = navigationStore.subscribe((state, previous) => {
    if (state.autoRun !== previous.autoRun) schedule();
  });
  schedule();
  return () => {
    stopJobs();
    stopRecords();
  };
}
