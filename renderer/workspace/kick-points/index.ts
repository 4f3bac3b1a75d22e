// The kick-point step (`analysis` of a `NEW` project) and the list keyboard
// that the alignment screens share with it. The step's screen is a chunk of its
// own, loaded when the step first opens; the small pieces that other parts use
// come without it.
import { createElement } from 'react';
import { Skeleton, loadedOnFirstUse } from '../../kit/index.ts';
import type { KickPointStepProps } from './kick-point-step.tsx';

export type { KickPointStepProps };
export const KickPointStep = loadedOnFirstUse<KickPointStepProps>(
  async () => (await import('./kick-point-step.tsx')).KickPointStep,
  createElement(Skeleton, { rows: 4, className: 'h-16' }),
);
export { candidateListKeyboard, useCandidateListKeyboard, candidateKeyAction, type CandidateListKeys } from './candidate-list-keyboard.ts';
export { aiScore } from './kick-point-logic.ts';
