import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RuntimeState } from '../../common/runtimes.ts';
import type { BackendContext } from '../context/types.ts';
import { dataRoot } from '../settings/paths.ts';
import { findOnPath } from './tools.ts';

/**
 * The installable runtimes of the local engines: the accuracy model of cut
 * finding and the on-device translation. Both engines are built in, so an
 * install downloads nothing: it goes through its steps over the next reads
 * of the state (one step a read, as the settings screen polls it), then
 * writes the runtime's record into the data folder and switches it on.
 * Removing deletes that folder and switches it off.
 *
 * The media tools' runtime downloads no build of its own either: its install
 * takes the ffmpeg and ffprobe of this computer and records them, and fails
 * where the computer has none.
 */

export type RuntimeName = 'matching' | 'translator' | 'media-tools';

/** Reads of the state an install takes from its start to its end. */
export const INSTALL_READS = 3;

const enabledKey = {
  matching: 'matching_runtime_enabled',
  translator: 'translator_runtime_enabled',
  'media-tools': 'media_tools_runtime_enabled',
} as const;
const stages = {
  matching: ['preparing', 'downloading model', 'verifying'],
  translator: ['preparing', 'downloading', 'verifying'],
  'media-tools': ['preparing', 'downloading', 'verifying'],
} as const;

const mediaTools = ['ffmpeg', 'ffprobe'] as const;
const readyDetail = {
  matching: 'Built-in local engine; nothing had to be downloaded.',
  translator: 'Built-in local engine; nothing had to be downloaded.',
  'media-tools': 'The ffmpeg and ffprobe of this computer, as found at the install.',
} as const;

export const translatorPairs = ['ko-en', 'en-ko', 'ko-ja', 'ja-ko', 'en-ja', 'ja-en'];
const matchingParts = [
  { key: 'boundaries', label: '컷 경계 나누기' },
  { key: 'matcher', label: '화면 대조' },
];

export function runtimeFolder(ctx: BackendContext, name: RuntimeName): string {
  return join(dataRoot(ctx).path, 'runtimes', name);
}

/** A runtime's install as kept in the settings: running (its reads so far), failed, or done with something missing. */
interface Install {
  reads?: number;
  failed?: string;
  missing?: string[];
  partial?: string;
}

function installOf(ctx: BackendContext, name: RuntimeName): Install | undefined {
  return ctx.settings.get('runtime_installs')[name];
}

function setInstall(ctx: BackendContext, name: RuntimeName, install: Install | undefined): void {
  const all = { ...ctx.settings.get('runtime_installs') };
  if (install === undefined) delete all[name];
  else all[name] = install;
  ctx.settings.set('runtime_installs', all);
}

/** Ends an install as the test switch says: done, failed, or done in part. */
function finish(ctx: BackendContext, name: RuntimeName): void {
  const outcome = ctx.settings.get('fault_runtime_install');
  if (outcome === 'FAIL') {
    setInstall(ctx, name, { failed: 'The download was cut off (test switch). Try again.' });
    return;
  }
  const tools = name === 'media-tools' ? mediaTools.map((tool) => [tool, findOnPath(tool)] as const) : [];
  const absentTools = tools.filter(([, path]) => path === null).map(([tool]) => tool);
  if (absentTools.length > 0) {
    setInstall(ctx, name, {
      failed: `${absentTools.join(' and ')} not found on PATH. This backend does not download programs: install ffmpeg with the system's package manager, then try again.`,
    });
    return;
  }
  const folder = runtimeFolder(ctx, name);
  mkdirSync(folder, { recursive: true });
  const partial = outcome === 'PARTIAL';
  const missing = partial && name === 'translator' ? ['en-ja', 'ja-en'] : [];
  writeFileSync(join(folder, 'installed.json'), `${JSON.stringify({ name, installed_at: ctx.now().toISOString(), missing, ...Object.fromEntries(tools) }, null, 2)}\n`);
  ctx.settings.set(enabledKey[name], true);
  if (partial && name === 'matching') setInstall(ctx, name, { partial: '화면 대조 부분이 아직 없습니다.' });
  else setInstall(ctx, name, missing.length > 0 ? { missing } : undefined);
}

/** Advances a running install by one step (a read of its state); a held install stays where it is. */
function advance(ctx: BackendContext, name: RuntimeName): void {
  const install = installOf(ctx, name);
  if (install?.reads === undefined) return;
  const reads = install.reads + 1;
  if (ctx.settings.get('fault_runtime_install') === 'HOLD') {
    setInstall(ctx, name, { reads: Math.min(reads, INSTALL_READS - 1) });
    return;
  }
  if (reads >= INSTALL_READS) finish(ctx, name);
  else setInstall(ctx, name, { reads });
}

export function runtimeState(ctx: BackendContext, name: RuntimeName): RuntimeState {
  const install = installOf(ctx, name);
  const installed = ctx.settings.get(enabledKey[name]);
  let base: Pick<RuntimeState, 'state' | 'stage' | 'progress' | 'detail'>;
  if (install?.reads !== undefined) {
    base = { state: 'installing', stage: stages[name][install.reads] ?? 'verifying', progress: Math.round((install.reads / INSTALL_READS) * 100) / 100, detail: null };
  } else if (install?.failed !== undefined) {
    base = { state: 'failed', stage: null, progress: null, detail: install.failed };
  } else if (install?.partial !== undefined && installed) {
    base = { state: 'partial', stage: null, progress: null, detail: install.partial };
  } else {
    base = { state: installed ? 'ready' : 'absent', stage: null, progress: installed ? 1 : 0, detail: installed ? readyDetail[name] : null };
  }
  const ready = base.state === 'ready';
  if (name === 'matching') {
    const partsReady = base.state === 'ready' ? matchingParts.length : base.state === 'partial' ? 1 : 0;
    return {
      ...base,
      ready,
      enabled: installed,
      device: 'cpu',
      parts: matchingParts.map((part, i) => ({ ...part, ready: i < partsReady, bytes: 0 })),
      should_ask: !installed && base.state !== 'installing' && ctx.settings.get('matching_runtime_choice') === null,
    };
  }
  if (name === 'media-tools') return { ...base, ready, enabled: installed };
  const missing = installed ? (install?.missing ?? []) : translatorPairs;
  return {
    ...base,
    ready,
    enabled: installed,
    download_mb: 0,
    pairs: installed ? translatorPairs.filter((pair) => !missing.includes(pair)) : [],
    missing,
  };
}

/** GET: the state, after moving a running install one step on. */
export function readRuntime(ctx: BackendContext, name: RuntimeName): RuntimeState {
  advance(ctx, name);
  return runtimeState(ctx, name);
}

/** POST: starts an install (or the rest of one); a running install just answers its state. */
export function installRuntime(ctx: BackendContext, name: RuntimeName): RuntimeState {
  if (installOf(ctx, name)?.reads === undefined) setInstall(ctx, name, { reads: 0 });
  return runtimeState(ctx, name);
}

/** DELETE: stops a running install, deletes the runtime's folder and switches it off. */
export function removeRuntime(ctx: BackendContext, name: RuntimeName): RuntimeState {
  rmSync(runtimeFolder(ctx, name), { recursive: true, force: true });
  setInstall(ctx, name, undefined);
  ctx.settings.set(enabledKey[name], false);
  return runtimeState(ctx, name);
}
