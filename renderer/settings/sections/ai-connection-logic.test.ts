import { describe, expect, it } from 'vitest';
import type { KeyStorageStatus, LlmStatus, LlmTaskEntry } from '../../core/index.ts';
import {
  deleteKey,
  hasUnavailableModels,
  keyStored,
  keyStorageInsecure,
  modelNote,
  modelOptions,
  modelSourceTag,
  pinnedRouteNotReady,
  providerCards,
  routeOptions,
  routePatch,
  routeValue,
  saveKey,
  taskPatch,
  taskRows,
  type KeyEntryPorts,
} from './ai-connection-logic.ts';

function task(overrides: Partial<LlmTaskEntry> = {}): LlmTaskEntry {
  return {
    task: 'SCENARIO',
    label: '쇼츠 대본',
    provider: 'anthropic',
    model: 'opus',
    model_source: 'auto',
    effort: 'medium',
    auto_reason: null,
    ...overrides,
  };
}

function status(overrides: Partial<LlmStatus> = {}): LlmStatus {
  return {
    any_ready: true,
    providers: [
      { provider: 'anthropic', ready: true, checks: [], hint: null },
      { provider: 'claude_cli', ready: false, checks: [], hint: 'claude 에 로그인하세요' },
      { provider: 'openai', ready: false, checks: [], hint: null },
    ],
    catalogue: {
      anthropic: [
        { id: 'opus', label: 'Opus', available: true, default_for: ['SCENARIO'], note: '가장 깊이 생각합니다' },
        { id: 'sonnet', label: 'Sonnet', available: true, default_for: ['CAPTION'], note: null },
        { id: 'haiku', label: 'Haiku', available: false, default_for: [], note: null },
      ],
      claude_cli: [],
      openai: [{ id: 'gpt', label: 'GPT', available: true, default_for: [], note: null }],
    },
    efforts: ['low', 'medium', 'high'],
    selection: { provider: null },
    tasks: [task(), task({ task: 'CAPTION', label: '자막 다듬기', model: 'sonnet' })],
    ...overrides,
  };
}

describe('the route list', () => {
  it.each([
    ['automatic', null, ['auto', 'anthropic', 'claude_cli'], 'auto'],
    ['a pinned provider outside the shown two', 'openai', ['auto', 'anthropic', 'claude_cli', 'openai'], 'openai'],
    ['a pinned shown provider', 'claude_cli', ['auto', 'anthropic', 'claude_cli'], 'claude_cli'],
  ])('offers %s', (_case, pinned, ids, value) => {
    const answer = status({ selection: { provider: pinned } });
    expect(routeOptions(answer).map((option) => option.id)).toEqual(ids);
    expect(routeValue(answer)).toBe(value);
  });

  it('labels the routes, an unknown one by its id', () => {
    const answer = status({ selection: { provider: 'mystery' }, catalogue: { mystery: [], anthropic: [] } });
    expect(routeOptions(answer).map((option) => option.label)).toEqual(['자동 — 준비된 경로', 'mystery', 'Anthropic API']);
    expect(routeOptions(status({ selection: { provider: 'openai' } })).at(-1)?.label).toBe('OpenAI API');
  });

  it('sends null for automatic and the id otherwise', () => {
    expect(routePatch('auto')).toEqual({ provider: null });
    expect(routePatch('openai')).toEqual({ provider: 'openai' });
  });

  it.each([
    ['nothing pinned', null, false],
    ['a ready pin', 'anthropic', false],
    ['a pin that is not ready', 'openai', true],
    ['a pin the backend does not report', 'gemini', true],
  ])('warns about the pinned route: %s', (_case, pinned, warned) => {
    expect(pinnedRouteNotReady(status({ selection: { provider: pinned } }))).toBe(warned);
  });
});

describe('the provider cards', () => {
  it('shows only the two providers, in the order received, marked in use by any task', () => {
    const answer = status({ tasks: [task({ provider: 'claude_cli' })] });
    expect(providerCards(answer).map((card) => [card.state.provider, card.inUse])).toEqual([
      ['anthropic', false],
      ['claude_cli', true],
    ]);
  });
});

