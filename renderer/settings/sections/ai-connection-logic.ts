// What the AI connection section shows for a status of the backend's AI
// routes, and how its key entry saves and deletes the Anthropic key.
import { taskSettingFields, type LlmTask } from '../../../common/llm-status.ts';
import type { KeyStorageStatus, LlmStatus, LlmTaskEntry } from '../../core/index.ts';

export const providerLabels: Readonly<Record<string, string>> = {
  anthropic: 'Anthropic API',
  claude_cli: 'Claude Code CLI',
  openai: 'OpenAI API',
};

export const providerDescriptions: Readonly<Record<string, string>> = {
  anthropic: 'API 키 또는 ant 로그인. 프로덕션 기본 경로입니다.',
  claude_cli: 'Claude Code 로그인 세션을 그대로 씁니다. 별도 키가 필요 없습니다.',
  openai: 'OPENAI_API_KEY 가 필요합니다. GPT 계열을 씁니다.',
};

export function providerLabel(id: string): string {
  return providerLabels[id] ?? id;
}

/** The providers that get a card and a place in the route list (besides a pinned one). */
export const shownProviders: readonly string[] = ['anthropic', 'claude_cli'];

/** The two fields of the settings write that set a task's model and effort; null for a task the write does not know. */
function settingFieldsOf(task: string): { model: string; effort: string } | null {
  return Object.hasOwn(taskSettingFields, task) ? taskSettingFields[task as LlmTask] : null;
}

export const autoRoute = 'auto';

export interface ChoiceOption {
  id: string;
  label: string;
  disabled?: boolean;
}

/** The route select's options: automatic, then each catalogue provider that is shown or pinned. */
export function routeOptions(status: LlmStatus): ChoiceOption[] {
  const pinned = status.selection.provider;
  const providers = Object.keys(status.catalogue).filter((id) => shownProviders.includes(id) || id === pinned);
  return [{ id: autoRoute, label: '자동 — 준비된 경로' }, ...providers.map((id) => ({ id, label: providerLabel(id) }))];
}

export function routeValue(status: LlmStatus): string {
  return status.selection.provider ?? autoRoute;
}

export function routePatch(choice: string): { provider: string | null } {
  return { provider: choice === autoRoute ? null : choice };
}

/** A pinned provider that is not ready (or that the backend does not report at all) fails at the first call. */
export function pinnedRouteNotReady(status: LlmStatus): boolean {
  const pinned = status.selection.provider;
  if (pinned === null) return false;
  return status.providers.find((entry) => entry.provider === pinned)?.ready !== true;
}

export function hasUnavailableModels(status: LlmStatus): boolean {
  return Object.values(status.catalogue).some((models) => models.some((model) => !model.available));
}

/** The provider states that get a card, in the order received, each marked when a task uses it. */
export function providerCards(status: LlmStatus) {
  return status.providers
    .filter((entry) => shownProviders.includes(entry.provider))
    .map((entry) => ({ state: entry, inUse: status.tasks.some((task) => task.provider === entry.provider) }));
}

/** The tasks that get a row: those the settings write knows, in the order received. */
export function taskRows(status: LlmStatus): LlmTaskEntry[] {
  return status.tasks.filter((task) => settingFieldsOf(task.task) !== null);
}

/** The models a task's row offers, with its current model added when the catalogue lacks it. */
export function modelOptions(task: LlmTaskEntry, status: LlmStatus): ChoiceOption[] {
  const models = Object.hasOwn(status.catalogue, task.provider) ? status.catalogue[task.provider]! : [];
  const options: ChoiceOption[] = models.map((model) => {
    if (!model.available) return { id: model.id, label: `${model.label} · 이 로그인에서 못 씀`, disabled: true };
    if (model.default_for.includes(task.task)) return { id: model.id, label: `${model.label} · 권장` };
    return { id: model.id, label: model.label };
  });
  if (!options.some((option) => option.id === task.model)) {
    options.push({ id: task.model, label: `${task.model} · 직접 지정` });
  }
  return options;
}

/** The note of the task's current model in the catalogue, if it has one. */
export function modelNote(task: LlmTaskEntry, status: LlmStatus): string | null {
  const models = Object.hasOwn(status.catalogue, task.provider) ? status.catalogue[task.provider]! : [];
  return models.find((model) => model.id === task.model)?.note ?? null;
}

/** The settings write of one task's model or effort; null for a task the write does not know. */
export function taskPatch(task: string, field: 'model' | 'effort', value: string): Record<string, string> | null {
  const fields = settingFieldsOf(task);
  return fields ? { [fields[field]]: value } : null;
}

