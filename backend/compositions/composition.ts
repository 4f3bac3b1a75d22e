import { isDeepStrictEqual } from 'node:util';
import { z } from 'zod';
import { deepMerge, hasKeyPath, isPlainObject, leafPaths, type PlainObject } from '../../common/deep-merge.ts';

/** The layers of the output composition, widest first. */
export type CompositionLayer = 'DEFAULT' | 'APP' | 'GROUP' | 'PROJECT';
export type ResolvedFrom = CompositionLayer | 'REQUEST' | 'NONE';

export interface CompositionView {
  /** The effective composition at this layer: every wider layer merged. */
  values: PlainObject;
  /** Dotted leaf path → the layer that gave its value. */
  resolved_from: Record<string, ResolvedFrom>;
  /** This layer's own composition; an empty record when it sets nothing. */
  own: PlainObject;
}

/** The built-in layer: what holds when no other layer sets a value. */
export const DEFAULT_COMPOSITION: PlainObject = Object.freeze({
  canvas_ratio: 'AUTO',
  captions: { enabled: false },
  tts: { target_lufs: null, voices: {} },
  export_package: {
    reference_lane: true,
    position_labels: true,
    caption_srt: true,
    narration_srt: true,
    narration_audio: true,
  },
  reference_lane: 'FULL_SOURCE',
  labels: 'BOTH',
  label_detail: 'COMPACT',
  run: {
    chain_to: 'compose',
    auto_confirm: { analyze: false, compose: false },
    compose: { captions: { languages: ['ko'] }, narration: false, narration_voice: false },
    scenario: { count: 1, target_duration_ms: 60000 },
  },
}) as PlainObject;

/** Voice languages whose `voice_id` the views always name, set or not. */
export const VOICE_LANGUAGES = ['ko', 'en', 'ja'] as const;

const voiceSettings = z.looseObject({
  voice_id: z.string().max(200).nullable().optional(),
  speed: z.number().min(0.5).max(2).nullable().optional(),
  pitch: z.number().min(-12).max(12).nullable().optional(),
  volume: z.number().min(0).max(400).nullable().optional(),
  emotion: z.string().max(40).nullable().optional(),
  emotion_intensity: z.number().min(0).max(4).nullable().optional(),
});

const positiveWhole = z.number().int().positive().max(1_000_000_000);

/**
 * One layer's own composition. Every key is optional; the keys that the app
 * reads are checked against their vocabularies, other keys pass as they are.
 */
const compositionShape = z.looseObject({
  canvas_ratio: z.enum(['AUTO', '9:16', '16:9', '1:1', '4:5']).optional(),
  captions: z.looseObject({ enabled: z.boolean().optional() }).optional(),
  tts: z
    .looseObject({
      target_lufs: z.union([z.literal(-14), z.literal(-16), z.literal(-23)]).nullable().optional(),
      voices: z.record(z.string().max(20), voiceSettings).optional(),
    })
    .optional(),
  export_package: z
    .looseObject({
      reference_lane: z.boolean().optional(),
      position_labels: z.boolean().optional(),
      caption_srt: z.boolean().optional(),
      narration_srt: z.boolean().optional(),
      narration_audio: z.boolean().optional(),
    })
    .optional(),
  reference_lane: z.enum(['FULL_SOURCE', 'PROGRAM_MIRROR', 'NONE']).optional(),
  labels: z.enum(['BOTH', 'REFERENCE_ONLY', 'PROGRAM_ONLY', 'NONE']).optional(),
  label_detail: z.enum(['COMPACT', 'FULL']).optional(),
  run: z
    .looseObject({
      chain_to: z.enum(['analyze', 'compose', 'export']).optional(),
      auto_confirm: z.looseObject({ analyze: z.boolean().optional(), compose: z.boolean().optional() }).optional(),
      compose: z
        .looseObject({
          captions: z.looseObject({ languages: z.array(z.string().min(1).max(20)).max(20).optional() }).optional(),
          narration: z.boolean().optional(),
          narration_voice: z.boolean().optional(),
        })
        .optional(),
      scenario: z
        .looseObject({ count: positiveWhole.max(50).optional(), target_duration_ms: positiveWhole.optional() })
        .optional(),
    })
    .optional(),
});

