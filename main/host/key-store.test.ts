/*
 * Exercises the key store against a real temporary folder and a real HTTP server on loopback that
 * plays the backend; encryption is the faked part. The server serves the whole suite, while the
 * folder, the recorded requests, the answer status and the logged errors are renewed before each
 * test, so the tests must run one after another. A test stores, reads or deletes a key through the
 * store, then checks the file on disk, the requests that arrived, or the error lines.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StringEncryption } from '../platform.ts';
import { FakeEncryption } from '../testing/fake-platform.ts';
import { createKeyStore, KEY_FILE } from './key-store.ts';

/**
 * With no options the keychain works. `available` and `keychainBacked` each switch off one half of
 * the store's availability check, while `decryptFails` breaks reading alone, so a store can still
 * report itself secure without having a readable key.
 */
function fakeEncryption(options: { available?: boolean; keychainBacked?: boolean; decryptFails?: boolean } = {}) {
  const encryption = new FakeEncryption();
  encryption.available = options.available ?? true;
  encryption.keychainBacked = options.keychainBacked ?? true;
  encryption.decryptFails = options.decryptFails ?? false;
  return encryption;
}

interface Recorded {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

describe('the key store', () => {
  let dir: string;
  let server: Server;
  let baseUrl: string;
  let requests: Recorded[];
  let answerStatus: number;
  const errors: string[] = [];
  // The arguments of one error call are joined into one entry, so the length of `errors` is the
  // number of calls.
  const log = { warn: () => undefined, error: (...p: unknown[]) => errors.push(p.join(' ')) };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        // Recorded once the body is complete and before the answer goes out, so a test that has
        // awaited a push or removal finds its request here.
        requests.push({ method: req.method!, url: req.url!, headers: req.headers, body });
        res.writeHead(answerStatus).end();
      });
    });
    // Port 0 lets the system pick a free port; `address()` gives the real number only once the
    // server listens, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-key-'));
    requests = [];
    answerStatus = 200;
    errors.length = 0;
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('stores the trimmed key owner-only and pushes it to the backend', async () => {
    const store = createKeyStore({ userData: dir, encryption: fakeEncryption(), log });
    expect(await store.storeKey('  abc  ')).toBe(true);
    expect(await store.readStoredKey()).toBe('abc');
    // The mask drops the file type bits from `mode` and leaves the permissions. The rename in
    // `storeKey` carries over the mode of the temporary file, so the final file is 0o600 too.
    expect((await stat(join(dir, KEY_FILE))).mode & 0o777).toBe(0o600);
    expect((await readFile(join(dir, KEY_FILE))).toString()).not.toContain('abc');
    await store.pushKeyToBackend({ baseUrl, token: 't0k3n' });
    expect(requests).toEqual([
      expect.objectContaining({ method: 'PUT', url: '/api/v1/system/llm/credentials', body: '{"api_key":"abc","persist":false}' }),
    ]);
    // Node's HTTP server lower-cases incoming header names, so the lookups must be lower case
    // whatever spelling was sent.
    expect(requests[0]!.headers['x-quorvane-token']).toBe('t0k3n');
    expect(requests[0]!.headers['content-type']).toBe('application/json');
  });

  it('keeps an earlier key when a blank key, or one with a line break inside, is stored', async () => {
    const store = createKeyStore({ userData: dir, encryption: fakeEncryption(), log });
    await store.storeKey('first');
    // Trimming leaves nothing, so `storeKey` returns false before it writes a file. A line break
    // between two words survives trimming and makes it throw instead; both ways out leave the file
    // of the first key untouched.
    expect(await store.storeKey('   ')).toBe(false);
    expect(await store.storeKey('')).toBe(false);
    await expect(store.storeKey('second\nthird')).rejects.toThrow('line break or another control character');
    expect(await store.status()).toEqual({ stored: true, secure: true });
    expect(await store.readStoredKey()).toBe('first');
  });

  // The three rows reach an unavailable keychain by different routes: the first check is false,
  // the second is false, or the first throws and the store turns that into false.
  it.each([
    ['no encryption', fakeEncryption({ available: false })],
    ['encryption under a built-in password (basic_text)', fakeEncryption({ keychainBacked: false })],
    [
      'a failing platform',
      Object.assign(fakeEncryption(), { isAvailable: () => { throw new Error('no keyring'); } }) as StringEncryption,
    ],
  ])('stores nothing and reports not secure with %s', async (_name, encryption) => {
    const store = createKeyStore({ userData: dir, encryption, log });
    expect(await store.storeKey('abc')).toBe(false);
    expect(await store.status()).toEqual({ stored: false, secure: false });
    await expect(stat(join(dir, KEY_FILE))).rejects.toThrow();
  });

  it('counts a key file it cannot decrypt as not stored and pushes nothing', async () => {
    // The first store writes a good file, and the second opens the same folder with decryption
    // that fails. The file exists, yet `stored` is false because it depends on reading the key
    // back; `secure` stays true because it never looks at the file.
    await createKeyStore({ userData: dir, encryption: fakeEncryption() }).storeKey('abc');
    const store = createKeyStore({ userData: dir, encryption: fakeEncryption({ decryptFails: true }), log });
    expect(await store.status()).toEqual({ stored: false, secure: true });
    await store.pushKeyToBackend({ baseUrl, token: 't' });
    expect(requests).toEqual([]);
  });

  it('logs a refused push without the key, ignores an unreachable backend', async () => {
    const store = createKeyStore({ userData: dir, encryption: fakeEncryption(), log });
    await store.storeKey('sk-secret');
    answerStatus = 401;
    await store.pushKeyToBackend({ baseUrl, token: 't' });
    expect(errors).toEqual(['Pushing the LLM key to the sidecar failed: HTTP 401']);
    // `fetch` rejects for port 1, which the Fetch standard blocks, so this takes the path of an
    // unreachable backend. The count of 1 below is still the entry from the 401.
    await store.pushKeyToBackend({ baseUrl: 'http://127.0.0.1:1', token: 't' });
    expect(errors).toHaveLength(1);
  });

  it('deletes without a key file and always asks the backend to drop its copy', async () => {
    const store = createKeyStore({ userData: dir, encryption: fakeEncryption(), log });
    // No key was stored in this test, so this checks that deleting a missing file does not fail,
    // and that the request to the backend does not depend on a file being there.
    await store.deleteStoredKey();
    await store.removeKeyFromBackend({ baseUrl, token: 'tok' });
    expect(requests).toEqual([expect.objectContaining({ method: 'DELETE', url: '/api/v1/system/llm/credentials' })]);
    expect(requests[0]!.headers['x-quorvane-token']).toBe('tok');
    // Removal does not look at the status, so a 500 resolves just like a 200, and so does a
    // request that fails outright.
    answerStatus = 500;
    await expect(store.removeKeyFromBackend({ baseUrl, token: 'tok' })).resolves.toBeUndefined();
    await expect(store.removeKeyFromBackend({ baseUrl: 'http://127.0.0.1:1', token: 'tok' })).resolves.toBeUndefined();
    await writeFile(join(dir, KEY_FILE), 'junk');
    await store.deleteStoredKey();
    expect(await store.hasStoredKey()).toBe(false);
  });
});
