/*
 * Mounts the prompt over a query cache that already says the backend wants to ask, then drives it
 * through a fake backend whose handler each test replaces. A press or key becomes a PUT carrying
 * the choice, and the checks read both the recorded requests and what is left on screen.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, queryKeys } from '../core/index.ts';
import { FakeBackend } from '../core/testing/fake-backend.ts';
import { ModelDownloadPrompt } from './model-download-prompt.tsx';

let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend(() => ({ json: {} })).install();
  vi.stubGlobal('fetch', backend.fetch);
});

describe('ModelDownloadPrompt', () => {
  function renderPrompt() {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
    // Seeded data with an infinite stale time counts as fresh, so the dialog is there on the first
    // render and the tests can look for it without waiting.
    client.setQueryData(queryKeys.matchingRuntime, { state: 'absent', ready: false, enabled: true, stage: null, progress: null, detail: null, should_ask: true });
    configureApiClient({ baseUrl: 'http://127.0.0.1:9300', token: 't' });
    render(
      <QueryClientProvider client={client}>
        <ModelDownloadPrompt />
      </QueryClientProvider>,
    );
  }
  // Only PUT bodies count, so status reads among the recorded requests don't disturb the expected
  // list.
  const choices = () => backend.requests.filter((request) => request.method === 'PUT').map((request) => JSON.parse(request.body ?? '{}').choice);

  it('sends "later" on Escape and goes away once the backend no longer asks', async () => {
    backend.handler = () => ({ json: { state: 'absent', ready: false, enabled: true, stage: null, progress: null, detail: null, should_ask: false } });
    renderPrompt();
    expect(screen.getByText('컷 찾기 정확도를 지금 받을까요?')).toBeInTheDocument();
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('컷 찾기 정확도를 지금 받을까요?')).toBeNull());
    expect(choices()).toEqual(['later']);
  });

  it('keeps the prompt with an inline error when "now" is refused', async () => {
    // The refusal leaves the cached `should_ask` at true, so the dialog stays mounted; enabled
    // buttons below show that the pending state ended and a retry is possible.
    backend.handler = () => ({ status: 500, json: { data: { exception: 'INSTALL_FAILED', message: 'disk full' } } });
    renderPrompt();
    fireEvent.click(screen.getByRole('button', { name: '지금 받기' }));
    await screen.findByText('설치를 시작하지 못했습니다');
    expect(choices()).toEqual(['now']);
    expect(screen.getByRole('button', { name: '지금 받기' })).toBeEnabled();
    expect(screen.getByRole('button', { name: '나중에' })).toBeEnabled();
  });
});
