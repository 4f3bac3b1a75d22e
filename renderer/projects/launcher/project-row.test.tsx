/*
 * Tests how a project row shares key presses and clicks with the buttons inside it and with the
 * window around it. Each test mounts one fresh row through renderRow and reads the mock handlers
 * it returns, while the window listener tells whether a key press got past the row.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Project } from '../../core/index.ts';
import { ProjectRow } from './project-list.tsx';

/**
 * The cast through unknown turns off the check against Project, so a field the row starts to read
 * must be added here by hand.
 */
const project = { id: 7, name: '겨울 여행', workflow: 'REPLICA', status: 'DRAFT', group_id: null, created_at: '2026-12-01T00:00:00Z', last_run_at: null } as unknown as Project;

function renderRow() {
  const handlers = { onToggle: vi.fn(), onOpen: vi.fn(), onRun: vi.fn(), onSettings: vi.fn(), onDelete: vi.fn() };
  render(<ProjectRow project={project} materials="ready" failedPhase={null} channels={[]} selectMode={false} selected={false} {...handlers} />);
  return handlers;
}

const seen = vi.fn();
// The spy is shared by the tests, so a listener or count left behind would leak into the next one.
afterEach(() => {
  window.removeEventListener('keydown', seen);
  seen.mockReset();
});

describe('ProjectRow', () => {
  it('lets the keys pressed on its action buttons reach the window, without opening the row', () => {
    const handlers = renderRow();
    window.addEventListener('keydown', seen);
    const buttons = screen.getAllByRole('button').filter((button) => button.getAttribute('data-testid') !== 'project-row');
    // Without buttons the loop would do nothing and the count below would pass as 0 of 0.
    expect(buttons.length).toBeGreaterThan(0);
    for (const button of buttons) {
      fireEvent.keyDown(button, { code: 'KeyK', key: 'k', ctrlKey: true });
      fireEvent.keyDown(button, { key: 'Enter' });
    }
    // Two presses per button: three buttons must give 6, and a button that stopped propagation
    // would lower the count.
    expect(seen).toHaveBeenCalledTimes(buttons.length * 2);
    expect(handlers.onOpen).not.toHaveBeenCalled();
  });

  it('opens on Enter aimed at the row itself, and a click on an action is not a click on the row', () => {
    const handlers = renderRow();
    fireEvent.keyDown(screen.getByTestId('project-row'), { key: 'Enter' });
    expect(handlers.onOpen).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getAllByRole('button', { name: /^실행/ })[0]!);
    expect(handlers.onRun).toHaveBeenCalledTimes(1);
    // Still the one call from Enter.
    expect(handlers.onOpen).toHaveBeenCalledTimes(1);
  });

  it('gives its name whole as the hover text, for a name cut off in a narrow window', () => {
    renderRow();
    expect(screen.getByTestId('project-row').querySelector('[title="겨울 여행"]')?.textContent).toBe('겨울 여행');
  });
});
