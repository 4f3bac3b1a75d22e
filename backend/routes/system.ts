/*
 * Answers the settings and diagnostics side of the backend: storage paths, readiness, resource
 * limits, logging, cache, runtimes, the app-wide composition and shutdown. registerSystemRoutes
 * wires the routes, and the helpers above it build answers from the current settings and the disk,
 * so a change and the read after it agree. Request bodies pass a zod schema first, and a body that
 * fails it changes nothing. Where a folder is involved, it is made before its setting is saved.
 * Moving the data folder is the most delicate path: the log file is closed, the entries are moved,
 * the database is switched in one transaction, and the log is opened again.
 */
import type { FastifyInstance } from 'fastify';
import { mkdirSync, readdirSync, statSync } from 'node:fs';
import { isAbsolute, join } from 'node:path';
import { z } from 'zod';
import type { AppOptions } from '../context/app-options.ts';
import { compositionSchema, compositionView, rebaseLayer, storedComposition } from '../compositions/composition.ts';
import { platformDefaults } from '../work/edit-plan/index.ts';
import type { BackendContext } from '../context/types.ts';
import { ApiError, fileFailureReason } from '../http/errors.ts';
import { llmStatus } from '../ai/llm.ts';
import { capcutDrafts, dataRoot, logsDir, scriptGuidesDir, workspaceDir } from '../settings/paths.ts';
import { resourceLimits, effectiveJobConcurrency } from '../system/resources.ts';
import { forgetTools, toolInfo } from '../system/tools.ts';
import { ttsStatus } from '../ai/tts.ts';
import { createUsageSampler } from '../system/usage.ts';
import { parseBody } from '../http/validation.ts';
import type { ScriptGuides } from '../../common/script-guides.ts';
import { installRuntime, readRuntime, removeRuntime, runtimeState } from '../system/runtimes.ts';
import { keepReport, playbackTraceSchema, uiAnomalySchema } from '../system/diagnostics.ts';
import { mediaAsset } from '../work/records/records.ts';
import { cacheUsage, evictAll } from '../system/cache.ts';
import { repointStoredPaths } from '../store/repoint-paths.ts';
import { systemFolderProblem } from '../settings/folders.ts';
import { MoveCopyMismatch, MoveRefused, moveDataFolder } from '../settings/data-move.ts';


/**
 * The checks apply to strings only; null skips them and means "back to the default". A path must
 * be absolute, free of NUL characters and outside the system's own folders, and the last check
 * supplies its own message.
 */
const folder = z
  .string()
  .trim()
  .min(1)
  .max(4096)
  .refine((path) => isAbsolute(path), 'the folder must be an absolute path')
  .refine((path) => !path.includes('\u0000'), 'the folder is not a path')
  .superRefine((path, context) => {
    const problem = systemFolderProblem(path);
    if (problem) context.addIssue({ code: 'custom', message: problem });
  })
  .nullable();

/**
 * The count is taken after unknown keys have been dropped, so {logs_dir: '/x'} counts as zero and
 * is refused. A key set to null counts as one, which is how a location is reset.
 */
const pathsBody = z
  .object({ data_root: folder.optional(), workspace_dir: folder.optional(), capcut_draft_dir: folder.optional() })
  .refine((body) => Object.keys(body).length === 1, 'give exactly one of data_root, workspace_dir, capcut_draft_dir');

// Any whole number of at least 1; the limits are held to what the machine allows.
const limit = z.number().int().min(1).max(1_000_000).nullable();
/**
 * Null for a limit returns it to automatic, while a key left out keeps its value. An empty body is
 * refused.
 */
const resourcesBody = z
  .object({
    job_concurrency: limit.optional(),
    media_concurrency: limit.optional(),
    cache_total_gb: limit.optional(),
    interactive_lanes: limit.optional(),
    // Sent as null by "reset all"; the thread count always follows the job limit here.
    ffmpeg_threads: z.null().optional(),
  })
  .refine((body) => Object.keys(body).length > 0, 'nothing to change');

