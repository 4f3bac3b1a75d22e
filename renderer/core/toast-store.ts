// The short notices at the top of the main area: at most four, oldest first
// in the store. A repeat of a toast on screen moves it to the end instead of adding a
// second one; good and muted toasts go away by themselves, bad ones stay.

import { createStore, useStore } from 'zustand';
import { jobErrorText, type Tone } from '../kit/index.ts';
import { jobKindLabel } from './job-vocabulary.ts';

export interface Toast {
  id: number;
  tone: Tone;
  title: string;
  detail?: string;
  /** Lifetime in ms; 0 keeps the toast until it is dismissed. */
  ms: number;
}

export type ToastInput = Omit<Toast, 'id' | 'ms'> & { ms?: number };

export const toastLifetimes: Partial<Record<Tone, number>> = {
  good: 3_500,
  muted: 4_000,
  bad: 0,
};

export const maxToasts = 4;

export interface ToastState {
  items: Toast[];
  push: (toast: ToastInput) => void;
  dismiss: (id: number) => void;
}

let nextToastId = 1;

function sameToast(a: Toast, b: ToastInput): boolean {
  return a.tone === b.tone && a.title === b.title && a.detail === b.detail;
}

export const toastStore = createStore<ToastState>()((set, get) => ({
  items: [],
  push: (input) => {
    const items = get().items;
    const repeat = items.find((item) => sameToast(item, input));
    if (repeat) {
      // Keeps its id, its lifetime and the timer already running.
      set({ items: [...items.filter((item) => item !== repeat), repeat] });
      return;
    }
    const toast: Toast = {
      id: nextToastId++,
      tone: input.tone,
      title: input.title,
      ms: input.ms ?? toastLifetimes[input.tone] ?? 0,
    };
    if (input.detail !== undefined) toast.detail = input.detail;
    set({ items: [...items, toast].slice(-maxToasts) });
    if (toast.ms > 0) setTimeout(() => get().dismiss(toast.id), toast.ms);
  },
  dismiss: (id) => {
    const items = get().items;
    if (items.some((item) => item.id === id)) set({ items: items.filter((item) => item.id !== id) });
  },
}));

export function useToastStore<T>(selector: (state: ToastState) => T): T {
  return useStore(toastStore, selector);
}

export function pushToast(toast: ToastInput): void {
  toastStore.getState().push(toast);
}

/** What a job's finish notice needs of its tracked record. */
export interface FinishedJob {
  kind?: string | null;
  status: string;
  errorMessage?: string | null;
}

/** The notice of a job that ended: good when it succeeded, muted when stopped, bad otherwise. */
export function toastJobFinished(job: FinishedJob): void {
  const label = job.kind ? jobKindLabel(job.kind) : '작업';
  if (job.status === 'SUCCEEDED') {
    pushToast({ tone: 'good', title: `${label} 완료` });
  } else if (job.status === 'CANCELLED') {
    pushToast({ tone: 'muted', title: `${label} 중지됨` });
  } else {
    const toast: ToastInput = { tone: 'bad', title: `${label} 실패` };
    if (job.errorMessage) toast.detail = jobErrorText(job.errorMessage);
    pushToast(toast);
  }
}
