/*
 * Covers the way from an accepted manifest to a staged payload: planning what to fetch, resolving
 * artifact URLs, testing free space, then whole downloads against a local ops server. The download
 * tests share one path: publish or script a release, build an updater over the current world, call
 * `check()` to obtain a candidate, then `download()`. Faults and partial files are set up between
 * those two calls. Results are read from the returned status, the staging folder, the stored state
 * and the server's own record of file requests and events.
 */
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { OpsServer } from '../../../ops/server.ts';
import { artifactUrl, ensureDiskSpace, planDelta, DiskSpaceError, type InstalledState } from './delta.ts';
import type { ReleaseManifest } from './envelope.ts';
import { writeStandInPayload } from './test-support/stand-in-backend.ts';
import { manifestWith, scriptedOps, testSigner } from './test-support/signing.ts';
import { useInstallation } from './test-support/installation.ts';
import { updaterFor, type World } from './test-support/world.ts';

const MIB = 1024 * 1024;
/**
 * Gives lower-case hex, the form that manifests must use and that names the `.part` files written
 * below.
 */
const sha = (text: string | Buffer) => createHash('sha256').update(text).digest('hex');

const installation = useInstallation();
let world: World;
let ops: OpsServer;
// Reads the installation again before each test, so no test holds on to an earlier world or
// server. `void` drops the value of the assignment, because Vitest treats a function returned from
// this hook as a cleanup.
beforeEach(() => void ({ world, ops } = installation));

/**
 * The fixed id 77 is what later tests look for in the pending state and in the failure event.
 */
const release = (extra: Record<string, string | Buffer>) => installation.publish('1.1.0', 'ok', extra, { releaseId: 77 });

describe('planDelta', () => {
  // `content.length` counts UTF-16 units, which equals the byte size only because these contents
  // are plain ASCII.
  const file = (p: string, content: string, extra = {}) => ({ path: p, sha256: sha(content), size: content.length, mode: 0o644, ...extra });
  const installed: InstalledState = { version: '1.0.0', app: {}, sidecar: { 'lib/a.txt': sha('aaaa') } };

  it('fetches each missing digest once and reuses what the running payload holds anywhere', () => {
    const manifest = manifestWith({
      sidecar: {
        files: [
          file('moved/a.txt', 'aaaa'),
          file('new1.txt', 'bbbbbb'),
          file('new2.txt', 'bbbbbb'),
          { path: 'link', sha256: sha('x'), size: 0, mode: 0o777, link: 'new1.txt' },
        ],
      },
    }) as unknown as ReleaseManifest;
    const plan = planDelta(manifest, installed, process.platform);
    // The total counts every entry, 4 + 6 + 6 + 0 = 16. The fetch counts a digest once, so the two
    // `bbbbbb` files cost 6 together and the ratio is 0.375.
    expect(plan).toMatchObject({ bytesToFetch: 6, bytesTotal: 16, ratio: 6 / 16 });
    if (typeof plan === 'string') return;
    // Both paths are listed although their bytes are counted once: entries go by path, transfer by
    // digest.
    expect(plan.fetch.map((e) => e.path)).toEqual(['new1.txt', 'new2.txt']);
    // `a.txt` is reused under a new path because its digest is matched, not its location. The link
    // needs no bytes, so it lands here although no installed file has its digest.
    expect(plan.reuse.map((e) => e.path)).toEqual(['moved/a.txt', 'link']);
  });

  // The installed version is 1.0.0, so an equal version is refused just like a lower one. An empty
  // payload must give ratio 0, not the NaN of 0 / 0.
  it.each([
    [{ version: '1.0.0' }, 'downgrade'],
    [{ version: '0.9.0' }, 'downgrade'],
    [{ platform: 'other' }, 'platform_mismatch'],
    [{ sidecar: { files: [] } }, { bytesToFetch: 0, bytesTotal: 0, ratio: 0 }],
  ])('%j plans as %j', (fields, expected) => {
    const plan = planDelta(manifestWith(fields) as unknown as ReleaseManifest, installed, process.platform);
    if (typeof expected === 'string') expect(plan).toBe(expected);
    else expect(plan).toMatchObject(expected);
  });
});

