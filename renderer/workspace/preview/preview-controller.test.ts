/*
 * Drives the preview controller through scripted playback with fake players and a hand-moved
 * clock, so that no video element or real timer takes part. A world mounts one fake player per
 * slot plan as the controller notifies its listeners. A test then acts on the controller, or makes
 * the live player report a position or stop at its run's end. Results are read from the
 * controller's snapshot, from the ids and elapsed times sent to the handlers, and from the order
 * of calls each player logged. World state is shared within one test only, and each test starts
 * from a new world.
 */
import { describe, expect, it } from 'vitest';
import type { SeekOptions } from '../player/index.ts';
import { PreviewController, type PreviewPlayerPort, type ReportKind } from './preview-controller.ts';
import type { PreviewCut } from './preview-logic.ts';

function cut(id: number, start_ms: number, end_ms: number, speed = 1, enabled = true): PreviewCut {
  return { id, start_ms, end_ms, enabled, directives_json: { speed } };
}

/**
 * A and B touch at one speed (one run); a gap in the source before C; D
 * touches C at another speed. Three runs: [A, B], [C], [D].
 */
const A = cut(1, 0, 3000);
const B = cut(2, 3000, 5000);
const C = cut(3, 8000, 9000);
const D = cut(4, 9000, 10_000, 2);
const short = [A, B, C, D];

/**
 * Logs commands in order and never advances by itself: position moves only through seekTo or when
 * a test writes it. Tests compare whole logs, so a superfluous seek or play fails them.
 */
class FakePlayer implements PreviewPlayerPort {
  playing = false;
  calls: string[] = [];
  constructor(
    public readonly key: string,
    public position: number,
  ) {}
  currentMs() {
    return this.position;
  }
  isPlaying() {
    return this.playing;
  }
  play() {
    this.playing = true;
    this.calls.push('play');
  }
  pause() {
    this.playing = false;
    this.calls.push('pause');
  }
  seekTo(ms: number, options: SeekOptions = {}) {
    this.position = ms;
    // An absent resume leaves the playing state alone, while false stops the player without
    // logging a pause. Both log the same text, so a paused seek to 3000 reads "seek 3000" and
    // tests check the playing flag separately.
    if (options.resume !== undefined) this.playing = options.resume;
    this.calls.push(`seek ${ms}${options.within ? ' within' : ''}${options.resume ? ' play' : ''}`);
  }
}

/**
 * The controller with what the component does around it: one fake player per
 * slot plan, made anew when a slot's plan key changes (as a keyed player is),
 * starting at its run's start.
 */
function world(cuts: readonly PreviewCut[], kind: ReportKind = 'frame') {
  // Time moves only through tick. Two reports without a tick between them share one instant, so
  // the second cannot update the position, though it can still change the active cut.
  let now = 1000;
  const active: number[] = [];
  const elapsed: number[] = [];
  const players: (FakePlayer | null)[] = [null, null, null];
  const made: FakePlayer[] = [];
  const controller = new PreviewController({ clock: { now: () => now }, reportKind: kind });
  controller.setHandlers({ onActiveBeat: (id) => active.push(id), onElapsed: (ms) => elapsed.push(ms) });
  // Runs as a listener, after the controller has planned its slots. Attaching the live slot's
  // player can trigger the pending arrival, which commands the player but does not notify
  // listeners, so mount is not entered again from here.
  const mount = () => {
    controller.slots().forEach((plan, slot) => {
      const held = players[slot];
      // An unchanged key keeps the same player object with its position and log. The hand-over
      // tests rely on this to prove that a waiting player was reused.
      if (held && held.key === plan?.key) return;
      if (held) controller.attach(slot, held.key, null);
      players[slot] = null;
      if (!plan) return;
      const player = new FakePlayer(plan.key, plan.startMs);
      made.push(player);
      players[slot] = player;
      controller.attach(slot, plan.key, player);
    });
  };
  // Subscribing has to come before setCuts, whose notification mounts the first players. The
  // handlers are set earlier still, because that mounting already reports the first active cut.
  controller.subscribe(mount);
  controller.setCuts(cuts, null);
  const live = () => players[controller.snapshot().liveSlot] as FakePlayer;
  return {
    controller,
    players,
    made,
    active,
    elapsed,
    live,
    tick: (ms: number) => (now += ms),
    /** The live player shows a source time. */
    frame: (ms: number, reportKind: ReportKind = 'frame') => {
      // The position is written as well as reported, because the controller reads currentMs itself
      // when it decides between playing in place and seeking.
      const player = live();
      player.position = ms;
      controller.report(controller.snapshot().liveSlot, player.key, reportKind, ms);
    },
    /** The live player stops at the end of its run. */
    stop: () => {
      const player = live();
      // The plan is read before boundaryStop, which may plan the slots anew. The player rests on
      // the last millisecond of its run, 4999 for a run of 0 to 5000, and its flag is cleared
      // directly so the log holds only the controller's commands.
      const plan = controller.slots()[controller.snapshot().liveSlot]!;
      player.playing = false;
      player.position = plan.stopAtMs - 1;
      controller.boundaryStop(controller.snapshot().liveSlot, player.key);
    },
  };
}

