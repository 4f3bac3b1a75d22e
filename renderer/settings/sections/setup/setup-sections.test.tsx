/*
 * Renders the setup sections against a fake backend and checks both what the user sees and which
 * requests were sent. Every test gets an empty answer table, a new backend and a new query client;
 * it fills the table before rendering, and some answers rewrite it while the test runs. Folder
 * picks go through a fake shell placed on the window, which is removed after each test. Because
 * the tests hold the same query client as the sections, they can also push a state straight into
 * the cache.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, navigationStore, queryKeys } from '../../../core/index.ts';
import { FakeBackend, type FakeAnswer, type RecordedRequest } from '../../../core/testing/fake-backend.ts';
import { MediaToolsSettings } from './media-tools-settings.tsx';
import { ReadinessChecklist } from './readiness-checklist.tsx';
import { DeviceTranslationSettings } from './runtime-settings.tsx';
import { CapcutFolderSettings, StorageSettings } from './storage-settings.tsx';

/**
 * Keyed by method and path, as in 'GET /system/paths'. A function is called for each request, so
 * it can change the table as a side effect.
 */
type Answers = Record<string, FakeAnswer | ((request: RecordedRequest) => FakeAnswer)>;
let backend: FakeBackend;
let answers: Answers;
let client: QueryClient;

/**
 * The overrides are spread last and win. By default the data folder is set by the user and the
 * workspace isn't, so only the data row offers a reset.
 */
const paths = (over: Record<string, unknown> = {}) => ({
  data_root: '/home/u/.quorvane',
  data_root_source: 'config',
  workspace_dir: '/home/u/.quorvane/workspace',
  workspace_source: 'default',
  logs_dir: '/home/u/.quorvane/logs',
  capcut_source: 'none',
  ...over,
});
const tool = { available: true, version: 'ffmpeg version 6.1.1 Copyright', path: '/usr/bin/ffmpeg' };

