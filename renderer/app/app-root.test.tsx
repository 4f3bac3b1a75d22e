/*
 * Runs the whole page root against a fake backend and a hand-made shell bridge, following it from
 * the wait for the backend to the frame, the compact view, the key combinations and the loss of
 * the shell. A test either puts a bridge on the window before rendering or configures the API
 * client directly, which makes the root ready from its first render. The stores are shared between
 * tests and reset before each one, and the bridge is removed after it. Parts that load as separate
 * chunks are awaited, some with long timeouts.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from './app-root.tsx';
import { configureApiClient, jobTrackerStore, navigationStore, toTrackedJob, toastStore, type Job } from '../core/index.ts';
import { FakeBackend } from '../core/testing/fake-backend.ts';

/**
 * The bridge is typed as unknown so that a test can supply just the members it needs.
 */
type BridgeWindow = { quorvane?: unknown };
const pristine = navigationStore.getState();
let backend: FakeBackend;

beforeAll(async () => {
  // The new-project dialog loads with a chunk of its own; loaded here once, so that opening it is not a race
  // between the module's first import and the wait for the dialog on a busy machine.
  await import('../projects/new-project/index.ts');
  // jsdom has no scrollIntoView of its own, so code that calls it would throw.
  Element.prototype.scrollIntoView = vi.fn();
  // jsdom has no matchMedia either; this one reports no match for any media query and accepts
  // listeners without calling them.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener: () => undefined, removeEventListener: () => undefined }));
});

beforeEach(() => {
  navigationStore.setState(pristine, true);
  toastStore.setState({ items: [] });
  // A job left over from an earlier test would change the busy count that the root reports on
  // mounting.
  jobTrackerStore.setState({ jobs: new Map() });
  backend = new FakeBackend((request) => {
    // The one project of these tests, id 3; the palette test finds it by its name.
    if (request.path.startsWith('/projects?')) return { json: { items: [{ id: 3, name: '여름 브이로그', workflow: 'NEW' }] } };
    if (request.path.startsWith('/project-groups')) return { json: [] };
    return { json: {} };
  }).install();
  vi.stubGlobal('fetch', backend.fetch);
});

afterEach(() => {
  // The root looks for the bridge on the window, so one left behind would decide how the next test
  // starts.
  delete (window as unknown as BridgeWindow).quorvane;
});

/**
 * The default client is built anew for each call, so no cached reads pass from one test to the
 * next.
 */
function renderRoot(client = new QueryClient({ defaultOptions: { queries: { retry: false } } })) {
  return render(
    <QueryClientProvider client={client}>
      <AppRoot />
    </QueryClientProvider>,
  );
}

/**
 * Fills in just enough of a job for the tracker; the cast stands for the fields left out.
 */
function job(id: number, status: string): Job {
  return { id, project_id: 3, kind: 'ANALYSIS', status, progress: 0, stage: null, error_message: null, elapsed_ms: 0, started_at: null, finished_at: null } as unknown as Job;
}

