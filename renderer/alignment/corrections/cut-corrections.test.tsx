/*
 * Renders the corrections hook inside a small host component and drives it by its buttons, as a
 * user would. The host holds the measured pin, and the mocked callbacks stand for the server's
 * answers, which the tests release by hand to place them before or after another event. Covered
 * are the guard against double measuring, late and failed answers, and the agreement between the
 * adopt question and what is then sent.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlignmentSegment, CandidatePin } from '../../../common/alignment.ts';
import { toastStore } from '../../core/index.ts';
import { cut } from '../testing/cuts.ts';
import { useCutCorrections, type CutCorrectionsInput } from './use-cut-corrections.tsx';

/**
 * The head lies 40 ms before the candidate and the tail 1960 ms after it, so the measured length
 * is 2000 ms.
 */
const pinAnswer = (candidate: number): CandidatePin => ({ candidate_ms: candidate, head_ms: candidate - 40, head_reason: null, tail_end_ms: candidate + 1960, rate: 1, rate_points: 5 });

function Panel(props: Partial<CutCorrectionsInput> & { segment: AlignmentSegment; currentMs: number | null; onPin: (ms: number) => Promise<CandidatePin>; onCorrect?: (start: number, end: number | null) => void; adoptAt?: number }) {
  const [pin, setPin] = useState<CandidatePin | null>(null);
  // The order of the fields matters: defaults come first so that props can replace them, while the
  // pin and its setter follow the spread so that the host's own state is always the one in use.
  const corrections = useCutCorrections({
    source: null,
    reference: null,
    wrongPairLikely: false,
    matchedMs: props.segment.src_start_ms,
    onOverride: () => {},
    onCorrect: props.onCorrect ?? (() => {}),
    onRealign: null,
    realigning: false,
    adopted: () => {},
    pausePlayers: () => {},
    referencePositionMs: () => null,
    setCorrectedMs: () => {},
    ...props,
    onPinCandidate: props.onPin,
    pin,
    setPin,
  });
  return (
    <div>
      {corrections.actions}
      {props.adoptAt !== undefined && (
        <button type="button" onClick={() => corrections.askAdopt(props.adoptAt!)}>
          tile
        </button>
      )}
      {corrections.dialogs}
      <output data-testid="pin">{pin ? pin.candidate_ms : 'none'}</output>
    </div>
  );
}

// The toast store lives outside the rendered tree, so a toast from one test would otherwise still
// be there in the next.
afterEach(() => toastStore.setState({ items: [] }));

describe('a cut\'s corrections in the panel', () => {
  it('measures a place once for two presses and keeps the answer for it', async () => {
    let answer!: (pin: CandidatePin) => void;
    const onPin = vi.fn(() => new Promise<CandidatePin>((resolve) => (answer = resolve)));
    const segment = cut({ id: 1 });
    render(<Panel segment={segment} currentMs={30_000} onPin={onPin} />);
    fireEvent.click(screen.getByRole('button', { name: '보정' }));
    expect(screen.getByRole('button', { name: '보정 중…' })).toHaveProperty('disabled', true);
    // This second press lands on a disabled button and must not start another measurement.
    fireEvent.click(screen.getByRole('button', { name: '보정 중…' }));
    await act(async () => answer(pinAnswer(30_000)));
    expect(screen.getByTestId('pin').textContent).toBe('30000');
    fireEvent.click(screen.getByRole('button', { name: '보정' }));
    // The last press was at the place already answered for, so the count stays at one.
    expect(onPin).toHaveBeenCalledTimes(1);
  });

  it('drops an answer that comes after the user went on to another cut', async () => {
    let answer!: (pin: CandidatePin) => void;
    const onPin = vi.fn(() => new Promise<CandidatePin>((resolve) => (answer = resolve)));
    const view = render(<Panel segment={cut({ id: 1 })} currentMs={30_000} onPin={onPin} />);
    fireEvent.click(screen.getByRole('button', { name: '보정' }));
    // The place stays 30,000 and just the cut's id changes, so the answer can be dropped only by
    // noticing the change of cut.
    view.rerender(<Panel segment={cut({ id: 2 })} currentMs={30_000} onPin={onPin} />);
    await act(async () => answer(pinAnswer(30_000)));
    expect(screen.getByTestId('pin').textContent).toBe('none');
    expect(screen.getByRole('button', { name: '보정' })).toHaveProperty('disabled', false);
  });

  it('says a failed measurement in a toast and lets the button be pressed again', async () => {
    const onPin = vi.fn(() => Promise.reject(new Error('busy')));
    render(<Panel segment={cut({ id: 1 })} currentMs={30_000} onPin={onPin} />);
    // The async act lets the rejected promise settle, so the toast and the re-enabled button can
    // be checked straight after.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '보정' })));
    expect(toastStore.getState().items.map((toast) => [toast.tone, toast.title])).toEqual([['bad', '프레임 보정에 실패했습니다']]);
    expect(screen.getByRole('button', { name: '보정' })).toHaveProperty('disabled', false);
  });

  it('adopts after the question with the length the question names', () => {
    const onCorrect = vi.fn();
    // The cut's own speed is 1 but its automatic placement has 1.25, which makes visible that
    // adoption uses the latter: 2000 × 1.25 = 2500.
    const segment = cut({ id: 1, ref_start_ms: 0, ref_end_ms: 2000, speed_ratio: 1, diagnostics_json: { auto_placement: { status: 'MATCHED', src_start_ms: 10_000, src_end_ms: 12_500, speed_ratio: 1.25, mirrored: false } } });
    render(<Panel segment={segment} currentMs={10_000} onPin={() => Promise.reject(new Error('unused'))} onCorrect={onCorrect} adoptAt={30_000} />);
    fireEvent.click(screen.getByRole('button', { name: 'tile' }));
    expect(screen.getByRole('dialog').textContent).toContain('길이는 2.500초 (참고 길이 × 1.25배)로 놓입니다.');
    fireEvent.click(screen.getByRole('button', { name: '확인' }));
    // 30,000 + 2500, the same length the question has just shown.
    expect(onCorrect).toHaveBeenCalledWith(30_000, 32_500);
  });
});
