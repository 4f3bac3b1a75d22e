// Answers of the backend's voice service for the sections' tests.
import type { TtsStatus } from '../../core/index.ts';

/** A working voice service with no credits and no voices, changed by `overrides`. */
export function ttsStatus(overrides: Partial<TtsStatus> = {}): TtsStatus {
  return {
    ready: true,
    source: 'config',
    provider: 'voices',
    hint: null,
    credits_total: null,
    credits_used: null,
    plan: null,
    voices_live: true,
    voices: [],
    ...overrides,
  };
}
