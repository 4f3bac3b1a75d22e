/*
 * Renders the stack on the shared toast store, emptied before each test, and checks order, detail
 * text, icons and closing on the page itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { ToastStack } from './toast-stack.tsx';
import { pushToast, toastStore } from './toast-store.ts';

beforeEach(() => {
  toastStore.setState({ items: [] });
});

describe('ToastStack', () => {
  it('shows the newest four, newest on top, each closable', () => {
    render(<ToastStack />);
    act(() => {
      for (let index = 1; index <= 5; index += 1) pushToast({ tone: index === 5 ? 'bad' : 'muted', title: `알림 ${index}`, detail: index === 5 ? '자세히' : undefined });
    });
    const cards = screen.getAllByRole('status');
    expect(cards.map((card) => card.querySelector('p')?.textContent)).toEqual(['알림 5', '알림 4', '알림 3', '알림 2']);
    expect(cards[0]).toHaveTextContent('자세히');
    expect(cards[0].querySelector('svg')).not.toBeNull();
    // A muted toast draws no tone icon, so the close button's svg is the single one.
    expect(cards[3].querySelectorAll('svg')).toHaveLength(1);
    // Cards count from the top, so index 2 closes 알림 3 and leaves 5, 4 and 2.
    fireEvent.click(screen.getAllByRole('button', { name: '닫기' })[2]);
    expect(screen.getAllByRole('status').map((card) => card.querySelector('p')?.textContent)).toEqual(['알림 5', '알림 4', '알림 2']);
  });
});
