/*
 * Pins the status a project takes when one of its steps is discarded, by calling the function
 * directly with no backend or database.
 */
import { describe, expect, it } from 'vitest';
import type { DiscardStep } from '../store/discards.ts';
import type { ProjectStatus } from '../store/projects.ts';
import { statusAfterDiscard } from './projects.ts';

describe('statusAfterDiscard', () => {
  // A row reads status, workflow, step and expected result. PLAN_READY in a REPLICA project
  // reopened at analyze falls back to ALIGNED, while ANALYZING does not lie past that step and
  // stays.
  it.each<[ProjectStatus, string, DiscardStep, ProjectStatus]>([
    ['EXPORTED', 'NEW', 'analyze', 'ANALYZED'],
    ['PLAN_READY', 'REPLICA', 'analyze', 'ALIGNED'],
    ['SCENARIO_READY', 'NEW', 'analyze', 'ANALYZED'],
    ['ANALYZED', 'NEW', 'analyze', 'ANALYZED'],
    ['ANALYZING', 'NEW', 'analyze', 'ANALYZING'],
    ['EXPORTED', 'NEW', 'compose', 'SCENARIO_READY'],
    ['FAILED', 'REPLICA', 'compose', 'FAILED'],
    ['FAILED', 'NEW', 'analyze', 'FAILED'],
    ['FAILED', 'NEW', 'materials', 'DRAFT'],
    ['SCENARIO_READY', 'NEW', 'compose', 'SCENARIO_READY'],
    ['ALIGNED', 'REPLICA', 'compose', 'ALIGNED'],
    ['EXPORTED', 'NEW', 'materials', 'DRAFT'],
    ['DRAFT', 'NEW', 'materials', 'DRAFT'],
  ])('%s (%s) reopened at %s becomes %s', (status, workflow, step, expected) => {
    expect(statusAfterDiscard(status, workflow, step)).toBe(expected);
  });
});
