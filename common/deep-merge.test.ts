/*
 * Pins down how layered settings combine and how dotted paths look into them: records merge key by
 * key, while lists, nulls and scalars replace what lies below.
 */
import { describe, expect, it } from 'vitest';
import { deepMerge, hasKeyPath, isPlainObject, leafPaths, valueAtPath } from './deep-merge.ts';

describe('deepMerge', () => {
  it('merges nested records key by key', () => {
    const base = { tts: { target_lufs: -14, voices: { ko: { voice_id: 'a' } } } };
    const merged = deepMerge(base, { tts: { voices: { ko: { speed: 1.1 } } } });
    expect(merged).toEqual({ tts: { target_lufs: -14, voices: { ko: { voice_id: 'a', speed: 1.1 } } } });
    // The base must come out unchanged, without the `speed` that the merge added.
    expect(base).toEqual({ tts: { target_lufs: -14, voices: { ko: { voice_id: 'a' } } } });
  });

  it.each([
    ['a list replaces a list whole', { l: ['ko', 'en'] }, { l: ['ja'] }, { l: ['ja'] }],
    ['null overrides a value', { t: { lufs: -14 } }, { t: { lufs: null } }, { t: { lufs: null } }],
    ['a text replaces a record', { captions: { enabled: true } }, { captions: 'off' }, { captions: 'off' }],
    ['a record replaces a scalar', { a: 1 }, { a: { b: 2 } }, { a: { b: 2 } }],
    ['an empty layer changes nothing', { a: 1 }, {}, { a: 1 }],
  ])('%s', (_name, base, over, expected) => {
    expect(deepMerge(base as Record<string, unknown>, over)).toEqual(expected);
  });

  it('never shares nested records of the override with the result', () => {
    const over = { a: { b: 1 } };
    const merged = deepMerge({ a: { c: 2 } }, over);
    // Writes through the result: if `a` were the override's own record, `over.a.b` would now read
    // 5.
    (merged.a as Record<string, unknown>).b = 5;
    expect(over.a.b).toBe(1);
  });
});

describe('paths', () => {
  // Holds the edge cases: a null, an empty record and a list.
  const layer = { tts: { target_lufs: null, voices: {} }, run: { chain_to: 'export' }, list: [1] };

  it.each([
    ['tts.target_lufs', true],
    ['tts.voices', true],
    ['tts.voices.ko', false],
    ['run.chain_to', true],
    ['run.chain_to.x', false],
    ['list.0', false],
    ['missing', false],
  ])('hasKeyPath %s', (path, present) => {
    // Presence goes by key, not value, so the null `target_lufs` counts; `list.0` does not, as
    // paths stop at lists.
    expect(hasKeyPath(layer, path)).toBe(present);
  });

  it('reads values and leaf paths', () => {
    expect(valueAtPath(layer, 'run.chain_to')).toBe('export');
    expect(valueAtPath(layer, 'tts.target_lufs')).toBeNull();
    expect(valueAtPath(layer, 'nope.x')).toBeUndefined();
    // Null, an empty record and a whole list each count as one leaf, so `tts.voices` is listed
    // although it holds nothing.
    expect(leafPaths(layer)).toEqual(['tts.target_lufs', 'tts.voices', 'run.chain_to', 'list']);
    expect(isPlainObject([])).toBe(false);
  });
});
