/*
 * Runs the release server on a free loopback port and talks to it over HTTP as a shell would. One
 * server, with a payload folder of one file and one link, is shared by all tests, so what a test
 * publishes or posts stays for the later ones. The tests cover ranged downloads, the choice of
 * whether to offer a release, the event log and the installer feed.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAYLOAD_PATH, startOpsServer, type OpsServer } from './server.ts';

let root: string;
let ops: OpsServer;
const content = Buffer.from('abcdefghijklmnopqrstuvwxyz');
const digest = createHash('sha256').update(content).digest('hex');

beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'qv-ops-'));
  await writeFile(path.join(root, 'letters.txt'), content);
  // The target is relative, so the link's text, and with it the digest expected below, does not
  // depend on the random folder name.
  await symlink('letters.txt', path.join(root, 'alias'));
  ops = await startOpsServer();
  await ops.publishRelease({ version: '2.0.0', payloadDir: root });
  ops.publishShell({ version: '2.0.0', fileName: 'Quorvane-2.0.0.AppImage', content: Buffer.from('installer') });
});
afterAll(async () => {
  await ops.close();
  await rm(root, { recursive: true, force: true });
});

const file = (range?: string) => fetch(`${ops.url}${PAYLOAD_PATH}${digest}`, { headers: range ? { Range: range } : {} });

describe('payload files', () => {
  // The content is 26 bytes long, so its last valid offset is 25: a start of 20 yields six bytes,
  // and a start of 26 is already past the end. A unit other than bytes is ignored and the whole
  // file comes back with 200.
  it.each([
    [undefined, 200, 'abcdefghijklmnopqrstuvwxyz', null],
    ['bytes=20-', 206, 'uvwxyz', 'bytes 20-25/26'],
    ['bytes=0-2', 206, 'abc', 'bytes 0-2/26'],
    ['bytes=26-', 416, '', 'bytes */26'],
    ['lines=1-', 200, 'abcdefghijklmnopqrstuvwxyz', null],
  ])('Range %s answers %i', async (range, status, body, contentRange) => {
    const response = await file(range);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(body);
    expect(response.headers.get('content-range')).toBe(contentRange);
  });

  it('answers 404 for a digest it does not hold', async () => {
    expect((await fetch(`${ops.url}${PAYLOAD_PATH}${'0'.repeat(64)}`)).status).toBe(404);
  });
});

describe('checks, events and the shell feed', () => {
  it('offers a signed release only to older shells of its platform', async () => {
    // The default platform matches the one publishRelease falls back to, so the release applies on
    // whatever system runs the tests.
    const ask = async (version: string, platform: string = process.platform) =>
      (await fetch(`${ops.url}/api/v1/update-checks`, {
        method: 'POST',
        body: JSON.stringify({ version, platform, arch: 'x64', channel: 'STABLE', device_hash: 'd' }),
      }).then((r) => r.json())) as { up_to_date: boolean; envelope?: { manifest: { sidecar: { files: unknown[] } } } };
    const offered = await ask('1.9.9');
    expect(offered.up_to_date).toBe(false);
    // The link comes first because names are sorted. The file's mode depends on the umask of the
    // test run, so any number is accepted.
    expect(offered.envelope?.manifest.sidecar.files).toEqual([
      { path: 'alias', sha256: createHash('sha256').update('letters.txt').digest('hex'), size: 0, mode: 0o777, link: 'letters.txt' },
      { path: 'letters.txt', sha256: digest, size: 26, mode: expect.any(Number) },
    ]);
    expect((await ask('2.0.0')).up_to_date).toBe(true);
    expect((await ask('2.0.0-rc.1')).up_to_date).toBe(false);
    expect((await ask('1.0.0', 'plan9')).up_to_date).toBe(true);
  });

  // Beta 2 is older than beta 11 because the identifiers compare as numbers; as text, '2' would
  // sort above '11'. A bare 'beta' is a shorter list, '1' is a number and so below a word, while
  // 'rc' sorts above 'beta'.
  it.each([
    ['1.2.3-beta.2', true],
    ['1.2.3-beta', true],
    ['1.2.3-1', true],
    ['1.2.3-beta.11', false],
    ['1.2.3-rc.1', false],
    ['1.2.3', false],
  ])('offers the beta 1.2.3-beta.11 to a shell of %s: %s', async (version, offered) => {
    // Releases are kept per channel, so publishing to BETA again for each row replaces the last
    // one and leaves the STABLE release alone.
    await ops.publishRelease({ version: '1.2.3-beta.11', payloadDir: root, channel: 'BETA' });
    const answer = (await fetch(`${ops.url}/api/v1/update-checks`, {
      method: 'POST',
      body: JSON.stringify({ version, platform: process.platform, arch: 'x64', channel: 'BETA', device_hash: 'd' }),
    }).then((r) => r.json())) as { up_to_date: boolean };
    expect(answer.up_to_date).toBe(!offered);
  });

  it('records update events in order', async () => {
    for (const kind of ['STAGED', 'APPLIED']) {
      const response = await fetch(`${ops.url}/api/v1/update-events`, { method: 'POST', body: JSON.stringify({ device_hash: 'd', kind }) });
      expect(response.status).toBe(204);
    }
    // The list must match exactly, so another test that posts events to this server would break
    // this one.
    expect(ops.events.map((e) => e.kind)).toEqual(['STAGED', 'APPLIED']);
  });

  it('serves the generic feed file that names the installer and its sha512', async () => {
    const base = `${ops.url}/api/v1/update-feeds/STABLE/linux/x64`;
    const yml = await (await fetch(`${base}/latest-linux.yml`)).text();
    expect(yml).toContain('version: 2.0.0');
    expect(yml).toContain(`sha512: ${createHash('sha512').update('installer').digest('base64')}`);
    expect(await (await fetch(`${base}/Quorvane-2.0.0.AppImage`)).text()).toBe('installer');
    expect((await fetch(`${ops.url}/api/v1/update-feeds/BETA/linux/x64/latest-linux.yml`)).status).toBe(404);
  });
});
