import type { Database } from 'better-sqlite3';
import { z } from 'zod';

/**
 * Typed settings over the `settings` table. Each key has a schema and a
 * default; a stored value that no longer fits its schema reads as the default.
 * Keys marked `fault` are switches for tests: they read as their default and
 * refuse changes unless the backend runs with its test switches on (ENV=local and QUORVANE_TEST_SWITCHES=1).
 */
interface SettingDef<S extends z.ZodType> {
  schema: S;
  default: z.output<S>;
  fault?: boolean;
}

function def<S extends z.ZodType>(schema: S, fallback: z.output<S>, fault = false): SettingDef<S> {
  return { schema, default: fallback, fault };
}

const wholeOrAuto = z.number().int().positive().max(1_000_000).nullable();

export const settingDefs = {
  /** Folder into which exports write their CapCut drafts; null = the platform's usual place. */
  capcut_drafts_dir: def(z.string().min(1).nullable(), null),
  /** Folder holding the app's own data; null = the home's `.quorvane`. */
  data_root: def(z.string().min(1).nullable(), null),
  /** Folder for working copies and caches; null = `<data root>/workspace`. */
  workspace_dir: def(z.string().min(1).nullable(), null),
  /** Jobs run at once; null = chosen from the machine. */
  job_concurrency: def(wholeOrAuto, null),
  media_concurrency: def(wholeOrAuto, null),
  cache_total_gb: def(wholeOrAuto, null),
  interactive_lanes: def(wholeOrAuto, null),
  /** Multiplier of the pace of the local engines (e.g. 50 in tests). */
  job_speed: def(z.number().positive().max(10_000), 1),
  logging_level: def(z.enum(['DEBUG', 'INFO']), 'INFO'),
  /** The app layer of the composition settings. */
  app_composition: def(z.record(z.string(), z.unknown()).nullable(), null),
  llm_provider: def(z.string().min(1).nullable(), null),
  /** Per-task model and effort choices: task → {model?, effort?}. */
  llm_task_choices: def(z.record(z.string(), z.object({ model: z.string().nullable().optional(), effort: z.string().nullable().optional() })), {}),
  llm_unavailable_models: def(z.array(z.string()), []),
  llm_monthly_usd: def(z.number().min(0).max(1_000_000), 20),
  llm_per_plan_usd: def(z.number().min(0).max(1_000_000), 0),
  llm_budget_action: def(z.enum(['WARN', 'CONFIRM', 'BLOCK']), 'CONFIRM'),
  /** The start-up question about the matching runtime: null = not answered. */
  matching_runtime_choice: def(z.enum(['now', 'later']).nullable(), null),
  /** The local matching and translation engines are built in; removing one switches it off. */
  matching_runtime_enabled: def(z.boolean(), true),
  translator_runtime_enabled: def(z.boolean(), true),
  /** The app's own record of the media tools; none until it is installed. */
  media_tools_runtime_enabled: def(z.boolean(), false),
  /** Installs of the runtimes under way, failed, or done with something missing: runtime → its install. */
  runtime_installs: def(
    z.record(z.string(), z.object({
      reads: z.number().int().min(0).optional(),
      failed: z.string().optional(),
      missing: z.array(z.string()).optional(),
      partial: z.string().optional(),
    }).strict()),
    {},
  ),

  // Test switches (only when a test asks for them).
  /** Job kinds whose jobs fail on purpose. */
  fault_fail_job_kinds: def(z.array(z.string()), [], true),
  /** Extra delay before every /api/v1 answer, in ms. */
  fault_answer_delay_ms: def(z.number().int().min(0).max(120_000), 0, true),
  /** Speech-to-text engine state: AVAILABLE, UNAVAILABLE, MODEL_MISSING or FAILING. */
  fault_stt: def(z.enum(['AVAILABLE', 'UNAVAILABLE', 'MODEL_MISSING', 'FAILING']), 'AVAILABLE', true),
  /** AI engine state: READY, AUTH_MISSING or FAILING. */
  fault_llm: def(z.enum(['READY', 'AUTH_MISSING', 'FAILING']), 'READY', true),
  /** Exports fail after their draft folder was begun: true for a plain failure, DISK_FULL as when the disk is full. */
  fault_export_fail: def(z.union([z.boolean(), z.literal('DISK_FULL')]), false, true),
  /** Exports stop and wait at one moment of writing the draft (so that a test can end the process there). */
  fault_export_hold: def(z.enum(['NONE', 'STAGING', 'STAGED', 'MOVED_ASIDE', 'PLACED']), 'NONE', true),
  /** Frame images: OK, FIRST_TRY (fail unless retried, with 503) or FAILING (always 503). */
  fault_frames: def(z.enum(['OK', 'FIRST_TRY', 'FAILING']), 'OK', true),
  /** Narration-voice service state: READY, or NOT_READY (no voices, the voice job fails). */
  fault_tts: def(z.enum(['READY', 'NOT_READY']), 'READY', true),
  /** How a runtime install ends: COMPLETE, HOLD (stays installing), FAIL, or PARTIAL (done in part). */
  fault_runtime_install: def(z.enum(['COMPLETE', 'HOLD', 'FAIL', 'PARTIAL']), 'COMPLETE', true),
  /** A price (USD per million tokens) for the local engine's calls, so that spend and caps show; null = free. */
  fault_llm_price: def(
    z.object({ input_per_mtok: z.number().min(0).max(10_000), output_per_mtok: z.number().min(0).max(10_000) }).strict().nullable(),
    null,
    true,
  ),
  /** The backend ends abruptly (SIGKILL) in a move of the data folder: after copying its first entry, or after the switch. */
  fault_data_move_kill: def(z.enum(['NEVER', 'DURING_COPY', 'AFTER_SWITCH']), 'NEVER', true),
  // Keys of the jobs side follow here.
  /** The export step's upload platform: a platform profile id, or null to derive it from the source. */
  export_platform: def(z.string().min(1).max(64).nullable(), null),
} as const;

