// `npm start`: builds what is stale, then runs the app in Electron when its
// binary is installed, else in the web host (a loopback server and a Chromium
// app window, or a printed address when there is no display).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStale } from './stale.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const at = (...parts: string[]) => join(root, ...parts);

// The page and the backend (scripts/build.mjs), against everything they are made of.
const buildInputs = ['renderer', 'backend', 'common', 'bridge', 'scripts/build.mjs', 'vite.config.ts', 'package-lock.json'];
const buildOutputs = [at('dist', 'renderer', 'index.html')];
if (existsSync(at('backend', 'main.ts'))) buildOutputs.push(at('dist', 'backend', 'quorvane-backend'));
if (isStale(buildOutputs, buildInputs.map((path) => at(path)))) {
  const built = spawnSync(process.execPath, [at('scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** The Electron binary, when the electron package has one installed (it records its path in path.txt). */
function electronBinary(): string | null {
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
    const built = spawnSync(process.execPath, [at('scripts', 'build-shell.mjs')], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  const child = spawn(electron, [at('dist', 'main')], { cwd: root, stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
} else {
  const { runWebHost } = await import('../main/webhost/main.ts');
  await runWebHost();
}
