/*
 * Runs importCircles over small module trees written to a temporary folder and compares its whole
 * report. Each table row holds a title, the files as path and text, and the exact lines expected,
 * with an empty list for no circle. The tree helper leaves its folder in a shared variable, which
 * the hook after each test uses for removal, so a test may build one tree only.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { importCircles } from './import-cycles.mjs';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A small tree of modules: path → text. */
function tree(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'quorvane-cycles-'));
  for (const [path, text] of Object.entries(files)) {
    // Keys may nest several folders deep. For a file at the root the folder already exists, which
    // mkdirSync accepts only because of `recursive`.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('importCircles', () => {
  // In the subfolder row, work/runners.ts and work/edit-plan/index.ts both count as `work`, so no
  // folder edge arises. In the row after it, no file circle exists, yet work → engines and engines
  // → work close one between folders.
  it.each([
    [
      'two files that import each other',
      { 'a.ts': "import { b } from './b.ts';\n", 'b.ts': "import { a } from './a.ts';\n" },
      ['files: a.ts → b.ts → a.ts'],
    ],
    [
      'folders whose code imports each other',
      { 'app.ts': "import { route } from './routes/index.ts';\nexport const options = 1;\n", 'routes/index.ts': "import { options } from '../app.ts';\nexport const route = options;\n" },
      ['files: app.ts → routes/index.ts → app.ts', 'folders: . → routes → .'],
    ],
    [
      'a folder that reaches back for types only',
      { 'context.ts': "import { auth } from './http/auth.ts';\n", 'http/auth.ts': "import type { State } from '../state.ts';\nimport { type Other } from '../other.ts';\n", 'state.ts': '', 'other.ts': '' },
      [],
    ],
    [
      'a subfolder that uses its folder\'s other modules',
      { 'work/runners.ts': "import { plan } from './edit-plan/index.ts';\n", 'work/records.ts': '', 'work/edit-plan/index.ts': "import { rows } from '../records.ts';\n" },
      [],
    ],
    [
      'folders that reach each other through their subfolders',
      { 'work/plan/a.ts': "import { b } from '../../engines/deep/b.ts';\n", 'engines/deep/b.ts': "import { c } from '../../work/c.ts';\n", 'work/c.ts': '' },
      ['folders: engines → work → engines'],
    ],
    [
      'a circle among tests, which may reach across',
      { 'a.ts': '', 'a.test.ts': "import './b.test.ts';\n", 'b.test.ts': "import './a.test.ts';\n" },
      [],
    ],
  ])('%s', (_what, files, expected) => {
    // Order counts here: file circles come before folder circles. Without a second argument, names
    // are relative to the tree, and its root prints as a dot.
    expect(importCircles(tree(files))).toEqual(expected);
  });
});
