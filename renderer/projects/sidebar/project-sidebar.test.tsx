/*
 * Checks that the sidebar tells a list still being read from one that is empty. A fake backend
 * answers both list requests with nothing in them, and the sidebar is mounted inside a query
 * client of its own. The first assertions run before an answer can arrive, and the later ones wait
 * for it.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient } from '../../core/index.ts';
import { FakeBackend } from '../../core/testing/fake-backend.ts';
import { ProjectSidebar } from './project-sidebar.tsx';

beforeEach(() => {
  new FakeBackend((request) => {
    if (request.method === 'GET' && request.path.split('?')[0] === '/projects') return { json: { items: [] } };
    if (request.method === 'GET' && request.path.split('?')[0] === '/project-groups') return { json: [] };
    return undefined;
  }).install();
  configureApiClient({ baseUrl: 'http://127.0.0.1:9', token: 't', streamToken: 's' });
});

afterEach(() => vi.unstubAllGlobals());

function renderSidebar() {
  // A new client for each render starts with an empty cache, without which the loading state would
  // not appear.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <ProjectSidebar />
    </QueryClientProvider>,
  );
}

describe('the project sidebar', () => {
  it('shows its loading state while the list is read, not that there are no projects', async () => {
    renderSidebar();
    // Drawn before the first answer has come.
    expect(screen.getByRole('status', { name: '프로젝트를 불러오는 중' })).toBeInTheDocument();
    expect(screen.queryByText('아직 프로젝트가 없습니다.')).toBeNull();
    // `findByText` waits for the answer, so the check after it sees the settled list.
    expect(await screen.findByText('아직 프로젝트가 없습니다.')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: '프로젝트를 불러오는 중' })).toBeNull();
  });
});
