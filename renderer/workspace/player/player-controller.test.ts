/*
 * Drives a player controller by hand with a fake video element, a fake clock and a fake
 * environment. Each case builds its own controller, sends it element events, painted frames and
 * clock steps, then compares the calls logged by the element, the arguments of the callbacks and
 * the view. A test sets the element's fields first and then sends the event that makes the
 * controller look at them. Reading the log also empties it, so a bare `media.take()` marks where
 * the calls of interest begin.
 */
import { describe, expect, it } from 'vitest';
import { seekSeconds } from '../../core/index.ts';
import { PlayerController, type PlayerOptions } from './player-controller.ts';
import { FakeClock, FakeMedia, fakeEnvironment } from './testing/fake-media.ts';

/**
 * Arguments the controller passed to its callbacks, in call order, so a test can check how often
 * each came as well as its value.
 */
interface Reports {
  boundary: number[];
  frames: number[];
  times: number[];
  busy: boolean[];
  playing: boolean[];
}

/**
 * `cache` maps a playback path to the address the shell already gave for it. A path missing there
 * stays open until the test answers it through `environment.shellAnswers`. The controller picks
 * its source while it is constructed, so cases about `media.source` need no event.
 */
function setUp(options: Partial<PlayerOptions> = {}, cache: Record<string, string | null> = {}) {
  const media = new FakeMedia();
  const clock = new FakeClock();
  const environment = fakeEnvironment(cache);
  const reports: Reports = { boundary: [], frames: [], times: [], busy: [], playing: [] };
  // `options` is spread last so that a case can override any default. The merged object is handed
  // back because `player.update` takes the full set: `{ ...options, startMs: 3000 }` changes one
  // thing and keeps the callbacks.
  const all: PlayerOptions = {
    assetId: 9,
    fileName: 'source.mp4',
    fps: 30,
    onBoundaryStop: (ms) => reports.boundary.push(ms),
    onFrameMs: (ms) => reports.frames.push(ms),
    onTimeMs: (ms) => reports.times.push(ms),
    onBusyChange: (busy) => reports.busy.push(busy),
    onPlayingChange: (playing) => reports.playing.push(playing),
    ...options,
  };
  const player = new PlayerController(media, clock, environment, all);
  /** The element loaded its metadata and first data, as a real one does on opening. */
  const opened = (duration = 60) => {
    // The fields must be in place before the events, since the controller decides on them while
    // handling the events. A length of 60 s means the whole file.
    media.readyState = 4;
    media.duration = duration;
    media.seekableEnd = duration;
    player.handle('loadedmetadata');
    player.handle('loadeddata');
  };
  /** The element plays from here. */
  const playing = () => {
    // `play()` only states the wish; the `playing` event is what tells the controller that the
    // element really runs.
    player.play();
    player.handle('playing');
  };
  return { media, clock, environment, reports, player, opened, playing, options: all };
}