beforeEach(() => {
  // The store lives in its module and outlasts a test, so a tab chosen by an earlier test has to
  // be cleared.
  navigationStore.setState({ settingsTab: null });
  configureApiClient({ baseUrl: 'http://127.0.0.1:9999', token: 't' });
  answers = {};
  backend = new FakeBackend((request) => {
    // The table is read when a request arrives, not when the backend is installed, so answers
    // added or replaced later still count.
    const found = answers[`${request.method} ${request.path}`];
    return typeof found === 'function' ? found(request) : found;
  }).install();
  // A new client keeps cached reads from crossing tests. With retries off, a failed read shows at
  // once instead of after the library's repeated attempts.
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(() => {
  // A shell left on the window would let a later test pick folders when it expects a refusal.
  delete (window as { quorvane?: unknown }).quorvane;
});

function show(node: ReactNode) {
  return render(<QueryClientProvider client={client}>{node}</QueryClientProvider>);
}

/** A shell whose folder dialog answers the given folders in turn (null = cancelled). */
function shellPicking(...folders: (string | null)[]) {
  // Once the given folders are used up, further calls also answer null and read as cancelled
  // dialogs.
  const pickDirectory = vi.fn(async () => folders.shift() ?? null);
  (window as { quorvane?: unknown }).quorvane = { pickDirectory, revealInFolder: vi.fn(async () => undefined) };
  return pickDirectory;
}

/** A PATCH of the paths that the next read of them reflects. */
function pathsBecome(reply: Record<string, unknown>, over: Partial<FakeAnswer> = {}) {
  // The read's answer is replaced only when the PATCH arrives, so the section's first read still
  // gets the old paths. A delay passed in `over` holds back the reply, not this replacement.
  answers['PATCH /system/paths'] = () => {
    answers['GET /system/paths'] = { json: reply };
    return { ...over, json: reply };
  };
}

/**
 * Returns the parsed bodies in the order sent. A request without a body appears as null, so it
 * still counts in the comparison.
 */
const sent = (method: string, path: string) =>
  backend.requests.filter((r) => r.method === method && r.path === path).map((r) => JSON.parse(r.body ?? 'null') as unknown);

describe('the storage section', () => {
  beforeEach(() => {
    answers['GET /system/paths'] = { json: paths() };
    answers['GET /system/logging'] = { json: { level: 'INFO' } };
  });

  // Zero moved entries is a real result and must still print its line; a truthiness check on the
  // count would hide it.
  it('returns the data folder to its default after asking, and reports a move of no entries', async () => {
    pathsBecome({ ...paths({ data_root: '/home/u/.q', data_root_source: 'default' }), migrated_entries: 0 });
    show(<StorageSettings />);
    const row = await screen.findByTestId('path-row-앱 데이터');
    fireEvent.click(within(row).getByRole('button', { name: '기본값' }));
    const question = screen.getByRole('dialog', { name: '앱 데이터를 기본 위치로 되돌릴까요?' });
    expect(question.textContent).toContain('/home/u/.quorvane → 기본 위치');
    fireEvent.click(within(question).getByRole('button', { name: '되돌리기' }));
    await screen.findByText(/이동 완료 — 항목 0개를 새 위치로 옮겼습니다/);
    expect(screen.queryByRole('dialog')).toBeNull();
    // A null data_root asks for the default place, and the single entry shows that the question
    // alone sent nothing.
    expect(sent('PATCH', '/system/paths')).toEqual([{ data_root: null }]);
    // The default place has no "기본값" of its own.
    expect(within(screen.getByTestId('path-row-앱 데이터')).queryByRole('button', { name: '기본값' })).toBeNull();
  });

  it('does nothing when the folder dialog is cancelled, and says so without the shell', async () => {
    const pick = shellPicking(null);
    show(<StorageSettings />);
    fireEvent.click(within(await screen.findByTestId('path-row-앱 데이터')).getByRole('button', { name: '변경' }));
    // Waiting for the call first matters: without it, the missing dialog would prove only that
    // nothing had happened yet.
    await waitFor(() => expect(pick).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The shell disappears while the section stays mounted, so the next pick is refused rather
    // than cancelled.
    delete (window as { quorvane?: unknown }).quorvane;
    fireEvent.click(within(screen.getByTestId('path-row-중간 산출물')).getByRole('button', { name: '변경' }));
    await screen.findByText(/폴더 선택는 앱 안에서만 됩니다/);
    // Neither the cancelled pick nor the refused one may reach the backend.
    expect(sent('PATCH', '/system/paths')).toEqual([]);
    // The logs row only opens.
    expect(within(screen.getByTestId('path-row-로그')).getAllByRole('button').map((b) => b.textContent)).toEqual(['열기']);
  });

  it('forgets a move whose question was closed while it ran, yet takes its answer into the cache', async () => {
    shellPicking('/mnt/big');
    // The 150 ms delay keeps the move pending long enough to check the running state and close the
    // question.
    pathsBecome({ ...paths({ data_root: '/mnt/big' }), migrated_entries: 4 }, { headDelayMs: 150 });
    show(<StorageSettings />);
    fireEvent.click(within(await screen.findByTestId('path-row-앱 데이터')).getByRole('button', { name: '변경' }));
    const question = await screen.findByRole('dialog', { name: '앱 데이터를 이 폴더로 옮길까요?' });
    fireEvent.click(within(question).getByRole('button', { name: '옮기기' }));
    await screen.findByText(/적용 중입니다/);
    // One mutation serves every row, so a running data move also blocks the workspace row.
    expect(within(screen.getByTestId('path-row-중간 산출물')).getByRole('button', { name: '변경' })).toHaveProperty('disabled', true);
    // Cancelling resets the mutation on this side only. The status line goes away at once, while
    // the request continues.
    fireEvent.click(within(question).getByRole('button', { name: '취소' }));
    expect(screen.queryByText(/적용 중입니다/)).toBeNull();
    // The new path arrives through the cached read, although the component no longer follows the
    // request.
    await waitFor(() => expect(screen.getByTestId('path-row-앱 데이터').textContent).toContain('/mnt/big'));
    // The done line depends on the callback passed to mutate, which doesn't run after the reset.
    expect(screen.queryByTestId('move-done')).toBeNull();
  });

  it('keeps the question open with the failure, and shows it in the section too', async () => {
    shellPicking('/mnt/full');
    // A fixed answer leaves the GET entry alone, so the old path must still be in the row
    // afterwards.
    answers['PATCH /system/paths'] = {
      status: 409,
      json: { data: { exception: 'CONFLICT', message: 'The new folder already holds cache.' } },
    };
    show(<StorageSettings />);
    fireEvent.click(within(await screen.findByTestId('path-row-앱 데이터')).getByRole('button', { name: '변경' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: '옮기기' }));
    // The dialog and the section each show the same mutation error, which makes two alerts.
    await waitFor(() => expect(screen.getAllByRole('alert')).toHaveLength(2));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.getByTestId('path-row-앱 데이터').textContent).toContain('/home/u/.quorvane');
  });
});

describe('the CapCut section', () => {
  const capabilities = (capcut: { detected: boolean; draft_dir: string | null }) => ({ ffmpeg: tool, ffprobe: tool, capcut });

  // The source 'auto' counts as in use, so the offer to use the folder is gone. Switching off is
  // tied to 'config', the only source that this section can clear.
  it('exports into a folder the backend found by itself, with nothing to switch off', async () => {
    answers['GET /system/paths'] = { json: paths({ capcut_source: 'auto' }) };
    answers['GET /system/capabilities'] = { json: capabilities({ detected: true, draft_dir: '/c/drafts' }) };
    show(<CapcutFolderSettings />);
    await screen.findByText('여기로 내보냅니다');
    expect(screen.queryByRole('button', { name: '쓰지 않기' })).toBeNull();
    expect(screen.queryByText('이 폴더 쓰기')).toBeNull();
  });

  it('offers a found folder that is not used yet, and uses it on request', async () => {
    answers['GET /system/paths'] = { json: paths({ capcut_source: 'none' }) };
    answers['GET /system/capabilities'] = { json: capabilities({ detected: true, draft_dir: '/c/drafts' }) };
    // The reply and the next read both say 'config', which is what brings up the switch-off button
    // awaited below.
    pathsBecome(paths({ capcut_source: 'config' }));
    show(<CapcutFolderSettings />);
    await screen.findByText('찾음 · 아직 안 씀');
    fireEvent.click(screen.getByRole('button', { name: '이 폴더 쓰기' }));
    await screen.findByRole('button', { name: '쓰지 않기' });
    expect(sent('PATCH', '/system/paths')).toEqual([{ capcut_draft_dir: '/c/drafts' }]);
  });
});

describe('the media tools section', () => {
  it('reads the tools again when an install it saw running has finished', async () => {
    answers['GET /system/capabilities'] = { json: { ffmpeg: tool, ffprobe: tool, capcut: { detected: false, draft_dir: null } } };
    answers['GET /system/media-tools-runtime'] = { json: { state: 'absent', ready: false, enabled: false, stage: null, progress: 0, detail: null } };
    show(<MediaToolsSettings />);
    await screen.findByText('자동 설치');
    const reads = () => backend.requests.filter((r) => r.path === '/system/capabilities').length;
    // Taken after the first render has settled, so the checks below count only reads caused by the
    // state changes.
    const before = reads();
    // Writing to the cache stands for a poll's result, and act lets the section render this state
    // before the next one. If 'installing' were never rendered, there would be no finished install
    // to notice.
    act(() => client.setQueryData(queryKeys.mediaToolsRuntime, { state: 'installing', stage: 'downloading', progress: 0.5 }));
    await screen.findByText('50%');
    expect(reads()).toBe(before);
    act(() => client.setQueryData(queryKeys.mediaToolsRuntime, { state: 'ready', ready: true, enabled: true, stage: null, progress: 1, detail: null }));
    // Exactly one more read: the change to 'ready' must not set off a series of them.
    await waitFor(() => expect(reads()).toBe(before + 1));
  });

  it('keeps the removal question open when the removal fails', async () => {
    answers['GET /system/capabilities'] = { json: { ffmpeg: tool, ffprobe: tool, capcut: { detected: false, draft_dir: null } } };
    answers['GET /system/media-tools-runtime'] = { json: { state: 'ready', ready: true, enabled: true, stage: null, progress: 1, detail: null } };
    answers['DELETE /system/media-tools-runtime'] = { status: 500, json: { data: { exception: 'INTERNAL', message: 'busy' } } };
    show(<MediaToolsSettings />);
    fireEvent.click(await screen.findByRole('button', { name: '삭제' }));
    const question = screen.getByRole('dialog', { name: '앱이 받아 둔 도구를 지웁니다' });
    // The header has a button with the same name, so the search is limited to the dialog.
    fireEvent.click(within(question).getByRole('button', { name: '삭제' }));
    await waitFor(() => expect(within(question).getByRole('alert')).toBeTruthy());
    // Comparing the element itself shows that the question stayed open rather than being closed
    // and opened again.
    expect(screen.getByRole('dialog')).toBe(question);
  });
});

describe('the translator section', () => {
  it('lists the reachable languages per caption language, and what is missing', async () => {
    answers['GET /system/translator-runtime'] = {
      json: { state: 'ready', ready: true, enabled: false, stage: null, progress: 1, detail: null, pairs: ['ko-en', 'en-ja', 'ja-en'], missing: ['ko-ja'] },
    };
    show(<DeviceTranslationSettings />);
    const ko = await screen.findByTestId('directions-ko');
    // The text of neighbouring chips runs together: 'EN' is direct and 'JA(영어 거쳐)' goes through
    // English, since 'ko-ja' is missing and 'ko-en' with 'en-ja' bridges it.
    expect(ko.textContent).toBe('KO →ENJA(영어 거쳐)');
    expect(within(ko).getByTitle('JA로는 영어를 거쳐 옮깁니다')).toBeTruthy();
    expect(screen.getByTestId('directions-ja').textContent).toBe('JA →EN');
    // The state is ready but not enabled, so the badge stands beside a working translator's
    // directions.
    expect(screen.getByText('설정에서 꺼져 있음')).toBeTruthy();
    expect(screen.getByRole('button', { name: '마저 받기' }).title).toBe('빠진 방향의 모델만 내려받습니다');
    expect(screen.getByText(/빠진 방향이 있습니다/)).toBeTruthy();
  });
});

describe('the readiness list', () => {
  it('leads from the CapCut chip to the storage tab', async () => {
    answers['GET /system/paths'] = { json: paths({ capcut_source: 'none' }) };
    show(<ReadinessChecklist />);
    const chip = await screen.findByRole('button', { name: /CapCut 폴더/ });
    // The chip is already there while its level is unknown, so the test waits for the paths answer
    // before it reads the text.
    await waitFor(() => expect(chip.getAttribute('data-level')).toBe('missing'));
    expect(chip.textContent).toContain('필요');
    fireEvent.click(chip);
    expect(navigationStore.getState().settingsTab).toBe('storage');
  });
});
