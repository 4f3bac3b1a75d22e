#!/usr/bin/env node
// Finds import circles among the TypeScript modules under the folders given (by default `backend`): between
// files (any import), and between the folder's own folders, each with its subfolders, and its root files
// (imports that load code; `import type` loads none). Ends with 1
// and names each circle when it finds one. Tests are left out: they may reach across as they need.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));

/** Every module under `folder`, tests and test helpers left out. */
function modulesUnder(folder) {
  const found = [];
  const visit = (path) => {
    for (const entry of readdirSync(path)) {
      const full = join(path, entry);
      if (statSync(full).isDirectory()) {
        if (entry !== 'node_modules' && entry !== 'testing') visit(full);
      } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) && !entry.endsWith('.d.ts')) {
        found.push(full);
      }
    }
  };
  visit(folder);
  return found;
}

const IMPORT = /^\s*(import|export)\s+(type\s+)?(?:[^'";]*?\s+from\s+)?['"](\.{1,2}\/[^'"]+)['"]/gm;

/** The relative imports of a module: the file each names, and whether it loads code. */
function importsOf(file, text) {
  const found = [];
  for (const match of text.matchAll(IMPORT)) {
    // `import type …`, or braces that name types only: nothing is loaded when the module runs.
    const braces = /^\s*(?:import|export)\s*\{([^}]*)\}/.exec(match[0])?.[1];
    const names = braces?.split(',').map((part) => part.trim()).filter(Boolean) ?? [];
    const typeOnly = Boolean(match[2]) || (names.length > 0 && names.every((part) => part.startsWith('type ')));
    found.push({ target: resolve(dirname(file), match[3]), typeOnly });
  }
  return found;
}

/** The circles of a graph (each once, from its first node in the order given). */
function circlesOf(nodes, edgesOf) {
  const circles = [];
  const state = new Map();
  const stack = [];
  const visit = (node) => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of edgesOf(node)) {
      if (state.get(next) === 'open') circles.push([...stack.slice(stack.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 'done');
  };
  for (const node of nodes) if (!state.has(node)) visit(node);
  return circles;
}

/** The import circles under `base` (an absolute folder), each as a line naming its files or folders. */
export function importCircles(base, nameFrom = base) {
  const files = modulesUnder(base);
  const known = new Set(files);
  const imports = new Map(files.map((file) => [file, importsOf(file, readFileSync(file, 'utf8')).filter((edge) => known.has(edge.target))]));
  const name = (path) => relative(nameFrom, path) || '.';
  const problems = [];
  for (const circle of circlesOf(files, (file) => imports.get(file).map((edge) => edge.target))) {
    problems.push(`files: ${circle.map(name).join(' → ')}`);
  }
  // A folder is one of `base`'s own (its subfolders belong to it), or `base` itself for the files at its root.
  const folderOf = (file) => {
    const [first, ...rest] = relative(base, file).split(sep);
    return rest.length === 0 ? base : join(base, first);
  };
  const folders = [...new Set(files.map(folderOf))];
  const folderEdges = new Map(folders.map((f) => [f, new Set()]));
  for (const [file, edges] of imports) {
    for (const edge of edges) {
      if (!edge.typeOnly && folderOf(edge.target) !== folderOf(file)) folderEdges.get(folderOf(file)).add(folderOf(edge.target));
    }
  }
  for (const circle of circlesOf(folders, (f) => [...folderEdges.get(f)])) {
    problems.push(`folders: ${circle.map(name).join(' → ')}`);
  }
  return problems;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folders = process.argv.length > 2 ? process.argv.slice(2) : ['backend'];
  const problems = folders.flatMap((folder) => importCircles(resolve(root, folder), root));
  for (const problem of problems) console.error(`import circle in ${problem}`);
  if (problems.length > 0) process.exit(1);
}