describe('opening', () => {
  // A remux address carries the start position itself. A direct address does not, so there the
  // start is reached by a seek once the metadata is in.
  it.each([
    ['talk.mkv', false, 'http://backend/media-assets/9/stream?start_ms=4000', 'remux'],
    ['talk.mkv', true, 'http://backend/media-assets/9/stream', 'direct'],
    ['TALK.MOV', false, 'http://backend/media-assets/9/stream', 'direct'],
  ] as const)('%s (ready: %s) opens %s', (fileName, playableReady, source, mode) => {
    const { media, player } = setUp({ fileName, playableReady, startMs: 4000 });
    expect(media.source).toBe(source);
    expect(player.mode).toBe(mode);
  });

  it('uses a shell address kept for the path at once, and waits for one never asked', async () => {
    const kept = setUp({ playbackPath: '/copies/a.mp4' }, { '/copies/a.mp4': 'quorvane-media://h1/a.mp4' });
    expect(kept.media.source).toBe('quorvane-media://h1/a.mp4');
    expect(kept.environment.vias).toEqual(['shell']);

    const asked = setUp({ playbackPath: '/copies/b.mp4' });
    // Nothing is opened while the shell's answer is outstanding. A null answer then leads to the
    // backend stream.
    expect(asked.media.source).toBeNull();
    asked.environment.shellAnswers.get('/copies/b.mp4')!(null);
    // Lets the code waiting on the shell's promise run before the source is checked.
    await Promise.resolve();
    expect(asked.media.source).toBe('http://backend/media-assets/9/stream');
    expect(asked.environment.vias).toEqual(['sidecar']);
  });

  it('drops a shell answer that comes after the path changed', async () => {
    const { media, player, environment, options } = setUp({ playbackPath: '/copies/old.mp4' });
    player.update({ ...options, playbackPath: '/copies/new.mp4' });
    // This answer belongs to the old path, and taking it would show the wrong file. The source
    // stays empty until the new path is answered.
    environment.shellAnswers.get('/copies/old.mp4')!('quorvane-media://old');
    await Promise.resolve();
    expect(media.source).toBeNull();
    environment.shellAnswers.get('/copies/new.mp4')!('quorvane-media://new');
    await Promise.resolve();
    expect(media.source).toBe('quorvane-media://new');
  });

  it('goes to the start on metadata, onto the middle of its frame, and hides the still frame once it shows', () => {
    const { media, player, opened } = setUp({ startMs: 1010 });
    expect(player.view().posterShown).toBe(true);
    media.take();
    opened();
    // frame 30 at 30 fps: 1000 to 1033.3 ms, middle 1.01667 s
    expect(media.take()).toEqual(['seek 1.0167']);
    expect(player.view().posterShown).toBe(false);
  });

  it('keeps the still frame while the element has no data for its position', () => {
    const { media, player } = setUp({ startMs: 2000 });
    // 1 is HAVE_METADATA: the length is known but no picture is decoded, so there is nothing to
    // show in place of the still frame.
    media.readyState = 1;
    player.handle('loadedmetadata');
    player.handle('timeupdate');
    expect(player.view().posterShown).toBe(true);
  });

  it('keeps the still frame while the element is still seeking to the start, though it already reports that time', () => {
    const { media, player } = setUp({ startMs: 2000 });
    media.readyState = 4;
    player.handle('loadedmetadata');
    // During a seek the clock already gives the target while the decoded picture may be another
    // one, so a matching time is not enough until `seeked`.
    media.seeking = true;
    // The first frame of the file is decoded while the seek to the start is under way.
    player.handle('loadeddata');
    player.handle('timeupdate');
    expect(player.view().posterShown).toBe(true);
    media.seeking = false;
    player.handle('seeked');
    expect(player.view().posterShown).toBe(false);
  });

  it('goes to a new start at once in direct mode, and shows the still frame again', () => {
    const { media, player, opened, options } = setUp({ startMs: 0 });
    opened();
    media.take();
    player.update({ ...options, startMs: 3000 });
    // 3000 ms is where frame 90 begins, so its middle is 90.5 / 30 = 3.0167 s, clear of both
    // neighbouring frames.
    expect(media.take()).toEqual(['seek 3.0167']);
    expect(player.view().posterShown).toBe(true);
  });

  it('hides the still frame of a new start on the first frame painted while playing, even past the start', () => {
    const { media, player, opened, playing, options } = setUp({ startMs: 0 });
    opened();
    playing();
    player.update({ ...options, startMs: 3000 });
    expect(player.view().posterShown).toBe(true);
    // The element played on before any check: its clock is already two frames past the new start.
    media.currentTime = 3.08;
    // At 80 ms past the start the clock no longer matches it, so `seeked` leaves the still frame
    // up. A frame painted during playback does hide it, otherwise it would cover the moving
    // picture.
    player.handle('seeked');
    expect(player.view().posterShown).toBe(true);
    player.handleFrame(3.07);
    expect(player.view().posterShown).toBe(false);
  });

  it('keeps a warm-up element at the upcoming position, from the same source', () => {
    // In direct mode the warm-up element has to seek to the position. A remux stream already
    // begins there, so its `seconds` is null.
    expect(setUp({ prefetchMs: 7000 }).player.view().warmUp).toEqual({ source: 'http://backend/media-assets/9/stream', seconds: seekSeconds(7000, { fps: 30 }) });
    expect(setUp({ fileName: 'talk.mkv', prefetchMs: 7000 }).player.view().warmUp).toEqual({
      source: 'http://backend/media-assets/9/stream?start_ms=7000',
      seconds: null,
    });
    expect(setUp().player.view().warmUp).toBeNull();
  });

  it('sets rate, volume and sound on every change', () => {
    const { media, player, options } = setUp({ playbackRate: 1.5, volume: 3 });
    // Volume is held within 0 to 1, because a real element throws outside that range. The nudge
    // multiplies the chosen rate: 1.5 × 1.02 = 1.53.
    expect([media.rate, media.volume]).toEqual([1.5, 1]);
    player.setRateNudge(1.02);
    expect(media.rate).toBeCloseTo(1.53);
    player.update({ ...options, volume: -1, muted: true });
    expect([media.volume, media.muted]).toEqual([0, true]);
  });
});

