// `npm start`: brings the checkout up to date when it has to (packages, system
// programs, built files), then runs the built app: in Electron when its binary
// is installed, else in the web host (a loopback server and a Chromium app
// window, or a printed address when there is no display). On a built checkout
// it compiles and installs nothing: one process, a few file checks, the built
// shell.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { setUp } from './setup.mjs';
import { isStale } from './stale.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts) => join(root, ...parts);

setUp();

/** Runs a build script with this Node; ends the process when it fails. */
function build(script) {
  const built = spawnSync(process.execPath, [at('scripts', script)], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

// The page, the backend and the web host's shell (scripts/build.mjs), against everything they are made of.
const buildInputs = ['renderer', 'backend', 'common', 'bridge', 'main', 'scripts/build.mjs', 'vite.config.ts', 'package-lock.json'];
const buildOutputs = [at('dist', 'renderer', 'index.html'), at('dist', 'webhost', 'main.mjs'), at('dist', 'webhost', 'bridge.js')];
if (existsSync(at('backend', 'main.ts'))) buildOutputs.push(at('dist', 'backend', 'quorvane-backend'));
if (isStale(buildOutputs, buildInputs.map((path) => at(path)))) build('build.mjs');

/** The Electron binary, when the electron package has one installed (it records its path in path.txt). */
function electronBinary() {
  try {
    const relative = readFileSync(at('node_modules', 'electron', 'path.txt'), 'utf8').trim();
    const binary = at('node_modules', 'electron', 'dist', relative);
    return relative && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

const electron = process.env.QUORVANE_WEBHOST === '1' ? null : electronBinary();
if (electron) {
  const shellOutputs = [at('dist', 'main', 'main.mjs'), at('dist', 'main', 'preload.cjs'), at('dist', 'main', 'package.json')];
  if (isStale(shellOutputs, ['main', 'bridge', 'common', 'scripts/build-shell.mjs', 'package.json'].map((path) => at(path)))) {
    build('build-shell.mjs');
  }
  const child = spawn(electron, [at('dist', 'main')], { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  const { runWebHost } = await import(pathToFileURL(at('dist', 'webhost', 'main.mjs')).href);
  await runWebHost(process.env, { bridgeScriptFile: at('dist', 'webhost', 'bridge.js') });
}