export type SettingKey = keyof typeof settingDefs;
export type SettingValue<K extends SettingKey> = z.output<(typeof settingDefs)[K]['schema']>;
export type SettingValues = { [K in SettingKey]: SettingValue<K> };

export class SettingsError extends Error {
  readonly key: string;
  constructor(key: string, message: string) {
    super(message);
    this.name = 'SettingsError';
    this.key = key;
  }
}

export interface Settings {
  get<K extends SettingKey>(key: K): SettingValue<K>;
  /** Validates and stores a value; null-able keys accept null. Throws SettingsError when it does not fit. */
  set<K extends SettingKey>(key: K, value: SettingValue<K>): void;
  /** Stores several values in one transaction, all or none. */
  setMany(values: Partial<SettingValues>): void;
  /** Removes a stored value, so the key reads as its default again. */
  reset(key: SettingKey): void;
  all(): SettingValues;
  /** True when fault switches are honoured (a test asked for them). */
  readonly faultsEnabled: boolean;
  isKey(key: string): key is SettingKey;
}

export function createSettings(db: Database, options: { faultsEnabled: boolean }): Settings {
  const selectOne = db.prepare('SELECT value FROM settings WHERE key = ?');
  const upsert = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const remove = db.prepare('DELETE FROM settings WHERE key = ?');
  const cache = new Map<string, unknown>();

  function definition(key: string): SettingDef<z.ZodType> {
    const found = (settingDefs as Record<string, SettingDef<z.ZodType>>)[key];
    if (!found) throw new SettingsError(key, `Unknown setting ${key}.`);
    return found;
  }

  function get<K extends SettingKey>(key: K): SettingValue<K> {
    const found = definition(key);
    if (found.fault && !options.faultsEnabled) return found.default as SettingValue<K>;
    if (cache.has(key)) return cache.get(key) as SettingValue<K>;
    const row = selectOne.get(key) as { value: string } | undefined;
    let value: unknown = found.default;
    if (row) {
      try {
        const parsed = found.schema.safeParse(JSON.parse(row.value));
        if (parsed.success) value = parsed.data;
      } catch {
        // A damaged value reads as the default.
      }
    }
    cache.set(key, value);
    return value as SettingValue<K>;
  }

  function check(key: string, value: unknown): unknown {
    const found = definition(key);
    if (found.fault && !options.faultsEnabled) {
      throw new SettingsError(key, `The setting ${key} can only be changed when the test switches are on (ENV=local and QUORVANE_TEST_SWITCHES=1).`);
    }
    const parsed = found.schema.safeParse(value);
    if (!parsed.success) {
      throw new SettingsError(key, `Invalid value for ${key}: ${parsed.error.issues[0]?.message ?? 'does not fit'}.`);
    }
    return parsed.data;
  }

  function store(key: string, value: unknown): void {
    upsert.run(key, JSON.stringify(value));
    cache.set(key, value);
  }

  const writeMany = db.transaction((entries: [string, unknown][]) => {
    for (const [key, value] of entries) upsert.run(key, JSON.stringify(value));
  });

  return {
    faultsEnabled: options.faultsEnabled,
    get,
    set(key, value) {
      store(key, check(key, value));
    },
    setMany(values) {
      const entries = Object.entries(values).map(([key, value]) => [key, check(key, value)] as [string, unknown]);
      writeMany(entries);
      for (const [key, value] of entries) cache.set(key, value);
    },
    reset(key) {
      definition(key);
      remove.run(key);
      cache.delete(key);
    },
    all() {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(settingDefs) as SettingKey[]) out[key] = get(key);
      return out as SettingValues;
    },
    isKey(key): key is SettingKey {
      return Object.prototype.hasOwnProperty.call(settingDefs, key);
    },
  };
}
