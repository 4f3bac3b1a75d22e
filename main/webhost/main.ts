// The web host's entry: the same start-up as the Electron build, with the page
// served on loopback and shown in a Chromium app window (or, without a
// display, an address printed for a browser opened by hand).
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBackendHost } from '../host/backend-host.ts';
import { createMediaRegistry } from '../host/media-scheme.ts';
import { noUpdates, platformUpdates } from '../host/shell-updates.ts';
import { APP_NAME, startShell, type StartOutcome } from '../host/startup.ts';
import { originOf } from '../host/window-policy.ts';
import { findDialogTool, WebHostDialogs } from './dialogs.ts';
import { findChromium, findOnPath, hasDisplay } from './find-program.ts';
import { acquireInstanceLock } from './instance-lock.ts';
import { createWebHostPlatform, userDataFolder, WebHostApp, WebHostSchemes } from './platform.ts';
import { SecretToolEncryption } from './secret-tool.ts';
import { MEDIA_PATH, WebHostIpc, WebHostServer } from './server.ts';

const repository = fileURLToPath(new URL('../..', import.meta.url));
const STATE_FILE = 'webhost.json';

/** The page's bridge script: the built file when there is one, else built from its source, once per run. */
function bridgeBundle(builtFile: string | undefined): () => Promise<string> {
  let bundle: Promise<string> | null = null;
  return () =>
    (bundle ??= builtFile
      ? readFile(builtFile, 'utf8')
      : import('esbuild').then(({ build }) =>
          build({
            entryPoints: [join(repository, 'bridge', 'webhost.ts')],
            bundle: true,
            write: false,
            format: 'iife',
            globalName: 'QuorvaneWebHostBridge',
            platform: 'browser',
            target: 'es2022',
            logLevel: 'silent',
          }).then((result) => result.outputFiles[0]!.text),
        ));
}

function readLastPort(userData: string): number | undefined {
  try {
    const { port } = JSON.parse(readFileSync(join(userData, STATE_FILE), 'utf8')) as { port?: unknown };
    return typeof port === 'number' ? port : undefined;
  } catch {
    return undefined;
  }
}

export interface WebHostRunOptions {
  /** The bridge script built ahead (the built shell has one); built from its source when absent. */
  bridgeScriptFile?: string;
}

export async function runWebHost(env: NodeJS.ProcessEnv = process.env, options: WebHostRunOptions = {}): Promise<void> {
  const home = env.HOME || homedir();
  const userData = userDataFolder(env, home);
  mkdirSync(userData, { recursive: true });
  const display = hasDisplay(env);
  const announce = (line: string) => process.stdout.write(`${line}\n`);
  // The address to open (and any other line for the user) is printed once the start has succeeded: a start
  // that fails says so in its error box, and an address printed before it would lead nowhere.
  let outcome: StartOutcome | null = null;
  const held: string[] = [];
  const announceWhenRunning = (line: string) => {
    if (outcome === 'running') announce(line);
    else if (outcome === null) held.push(line);
  };
  const version = (JSON.parse(readFileSync(join(repository, 'package.json'), 'utf8')) as { version: string }).version;

  let answerSecondStart: () => string = () => '';
  const lock = await acquireInstanceLock(userData, () => answerSecondStart());
  if (!lock.got) {
    // One instance per user: the running one brings its window forward (or answers a fresh address).
    announce(lock.answer || 'Quorvane is already running.');
    process.exit(0);
  }

  const ipc = new WebHostIpc();
  const schemes = new WebHostSchemes();
  const server = await WebHostServer.start({
    preferredPort: readLastPort(userData),
    ipc,
    schemeHandler: (scheme) => schemes.handlers.get(scheme),
    bridgeBundle: bridgeBundle(options.bridgeScriptFile),
    platformName: process.platform,
  });

  let ending = false;
  const app = new WebHostApp(
    version,
    {
      userData,
      home,
      resources: join(repository, 'dist'),
      appPath: join(repository, 'dist', 'main'),
    },
    lock.got,
    (code, relaunch) => {
      if (ending) return;
      ending = true;
      platform.windows.closeAll();
      void server.close().finally(() => {
        lock.release();
        if (relaunch) {
          spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
            detached: true,
            stdio: 'ignore',
            env: process.env,
          }).unref();
        }
        process.exit(outcome === 'failed' && code === 0 ? 1 : code);
      });
    },
  );
  writeFileSync(join(userData, STATE_FILE), `${JSON.stringify({ port: server.port, pid: process.pid }, null, 2)}\n`);

  const dialogTool = findDialogTool(display);
  const platform = createWebHostPlatform({
    app,
    server,
    ipc,
    schemes,
    dialogs: new WebHostDialogs({
      tool: dialogTool,
      ...(env.QUORVANE_TEST_DIALOG_ANSWERS ? { answersFile: env.QUORVANE_TEST_DIALOG_ANSWERS } : {}),
    }),
    encryption: new SecretToolEncryption(findOnPath('secret-tool', env.PATH ?? '')),
    launch: {
      executable: findChromium(env),
      display,
      profileDir: join(userData, 'chromium-profile'),
      switches: () => app.switches,
      announce: announceWhenRunning,
    },
    log: console,
  });
  answerSecondStart = () => {
    app.emit('second-instance', [], process.cwd());
    const [window] = platform.windows.all();
    return !display && window ? `Quorvane is running: open ${window.freshAddress()}` : '';
  };

  const devPageUrl = env.QUORVANE_DEV_PAGE_URL || undefined;
  const devOrigin = devPageUrl ? originOf(devPageUrl) : null;
  // Test pages that reach the backend themselves are named by the tests that serve them.
  const testOrigins = (env.QUORVANE_TEST_PAGE_ORIGINS ?? '').split(',').map((origin) => origin.trim()).filter(Boolean);
  const backend = createBackendHost({
    platform,
    env,
    pageOrigins: [server.origin, ...(devOrigin ? [devOrigin] : []), ...testOrigins],
  });
  // The backend payload updater runs only against a release server named in QUORVANE_OPS_URL (one run
  // locally): a build machine does not reach the public one. The shell itself is not updated here.
  const updates = env.QUORVANE_OPS_URL
    ? platformUpdates(platform, {
        env,
        appName: APP_NAME,
        reapLeftover: () => backend.reapLeftoverBackend(),
        ...(devPageUrl ? { devPageUrl } : {}),
      })
    : noUpdates(version);
  const shell = startShell({
    platform,
    startBackend: (signal, options) => backend.startBackend(signal, options),
    stopBackend: () => backend.stopBackend(),
    onBackendLost: (listener) => void backend.onBackendLost(listener),
    codeDir: app.paths.appPath,
    rendererDir: join(repository, 'dist', 'renderer'),
    entryUrl: `${server.origin}/`,
    extraOrigins: [server.origin],
    media: createMediaRegistry({ addressOf: (handle) => `${server.origin}${MEDIA_PATH}${handle}/` }),
    updates,
    ...(devPageUrl ? { devPageUrl } : {}),
  });
  void shell.started.then((ended) => {
    outcome = ended;
    if (ended === 'running') for (const line of held.splice(0)) announce(line);
    else held.length = 0;
  });
  app.becomeReady();
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await runWebHost();
}
