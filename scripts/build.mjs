// Builds everything that runs outside the source tree: the page (Vite) and the
// local backend (esbuild), with its launcher `quorvane-backend`.
import { build as buildBundle } from 'esbuild';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

await build({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, logLevel: 'warn' });
console.log('built dist/renderer');

// The backend: one ES module; better-sqlite3 (a native addon) stays outside
// and resolves from the repository's node_modules.
const backendOut = join(root, 'dist', 'backend');
mkdirSync(backendOut, { recursive: true });
await buildBundle({
  entryPoints: [join(root, 'backend', 'main.ts')],
  outfile: join(backendOut, 'server.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['better-sqlite3'],
  banner: {
    js: "import { createRequire as __quorvaneCreateRequire } from 'node:module'; const require = __quorvaneCreateRequire(import.meta.url);",
  },
  logLevel: 'warning',
});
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

function shellQuote(text) {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}
