/*
 * Checks the plain decisions behind the alignment screen, so no component or job tracker is set
 * up. Runs and cuts come from the shared builders, jobs from a small local helper, and a run is
 * tied to its job through `job_id` alone. The action and auto-start tables spread each row over
 * one complete set of facts, so a row names just what differs from it. Labels and hints are
 * compared as Korean literals, so a wording change in the logic needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import type { AlignmentRun } from '../../../common/alignment.ts';
import { cut, run } from '../testing/cuts.ts';
import {
  alignmentStepAction,
  currentCut,
  jobOutcome,
  knownJobs,
  lastJobFailed,
  neighbourCuts,
  pickShownAlignment,
  prefetchAddresses,
  runNotices,
  selectionAfterFilter,
  shouldAutoStart,
  isWrongPair,
  inspectorMedia,
  type StepActionFacts,
} from './screen-logic.ts';

/**
 * Project and kind are fixed so that these jobs count in `lastJobFailed(jobs, 1, 'ALIGNMENT')`;
 * the row that needs another kind spells its job out.
 */
const job = (id: number, status: string) => ({ id, status, project_id: 1, kind: 'ALIGNMENT' });
/**
 * Nothing in these runs says how they ended. `failed` has cuts like `good`, and counts as failed
 * because the rows pair its job 2 with status FAILED.
 */
const good = run({ id: 10, job_id: 1, segments: [cut()] });
const failed = run({ id: 11, job_id: 2, segments: [cut()] });
const going = run({ id: 12, job_id: 3, segments: [] });

describe('pickShownAlignment', () => {
  const none = () => false;
  // Columns: runs newest first (the logic takes `runs[0]` as the newest), jobs, whether aligning
  // is on, the tracker's answer per job, the shown id, the flags. In "newest failed, older good",
  // run 11 has outcome false, so the first succeeded run, 10, shows and is stale. In "aligning
  // before the new job is tracked", the tracker says no, but run 12's job is QUEUED, so `aligning`
  // alone marks it as running.
  it.each<[string, AlignmentRun[], ReturnType<typeof job>[], boolean, (id: number) => boolean, number | null, Partial<Record<'running' | 'stale' | 'incomplete', boolean>>]>([
    ['no runs', [], [], false, none, null, { running: false, stale: false, incomplete: false }],
    ['one good run', [good], [job(1, 'SUCCEEDED')], false, none, 10, { running: false, stale: false, incomplete: false }],
    ['newest failed, older good', [failed, good], [job(1, 'SUCCEEDED'), job(2, 'FAILED')], false, none, 10, { stale: true, incomplete: false }],
    ['all failed', [failed], [job(2, 'FAILED')], false, none, null, { running: false, stale: false, incomplete: false }],
    ['new run tracked as running over a good one', [going, good], [job(1, 'SUCCEEDED'), job(3, 'RUNNING')], true, (id) => id === 3, 12, { running: true, incomplete: true }],
    ['aligning before the new job is tracked', [going, good], [job(1, 'SUCCEEDED'), job(3, 'QUEUED')], true, none, 12, { running: true, incomplete: true }],
    ['aligning with no new record yet', [good], [job(1, 'SUCCEEDED')], true, none, 10, { running: false, incomplete: false }],
    ['unknown job with cuts', [run({ id: 13, job_id: 99, segments: [cut()] })], [], false, none, 13, { incomplete: false }],
  ])('%s', (_name, runs, jobs, aligning, isJobRunning, shownId, flags) => {
    const picked = pickShownAlignment(runs, jobs, { aligning, isJobRunning });
    expect(picked.shown?.id ?? null).toBe(shownId);
    // Compares just the flags a row names; a flag left out of a row is not checked there.
    expect(picked).toMatchObject(flags);
  });
});

