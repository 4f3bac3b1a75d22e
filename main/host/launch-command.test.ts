/*
 * Checks which command, arguments and working folder `backendLaunchCommand` chooses for a given
 * system, packaging and environment. Nothing is launched and the disk is not consulted: each case
 * lists the paths that count as present, and the function asks the context's `exists` about them.
 * The table covers the successful choices, and the last test covers the packaged build whose
 * executable is missing.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

import { backendLaunchCommand, type LaunchContext } from './launch-command.ts';

/**
 * Built with `join`, as the function builds its own paths, so the expectations match the separator
 * of whichever system runs the tests.
 */
const resources = join('/', 'opt', 'Quorvane', 'resources');
const appPath = join('/', 'src', 'quorvane', 'app');
/**
 * The reload arguments sit between the port and the logging flag; `toEqual` compares arrays in
 * order, so their place matters as much as their presence.
 */
const devArgs = (port: string, reload: boolean) => [
  'run', 'uvicorn', 'app.main:app', '--host', '127.0.0.1', '--port', port,
  ...(reload ? ['--reload', '--reload-dir', 'app', '--reload-exclude', '*build_info.py'] : []),
  '--no-access-log', '--timeout-graceful-shutdown', '3',
];

/**
 * Defaults to a packaged Linux build with no file present. The overrides are spread last, so a
 * case names just what differs.
 */
function context(overrides: Partial<LaunchContext> & { present?: string[] }): LaunchContext {
  const present = new Set(overrides.present ?? []);
  return {
    os: 'linux', isPackaged: true, resources, appPath, env: {}, exists: (path) => present.has(path), ...overrides,
  };
}

describe('backendLaunchCommand', () => {
  const payload = join('/', 'data', 'updates', 'installed', '2.0.0');
  it.each([
    {
      name: 'the resources executable, no arguments, in its folder',
      port: 8071, dir: undefined, ctx: context({ present: [join(resources, 'backend', 'quorvane-backend')] }),
      want: { command: join(resources, 'backend', 'quorvane-backend'), args: [], cwd: join(resources, 'backend') },
    },
    {
      name: 'an active payload folder in place of the resources',
      port: 8071, dir: payload, ctx: context({ present: [join(payload, 'quorvane-backend')] }),
      want: { command: join(payload, 'quorvane-backend'), args: [], cwd: payload },
    },
    {
      name: 'the .exe name on Windows',
      port: 8071, dir: payload, ctx: context({ os: 'win32', present: [join(payload, 'quorvane-backend.exe')] }),
      want: { command: join(payload, 'quorvane-backend.exe'), args: [], cwd: payload },
    },
    {
      name: 'from the sources with reload when unpackaged and missing',
      port: 9123, dir: undefined, ctx: context({ isPackaged: false }),
      want: { command: 'uv', args: devArgs('9123', true), cwd: join('/', 'src', 'quorvane', 'backend') },
    },
    {
      name: 'from the sources without the five reload arguments when BACKEND_RELOAD is 0',
      port: 9123, dir: undefined, ctx: context({ isPackaged: false, env: { BACKEND_RELOAD: '0' } }),
      want: { command: 'uv', args: devArgs('9123', false), cwd: join('/', 'src', 'quorvane', 'backend') },
    },
    {
      name: 'with reload for any other BACKEND_RELOAD value',
      port: 9123, dir: undefined, ctx: context({ isPackaged: false, env: { BACKEND_RELOAD: 'false' } }),
      want: { command: 'uv', args: devArgs('9123', true), cwd: join('/', 'src', 'quorvane', 'backend') },
    },
  ])('$name', ({ port, dir, ctx, want }) => {
    expect(backendLaunchCommand(port, dir, ctx)).toEqual(want);
  });

  it('refuses to run from sources in an installed build', () => {
    // `present` is left out, so the executable counts as missing, and the default `isPackaged:
    // true` leads to the error instead of the `uv` command.
    const path = join(resources, 'backend', 'quorvane-backend.exe');
    expect(() => backendLaunchCommand(8071, undefined, context({ os: 'win32' }))).toThrow(
      `The bundled backend is missing at ${path}. Reinstall Quorvane — this build will not run from source.`,
    );
  });
});
