// "전부 만들기": plans the steps the short still lacks, asks once with the paid
// steps marked, then runs them one after another. A run belongs to the project,
// not to the bar: a bar drawn again meanwhile (another short opened, or the one
// a caption filling filled) shows it running and cannot start a second one.

import { useMutation } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { createStore, useStore } from 'zustand';
import { makeNarrationAudio, pushToast, translateScenario, writeNarration, type Job } from '../../core/index.ts';
import { Button, ConfirmDialog } from '../../kit/index.ts';
import { waitForJob } from '../../projects/jobs/index.ts';
import { makeAllButtonState, makeStepLine, planMakeAll, type MakeStep } from './plan.ts';
import { runMakeAll } from './run.ts';

/** The projects whose make-all chain runs now. */
const runningChains = createStore<{ projects: ReadonlySet<number> }>()(() => ({ projects: new Set() }));

function setChainRunning(projectId: number, running: boolean): void {
  const projects = new Set(runningChains.getState().projects);
  if (running) projects.add(projectId);
  else projects.delete(projectId);
  runningChains.setState({ projects });
}

export interface MakeAllButtonProps {
  projectId: number;
  scenarioId: number;
  hasTranscript: boolean;
  /** Fills the source captions; answers the id of the short it filled. None when they cannot be filled. */
  fillCaptions: (() => Promise<number | null>) | null;
  sourceCaptions: number;
  koNarrationLines: number;
  captionWanted: readonly string[];
  narrationWanted: readonly string[];
  voiceLanguages: readonly string[];
  /** A caption filling, narration, translation or voice job of the project runs. */
  chainBusy: boolean;
}

export function MakeAllButton({
  projectId,
  scenarioId,
  hasTranscript,
  fillCaptions,
  sourceCaptions,
  koNarrationLines,
  captionWanted,
  narrationWanted,
  voiceLanguages,
  chainBusy,
}: MakeAllButtonProps) {
  const [confirming, setConfirming] = useState(false);
  const running = useStore(runningChains, (state) => state.projects.has(projectId));
  const plan = useMemo(
    () =>
      planMakeAll({
        hasTranscript,
        canFillCaptions: fillCaptions !== null,
        sourceCaptions,
        koNarrationLines,
        captionTargets: captionWanted,
        narrationTargets: narrationWanted,
        voiceLanguages,
      }),
    [hasTranscript, fillCaptions, sourceCaptions, koNarrationLines, captionWanted, narrationWanted, voiceLanguages],
  );
  const state = makeAllButtonState(plan, hasTranscript, running, chainBusy);

  // The requests' promises settle whether or not this button is still drawn.
  const narration = useMutation(writeNarration(projectId)).mutateAsync;
  const translation = useMutation(translateScenario(projectId)).mutateAsync;
  const voices = useMutation(makeNarrationAudio(projectId)).mutateAsync;

  const start = (steps: readonly MakeStep[]) => {
    setConfirming(false);
    setChainRunning(projectId, true);
    void runMakeAll(
      { scenarioId, plan: steps, captionWanted: [...captionWanted], narrationWanted: [...narrationWanted] },
      {
        fillCaptions,
        writeNarration: (id): Promise<Job> => narration({ scenarioId: id }),
        translate: (id, targets): Promise<Job> => translation({ scenarioId: id, targets, engine: 'LLM' }),
        makeVoices: (id, language): Promise<Job> => voices({ scenarioId: id, languages: [language], force: false }),
        waitForJob,
        toast: pushToast,
      },
    ).finally(() => setChainRunning(projectId, false));
  };

  return (
    <>
      <Button size="sm" title={state.title} disabled={state.disabled} loading={running} onClick={() => setConfirming(true)}>
        전부 만들기
      </Button>
      {confirming && (
        <ConfirmDialog
          tone="neutral"
          title="전부 만들까요"
          description={
            <>
              <p>
                순서대로 겁니다. <code className="font-mono">$</code> 가 붙은 걸음은 돈이 듭니다.
              </p>
              <ol className="mt-2 flex flex-col gap-0.5" aria-label="만들 걸음">
                {plan.map((step) => (
                  <li key={`${step.kind}:${step.languages.join(',')}`} className="text-xs text-ink">
                    {makeStepLine(step)}
                  </li>
                ))}
              </ol>
            </>
          }
          confirmLabel="만들기"
          pending={running}
          confirmDisabled={plan.length === 0}
          onConfirm={() => start(plan)}
          onCancel={() => setConfirming(false)}
        />
      )}
    </>
  );
}
