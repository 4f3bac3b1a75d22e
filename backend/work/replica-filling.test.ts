/*
 * Checks `refillCaptions` on plain caption objects, without a database, by comparing the number,
 * text and switch of each caption in the returned order.
 */
import { describe, expect, it } from 'vitest';
import type { Caption } from '../engines/scenario-writer.ts';
import { refillCaptions } from './replica-filling.ts';

/**
 * `index` also sets the offset, so caption 1 starts at 1000 ms unless `extra` overrides it.
 */
function caption(index: number, words: string, extra: Partial<Caption> = {}): Caption {
  return {
    index, text: words, source_text: words, source: 'TRANSCRIPT', offset_ms: index * 1000, duration_ms: 800,
    enabled: true, translations: {}, engines: {}, ...extra,
  };
}

describe('captions taken again from the transcript', () => {
  const heard = [caption(0, '하나'), caption(1, '둘')];
  // New captions are numbered from the highest current index plus one: after 4 comes 5. In the
  // last case the typed caption and the new 3 both start at 1000 ms, so the lower number goes
  // first.
  it.each<[string, Caption[], (string | number | boolean)[][]]>([
    ['a cut without captions gets what is heard', [], [[0, '하나', true], [1, '둘', true]]],
    [
      'a caption of the same words stays as the user left it, under its own number',
      [caption(4, '둘', { text: '둘 (고침)', enabled: false, offset_ms: 50 })],
      [[5, '하나', true], [4, '둘 (고침)', false]],
    ],
    ['a transcript caption no longer heard goes, a typed one stays', [caption(0, '셋'), caption(1, '', { source: 'USER', text: '직접' })], [[2, '하나', true], [1, '직접', true], [3, '둘', true]]],
  ])('%s', (_case, current, expected) => {
    expect(refillCaptions(current, heard).map((c) => [c.index, c.text, c.enabled])).toEqual(expected);
  });
});
