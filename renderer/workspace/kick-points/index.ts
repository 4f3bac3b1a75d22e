// The kick-point step (`analysis` of a `NEW` project) and the list keyboard
// that the alignment screens share with it.
export { KickPointStep, type KickPointStepProps } from './kick-point-step.tsx';
export { candidateListKeyboard, useCandidateListKeyboard, candidateKeyAction, type CandidateListKeys } from './candidate-list-keyboard.ts';
export { aiScore } from './kick-point-logic.ts';