/** The tag beside a task's name: none for a model set here. */
export function modelSourceTag(source: string): string | null {
  if (source === 'config') return null;
  return source === 'env' ? '환경변수' : '자동';
}

/**
 * Whether an Anthropic key is stored. The key store's answer decides once it
 * is known; before that (and without the shell) a key the backend reports
 * as coming from the settings (its check's `source`) counts as stored.
 */
export function keyStored(storage: KeyStorageStatus | null, status: LlmStatus | undefined): boolean {
  if (storage) return storage.stored;
  const check = status?.providers
    .find((entry) => entry.provider === 'anthropic')
    ?.checks.find((entry) => entry.name === 'ANTHROPIC_API_KEY');
  return check?.source === 'settings';
}

export function keyStorageInsecure(storage: KeyStorageStatus | null): boolean {
  return storage !== null && !storage.secure;
}

/** Where Anthropic keys are made. */
export const anthropicConsoleHost = 'console.anthropic.com';

export function keyHint(stored: boolean): string {
  return stored
    ? '이 컴퓨터에 저장되어 있습니다. 삭제하면 자동으로 찾은 경로로 돌아갑니다.'
    : `${anthropicConsoleHost} 에서 만든 키를 넣습니다. 이 컴퓨터에만 저장되고, 파일에는 암호화되어 남습니다.`;
}

export function keyPlaceholder(stored: boolean): string {
  return stored ? '저장되어 있습니다' : 'sk-ant-api03-…';
}

export const unstorableKeyText = '이 컴퓨터에서는 키를 안전하게 저장할 수 없습니다.';

export const controlCharacterKeyText = '키 안에 줄바꿈이나 제어 문자가 들어 있습니다. 키만 다시 붙여 넣으세요.';

/** What the key entry reaches: the shell's key store when there is one, else the backend's credentials. */
export interface KeyEntryPorts {
  keyStore: {
    setLlmKey(key: string): Promise<KeyStorageStatus>;
    clearLlmKey(): Promise<KeyStorageStatus>;
  } | null;
  /** The backend's own credentials; each answer replaces the cached status. */
  putCredentials(key: string): Promise<unknown>;
  deleteCredentials(): Promise<unknown>;
  /** Marks the cached status stale and resolves when it has been read again. */
  rereadStatus(): Promise<unknown>;
}

export type KeySaveOutcome =
  /** Nothing typed but blanks: nothing was sent. */
  | { kind: 'empty' }
  /** A line break or another control character inside the key: nothing was sent, the typed text stays. */
  | { kind: 'invalid' }
  /** Stored; the field is emptied. `storage` is the key store's answer (null without the shell). */
  | { kind: 'saved'; storage: KeyStorageStatus | null }
  /** The key store cannot keep the key: the typed text stays. */
  | { kind: 'unstorable'; storage: KeyStorageStatus }
  /** The request failed: the typed text stays; `error` is shown only for the backend's refusal. */
  | { kind: 'failed'; error: unknown; shown: boolean };

export async function saveKey(typed: string, ports: KeyEntryPorts): Promise<KeySaveOutcome> {
  const key = typed.trim();
  if (key === '') return { kind: 'empty' };
  if (/\p{Cc}/u.test(key)) return { kind: 'invalid' };
  if (ports.keyStore) {
    let storage: KeyStorageStatus;
    try {
      storage = await ports.keyStore.setLlmKey(key);
    } catch (error) {
      return { kind: 'failed', error, shown: false };
    }
    if (!storage.stored) return { kind: 'unstorable', storage };
    // The key is stored; the status that shows it may still fail to be read, which its own panel shows.
    await ports.rereadStatus().catch(() => undefined);
    return { kind: 'saved', storage };
  }
  try {
    await ports.putCredentials(key);
  } catch (error) {
    return { kind: 'failed', error, shown: true };
  }
  return { kind: 'saved', storage: null };
}

/** Deletes the key; the key store's new answer, or undefined when there is none (no shell, or a failure). */
export async function deleteKey(ports: KeyEntryPorts): Promise<KeyStorageStatus | undefined> {
  try {
    if (ports.keyStore) {
      const storage = await ports.keyStore.clearLlmKey();
      await ports.rereadStatus().catch(() => undefined);
      return storage;
    }
    await ports.deleteCredentials();
  } catch {
    // A failed delete changes nothing on screen: the stored flag keeps its last value.
  }
  return undefined;
}