describe('range stop', () => {
  // 30 fps, stop at 5000 ms: frames start every 33.3 ms; frame 149 (4966.7 ms) is the last before the stop.
  const range = { startMs: 4000, stopAtMs: 5000 };

  // In each row the stop falls on frame 149, and 149 / 30 s rounds to 4967 ms. In the row without
  // a frame rate, one and a half steps are 50 ms: frame 148 gives 4933.3 + 50 = 4983.3, short of
  // 5000, while frame 149 gives 5016.7 and stops.
  it.each<[string, number[], Partial<PlayerOptions>, number]>([
    ['every frame painted', [140, 141, 142, 143, 144, 145, 146, 147, 148, 149, 150], {}, 4967],
    ['a busy page painting every third frame', [140, 143, 146, 149, 152], {}, 4967],
    ['a busy page at 1.25×, every second frame', [141, 143, 145, 147, 149, 151], { playbackRate: 1.25 }, 4967],
    // Without a grid: the frame whose time plus one and a half painted steps reaches the stop.
    ['no frame rate', [140, 141, 142, 143, 144, 145, 146, 147, 148, 149, 150], { fps: null }, 4967],
  ])('stops on the last frame before the stop, without a seek: %s', (_case, frames, options, stoppedAt) => {
    const { media, player, reports, opened, playing } = setUp({ ...range, ...options });
    opened();
    playing();
    media.take();
    for (const frame of frames) {
      // A paused element paints no further frames. The entries after 149 are there to expose a
      // stop that comes too late.
      if (media.paused) break;
      media.currentTime = frame / 30;
      player.handleFrame(frame / 30);
    }
    expect(reports.boundary).toEqual([stoppedAt]);
    // A pause is enough here, as the element's clock still agrees with the painted frame.
    expect(media.take()).toEqual(['pause']);
    expect(reports.frames.at(-1)).toBe(stoppedAt);
  });

  it('goes back onto the last frame when the element ran on before the page called back', () => {
    const { media, player, reports, opened, playing } = setUp(range);
    opened();
    playing();
    player.handleFrame(148 / 30);
    media.take();
    // The callback tells of frame 149 while the element's clock is already past the stop, so a
    // pause alone could leave a later picture on screen.
    media.currentTime = 5.01;
    player.handleFrame(149 / 30);
    expect(media.take()).toEqual(['pause', `seek ${seekSeconds(4967, { fps: 30 }, range).toFixed(4)}`]);
    expect(reports.boundary).toEqual([4967]);
  });

  it('goes to the last frame when the next painted frame already lies past the stop', () => {
    const { media, player, reports, opened, playing } = setUp(range);
    opened();
    playing();
    player.handleFrame(147 / 30);
    media.take();
    // Frames 148 to 150 were not reported, and 151 begins at 5033 ms. The stop is therefore
    // reported as 4999, the last millisecond before it, and the seek goes to 149.5 / 30 = 4.9833
    // s.
    player.handleFrame(151 / 30);
    expect(media.take()).toEqual(['pause', 'seek 4.9833']);
    expect(reports.boundary).toEqual([4999]);
  });

  it('pauses on a time update past the stop and goes to the middle of the last frame before it', () => {
    const { media, player, reports, opened, playing } = setUp(range);
    opened();
    playing();
    // The crossing shows only between two reports, so a position before the stop has to come
    // first.
    media.currentTime = 4.9;
    player.handle('timeupdate');
    media.take();
    media.currentTime = 5.02;
    player.handle('timeupdate');
    expect(media.take()).toEqual(['pause', 'seek 4.9833']);
    expect(reports.boundary).toEqual([4999]);
  });

  it('does not count the landing of a seek past the stop as a crossing', () => {
    const { media, player, reports, opened, playing } = setUp(range);
    opened();
    playing();
    media.currentTime = 4.5;
    player.handle('timeupdate');
    // Going from 4.5 s to 6.0 s would look like playing across 5.0 s. The seek in between makes
    // 6.0 s a new starting point instead.
    player.seekTo(6000, { resume: true });
    media.currentTime = 6.0;
    player.handle('timeupdate');
    player.handleFrame(6.0);
    expect(reports.boundary).toEqual([]);
  });

  it('keeps a seek asked to stay within the range inside it', () => {
    const { media, player, opened } = setUp(range);
    opened();
    media.take();
    player.seekTo(7000, { within: true, resume: false });
    // 7000 ms is pulled back to the last frame before the stop, and `resume: false` adds the pause
    // after the seek.
    expect(media.take()).toEqual(['seek 4.9833', 'pause']);
  });

  it('does not stop a paused player nor one without a stop', () => {
    const paused = setUp(range);
    paused.opened();
    // Playback was not asked for here, so a frame 10 ms before the stop is just a picture being
    // shown.
    paused.media.currentTime = 4.99;
    paused.player.handleFrame(4.99);
    expect(paused.reports.boundary).toEqual([]);

    const open = setUp({ startMs: 4000 });
    open.opened();
    open.playing();
    for (let frame = 140; frame <= 200; frame++) open.player.handleFrame(frame / 30);
    expect(open.reports.boundary).toEqual([]);
  });
});

