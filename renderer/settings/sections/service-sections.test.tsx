import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { KeyStorageStatus, LlmStatus, TtsStatus } from '../../core/index.ts';
import type { FakeAnswer, FakeBackend } from '../../core/testing/fake-backend.ts';
import { QueryProviders, installRoutedBackend, type FakeRoutes } from '../../core/testing/page-test.tsx';
import { ttsStatus } from './service-fixtures.ts';
import { AiConnectionSettings } from './ai-connection-settings.tsx';
import { NarrationVoiceSettings } from './narration-voice-settings.tsx';
import { ScriptGuideSettings } from './script-guide-settings.tsx';

let backend: FakeBackend;
let routes: FakeRoutes;

beforeEach(() => {
  routes = {};
  backend = installRoutedBackend(() => routes);
});

afterEach(() => {
  delete (window as { quorvane?: unknown }).quorvane;
});

function show(Component: ComponentType) {
  return render(
    <QueryProviders>
      <Component />
    </QueryProviders>,
  );
}

const failure: FakeAnswer = { status: 500, json: { data: { exception: 'INTERNAL', message: 'database is locked' } } };

function llm(overrides: Partial<LlmStatus> = {}): LlmStatus {
  return {
    any_ready: false,
    providers: [
      { provider: 'anthropic', ready: false, checks: [{ name: 'ANTHROPIC_API_KEY', available: false, detail: 'not set' }], hint: 'ant auth login 을 하세요' },
      { provider: 'claude_cli', ready: false, checks: [], hint: null },
    ],
    catalogue: { anthropic: [{ id: 'opus', label: 'Opus', available: true, default_for: ['SCENARIO'], note: null }] },
    efforts: ['low', 'high'],
    selection: { provider: null },
    tasks: [{ task: 'SCENARIO', label: '쇼츠 대본', provider: 'anthropic', model: 'opus', model_source: 'env', effort: 'low', auto_reason: null }],
    ...overrides,
  };
}

function withKeyStore(status: KeyStorageStatus) {
  (window as { quorvane?: unknown }).quorvane = {
    llmKeyStatus: async () => status,
    setLlmKey: async () => status,
    clearLlmKey: async () => status,
  };
}

describe('the AI connection section', () => {
  it('with no route ready, opens the key entry under the notice and has no collapsible key row', async () => {
    routes['GET /llm/status'] = () => ({ json: llm() });
    show(AiConnectionSettings);
    await screen.findByText(/쓸 수 있는 인증 경로가 없습니다/);
    expect(screen.getByLabelText('Anthropic API 키')).toBeTruthy();
    expect(screen.queryByText('직접 넣기')).toBeNull();
    expect(screen.getByText('환경변수')).toBeTruthy();
    expect(screen.getByText('ant auth login 을 하세요')).toBeTruthy();
  });

  it('on a computer without keychain encryption, keeps save disabled, says why and offers no delete', async () => {
    withKeyStore({ stored: false, secure: false });
    routes['GET /llm/status'] = () => ({ json: llm() });
    show(AiConnectionSettings);
    await screen.findByText(/대신 환경변수 ANTHROPIC_API_KEY 를 쓰세요/);
    fireEvent.change(screen.getByLabelText('Anthropic API 키'), { target: { value: 'sk-ant-1' } });
    expect((screen.getByRole('button', { name: '저장' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: '삭제' })).toBeNull();
  });

  it('without the shell, keeps the typed key and shows the refusal when the backend refuses it', async () => {
    routes['GET /llm/status'] = () => ({ json: llm() });
    routes['PUT /llm/credentials'] = () => ({ status: 422, json: { data: { exception: 'VALIDATION_ERROR', message: 'the key is too long' } } });
    show(AiConnectionSettings);
    const field = (await screen.findByLabelText('Anthropic API 키')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: '  sk-ant-typed  ' } });
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await screen.findByRole('alert');
    expect(field.value).toBe('  sk-ant-typed  ');
    expect(backend.requests.find((request) => request.method === 'PUT')?.body).toBe(JSON.stringify({ api_key: 'sk-ant-typed' }));
  });

  it('shows a failed read with a retry that reads again', async () => {
    let reads = 0;
    routes['GET /llm/status'] = () => (++reads === 1 ? failure : { json: llm({ any_ready: true }) });
    show(AiConnectionSettings);
    fireEvent.click(await screen.findByRole('button', { name: '다시 시도' }));
    await screen.findByText('직접 넣기');
    expect(reads).toBe(2);
  });
});

const voice = { id: 'a', name: 'A', gender: null, age: null, use_cases: [], preview_url: null };
const tts = (overrides: Partial<TtsStatus> = {}) => ttsStatus({ source: 'env', voices: [voice], ...overrides });

describe('the narration voice section', () => {
  it('offers no delete for a key from an environment variable', async () => {
    routes['GET /system/tts'] = () => ({ json: tts() });
    show(NarrationVoiceSettings);
    await screen.findByText('환경변수');
    expect(screen.getByText('연결됨')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '키 삭제' })).toBeNull();
  });

  it('empties the field on saving, and shows a refused save under the section with the status as last read', async () => {
    routes['GET /system/tts'] = () => ({ json: tts({ ready: false, source: 'none', voices_live: false, hint: '키를 넣으세요' }) });
    routes['PATCH /system/tts'] = () => failure;
    show(NarrationVoiceSettings);
    const field = (await screen.findByLabelText('나레이션 음성 키')) as HTMLInputElement;
    expect(field.placeholder).toBe('키 붙여넣기');
    expect(screen.getByText('키를 넣으세요')).toBeTruthy();
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: '저장' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field, { target: { value: ' voice-key ' } });
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    expect(field.value).toBe('');
    await screen.findByRole('alert');
    expect(screen.getByText('연결 안 됨')).toBeTruthy();
    expect(backend.requests.find((request) => request.method === 'PATCH')?.body).toBe(JSON.stringify({ api_key: 'voice-key' }));
  });
});

describe('the script guide section', () => {
  it('shows a failed read as one line without a retry', async () => {
    routes['GET /system/script-guides'] = () => failure;
    show(ScriptGuideSettings);
    await screen.findByRole('alert');
    expect(screen.getByText('대본 지침서')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '다시 시도' })).toBeNull();
    expect(screen.queryByRole('button', { name: '폴더 열기' })).toBeNull();
  });

  it('does nothing visible when the folder cannot be revealed without the shell', async () => {
    routes['GET /system/script-guides'] = () => ({
      json: { folder: '/guides', core: 'core.md', languages: [{ language: 'ko', sources: ['guide_lang_ko.md'] }], hint: null, complete: true },
    });
    show(ScriptGuideSettings);
    fireEvent.click(await screen.findByRole('button', { name: '폴더 열기' }));
    await waitFor(() => expect(screen.getAllByText('있음')).toHaveLength(2));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
