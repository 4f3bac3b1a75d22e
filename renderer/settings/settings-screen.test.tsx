/*
 * Renders the whole settings screen against a fake backend and checks how it reacts to navigation
 * requests, clicks and the search field. Tests drive the shared navigation store directly, wrapped
 * in act so that React has redrawn before the next expectation, and read the visible tab from a
 * data attribute.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApiClient, navigationStore, queryKeys } from '../core/index.ts';
import { FakeBackend } from '../core/testing/fake-backend.ts';
import { SettingsScreen } from './settings-screen.tsx';

/**
 * Taken when the module loads, before any test has touched the store, which outlives the single
 * test.
 */
const pristine = navigationStore.getState();
let client: QueryClient;

beforeEach(() => {
  // The second argument replaces the state instead of merging, so nothing a former test set is
  // left over.
  navigationStore.setState(pristine, true);
  configureApiClient({ baseUrl: 'http://127.0.0.1:9999', token: 'token' });
  new FakeBackend(() => undefined).install();
  // A new client per test keeps cached answers apart. Without retries a failed request settles at
  // once, and with endless freshness seeded data are not fetched again on mount.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, staleTime: Infinity } } });
});

function renderScreen() {
  return render(
    <QueryClientProvider client={client}>
      <SettingsScreen onClose={() => undefined} />
    </QueryClientProvider>,
  );
}

const navButton = (label: string) => screen.getByRole('button', { name: label });
const shownTab = () => document.querySelector('[data-settings-tab]')?.getAttribute('data-settings-tab');

describe('the settings screen', () => {
  it('forgets the clicked tab on every request for a named tab, a repeated one too', () => {
    act(() => navigationStore.getState().openSettingsTab('diagnostics'));
    renderScreen();
    expect(shownTab()).toBe('diagnostics');
    fireEvent.click(navButton('정보'));
    expect(shownTab()).toBe('about');
    // The requested tab is diagnostics already, so its value does not change; the screen can
    // notice this call only through the request counter.
    act(() => navigationStore.getState().openSettingsTab('diagnostics'));
    expect(shownTab()).toBe('diagnostics');
    fireEvent.click(navButton('정보'));
    // Opening the settings without naming a tab is no such request, so the clicked tab stays.
    act(() => navigationStore.getState().open('settings'));
    expect(shownTab()).toBe('about');
  });

  it('keeps the chosen tab and hides its sections when nothing matches, and marks missing media tools', () => {
    // Seeding the cache under the query's key lets the screen see the missing ffprobe on its first
    // render.
    client.setQueryData(queryKeys.capabilities, {
      ffmpeg: { available: true, version: null, path: null },
      ffprobe: { available: false, version: null, path: null },
      capcut: { detected: false, draft_dir: null },
    });
    act(() => navigationStore.getState().openSettingsTab('usage'));
    renderScreen();
    const search = screen.getByRole('searchbox', { name: '설정 검색' });
    fireEvent.change(search, { target: { value: 'zzz-nothing' } });
    expect(shownTab()).toBe('usage');
    // All seven buttons remain because the navigation falls back to the full list when no tab
    // matches.
    expect(screen.getAllByRole('button', { name: /^(화면|내보내기|저장 위치|성능|환경 진단|사용량·기준|정보)$/ })).toHaveLength(7);
    expect(screen.getByText('컷 찾기 정확도')).toBeTruthy();
    expect(screen.queryByText('업로드 플랫폼')).toBeNull();
    expect(navButton('환경 진단').querySelector('.bg-bad')).not.toBeNull();
  });
});