describe('the task rows', () => {
  it('offer the provider\'s models: unusable ones disabled, recommended ones marked', () => {
    expect(modelOptions(task(), status())).toEqual([
      { id: 'opus', label: 'Opus · 권장' },
      { id: 'sonnet', label: 'Sonnet' },
      { id: 'haiku', label: 'Haiku · 이 로그인에서 못 씀', disabled: true },
    ]);
  });

  it.each([
    ['a model the catalogue lacks', task({ model: 'opus-next' }), status(), ['opus', 'sonnet', 'haiku', 'opus-next']],
    ['a provider the catalogue lacks', task({ provider: 'gemini', model: 'flash' }), status(), ['flash']],
    ['a provider named like an object member', task({ provider: 'constructor', model: 'x' }), status(), ['x']],
  ])('add the current model as set by hand for %s', (_case, entry, answer, ids) => {
    const options = modelOptions(entry, answer);
    expect(options.map((option) => option.id)).toEqual(ids);
    expect(options.at(-1)?.label).toBe(`${entry.model} · 직접 지정`);
  });

  it('show the note of the current model only', () => {
    expect(modelNote(task(), status())).toBe('가장 깊이 생각합니다');
    expect(modelNote(task({ model: 'sonnet' }), status())).toBeNull();
    expect(modelNote(task({ provider: 'gemini' }), status())).toBeNull();
  });

  it('leave out a task the settings cannot set, and send each field under its own key', () => {
    const answer = status({ tasks: [task(), task({ task: 'VOICE' }), task({ task: 'SCENERY' })] });
    expect(taskRows(answer).map((entry) => entry.task)).toEqual(['SCENARIO', 'SCENERY']);
    expect(taskPatch('SCENARIO', 'model', 'sonnet')).toEqual({ scenario_model: 'sonnet' });
    expect(taskPatch('CAPTION', 'effort', 'high')).toEqual({ caption_effort: 'high' });
    expect(taskPatch('SCENERY', 'effort', 'low')).toEqual({ scenery_effort: 'low' });
    expect(taskPatch('VOICE', 'model', 'x')).toBeNull();
  });

  it.each([
    ['config', null],
    ['env', '환경변수'],
    ['auto', '자동'],
    ['default', '자동'],
  ])('tag the model source %s', (source, tag) => {
    expect(modelSourceTag(source)).toBe(tag);
  });

  it('offer the clearing of unusable marks only while a model is marked', () => {
    expect(hasUnavailableModels(status())).toBe(true);
    expect(hasUnavailableModels(status({ catalogue: { anthropic: [] } }))).toBe(false);
  });
});

describe('whether a key is stored', () => {
  const withKeyCheck = (source: 'settings' | 'env' | null) =>
    status({
      providers: [
        { provider: 'anthropic', ready: false, checks: [{ name: 'ANTHROPIC_API_KEY', available: true, detail: '앱 설정에서 받은 키', source }], hint: null },
      ],
    });

  it.each<[string, KeyStorageStatus | null, LlmStatus | undefined, boolean, boolean]>([
    ['stored in the key store', { stored: true, secure: true }, withKeyCheck('env'), true, false],
    ['the key store says none, whatever the backend reports', { stored: false, secure: true }, withKeyCheck('settings'), false, false],
    ['no keychain encryption', { stored: false, secure: false }, withKeyCheck('settings'), false, true],
    ['no store answer yet, a key from the settings', null, withKeyCheck('settings'), true, false],
    ['no store answer yet, a key from the environment', null, withKeyCheck('env'), false, false],
    ['no store answer yet, no key', null, withKeyCheck(null), false, false],
    ['no store answer and no status', null, undefined, false, false],
  ])('%s', (_case, storage, answer, stored, insecure) => {
    expect(keyStored(storage, answer)).toBe(stored);
    expect(keyStorageInsecure(storage)).toBe(insecure);
  });
});

