/*
 * These tests drive SyncController and the time functions without real video or real time. A rig
 * joins two recording players and a hand-moved clock to one controller, and sets a cut. Each
 * controller test then feeds in the reports a player would send and reads back the players' call
 * logs, the source's rate nudge or the controller's state. The fakes never report anything
 * themselves, so a play or pause the controller orders reaches it as a state change only when the
 * test says so. Expected numbers come from a cut that runs 0–2000 ms in the reference and
 * 10,000–12,000 ms in the source.
 */
import { describe, expect, it } from 'vitest';
import type { AlignmentSegment } from '../../../common/alignment.ts';
import type { PlayerClock } from '../../workspace/player/index.ts';
import {
  SyncController,
  driftLimits,
  placementSpeed,
  sourceTimeAt,
  referenceTimeAt,
  sourceWindow,
  sourceTransportEnd,
  type SyncPlayerPort,
  type SourceWindow,
} from './index.ts';
import { cut } from '../testing/cuts.ts';

/** Cut 1, first of its short, placed at 10–12 s of the source and not yet measured. */
const segment = (over: Partial<AlignmentSegment> = {}): AlignmentSegment => cut({ id: 1, order_index: 0, confidence: null, residual_frames: null, ...over });

/**
 * Time stands still until advance is called, so a limit can be tested to the millisecond. It
 * starts well above zero, which keeps a timestamp taken from it apart from an initial 0.
 */