describe('plays', () => {
  it('plays from the start again once ended', () => {
    const { media, player, opened } = setUp({ startMs: 2000 });
    opened();
    media.ended = true;
    media.take();
    player.play();
    // The seek has to come first: an ended element told to play goes back to its own beginning,
    // not to `startMs`.
    expect(media.take()).toEqual(['seek 2.0167', 'play']);
  });

  it('loads a new stream from the start when an ended remux player plays after a seek elsewhere, and plays once it can', () => {
    const { media, player } = setUp({ fileName: 'talk.mkv', startMs: 2000 });
    // a stream from a position is as long as the rest of the file, and cannot be sought in
    media.readyState = 4;
    // 60 s of file less the 2 s before the start.
    media.duration = 58;
    player.handle('loadedmetadata');
    player.seekTo(8000, { resume: false });
    expect(media.source).toBe('http://backend/media-assets/9/stream?start_ms=8000');
    player.handle('loadedmetadata');
    media.ended = true;
    media.take();
    player.play();
    // The open stream begins at 8 s, so 2 s can only be reached through a new address. `play` is
    // held back until the new stream reports `canplay`.
    expect(media.take()).toEqual(['source http://backend/media-assets/9/stream?start_ms=2000']);
    media.ended = false;
    player.handle('loadedmetadata');
    player.handle('canplay');
    expect(media.take()).toContain('play');
  });

  it('plays a remux stream that turns out to hold the whole file on the direct clock', () => {
    const { media, player, opened } = setUp({ fileName: 'talk.mkv', startMs: 2000 });
    media.take();
    opened();
    // `opened` reports 60 s, where a stream cut at 2 s would last 58 s. Times then count from the
    // beginning of the file, so the start needs a seek to 60.5 / 30 = 2.0167 s.
    expect(player.mode).toBe('direct');
    expect(media.take()).toEqual(['seek 2.0167']);
    // a later seek stays in the same stream
    player.seekTo(9000, { resume: false });
    expect(media.take()).toEqual(['seek 9.0167', 'pause']);
  });

  it('marks a refused play in the trace, but not an aborted one', async () => {
    const { media, player, environment } = setUp();
    // A real `play()` rejects with AbortError when a pause or a new load interrupts it, which is
    // routine. NotAllowedError is a true refusal. `canplay` tries again because the wish to play
    // still stands.
    media.refusePlay = 'AbortError';
    player.play();
    media.refusePlay = 'NotAllowedError';
    player.handle('canplay');
    // Rejections are delivered after the current code, so a timer turn lets both arrive before the
    // marks are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(environment.marks.filter((kind) => kind === 'play-retry-failed')).toHaveLength(1);
  });

  it('reports playing from the element and clears the wish on end', () => {
    const { player, reports, media } = setUp();
    player.play();
    player.handle('playing');
    player.handle('pause');
    player.handle('playing');
    player.handle('ended');
    // Four entries for four events: `play()` itself adds no report.
    expect(reports.playing).toEqual([true, false, true, false]);
    media.take();
    // With the wish gone, `canplay` on a paused element must not start it again.
    media.paused = true;
    player.handle('canplay');
    expect(media.take()).toEqual([]);
  });
});