const loggingBody = z.object({ level: z.enum(['DEBUG', 'INFO']) });
const choiceBody = z.object({ choice: z.enum(['now', 'later']) });
/** A request sent without a body, or with an empty object. */
const noBody = z.union([z.undefined(), z.object({}).strict()]);
/**
 * Null for composition is a valid value and differs from leaving it out, which is refused.
 * composition_base may be either null or absent.
 */
const compositionBody = z.object({
  composition: compositionSchema.nullable(),
  /** The app layer as the client read it before its change: only what differs from it is written. */
  composition_base: compositionSchema.nullable().optional(),
});

/** Makes a folder the user chose; a path that cannot be a folder answers 409 (the system's own words go to the log). */
function makeFolder(ctx: BackendContext, path: string): void {
  try {
    mkdirSync(path, { recursive: true });
    // Thrown inside the try so that the catch below turns it into the same 409 as a failed mkdir.
    // The ENOTDIR code gives it the shape of a system error for fileFailureReason.
    if (!statSync(path).isDirectory()) throw Object.assign(new Error(`${path} is not a folder`), { code: 'ENOTDIR' });
  } catch (error) {
    ctx.log.warn(`The folder ${path} cannot be used: ${(error as Error).message}`);
    throw new ApiError(409, 'CONFLICT', `The folder ${path} cannot be used: ${fileFailureReason(error)}.`, { path });
  }
}

function systemPaths(ctx: BackendContext) {
  // Each path is paired with its source, so the page can tell a chosen folder from a default one.
  const root = dataRoot(ctx);
  const workspace = workspaceDir(ctx);
  return {
    data_root: root.path,
    data_root_source: root.source,
    workspace_dir: workspace.path,
    workspace_source: workspace.source,
    logs_dir: logsDir(ctx),
    capcut_source: capcutDrafts(ctx).source,
    capcut_draft_dir: capcutDrafts(ctx).draftDir,
  };
}

async function capabilities(ctx: BackendContext) {
  const [ffmpeg, ffprobe] = await Promise.all([toolInfo('ffmpeg'), toolInfo('ffprobe')]);
  const capcut = capcutDrafts(ctx);
  return { ffmpeg, ffprobe, capcut: { detected: capcut.detected, draft_dir: capcut.draftDir } };
}

function scriptGuides(ctx: BackendContext): ScriptGuides {
  const dir = scriptGuidesDir(ctx);
  let files: string[] = [];
  try {
    files = readdirSync(dir).filter((name) => {
      // An entry can vanish between the listing and this call, or be a link that leads nowhere. It
      // is then left out instead of failing the whole listing.
      try {
        return statSync(join(dir, name)).isFile();
      } catch {
        return false;
      }
    }).sort();
  } catch {
    // A guide folder that is missing or unreadable counts as empty, so the answer still carries
    // the folder and the hint on what to put there.
    files = [];
  }
  // The names are sorted, so with several files starting with "core" the same one is picked each
  // time.
  const core = files.find((name) => name.toLowerCase().startsWith('core')) ?? null;
  // The language code must stand alone between separators or at an end of the name without its
  // extension. guide_lang_ko.md is cut to guide_lang_ko and matches on "_ko", while korean.md does
  // not match, because "ko" is followed by a letter.
  const languages = (['ko', 'en', 'ja'] as const).map((language) => ({
    language,
    sources: files.filter((name) => new RegExp(`(^|[_.-])${language}([_.-]|$)`, 'i').test(name.replace(/\.[^.]+$/, '')) || new RegExp(`[_.-]${language}\\.`, 'i').test(name)),
  }));
  // Being listed as a source is not enough: each language needs a file whose name starts with
  // guide_lang, so notes_ja.txt alone leaves Japanese open.
  const complete = core !== null && languages.every((entry) => entry.sources.some((name) => name.startsWith('guide_lang')));
  return {
    folder: dir,
    core,
    languages,
    hint: complete ? null : `${dir} 에 core.md, guide_lang_ko.md, guide_lang_en.md, guide_lang_ja.md 를 넣으세요.`,
    complete,
  };
}

