/*
 * These tests run the opening check's decision functions on plain objects, without rendering or
 * requests. The row cases each lay a few changed fields over one shared input, build the three
 * rows from it, and pass those rows on with the same running copy to get the bar, so labels,
 * states, note and progress are judged together. The second group covers the steps before that:
 * whether a check is needed, which assets it takes, which jobs it follows and which failure text
 * wins.
 */
import { describe, expect, it } from 'vitest';
import type { TrackedJob } from '../../core/index.ts';
import {
  copyFailureText,
  copyJobs,
  needsOpeningCheck,
  openingAssets,
  openingProgress,
  openingRows,
  type OpeningInput,
  type RowState,
} from './opening-rules.ts';
import { trackedJob } from '../step-parts/testing.ts';

/**
 * Jobs built without a projectId must land in project 1, because the test of the followed jobs
 * looks them up there.
 */
const tracked = (id: number, kind: string, status: string, over: Partial<TrackedJob> = {}) => trackedJob({ id, kind, status, ...over });

/**
 * Left unchanged, this gives a done, a busy and a waiting row, so a case names only the fields
 * that move it away from that.
 */
const base: OpeningInput = { assetsLoaded: true, sourcePlayable: false, failure: null, runningCopy: null, warmedUp: false, slow: false };

describe('the opening check rows', () => {
  // situation -> states of the three rows, the copy row's note, the bar
  const cases: [string, Partial<OpeningInput>, RowState[], string, number][] = [
    ['while the assets load', { assetsLoaded: false }, ['busy', 'waiting', 'waiting'], '원본 컨테이너를', 0],
    ['a copy asked for, no job seen yet', {}, ['done', 'busy', 'waiting'], '원본 컨테이너를', 1 / 3],
    [
      'a copy running at 40 %',
      { runningCopy: { stage: 'decoding', progress: 0.4 } },
      ['done', 'busy', 'waiting'],
      '읽는 중 · 40%. 화질은 그대로이고, 한 번 만들어 두면 컷을 옮길 때 멈추지 않습니다.',
      1.4 / 3,
    ],
    ['a copy without a stage yet', { runningCopy: { stage: null, progress: null } }, ['done', 'busy', 'waiting'], '옮기는 중 · 0%.', 1 / 3],
    ['the source plays: the warm-up runs', { sourcePlayable: true }, ['done', 'done', 'busy'], '준비됨', 2 / 3],
    ['a reference copy still running does not fill the bar', { sourcePlayable: true, warmedUp: true, runningCopy: { stage: null, progress: 0.5 } }, ['done', 'done', 'done'], '준비됨', 1],
    [
      'the copy failed: the warm-up runs anyway',
      { failure: '원본 파일을 찾을 수 없습니다.' },
      ['done', 'failed', 'busy'],
      '원본 파일을 찾을 수 없습니다. 사본 없이 열므로 컷을 옮길 때 끊길 수 있습니다.',
      1 / 3,
    ],
    ['warmed up', { sourcePlayable: true, warmedUp: true }, ['done', 'done', 'done'], '준비됨', 1],
  ];

  // The bar is done rows plus the copy's share, over three: at 40 % one row is done, so (1 + 0.4)
  // / 3. A failed copy row adds nothing, which leaves 1 / 3. With the copy row done, the
  // reference's 0.5 is ignored and the bar stays at 3 / 3.
  it.each(cases)('%s', (_name, over, states, copyNote, progress) => {
    const input = { ...base, ...over };
    const rows = openingRows(input);
    expect(rows.map((row) => row.label)).toEqual(['소재 확인', '재생 사본', '영상 첫 열기']);
    expect(rows.map((row) => row.state)).toEqual(states);
    // A case may give only part of the note, hence a containment check rather than equality.
    expect(rows[1]!.note).toContain(copyNote);
    expect(openingProgress(rows, input.runningCopy)).toBeCloseTo(progress);
  });

  // Slowness changes the note only, and only while the row is busy; an unsettled copy keeps it
  // waiting.
  it('tells a slow warm-up apart, and waits for the copy before it', () => {
    expect(openingRows({ ...base, sourcePlayable: true, slow: true })[2]!.note).toBe('원본이 커서 색인을 받는 데 시간이 걸립니다.');
    expect(openingRows({ ...base, sourcePlayable: true })[2]!.note).toBe('영상 색인을 미리 받아 둡니다.');
    expect(openingRows(base)[2]!.note).toBe('사본이 준비되면 시작합니다.');
  });
});

describe('what the opening check prepares and follows', () => {
  it('is needed while the assets load and for a project with a source', () => {
    expect(needsOpeningCheck(undefined)).toBe(true);
    expect(needsOpeningCheck([{ role: 'SOURCE' }])).toBe(true);
    expect(needsOpeningCheck([{ role: 'REFERENCE' }])).toBe(false);
    expect(needsOpeningCheck([])).toBe(false);
  });

  it('takes the first asset of each role', () => {
    const assets = [
      { id: 3, role: 'REFERENCE', playable_ready: false },
      { id: 4, role: 'SOURCE', playable_ready: true },
      { id: 5, role: 'SOURCE', playable_ready: false },
    ] as const;
    // Asset 5 is also a source and lacks its copy, but list order decides, so asset 4 is taken.
    expect(openingAssets(assets)).toEqual({ source: assets[1], reference: assets[0] });
  });

  it("follows only this project's copy jobs", () => {
    const jobs = [
      tracked(1, 'PLAYABLE_COPY', 'RUNNING', { projectId: 2 }),
      tracked(2, 'SMALL_COPY', 'FAILED', { projectId: 2 }),
      tracked(3, 'ANALYSIS', 'RUNNING'),
      tracked(4, 'PLAYABLE_COPY', 'FAILED', { errorMessage: 'x' }),
      tracked(5, 'SMALL_COPY', 'QUEUED'),
    ];
    // Jobs 1 and 2 are copies of project 2, and job 3 has another kind. That leaves 4 as the
    // failed one and 5 as the running one, since a queued job counts as active.
    expect(copyJobs(jobs, 1)).toMatchObject({ running: { id: 5 }, failed: { id: 4 } });
    expect(copyJobs(jobs.slice(0, 3), 1)).toEqual({ running: null, failed: null });
  });

  it.each([
    ['a refused request wins', 'refused', { errorMessage: 'RuntimeError: ffmpeg exited' }, 'refused'],
    ['a failed job without a message', null, { errorMessage: null }, '사본을 만들지 못했습니다.'],
    ['a failed job: its message through the job error texts', null, { errorMessage: 'RuntimeError: ffmpeg exited' }, 'ffmpeg exited'],
    ['nothing failed', null, null, null],
  ] as const)('%s', (_name, refused, failed, expected) => {
    // The third case shows that the job's message is not passed on raw: its leading exception name
    // is dropped.
    expect(copyFailureText(refused, failed)).toBe(expected);
  });
});