describe('job outcomes', () => {
  // No id and an id absent from the list (9) both give null, as does a job still going. CANCELLED
  // gives false: an ended job other than SUCCEEDED counts as a failure.
  it.each<[number | null, boolean | null]>([[null, null], [9, null], [1, true], [2, false], [3, null]])('job %s → %s', (id, outcome) => {
    expect(jobOutcome([job(1, 'SUCCEEDED'), job(2, 'CANCELLED'), job(3, 'RUNNING')], id)).toBe(outcome);
  });

  // The newest job is the one with the highest id, not the last in the list: job 4 comes first in
  // its row and still decides. In the last row job 5 is higher but of another kind, so failed job
  // 2 is the newest that counts.
  it.each<[string, ReturnType<typeof job>[], boolean]>([
    ['none', [], false],
    ['newest failed', [job(1, 'SUCCEEDED'), job(2, 'FAILED')], true],
    ['newest running', [job(2, 'FAILED'), job(3, 'RUNNING')], false],
    ['newest succeeded', [job(4, 'SUCCEEDED'), job(2, 'FAILED')], false],
    ['other kind ignored', [job(2, 'FAILED'), { id: 5, status: 'FAILED', project_id: 1, kind: 'ANALYSIS' }], true],
  ])('lastJobFailed: %s', (_name, jobs, expected) => {
    expect(lastJobFailed(jobs, 1, 'ALIGNMENT')).toBe(expected);
  });

  // The order matters to `toEqual`: replacing job 1 in the map keeps its original place ahead of
  // job 2.
  it('lets the tracker copy win', () => {
    expect(knownJobs([job(1, 'RUNNING'), job(2, 'QUEUED')], [job(1, 'FAILED')])).toEqual([job(1, 'FAILED'), job(2, 'QUEUED')]);
  });
});

describe('run figures', () => {
  // A wrong pair needs at least one cut and no match at all; a run of 0 cuts is not judged.
  it.each([
    [{ total_count: 12, matched_count: 0 }, true],
    [{ total_count: 12, matched_count: 1 }, false],
    [{ total_count: 0, matched_count: 0 }, false],
    [null, false],
  ])('wrong pair of %j is %s', (stats, expected) => {
    expect(isWrongPair(stats)).toBe(expected);
  });

  // `as never` gets the malformed entry past the type checker. Its text is fine, but the numeric
  // key is enough to drop it.
  it('keeps well-formed notices only', () => {
    expect(runNotices({ channels: { notices: [{ key: 'a', text: 'A' }, { key: 1, text: 'B' } as never] } })).toEqual([{ key: 'a', text: 'A' }]);
    expect(runNotices(null)).toEqual([]);
  });

  it('picks neighbours nearest first and prefetches at most 8 frames', () => {
    // Six cuts 100 ms apart in the reference and 1000 ms apart in the source; cut 3 has no source
    // start.
    const cuts = [0, 1, 2, 3, 4, 5].map((index) => cut({ order_index: index, ref_start_ms: index * 100, src_start_ms: index === 3 ? null : index * 1000 }));
    expect(neighbourCuts(cuts, 2).map((c) => c.order_index)).toEqual([1, 3, 0, 4]);
    // At the first cut the positions before it fall outside the list and are skipped, not replaced
    // by cuts further on.
    expect(neighbourCuts(cuts, 0).map((c) => c.order_index)).toEqual([1, 2]);
    expect(neighbourCuts(cuts, -1)).toEqual([]);
    const addresses = prefetchAddresses(neighbourCuts(cuts, 2), 7, 8, (asset, ms) => `${asset}@${ms}`);
    // Reference 7 comes before source 8 for each cut, in neighbour order 1, 3, 0, 4. Cut 3 adds
    // only 7@300, which makes seven addresses instead of eight.
    expect(addresses).toEqual(['7@100', '8@1000', '7@300', '7@0', '8@0', '7@400', '8@4000']);
    expect(prefetchAddresses(neighbourCuts(cuts, 2), null, 8, (asset, ms) => `${asset}@${ms}`)).toEqual(['8@1000', '8@0', '8@4000']);
  });
});

describe('main action', () => {
  // A shown run without a placed cut, nothing in progress and both videos present: on its own this
  // gives an enabled "실행".
  const base: StepActionFacts = {
    hasShownRun: true, placedCount: 0, shownHasCuts: false, scenarioPending: false, starting: false, aligning: false, hasSource: true, referenceHasAsset: true,
  };
  // A placed cut decides first, so aligning again leaves "보정하기" enabled and only a pending
  // scenario disables it. Below that, the hint for aligning comes before the one for cuts without
  // a place, then the missing source, then the missing reference file.
  it.each<[string, Partial<StepActionFacts>, { label: string; disabled: boolean; hint?: string }]>([
    ['a placed cut', { placedCount: 1 }, { label: '보정하기', disabled: false }],
    ['a placed cut while the scenario is asked', { placedCount: 1, scenarioPending: true }, { label: '보정하기', disabled: true }],
    ['placed cuts while aligning again', { placedCount: 2, aligning: true }, { label: '보정하기', disabled: false }],
    ['aligning', { aligning: true, hasShownRun: false }, { label: '실행', disabled: true, hint: '컷 찾기가 끝나면 보정으로 넘어갈 수 있습니다.' }],
    ['cuts, none placed', { shownHasCuts: true }, { label: '실행', disabled: false, hint: '찾은 위치가 없습니다. 다시 찾거나 위치 보정으로 직접 지정하세요.' }],
    ['no source', { hasSource: false }, { label: '실행', disabled: true, hint: '원본 영상을 먼저 등록하세요.' }],
    ['no reference file', { referenceHasAsset: false }, { label: '실행', disabled: true, hint: '참고 영상 파일을 참고 영상 단계에서 지정하세요.' }],
    ['ready', { hasShownRun: false }, { label: '실행', disabled: false, hint: '참고 영상과 원본이 모두 있어야 컷을 찾을 수 있습니다.' }],
    ['starting', { hasShownRun: false, starting: true }, { label: '실행', disabled: true }],
  ])('%s', (_name, facts, expected) => {
    expect(alignmentStepAction({ ...base, ...facts })).toMatchObject(expected);
  });
});

