// The kick-point step (`analysis` of a `NEW` project) and the list keyboard
// that the alignment screens share with it. The step's screen is a chunk of its
// own, loaded when the step first opens; the small pieces that other parts use
// come without it.
import { lazy } from 'react';

export type { KickPointStepProps } from './kick-point-step.tsx';
export const KickPointStep = lazy(() => import('./kick-point-step.tsx').then((file) => ({ default: file.KickPointStep })));
export { candidateListKeyboard, useCandidateListKeyboard, candidateKeyAction, type CandidateListKeys } from './candidate-list-keyboard.ts';
export { aiScore } from './kick-point-logic.ts';
