// The app started the way a user starts it, `npm start`, in the web host with
// a fresh home folder and no display, so that it prints the address to open.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { until } from './until.ts';

const repository = fileURLToPath(new URL('../../..', import.meta.url));

export interface StartedApp {
  app: ChildProcess;
  home: string;
  userData: string;
  /** The printed launch address. */
  address: string;
  /** Everything the app printed so far. */
  output: () => string;
  /** The backend's runtime record, while a backend runs. */
  runtimeRecord: () => { pid: number };
  /** Ends what is left (the web host and the backend's own process group, plus `extraPids`) and removes the home folder. */
  cleanUp: (extraPids?: (number | undefined)[]) => void;
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** `npm start` spawned with a fresh home folder; `prepare` may put files in it first. */
export function spawnApp(extraEnv: Record<string, string> = {}, prepare: (home: string) => void = () => undefined) {
  const home = mkdtempSync(join(tmpdir(), 'quorvane-home-'));
  prepare(home);
  // The app as a user starts it, with the test switches that the tests flip.
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, QUORVANE_WEBHOST: '1', QUORVANE_TEST_SWITCHES: '1' };
  delete env.DISPLAY;
  delete env.WAYLAND_DISPLAY;
  delete env.QUORVANE_USER_DATA;
  delete env.QUORVANE_API_PORT;
  Object.assign(env, extraEnv);
  const app = spawn('npm', ['start'], { cwd: repository, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  app.stdout!.on('data', (chunk) => (output += chunk));
  app.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => app.once('exit', (code) => resolve(code)));
  return { app, home, output: () => output, exited };
}

export async function startApp(extraEnv: Record<string, string> = {}): Promise<StartedApp> {
  const { app, home, output: said } = spawnApp(extraEnv);
  const userData = join(home, '.config', 'Quorvane');
  // The address is printed once the start has succeeded: a start that failed says why in what it printed.
  const address = await until('the printed address', () => /open (http:\/\/127\.0\.0\.1:\d+\/__quorvane\/launch\?code=[0-9a-f]+)/.exec(said())?.[1], 110_000)
    .catch((error: Error) => {
      throw new Error(`${error.message}; the app printed:\n${said()}`);
    });
  const runtimeRecord = () => JSON.parse(readFileSync(join(userData, 'sidecar-runtime.json'), 'utf8')) as { pid: number };
  return {
    app,
    home,
    userData,
    address,
    output: said,
    runtimeRecord,
    cleanUp(extraPids = []) {
      const leftovers = [app.exitCode === null ? app.pid : undefined, ...extraPids];
      try {
        leftovers.push(runtimeRecord().pid);
      } catch {
        // no backend left
      }
      for (const pid of leftovers) {
        if (!pid) continue;
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // gone
        }
      }
      rmSync(home, { recursive: true, force: true });
    },
  };
}
