/*
 * Draws the workspace's step row from the rules in `stepper-rules.ts`. `StepperHeader` turns the
 * step list and its three sets into entries, one `StepButton` for each, and the same index also
 * decides the way back and whether the open step is the last. `StepActionBar` takes its main
 * action from `useCurrentStepAction`, not from props, so the open screen controls that button
 * while the header only supplies what surrounds it. Nothing here holds state: a click goes up
 * through `onSelect`, and the row changes when new props arrive.
 */
import { Fragment, type ReactNode } from 'react';
import type { WorkflowStep, WorkspaceStep } from '../../core/index.ts';
import { Button, IconCheck, Spinner, Tooltip, joinClasses } from '../../kit/index.ts';
import { useCurrentStepAction } from '../step-parts/index.ts';
import type { StepSet } from './step-rules.ts';
import { currentIndex, firstSentence, stepperEntries, stepperFillPercent, type StepMarkerTone, type StepperEntry } from './stepper-rules.ts';

export interface StepActionBarProps {
  /**
   * Left undefined on the first step, which disables "이전" but keeps it in place.
   */
  onPrev?: (() => void) | undefined;
  /**
   * Drawn just before "이전", and only while an action is published, since the whole bar depends on
   * one.
   */
  reopen?: ReactNode;
  /** The last step: its main button says what the action does instead of "다음". */
  terminal: boolean;
}

/** The open step's main action at the right end of the step row; nothing while no step screen publishes one. */
export function StepActionBar({ onPrev, reopen, terminal }: StepActionBarProps) {
  // Without a published action the bar returns null, so "이전" and `reopen` disappear together with
  // the main button.
  const action = useCurrentStepAction();
  if (!action) return null;
  // The hint counts only while the action is disabled. Then it replaces the label in the tooltip,
  // and its first sentence also stands beside the buttons on large screens; the tooltip keeps the
  // full text.
  const explained = action.disabled === true && Boolean(action.hint);
  return (
    <div className="flex min-w-0 items-center gap-2" data-testid="step-action-bar">
      {explained && <span className="hidden min-w-0 truncate text-xs text-muted lg:block">{firstSentence(action.hint!)}</span>}
      {reopen}
      <Button variant="ghost" size="sm" disabled={!onPrev} onClick={onPrev}>
        이전
      </Button>
      <Tooltip label={explained ? action.hint! : action.label} side="bottom" align="end">
        <Button variant="primary" size="sm" disabled={action.disabled} loading={action.loading} onClick={action.invoke}>
          {terminal ? action.label : '다음'}
        </Button>
      </Tooltip>
    </div>
  );
}

/**
 * The `Record` type demands a class for every tone, so a tone added to `StepMarkerTone` fails type
 * checking until it is given one here.
 */
const markerTones: Record<StepMarkerTone, string> = {
  current: 'bg-accent text-solid-ink',
  running: 'bg-accent-soft text-accent',
  done: 'bg-good-soft text-good',
  stale: 'bg-fill text-muted',
  open: 'border border-line-strong text-muted',
};

/**
 * The mark is hidden from assistive technology because the button around it already carries the
 * step's name.
 */
function StepMarker({ entry }: { entry: StepperEntry }) {
  // The number is the fallback: a spinner or a check replaces it, so a current step that is done
  // but not running still shows its number.
  let content: ReactNode = entry.number;
  if (entry.marker === 'spinner') content = <Spinner className="size-3" />;
  else if (entry.marker === 'check') content = <IconCheck className="size-3" />;
  return (
    <span
      aria-hidden="true"
      className={joinClasses('flex size-5 shrink-0 items-center justify-center rounded-full text-2xs font-semibold tabular', markerTones[entry.tone])}
    >
      {content}
    </span>
  );
}

/**
 * On narrow screens only the current step shows its label text. The others shrink to their marks,
 * and `aria-label` keeps their names available there.
 */
function StepButton({ entry, onSelect }: { entry: StepperEntry; onSelect: (step: WorkspaceStep) => void }) {
  const button = (
    <button
      type="button"
      aria-label={entry.label}
      aria-current={entry.current ? 'step' : undefined}
      disabled={!entry.enabled}
      data-step={entry.id}
      data-tone={entry.tone}
      onClick={() => onSelect(entry.id)}
      className={joinClasses(
        'flex h-7 items-center gap-2 rounded-md px-1.5 text-xs transition-colors',
        'hover:bg-fill disabled:pointer-events-none disabled:opacity-50',
        entry.current ? 'font-medium text-ink' : 'text-ink-dim',
      )}
    >
      <StepMarker entry={entry} />
      <span className={entry.current ? undefined : 'hidden md:inline'}>{entry.label}</span>
    </button>
  );
  // The tooltip is null for a step that is neither locked nor stale, and the button is then
  // returned without a wrapper.
  return entry.tooltip ? <Tooltip label={entry.tooltip}>{button}</Tooltip> : button;
}

/**
 * The sets may overlap: a rerun step can be completed and running at once, and a stale mark has
 * effect only on a step that is also in `completed`.
 */
export interface StepperHeaderProps {
  steps: readonly WorkflowStep[];
  current: WorkspaceStep;
  completed: StepSet;
  stale: StepSet;
  running: StepSet;
  reopen?: ReactNode;
  onSelect: (step: WorkspaceStep) => void;
}

/** The workspace's step row: the steps with their marks, and the open step's action at its right end. */
export function StepperHeader({ steps, current, completed, stale, running, reopen, onSelect }: StepperHeaderProps) {
  // Progress line, entries and neighbours all go through `currentIndex`, so they agree on the open
  // step even when `current` is not in the list and index 0 stands in.
  const entries = stepperEntries({ steps, current, completed, stale, running });
  const at = currentIndex(steps, current);
  // With three steps and the second one open, `at` is 1: "이전" leads to `steps[0]`, and `terminal`
  // is false because 1 is not 2. At index 0 there is no previous step, which disables the button.
  const previous = at > 0 ? steps[at - 1] : undefined;
  return (
    <div className="relative shrink-0 border-b border-line bg-surface">
      <div className="absolute inset-x-0 top-0 h-0.5 bg-fill" aria-hidden="true">
        <div
          data-testid="stepper-progress"
          className="h-full bg-accent transition-[width] duration-300 ease-out"
          style={{ width: `${stepperFillPercent(steps, current)}%` }}
        />
      </div>
      <div className="flex h-12 items-center gap-3 px-4">
        <nav aria-label="단계" className="flex min-w-0 items-center gap-1">
          {entries.map((entry, i) => (
            <Fragment key={entry.id}>
              {i > 0 && (
                <span aria-hidden="true" className="px-0.5 text-xs text-muted">
                  ›
                </span>
              )}
              <StepButton entry={entry} onSelect={onSelect} />
            </Fragment>
          ))}
        </nav>
        <div className="ml-auto flex min-w-0 items-center">
          <StepActionBar
            onPrev={previous ? () => onSelect(previous.id) : undefined}
            reopen={reopen}
            terminal={at === steps.length - 1}
          />
        </div>
      </div>
    </div>
  );
}