describe('saving and deleting the key', () => {
  function ports(keyStore: KeyEntryPorts['keyStore'], failPut = false) {
    const calls: string[] = [];
    const value: KeyEntryPorts = {
      keyStore,
      putCredentials: async (key) => {
        calls.push(`put ${key}`);
        if (failPut) throw new Error('refused');
      },
      deleteCredentials: async () => {
        calls.push('delete');
      },
      rereadStatus: async () => {
        calls.push('reread');
      },
    };
    return { value, calls };
  }

  function shellStore(answer: KeyStorageStatus | Error, seen: string[]) {
    return {
      setLlmKey: async (key: string) => {
        seen.push(`store ${key}`);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      clearLlmKey: async () => {
        seen.push('clear');
        if (answer instanceof Error) throw answer;
        return { stored: false, secure: true };
      },
    };
  }

  it('sends nothing for a field of blanks', async () => {
    const seen: string[] = [];
    const { value, calls } = ports(shellStore({ stored: true, secure: true }, seen));
    expect(await saveKey('   ', value)).toEqual({ kind: 'empty' });
    expect([...seen, ...calls]).toEqual([]);
  });

  it.each([
    ['a line break inside', 'sk-ant-1\nsk-ant-2'],
    ['a tab inside', 'sk-ant\t1'],
    ['a carriage return inside', 'sk-ant-1\r\nX-Other: 1'],
    ['a NUL inside', 'sk-ant\u00001'],
  ])('sends nothing for a key with %s, with the shell or without', async (_what, typed) => {
    const seen: string[] = [];
    for (const store of [shellStore({ stored: true, secure: true }, seen), null]) {
      const { value, calls } = ports(store);
      expect(await saveKey(typed, value)).toEqual({ kind: 'invalid' });
      expect([...seen, ...calls]).toEqual([]);
    }
  });

  it('stores the trimmed key in the key store and reads the status again', async () => {
    const seen: string[] = [];
    const { value, calls } = ports(shellStore({ stored: true, secure: true }, seen));
    expect(await saveKey('  sk-ant-1  ', value)).toEqual({ kind: 'saved', storage: { stored: true, secure: true } });
    expect(seen).toEqual(['store sk-ant-1']);
    expect(calls).toEqual(['reread']);
  });

  it('keeps the text when the key store cannot keep the key, and when the call fails', async () => {
    const seen: string[] = [];
    const refused = ports(shellStore({ stored: false, secure: false }, seen));
    expect(await saveKey('sk-ant-1', refused.value)).toEqual({ kind: 'unstorable', storage: { stored: false, secure: false } });
    expect(refused.calls).toEqual([]);
    const failed = ports(shellStore(new Error('bridge gone'), seen));
    expect(await saveKey('sk-ant-1', failed.value)).toMatchObject({ kind: 'failed', shown: false });
    expect(failed.calls).toEqual([]);
  });

  it('without the shell, puts the key to the backend and shows its refusal', async () => {
    const ok = ports(null);
    expect(await saveKey(' sk-ant-2 ', ok.value)).toEqual({ kind: 'saved', storage: null });
    expect(ok.calls).toEqual(['put sk-ant-2']);
    const refused = ports(null, true);
    expect(await saveKey('sk-ant-2', refused.value)).toMatchObject({ kind: 'failed', shown: true });
  });

  it('deletes through the key store when there is one, else at the backend, and swallows a failure', async () => {
    const seen: string[] = [];
    const viaShell = ports(shellStore({ stored: true, secure: true }, seen));
    expect(await deleteKey(viaShell.value)).toEqual({ stored: false, secure: true });
    expect([...seen, ...viaShell.calls]).toEqual(['clear', 'reread']);
    const viaBackend = ports(null);
    expect(await deleteKey(viaBackend.value)).toBeUndefined();
    expect(viaBackend.calls).toEqual(['delete']);
    expect(await deleteKey(ports(shellStore(new Error('gone'), [])).value)).toBeUndefined();
  });
});
