// What the stepper shows of each step: whether its button opens, its tooltip,
// its marker and tone, and how far the progress line is filled.

import type { WorkflowStep, WorkspaceStep } from '../../core/index.ts';
import type { StepSet } from './step-rules.ts';

export type StepMarker = 'spinner' | 'check' | 'number';
/** Filled accent for the current step, soft accent while running, good when done, muted when stale, outlined when open. */
export type StepMarkerTone = 'current' | 'running' | 'done' | 'stale' | 'open';

export interface StepperEntry {
  id: WorkspaceStep;
  label: string;
  number: number;
  current: boolean;
  enabled: boolean;
  tooltip: string | null;
  marker: StepMarker;
  tone: StepMarkerTone;
}

export interface StepperInput {
  steps: readonly WorkflowStep[];
  current: WorkspaceStep;
  completed: StepSet;
  stale: StepSet;
  running: StepSet;
}

/** The index of the current step, 0 when the list does not hold it. */
export function currentIndex(steps: readonly WorkflowStep[], current: WorkspaceStep): number {
  return Math.max(0, steps.findIndex((step) => step.id === current));
}

/** The progress line's fill in whole percent: the middle of the current step. */
export function stepperFillPercent(steps: readonly WorkflowStep[], current: WorkspaceStep): number {
  if (steps.length === 0) return 0;
  return Math.round(((currentIndex(steps, current) + 0.5) / steps.length) * 100);
}

function markerTone(isCurrent: boolean, running: boolean, done: boolean, stale: boolean): StepMarkerTone {
  if (running) return 'running';
  if (isCurrent) return 'current';
  if (stale) return 'stale';
  return done ? 'done' : 'open';
}

export function stepperEntries({ steps, current, completed, stale, running }: StepperInput): StepperEntry[] {
  const at = currentIndex(steps, current);
  return steps.map((step, i) => {
    const done = completed.has(step.id);
    const isRunning = running.has(step.id);
    const isStale = done && stale.has(step.id);
    const isCurrent = i === at;
    const earlierDone = steps.slice(0, i).every((earlier) => completed.has(earlier.id));
    const enabled = done || isRunning || i <= at || earlierDone;
    let tooltip: string | null = null;
    if (!enabled) tooltip = `${step.label} — 앞 단계를 끝내면 열립니다.`;
    else if (isStale) tooltip = `${step.label} — 지난 실행의 결과입니다. 앞 단계가 끝나면 다시 만들어야 합니다.`;
    let marker: StepMarker = 'number';
    if (isRunning) marker = 'spinner';
    else if (done && !isCurrent) marker = 'check';
    return {
      id: step.id,
      label: step.label,
      number: i + 1,
      current: isCurrent,
      enabled,
      tooltip,
      marker,
      tone: markerTone(isCurrent, isRunning, done, isStale),
    };
  });
}

/** The text up to and including the first full stop followed by a blank; the whole text without one. */
export function firstSentence(text: string): string {
  const match = /\.\s/u.exec(text);
  return match ? text.slice(0, match.index + 1) : text;
}
