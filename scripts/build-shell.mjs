// Builds the Electron shell: its entry (an ES module) and the preload (one
// CommonJS file, as a sandboxed preload must be), beside the page in dist/.
import { build } from 'esbuild';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const out = join(root, 'dist', 'main');

await build({
  entryPoints: [join(root, 'main', 'electron', 'main.ts')],
  outfile: join(out, 'main.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external: ['electron', 'electron-updater'],
  banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  logLevel: 'warning',
});
await build({
  entryPoints: [join(root, 'bridge', 'preload.ts')],
  outfile: join(out, 'preload.cjs'),
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'chrome120',
  external: ['electron'],
  logLevel: 'warning',
});
// Run from its sources, Electron takes the app's name and version from the package beside its entry.
const { name, version, description } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
writeFileSync(
  join(out, 'package.json'),
  `${JSON.stringify({ name, productName: 'Quorvane', version, description, type: 'module', main: 'main.mjs' }, null, 2)}\n`,
);
console.log('built dist/main');
