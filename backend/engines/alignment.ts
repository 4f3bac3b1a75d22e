import { localEngine } from './placeholder.ts';

export interface SegmentDraft {
  order_index: number;
  status: 'MATCHED' | 'UNMATCHED';
  ref_start_ms: number;
  ref_end_ms: number;
  src_start_ms: number | null;
  src_end_ms: number | null;
  speed_ratio: number;
  confidence: number;
  diagnostics: Record<string, unknown>;
}

export interface AlignmentInput {
  referenceDurationMs: number;
  referenceCuts: readonly number[];
  sourceDurationMs: number;
  sourceFps: number | null;
  snapToFrame: boolean;
}

/** The reference short's cuts from its scene changes; cuts under 200 ms are merged into the next. */
export function referenceCutSpans(durationMs: number, changes: readonly number[]): { start_ms: number; end_ms: number }[] {
  const bounds = [0, ...[...changes].filter((ms) => ms > 0 && ms < durationMs).sort((a, b) => a - b), durationMs];
  const spans: { start_ms: number; end_ms: number }[] = [];
  let start = bounds[0]!;
  for (let i = 1; i < bounds.length; i++) {
    const end = bounds[i]!;
    if (end - start < 200 && i < bounds.length - 1) continue;
    spans.push({ start_ms: start, end_ms: end });
    start = end;
  }
  return spans.filter((span) => span.end_ms > span.start_ms);
}

function snap(ms: number, fps: number | null): number {
  if (!fps || fps <= 0) return Math.round(ms);
  const frame = Math.floor((ms / 1000) * fps + 1e-6);
  return Math.max(0, Math.ceil((frame * 1000) / fps - 1e-6));
}

/**
 * Places each reference cut in the source at the same relative position
 * (a cut a third into the reference lands a third into the source). No
 * picture or sound is compared, so every seat says so in its diagnostics.
 */
export function placeCuts(input: AlignmentInput): SegmentDraft[] {
  const cuts = referenceCutSpans(input.referenceDurationMs, input.referenceCuts);
  return cuts.map((cut, index) => {
    const length = cut.end_ms - cut.start_ms;
    const fits = input.sourceDurationMs >= length && input.referenceDurationMs > 0;
    const room = Math.max(0, input.sourceDurationMs - length);
    const raw = fits ? (cut.start_ms / input.referenceDurationMs) * room : 0;
    const start = fits ? (input.snapToFrame ? snap(raw, input.sourceFps) : Math.round(raw)) : null;
    return {
      order_index: index,
      status: fits ? 'MATCHED' : 'UNMATCHED',
      ref_start_ms: cut.start_ms,
      ref_end_ms: cut.end_ms,
      src_start_ms: start,
      src_end_ms: start === null ? null : Math.min(input.sourceDurationMs, start + length),
      speed_ratio: 1,
      confidence: fits ? 0.5 : 0,
      diagnostics: {
        engine: localEngine,
        placeholder: true,
        reason: fits ? 'local placeholder: placed at the same relative position' : 'no fingerprint match',
        within_tolerance: fits,
        separation: 0,
        vote_margin: 0,
        seated_by: 'placeholder',
        candidates: start === null ? [] : [{ ms: start, distance: 0 }],
      },
    };
  });
}