const ranges = (w: ReturnType<typeof world>) =>
  w.controller.slots().map((plan) => (plan ? `${plan.startMs}-${plan.stopAtMs}@${plan.rate}` : null));

describe('the preview slots', () => {
  it.each([
    { name: 'first run live, the next two loading', at: A.id, loop: false, live: 0, slots: ['0-5000@1', '8000-9000@1', '9000-10000@2'] },
    { name: 'a cut inside a run: its whole run', at: B.id, loop: false, live: 0, slots: ['0-5000@1', '8000-9000@1', '9000-10000@2'] },
    { name: 'the last run without loop leaves the others empty', at: D.id, loop: false, live: 0, slots: ['9000-10000@2', null, null] },
    { name: 'the last run with loop has the first run next', at: D.id, loop: true, live: 0, slots: ['9000-10000@2', '0-5000@1', '8000-9000@1'] },
  ])('$name', ({ at, loop, slots }) => {
    const w = world(short);
    w.controller.setLoop(loop);
    w.controller.setActiveBeat(at);
    expect(ranges(w)).toEqual(slots);
  });

  it('goes to the start of a cut inside the live run on arrival', () => {
    const w = world(short);
    w.controller.setActiveBeat(B.id);
    // The live player stands at 0, outside B, so arrival seeks to B's start. B belongs to the run
    // already loaded, so the slot keys stay the same and no fourth player is made.
    expect(w.live().calls).toEqual(['seek 3000']);
    expect(w.made).toHaveLength(3);
  });

  it('holds no player at all for a short without cuts', () => {
    const w = world([]);
    expect(w.controller.slots()).toEqual([null, null, null]);
    expect(w.controller.snapshot()).toMatchObject({ cut: null, elapsedMs: 0, totalMs: 0, sourceMs: null });
  });
});

describe('following the live video', () => {
  it('moves the active cut from A to B by the video alone, without a seek', () => {
    const w = world(short);
    w.controller.toggle();
    const player = w.live();
    expect(player.calls).toEqual(['play']);
    w.frame(1000);
    w.tick(100);
    w.frame(3100);
    expect(w.active.at(-1)).toBe(B.id);
    expect(w.controller.snapshot()).toMatchObject({ index: 1, withinMs: 100, elapsedMs: 3100 });
    // The editor echoes the active cut back: the player is left alone.
    w.controller.setActiveBeat(B.id);
    // The report had already made B the active cut, so the echoed id equals the held one and
    // setActiveBeat returns before any arrival could seek.
    expect(player.calls).toEqual(['play']);
    expect(w.made).toHaveLength(3);
  });

  it.each([
    { name: 'a report 40 ms after the last taken one is dropped', gap: 40, within: 500 },
    { name: 'a report 80 ms after it is taken', gap: 80, within: 540 },
  ])('$name', ({ gap, within }) => {
    const w = world(short);
    w.frame(500);
    w.tick(gap);
    w.frame(540);
    expect(w.controller.snapshot().withinMs).toBe(within);
  });

  it.each([
    { name: 'acting on painted frames ignores time updates', acting: 'frame' as const, sent: 'time' as const, taken: false },
    { name: 'acting on time updates ignores painted frames', acting: 'time' as const, sent: 'frame' as const, taken: false },
    { name: 'the acting kind is taken', acting: 'time' as const, sent: 'time' as const, taken: true },
  ])('$name', ({ acting, sent, taken }) => {
    const w = world(short, acting);
    w.frame(3500, sent);
    expect(w.controller.snapshot().index).toBe(taken ? 1 : 0);
  });

  it('does not hear a player that has left its slot, nor one of another slot', () => {
    const w = world(short);
    const first = w.live();
    w.controller.goTo(2);
    // The live slot now holds a fresh player for run C; the old one's late report is not heard.
    w.controller.report(0, first.key, 'frame', 3500);
    // Slot 1 became live with goTo(2), since it was holding run C. This report therefore passes
    // the slot and key check, and is ignored because 9500 lies outside 8000 to 9000.
    w.controller.report(1, w.players[1]!.key, 'frame', 9500);
    expect(w.controller.snapshot().index).toBe(2);
  });

  it('ignores a report outside the live run', () => {
    const w = world(short);
    // No report has been taken before, so the spacing limit cannot be what drops this one: 6000 is
    // past the run's end at 5000.
    w.frame(6000);
    expect(w.controller.snapshot()).toMatchObject({ index: 0, withinMs: 0 });
  });
});

