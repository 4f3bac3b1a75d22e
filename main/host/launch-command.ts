import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { OsName } from '../platform.ts';
import { BackendStartError } from './errors.ts';

export interface LaunchCommand {
  command: string;
  args: string[];
  cwd: string;
}

export interface LaunchContext {
  os: OsName;
  isPackaged: boolean;
  /** The application's resources folder. */
  resources: string;
  /** The shell's own code folder. */
  appPath: string;
  env: NodeJS.ProcessEnv;
  exists?: (path: string) => boolean;
}

export function backendExecutableName(os: OsName): string {
  return os === 'win32' ? 'quorvane-backend.exe' : 'quorvane-backend';
}

/**
 * How to run the backend: its executable, with no arguments, in its folder; in a build run from its sources
 * without that executable, the development server from the sources instead.
 */
export function backendLaunchCommand(port: number, backendDir: string | undefined, context: LaunchContext): LaunchCommand {
  const folder = backendDir ?? join(context.resources, 'backend');
  const executable = join(folder, backendExecutableName(context.os));
  const exists = context.exists ?? existsSync;
  if (exists(executable)) return { command: executable, args: [], cwd: folder };
  if (context.isPackaged) {
    throw new BackendStartError(
      'missing_executable',
      `The bundled backend is missing at ${executable}. Reinstall Quorvane — this build will not run from source.`,
    );
  }
  const reload = context.env.BACKEND_RELOAD === '0'
    ? []
    : ['--reload', '--reload-dir', 'app', '--reload-exclude', '*build_info.py'];
  return {
    command: 'uv',
    args: [
      'run', 'uvicorn', 'app.main:app', '--host', '127.0.0.1', '--port', String(port),
      ...reload,
      '--no-access-log', '--timeout-graceful-shutdown', '3',
    ],
    cwd: join(context.appPath, '..', 'backend'),
  };
}
