// Builds everything that runs outside the source tree: the page (Vite), the
// local backend (esbuild) with its launcher `quorvane-backend`, and the web
// host's shell with the bridge script it hands to the page.
import { build as buildBundle } from 'esbuild';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

// The page is built as it ships, also when started from a test runner that set NODE_ENV for itself.
process.env.NODE_ENV = 'production';
await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
console.log('built dist/renderer');

// The backend: one ES module; better-sqlite3 (a native addon) stays outside
// and resolves from the repository's node_modules.
const backendOut = join(root, 'dist', 'backend');
mkdirSync(backendOut, { recursive: true });
await nodeBundle(join(root, 'backend', 'main.ts'), join(backendOut, 'server.mjs'), ['better-sqlite3']);
// The thread that reads large subtitle uploads and moves, counts and refines large transcripts, started by the server from the file beside it.
await nodeBundle(join(root, 'backend', 'subtitles', 'transcript-worker.ts'), join(backendOut, 'transcript-worker.mjs'), ['better-sqlite3']);
// The threads that run frame checks, started alike.
await nodeBundle(join(root, 'backend', 'work', 'frame-check-worker.ts'), join(backendOut, 'frame-check-worker.mjs'), ['better-sqlite3']);
// The launcher runs the server with the Node that built it, else `node` on PATH.
const launcher = join(backendOut, 'quorvane-backend');
writeFileSync(
  launcher,
  `#!/bin/sh
dir=$(CDPATH= cd -- "$(dirname -- "$0")" && pwd)
node_bin=${shellQuote(process.execPath)}
if [ ! -x "$node_bin" ]; then node_bin=node; fi
exec "$node_bin" "$dir/server.mjs" "$@"
`,
);
chmodSync(launcher, 0o755);
writeFileSync(
  join(backendOut, 'quorvane-backend.cmd'),
  `@echo off\r\nset "node_bin=${process.execPath}"\r\nif not exist "%node_bin%" set "node_bin=node"\r\n"%node_bin%" "%~dp0server.mjs" %*\r\n`,
);
console.log('built dist/backend');

// The web host's shell, run by `npm start` where Electron is not installed, and the page's bridge script.
const webhostOut = join(root, 'dist', 'webhost');
// esbuild is loaded only when the bridge script is built from its source; ws's native helpers are optional.
await nodeBundle(join(root, 'main', 'webhost', 'main.ts'), join(webhostOut, 'main.mjs'), ['esbuild', 'bufferutil', 'utf-8-validate']);
await buildBundle({
  entryPoints: [join(root, 'bridge', 'webhost.ts')],
  outfile: join(webhostOut, 'bridge.js'),
  bundle: true,
  format: 'iife',
  globalName: 'QuorvaneWebHostBridge',
  platform: 'browser',
  target: 'es2022',
  logLevel: 'warning',
});
console.log('built dist/webhost');

/** One ES module for Node, with `require` at hand for the bundled CommonJS packages. */
function nodeBundle(entry, outfile, external) {
  return buildBundle({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    banner: {
      js: "import { createRequire as __quorvaneCreateRequire } from 'node:module'; const require = __quorvaneCreateRequire(import.meta.url);",
    },
    logLevel: 'warning',
  });
}

function shellQuote(text) {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}