describe('the end of a run', () => {
  it('switches to the next slot, which has been loading that run, and plays it there', () => {
    const w = world(short);
    w.controller.toggle();
    const next = w.players[1]!;
    w.stop();
    expect(w.controller.snapshot()).toMatchObject({ liveSlot: 1, index: 2 });
    expect(w.live()).toBe(next);
    expect(next.calls).toEqual(['play']);
    expect(w.active.at(-1)).toBe(C.id);
    // Its speed is the second run's own; the run that left the live slot is replaced by the one after next.
    expect(ranges(w)).toEqual([null, '8000-9000@1', '9000-10000@2']);
  });

  it('with loop on, starts the first run on the next slot after the last', () => {
    const w = world(short);
    w.controller.setLoop(true);
    w.controller.toggle();
    w.stop();
    w.stop();
    expect(w.controller.snapshot()).toMatchObject({ liveSlot: 2, index: 3 });
    const first = w.players[0]!;
    w.stop();
    expect(w.controller.snapshot()).toMatchObject({ liveSlot: 0, index: 0, playing: true });
    // The player that played the first run kept its place and goes back to its start.
    expect(w.live()).toBe(first);
    expect(first.key).toBe('0:0-5000@1');
    // The player was left at 4999 after the first stop, which is outside A, so its second turn
    // needs a seek to 0 before it plays.
    expect(first.calls).toEqual(['play', 'seek 0 play']);
  });

  it('with loop off, pauses all players at the end of the last run', () => {
    const w = world(short);
    w.controller.toggle();
    w.stop();
    w.stop();
    const players = w.players.filter((player): player is FakePlayer => player !== null);
    w.stop();
    expect(w.controller.snapshot()).toMatchObject({ playing: false, index: 3 });
    for (const player of players) expect(player.calls.at(-1)).toBe('pause');
    // Play after the end starts the short again from the first cut.
    w.controller.toggle();
    expect(w.controller.snapshot()).toMatchObject({ index: 0, playing: true });
    // The live slot held run D, so it gets a new player for the first run. The explicit start time
    // waits as a pending seek until that player attaches, hence "within" in the log.
    expect(w.live().calls.at(-1)).toBe('seek 0 within play');
  });

  it('plays a one-run short over again with loop on', () => {
    const w = world([A, B]);
    w.controller.setLoop(true);
    w.controller.toggle();
    w.stop();
    // With a single looping run all three slots hold the same plan, so the end still switches
    // slots and the next player is already waiting at 0.
    expect(w.controller.snapshot()).toMatchObject({ liveSlot: 1, index: 0 });
    expect(w.live().calls).toEqual(['play']);
    expect(w.made).toHaveLength(3);
  });
});

