// Running a make-all plan: each step is sent only after the job of the step
// before it has ended, and a narration or translation that did not succeed
// stops the chain. The run is plain logic over its ports, so it goes on when
// the bar that started it is gone (the steps already sent run as backend jobs).

import { errorText, type ToastInput } from '../../core/index.ts';
import { chainScenarioAfter, translationStepTargets, type MakeStep, type TranslationTarget } from './plan.ts';

export interface MakeAllPorts {
  /**
   * Fills the source captions; answers the id of the short it filled (a
   * `REPLICA` project's filling fills the shown short in place, or makes the
   * project's first one), else null. None when the short's captions cannot be filled.
   */
  fillCaptions: (() => Promise<number | null>) | null;
  writeNarration(scenarioId: number): Promise<{ id: number }>;
  translate(scenarioId: number, targets: TranslationTarget[]): Promise<{ id: number }>;
  makeVoices(scenarioId: number, language: string): Promise<{ id: number }>;
  waitForJob(jobId: number): Promise<{ status: string }>;
  toast(toast: ToastInput): void;
}

/** What the run captured when it was confirmed. */
export interface MakeAllRequest {
  scenarioId: number;
  plan: readonly MakeStep[];
  captionWanted: readonly string[];
  narrationWanted: readonly string[];
}

/** A step that ended without success: its message is the detail of the stop notice. */
class ChainStop extends Error {}

async function succeeded(ports: MakeAllPorts, job: { id: number }, message: string): Promise<void> {
  const ended = await ports.waitForJob(job.id);
  if (ended.status !== 'SUCCEEDED') throw new ChainStop(message);
}

/**
 * Runs the steps in order and tells the end with one notice. Answers the short
 * the chain ended on (the one its caption step answers it filled).
 */
export async function runMakeAll(request: MakeAllRequest, ports: MakeAllPorts): Promise<number> {
  let scenarioId = request.scenarioId;
  try {
    for (const step of request.plan) {
      switch (step.kind) {
        case 'CAPTIONS': {
          if (!ports.fillCaptions) break;
          scenarioId = chainScenarioAfter(scenarioId, step, await ports.fillCaptions());
          break;
        }
        case 'NARRATION':
          await succeeded(ports, await ports.writeNarration(scenarioId), '나레이션 문안을 쓰지 못했습니다.');
          break;
        case 'TRANSLATION': {
          const targets = translationStepTargets(step, request.captionWanted, request.narrationWanted);
          if (targets.length === 0) break;
          await succeeded(ports, await ports.translate(scenarioId, targets), '번역을 만들지 못했습니다.');
          break;
        }
        case 'VOICE': {
          const language = step.languages[0];
          if (language === undefined) break;
          // A voice job that failed is told by its own notice; the chain still ends here or goes on.
          await ports.waitForJob((await ports.makeVoices(scenarioId, language)).id);
          break;
        }
      }
    }
  } catch (error) {
    ports.toast({
      tone: 'bad',
      title: '전부 만들기가 멈췄습니다',
      detail: error instanceof ChainStop ? error.message : errorText(error),
    });
    return scenarioId;
  }
  ports.toast({ tone: 'good', title: '전부 만들었습니다', detail: '트랙에서 확인하세요.' });
  return scenarioId;
}
