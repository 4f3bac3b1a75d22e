// The built page's weight: the script and style that the launcher's first
// load takes (the entry of index.html, the chunks it imports statically and
// the style sheets it links), raw and gzip, then each chunk that loads later,
// by the area or part it begins in. Built first when the page is missing.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';

const built = fileURLToPath(new URL('../dist/renderer', import.meta.url));
if (!existsSync(join(built, 'index.html'))) {
  const build = spawnSync(process.execPath, [fileURLToPath(new URL('../scripts/build.mjs', import.meta.url))], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the page did not build');
}

interface Weight {
  raw: number;
  gzip: number;
}

const weightOf = (file: string): Weight => {
  const body = readFileSync(join(built, file));
  return { raw: body.length, gzip: gzipSync(body).length };
};
const sum = (weights: Weight[]): Weight => weights.reduce((total, w) => ({ raw: total.raw + w.raw, gzip: total.gzip + w.gzip }), { raw: 0, gzip: 0 });
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
const line = (w: Weight) => `${kib(w.raw)} raw, ${kib(w.gzip)} gzip`;

/** The files that index.html loads at once: its module script with every chunk that imports statically, and its style sheets. */
function firstLoad(): { scripts: string[]; styles: string[] } {
  const html = readFileSync(join(built, 'index.html'), 'utf8');
  const attribute = (tag: RegExp) => [...html.matchAll(tag)].map((match) => match[1]!.replace(/^\.\//, ''));
  const scripts = new Set(attribute(/<script[^>]*type="module"[^>]*src="([^"]+)"/g));
  for (const preload of attribute(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) scripts.add(preload);
  // Static imports between chunks (`from"./x.js"`, `import"./x.js"`), not the lazy `import("./x.js")`.
  for (const script of [...scripts]) {
    const text = readFileSync(join(built, script), 'utf8');
    // And the workers that it starts at once (`new Worker(new URL(`x.js`, import.meta.url))`).
    for (const match of text.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']|new Worker\(new URL\(new URL\(`([\w.-]+\.js)`/g)) {
      const file = `assets/${match[1] ?? match[2]}`;
      if (!scripts.has(file)) scripts.add(file);
    }
  }
  return { scripts: [...scripts], styles: attribute(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g) };
}

function report(): void {
  const first = firstLoad();
  const scripts = sum(first.scripts.map(weightOf));
  const styles = sum(first.styles.map(weightOf));
  console.log(`launcher's first load: script ${line(scripts)} in ${first.scripts.length} file(s); style ${line(styles)}`);
  const later = readdirSync(join(built, 'assets'))
    .filter((file) => file.endsWith('.js') && !first.scripts.includes(`assets/${file}`))
    .map((file) => ({ name: file.replace(/-[\w-]{8}\.js$/, ''), weight: weightOf(`assets/${file}`) }))
    .sort((a, b) => b.weight.gzip - a.weight.gzip);
  for (const chunk of later) console.log(`  later chunk ${chunk.name}: ${line(chunk.weight)}`);
}

report();

describe('the built page', () => {
  bench('reading the first load and the later chunks', () => void firstLoad(), { iterations: 5 });
});