async function readiness(ctx: BackendContext) {
  const caps = await capabilities(ctx);
  const llm = llmStatus(ctx);
  const tts = ttsStatus(ctx);
  const guides = scriptGuides(ctx);
  const capcut = capcutDrafts(ctx);
  // Media work needs both programs, whereas speech recognition below needs only ffmpeg and its
  // switch not set to UNAVAILABLE.
  const mediaReady = caps.ffmpeg.available && caps.ffprobe.available;
  const stt = ctx.settings.get('fault_stt') !== 'UNAVAILABLE' && caps.ffmpeg.available;
  // For each entry, ready drives the other texts: an unready one explains what is missing and how
  // to fix it. The CapCut folder is ready only when it was set in the settings or the environment;
  // with any other source, exports go to exportDir.
  const list = [
    { key: 'media_tools', ready: mediaReady, label: '미디어 도구', detail: mediaReady ? 'ffmpeg · ffprobe' : 'PATH 에서 ffmpeg 나 ffprobe 를 찾지 못했습니다.', fix: mediaReady ? null : 'ffmpeg 를 설치하세요 (ffprobe 가 함께 들어옵니다).' },
    { key: 'stt', ready: stt, label: '자막 생성', detail: stt ? '이 컴퓨터의 말소리 구간 엔진' : '음성 인식을 쓸 수 없습니다.', fix: stt ? null : '자막 파일을 넣거나 ffmpeg 를 설치하세요.' },
    { key: 'llm', ready: llm.any_ready, label: 'AI 연결', detail: llm.any_ready ? '로컬 자리표시 엔진' : '준비된 AI 연결이 없습니다.', fix: llm.any_ready ? null : 'AI 연결 설정을 확인하세요.' },
    { key: 'script_guides', ready: guides.complete, label: '대본 지침서', detail: guides.complete ? guides.folder : '지침서 파일이 몇 개 없습니다.', fix: guides.hint },
    { key: 'translator', ready: runtimeState(ctx, 'translator').ready, label: '기기 번역', detail: '내장 로컬 번역 엔진', fix: runtimeState(ctx, 'translator').ready ? null : '기기 번역을 설치하세요.' },
    { key: 'tts', ready: tts.ready, label: '나레이션 음성', detail: tts.provider, fix: tts.hint },
    { key: 'capcut_folder', ready: capcut.source === 'config' || capcut.source === 'env', label: 'CapCut 폴더', detail: capcut.draftDir ?? `내보낸 것은 ${capcut.exportDir} 에 저장됩니다.`, fix: capcut.source === 'config' || capcut.source === 'env' ? null : '저장 공간 설정에서 CapCut 초안 폴더를 고르세요.' },
    { key: 'matching_runtime', ready: runtimeState(ctx, 'matching').ready, label: '컷 찾기 정확도', detail: '내장 로컬 컷 찾기 엔진', fix: runtimeState(ctx, 'matching').ready ? null : '정확도 모델을 설치하세요.' },
  ];
  // The names in both maps must be keys of the list above, since the page can look them up only
  // there. Required ones are what a usage cannot do without, optional ones add to it.
  return {
    capabilities: list,
    required_for: { analyze: ['media_tools'], scenario: ['llm'], narration_audio: ['tts'], export: ['media_tools'] },
    optional_for: { analyze: ['stt', 'matching_runtime'], scenario: ['script_guides', 'translator'], narration_audio: [], export: ['capcut_folder'] },
  };
}

