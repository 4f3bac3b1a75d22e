// No import circle between folders, nor between files. Between folders, every
// folder is a node, and a folder's face (its index.ts) is a node of its own
// beside the folder's other files, so that a face handing on its subfolders'
// exports ties nothing in a knot; a file importing another folder's file, or
// its face, is an edge, and type-only and lazy imports count like any other.
// Between files, only imports that load code count. Test files
// (`*.test.ts(x)`) count for neither.
// Run as `tsx scripts/import-circles.ts <folder>…`: prints each circle with one
// import per step and exits with 1, or prints nothing and exits with 0.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const sourceFile = /\.(ts|tsx|mts|mjs|js|jsx)$/;
const testFile = /\.test\.(ts|tsx)$/;

export interface ImportStatement {
  specifier: string;
  /** `import type …`, or braces that name types only: nothing is loaded when the module runs. */
  typeOnly: boolean;
}

/** The relative imports of a module: static, re-exported, side-effect only and dynamic. */
export function importStatements(text: string): ImportStatement[] {
  const found: ImportStatement[] = [];
  const code = text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
  for (const match of code.matchAll(/\b(?:import|export)\s+(type\s+)?([\w*\s{},$]*?)\s*from\s*['"]([^'"]+)['"]/g)) {
    const names = /^\s*\{([^}]*)\}\s*$/.exec(match[2]!)?.[1]?.split(',').map((name) => name.trim()).filter(Boolean) ?? [];
    const typeOnly = Boolean(match[1]) || (names.length > 0 && names.every((name) => name.startsWith('type ')));
    found.push({ specifier: match[3]!, typeOnly });
  }
  for (const pattern of [/\bimport\s*['"]([^'"]+)['"]/g, /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g]) {
    for (const match of code.matchAll(pattern)) found.push({ specifier: match[1]!, typeOnly: false });
  }
  return found.filter((statement) => statement.specifier.startsWith('.'));
}

/** The node a file belongs to: its folder, or its folder's face when it is the folder's index file. */
export function nodeOf(file: string): string {
  const folder = dirname(file);
  return /^index\.(ts|tsx|mts|js)$/.test(file.slice(folder.length + 1)) ? `${folder} (index)` : folder;
}

/** Each file a node of its own. */
export const fileNode = (file: string): string => file;

export interface ImportEdge {
  from: string;
  to: string;
  /** Set when the import names types only. */
  typeOnly?: boolean;
}

/**
 * The circles among the imports: each strongly connected set of two or more nodes, sorted. The nodes are
 * folders (with their faces) unless `node` says otherwise: `fileNode` finds circles between single files.
 */
export function findCircles(edges: readonly ImportEdge[], node: (file: string) => string = nodeOf): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    const a = node(from);
    const b = node(to);
    if (a === b) continue;
    if (!next.has(a)) next.set(a, new Set());
    if (!next.has(b)) next.set(b, new Set());
    next.get(a)!.add(b);
  }
  // Tarjan's strongly connected components, with an explicit stack so that deep trees do not overflow.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const circles: string[][] = [];
  let counter = 0;
  for (const start of [...next.keys()].sort()) {
    if (index.has(start)) continue;
    const work: { node: string; children: string[]; at: number }[] = [];
    const enter = (node: string) => {
      index.set(node, counter);
      low.set(node, counter);
      counter += 1;
      stack.push(node);
      onStack.add(node);
      work.push({ node, children: [...next.get(node)!].sort(), at: 0 });
    };
    enter(start);
    while (work.length > 0) {
      const frame = work[work.length - 1]!;
      if (frame.at < frame.children.length) {
        const child = frame.children[frame.at]!;
        frame.at += 1;
        if (!index.has(child)) enter(child);
        else if (onStack.has(child)) low.set(frame.node, Math.min(low.get(frame.node)!, index.get(child)!));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node)!, low.get(frame.node)!));
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const members: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        members.push(member);
      } while (member !== frame.node);
      if (members.length > 1) circles.push(members.sort());
    }
  }
  return circles.sort((a, b) => a[0]!.localeCompare(b[0]!));
}

/** One import per step around a circle, to show where to cut it. */
export function circlePath(circle: readonly string[], edges: readonly ImportEdge[], node: (file: string) => string = nodeOf): ImportEdge[] {
  const members = new Set(circle);
  const between = edges.filter((edge) => node(edge.from) !== node(edge.to) && members.has(node(edge.from)) && members.has(node(edge.to)));
  // Breadth-first from the first node back to itself.
  const start = circle[0]!;
  const cameBy = new Map<string, ImportEdge>();
  const queue = [start];
  while (queue.length > 0) {
    const at = queue.shift()!;
    for (const edge of between) {
      if (node(edge.from) !== at) continue;
      const to = node(edge.to);
      if (to === start) {
        const path = [edge];
        for (let back = at; back !== start; back = node(cameBy.get(back)!.from)) path.unshift(cameBy.get(back)!);
        return path;
      }
      if (cameBy.has(to)) continue;
      cameBy.set(to, edge);
      queue.push(to);
    }
  }
  return [];
}

function resolveImport(fromFile: string, specifier: string): string | null {
  const base = resolve(dirname(fromFile), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

function sourceFiles(folder: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const path = join(folder, entry.name);
    if (entry.isDirectory()) files.push(...sourceFiles(path));
    else if (sourceFile.test(entry.name) && !testFile.test(entry.name)) files.push(path);
  }
  return files;
}

/** The imports between files under the folders, as paths relative to `root`. */
export function importEdges(root: string, folders: readonly string[]): ImportEdge[] {
  const edges: ImportEdge[] = [];
  const inside = folders.map((folder) => resolve(root, folder) + sep);
  for (const folder of folders) {
    for (const file of sourceFiles(resolve(root, folder))) {
      for (const { specifier, typeOnly } of importStatements(readFileSync(file, 'utf8'))) {
        const target = resolveImport(file, specifier);
        if (!target || testFile.test(target) || !inside.some((prefix) => target.startsWith(prefix))) continue;
        const edge: ImportEdge = { from: relative(root, file).split(sep).join('/'), to: relative(root, target).split(sep).join('/') };
        edges.push(typeOnly ? { ...edge, typeOnly } : edge);
      }
    }
  }
  return edges;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const folders = process.argv.slice(2);
  const edges = importEdges(root, folders.length > 0 ? folders : ['renderer', 'backend']);
  // Folders may not lean on each other even for a type; files only through imports that load code.
  const loading = edges.filter((edge) => !edge.typeOnly);
  let found = 0;
  for (const [node, among] of [[nodeOf, edges], [fileNode, loading]] as const) {
    for (const circle of findCircles(among, node)) {
      found += 1;
      console.error(`import circle between ${circle.join(', ')}:`);
      for (const edge of circlePath(circle, among, node)) console.error(`  ${edge.from} imports ${edge.to}`);
    }
  }
  process.exitCode = found > 0 ? 1 : 0;
}