describe('artifactUrl', () => {
  const onServer = (p: string) => `http://127.0.0.1:9/base${p}`;
  // A template that starts with a slash goes through `onServer`, a full URL does not. Only the
  // first placeholder is filled, plain http is accepted on a loopback host, and an upper-case
  // scheme comes back in lower case.
  it.each([
    ['/files/{sha256}', 'http://127.0.0.1:9/base/files/d1'],
    ['https://cdn.example/{sha256}?x={sha256}', 'https://cdn.example/d1?x={sha256}'],
    ['http://localhost:8/{sha256}', 'http://localhost:8/d1'],
    ['HTTP://127.0.0.1:8/{sha256}', 'http://127.0.0.1:8/d1'],
  ])('%s gives %s', (template, url) => expect(artifactUrl(template, 'd1', onServer)).toBe(url));

  // The loopback exception covers http alone, so ftp fails even on 127.0.0.1. The last message
  // quotes the URL after the digest was filled in. `toThrow` matches a substring, so text may
  // follow the given messages.
  it.each([
    ['http://files.example/{sha256}', 'Artifacts must come over https, not http:'],
    ['ftp://127.0.0.1/{sha256}', 'Artifacts must come over https, not ftp:'],
    ['https://[bad/{sha256}', 'Manifest gave an unusable artifact URL: https://[bad/d1'],
  ])('refuses %s', (template, message) => expect(() => artifactUrl(template, 'd1', onServer)).toThrow(message));
});

describe('ensureDiskSpace', () => {
  it('asks for the fetched bytes, the staged copy of the whole payload and 512 MiB', async () => {
    // 100 + 100 + 512 = 712 MiB, and having exactly that much is enough.
    await expect(ensureDiskSpace(100 * MIB, world.root, 100 * MIB, async () => 712 * MIB)).resolves.toBeUndefined();
    // One byte less fails, and the free figure is rounded down to 711 so that the message does not
    // show two equal numbers.
    await expect(ensureDiskSpace(100 * MIB, world.root, 100 * MIB, async () => 712 * MIB - 1)).rejects.toThrow(
      'Not enough disk space: need 712MB, 711MB free',
    );
    // A release that reuses 300 MiB still needs room to copy it into the staged folder.
    await expect(ensureDiskSpace(10 * MIB, world.root, 310 * MIB, async () => 600 * MIB)).rejects.toThrow(DiskSpaceError);
    // When free space can't be read, the download goes ahead: the failed reading is not treated as
    // a full disk.
    await expect(ensureDiskSpace(10 * MIB, world.root, 0, async () => Promise.reject(new Error('no statfs')))).resolves.toBeUndefined();
  });
});

