// The open step's main button. The step screen knows what its action does and
// when it is possible; it publishes a description here, and the stepper's
// action bar shows it. Only the screen that the workspace shows publishes, and
// its action goes when it closes.

import { useEffect, useLayoutEffect, useRef } from 'react';
import { createStore, useStore } from 'zustand';

/** The published main action of the open step. */
export interface StepAction {
  label: string;
  disabled?: boolean;
  loading?: boolean;
  /** Why the action is disabled, or what it will do. */
  hint?: string;
  /** Runs the step screen's newest handler. */
  invoke: () => void;
}

/** What a step screen hands over on each rendering. */
export interface StepActionDescription {
  label: string;
  disabled?: boolean;
  loading?: boolean;
  hint?: string;
  onClick: () => void;
}

export interface StepActionState {
  action: StepAction | null;
  set: (action: StepAction | null) => void;
}

export const stepActionStore = createStore<StepActionState>()((set) => ({
  action: null,
  set: (action) => set({ action }),
}));

/** The published action, following its changes. */
export function useCurrentStepAction(): StepAction | null {
  return useStore(stepActionStore, (state) => state.action);
}

/** What decides a re-publication: a handler that changes alone never re-publishes. */
export function stepActionKey(action: StepActionDescription | null | undefined): string {
  if (!action) return '';
  return [action.label, String(action.disabled ?? false), String(action.loading ?? false), action.hint ?? ''].join(' ');
}

/**
 * Publishes the screen's main action while `owns` is true; the button always runs the newest `onClick`.
 * With `owns` false the store is left to whoever published (turning it false withdraws this screen's own).
 */
export function usePublishStepAction(action: StepActionDescription | null | undefined, owns = true): void {
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const key = stepActionKey(action);

  useEffect(() => {
    if (!owns) return;
    const description = latest.current;
    if (!description) {
      stepActionStore.getState().set(null);
      return;
    }
    const published: StepAction = {
      label: description.label,
      disabled: description.disabled,
      loading: description.loading,
      hint: description.hint,
      invoke: () => latest.current?.onClick(),
    };
    stepActionStore.getState().set(published);
    return () => {
      // Only our own record is withdrawn: a screen that has already published after us keeps its action.
      if (stepActionStore.getState().action === published) stepActionStore.getState().set(null);
    };
    // The key stands for the description's shown fields; the handler is read through the ref.
  }, [key, owns]);
}
