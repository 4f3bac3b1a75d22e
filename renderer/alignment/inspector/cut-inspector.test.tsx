/*
 * Renders the real CutInspector in jsdom against a fake backend and checks how its per-cut state
 * behaves and what its popover says. The first case replaces the candidate area with a component
 * that only records its props, which gives the test both the panel's current values and the
 * callbacks that change them. It then walks one mounted panel through a preview, an unchanged
 * seat, a new seat and another cut, so each step depends on the one before. The other two cases
 * open the measurement popover for an unmatched and a matched cut and compare its text.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlignmentSegment, CandidatePin } from '../../../common/alignment.ts';
import { configureApiClient } from '../../core/index.ts';
import { FakeBackend } from '../../core/testing/fake-backend.ts';
import { cut } from '../testing/cuts.ts';
import type { CandidateAreaProps } from './candidate-area.tsx';
import { CutInspector, type CutInspectorProps } from './cut-inspector.tsx';

beforeEach(() => {
  // jsdom's media elements do not play.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  // Assigned only if the environment has none, and with methods that do nothing, so no size change
  // is ever reported. Unlike the spies, it stays in place after a test.
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  // Shot requests get the answer that no shots are ready, so the windows and the candidate list in
  // these tests come from the segment alone.
  new FakeBackend((request) => (request.path.includes('/shots') ? { json: { ready: false, spans: [] } } : undefined)).install();
  configureApiClient({ baseUrl: 'http://127.0.0.1:9', token: 't', streamToken: 's' });
});

afterEach(() => {
  // Takes the spies off the media prototype again; beforeEach sets them anew for the next test.
  vi.restoreAllMocks();
});

/**
 * Without retries a failed request settles at once instead of being repeated while a test runs.
 * The client is shared, so cached answers carry over from one test to the next.
 */
const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

/**
 * Complete props for one cut whose callbacks do nothing; over is spread last, so a test names only
 * what matters to it.
 */
function props(segment: AlignmentSegment, over: Partial<CutInspectorProps> = {}): CutInspectorProps {
  return {
    segment,
    segments: [segment],
    sourceDurationMs: 60_000,
    onSelectSegment: () => undefined,
    referenceAssetId: 6,
    referenceFileName: 'short.mp4',
    referencePlaybackPath: null,
    referencePlaybackOffsetMs: 0,
    referenceTimelineOriginMs: 0,
    referenceFps: 25,
    sourceAssetId: 5,
    sourceFileName: 'source.mp4',
    sourcePlayableReady: true,
    sourcePlaybackPath: null,
    sourcePlaybackOffsetMs: 0,
    sourceTimelineOriginMs: 0,
    sourceFps: 25,
    wrongPairLikely: false,
    failureText: null,
    playOnMount: false,
    toggleSignal: 0,
    onPrev: null,
    onNext: null,
    nextSourceMs: null,
    onOverride: () => undefined,
    onCorrect: () => undefined,
    onRealign: () => undefined,
    realigning: false,
    // Rejects, so a test that needs a pin has to bring its own answer.
    onPinCandidate: () => Promise.reject(new Error('none')) as Promise<CandidatePin>,
    view: { follow: true, onFollow: () => undefined, autoAdvance: true, onAutoAdvance: () => undefined },
    ...over,
  };
}