describe('play, pause, steps and scrubbing', () => {
  it.each([
    { name: 'paused inside the current cut: plays there', position: 1200, calls: ['play'] },
    { name: 'paused outside it: goes to its start and plays', position: 7000, calls: ['seek 0 play'] },
  ])('$name', ({ position, calls }) => {
    const w = world(short);
    w.live().position = position;
    w.controller.toggle();
    expect(w.live().calls).toEqual(calls);
    expect(w.controller.snapshot().playing).toBe(true);
  });

  it('pauses a playing live player and keeps it paused across cuts', () => {
    const w = world(short);
    w.controller.toggle();
    w.controller.toggle();
    expect(w.live().calls).toEqual(['play', 'pause']);
    w.controller.step(1);
    expect(w.live().calls.at(-1)).toBe('seek 3000');
    expect(w.live().playing).toBe(false);
  });

  it('steps forward into the next run on the slot that has been loading it', () => {
    const w = world(short);
    w.controller.toggle();
    const waiting = w.players[1]!;
    w.controller.goTo(1);
    w.controller.step(1);
    expect(w.controller.snapshot()).toMatchObject({ liveSlot: 1, index: 2 });
    expect(w.live()).toBe(waiting);
    expect(waiting.calls).toEqual(['play']);
    // The run it left is paused, not left playing out of sight.
    expect(w.made[0]!.key).toBe('0:0-5000@1');
    expect(w.made[0]!.calls.at(-1)).toBe('pause');
    // Stepping back loads the first run again on the live slot.
    w.controller.step(-1);
    expect(w.controller.snapshot()).toMatchObject({ liveSlot: 1, index: 1 });
    expect(ranges(w)[1]).toBe('0-5000@1');
  });

  it.each([
    { name: 'back on the first cut does nothing', from: 0, delta: -1, to: 0 },
    { name: 'forward on the last cut does nothing', from: 3, delta: 1, to: 3 },
    { name: 'forward moves to the next cut', from: 1, delta: 1, to: 2 },
  ])('$name', ({ from, delta, to }) => {
    const w = world(short);
    w.controller.goTo(from);
    w.controller.step(delta);
    expect(w.controller.snapshot().index).toBe(to);
  });

  it('scrubs into the current cut by seeking the live player at once', () => {
    const w = world(short);
    w.controller.toggle();
    w.controller.scrub(0, 2000);
    expect(w.live().calls.at(-1)).toBe('seek 2000 within play');
    expect(w.controller.snapshot()).toMatchObject({ withinMs: 2000, elapsedMs: 2000 });
  });

  it('scrubs into another cut by changing the cut first and seeking on arrival', () => {
    const w = world(short);
    // Slot 1 already holds run C and becomes live. Play was never pressed, so the seek does not
    // resume.
    w.controller.scrub(2, 8500);
    expect(w.controller.snapshot()).toMatchObject({ index: 2, withinMs: 500 });
    // Run C is loaded in a fresh live player, which goes to the scrubbed time once there.
    expect(w.live().calls).toEqual(['seek 8500 within']);
  });

  it('maps the timeline to a cut by the backend clock, and does nothing without cuts', () => {
    const beats = [
      { ...A, timeline_start_ms: 0, timeline_end_ms: 3000 },
      { ...B, timeline_start_ms: 3000, timeline_end_ms: 5000 },
    ];
    const w = world(beats);
    w.controller.scrubToTimelineMs(3500);
    expect(w.controller.snapshot()).toMatchObject({ index: 1, withinMs: 500, sourceMs: 3500 });
    expect(w.live().calls.at(-1)).toBe('seek 3500 within');
    const empty = world([]);
    empty.controller.scrubToTimelineMs(3500);
    expect(empty.controller.snapshot().cut).toBeNull();
  });
});

describe('elapsed and total time', () => {
  it('counts an excluded cut like the others, on the summed clock', () => {
    const cuts = [cut(1, 0, 3000), cut(2, 10_000, 12_000, 1.2, false), cut(3, 12_000, 16_000)];
    const w = world(cuts);
    // Output time is source length over speed: 3000 + 2000 / 1.2 + 4000 is about 8666.7, given as
    // 8667. The scrub below lands 600 ms into the third cut, so 3000 + 1666.7 + 600 gives 5267.
    expect(w.controller.snapshot().totalMs).toBe(8667);
    w.controller.scrub(2, 12_600);
    expect(w.controller.snapshot().elapsedMs).toBe(5267);
    expect(w.elapsed.at(-1)).toBe(5267);
  });

  it('tells the editor the first cut when the active cut is unknown', () => {
    const w = world(short);
    // No active cut was set, so the index falls back to 0, and attaching the live player reports
    // that cut once.
    expect(w.active).toEqual([A.id]);
    w.controller.setActiveBeat(999);
    expect(w.controller.snapshot().index).toBe(0);
    expect(w.active.at(-1)).toBe(A.id);
  });
});
