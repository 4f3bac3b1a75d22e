// @vitest-environment node
// The API client, the subscriptions and the writes against the real local
// backend process: real HTTP, the real token check and the real error envelope.

import { MutationObserver, QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
// Aliased: the helper is a test-file hook of vitest, not a React hook.
import { useBackend as backendForThisFile } from '../../backend/testing/use-backend.ts';
import { ApiRequestError, api, configureApiClient, fetchAllPages, pingBackend } from './api-client.ts';
import type { Project, ProjectGroup } from './backend-types.ts';
import type { WriteOptions } from './data/cache.ts';
import { createProject, createProjectGroup, deleteProject, projectGroupsQuery, restoreProject, trashQuery } from './data/projects.ts';

/**
 * Holds a function, not the backend itself: address and tokens are read on each `backend()` call,
 * so nothing reads them while the file is still loading.
 */
const backend = backendForThisFile();

/**
 * The default token is worked out at call time. Passing another one changes the API token alone;
 * address and stream token stay right.
 */
function connect(token = backend().token): void {
  configureApiClient({ baseUrl: backend().baseUrl, token, streamToken: backend().streamToken });
}

/**
 * A fulfilled promise becomes undefined here, so a request that wrongly succeeds fails the
 * instance check instead of passing unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<ApiRequestError> {
  const error = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiRequestError);
  return error as ApiRequestError;
}

beforeAll(() => connect());

// The client's configuration is module-wide and tests replace it with a bad token or a closed
// port, so it is put back before the next test.
afterEach(() => connect());

describe('the API client against the local backend', { timeout: 30_000 }, () => {
  it('reads the backend’s refusals as ApiRequestError with its code', async () => {
    expect(await failure(api.get('/projects/999999'))).toMatchObject({ status: 404, code: 'PROJECT_NOT_FOUND' });
    const invalid = await failure(api.post('/projects', { workflow: 'SIDEWAYS' }));
    expect(invalid.status).toBeGreaterThanOrEqual(400);
    expect(invalid.status).toBeLessThan(500);
    // `UNKNOWN` is the client's fallback when an answer has no `data.exception` text, so another
    // code proves that the envelope was read.
    expect(invalid.code).not.toBe('UNKNOWN');
    connect('0'.repeat(64));
    expect(await failure(api.get('/projects'))).toMatchObject({ status: 401, code: 'UNAUTHORIZED' });
  });

  it('answers the health ping, and a client pointed at a closed port reads the backend as unreachable', async () => {
    expect(await pingBackend()).toBe(true);
    configureApiClient({ baseUrl: 'http://127.0.0.1:9', token: backend().token });
    expect(await pingBackend()).toBe(false);
    expect(await failure(api.get('/projects'))).toMatchObject({ status: 0, code: 'BACKEND_UNREACHABLE' });
  });

  it('pages a list longer than one page, newest first, each project once', async () => {
    // 205 is five more than the page size of 200, so the list cannot be had without a second read
    // at skip=200.
    const names = Array.from({ length: 205 }, (_, n) => `목록 ${n}`);
    for (const name of names) await api.post('/projects', { name, workflow: 'REPLICA', group_id: null });
    const projects = await fetchAllPages<Project>('/projects');
    expect(projects.map((project) => project.name)).toEqual(expect.arrayContaining(names));
    expect(new Set(projects.map((project) => project.id)).size).toBe(projects.length);
    const ids = projects.map((project) => project.id);
    // Sorts a copy, since `sort` works in place and would otherwise leave the array compared with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});

describe('writes keep the channels’ project counts fresh', { timeout: 30_000 }, () => {
  it('creating, deleting and restoring a project re-read the counts and the trash', async () => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const run = <TVars, TReply>(options: WriteOptions<TVars, TReply>, vars: TVars) =>
      new MutationObserver(client, options).mutate(vars);
    const groups = new QueryObserver(client, projectGroupsQuery());
    const trash = new QueryObserver(client, trashQuery());
    // A subscriber makes a query fetch and keeps it active; by default, query invalidation
    // re-reads active queries and merely marks the others stale.
    const stopGroups = groups.subscribe(() => undefined);
    const stopTrash = trash.subscribe(() => undefined);
    // Gives undefined while the groups are not loaded or the id is missing, so a check for 0
    // cannot pass on absent data.
    const countOf = (id: number) =>
      (groups.getCurrentResult().data as ProjectGroup[] | undefined)?.find((group) => group.id === id)?.project_count;
    const settled = () =>
      expect.poll(() => groups.getCurrentResult().isFetching || trash.getCurrentResult().isFetching, { timeout: 5_000 }).toBe(false);

    const channel = await run(createProjectGroup(), { name: '세는 채널', color: 'blue' });
    await settled();
    expect(countOf(channel.id)).toBe(0);

    const project = await run(createProject(), { name: '셀 프로젝트', workflow: 'REPLICA', group_id: channel.id });
    await expect.poll(() => countOf(channel.id), { timeout: 5_000 }).toBe(1);

    await run(deleteProject(), project.id);
    await expect.poll(() => countOf(channel.id), { timeout: 5_000 }).toBe(0);
    // The counts and the trash are separate reads: a count of 0 does not show that the trash list
    // is in.
    await settled();
    expect((trash.getCurrentResult().data as Project[]).map((entry) => entry.id)).toContain(project.id);

    await run(restoreProject(), project.id);
    await expect.poll(() => countOf(channel.id), { timeout: 5_000 }).toBe(1);

    stopGroups();
    stopTrash();
    client.clear();
  });
});
