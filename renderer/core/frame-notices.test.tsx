/*
 * Renders the toast stack and the model download prompt in a DOM and checks both what the user
 * reads and which choices reach the backend. Toasts arrive through the shared store, while the
 * prompt takes its state from a query cache filled before rendering. A fresh fake backend replaces
 * fetch before each case, and its recorded requests show what the prompt sent. A case that needs a
 * particular answer must set the handler before it renders.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from './api-client.ts';
import { ModelDownloadPrompt } from './model-download-prompt.tsx';
import { queryKeys } from './query-keys.ts';
import { FakeBackend } from './testing/fake-backend.ts';
import { ToastStack } from './toast-stack.tsx';
import { pushToast, toastStore } from './toast-store.ts';

let backend: FakeBackend;

beforeEach(() => {
  // The store lives at module level, so toasts left by one case would show up in the next.
  toastStore.setState({ items: [] });
  backend = new FakeBackend(() => ({ json: {} })).install();
  vi.stubGlobal('fetch', backend.fetch);
});

describe('ToastStack', () => {
  it('shows the newest four, oldest on top, each closable', () => {
    render(<ToastStack />);
    // The pushes happen outside any React event; act flushes the resulting renders before the
    // cards are read.
    act(() => {
      for (let index = 1; index <= 5; index += 1) pushToast({ tone: index === 5 ? 'bad' : 'muted', title: `알림 ${index}`, detail: index === 5 ? '자세히' : undefined });
    });
    const cards = screen.getAllByRole('status');
    expect(cards.map((card) => card.querySelector('p')?.textContent)).toEqual(['알림 2', '알림 3', '알림 4', '알림 5']);
    expect(cards[3]).toHaveTextContent('자세히');
    expect(cards[3].querySelector('svg')).not.toBeNull();
    expect(cards[0].querySelectorAll('svg')).toHaveLength(1);
    // Index 1 among the visible cards is 알림 3. After it closes, three cards remain: 알림 1, pushed
    // out by the fifth toast, does not come back to fill the gap.
    fireEvent.click(screen.getAllByRole('button', { name: '닫기' })[1]);
    expect(screen.getAllByRole('status').map((card) => card.querySelector('p')?.textContent)).toEqual(['알림 2', '알림 4', '알림 5']);
  });
});

describe('ModelDownloadPrompt', () => {
  function renderPrompt() {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    // With an infinite staleTime this seeded state counts as fresh, so mounting does not refetch
    // it and the prompt shows before any answer from the handler.
    client.setQueryData(queryKeys.matchingRuntime, { state: 'absent', ready: false, enabled: true, stage: null, progress: null, detail: null, should_ask: true });
    configureApiClient({ baseUrl: 'http://127.0.0.1:9300', token: 't' });
    render(
      <QueryClientProvider client={client}>
        <ModelDownloadPrompt />
      </QueryClientProvider>,
    );
  }
  // Only PUT bodies count, so status reads by the prompt cannot disturb the expected list.
  const choices = () => backend.requests.filter((request) => request.method === 'PUT').map((request) => JSON.parse(request.body ?? '{}').choice);

  it('sends "later" on Escape and goes away once the backend no longer asks', async () => {
    // The cache still says should_ask is true at first render; only an answer from this handler
    // can make the prompt leave.
    backend.handler = () => ({ json: { state: 'absent', ready: false, enabled: true, stage: null, progress: null, detail: null, should_ask: false } });
    renderPrompt();
    expect(screen.getByText('컷 찾기 정확도를 지금 받을까요?')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('컷 찾기 정확도를 지금 받을까요?')).toBeNull());
    expect(choices()).toEqual(['later']);
  });

  it('keeps the prompt with an inline error when "now" is refused', async () => {
    backend.handler = () => ({ status: 500, json: { data: { exception: 'INSTALL_FAILED', message: 'disk full' } } });
    renderPrompt();
    fireEvent.click(screen.getByRole('button', { name: '지금 받기' }));
    await screen.findByText('설치를 시작하지 못했습니다');
    expect(choices()).toEqual(['now']);
    // Both buttons must work again after the refusal, so the user can retry or postpone.
    expect(screen.getByRole('button', { name: '지금 받기' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '나중에' })).toBeEnabled();
  });
});
