/*
 * Runs createAppScheme against real files in a temporary folder, using the default disk loader
 * because no loadFile is given. The tree is built once: the page's files sit under root, and files
 * that must stay out of reach sit beside it. Each case makes its own scheme, sends a Request
 * through handle and checks the answer. The warnings array is shared by the cases, so the one that
 * reads it empties it first.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAppScheme } from './app-scheme.ts';
import type { ShellLog } from './media-scheme.ts';

describe('the app scheme', () => {
  let base: string;
  let root: string;
  const warnings: string[] = [];
  // Joins the parts of a warning into one string, so the prefix and the address can be matched
  // together.
  const log: ShellLog = { warn: (...p) => warnings.push(p.join(' ')), error: () => undefined };

  beforeAll(async () => {
    base = await mkdtemp(join(tmpdir(), 'quorvane-app-'));
    root = join(base, 'renderer');
    await mkdir(join(root, 'assets'), { recursive: true });
    await writeFile(join(root, 'index.html'), '<!doctype html><title>Quorvane</title>');
    await writeFile(join(root, 'assets', 'index.js'), 'console.log(1)');
    await writeFile(join(root, 'assets', 'a b.css'), 'body{}');
    // a sibling folder whose name begins with the root's name
    await mkdir(join(base, 'renderer-secret'));
    // A bare prefix test on the root's path would accept this file, since "renderer-secret" starts
    // with "renderer"; resolve compares with the separator added.
    await writeFile(join(base, 'renderer-secret', 'key.txt'), 'secret');
    await writeFile(join(base, 'outside.txt'), 'secret');
  });
  afterAll(() => rm(base, { recursive: true, force: true }));

  it('answers 404 before a root is set', async () => {
    // No setAppRoot call comes first, so resolve returns null and the request is refused before
    // the disk is read.
    const scheme = createAppScheme({ log });
    const response = await scheme.handle(new Request('app://-/index.html'));
    expect(response.status).toBe(404);
  });

  it.each([
    ['app://-/', 200, 'text/html; charset=utf-8', '<!doctype html><title>Quorvane</title>'],
    ['app://-/index.html', 200, 'text/html; charset=utf-8', '<!doctype html><title>Quorvane</title>'],
    ['app://-/assets/index.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['app://-/assets/a%20b.css', 200, 'text/css; charset=utf-8', 'body{}'],
    ['app://other-host/assets/index.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['app://-/assets/../index.html', 200, 'text/html; charset=utf-8', '<!doctype html><title>Quorvane</title>'],
    ['app://-/missing.js', 404, 'text/plain', 'Not found'],
  ])('%s answers %i', async (address, status, type, body) => {
    const scheme = createAppScheme({ log });
    scheme.setAppRoot(root);
    const response = await scheme.handle(new Request(address));
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(type);
    expect(await response.text()).toBe(body);
  });

  // The address parser folds a plain "%2e%2e" segment into "..", which then stays
  // inside the root (and finds nothing there); escapes that only turn into
  // separators after decoding are refused by the root check.
  it.each([
    ['app://-/%2e%2e/outside.txt', false],
    ['app://-/%2e%2e/renderer-secret/key.txt', false],
    ['app://-/%2E%2E%2Foutside.txt', true],
    ['app://-/..%2foutside.txt', true],
    ['app://-/..%2frenderer-secret%2fkey.txt', true],
    ['app://-/%2Fetc%2Fpasswd/..%2F..%2F..%2Foutside.txt', true],
    ['app://-/%E0%A4%A', true],
    ['app://-/index.html%00.js', true],
  ])('keeps %s out with 404 "Not found"', async (address, refused) => {
    warnings.length = 0;
    const scheme = createAppScheme({ log });
    scheme.setAppRoot(root);
    const response = await scheme.handle(new Request(address));
    expect(response.status).toBe(404);
    expect(await response.text()).toBe('Not found');
    // Tells the two kinds of 404 apart. "/%2e%2e/outside.txt" parses to "/outside.txt", which is
    // looked up inside the root and not found, so nothing is logged. "/..%2foutside.txt" decodes
    // to "/../outside.txt", which joins to a path above the root and is refused with one warning.
    expect(warnings).toEqual(refused ? [expect.stringContaining('[app] refused')] : []);
  });
});