export function registerSystemRoutes(api: FastifyInstance, ctx: BackendContext, options: AppOptions): void {
  // Answers first, then stops: the shell ends the process itself shortly after.
  api.post('/system/shutdown', async (_request, reply) => {
    ctx.log.info('Shutdown requested.');
    // The listener is attached before the answer is sent, so the finish event cannot be missed.
    // onShutdown is optional, and without it the route only answers.
    reply.raw.once('finish', () => options.onShutdown?.());
    return reply.status(204).send();
  });

  // A function rather than a value: it reads the settings at each call, so the PUT below answers
  // with the layer it has just stored.
  const appView = () => compositionView([{ layer: 'APP', own: ctx.settings.get('app_composition') }], platformDefaults(ctx.settings.get('export_platform')));
  api.get('/system/composition', async () => appView());
  api.put('/system/composition', async (request) => {
    const { composition, composition_base: base } = parseBody(compositionBody, request.body);
    // The change is rebased on the layer as stored now, not as the client last saw it, so fields
    // changed by someone else in the meantime survive. storedComposition returns JSON text or
    // null, and the text is parsed because the setting holds an object.
    const stored = storedComposition(rebaseLayer(ctx.settings.get('app_composition'), base, composition));
    ctx.settings.set('app_composition', stored === null ? null : (JSON.parse(stored) as Record<string, unknown>));
    return appView();
  });

  api.get('/system/capabilities', async () => capabilities(ctx));
  api.get('/system/readiness', async () => readiness(ctx));
  api.get('/system/script-guides', async () => scriptGuides(ctx));

  api.get('/system/paths', async () => systemPaths(ctx));
  api.patch('/system/paths', async (request) => {
    const body = parseBody(pathsBody, request.body);
    let migrated = 0;
    if (body.data_root !== undefined) {
      const from = dataRoot(ctx).path;
      // Null resolves to the configured default folder for the move itself, while the setting
      // keeps the null. The path then reads as a default and not as a choice that happens to match
      // it.
      const target = body.data_root ?? ctx.config.dataDir;
      const setting = body.data_root;
      makeFolder(ctx, target);
      // The log file is closed while the data folder is moved. The finally block below points it
      // at the folder that holds after the attempt: the new one on success, the old one if the
      // move was refused.
      ctx.logFile?.close();
      try {
        // The setting and the stored paths that lead into the folder change together, once the copy is whole.
        const kill = ctx.settings.get('fault_data_move_kill');
        // SIGKILL cannot be caught, so neither the finally block nor any cleanup runs. That lets a
        // test see what a sudden end leaves behind, either during the copy or just after the
        // switch.
        const killNow = () => process.kill(process.pid, 'SIGKILL');
        // moveDataFolder decides when this callback runs. The trailing () starts the transaction
        // that was just built; without it nothing would be written. Stored paths are rewritten
        // only if the folder was really moved.
        migrated = moveDataFolder(from, target, (moved) => ctx.db.transaction(() => {
          ctx.settings.set('data_root', setting);
          if (moved) repointStoredPaths(ctx.db, from, target);
        })(), { ...(kill === 'DURING_COPY' ? { copied: killNow } : {}), ...(kill === 'AFTER_SWITCH' ? { switched: killNow } : {}) });
        ctx.log.info(`Data folder moved: ${migrated} entries.`);
      } catch (error) {
        // Both known refusals become a 409, one with the list of clashing entries and one with the
        // single entry whose copy did not match. Any other error passes on unchanged, after the
        // log has been reopened.
        if (error instanceof MoveRefused) throw new ApiError(409, 'CONFLICT', error.message, { entries: error.entries });
        if (error instanceof MoveCopyMismatch) throw new ApiError(409, 'CONFLICT', error.message, { entry: error.entry });
        throw error;
      } finally {
        ctx.logFile?.moveTo(logsDir(ctx));
      }
    }
    if (body.workspace_dir !== undefined) {
      // Null has no folder to make and only clears the setting. For a path, makeFolder throws
      // before the set, so an unusable folder leaves the old setting in place.
      if (body.workspace_dir !== null) makeFolder(ctx, body.workspace_dir);
      ctx.settings.set('workspace_dir', body.workspace_dir);
    }
    if (body.capcut_draft_dir !== undefined) {
      if (body.capcut_draft_dir !== null) makeFolder(ctx, body.capcut_draft_dir);
      ctx.settings.set('capcut_drafts_dir', body.capcut_draft_dir);
    }
    return { ...systemPaths(ctx), migrated_entries: migrated };
  });

  api.get('/system/logging', async () => ({ level: ctx.settings.get('logging_level') }));
  api.put('/system/logging', async (request) => {
    const { level } = parseBody(loggingBody, request.body);
    ctx.settings.set('logging_level', level);
    // Saving alone would not change the running logger, so its level is set here as well.
    ctx.log.level = level;
    return { level };
  });

  api.get('/system/resources', async () => resourceLimits(ctx));
  api.patch('/system/resources', async (request) => {
    const body = parseBody(resourcesBody, request.body);
    // Only keys that were sent are copied, so a missing one keeps its value and a null one is
    // stored as null. ffmpeg_threads is accepted but not copied.
    const changes: Parameters<typeof ctx.settings.setMany>[0] = {};
    if (body.job_concurrency !== undefined) changes.job_concurrency = body.job_concurrency;
    if (body.media_concurrency !== undefined) changes.media_concurrency = body.media_concurrency;
    if (body.cache_total_gb !== undefined) changes.cache_total_gb = body.cache_total_gb;
    if (body.interactive_lanes !== undefined) changes.interactive_lanes = body.interactive_lanes;
    ctx.settings.setMany(changes);
    // This must follow setMany, because effectiveJobConcurrency works out the number from ctx and
    // would otherwise give the old one. The job runner may be absent, in which case the saved
    // value is all that changes.
    if (body.job_concurrency !== undefined) ctx.jobs?.setConcurrency?.(effectiveJobConcurrency(ctx));
    if (body.cache_total_gb !== undefined) evictAll(ctx);
    return resourceLimits(ctx);
  });

  // One sampler is made at registration and shared by all requests to the usage route.
  const sampleUsage = createUsageSampler(ctx);
  api.get('/system/usage', async () => sampleUsage());

  api.get('/system/cache', async () => cacheUsage(ctx));

  // The const assertion keeps each name as a literal type, which lets the loop below pass it on
  // without a cast.
  const runtimes = [
    { path: '/system/matching-runtime', name: 'matching' },
    { path: '/system/translator-runtime', name: 'translator' },
    { path: '/system/media-tools-runtime', name: 'media-tools' },
  ] as const;
  for (const runtime of runtimes) {
    api.get(runtime.path, async () => readRuntime(ctx, runtime.name));
    api.post(runtime.path, async (request) => {
      // Called only to refuse a body with content; the parsed result is not needed.
      parseBody(noBody, request.body);
      // Tools installed on the computer since the last look are seen at once.
      if (runtime.name === 'media-tools') forgetTools();
      return installRuntime(ctx, runtime.name);
    });
    api.delete(runtime.path, async () => {
      if (runtime.name === 'media-tools') forgetTools();
      return removeRuntime(ctx, runtime.name);
    });
  }
  api.put('/system/matching-runtime/choice', async (request) => {
    const { choice } = parseBody(choiceBody, request.body);
    ctx.settings.set('matching_runtime_choice', choice);
    // Both answers are stored, but only "now" goes on to install; "later" just returns the present
    // state.
    return choice === 'now' ? installRuntime(ctx, 'matching') : runtimeState(ctx, 'matching');
  });

  // Reports that the page sends about itself, kept (the newest of each kind).
  api.post('/system/playback-traces', async (request, reply) => {
    const body = parseBody(playbackTraceSchema, request.body);
    // The asset is looked up before the trace is kept, so a lookup that throws leaves no report
    // behind.
    mediaAsset(ctx.db, body.asset_id);
    keepReport(ctx, 'PLAYBACK_TRACE', body);
    return reply.status(204).send();
  });
  api.post('/system/ui-anomalies', async (request, reply) => {
    keepReport(ctx, 'UI_ANOMALY', parseBody(uiAnomalySchema, request.body));
    return reply.status(204).send();
  });
}