describe('download', () => {
  it('transfers nothing when the running payload already holds every file', async () => {
    const dir = path.join(world.root, 'same');
    await writeStandInPayload(dir, '1.0.0', 'ok', { 'lib/core.txt': 'core library 1' });
    // The contents of 1.0.0 are published as 1.1.0: the higher version keeps the plan from being a
    // downgrade while every digest is already present.
    await ops.publishRelease({ version: '1.1.0', payloadDir: dir, releaseId: 5 });
    const updater = updaterFor(world, ops);
    expect(await updater.check()).toMatchObject({ bytesToFetch: 0 });
    expect(await updater.download()).toMatchObject({ phase: 'ready', bytesDone: 0 });
    await updater.eventsSent();
    expect(ops.fileRequests).toEqual([]);
    // An exact match on the list: one STAGED event and nothing else, sent even though no byte was
    // transferred.
    expect(ops.events).toEqual([
      { device_hash: (await updater.store.read()).deviceHash, kind: 'STAGED', release_id: 5, bytes_transferred: 0, ratio: 0 },
    ]);
  });

  it('fetches a digest shared by two files once and stages content moved to another path', async () => {
    const shared = 'x'.repeat(3000);
    await release({ 'one.txt': shared, 'two.txt': shared, 'moved/core.txt': 'core library 1' });
    const updater = updaterFor(world, ops);
    const offered = await updater.check();
    expect((await updater.download()).phase).toBe('ready');
    expect(ops.fileRequests.filter((r) => r.digest === sha(shared))).toHaveLength(1);
    // At least the second copy of `shared` and the 14 bytes of moved text are saved, 3014 in all.
    // It is a lower bound because other files of the payload may be reused too.
    expect(offered.bytesTotal - offered.bytesToFetch).toBeGreaterThanOrEqual(3000 + 'core library 1'.length);
    const staged = updater.stagingDir('1.1.0');
    expect(await readFile(path.join(staged, 'moved', 'core.txt'), 'utf8')).toBe('core library 1');
    expect(await updater.store.read()).toMatchObject({ pending: { version: '1.1.0', releaseId: 77, dir: staged } });
  });

  it('reports progress every 2 MiB and at the end of each file', async () => {
    await release({ 'big.bin': Buffer.alloc(5 * MIB, 1) });
    const seen: number[] = [];
    const updater = updaterFor(world, ops, { onStatus: (s) => s.phase === 'downloading' && seen.push(s.bytesDone) });
    await updater.check();
    await updater.download();
    expect(seen[0]).toBe(0);
    for (let i = 1; i < seen.length; i += 1) expect(seen[i]).toBeGreaterThanOrEqual(seen[i - 1]!);
    // 5 MiB passes the 2 MiB step twice and then ends, so a handful of reports is expected, with
    // slack for the release's other files. A report for each received chunk would go far past 12.
    expect(seen.length).toBeLessThan(12);
    expect(seen).toContain(5 * MIB);
  });

  it('gives up after four wrong digests, waiting 500 ms, 1 s and 2 s, and keeps the candidate', async () => {
    await release({ 'data.bin': Buffer.alloc(2000, 3) });
    const waits: number[] = [];
    const updater = updaterFor(world, ops, {
      timings: { fetchRetryBaseMs: 500 },
      // Records the requested wait and returns at once, so the test sees the backoff without
      // spending 3.5 seconds on it.
      sleep: async (ms) => void waits.push(ms),
    });
    await updater.check();
    // Four faults use up exactly the four attempts, which leaves the server sound for the last
    // download of this test.
    ops.setFaults({ wrongDigest: 4 });
    const failed = await updater.download();
    expect(failed.reason).toMatch(/^download_error:Digest mismatch for [0-9a-f]{64}: got [0-9a-f]{64}$/);
    // The wait doubles from the base, and there is none after the fourth attempt because nothing
    // follows it.
    expect(waits).toEqual([500, 1000, 2000]);
    await updater.eventsSent();
    // `download_error:` is 15 characters long, so the event carries the bare message without the
    // prefix of the status reason.
    expect(ops.events).toEqual([expect.objectContaining({ kind: 'DOWNLOAD_FAILED', release_id: 77, detail: failed.reason!.slice(15) })]);
    expect((await updater.store.read()).pending).toBeNull();
    // No new `check()` comes before this call: the failed download has kept its candidate.
    expect((await updater.download()).phase).toBe('ready');
  });

  it('resumes a partial file with a byte range and starts over after a 416', async () => {
    const content = Buffer.alloc(4000, 9);
    await release({ 'data.bin': content });
    const updater = updaterFor(world, ops);
    await updater.check();
    const part = path.join(updater.paths.blobs, `${sha(content)}.part`);
    await mkdir(updater.paths.blobs, { recursive: true });
    await writeFile(part, content.subarray(0, 1000));
    // The range is valid, 1000 of 4000 bytes, so the refusal has to be forced.
    ops.setFaults({ rangeNotSatisfiable: 1 });
    expect((await updater.download()).phase).toBe('ready');
    // The second request has no range, so the 1000 bytes on disk are given up and the whole file
    // is sent.
    expect(ops.fileRequests.filter((r) => r.digest === sha(content))).toEqual([
      { digest: sha(content), range: 'bytes=1000-', status: 416 },
      { digest: sha(content), range: null, status: 200 },
    ]);
  });

  it('keeps a partial file that is whole already when the range is refused', async () => {
    const content = Buffer.alloc(4000, 7);
    await release({ 'data.bin': content });
    const updater = updaterFor(world, ops);
    await updater.check();
    await mkdir(updater.paths.blobs, { recursive: true });
    await writeFile(path.join(updater.paths.blobs, `${sha(content)}.part`), content);
    expect((await updater.download()).phase).toBe('ready');
    // The range starts at 4000 while the last byte is 3999, so the server answers 416 without a
    // fault being set. The single request shows that the partial file was accepted instead of
    // fetched again.
    expect(ops.fileRequests.filter((r) => r.digest === sha(content))).toEqual([
      { digest: sha(content), range: 'bytes=4000-', status: 416 },
    ]);
    expect(await readFile(path.join(updater.stagingDir('1.1.0'), 'data.bin'))).toEqual(content);
  });

  it('appends a 206 answer to the partial file', async () => {
    const content = Buffer.from('0123456789'.repeat(400));
    await release({ 'data.bin': content });
    const updater = updaterFor(world, ops);
    await updater.check();
    await mkdir(updater.paths.blobs, { recursive: true });
    // With 1000 of 4000 bytes on disk, the server still owes bytes 1000 to 3999.
    await writeFile(path.join(updater.paths.blobs, `${sha(content)}.part`), content.subarray(0, 1000));
    expect((await updater.download()).phase).toBe('ready');
    expect(ops.fileRequests.find((r) => r.digest === sha(content))).toMatchObject({ range: 'bytes=1000-', status: 206 });
  });

  it('abandons a transfer that stops sending', async () => {
    await release({ 'data.bin': 'stalled' });
    // The stall lasts for the whole test, so the 1 ms retry base keeps any waits between attempts
    // negligible.
    const updater = updaterFor(world, ops, { timings: { transferIdleMs: 150, fetchRetryBaseMs: 1 } });
    await updater.check();
    ops.setFaults({ stallFiles: true });
    expect((await updater.download()).reason).toMatch(/^download_error:No data from http:\/\/127\.0\.0\.1:\d+\/.* for 150 ms$/);
  });

  it('refuses to start without disk space and sends no event', async () => {
    await release({ 'data.bin': 'x' });
    const updater = updaterFor(world, ops, { readFreeSpace: async () => 100 * MIB });
    await updater.check();
    // The release needs 512 MiB plus a few bytes, and the need is rounded up to 513.
    expect((await updater.download()).reason).toBe('download_error:Not enough disk space: need 513MB, 100MB free');
    await updater.eventsSent();
    expect(ops.events).toEqual([]);
  });

  describe('unsafe manifests are refused before anything is fetched or placed', () => {
    // These manifests are properly signed and their signer is pinned, so `check()` accepts them
    // and the refusal has to come from `download()`.
    const signer = testSigner();
    const good = { path: 'ok.txt', sha256: sha('ok'), size: 2, mode: 0o644 };
    // Each row changes `good` just enough to break one rule. `a/../b.txt` would resolve inside the
    // root and is refused all the same. From `lib`, `../../..` climbs one level to the root and
    // two beyond it. The digest also names a file on disk, so it must be exactly lower-case hex
    // and can't hold a path.
    it.each([
      [{ path: '../outside.txt' }, 'Path escapes the staging root: ../outside.txt'],
      [{ path: '/etc/passwd' }, 'Path escapes the staging root: /etc/passwd'],
      [{ path: 'a/../b.txt' }, 'Path escapes the staging root: a/../b.txt'],
      [{ path: 'C:/x.txt' }, 'Path escapes the staging root: C:/x.txt'],
      [{ path: 'a\\..\\..\\x' }, 'Path escapes the staging root: a\\..\\..\\x'],
      [{ path: 'bin', link: '/usr/bin' }, 'Link bin points to an absolute path: /usr/bin'],
      [{ path: 'lib/up', link: '../../..' }, 'Link lib/up points outside the staging root: ../../..'],
      [{ sha256: sha('ok').toUpperCase() }, 'Manifest gave ok.txt an unusable digest'],
      [{ sha256: '../../../../state.json' }, 'Manifest gave ok.txt an unusable digest'],
      [{ size: -1 }, 'Manifest gave ok.txt an unusable size or mode'],
    ])('%j', async (fields, message) => {
      const files = [{ ...good, ...fields }];
      // The second function passes requests on to the real server, so a stray file request would
      // show up in `ops.fileRequests`.
      const scripted = scriptedOps(
        () => ({ up_to_date: false, envelope: signer.envelope(manifestWith({ sidecar: { files } })) }),
        (url, init) => fetch(url, init),
      );
      const updater = updaterFor(world, { url: ops.url, pins: signer.pins }, { fetch: scripted.fetch });
      expect((await updater.check()).phase).toBe('available');
      expect((await updater.download()).reason).toBe(`download_error:${message}`);
      await updater.eventsSent();
      expect(scripted.events).toEqual([expect.objectContaining({ kind: 'DOWNLOAD_FAILED', detail: message })]);
      // Validation comes before any folder is made: even the staging root is absent.
      expect(existsSync(updater.paths.staging)).toBe(false);
      expect(ops.fileRequests).toEqual([]);
    });

    it('refuses a path beneath a link', async () => {
      // The link itself is acceptable, since `real` stays inside the root. The second entry is
      // refused because writing it would go through that link.
      const files = [
        { path: 'lib', sha256: sha('l'), size: 0, mode: 0o777, link: 'real' },
        { ...good, path: 'lib/evil.txt' },
      ];
      const scripted = scriptedOps(() => ({ up_to_date: false, envelope: signer.envelope(manifestWith({ sidecar: { files } })) }));
      const updater = updaterFor(world, { url: ops.url, pins: signer.pins }, { fetch: scripted.fetch });
      await updater.check();
      expect((await updater.download()).reason).toBe('download_error:Path escapes the staging root: lib/evil.txt');
    });
  });
});