/** One layer's own composition, as a request gives it. */
export const compositionSchema = z
  .unknown()
  .refine((value) => !hasReservedKey(value), 'the composition holds a reserved key')
  .pipe(compositionShape.refine((value) => JSON.stringify(value).length <= 64 * 1024, 'the composition is too large'));

const RESERVED_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/** True when some key at any depth could change an object's prototype when merged. */
function hasReservedKey(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(hasReservedKey);
  if (!isPlainObject(value)) return false;
  return Object.keys(value).some((key) => RESERVED_KEYS.has(key) || hasReservedKey(value[key]));
}

/** Reads a stored composition column; anything but a JSON object reads as null. */
export function parseStoredComposition(text: string | null): PlainObject | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isPlainObject(value) ? value : null;
  } catch {
    return null;
  }
}

/**
 * A layer written by a client that read `base` and sends the whole layer it
 * wants (`next`), laid over what is stored now: only what the client changed
 * against its base is taken (set, replaced or removed, plain objects key by
 * key), so a change another client stored meanwhile to a different setting
 * stays. Without a base the sent layer replaces the stored one whole.
 */
export function rebaseLayer(stored: PlainObject | null, base: PlainObject | null | undefined, next: PlainObject | null): PlainObject {
  if (base === undefined) return next ?? {};
  return changedOver(stored ?? {}, base ?? {}, next ?? {});
}

function changedOver(stored: PlainObject, base: PlainObject, next: PlainObject): PlainObject {
  const result: PlainObject = { ...stored };
  for (const key of new Set([...Object.keys(base), ...Object.keys(next)])) {
    if (!Object.hasOwn(next, key)) {
      delete result[key];
      continue;
    }
    const was = Object.hasOwn(base, key) ? base[key] : undefined;
    const wanted = next[key];
    if (Object.hasOwn(base, key) && isDeepStrictEqual(was, wanted)) continue;
    const now = result[key];
    result[key] = isPlainObject(wanted) && isPlainObject(was) && isPlainObject(now) ? changedOver(now, was, wanted) : wanted;
  }
  return result;
}

/** The text stored for a layer: null for no layer or an empty one. */
export function storedComposition(layer: PlainObject | null | undefined): string | null {
  if (!layer || Object.keys(layer).length === 0) return null;
  return JSON.stringify(layer);
}

/**
 * The view at the narrowest of `layers` (given widest first, after DEFAULT):
 * values merged, each leaf traced to the narrowest layer that holds its path.
 * `defaults` are set over the built-in layer, as part of it (such as the
 * length of the platform profile that new shorts use).
 */
export function compositionView(layers: { layer: CompositionLayer; own: PlainObject | null }[], defaults: PlainObject | null = null): CompositionView {
  const builtIn = defaults ? deepMerge(structuredClone(DEFAULT_COMPOSITION), defaults) : DEFAULT_COMPOSITION;
  const stack: { layer: CompositionLayer; own: PlainObject }[] = [
    { layer: 'DEFAULT', own: builtIn },
    ...layers.map((entry) => ({ layer: entry.layer, own: entry.own ?? {} })),
  ];
  // A copy, so that no answer shares objects with the built-in layer.
  let values: PlainObject = structuredClone(builtIn);
  for (const entry of stack.slice(1)) values = deepMerge(values, entry.own);
  const resolved: Record<string, ResolvedFrom> = {};
  for (const path of leafPaths(values)) resolved[path] = layerOf(stack, path);
  for (const language of VOICE_LANGUAGES) {
    const path = `tts.voices.${language}.voice_id`;
    if (!(path in resolved)) resolved[path] = 'NONE';
  }
  const narrowest = layers[layers.length - 1];
  return {
    values,
    resolved_from: resolved,
    own: narrowest ? (narrowest.own ?? {}) : structuredClone(builtIn),
  };
}

function layerOf(stack: { layer: CompositionLayer; own: PlainObject }[], path: string): ResolvedFrom {
  for (let i = stack.length - 1; i >= 0; i -= 1) {
    if (hasKeyPath(stack[i].own, path)) return stack[i].layer;
  }
  // A leaf made by merging objects whose path no single layer holds whole.
  return 'NONE';
}
