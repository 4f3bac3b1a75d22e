/*
 * Checks three layers of the player in turn: the trace that records playback moments and posts
 * them, the pure transport rules, and the mounted transport control. The trace runs on a
 * hand-moved clock, a fixed random number and a post function that collects bodies, so whole
 * records can be compared. The rules are run as tables of inputs and results. The control is
 * driven through its handle, its props and DOM events, and judged by the text it shows and the
 * callbacks it makes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ClipTransport, type ClipTransportHandle, type ClipTransportProps } from './clip-transport.tsx';
import { stubResizeObserver } from '../../core/testing/page-test.tsx';
import { PlaybackTrace, type PlaybackTraceBody, type TracedElement } from './playback-trace.ts';
import { atRangeEnd, jitterGuardMs, statusText, takesReport } from './transport-logic.ts';

describe('playback trace', () => {
  // The position lies in the second buffered range, 1 to 3.5 s, so the media left ahead of it is
  // 3.5 - 1.2344 = 2.2656 s, expected below as 2266 ms.
  const element: TracedElement = {
    readyState: 4,
    networkState: 1,
    currentTime: 1.2344,
    buffered: { length: 2, start: (i) => [0, 1][i]!, end: (i) => [0.5, 3.5][i]! },
    error: null,
    getVideoPlaybackQuality: () => ({ droppedVideoFrames: 2 }),
  };
  // Each call gives a new trace with its own clock and list of posts, so no test sees another's
  // records. `later` moves the clock that the trace reads through its closure.
  function traced() {
    const posts: PlaybackTraceBody[] = [];
    let now = 5_000;
    const trace = new PlaybackTrace('player', 4, 'a.mp4', {
      now: () => now,
      random: () => 0.123456789,
      hidden: () => false,
      post: async (body) => posts.push(body),
    });
    return { trace, posts, later: (ms: number) => (now += ms) };
  }

  it('records what the element reports at each moment and sends it once', () => {
    const { trace, posts, later } = traced();
    trace.opensVia('sidecar');
    later(120);
    trace.mark('seek', element, 'direct');
    // Without an element the readings are expected as -1, which keeps them apart from a real 0;
    // only the error code stays 0.
    trace.mark('busy-capped', null);
    trace.opensVia('shell');
    trace.send();
    trace.send();
    expect(posts).toHaveLength(1);
    // The session is the first eight base-36 digits of the fixed random number. The later source
    // report replaces `via`, while `via_first` keeps the earlier one, and the mode given with the
    // first mark outlives a mark without one.
    expect(posts[0]).toMatchObject({ session: '4fzzzxjy', label: 'player', asset_id: 4, file_name: 'a.mp4', mode: 'direct', via: 'shell', via_first: 'sidecar' });
    // Times count from the trace's creation: the clock went from 5000 to 5120, so both events are
    // at 120.
    expect(posts[0]!.events).toEqual([
      { at_ms: 120, kind: 'seek', ready_state: 4, network_state: 1, position_ms: 1234, buffered_ms: 2266, error_code: 0, dropped_frames: 2, hidden: false },
      { at_ms: 120, kind: 'busy-capped', ready_state: -1, network_state: -1, position_ms: -1, buffered_ms: -1, error_code: 0, dropped_frames: -1, hidden: false },
    ]);
  });

  it('sends nothing when it recorded nothing, and only the newest 200 moments', () => {
    const { trace, posts } = traced();
    trace.send();
    expect(posts).toHaveLength(0);
    for (let i = 0; i < 250; i++) trace.mark(i % 2 ? 'play' : 'pause', { ...element, currentTime: i });
    trace.send();
    expect(posts[0]!.events).toHaveLength(200);
    // Marks 0 to 249 were made at as many seconds; dropping the oldest 50 leaves second 50 first,
    // which is 50,000 ms.
    expect(posts[0]!.events[0]!.position_ms).toBe(50_000);
  });

  it('ignores a failed post and does not send again', async () => {
    let tries = 0;
    // The counter goes up before the rejection, so an attempt counts even though it fails.
    const trace = new PlaybackTrace('source', 1, '', { now: () => 0, random: Math.random, hidden: () => true, post: () => (tries++, Promise.reject(new Error('down'))) });
    trace.mark('error', null);
    trace.send();
    trace.send();
    // Gives the rejected post a microtask turn before the count is read.
    await Promise.resolve();
    expect(tries).toBe(1);
  });
});

describe('transport rules', () => {
  // The last row is 45 ms behind: the 42 ms floor alone would let it through, but a 50 ms frame
  // widens the guard and it is refused.
  it.each([
    [{ playing: true, shownMs: 1000, reportedMs: 980 }, false],
    [{ playing: true, shownMs: 1000, reportedMs: 900 }, true],
    [{ playing: true, shownMs: 1000, reportedMs: 1010 }, true],
    [{ playing: false, shownMs: 1000, reportedMs: 980 }, true],
    [{ playing: true, shownMs: 1000, reportedMs: 955, stepMs: 50 }, false],
  ])('%o is taken: %s', (report, taken) => {
    expect(takesReport(report)).toBe(taken);
  });

  it.each([
    [16.7, 42],
    [50, 50],
    [null, 42],
    [0, 42],
  ])('with a frame of %s ms the jitter guard is %s ms', (step, guard) => {
    expect(jitterGuardMs(step)).toBe(guard);
  });

  // The end begins 60 ms early, at 2000 - 60 = 1940, and that bound is included.
  it.each([
    [1939, false],
    [1940, true],
    [2000, true],
  ])('at %s ms of a range ending at 2000 the transport is at its end: %s', (ms, end) => {
    expect(atRangeEnd(ms, { startMs: 0, endMs: 2000 })).toBe(end);
    expect(atRangeEnd(ms, { startMs: 0 })).toBe(false);
  });

  const base = { busyNoteShown: false, playing: false, atEnd: false, range: { startMs: 0, endMs: 2000 } };
  // Rows follow the order of precedence. The lock reason row also sets `atEnd`, so it would fail
  // if the end of the range were asked first.
  it.each([
    ['the busy note first', { ...base, busyNoteShown: true, muteLockedReason: '잠김' }, '영상을 불러오는 중'],
    ['a given busy note', { ...base, busyNoteShown: true, busyNote: '다시 여는 중' }, '다시 여는 중'],
    ['then the lock reason', { ...base, muteLockedReason: '잠김', atEnd: true }, '잠김'],
    ['the end of a range, paused', { ...base, atEnd: true }, '구간 끝 — ↺ 로 다시'],
    ['nothing before the end', base, null],
    ['nothing at the end while playing', { ...base, atEnd: true, playing: true }, null],
    ['the note without a range', { ...base, range: { startMs: 0 }, note: '원본' }, '원본'],
  ])('status: %s', (_, input, text) => {
    expect(statusText(input)).toBe(text);
  });
});

describe('ClipTransport', () => {
  // Restores real timers even when a test fails halfway, so fake ones can't stall the tests after
  // it.
  afterEach(() => vi.useRealTimers());
  // The volume slider measures its thumb.
  stubResizeObserver();

  // Given props override the defaults. The full set is returned so that a rerender can change one
  // prop and keep the same callbacks, and `readOut` queries the DOM anew at each call.
  function mount(props: Partial<ClipTransportProps> = {}) {
    const handle = createRef<ClipTransportHandle>();
    const all: ClipTransportProps = { playing: true, positionMs: 1000, startMs: 1000, endMs: 3000, onToggle: vi.fn(), onRestart: vi.fn(), ...props };
    const view = render(<ClipTransport {...all} ref={handle} />);
    const readOut = () => view.container.querySelector('.font-mono')!.textContent;
    return { handle, readOut, view, props: all };
  }

  it('smooths small backward reports while playing, and always takes a jump', () => {
    const { handle, readOut } = mount();
    act(() => handle.current!.setPosition(2000));
    expect(readOut()).toBe('00:02.000 / 00:03.000');
    // 20 ms behind 2000 is within the 42 ms guard, so the read-out stays; the same value through
    // `jumpTo` skips that guard.
    act(() => handle.current!.setPosition(1980));
    expect(readOut()).toBe('00:02.000 / 00:03.000');
    act(() => handle.current!.jumpTo(1980));
    expect(readOut()).toBe('00:01.980 / 00:03.000');
    // A report past the end is held at 3000 in both the read-out and the slider.
    act(() => handle.current!.setPosition(9000));
    expect(readOut()).toBe('00:03.000 / 00:03.000');
    expect((screen.getByLabelText('재생 위치') as HTMLInputElement).value).toBe('3000');
  });

  it('shows the busy note only after 350 ms of busy', () => {
    vi.useFakeTimers();
    const { view, props } = mount({ busy: true });
    act(() => vi.advanceTimersByTime(349));
    expect(screen.queryByText('영상을 불러오는 중')).toBeNull();
    // Busy ends 1 ms before the note is due. The long wait after it shows that the pending delay
    // was dropped, and the next busy spell needs its own full 350 ms.
    view.rerender(<ClipTransport {...props} busy={false} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('영상을 불러오는 중')).toBeNull();
    view.rerender(<ClipTransport {...props} busy />);
    act(() => vi.advanceTimersByTime(350));
    expect(screen.getByText('영상을 불러오는 중')).toBeTruthy();
  });

  it('shows the one-frame note instead of a slider for a range of one frame, and neither without an end', () => {
    // The end equals the start of 1000, so there is an end but no length to drag along.
    mount({ endMs: 1000 });
    expect(screen.getByText('한 프레임 — 끌 자리가 없습니다')).toBeTruthy();
    expect(screen.queryByLabelText('재생 위치')).toBeNull();
    mount({ endMs: null }).view.unmount();
    expect(screen.getAllByText('한 프레임 — 끌 자리가 없습니다')).toHaveLength(1);
  });

  it('seeks with its slider, and locks the sound with a reason', () => {
    const onSeek = vi.fn();
    const onMutedChange = vi.fn();
    mount({ onSeek, onMutedChange, onVolumeChange: vi.fn(), muteLockedReason: '참고 영상은 소리가 없습니다' });
    fireEvent.input(screen.getByLabelText('재생 위치'), { target: { value: '2500' } });
    // The input's value is a string, but the callback must get a number.
    expect(onSeek).toHaveBeenCalledWith(2500);
    const mute = screen.getByRole('button', { name: '참고 영상은 소리가 없습니다' });
    expect((mute as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(mute);
    expect(onMutedChange).not.toHaveBeenCalled();
    expect(screen.getByRole('slider', { name: '음향 크기' }).getAttribute('data-disabled')).toBe('');
  });

  it('unmutes before it sets a volume moved above 0 while muted', () => {
    const calls: string[] = [];
    mount({ muted: true, volume: 0.5, onMutedChange: (muted) => calls.push(`muted ${muted}`), onVolumeChange: (volume) => calls.push(`volume ${volume}`) });
    const thumb = screen.getByRole('slider', { name: '음향 크기' });
    // While muted the slider stands at 0 although the volume is 0.5, so the key press steps from 0
    // to 0.01, not to 0.51.
    expect(thumb.getAttribute('aria-valuenow')).toBe('0');
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    expect(calls).toEqual(['muted false', 'volume 0.01']);
  });
});
