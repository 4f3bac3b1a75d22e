/*
 * Checks the pure playback rules with plain numbers, so neither a media element nor a clock is
 * needed. Tables of rows put values on and just beside each limit, and the expected results fix
 * which side the limit itself belongs to. Mode choice, tolerances, time mapping, recovery and
 * stall rules are called as plain functions whose result depends on the arguments alone. The range
 * tracker is the exception: it remembers its previous report, so the order of calls in its test is
 * part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  RangeBoundaryTracker,
  chooseMode,
  countRecoveryTry,
  elementToSourceMs,
  errorOutcome,
  frameTolerance,
  isStalled,
  nearAnyTarget,
  needsRemux,
  offSeekTarget,
  paintedFrameMs,
  playerSourceProps,
  playerTiming,
  type RecoveryRecord,
} from './player-logic.ts';

describe('how a file is opened', () => {
  it.each([
    ['talk.mkv', false, true, 'remux'],
    ['talk.mkv', true, true, 'direct'],
    ['TALK.MP4', false, false, 'direct'],
    ['clip.webm', false, false, 'direct'],
    ['clip.m4v', false, false, 'direct'],
    ['clip.mov', false, false, 'direct'],
    ['archive.mp4.avi', false, true, 'remux'],
    ['noextension', false, true, 'remux'],
    ['', false, false, 'direct'],
  ] as const)('%s (playable copy ready: %s, needs remux: %s) plays in %s mode', (name, ready, remux, mode) => {
    // Only the text after the last dot counts, in lower case: archive.mp4.avi is judged as avi,
    // and a name without a dot has an empty extension that is not in the direct set. An empty name
    // returns false before that lookup.
    expect(needsRemux(name)).toBe(remux);
    // A ready playable copy overrides the extension, which is why talk.mkv appears twice with the
    // same remux need and different modes.
    expect(chooseMode(name, ready)).toBe(mode);
  });

  it('takes a player source from an asset, filling what is missing', () => {
    const asset = { id: 7, file_name: 'a.mp4', fps_num: 30000, fps_den: 1001, playable_ready: null, playback_path: null, playback_offset_ms: null, timeline_origin_ms: 40 };
    expect(playerSourceProps(asset)).toEqual({
      assetId: 7,
      fileName: 'a.mp4',
      playbackOffsetMs: 0,
      timelineOriginMs: 40,
      fps: 30000 / 1001,
      playableReady: false,
      playbackPath: null,
    });
    // A zero denominator must give null, since 30000 / 0 would be Infinity and pass the later
    // checks for a rate above zero.
    expect(playerSourceProps({ ...asset, fps_den: 0 }).fps).toBeNull();
  });
});

describe('frame tolerance and seek targets', () => {
  it.each([
    [25, 40],
    [60, 40],
    [20, 50],
    [null, 40],
    [0, 40],
  ])('at %s fps a frame counts within %s ms', (fps, tolerance) => {
    // The tolerance is 1000 / fps but never under 40 ms: 60 fps would give about 16.7 and is
    // raised to 40, while 20 fps gives 50. A rate of null or 0 skips the division.
    expect(frameTolerance(fps)).toBe(tolerance);
  });

  it('finds a position near any given target', () => {
    // The limit is inclusive: a distance of 40 ms still counts and 41 does not. Null and undefined
    // targets are skipped rather than read as position 0.
    expect(nearAnyTarget(1040, [null, 1000], 25)).toBe(true);
    expect(nearAnyTarget(1041, [1000, undefined], 25)).toBe(false);
    expect(nearAnyTarget(0, [], 25)).toBe(false);
  });

  it.each([
    // frames known: playing waits to reach the frame, paused needs exactly it
    [{ reportedMs: 0, targetMs: 0, playing: true, fps: 30, reportedFrame: 29, targetFrame: 30 }, true],
    [{ reportedMs: 0, targetMs: 0, playing: true, fps: 30, reportedFrame: 31, targetFrame: 30 }, false],
    [{ reportedMs: 0, targetMs: 0, playing: false, fps: 30, reportedFrame: 31, targetFrame: 30 }, true],
    // by time
    [{ reportedMs: 958, targetMs: 1000, playing: true, fps: 25 }, true],
    [{ reportedMs: 960, targetMs: 1000, playing: true, fps: 25 }, false],
    [{ reportedMs: 1200, targetMs: 1000, playing: true, fps: 25 }, false],
    [{ reportedMs: 1041, targetMs: 1000, playing: false, fps: 25 }, true],
    [{ reportedMs: 1040, targetMs: 1000, playing: false, fps: 25, reportedFrame: null, targetFrame: 25 }, false],
  ])('%o is off the target: %s', (progress, off) => {
    // Frame numbers decide whenever both are given; the first three rows keep both times at 0 so
    // that only the frames can matter. In the last row one frame is null, so time decides: 40 ms
    // away is within the tolerance.
    expect(offSeekTarget(progress)).toBe(off);
  });
});

describe('element time and source time', () => {
  const source = { fps: 30, timelineOriginMs: 0, playbackOffsetMs: 0 };

  it.each([
    // mode, remux start, element seconds, source ms
    ['direct', 0, 1.05, 1034],
    ['direct', 0, 0, 0],
    ['remux', 1010, 0, 1000],
    ['remux', 1010, 0.05, 1034],
  ] as const)('%s from %s: element %s s shows source %s ms', (mode, start, seconds, ms) => {
    // At 30 fps, 1.05 s falls in frame 31, which begins at 1033.33 ms, so its first whole
    // millisecond is 1034. A remux start of 1010 lies in frame 30, so element zero maps to 1000,
    // not 1010.
    expect(elementToSourceMs(seconds, playerTiming(mode, source, start))).toBe(ms);
  });

  it('carries the playback offset in direct mode and the remux start without a grid', () => {
    expect(elementToSourceMs(1, playerTiming('direct', { ...source, playbackOffsetMs: 500 }, 0))).toBe(1500);
    // Without a rate there is no frame to snap to, so the start is used unchanged: 2500 + 1000 =
    // 3500.
    expect(elementToSourceMs(1, playerTiming('remux', { ...source, fps: null }, 2500))).toBe(3500);
  });

  it.each([
    // media seconds as the page hands them (whole microseconds), the frame's first ms
    [1.033333, 1034],
    [1.033334, 1034],
    [1.0, 1000],
    [0.966666, 967],
    [0.999999, 1000],
  ])('a frame painted at %s s is the frame starting at %s ms', (seconds, ms) => {
    // 1.033333 s times 30 is 30.99999, which plain flooring would put in frame 30. The slack of
    // 0.01 frame lifts it to 31, hence 1034.
    expect(paintedFrameMs(seconds, playerTiming('direct', source, 0))).toBe(ms);
  });
});

describe('RangeBoundaryTracker', () => {
  it('counts a crossing only from inside the same range', () => {
    const tracker = new RangeBoundaryTracker();
    const range = { startMs: 1000, stopAtMs: 2000 };
    expect(tracker.report(1500, range)).toEqual({ inside: true, crossed: false });
    // The stop is exclusive: 2000 itself is already outside, and it crosses because the report of
    // 1500 was inside.
    expect(tracker.report(2000, range)).toEqual({ inside: false, crossed: true });
    // still outside: no second crossing
    expect(tracker.report(2100, range)).toEqual({ inside: false, crossed: false });
    // another range forgets the report
    tracker.report(1900, range);
    // 2100 is past both stops, yet the remembered report belongs to the stop at 2000, not 2050, so
    // it cannot serve as the inside half of a crossing.
    expect(tracker.report(2100, { startMs: 1000, stopAtMs: 2050 }).crossed).toBe(false);
    // a jump forgets it too
    tracker.report(1900, range);
    tracker.jumped();
    expect(tracker.report(2500, range).crossed).toBe(false);
    // without a stop nothing is crossed
    tracker.report(1500, { startMs: 1000 });
    expect(tracker.report(99_999, { startMs: 1000 })).toEqual({ inside: true, crossed: false });
  });
});

describe('reload recovery', () => {
  const now = 50_000;
  // Position and play state differ from those in the records below, so each result shows whether
  // the old recovery was kept or a new one begun.
  const here = { positionMs: 3000, play: true };
  const record = (tries: number, at: number): RecoveryRecord => ({ positionMs: 1000, play: false, tries, at });

  it.each([
    ['a first try', null, { positionMs: 3000, play: true, tries: 1, at: now }],
    ['a try 9.9 s after the last continues it', record(2, now - 9_999), { positionMs: 1000, play: false, tries: 3, at: now }],
    ['a try 10 s after the last starts anew', record(5, now - 10_000), { positionMs: 3000, play: true, tries: 1, at: now }],
    ['the sixth try still stands', record(5, now - 1), { positionMs: 1000, play: false, tries: 6, at: now }],
    ['the seventh gives up', record(6, now - 1), null],
  ])('%s', (_, before, after) => {
    // The window is strict: a gap of 9,999 ms continues and 10,000 starts again at try 1. A
    // continued record takes the new time, so the window runs from the latest try, not the first.
    expect(countRecoveryTry(before, now, here)).toEqual(after);
  });

  // Base case for the table: each row changes only what it needs to reach another branch.
  const error = { metadataLoaded: false, mode: 'direct', upgraded: false, shellAddress: false, errorCode: 2 } as const;
  it.each([
    ['two errors before metadata reload', { ...error, tries: 2 }, 'reload'],
    ['the third switches a direct stream to remux', { ...error, tries: 3 }, 'switch-to-remux'],
    ['a shell address keeps reloading', { ...error, tries: 3, shellAddress: true }, 'reload'],
    ['after metadata it keeps reloading', { ...error, tries: 4, metadataLoaded: true }, 'reload'],
    ['an upgraded stream keeps reloading', { ...error, tries: 4, upgraded: true }, 'reload'],
    ['a remux stream keeps reloading', { ...error, tries: 4, mode: 'remux' }, 'reload'],
    ['a decode error is a damaged source', { ...error, tries: 1, errorCode: 3 }, 'damaged'],
    ['past six tries it gives up', { ...error, tries: null, metadataLoaded: true }, 'give-up'],
  ] as const)('%s', (_, input, outcome) => {
    // The remux switch is tested before the decode error, so the damaged row uses try 1, too early
    // for a switch.
    expect(errorOutcome(input)).toBe(outcome);
  });

  it.each([
    [{ readyState: 1, paused: true, ended: false }, true],
    [{ readyState: 2, paused: true, ended: false }, false],
    [{ readyState: 2, paused: false, ended: true }, false],
    [{ readyState: 2, paused: false, ended: false }, true],
    [{ readyState: 3, paused: false, ended: false }, false],
  ])('%o is stalled: %s', (element, stalled) => {
    // Below readyState 2 even a paused element is stalled; at exactly 2 only one that is playing
    // and has not ended is.
    expect(isStalled(element)).toBe(stalled);
  });
});
