import { existsSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { Settings } from './settings.ts';

/** What the folders are worked out from: the stored settings and the folders the backend started with. */
export interface PathContext {
  settings: Pick<Settings, 'get'>;
  config: { dataDir: string; home: string };
}

export type ValueSource = 'config' | 'env' | 'default' | 'auto' | 'none';

function isDirectory(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/** The folder that holds the app's data (caches, working files); the database stays in `<home>/.quorvane`. */
export function dataRoot(ctx: PathContext): { path: string; source: ValueSource } {
  const configured = ctx.settings.get('data_root');
  return configured ? { path: configured, source: 'config' } : { path: ctx.config.dataDir, source: 'default' };
}

export function workspaceDir(ctx: PathContext): { path: string; source: ValueSource } {
  const configured = ctx.settings.get('workspace_dir');
  return configured ? { path: configured, source: 'config' } : { path: join(dataRoot(ctx).path, 'workspace'), source: 'default' };
}

export function logsDir(ctx: PathContext): string {
  return join(dataRoot(ctx).path, 'logs');
}

/** Where CapCut keeps its drafts on this platform, when it is installed in its usual place. */
export function usualCapcutDraftsDir(home = homedir(), env: NodeJS.ProcessEnv = process.env): string | null {
  if (process.platform === 'darwin') return join(home, 'Movies', 'CapCut', 'User Data', 'Projects', 'com.lveditor.draft');
  if (process.platform === 'win32') {
    const local = env.LOCALAPPDATA ?? join(home, 'AppData', 'Local');
    return join(local, 'CapCut', 'User Data', 'Projects', 'com.lveditor.draft');
  }
  return null;
}

export interface CapcutDrafts {
  /** The CapCut drafts folder in use or found, or null. */
  draftDir: string | null;
  /** True when that folder exists. */
  detected: boolean;
  /** `config` (set here), `env` (QUORVANE_CAPCUT_DRAFT_DIR), `auto` (CapCut's usual folder exists) or `none`. */
  source: ValueSource;
  /** Where exports are written: the drafts folder, or `<data root>/capcut-drafts` when none is in use. */
  exportDir: string;
}

/** The CapCut drafts folder and where exports go. */
export function capcutDrafts(ctx: PathContext): CapcutDrafts {
  const fallback = join(dataRoot(ctx).path, 'capcut-drafts');
  const configured = ctx.settings.get('capcut_drafts_dir');
  if (configured) return { draftDir: configured, detected: isDirectory(configured), source: 'config', exportDir: configured };
  const fromEnv = process.env.QUORVANE_CAPCUT_DRAFT_DIR;
  if (fromEnv) return { draftDir: fromEnv, detected: isDirectory(fromEnv), source: 'env', exportDir: fromEnv };
  const usual = usualCapcutDraftsDir(ctx.config.home);
  if (usual && existsSync(usual) && isDirectory(usual)) return { draftDir: usual, detected: true, source: 'auto', exportDir: usual };
  return { draftDir: null, detected: false, source: 'none', exportDir: fallback };
}

/** The folder of one cache (e.g. `frames`, `playable`) under the data root. */
export function cacheDir(ctx: PathContext, namespace: string): string {
  return join(dataRoot(ctx).path, 'cache', namespace);
}

/** The folder of the script guides. */
export function scriptGuidesDir(ctx: PathContext): string {
  return join(dataRoot(ctx).path, 'script-guides');
}
