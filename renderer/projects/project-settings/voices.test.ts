/*
 * Checks the pure functions behind the voice picker against three small voices: how a filter
 * narrows the list, when a recommendation takes its place, and how labels, counts and lookups
 * treat unknown values. The tables run one case per row, and the shared voices are only read, so
 * the cases do not depend on order.
 */
import { describe, expect, it } from 'vitest';
import type { TtsVoice } from '../../core/index.ts';
import {
  filterVoices,
  findVoiceById,
  initialVoiceFilter,
  listedVoices,
  useCaseLabel,
  useCasesByCount,
  voiceTraitsText,
  type VoiceFilter,
} from './voices.ts';

const voice = (id: string, name: string, gender: string | null, age: string | null, use_cases: string[]): TtsVoice => ({
  id, name, gender, age, use_cases, preview_url: null,
});

/**
 * Two voices carry the default use case and b does not, so an untouched filter gives a and c.
 */
const voices = [
  voice('a', 'Minji', 'female', 'young_adult', ['TikTok/Reels/Shorts', 'Ads/Promotion']),
  voice('b', 'Junho', 'male', 'middle_age', ['Documentary']),
  voice('c', 'Sora', 'female', 'elder', ['TikTok/Reels/Shorts']),
];

describe('filterVoices', () => {
  // Each row overrides only some fields of the initial filter, so the shorts use case still
  // applies unless cleared. That is why 'male' alone finds nothing: b is male but only
  // Documentary.
  it.each<[string, Partial<VoiceFilter>, string[]]>([
    ['starts on the voices for shorts', {}, ['a', 'c']],
    ['any use', { useCase: '' }, ['a', 'b', 'c']],
    ['name, trimmed and in any case', { useCase: '', search: '  JUN ' }, ['b']],
    ['gender and age', { gender: 'female', age: 'elder' }, ['c']],
    ['nothing passes', { gender: 'male' }, []],
  ])('%s', (_name, over, ids) => {
    expect(filterVoices(voices, { ...initialVoiceFilter, ...over }).map((v) => v.id)).toEqual(ids);
  });
});

describe('listedVoices', () => {
  // null means no answer yet and keeps the filtered list; an answer without known ids gives an
  // empty list that still counts as recommending.
  it.each<[string, string, string[] | null, string[], boolean]>([
    ['recommended order, ignoring the filter, unknown ids left out', '차분한 남자', ['b', 'x', 'a'], ['b', 'a'], true],
    ['a recommendation naming no known voice', '뭔가', ['x'], [], true],
    ['still being read: the filtered list', '차분한', null, ['a', 'c'], false],
    ['a blank asked text: the filtered list', '  ', ['b'], ['a', 'c'], false],
  ])('%s', (_name, asked, ids, listed, recommending) => {
    const result = listedVoices(voices, initialVoiceFilter, asked, ids);
    expect(result.voices.map((v) => v.id)).toEqual(listed);
    expect(result.recommending).toBe(recommending);
  });
});

describe('labels', () => {
  it('joins the known traits', () => {
    expect(voiceTraitsText({ gender: 'female', age: 'elder' })).toBe('여 · 노년');
    expect(voiceTraitsText({ gender: 'robot', age: null })).toBe('');
    expect(voiceTraitsText({ gender: null, age: 'child' })).toBe('아이');
  });

  // Game and Anime both count 2, so the text decides, although Game is met first.
  it('orders use cases by count, ties by text', () => {
    expect(useCasesByCount([{ use_cases: ['Game'] }, { use_cases: ['Game', 'Anime'] }, { use_cases: ['Anime'] }])).toEqual([
      'Anime',
      'Game',
    ]);
    expect(useCasesByCount(voices)[0]).toBe('TikTok/Reels/Shorts');
  });

  // 'constructor' is inherited by plain objects, so a lookup without an own-key check would return
  // a function instead of the text.
  it('labels unknown use cases by their own text', () => {
    expect(useCaseLabel('Anime')).toBe('애니');
    expect(useCaseLabel('Lullaby')).toBe('Lullaby');
    expect(useCaseLabel('constructor')).toBe('constructor');
  });

  it('finds a voice by id', () => {
    expect(findVoiceById(voices, 'b')?.name).toBe('Junho');
    expect(findVoiceById(voices, '')).toBeNull();
    expect(findVoiceById(voices, 'zz')).toBeNull();
  });
});
