/** How the backend reaches the AI providers (GET `/llm/status` and the answer of every AI-settings write). */

/** The AI tasks whose model and effort are chosen apart. */
export type LlmTask = 'SCENARIO' | 'CAPTION' | 'SCENERY';

/** The two fields of the AI-settings write (PATCH `/llm/settings`) that set a task's model and effort. */
export const taskSettingFields = {
  SCENARIO: { model: 'scenario_model', effort: 'scenario_effort' },
  CAPTION: { model: 'caption_model', effort: 'caption_effort' },
  SCENERY: { model: 'scenery_model', effort: 'scenery_effort' },
} as const satisfies Record<LlmTask, { model: string; effort: string }>;

/** One thing a provider needs, as the backend found it. */
export interface LlmCheck {
  name: string;
  available: boolean;
  detail: string;
  /**
   * Where what the check found comes from: `settings` for a key the app's
   * settings handed in (the key the AI connection section stores), `env` for
   * the environment; null or absent when nothing was found or it does not say.
   */
  source?: 'settings' | 'env' | null;
}

export interface LlmProviderState {
  provider: string;
  ready: boolean;
  checks: LlmCheck[];
  /** What to do when the provider is not ready. */
  hint: string | null;
}

export interface LlmCatalogueModel {
  id: string;
  label: string;
  /** Usable with the current login. */
  available: boolean;
  default_for: string[];
  note: string | null;
}

export interface LlmTaskEntry {
  task: string;
  /** The task's display name. */
  label: string;
  provider: string;
  model: string;
  /** `config`, `env` or another word for a model chosen by the backend itself. */
  model_source: string;
  effort: string;
  auto_reason: string | null;
}

export interface LlmStatus {
  any_ready: boolean;
  providers: LlmProviderState[];
  /** Provider id → its models, in the catalogue's order. */
  catalogue: Record<string, LlmCatalogueModel[]>;
  efforts: string[];
  /** The pinned provider, or null for automatic. */
  selection: { provider: string | null };
  tasks: LlmTaskEntry[];
}