class FakeClock implements PlayerClock {
  t = 100_000;
  private timers: { at: number; run: () => void; id: number }[] = [];
  private next = 1;
  now = () => this.t;
  setTimeout = (run: () => void, ms: number) => {
    const id = this.next++;
    this.timers.push({ at: this.t + ms, run, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  };
  advance(ms: number) {
    this.t += ms;
    // The time jumps to its final value first, and the due timers are picked once before any runs.
    // A callback therefore sees the end time, and a timer it sets waits for the next advance even
    // when its delay is 0. A timer due exactly now does run.
    for (const timer of this.timers.filter((x) => x.at <= this.t)) {
      // Removed before it runs, so pending no longer counts it and a timer set inside the callback
      // is kept.
      this.timers = this.timers.filter((x) => x !== timer);
      timer.run();
    }
  }
  get pending() {
    return this.timers.length;
  }
}

/**
 * Records orders as text and obeys only seeks. The position does not move with play or with the
 * clock, so a test sets it by hand to create a drift.
 */
class FakePlayer implements SyncPlayerPort {
  position = 0;
  calls: string[] = [];
  nudge = 1;
  seekTo(ms: number, options?: { resume?: boolean; within?: boolean }) {
    this.position = ms;
    // The log tells an omitted resume from an explicit false: "seek 5", "seek 5 resume=false" and
    // "seek 5 resume=true within" are three different orders.
    this.calls.push(`seek ${ms}${options?.resume !== undefined ? ` resume=${options.resume}` : ''}${options?.within ? ' within' : ''}`);
  }
  play() {
    this.calls.push('play');
  }
  pause() {
    this.calls.push('pause');
  }
  setRateNudge(factor: number) {
    // Kept out of the call log, so the exact call lists in the tests hold whether or not a nudge
    // was set on the way.
    this.nudge = factor;
  }
  currentMs() {
    return this.position;
  }
}

/**
 * The logs are emptied after setCut, so a test sees only what it causes itself. Positions and
 * nudges are not reset. Without a window argument the cut's own seat is used, and frameCallbacks
 * decides which kind of report the controller listens to for drift.
 */
function rig(seg = segment(), window?: SourceWindow, { frameCallbacks = true, playOnMount = false } = {}) {
  const reference = new FakePlayer();
  const source = new FakePlayer();
  const clock = new FakeClock();
  const sync = new SyncController({ reference, source, clock, frameCallbacks });
  sync.setCut({ segment: seg, window: window ?? sourceWindow(seg, null), referenceTiming: { fps: 30 }, playOnMount });
  reference.calls = [];
  source.calls = [];
  return { reference, source, clock, sync };
}

describe('time mapping and window', () => {
  // At 1.25×, 1000 ms of reference is 1250 ms of source: 10,000 + 1250 = 11,250, and 1250 / 1.25
  // leads back to 1000. A speed of 0 must fall back to 1, or the way back would divide by zero.
  it.each([
    ['speed 1', segment(), 500, 10_500],
    ['speed 1.25', segment({ speed_ratio: 1.25 }), 1000, 11_250],
    ['speed 0 plays at 1', segment({ speed_ratio: 0 }), 1000, 11_000],
  ])('%s maps both ways', (_name, seg, t, s) => {
    const window = sourceWindow(seg, null);
    expect(sourceTimeAt(seg, window, t)).toBe(s);
    expect(referenceTimeAt(seg, window, s)).toBe(t);
  });

  it('maps nothing without a seat', () => {
    const seg = segment({ src_start_ms: null, src_end_ms: null });
    const window = sourceWindow(seg, null);
    expect(sourceTimeAt(seg, window, 100)).toBeNull();
    expect(sourceTransportEnd(seg, window, { fps: 30 })).toBeNull();
  });

  // The preview borrows the seat's length: 61,000 + 2000 = 63,000, cut back to 61,500 when the
  // shot around the anchor ends there. A missing end makes the seat length 0, which is replaced by
  // 1000 ms.
  it.each([
    ['shot cuts the preview back', segment({ src_start_ms: 0, src_end_ms: 2000 }), [{ start_ms: 60_000, end_ms: 61_500 }], 61_500],
    ['no shot answer', segment({ src_start_ms: 0, src_end_ms: 2000 }), null, 63_000],
    ['seat without an end plays 1000 ms', segment({ src_start_ms: 0, src_end_ms: null }), null, 62_000],
  ])('previewed candidate at 61,000: %s', (_name, seg, shots, end) => {
    expect(sourceWindow(seg, 61_000, shots)).toEqual({ anchorMs: 61_000, endMs: end, previewing: true });
  });

  // The order of precedence is tested here. An automatic placement wins over everything else, and
  // UNMATCHED gives 1 even with a ratio of 2 beside it. A manual range comes next and ignores the
  // stored speed. Only then does the cut's own speed count, with 1 for null.
  it.each([
    [{ diagnostics_json: { auto_placement: { status: 'UNMATCHED', speed_ratio: 2 } } }, 1],
    [{ diagnostics_json: { auto_placement: { status: 'MATCHED', speed_ratio: 1.5 } } }, 1.5],
    [{ diagnostics_json: { auto_placement: { status: 'MATCHED', speed_ratio: 0 } } }, 1],
    [{ diagnostics_json: { manual_range: { src_start_ms: 0, src_end_ms: 1 } }, speed_ratio: 2 }, 1],
    [{ speed_ratio: 1.25 }, 1.25],
    [{ speed_ratio: null }, 1],
  ] as [Partial<AlignmentSegment>, number][])('placementSpeed %#', (over, speed) => {
    expect(placementSpeed(segment(over))).toBe(speed);
  });

  // The rows hit both clamps. 2000 × 0.15 = 300 lies inside the range, 500 gives 75 and is raised
  // to 120, and 20,000 gives 3000 and is lowered to 1200. A length of 0 counts as 1 ms and lands
  // on both lower bounds.
  it.each([
    [2000, 300, 2000],
    [500, 120, 500],
    [20_000, 1200, 4000],
    [0, 120, 400],
  ])('driftLimits(%i)', (length, hardSeekMs, horizonMs) => {
    expect(driftLimits(length)).toEqual({ hardSeekMs, horizonMs });
  });
});

describe('drift correction', () => {
  // On a 2000 ms horizon a drift of 80 asks for 1 − 0.04 = 0.96 and 100 asks for 0.95, so both are
  // held at 0.98. A drift of 40 is under the 60 ms deadband and leaves the rate at 1.
  it.each([
    ['100 ms ahead', 100, 0.98],
    ['100 ms behind', -100, 1.02],
    ['40 ms off', 40, 1],
    ['80 ms ahead on a 2 s horizon', 80, 0.98],
  ])('%s gives the nudge %d', (_name, drift, nudge) => {
    const { source, sync } = rig();
    source.position = 10_500 + drift;
    sync.referenceReport(500, 'frame');
    expect(source.nudge).toBeCloseTo(nudge, 6);
  });

  // Reference 500 maps to 10,500, so 10,850 is 350 ms off and past the 300 ms limit. The next
  // drift is 400 ms, but only 2000 ms have gone by. After 600 more the pause between seeks is over
  // and the second one goes out.
  it('hard-seeks when far off and not again within 2500 ms', () => {
    const { source, clock, sync } = rig();
    sync.referencePlayingChanged(true);
    source.position = 10_850;
    sync.referenceReport(500, 'frame');
    expect(source.calls).toEqual(['seek 10500 resume=true within']);
    source.position = 11_000;
    clock.advance(2000);
    sync.referenceReport(600, 'frame');
    expect(source.calls).toHaveLength(1);
    clock.advance(600);
    sync.referenceReport(600, 'frame');
    expect(source.calls).toEqual(['seek 10500 resume=true within', 'seek 10600 resume=true within']);
    expect(sync.state.hardSeeks).toBe(2);
  });

  // Source position 0 is more than ten seconds off, so a report that was acted on would show as a
  // seek. With frame callbacks on, time reports do not correct drift. At 1950 the mapped place is
  // 11,950, only 50 ms before the window ends, and a correction is no longer made.
  it.each([
    ['reports of the other kind', () => ({ kind: 'time' as const, t: 500 })],
    ['near the window end', () => ({ kind: 'frame' as const, t: 1950 })],
  ])('does nothing on %s', (_name, make) => {
    const { source, sync } = rig();
    source.position = 0;
    const { kind, t } = make();
    sync.referenceReport(t, kind);
    expect(source.calls).toEqual([]);
    expect(source.nudge).toBe(1);
  });

  it('leaves the source alone with follow mode off, and resets the nudge', () => {
    const { source, sync } = rig();
    source.position = 10_600;
    sync.referenceReport(500, 'frame');
    expect(source.nudge).toBe(0.98);
    sync.setFollow(false);
    expect(source.nudge).toBe(1);
    expect(sync.sourceRate()).toBe(1);
    sync.referenceReport(600, 'frame');
    expect(source.nudge).toBe(1);
  });

  it('plays the source at the cut speed while following', () => {
    expect(rig(segment({ speed_ratio: 1.25 })).sync.sourceRate()).toBe(1.25);
    expect(rig(segment({ speed_ratio: 0 })).sync.sourceRate()).toBe(1);
  });
});

describe('buffering wait', () => {
  // The second referencePlayingChanged(false) echoes the pause the controller ordered itself. It
  // must not be taken for the user pausing, or the wait would end and nothing would resume. An
  // empty clock afterwards shows that the give-up timer was cancelled.
  it('holds the reference while the source is busy and resumes when it is not', () => {
    const { reference, clock, sync } = rig();
    sync.referencePlayingChanged(true);
    sync.sourceBusyChanged(true);
    expect(reference.calls).toEqual(['pause']);
    sync.referencePlayingChanged(false);
    expect(sync.state.waiting).toBe(true);
    clock.advance(3000);
    sync.sourceBusyChanged(false);
    expect(reference.calls).toEqual(['pause', 'play']);
    expect(clock.pending).toBe(0);
  });

  // The two steps pin the limit: nothing at 11,999 ms, play at exactly 12,000.
  it('gives up after 12,000 ms and plays the reference', () => {
    const { reference, clock, sync } = rig();
    sync.referencePlayingChanged(true);
    sync.sourceBusyChanged(true);
    sync.referencePlayingChanged(false);
    clock.advance(11_999);
    expect(reference.calls).toEqual(['pause']);
    clock.advance(1);
    expect(reference.calls).toEqual(['pause', 'play']);
    expect(sync.state.waiting).toBe(false);
  });

  // Advancing past the 12,000 ms limit and then clearing the busy state tries both ways a wait can
  // resume. Neither may start the reference.
  it('ends without resuming when follow mode is turned off', () => {
    const { reference, clock, sync } = rig();
    sync.referencePlayingChanged(true);
    sync.sourceBusyChanged(true);
    sync.referencePlayingChanged(false);
    sync.setFollow(false);
    clock.advance(20_000);
    sync.sourceBusyChanged(false);
    expect(reference.calls).toEqual(['pause']);
    expect(clock.pending).toBe(0);
  });

  // Only play entries are checked, because pauses are allowed here.
  it('does not resume a cut that played through', () => {
    const { reference, clock, sync } = rig();
    sync.referencePlayingChanged(true);
    sync.sourceBusyChanged(true);
    sync.referencePlayingChanged(false);
    sync.referenceBoundaryStop();
    clock.advance(20_000);
    sync.sourceBusyChanged(false);
    expect(reference.calls.filter((c) => c === 'play')).toEqual([]);
  });
});

describe('play toggle and end of a cut', () => {
  // The end mark is the last frame before 2000 ms, 1967 at 30 fps, so 1800 is 167 ms away and
  // counts as the end. The logs are cleared after the setup step because a boundary stop issues
  // pauses of its own.
  it.each([
    ['within 200 ms of the end mark', (sync: SyncController) => sync.referenceReport(1800, 'time')],
    ['after playing through', (sync: SyncController) => sync.referenceBoundaryStop()],
  ])('restarts both players %s', (_name, before) => {
    const { reference, source, sync } = rig();
    before(sync);
    reference.calls = [];
    source.calls = [];
    sync.playToggle();
    expect(reference.calls).toEqual(['seek 0 resume=true']);
    expect(source.calls).toEqual(['seek 10000 resume=true']);
  });

  // 400 ms at 1.25× is 500 ms of source, hence 10,500. The source is seeked before it plays, while
  // the reference is already in place and only needs to play.
  it('plays both from the mapped place', () => {
    const { reference, source, sync } = rig(segment({ speed_ratio: 1.25 }));
    sync.referenceReport(400, 'time');
    sync.playToggle();
    expect(reference.calls).toEqual(['play']);
    expect(source.calls).toEqual(['seek 10500 resume=true within', 'play']);
  });

  it('pauses both and ends a wait', () => {
    const { reference, source, clock, sync } = rig();
    sync.referencePlayingChanged(true);
    sync.playToggle();
    expect(reference.calls).toEqual(['pause']);
    expect(source.calls).toEqual(['pause']);
    expect(clock.pending).toBe(0);
  });

  // Several signals can announce the same end, so the handover and both pauses must happen once
  // however many arrive. A previewed candidate still stops both players and counts as played
  // through, but hands nothing over.
  it.each([
    ['frame reports: boundary stop and a late time update', true, previewless(), 1],
    ['time updates only', false, previewless(), 1],
    ['previewing a candidate', true, { anchorMs: 50_000, endMs: 52_000, previewing: true }, 0],
  ])('hands over once: %s', (_name, frameCallbacks, window, calls) => {
    const seg = segment();
    const { reference, source, sync } = rig(seg, window, { frameCallbacks });
    let handed = 0;
    sync.setOnPlayedThrough(() => (handed += 1));
    if (frameCallbacks) {
      sync.referenceReport(2000, 'frame');
      sync.referenceBoundaryStop();
      sync.referenceBoundaryStop();
    }
    sync.referenceReport(2000, 'time');
    sync.referenceReport(2010, 'time');
    expect(handed).toBe(calls);
    expect(reference.calls).toEqual(['pause']);
    expect(source.calls).toEqual(['pause']);
    expect(sync.state.playedThrough).toBe(true);
  });

  // The source should stand at its window end when the reference stops. 11,880 is 120 ms short and
  // may finish alone, while 11,600 is 400 ms short and may not. At 1.25× the window ends at
  // 12,500, so 12,140 is 360 ms short, still under 375.
  it.each<[string, { follow?: boolean; sourceMs: number; speed?: number; sourcePlaying?: boolean }, string[]]>([
    // A 2000 ms cut at 10–12 s: a hard seek's distance is 300 ms (375 ms of source at 1.25×).
    ['a following source 120 ms behind plays on to its own stop', { sourceMs: 11_880 }, []],
    ['at 1.25×, 360 ms of source behind', { sourceMs: 12_140, speed: 1.25 }, []],
    ['a source further behind than a hard seek stops with the reference', { sourceMs: 11_600 }, ['pause']],
    ['a source not following stops with the reference', { follow: false, sourceMs: 11_880 }, ['pause']],
    ['a paused source is paused again', { sourceMs: 11_880, sourcePlaying: false }, ['pause']],
  ])('at the end of the cut: %s', (_name, { follow = true, sourceMs, speed = 1, sourcePlaying = true }, sourceCalls) => {
    const seg = segment({ speed_ratio: speed, src_end_ms: 10_000 + 2000 * speed });
    const { reference, source, sync } = rig(seg);
    sync.setFollow(follow);
    sync.sourcePlayingChanged(sourcePlaying);
    source.position = sourceMs;
    source.calls = [];
    sync.referenceBoundaryStop();
    expect(reference.calls).toEqual(['pause']);
    expect(source.calls).toEqual(sourceCalls);
    // Its own stop ends it; the next play starts the cut again from the start (the source too, when following).
    sync.sourceBoundaryStop();
    sync.playToggle();
    // The slice drops what the stop itself logged and leaves only the toggle's orders. With follow
    // off the toggle must not touch the source.
    expect(source.calls.slice(sourceCalls.length)).toEqual(follow ? ['seek 10000 resume=true'] : []);
  });

  // The second report, past the end, must not pause again. Toggling a source at its end seeks back
  // to the anchor with resume instead of playing on outside the window.
  it('stops the source once at its window end', () => {
    const { source, sync } = rig();
    sync.sourceReport(12_000, 'frame');
    sync.sourceReport(12_010, 'frame');
    expect(source.calls).toEqual(['pause']);
    sync.sourceToggle();
    expect(source.calls).toEqual(['pause', 'seek 10000 resume=true']);
  });

  // 20,000 maps to reference 10,000, far outside the cut, and is clamped to 1967, its last frame,
  // rather than to 2000, which already belongs to what follows.
  it('source seek moves the reference, clamped into the cut', () => {
    const { reference, sync } = rig();
    sync.sourceSeek(20_000);
    expect(reference.calls).toEqual(['seek 1967']);
  });

  // Without an anchor there is nothing to play, so the source goes to 0 with an explicit
  // resume=false even though playOnMount is true.
  it('a change of cut seeks both, the source never resuming without a seat', () => {
    const { reference, source, sync } = rig();
    const seg = segment({ id: 2, ref_start_ms: 3000, ref_end_ms: 4000, src_start_ms: null, src_end_ms: null });
    sync.setCut({ segment: seg, window: sourceWindow(seg, null), referenceTiming: { fps: 30 }, playOnMount: true });
    expect(reference.calls).toEqual(['seek 3000 resume=true']);
    expect(source.calls).toEqual(['seek 0 resume=false']);
  });
});

/**
 * Equals the seat's own window. Being a hoisted function declaration, it can be called in the
 * table above.
 */
function previewless(): SourceWindow {
  return { anchorMs: 10_000, endMs: 12_000, previewing: false };
}

describe('previewing and adopting a candidate', () => {
  // With follow on, the reference restarts so that both run the cut together. With it off, only
  // the source moves.
  it.each([
    ['follow mode', true, ['seek 0 resume=true'], ['seek 61000 resume=true']],
    ['follow mode off', false, [], ['seek 61000 resume=true']],
  ])('plays the candidate from the cut start in %s', (_name, follow, referenceCalls, sourceCalls) => {
    const { reference, source, sync } = rig();
    sync.setFollow(follow);
    sync.previewCandidate(sourceWindow(segment(), 61_000));
    expect(reference.calls).toEqual(referenceCalls);
    expect(source.calls).toEqual(sourceCalls);
  });

  // Reference 500 maps to 61,500 from the new anchor, so the drift is 0. Measured from the old
  // seat it would be 51,000 ms and force a seek.
  it('corrects drift against the candidate at once, not against the old seat', () => {
    const { source, sync } = rig();
    sync.previewCandidate(sourceWindow(segment(), 61_000));
    source.calls = [];
    source.position = 61_500;
    sync.referenceReport(500, 'frame');
    expect(source.calls).toEqual([]);
    expect(source.nudge).toBe(1);
  });

  it('lets a source that stopped at its end run again, keeping its playing state on adoption', () => {
    const { source, sync } = rig();
    sync.sourceReport(12_000, 'frame');
    expect(sync.state.sourceAtEnd).toBe(true);
    sync.adoptedAt(sourceWindow(segment(), 61_000));
    expect(sync.state.sourceAtEnd).toBe(false);
    // No resume option is passed, so the seek carries no order to play or to stay paused.
    expect(source.calls.at(-1)).toBe('seek 61000');
  });
});
