/*
 * Renders the title bar against the real navigation, theme and toast stores, with a fake backend
 * standing in for the network, and checks what it shows and what it sends. The stores and the
 * backend are shared module state, so the setup before a test resets the navigation, the toasts,
 * the query cache and the request record. A test puts the stores into a situation, renders, acts
 * through the visible labels, then reads the stores or the recorded PATCH bodies. The rename tests
 * work with project 7, named A, while project 8 holds the name B that a rename can collide with.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHeader } from './app-header.tsx';
import { configureApiClient, isInProject, navigationStore, queryKeys, themeStore, toastStore, type Screen } from '../core/index.ts';
import { FakeBackend, pagedList } from '../core/testing/fake-backend.ts';
import { isolateName } from '../kit/index.ts';

/**
 * Taken once at import, before a test has changed the store; it carries the store's actions as
 * well as its values.
 */
const pristine = navigationStore.getState();
let backend: FakeBackend;
let client: QueryClient;

const projects = [
  { id: 7, name: 'A', workflow: 'NEW' },
  { id: 8, name: 'B', workflow: 'REPLICA' },
];

beforeEach(() => {
  // The second argument replaces the whole state instead of merging into it, so no field set by an
  // earlier test survives; this works because the snapshot includes the actions.
  navigationStore.setState(pristine, true);
  toastStore.setState({ items: [] });
  configureApiClient({ baseUrl: 'http://127.0.0.1:9999', token: 'token' });
  backend = new FakeBackend((request) => {
    if (request.method === 'PATCH') return { json: {} };
    // List ids 1 and 2 become 7 and 8 through 6 + id, the two projects above.
    if (request.path.startsWith('/projects?')) return pagedList(2, (id) => projects.find((p) => p.id === 6 + id))(request);
    if (request.path === '/projects/7') return { json: projects[0] };
    return undefined;
  }).install();
  // With no retries a failed read settles at once, and the infinite stale time keeps the entries
  // seeded below from being read again on mount.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
  // Seeded so that the header has the name and the list on its first render; a rename compares the
  // typed text with both.
  client.setQueryData(queryKeys.projects, projects);
  client.setQueryData(queryKeys.project(7), projects[0]);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function renderHeader(onCompact?: () => void) {
  return render(
    <QueryClientProvider client={client}>
      <AppHeader onCompact={onCompact} />
    </QueryClientProvider>,
  );
}

/**
 * The parsed bodies of the PATCH requests so far, in the order they were sent; an empty array
 * means that no rename went out.
 */
const patches = () => backend.requests.filter((request) => request.method === 'PATCH').map((request) => JSON.parse(request.body ?? '{}'));

// Both halves of the rule are covered: jobs without a project is outside one, and settings is
// outside even while project 7 is still held.
describe('isInProject', () => {
  it.each<[Screen, number | null, boolean]>([
    ['workspace', 7, true],
    ['jobs', 7, true],
    ['jobs', null, false],
    ['settings', 7, false],
    ['launcher', 7, false],
  ])('%s with project %s: %s', (screenName, projectId, expected) => {
    expect(isInProject(screenName, projectId)).toBe(expected);
  });
});

describe('AppHeader by situation', () => {
  it('on the launcher the back button is disabled and explains why', () => {
    renderHeader();
    const back = screen.getByRole('button', { name: '돌아갈 화면이 없습니다' });
    expect(back).toBeDisabled();
    expect(screen.getByText('Quorvane')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '작게 접기' })).toBeNull();
  });

  // The project id stays in the store while the settings are open, and it decides where closing
  // leads: 7 gives the workspace, null the launcher.
  it.each([
    [7, 'workspace'],
    [null, 'launcher'],
  ] as const)('closing the settings opened with project %s returns to %s', (projectId, expected) => {
    navigationStore.setState({ screen: 'settings', projectId });
    renderHeader();
    expect(screen.getByText('설정')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '설정 닫기' }));
    expect(navigationStore.getState().screen).toBe(expected);
  });

  it('in a project on jobs marks the history tab, and back closes the project', () => {
    navigationStore.setState({ screen: 'jobs', projectId: 7 });
    renderHeader();
    expect(screen.getByRole('button', { name: '기록' })).toHaveAttribute('aria-current', 'page');
    fireEvent.click(screen.getByRole('button', { name: '작업' }));
    expect(navigationStore.getState().screen).toBe('workspace');
    fireEvent.click(screen.getByRole('button', { name: '프로젝트 설정' }));
    expect(navigationStore.getState().projectSettingsFor).toBe(7);
    fireEvent.click(screen.getByRole('button', { name: '프로젝트 목록' }));
    expect(navigationStore.getState()).toMatchObject({ screen: 'launcher', projectId: null });
  });

  // The button is chosen by the resolved theme, not by the choice: system resolved to dark offers
  // the light button, and the click stores an explicit light.
  it('offers the compact toggle only when given, and flips a system-dark theme to light', () => {
    const onCompact = vi.fn();
    themeStore.setState({ theme: 'system', resolved: 'dark' });
    renderHeader(onCompact);
    fireEvent.click(screen.getByRole('button', { name: '작게 접기' }));
    expect(onCompact).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '밝게' }));
    expect(themeStore.getState()).toMatchObject({ theme: 'light', resolved: 'light' });
    expect(screen.getByRole('button', { name: '어둡게' })).toBeInTheDocument();
  });
});

