/*
 * Checks the import circle finder from the bottom up: reading specifiers out of source text,
 * grouping edges into circles by folder or by file, and tracing one path around a circle. Most
 * cases pass hand-written text or edges straight to the functions. The last group writes a small
 * source tree to a temporary folder and runs the file walk, path resolution and circle search
 * together.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { circlePath, fileNode, findCircles, importEdges, importStatements, type ImportEdge } from './import-circles.ts';

describe('the import specifiers of a module', () => {
  // Package and `node:` specifiers drop out because only those starting with a dot are kept. In
  // the last row both comment forms are stripped before matching, while the `//` in the URL
  // survives because a colon stands before it.
  it.each([
    ["import { a } from './a.ts';", ['./a.ts']],
    ["import type { A } from '../core/index.ts';", ['../core/index.ts']],
    ["export * from './b/index.ts';\nexport { c, type C } from './c.tsx';", ['./b/index.ts', './c.tsx']],
    ["import {\n  a,\n  b,\n} from './many.ts';", ['./many.ts']],
    ["import './styles.css';", ['./styles.css']],
    ["const Screen = lazy(() => import('../workspace/index.ts'));", ['../workspace/index.ts']],
    ["import { z } from 'zod';\nimport x from 'node:fs';", []],
    ["// import { a } from './commented.ts';\n/* import { b } from './block.ts'; */\nconst url = 'http://x'; // from './not.ts'", []],
  ])('%j → %j', (text, expected) => {
    // Both sides are sorted because static imports are collected first, then side-effect and
    // dynamic ones, so the result need not follow source order.
    expect(importStatements(text).map((statement) => statement.specifier).sort()).toEqual([...expected].sort());
  });
});

describe('imports that load no code', () => {
  // Braces count as type only when every name in them starts with `type `, so `{ type A, b }`
  // loads code. `export *` has no names to test and a dynamic import is recorded as loading.
  it.each([
    ["import type { A } from './a.ts';", true],
    ["import { type A, type B } from './a.ts';", true],
    ["export type { A } from './a.ts';", true],
    ["import { type A, b } from './a.ts';", false],
    ["import { a } from './a.ts';", false],
    ["export * from './a.ts';", false],
    ["const A = lazy(() => import('./a.ts'));", false],
  ])('%j → type only: %j', (text, typeOnly) => {
    expect(importStatements(text)).toEqual([{ specifier: './a.ts', typeOnly }]);
  });
});

const edge = (from: string, to: string): ImportEdge => ({ from, to });

describe('folder circles', () => {
  // An index file is a node apart from its folder. In the second row the path runs r/core (index),
  // r/core/data, r/core and ends there, so no circle forms. In the third row a plain file of
  // r/core starts the same path, which leads back to r/core.
  it.each<[string, ImportEdge[], string[][]]>([
    ['two folders importing each other, one by a type only', [edge('r/kit/panel.tsx', 'r/core/index.ts'), edge('r/core/x.ts', 'r/kit/index.ts'), edge('r/core/index.ts', 'r/core/x.ts'), edge('r/kit/index.ts', 'r/kit/panel.tsx')], [['r/core', 'r/core (index)', 'r/kit', 'r/kit (index)']]],
    ['a face handing on its subfolder, whose files use the folder', [edge('r/core/index.ts', 'r/core/data/a.ts'), edge('r/core/data/a.ts', 'r/core/api.ts')], []],
    ['a file of the folder using its subfolder, which uses the folder', [edge('r/core/prompt.tsx', 'r/core/data/a.ts'), edge('r/core/data/a.ts', 'r/core/api.ts')], [['r/core', 'r/core/data']]],
    ['siblings through their faces', [edge('p/runs/a.ts', 'p/launcher/index.ts'), edge('p/launcher/index.ts', 'p/launcher/list.tsx'), edge('p/launcher/list.tsx', 'p/runs/index.ts'), edge('p/runs/index.ts', 'p/runs/a.ts')], [['p/launcher', 'p/launcher (index)', 'p/runs', 'p/runs (index)']]],
    ['a chain in one direction and imports inside one folder', [edge('a/x.ts', 'a/y.ts'), edge('a/y.ts', 'b/index.ts'), edge('b/index.ts', 'b/z.ts'), edge('b/z.ts', 'c/w.ts')], []],
    ['a root module and a folder that reaches back for a type', [edge('b/app.ts', 'b/routes/index.ts'), edge('b/routes/index.ts', 'b/routes/system.ts'), edge('b/routes/system.ts', 'b/app.ts')], [['b', 'b/routes', 'b/routes (index)']]],
  ])('%s', (_name, edges, expected) => {
    expect(findCircles(edges)).toEqual(expected);
  });

  it('shows one import per step around a circle', () => {
    const edges = [edge('b/app.ts', 'b/routes/index.ts'), edge('b/routes/index.ts', 'b/routes/system.ts'), edge('b/routes/system.ts', 'b/app.ts'), edge('b/main.ts', 'b/app.ts')];
    // The path starts at the circle's first node in sorted order, here `b`. The import from
    // `b/main.ts` to `b/app.ts` stays within that node, so it is no step of the path.
    expect(circlePath(findCircles(edges)[0]!, edges)).toEqual([edges[0], edges[1], edges[2]]);
  });
});