describe('stalls and errors', () => {
  it('reloads a stream stalled for 12 s and comes back to where it was, playing', () => {
    const { media, player, clock, reports, environment, opened, playing } = setUp({ startMs: 0 });
    opened();
    playing();
    // The position to come back to. It has to be remembered before the reload, which puts the
    // element back at 0; the return goes to the middle of frame 75, 75.5 / 30 = 2.5167 s.
    media.currentTime = 2.5;
    media.readyState = 1;
    player.handle('waiting');
    expect(reports.busy).toEqual([true]);
    media.take();
    // The stall is capped at 12,000 ms and the reload follows 400 ms later. Both moments are
    // checked one millisecond before and exactly on time.
    clock.advance(11_999);
    expect(media.take()).toEqual([]);
    clock.advance(1);
    expect(environment.marks).toContain('busy-capped');
    clock.advance(399);
    expect(media.take()).toEqual([]);
    clock.advance(1);
    expect(media.take()).toEqual(['reload']);
    // the reloaded element is back at 0, paused
    media.currentTime = 0;
    media.paused = true;
    media.readyState = 4;
    player.handle('loadedmetadata');
    expect(media.take()).toEqual(['seek 2.5167', 'play']);
    expect(reports.busy.at(-1)).toBe(false);
  });

  it('does not reload when the stall ended before the cap', () => {
    const { media, player, clock, opened, playing } = setUp();
    opened();
    playing();
    media.readyState = 1;
    player.handle('waiting');
    media.readyState = 4;
    // `canplay` ends the countdown, so even 30 s, far beyond the cap, brings no reload.
    player.handle('canplay');
    media.take();
    clock.advance(30_000);
    expect(media.take()).toEqual([]);
  });

  it('switches a direct backend stream that fails three times before any metadata to remux', () => {
    const { media, player, clock } = setUp({ startMs: 1500 });
    media.take();
    // Code 4 is MEDIA_ERR_SRC_NOT_SUPPORTED. The first two failures are answered by reloads, while
    // the third changes the source at once, without a wait, and keeps the start in the new
    // address.
    player.handleError(4);
    clock.advance(150);
    player.handleError(4);
    clock.advance(300);
    expect(media.take()).toEqual(['reload', 'reload']);
    player.handleError(4);
    expect(player.mode).toBe('remux');
    expect(media.take()).toEqual(['source http://backend/media-assets/9/stream?start_ms=1500']);
  });

  it('retries the same failures by reloads when the shell serves the file', () => {
    const { media, player, clock } = setUp({ playbackPath: '/copies/a.mp4' }, { '/copies/a.mp4': 'quorvane-media://h/a.mp4' });
    media.take();
    // The third failure brings another reload here, since the address is not a backend stream that
    // could be switched to remux.
    for (let error = 1; error <= 3; error++) {
      player.handleError(4);
      clock.advance(150 * error);
    }
    expect(media.take()).toEqual(['reload', 'reload', 'reload']);
    expect(media.source).toBe('quorvane-media://h/a.mp4');
  });

  it('gives up on the seventh try within a recovery, and starts anew 10 s after the last try', () => {
    const { media, player, clock, reports, opened } = setUp();
    opened();
    media.take();
    // The clock steps grow with the tries, 400, 800 and so on up to 2400 ms, leaving room for the
    // longer wait before each reload.
    for (let error = 1; error <= 6; error++) {
      player.handleError(2);
      clock.advance(400 * error);
    }
    expect(media.take()).toHaveLength(6);
    player.handleError(2);
    // The seventh failure brings no reload, and the busy state is cleared so that the player does
    // not seem to be loading forever.
    clock.advance(5_000);
    expect(media.take()).toEqual([]);
    expect(reports.busy.at(-1)).toBe(false);
    // 15 s have now passed since the last error, so the count starts over and the first reload
    // comes within 400 ms again.
    clock.advance(10_000);
    player.handleError(2);
    clock.advance(400);
    expect(media.take()).toEqual(['reload']);
  });

  it('shows the still frame and reports a decode error once, without reloading', () => {
    const { media, player, clock, environment, opened } = setUp();
    opened();
    expect(player.view().posterShown).toBe(false);
    media.take();
    // Code 3 is MEDIA_ERR_DECODE. The 10 s that follow rule out a reload that is merely delayed.
    player.handleError(3);
    clock.advance(10_000);
    expect(media.take()).toEqual([]);
    expect(player.view().posterShown).toBe(true);
    expect(environment.damaged).toEqual([9]);
  });

  it('stops its timers when it closes, and lets go of its file', () => {
    const { media, player, clock, opened } = setUp();
    opened();
    media.readyState = 1;
    // The stall countdown and the wait before a reload are both under way when the player closes.
    // Either one firing later would act on an element already let go.
    player.handle('waiting');
    player.handleError(2);
    media.take();
    player.close();
    expect(clock.pending).toBe(0);
    expect(media.take()).toEqual(['pause', 'source none']);
  });
});
