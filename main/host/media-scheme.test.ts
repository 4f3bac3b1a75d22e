/*
 * Checks how local media files are registered under random handles and served with byte ranges:
 * first the header parser and the media type lookup alone, then the registry against real files.
 * The file tests share one temporary folder with a 1000-byte video and an empty file, made once
 * before them and removed after. Each of them builds its own registry, so handles and log lines do
 * not carry over. A test that truncates, deletes or swaps a file writes its own, because the
 * others count on the shared video keeping its 1000 bytes.
 */
import { mkdtemp, rename, rm, symlink, truncate, unlink, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMediaRegistry, mediaTypeOf, parseRangeHeader, type ShellLog } from './media-scheme.ts';

/**
 * Both levels push into the one array that is returned, so a test sees later lines through it but
 * cannot tell a warning from an error. Parts are joined by spaces, which keeps the message text at
 * the start of the line.
 */
function recordingLog() {
  const lines: string[] = [];
  const log: ShellLog = {
    warn: (...parts) => lines.push(parts.map(String).join(' ')),
    error: (...parts) => lines.push(parts.map(String).join(' ')),
  };
  return { log, lines };
}

describe('parseRangeHeader', () => {
  // A header that is malformed, in another unit or asks for several ranges counts as absent
  // ('whole'); a well-formed one that selects no byte is 'unsatisfiable'. Ends are inclusive and
  // cut to the file: on 1000 bytes, -100 gives 900 to 999, -5000 starts at 0 and 500-2000 ends at
  // 999.
  it.each([
    [undefined, 1000, { kind: 'whole' }],
    ['', 1000, { kind: 'whole' }],
    ['bytes=-', 1000, { kind: 'whole' }],
    ['bytes=0-', 1000, { kind: 'range', start: 0, end: 999 }],
    ['  bytes=0-  ', 1000, { kind: 'range', start: 0, end: 999 }],
    ['bytes=-100', 1000, { kind: 'range', start: 900, end: 999 }],
    ['bytes=-5000', 1000, { kind: 'range', start: 0, end: 999 }],
    ['bytes=-0', 1000, { kind: 'unsatisfiable' }],
    ['bytes=1000-', 1000, { kind: 'unsatisfiable' }],
    ['bytes=500-2000', 1000, { kind: 'range', start: 500, end: 999 }],
    ['bytes=10-20', 1000, { kind: 'range', start: 10, end: 20 }],
    ['bytes=20-10', 1000, { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-9', 1000, { kind: 'whole' }],
    ['items=0-10', 1000, { kind: 'whole' }],
    ['bytes=a-b', 1000, { kind: 'whole' }],
    // an empty file has no byte to give
    [undefined, 0, { kind: 'whole' }],
    ['bytes=0-', 0, { kind: 'unsatisfiable' }],
    ['bytes=-10', 0, { kind: 'unsatisfiable' }],
  ])('%j on %i bytes', (header, size, expected) => {
    expect(parseRangeHeader(header, size)).toEqual(expected);
  });
});

describe('media types', () => {
  // The extension decides whatever its case, and an unknown or absent one falls back to the
  // generic binary type.
  it.each([
    ['a.MP4', 'video/mp4'],
    ['a.m4v', 'video/mp4'],
    ['a.mov', 'video/quicktime'],
    ['a.mts', 'video/mp2t'],
    ['a.wav', 'audio/wav'],
    ['a.txt', 'application/octet-stream'],
    ['noext', 'application/octet-stream'],
  ])('%s is %s', (path, type) => expect(mediaTypeOf(path)).toBe(type));
});

describe('the media scheme on real files', () => {
  let dir: string;
  let video: string;
  let empty: string;
  // The values repeat only every 251 bytes, so a slice read from a slightly wrong offset differs
  // from the expected one: byte 900 holds 147, byte 901 holds 148.
  const content = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvane-media-'));
    video = join(dir, 'source.mp4');
    empty = join(dir, 'empty.webm');
    await writeFile(video, content);
    await writeFile(empty, '');
    await mkdir(join(dir, 'folder'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // Reads the body to its end, which also lets the registry's stream close its file. A HEAD answer
  // is left unread and gives a null body.
  async function get(registry: ReturnType<typeof createMediaRegistry>, address: string, init: RequestInit = {}) {
    const response = await registry.handle(new Request(address, init));
    const body = init.method === 'HEAD' ? null : Buffer.from(await response.arrayBuffer());
    return { response, body };
  }

  it('registers a file under a handle of its run and refuses folders and missing paths', async () => {
    const { log, lines } = recordingLog();
    const registry = createMediaRegistry({ log });
    const address = await registry.registerMediaFile(video);
    expect(address).toMatch(/^quorvane-media:\/\/[0-9a-f]{32}\/$/);
    // The handle is reused because the path still resolves to the same real path, device and
    // inode.
    expect(await registry.registerMediaFile(video)).toBe(address);
    // Another run gives the same file another handle: no handle can be worked out from the path.
    expect(await createMediaRegistry({ log }).registerMediaFile(video)).not.toBe(address);
    expect(await registry.registerMediaFile(join(dir, 'folder'))).toBeNull();
    expect(await registry.registerMediaFile(join(dir, 'missing.mp4'))).toBeNull();
    // An empty or non-string path is turned down before the disk is touched, so these two calls
    // log nothing.
    expect(await registry.registerMediaFile('')).toBeNull();
    expect(await registry.registerMediaFile(42)).toBeNull();
    // The folder passes stat and fails the regular-file check; the missing path already fails
    // while it is being resolved. Hence two different messages.
    expect(lines.some((line) => line.startsWith('[media] not a file'))).toBe(true);
    expect(lines.some((line) => line.startsWith('[media] cannot stat'))).toBe(true);
  });

  it.each([
    [null, 200, null, 0, 999],
    ['bytes=0-', 206, 'bytes 0-999/1000', 0, 999],
    ['bytes=-100', 206, 'bytes 900-999/1000', 900, 999],
    ['bytes=500-2000', 206, 'bytes 500-999/1000', 500, 999],
    ['bytes=0-1,4-8', 200, null, 0, 999],
    ['lines=1-2', 200, null, 0, 999],
  ])('Range %j answers %i with the right bytes', async (range, status, contentRange, start, end) => {
    const registry = createMediaRegistry({ log: recordingLog().log });
    const address = (await registry.registerMediaFile(video))!;
    // A null range sends no header at all, which stands for a plain request.
    const { response, body } = await get(registry, address, range ? { headers: { Range: range } } : {});
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    // The end is inclusive, hence the added one: 900 to 999 is 100 bytes. The subarray below
    // excludes its end and needs the same correction.
    expect(response.headers.get('content-length')).toBe(String(end - start + 1));
    expect(body!.equals(content.subarray(start, end + 1))).toBe(true);
  });

  it.each(['bytes=-0', 'bytes=1000-'])('Range %s answers 416 with the size', async (range) => {
    const { log, lines } = recordingLog();
    const registry = createMediaRegistry({ log });
    const address = (await registry.registerMediaFile(video))!;
    const { response, body } = await get(registry, address, { headers: { Range: range } });
    expect(response.status).toBe(416);
    // With no range to name, the header carries an asterisk and the full size, from which the
    // client can work out a valid range.
    expect(response.headers.get('content-range')).toBe('bytes */1000');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(body!.length).toBe(0);
    // Comparing the whole array also proves that nothing else was logged.
    expect(lines).toEqual([expect.stringContaining('[media] range outside the file')]);
    expect(lines[0]).toContain('size=1000');
  });

  it('answers HEAD with the same status and headers and no body', async () => {
    const registry = createMediaRegistry({ log: recordingLog().log });
    const address = (await registry.registerMediaFile(video))!;
    const { response } = await get(registry, address, { method: 'HEAD', headers: { Range: 'bytes=10-19' } });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toBe('bytes 10-19/1000');
    // The length is that of the body a GET would have carried: 19 - 10 + 1.
    expect(response.headers.get('content-length')).toBe('10');
    expect(response.body).toBeNull();
  });

  it('answers a zero-byte file 200 empty without a range and 416 bytes */0 with one', async () => {
    const registry = createMediaRegistry({ log: recordingLog().log });
    const address = (await registry.registerMediaFile(empty))!;
    // Size 0 gives start 0 and end -1, so the length comes to 0 and the registry answers without
    // opening a stream.
    const whole = await get(registry, address);
    expect(whole.response.status).toBe(200);
    expect(whole.response.headers.get('content-length')).toBe('0');
    expect(whole.body!.length).toBe(0);
    for (const range of ['bytes=0-', 'bytes=-1']) {
      const ranged = await get(registry, address, { headers: { Range: range } });
      expect(ranged.response.status).toBe(416);
      expect(ranged.response.headers.get('content-range')).toBe('bytes */0');
    }
  });

  it('answers 404 for an unknown handle and for a file deleted since, and reads the size anew', async () => {
    const { log, lines } = recordingLog();
    const registry = createMediaRegistry({ log });
    // Well formed, but never issued by this registry.
    const unknown = await get(registry, 'quorvane-media://0123456789abcdef0123456789abcdef/');
    expect(unknown.response.status).toBe(404);
    expect(unknown.body!.toString()).toBe('Unknown media handle');
    expect(lines[0]).toContain('[media] unknown handle');

    const doomed = join(dir, 'doomed.mov');
    await writeFile(doomed, content);
    const address = (await registry.registerMediaFile(doomed))!;
    // Truncating keeps the inode, so the file still counts as the registered one, and the
    // open-ended range now stops at byte 9 instead of 999.
    await truncate(doomed, 10);
    const shrunk = await get(registry, address, { headers: { Range: 'bytes=0-' } });
    expect(shrunk.response.headers.get('content-range')).toBe('bytes 0-9/10');
    await unlink(doomed);
    const gone = await get(registry, address);
    expect(gone.response.status).toBe(404);
    expect(gone.body!.toString()).toBe('Media file is gone');
    expect(lines.at(-1)).toContain('[media] file is gone');
  });

  it.each([
    ['a link to a system file', (path: string) => symlink('/etc/passwd', path)],
    ['another file', (path: string) => writeFile(path, 'another file of the same name')],
  ])('answers 404 once the registered file was swapped for %s, and serves no byte of it', async (_what, putInPlace) => {
    const { log, lines } = recordingLog();
    const registry = createMediaRegistry({ log });
    const swapped = join(dir, `swapped-${lines.length}-${Math.random().toString(16).slice(2)}.mp4`);
    await writeFile(swapped, content);
    const address = (await registry.registerMediaFile(swapped))!;
    // Shows that the handle worked before the swap, so the later 404 can only come from it.
    expect((await get(registry, address)).response.status).toBe(200);
    // Renaming keeps the old file and its inode in existence. After a deletion the system could
    // give the same inode number to the new file, which would then pass for the registered one.
    await rename(swapped, `${swapped}.old`);
    await putInPlace(swapped);
    const after = await get(registry, address);
    expect(after.response.status).toBe(404);
    expect(after.body!.toString()).toBe('Media file is gone');
    // Registered anew, the new file gets a handle of its own.
    const again = await registry.registerMediaFile(swapped);
    // Null is accepted too: registration answers it when the link's target does not exist on the
    // system.
    expect(again === null || again !== address).toBe(true);
  });

  it('follows a link chosen at registration once, and keeps serving the file it named', async () => {
    const registry = createMediaRegistry({ log: recordingLog().log });
    const link = join(dir, 'chosen-link.mp4');
    await symlink(video, link);
    // The registry stores the resolved path of the video, so opening it later meets no link. The
    // media type comes from the name registered, here the link's.
    const address = (await registry.registerMediaFile(link))!;
    const { response, body } = await get(registry, address);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(body!.equals(content)).toBe(true);
  });

  it('ends quietly when the page aborts while bytes are being read', async () => {
    const { log, lines } = recordingLog();
    const registry = createMediaRegistry({ log });
    const address = (await registry.registerMediaFile(video))!;
    // Whether the cancel lands before, during or after the disk read depends on timing, so
    // repeated rounds give the different orders a chance to occur.
    for (let round = 0; round < 20; round += 1) {
      const response = await registry.handle(new Request(address));
      const reader = response.body!.getReader();
      // Left pending on purpose, so that the cancel can overtake it. The catch keeps a rejected
      // read from surfacing as an unhandled rejection.
      const pending = reader.read().catch(() => undefined);
      await reader.cancel();
      await pending;
    }
    // Gives disk reads still in flight time to finish; a line they logged late would otherwise
    // miss the check.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lines).toEqual([]);
  });

  it('ignores the path after the handle and logs nothing when the page abandons a stream', async () => {
    const { log, lines } = recordingLog();
    const registry = createMediaRegistry({ log });
    const address = (await registry.registerMediaFile(video))!;
    // Only the host part of the address is looked up, so the extra path changes nothing.
    const response = await registry.handle(new Request(`${address}anything/else.mp4`));
    expect(response.status).toBe(200);
    const reader = response.body!.getReader();
    await reader.read();
    await reader.cancel();
    expect(lines).toEqual([]);
  });
});
