/*
 * Checks how the error boundary and the full-view overlay behave when something goes wrong or lies
 * on top of them. The boundary is driven by a child that throws on demand, through failure, a
 * failed retry and a successful one. The overlay holds a confirm dialog, and two Escape presses in
 * a row must close first the dialog and then the overlay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from '../kit/index.ts';
import { ErrorBoundary } from './error-boundary.tsx';
import { FullViewOverlay } from './full-view-overlay.tsx';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ErrorBoundary', () => {
  // Read by Fragile on every render, so a case can switch the failure off between two retries.
  // Each case sets it back to true, because the one before ends with false.
  let failing = true;
  function Fragile() {
    if (failing) throw new Error('목록을 그리지 못함');
    return <p>목록</p>;
  }

  it.each([
    ['프로젝트 목록', '프로젝트 목록에서 문제가 생겨 표시하지 못했습니다'],
    [undefined, '이 부분에서 문제가 생겨 표시하지 못했습니다'],
  ])('labels the failure with %s, logs it and draws again on retry', (label, line) => {
    // React reports caught render errors through console.error too, so the boundary's own entry is
    // looked up by its tag rather than by position.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    failing = true;
    render(
      <ErrorBoundary label={label}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('목록을 그리지 못함')).toBeInTheDocument();
    const ours = logged.mock.calls.find((call) => call[0] === '[ErrorBoundary]');
    expect(ours?.[1]).toBe(label ?? '');
    expect((ours?.[2] as Error).message).toBe('목록을 그리지 못함');

    // The child still throws here: a retry that fails must end in the same message, not in an
    // uncaught error.
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(screen.getByText(line)).toBeInTheDocument();
    failing = false;
    fireEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(screen.getByText('목록')).toBeInTheDocument();
  });
});

describe('FullViewOverlay', () => {
  it('closes on Escape, but leaves the Escape to a dialog over it', () => {
    const onClose = vi.fn();
    function Trash() {
      const [asking, setAsking] = useState(true);
      return (
        <FullViewOverlay onClose={onClose}>
          <p>휴지통</p>
          {asking && (
            <ConfirmDialog title="비울까요?" confirmLabel="비우기" onConfirm={() => undefined} onCancel={() => setAsking(false)} />
          )}
        </FullViewOverlay>
      );
    }
    render(<Trash />);
    // Dialog and overlay are both mounted, and the key goes to the window, where either could
    // react. Only the dialog may take this press; the next one reaches the overlay.
    act(() => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(screen.queryByText('비울까요?')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
