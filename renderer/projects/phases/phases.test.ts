/*
 * Checks how a project's status, its materials and a failed phase together give the phase and
 * state of its row, and when materials count as complete.
 */
import { describe, expect, it } from 'vitest';
import { materialReadiness, phaseTone, projectPhase } from './phases.ts';

describe('projectPhase', () => {
  // Unknown materials lean different ways: a FAILED project goes to analyze, a DRAFT stays at
  // create. A failed create moves to analyze only when the materials are ready, and a status with
  // no case of its own ends as export, done.
  it.each([
    ['FAILED', 'ready', 'compose', 'compose', 'failed'],
    ['FAILED', 'incomplete', undefined, 'create', 'failed'],
    ['FAILED', 'unknown', undefined, 'analyze', 'failed'],
    ['FAILED', 'incomplete', 'create', 'create', 'failed'],
    ['FAILED', 'ready', 'create', 'analyze', 'failed'],
    ['DRAFT', 'ready', undefined, 'analyze', 'waiting'],
    ['DRAFT', 'unknown', undefined, 'create', 'waiting'],
    ['ALIGNING', 'unknown', undefined, 'analyze', 'running'],
    ['ANALYZED', 'unknown', undefined, 'analyze', 'review'],
    ['SCENARIO_READY', 'unknown', undefined, 'compose', 'waiting'],
    ['PLAN_READY', 'unknown', undefined, 'export', 'waiting'],
    ['EXPORTED', 'unknown', undefined, 'export', 'done'],
    ['SOMETHING_NEW', 'unknown', undefined, 'export', 'done'],
  ] as const)('%s with materials %s and failed phase %s', (status, materials, failed, phase, state) => {
    expect(projectPhase({ status }, materials, failed)).toEqual({ phase, state });
  });

  it('needs a reference for a REPLICA project', () => {
    // SOURCE is required in both workflows; only NEW does without a REFERENCE, and the order of
    // the roles does not matter.
    expect(materialReadiness('REPLICA', ['SOURCE'])).toBe('incomplete');
    expect(materialReadiness('REPLICA', ['REFERENCE', 'SOURCE'])).toBe('ready');
    expect(materialReadiness('NEW', ['SOURCE'])).toBe('ready');
    expect(materialReadiness('NEW', [])).toBe('incomplete');
  });

  it('colours states', () => {
    expect(phaseTone({ phase: 'analyze', state: 'review' })).toBe('warn');
    expect(phaseTone({ phase: 'export', state: 'done' })).toBe('good');
  });
});
