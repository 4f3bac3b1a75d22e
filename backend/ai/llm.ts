import type { BackendContext } from '../context/types.ts';
import type { LlmCatalogueModel, LlmStatus, LlmTask } from '../../common/llm-status.ts';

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
] as const satisfies readonly { task: LlmTask; label: string }[];
export type { LlmTask };
export const LLM_EFFORTS = ['low', 'medium', 'high'] as const;
export const LLM_PROVIDERS = ['anthropic', 'claude_cli', 'openai', LOCAL_PROVIDER] as const;

export { taskSettingFields } from '../../common/llm-status.ts';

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
    note: '영상에서 잰 사실로 자리표시임을 밝힌 문안을 씁니다. 바깥 서비스는 부르지 않습니다.',
  };
  return { [LOCAL_PROVIDER]: [local], anthropic: [], claude_cli: [] };
}

/** All model ids the catalogue offers. */
export function knownModels(ctx: BackendContext): Set<string> {
  return new Set(Object.values(catalogue(ctx)).flatMap((models) => models.map((model) => model.id)));
}

/** Why the local engine cannot run now, or null when it can. */
export function llmUnavailableReason(ctx: BackendContext): string | null {
  if (ctx.settings.get('fault_llm') === 'AUTH_MISSING') return '준비된 AI 경로가 없습니다. 엔진이 인증 정보가 없다고 알립니다.';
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
          detail: keyHeld ? '앱 설정에서 받은 키를 메모리에만 둡니다.' : '백엔드가 받은 키가 없습니다.',
          source: keyHeld ? ('settings' as const) : null,
        },
        { name: 'network', available: false, detail: '이 로컬 백엔드는 바깥 서비스를 부르지 않습니다.' },
      ],
      hint: '여기서는 로컬 엔진이 모든 AI 작업을 맡습니다. 제공사는 부르지 않습니다.',
    },
    {
      provider: 'claude_cli',
      ready: false,
      checks: [{ name: 'claude', available: false, detail: '로컬 백엔드는 이 경로를 쓰지 않습니다.' }],
      hint: '여기서는 로컬 엔진이 모든 AI 작업을 맡습니다. 제공사는 부르지 않습니다.',
    },
    {
      provider: LOCAL_PROVIDER,
      ready: localReady,
      checks: [{ name: 'engine', available: localReady, detail: unavailable ?? '로컬 자리표시 엔진은 늘 켜져 있습니다.' }],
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