describe('the cut inspector', () => {
  // The candidate lies 30 seconds from the seat at 10000, well outside the 200 ms that would make
  // it the matched entry, so the list has two entries.
  const withCandidate = (over: Partial<AlignmentSegment> = {}) =>
    cut({ id: 1, src_start_ms: 10_000, src_end_ms: 12_000, diagnostics_json: { candidates: [{ ms: 40_000, distance: 0.3 }] }, ...over });
  // The attribute is absent, not "false", when the seat is shown, so its presence alone answers
  // the question.
  const previewing = () => screen.getByTestId('cut-inspector').hasAttribute('data-previewing');

  it('previews a candidate until the seat changes, and starts afresh with another cut', () => {
    let area: CandidateAreaProps | null = null;
    // Assigned on each render, so area holds the props of the latest render and its callbacks
    // belong to the cut shown then.
    const Spy = (given: CandidateAreaProps) => {
      area = given;
      return null;
    };
    const view = render(<CutInspector {...props(withCandidate(), { candidateArea: Spy })} />, { wrapper });
    // No proposal lies by the seat, so the list made its own entry at 10000 and put it first.
    expect(area!.list.entries.map((e) => e.ms)).toEqual([10_000, 40_000]);
    // shownMs is null while the seat is shown, and currentMs falls back to the matched entry.
    expect([area!.shownMs, area!.currentMs, previewing()]).toEqual([null, 10_000, false]);

    // A tile preview: the window follows the candidate and the hand-over to the next cut is off meanwhile.
    act(() => (area as unknown as CandidateAreaProps).preview(40_000));
    view.rerender(<CutInspector {...props(withCandidate(), { candidateArea: Spy })} />);
    // currentMs now follows the preview; the seat itself is still 10000.
    expect([area!.shownMs, area!.currentMs, previewing()]).toEqual([40_000, 40_000, true]);
    // autoAdvance is true in the props throughout. The preview alone disables the switch.
    expect(screen.getByRole('switch', { name: '컷이 끝나면 다음 컷을 이어서 재생' })).toHaveProperty('disabled', true);

    // The same cut again with its seat unchanged keeps the preview; a new seat (an adoption arrived) ends it.
    view.rerender(<CutInspector {...props(withCandidate({ confidence: 0.5 }), { candidateArea: Spy })} />);
    expect(previewing()).toBe(true);
    view.rerender(<CutInspector {...props(withCandidate({ src_start_ms: 40_000, src_end_ms: 42_000 }), { candidateArea: Spy })} />);
    // The candidate at 40000 now lies on the seat and has become the matched entry, so currentMs
    // stays at 40000 although the preview is over.
    expect([area!.shownMs, area!.currentMs, previewing()]).toEqual([null, 40_000, false]);

    // Per-cut state goes with the cut; the extra minutes stay for the panel's life.
    act(() => {
      // The callbacks are taken from one render and called inside act, so the updates are applied
      // before the next cut is rendered.
      const given = area as unknown as CandidateAreaProps;
      given.preview(10_000);
      given.setCorrectedMs(10_000);
      given.setExtraMinutes(3);
    });
    view.rerender(<CutInspector {...props(cut({ id: 2, src_start_ms: 20_000, src_end_ms: 22_000 }), { candidateArea: Spy })} />);
    // The first three belong to the cut and are null again for cut 2, while the extra minutes set
    // under cut 1 are still 3.
    expect([area!.shownMs, area!.correctedMs, area!.pin, area!.extraMinutes]).toEqual([null, null, null, 3]);
  });

  // The cut has no seat, and its diagnostics and failure text are the only sources for the reason
  // shown.
  it('shows what was measured in its popover, and why a cut has no place', () => {
    render(<CutInspector {...props(cut({ status: 'UNMATCHED', src_start_ms: null, src_end_ms: null, profile_json: { background: 'blur' }, diagnostics_json: { span_impossible: { speed: 2.5 } } }), { failureText: '원본에서 찾지 못했습니다.' })} />, { wrapper });
    expect(screen.getByText('미매칭')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '이 컷의 측정값' }));
    const values = screen.getByTestId('measured-values');
    expect(values.textContent).toContain('판정');
    // The speed of 2.5 from span_impossible appears with two decimals, next to the failure text
    // rather than instead of it.
    expect(values.textContent).toContain('원본 구간이 이 컷을 담기에 짧습니다 (2.50배)');
    expect(values.textContent).toContain('원본에서 찾지 못했습니다.');
    expect(values.textContent).toContain('이 컷의 사전 분석: 블러 배경 레이아웃');
    // Geometry and the "not measured yet" note belong to matched cuts only.
    expect(values.textContent).not.toContain('색·음향은 컷을 다시 찾으면 측정됩니다');
  });

  // The profile has geometry but no colour or sound figures, the state in which the note is due.
  it('tells a matched cut without colour or sound figures that a re-find measures them', () => {
    render(<CutInspector {...props(cut({ profile_json: { geometry: { source_frame_px: [960, 540], source_crop_px: [0, 0, 960, 540], cropped_away_px: { left: 0, right: 0, top: 0, bottom: 0 }, scale_pct: { x: 100, y: 100 } } } }))} />, { wrapper });
    fireEvent.click(screen.getByRole('button', { name: '이 컷의 측정값' }));
    const values = screen.getByTestId('measured-values');
    // textContent joins the label and its value without a space, so the expected string runs them
    // together.
    expect(values.textContent).toContain('화면 대조원본 960×540 → 960×540 중앙 크롭');
    expect(values.textContent).toContain('색·음향은 컷을 다시 찾으면 측정됩니다');
    expect(values.textContent).not.toContain('판정');
  });
});
