/*
 * Runs `runMakeAll` against fake ports that write requests and waits into one `calls` list, so the
 * order of the chain can be read from it. The plan comes from the real `planMakeAll`, which ties
 * these tests to its step order as well. Statuses are given per job kind, and the notices are
 * collected beside the calls to show how a run ended.
 */
import { describe, expect, it } from 'vitest';
import type { ToastInput } from '../../core/index.ts';
import { planMakeAll, type MakeStep } from './plan.ts';
import { runMakeAll, type MakeAllPorts } from './run.ts';

/** Ports that log every request in order; each job ends with the status given for its kind. */
function fakePorts(ends: Partial<Record<string, string>> = {}, options: { madeShort?: number | null; vanish?: boolean } = {}) {
  const calls: string[] = [];
  const toasts: ToastInput[] = [];
  // Filled when a request is sent, since `waitForJob` gets only an id and must find the kind whose
  // ending was asked for.
  const kinds = new Map<number, string>();
  let nextJob = 1;
  const job = (kind: string) => {
    const id = nextJob++;
    kinds.set(id, kind);
    return Promise.resolve({ id });
  };
  const ports: MakeAllPorts = {
    fillCaptions: async () => {
      calls.push('fill');
      // Null leaves the chain on the request's short, 7; a number moves the later steps to that
      // short.
      return options.madeShort ?? null;
    },
    writeNarration: (scenarioId) => {
      calls.push(`narration ${scenarioId}`);
      return job('NARRATION');
    },
    translate: (scenarioId, targets) => {
      calls.push(`translate ${scenarioId} ${targets.map((target) => `${target.language}:${target.kind}`).join(',')}`);
      return job('TRANSLATION');
    },
    makeVoices: (scenarioId, language) => {
      calls.push(`voice ${scenarioId} ${language}`);
      return job('NARRATION_TTS');
    },
    waitForJob: (id) => {
      const kind = kinds.get(id) as string;
      calls.push(`wait ${kind}`);
      if (options.vanish) return Promise.reject(new Error('작업이 목록에서 사라졌습니다. 작업 줄에서 상태를 확인하세요.'));
      // Keyed by job kind, so a voice is `NARRATION_TTS` here and not the step kind `VOICE`. A
      // kind left out succeeds.
      return Promise.resolve({ status: ends[kind] ?? 'SUCCEEDED' });
    },
    toast: (toast) => toasts.push(toast),
  };
  return { ports, calls, toasts };
}

/**
 * Gives five steps: captions, narration, one translation with the languages en, en, ja, then a
 * voice each for ko and en. The doubled en does no harm, as the step's languages are only tested
 * for membership.
 */
const fullPlan = planMakeAll({
  hasTranscript: true,
  canFillCaptions: true,
  sourceCaptions: 0,
  koNarrationLines: 0,
  captionTargets: ['en'],
  narrationTargets: ['en', 'ja'],
  voiceLanguages: ['ko', 'en'],
});
const request = (plan: readonly MakeStep[] = fullPlan) => ({ scenarioId: 7, plan, captionWanted: ['en'], narrationWanted: ['en', 'ja'] });

describe('running the make-all chain', () => {
  it('sends each step after the job before it ended, and tells the end once', async () => {
    const { ports, calls, toasts } = fakePorts();
    await expect(runMakeAll(request(), ports)).resolves.toBe(7);
    // No wait follows `fill`: that port answers with a short's id and not with a job.
    expect(calls).toEqual([
      'fill',
      'narration 7',
      'wait NARRATION',
      'translate 7 en:CAPTION,en:NARRATION_TEXT,ja:NARRATION_TEXT',
      'wait TRANSLATION',
      'voice 7 ko',
      'wait NARRATION_TTS',
      'voice 7 en',
      'wait NARRATION_TTS',
    ]);
    expect(toasts).toEqual([{ tone: 'good', title: '전부 만들었습니다', detail: '트랙에서 확인하세요.' }]);
  });

  it('aims every step after a caption filling that made a new short at that short', async () => {
    const { ports, calls } = fakePorts({}, { madeShort: 12 });
    await expect(runMakeAll(request(), ports)).resolves.toBe(12);
    // What is left are the requests that carry a short id, so a single 7 among them would fail the
    // test.
    expect(calls.filter((call) => !call.startsWith('wait') && call !== 'fill')).toEqual([
      'narration 12',
      'translate 12 en:CAPTION,en:NARRATION_TEXT,ja:NARRATION_TEXT',
      'voice 12 ko',
      'voice 12 en',
    ]);
  });

  it.each([
    ['a narration that failed', { NARRATION: 'FAILED' }, 'narration 7', '나레이션 문안을 쓰지 못했습니다.'],
    ['a stopped translation', { TRANSLATION: 'CANCELLED' }, 'translate 7 en:CAPTION,en:NARRATION_TEXT,ja:NARRATION_TEXT', '번역을 만들지 못했습니다.'],
  ])('stops at %s and sends nothing after it', async (_, ends, last, detail) => {
    const { ports, calls, toasts } = fakePorts(ends);
    await runMakeAll(request(), ports);
    // With the waits dropped, the failed step's own request must be the last one sent.
    const sent = calls.filter((call) => !call.startsWith('wait'));
    expect(sent.at(-1)).toBe(last);
    expect(toasts).toEqual([{ tone: 'bad', title: '전부 만들기가 멈췄습니다', detail }]);
  });

  // The voice step awaits its job but ignores the status, so ko failing neither holds back en nor
  // changes the closing notice.
  it('goes on after a voice job that failed', async () => {
    const { ports, calls, toasts } = fakePorts({ NARRATION_TTS: 'FAILED' });
    await runMakeAll(request(), ports);
    expect(calls.filter((call) => call.startsWith('voice'))).toEqual(['voice 7 ko', 'voice 7 en']);
    expect(toasts[0]?.title).toBe('전부 만들었습니다');
  });

  it('stops with the failure of a request or of a wait', async () => {
    const failing = fakePorts();
    // The replacement logs nothing, which is why only `fill` is expected below.
    failing.ports.writeNarration = () => Promise.reject(Object.assign(new Error('busy'), { code: 'JOB_ALREADY_RUNNING' }));
    await runMakeAll(request(), failing.ports);
    expect(failing.calls).toEqual(['fill']);
    expect(failing.toasts[0]).toMatchObject({ tone: 'bad', title: '전부 만들기가 멈췄습니다' });

    // Here the request succeeds and its wait rejects, so the narration is logged but no
    // translation follows.
    const vanished = fakePorts({}, { vanish: true });
    await runMakeAll(request(), vanished.ports);
    expect(vanished.calls.filter((call) => !call.startsWith('wait'))).toEqual(['fill', 'narration 7']);
    expect(vanished.toasts[0]?.detail).toBe('작업이 목록에서 사라졌습니다. 작업 줄에서 상태를 확인하세요.');
  });
});