describe('AppRoot', () => {
  // The starting screen shows only while the API client is not configured, and the setup does not
  // undo a configuration, so this test has to run before those that call configureApiClient.
  it('waits for the backend through the bridge, then shows the frame and reports busy jobs', async () => {
    // Reassigned below. The bridge's getSidecarInfo reads the variable at each call, so a later
    // question gets the later answer.
    let info = { baseUrl: '', token: '', streamToken: '', ready: false };
    const listeners = new Set<() => void>();
    const reportBusy = vi.fn();
    (window as unknown as BridgeWindow).quorvane = {
      platform: 'linux',
      firstLoad: true,
      getSidecarInfo: vi.fn(async () => info),
      onSidecarReady: (callback: () => void) => {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
      reportBusy,
      setCompact: vi.fn(async (on: boolean) => on),
    };
    renderRoot();
    expect(screen.getByText('백엔드를 시작하는 중…')).toBeInTheDocument();
    expect(screen.getByText('처음 실행할 때는 몇 초 걸릴 수 있습니다.')).toBeInTheDocument();
    // The count is reported once on mounting, even when it is zero, and after that only when it
    // changes.
    expect(reportBusy).toHaveBeenLastCalledWith(0);

    // Set before the listeners are told, so that whoever asks again on the signal finds a ready
    // backend.
    info = { baseUrl: 'http://127.0.0.1:9300', token: 't', streamToken: 's', ready: true };
    act(() => {
      for (const listener of listeners) listener();
    });
    await waitFor(() => expect(screen.getByTestId('app-frame')).toHaveAttribute('data-ready', 'true'), { timeout: 10_000 });
    expect(screen.queryByText('백엔드를 시작하는 중…')).toBeNull();

    // One running and one finished job: only the active one counts, so the report is 1 and not 2.
    act(() => jobTrackerStore.setState({ jobs: new Map([[1, toTrackedJob(job(1, 'RUNNING'))], [2, toTrackedJob(job(2, 'SUCCEEDED'))]]) }));
    expect(reportBusy).toHaveBeenLastCalledWith(1);

    // The compact view and the frame come as parts of their own: their first load takes long on a busy machine.
    fireEvent.click(screen.getByRole('button', { name: '작게 접기' }));
    // The fake setCompact answers with the value it was given: true brings the compact view, and
    // the expand button then asks for false, which brings the frame back.
    fireEvent.click(await screen.findByRole('button', { name: '창 펴기' }, { timeout: 10_000 }));
    expect(await screen.findByTestId('app-frame', {}, { timeout: 10_000 })).toBeInTheDocument();
  });

  it.each([
    ['backend-gave-up', '백엔드가 거듭 멈춰서 Quorvane을 닫았습니다'],
    ['shell-ended', 'Quorvane이 닫혔습니다'],
  ] as const)('says so and offers nothing more once the page can reach nothing (%s)', async (reason, title) => {
    // Configured before rendering, because the root takes its first ready value from the API
    // client.
    configureApiClient({ baseUrl: 'http://127.0.0.1:9300', token: 't' });
    const lostListeners = new Set<(reason: string) => void>();
    (window as unknown as BridgeWindow).quorvane = {
      platform: 'linux',
      firstLoad: true,
      getSidecarInfo: vi.fn(async () => ({ baseUrl: 'http://127.0.0.1:9300', token: 't', streamToken: 's', ready: true })),
      onSidecarReady: () => () => undefined,
      onSidecarLost: (callback: (reason: string) => void) => {
        lostListeners.add(callback);
        return () => lostListeners.delete(callback);
      },
      reportBusy: vi.fn(),
    };
    renderRoot();
    await waitFor(() => expect(screen.getByTestId('app-frame')).toHaveAttribute('data-ready', 'true'));
    // Shows that there were buttons to lose; without this the check for none at the end could pass
    // on an empty page.
    expect(screen.getAllByRole('button').length).toBeGreaterThan(0);
    // The listeners are called twice, first with the case's reason and then with shell-ended. In
    // the first case the title must stay that of backend-gave-up.
    act(() => {
      for (const listener of lostListeners) listener(reason);
      // A later reason (the socket closing after the shell's word) does not replace the first.
      for (const listener of lostListeners) listener('shell-ended');
    });
    expect(screen.getByRole('alert')).toHaveTextContent(title);
    expect(screen.queryByTestId('app-frame')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Walks through the shortcuts in one session, so each step starts from the screen the one before
  // left behind.
  it('answers the key combinations by key position and opens a project from the palette', async () => {
    configureApiClient({ baseUrl: 'http://127.0.0.1:9300', token: 't' });
    renderRoot();
    // A section chosen earlier, so that the next step can show that the settings shortcut clears
    // it.
    navigationStore.setState({ settingsTab: 'storage' });
    const press = (code: string) => {
      // The key is x throughout, so only the key's position can select the action. The event must
      // be cancelable, or defaultPrevented would stay false.
      const event = new KeyboardEvent('keydown', { code, key: 'x', ctrlKey: true, bubbles: true, cancelable: true });
      act(() => {
        window.dispatchEvent(event);
      });
      return event;
    };
    expect(press('Comma').defaultPrevented).toBe(true);
    expect(navigationStore.getState()).toMatchObject({ screen: 'settings', settingsTab: null });
    press('KeyB');
    expect(navigationStore.getState().sidebarCollapsed).toBe(true);
    // Pressed while the settings are open: asking for a new project also moves to the launcher,
    // where the dialog is shown.
    press('KeyN');
    expect(navigationStore.getState().screen).toBe('launcher');
    // The launcher answers the request with the new-project dialog, using the request up as it opens.
    await screen.findByRole('dialog');
    expect(navigationStore.getState().newProjectRequested).toBe(false);
    fireEvent.keyDown(window, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    press('KeyK');
    // The palette's code loads the first time it opens: a busy machine may take a while.
    const search = await screen.findByRole('combobox', { name: '빠른 이동 검색' }, { timeout: 10_000 });
    // No project is open here, and the palette leaves this entry out.
    expect(screen.queryByText('작업 기록')).toBeNull();
    await screen.findByText('여름 브이로그');
    fireEvent.change(search, { target: { value: '여름' } });
    // Enter takes the marked option, so the list is first awaited down to the single match.
    await waitFor(() => expect(screen.getAllByRole('option')).toHaveLength(1));
    fireEvent.keyDown(search, { key: 'Enter' });
    // Picking the project opens its workspace at the input step and closes the palette as well.
    expect(navigationStore.getState()).toMatchObject({ screen: 'workspace', projectId: 3, step: 'input', paletteOpen: false });
  });

  // The request is a flag in the store. If it stayed set, the launcher would find it on the next
  // visit and open the dialog again.
  it('uses a new-project request once, so that a return to the list after the project opened shows no dialog', async () => {
    configureApiClient({ baseUrl: 'http://127.0.0.1:9300', token: 't' });
    renderRoot();
    act(() => navigationStore.getState().requestNewProject());
    await screen.findByRole('dialog');
    expect(navigationStore.getState().newProjectRequested).toBe(false);
    // The dialog ends by opening the project it made, which takes the launcher and the dialog away.
    act(() => navigationStore.getState().openProject(3, 'input'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Back to the list, where a request still pending would be answered; the summary awaited next
    // shows that the launcher has been drawn.
    act(() => navigationStore.getState().closeProject());
    await screen.findByTestId('phase-summary');
    // An absence cannot be waited for, so a short real pause gives a late dialog the time to
    // appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