describe('renaming the open project', () => {
  beforeEach(() => {
    navigationStore.setState({ screen: 'workspace', projectId: 7 });
  });

  // Opens the field by double-clicking the title, as a user does, and checks that it takes the
  // focus without a further click.
  function startRename() {
    renderHeader();
    fireEvent.doubleClick(screen.getByText('A'));
    const field = screen.getByRole('textbox', { name: '프로젝트 이름' });
    expect(field).toHaveFocus();
    return field;
  }

  // The typed text is trimmed before it is compared: "  B2  " sends B2, "  A " becomes the current
  // name A and sends nothing, and three blanks become empty and send nothing.
  it.each([
    ['trims and stores a new name', '  B2  ', [{ name: 'B2' }]],
    ['sends nothing for the same name with blanks', '  A ', []],
    ['sends nothing for a blank name', '   ', []],
  ])('%s', async (_name, typed, expected) => {
    const field = startRename();
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The field goes away and its blur must not commit a second time.
    fireEvent.blur(field);
    // Lets promise work that is already queued run, so that a request sent by mistake can reach
    // the record before it is checked.
    await act(async () => undefined);
    expect(patches()).toEqual(expected);
    expect(screen.queryByRole('textbox')).toBeNull();
    // The title shows the project query's name, and the fake backend goes on answering A, so A is
    // expected even after B2 was sent.
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  // Leaving the field by blur alone commits too. B belongs to project 8, so B-0002 is sent and the
  // toast names both.
  it('numbers a name that another project has, and says so', async () => {
    const field = startRename();
    fireEvent.change(field, { target: { value: 'B' } });
    fireEvent.blur(field);
    await waitFor(() => expect(patches()).toEqual([{ name: 'B-0002' }]));
    expect(toastStore.getState().items).toMatchObject([
      { tone: 'muted', title: '같은 이름이 있어 번호를 붙였습니다', detail: `"${isolateName('B')}" → "${isolateName('B-0002')}"` },
    ]);
  });

  it('never sends a name cancelled with Escape, also when the blur follows', async () => {
    const field = startRename();
    fireEvent.change(field, { target: { value: 'Z' } });
    fireEvent.keyDown(field, { key: 'Escape' });
    fireEvent.blur(field);
    await act(async () => undefined);
    expect(patches()).toEqual([]);
    expect(screen.getByText('A')).toBeInTheDocument();
  });

  // The edit was opened for 7; once the store holds 8 the two ids differ, so the field is not
  // drawn and Z is not sent.
  it('drops the field without saving when another project opens', async () => {
    const field = startRename();
    fireEvent.change(field, { target: { value: 'Z' } });
    act(() => navigationStore.getState().openProject(8));
    fireEvent.blur(field);
    await act(async () => undefined);
    expect(patches()).toEqual([]);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('says why when the backend refuses the name', async () => {
    // Replaces the handler for this test alone, since the setup builds a new backend each time.
    backend.handler = (request) =>
      request.method === 'PATCH'
        ? { status: 422, json: { data: { exception: 'VALIDATION_ERROR', message: 'name too long' } } }
        : undefined;
    const field = startRename();
    fireEvent.change(field, { target: { value: 'Q' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(toastStore.getState().items).toHaveLength(1));
    expect(toastStore.getState().items[0]).toMatchObject({ tone: 'bad', title: '이름을 바꾸지 못했습니다' });
    expect(screen.getByText('A')).toBeInTheDocument();
  });
});
