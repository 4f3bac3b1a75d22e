/*
 * Renders the whole app over a fake backend, opens project 3 through the navigation store and
 * compares the requests made with a fixed list. Because the workspace module is mocked with a
 * promise that never settles, its own components can't contribute any of those reads.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app-root.tsx';
import { configureApiClient, navigationStore } from '../core/index.ts';
import { FakeBackend } from '../core/testing/fake-backend.ts';

// The workspace's chunk never arrives here: whatever an opened project reads is what the frame asked for.
vi.mock('../workspace/index.ts', () => new Promise(() => undefined));

/**
 * The store is a module-level singleton, so its first state is kept and put back, as a full
 * replacement, before each test.
 */
const pristine = navigationStore.getState();
let backend: FakeBackend;

beforeAll(() => {
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined }));
});

beforeEach(() => {
  navigationStore.setState(pristine, true);
  backend = new FakeBackend((request) => {
    // The list is told apart by its `?`, the single project by an exact match; other paths naming
    // project 3 get an empty page.
    if (request.path.startsWith('/projects?')) return { json: { items: [{ id: 3, name: '여름 브이로그', workflow: 'REPLICA' }] } };
    if (request.path.startsWith('/project-groups')) return { json: [] };
    if (request.path === '/projects/3') return { json: { id: 3, name: '여름 브이로그', workflow: 'REPLICA' } };
    if (request.path.includes('project_id=3')) return { json: { items: [] } };
    return { json: {} };
  }).install();
  configureApiClient({ baseUrl: 'http://127.0.0.1:9300', token: 't' });
});

/**
 * The closing `&` keeps a project such as 30 from matching.
 */
const projectReads = () => backend.lines().filter((line) => line === 'GET /projects/3' || line.includes('?project_id=3&'));
/**
 * Eight reads in all: the project itself and seven lists.
 */
const firstReads = [
  'GET /projects/3',
  ...['media-assets', 'reference-clips', 'analyses', 'scenarios', 'alignments', 'edit-plans', 'exports'].map((list) => `GET /${list}?project_id=3&limit=200&skip=0`),
];

describe('opening a project', () => {
  it("asks for the workspace's first reads once each as it opens, while the workspace's chunk is on its way", async () => {
    render(
      <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: 3000 } } })}>
        <AppRoot />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(backend.lines()).toContain('GET /projects?limit=200&skip=0'));
    expect(projectReads()).toEqual([]);
    act(() => navigationStore.getState().openProject(3, 'input'));
    // Both sides are sorted because the order of the requests doesn't matter, while a repeated
    // read would still make the arrays differ.
    await waitFor(() => expect([...projectReads()].sort()).toEqual([...firstReads].sort()));
    expect(screen.getByRole('status', { name: '화면을 불러오는 중' })).toBeInTheDocument();
    // Back and forth between the project's jobs and its workspace while the answers are fresh asks nothing again.
    act(() => navigationStore.getState().open('jobs'));
    act(() => navigationStore.getState().open('workspace'));
    // A refetch would be sent within this pause; 50 ms is also well inside the 3000 ms stale time,
    // so the answers still count as fresh.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(projectReads()).toHaveLength(firstReads.length);
  });
});
