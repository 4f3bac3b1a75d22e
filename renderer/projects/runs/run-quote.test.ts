/*
 * Checks how many caption and narration lines a scenario counts, with narration kept either on the
 * short or on its cuts.
 */
import { describe, expect, it } from 'vitest';
import type { Scenario } from '../../core/index.ts';
import { scenarioLineCounts } from './run-quote.ts';

const line = (offset: number) => ({ slot: { offset_ms: offset, duration_ms: 1000 }, draft: '한 줄' });
/**
 * Two captions per cut, so two cuts give 4. `extra` is spread last and can replace any field.
 */
const beat = (extra: Record<string, unknown> = {}) => ({ start_ms: 0, end_ms: 2000, enabled: true, captions: [{ text: '자막' }, { text: '둘' }], ...extra });

describe('scenarioLineCounts', () => {
  // A cut's narration may be a list or a single object; each counts as one line here, giving 2.
  it.each([
    { name: 'no narration anywhere', scenario: { beats: [beat()] }, expected: { captions: 2, narration: 0 } },
    { name: "the short's own narration rows", scenario: { beats: [beat()], directives_json: { narration: [line(0), line(1500)] } }, expected: { captions: 2, narration: 2 } },
    {
      name: 'narration kept on the cuts',
      scenario: { beats: [beat({ directives_json: { narration: [line(0)] } }), beat({ directives_json: { narration: line(200) } })] },
      expected: { captions: 4, narration: 2 },
    },
    { name: 'a short without cuts', scenario: {}, expected: { captions: 0, narration: 0 } },
  ])('$name', ({ scenario, expected }) => {
    expect(scenarioLineCounts(scenario as unknown as Scenario)).toEqual(expected);
  });
});
