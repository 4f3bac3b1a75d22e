import type { BackendContext } from '../context/types.ts';
import type { LlmCatalogueModel, LlmStatus } from '../../common/llm-status.ts';

/**
 * The AI side of the local backend. Every AI task (writing shorts, narration
 * text, translation) runs on the local engine, which makes plainly marked
 * placeholder texts from what was measured of the media and calls no outside
 * service. The status below says so; the provider key pushed by the shell is
 * held in memory only, so that a later build that does call a provider can use it.
 */
export const LOCAL_PROVIDER = 'local';
export const LOCAL_MODEL = 'local-placeholder';
export const LLM_TASKS = [
  { task: 'SCENARIO', label: '쇼츠 대본' },
  { task: 'CAPTION', label: '자막 다듬기' },
  { task: 'SCENERY', label: '화면 묘사' },
] as const;
export type LlmTask = (typeof LLM_TASKS)[number]['task'];
export const LLM_EFFORTS = ['low', 'medium', 'high'] as const;
export const LLM_PROVIDERS = ['anthropic', 'claude_cli', 'openai', LOCAL_PROVIDER] as const;

export const taskSettingFields = {
  SCENARIO: { model: 'scenario_model', effort: 'scenario_effort' },
  CAPTION: { model: 'caption_model', effort: 'caption_effort' },
  SCENERY: { model: 'scenery_model', effort: 'scenery_effort' },
} as const;

interface CatalogueModel extends LlmCatalogueModel {
  default_for: LlmTask[];
}

function catalogue(ctx: BackendContext): Record<string, CatalogueModel[]> {
  const unavailable = new Set(ctx.settings.get('llm_unavailable_models'));
  const local: CatalogueModel = {
    id: LOCAL_MODEL,
    label: '로컬 자리표시 엔진',
    available: !unavailable.has(LOCAL_MODEL),
    default_for: LLM_TASKS.map((entry) => entry.task),
    note: 'Writes marked placeholder texts from measured facts of the media; calls no outside service.',
  };
  return { [LOCAL_PROVIDER]: [local], anthropic: [], claude_cli: [] };
}

/** All model ids the catalogue offers. */
export function knownModels(ctx: BackendContext): Set<string> {
  return new Set(Object.values(catalogue(ctx)).flatMap((models) => models.map((model) => model.id)));
}

/** Why the local engine cannot run now, or null when it can. */
export function llmUnavailableReason(ctx: BackendContext): string | null {
  if (ctx.settings.get('fault_llm') === 'AUTH_MISSING') return 'No AI route is ready: the engine reports missing credentials.';
  return null;
}

export function llmStatus(ctx: BackendContext): LlmStatus {
  const unavailable = llmUnavailableReason(ctx);
  const keyHeld = ctx.secrets.llmApiKey !== null;
  const pinned = ctx.settings.get('llm_provider');
  const choices = ctx.settings.get('llm_task_choices');
  const localReady = unavailable === null;
  const providers = [
    {
      provider: 'anthropic',
      ready: false,
      checks: [
        {
          name: 'ANTHROPIC_API_KEY',
          available: keyHeld,
          detail: keyHeld ? 'Key received from the app settings; held in memory.' : 'No key was handed to the backend.',
        },
        { name: 'network', available: false, detail: 'This local backend calls no outside service.' },
      ],
      hint: 'Every AI task runs on the local engine here; no provider is called.',
    },
    {
      provider: 'claude_cli',
      ready: false,
      checks: [{ name: 'claude', available: false, detail: 'Not used by the local backend.' }],
      hint: 'Every AI task runs on the local engine here; no provider is called.',
    },
    {
      provider: LOCAL_PROVIDER,
      ready: localReady,
      checks: [{ name: 'engine', available: localReady, detail: unavailable ?? 'Local placeholder engine, always on.' }],
      hint: localReady ? null : unavailable,
    },
  ];
  const tasks = LLM_TASKS.map(({ task, label }) => {
    const choice = choices[task] ?? {};
    return {
      task,
      label,
      provider: pinned ?? LOCAL_PROVIDER,
      model: choice.model ?? LOCAL_MODEL,
      model_source: choice.model ? 'config' : 'auto',
      effort: choice.effort ?? 'medium',
      auto_reason: pinned === null ? '로컬 엔진이 모든 AI 작업을 맡습니다 — 바깥 서비스는 부르지 않습니다.' : null,
    };
  });
  return {
    any_ready: providers.some((entry) => entry.ready),
    providers,
    catalogue: catalogue(ctx),
    efforts: [...LLM_EFFORTS],
    selection: { provider: pinned },
    tasks,
  };
}