describe('automatic start and selection', () => {
  // Every condition for an automatic start holds here, so each later row turns a single one over
  // and must stop the start.
  const ready = { hasAutoRun: true, autoStarted: false, shownHasCuts: false, aligning: false, canRun: true, starting: false };
  it.each<[string, Partial<typeof ready>, boolean]>([
    ['a chain with no usable run', {}, true],
    ['no chain', { hasAutoRun: false }, false],
    ['already started once', { autoStarted: true }, false],
    ['a run with cuts', { shownHasCuts: true }, false],
    ['aligning', { aligning: true }, false],
    ['cannot run', { canRun: false }, false],
    ['starting', { starting: true }, false],
  ])('%s', (_name, facts, expected) => {
    expect(shouldAutoStart({ ...ready, ...facts })).toBe(expected);
  });

  // The builder gives each cut a fresh id, and `toBe` checks that the very object from the list
  // comes back.
  it('falls back to the first cut in view and keeps a passing selection', () => {
    const cuts = [cut(), cut(), cut()];
    expect(currentCut(cuts, null)).toBe(cuts[0]);
    expect(currentCut(cuts, cuts[2]!.id)).toBe(cuts[2]);
    expect(currentCut([], 5)).toBeNull();
    expect(selectionAfterFilter(cuts, cuts[1]!.id)).toBe(cuts[1]!.id);
    // The slice leaves only the third cut, so the selected second one is out of view and the
    // selection moves to the first that remains.
    expect(selectionAfterFilter(cuts.slice(2), cuts[1]!.id)).toBe(cuts[2]!.id);
    expect(selectionAfterFilter([], 3)).toBeNull();
  });
});

describe('inspectorMedia', () => {
  // The cast lets a test leave fields out, which is how the missing-field case below is built.
  const asset = (fields: Record<string, unknown>) =>
    ({ id: 5, file_name: 'source.mkv', fps_num: 30000, fps_den: 1001, ...fields }) as Parameters<typeof inspectorMedia>[1];

  // The two assets differ in every field, so a value taken from the wrong one shows up in the
  // comparison.
  it('hands each player its own asset\'s offset, origin, path and readiness', () => {
    const source = asset({ playable_ready: true, playback_path: '/copies/source.mp4', playback_offset_ms: 67, timeline_origin_ms: 33 });
    const reference = asset({ id: 6, file_name: 'short.mp4', fps_num: 25, fps_den: 1, playback_path: '/short.mp4', playback_offset_ms: 12, timeline_origin_ms: 40 });
    expect(inspectorMedia(reference, source)).toEqual({
      referenceFileName: 'short.mp4',
      referencePlaybackPath: '/short.mp4',
      referencePlaybackOffsetMs: 12,
      referenceTimelineOriginMs: 40,
      referenceFps: 25,
      sourceAssetId: 5,
      sourceFileName: 'source.mkv',
      sourcePlayableReady: true,
      sourcePlaybackPath: '/copies/source.mp4',
      sourcePlaybackOffsetMs: 67,
      sourceTimelineOriginMs: 33,
      sourceFps: 30000 / 1001,
    });
  });

  // A null offset and an absent origin both read as 0. A denominator of 0 gives null, where a
  // plain division would give Infinity.
  it('reads missing fields as none or 0, and a frame rate with a zero part as none', () => {
    expect(inspectorMedia(null, asset({ fps_den: 0, playback_offset_ms: null }))).toMatchObject({
      referenceFileName: null,
      referencePlaybackPath: null,
      referencePlaybackOffsetMs: 0,
      referenceTimelineOriginMs: 0,
      referenceFps: null,
      sourcePlayableReady: false,
      sourcePlaybackPath: null,
      sourcePlaybackOffsetMs: 0,
      sourceTimelineOriginMs: 0,
      sourceFps: null,
    });
  });
});