describe('file circles', () => {
  it.each<[string, ImportEdge[], string[][]]>([
    ['two files of one folder importing each other', [edge('b/app.ts', 'b/options.ts'), edge('b/options.ts', 'b/app.ts')], [['b/app.ts', 'b/options.ts']]],
    ['a chain of files that never comes back', [edge('b/a.ts', 'b/b.ts'), edge('b/b.ts', 'b/c.ts'), edge('b/a.ts', 'b/c.ts')], []],
  ])('%s', (_name, edges, expected) => {
    // With `fileNode` each path is its own node, so two files of one folder can form a circle.
    expect(findCircles(edges, fileNode)).toEqual(expected);
    // One folder is no folder circle.
    expect(findCircles(edges)).toEqual([]);
  });

  it('shows the files around the circle', () => {
    const edges = [edge('b/app.ts', 'b/options.ts'), edge('b/options.ts', 'b/app.ts')];
    // The file names sort with `b/app.ts` first, so the path begins with its import and matches
    // the order of `edges`.
    expect(circlePath(findCircles(edges, fileNode)[0]!, edges, fileNode)).toEqual(edges);
  });
});

describe('the imports read from the files', () => {
  let root: string;
  // Runs after a failed assertion too, so the temporary tree does not stay behind.
  afterEach(() => rm(root, { recursive: true, force: true }));

  it('resolves relative imports inside the checked folders and leaves out tests and outside files', async () => {
    root = await mkdtemp(join(tmpdir(), 'quorvane-circles-'));
    const files: Record<string, string> = {
      'src/core/index.ts': "export * from './api.ts';",
      'src/core/api.ts': "import { tone } from '../kit/index.ts';\nimport { shared } from '../../common/shared.ts';",
      'src/core/api.test.ts': "import { panel } from '../kit/panel.tsx';",
      'src/kit/index.ts': "export { panel } from './panel';",
      'src/kit/panel.tsx': "import type { Api } from '../core/index.ts';",
      'common/shared.ts': 'export const shared = 1;',
    };
    for (const [path, text] of Object.entries(files)) {
      // Several files share a folder, and `recursive` lets the call succeed when the folder
      // already exists.
      await mkdir(dirname(join(root, path)), { recursive: true });
      await writeFile(join(root, path), text);
    }
    // Only `src` is checked, so the import of `common/shared.ts` resolves to a real file but
    // yields no edge. `./panel` has no extension and is found by trying `.ts`, then `.tsx`.
    const edges = importEdges(root, ['src']);
    expect(edges).toEqual(
      expect.arrayContaining([
        edge('src/core/api.ts', 'src/kit/index.ts'),
        edge('src/kit/index.ts', 'src/kit/panel.tsx'),
        { ...edge('src/kit/panel.tsx', 'src/core/index.ts'), typeOnly: true },
      ]),
    );
    // The fourth edge is `src/core/index.ts` to `src/core/api.ts`. The count also proves that
    // neither the test file nor the outside file added one.
    expect(edges).toHaveLength(4);
    // The type-only import from `panel.tsx` closes this circle, since folder circles are searched
    // over all edges whatever their `typeOnly` flag.
    expect(findCircles(edges)).toEqual([['src/core', 'src/core (index)', 'src/kit', 'src/kit (index)']]);
  });
});
