/*
 * Checks the choices made for a page file on its way out: how long it may be cached, which
 * encoding the browser gets and whether the type is worth compressing. The last test joins these
 * in encodeBody and unpacks the result to compare it with the source.
 */
import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CompressedBodies, cacheControlFor, encodeBody, immutableCache, isCompressible, negotiateEncoding } from './page-files.ts';

describe('the page files as the web host sends them', () => {
  it.each([
    ['/assets/index-Bg-ebRTI.js', immutableCache],
    ['/assets/PretendardVariable.subset.33--0OT__YQ.woff2', immutableCache],
    ['/assets/pager.worker-DZ3dkI22.js', immutableCache],
    ['/assets/fonts/inter-latin-AbCdEf12.woff2', immutableCache],
    ['/assets/app.js', 'no-cache'],
    ['/assets/short-abc.js', 'no-cache'],
    ['/favicon-Bg-ebRTI.svg', 'no-cache'],
    ['/index.html', 'no-cache'],
  ])('caches %s with %s', (path, expected) => {
    // The hash may itself contain a hyphen: `Bg-ebRTI` counts as eight characters. `abc` is too
    // short, and the favicon has a hash but lies outside `/assets/`.
    expect(cacheControlFor(path)).toBe(expected);
  });

  it.each<[string | undefined, 'br' | 'gzip' | null]>([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', null],
    ['gzip;q=0', null],
    ['', null],
    [undefined, null],
  ])('answers Accept-Encoding %j with %s', (header, expected) => {
    // With `*` both encodings weigh 1 and the tie goes to brotli. In `*;q=0, gzip` brotli inherits
    // the 0 while gzip, named on its own, keeps 1.
    expect(negotiateEncoding(header)).toBe(expected);
  });

  it.each([
    ['text/javascript; charset=utf-8', true],
    ['text/css; charset=utf-8', true],
    ['application/json; charset=utf-8', true],
    ['image/svg+xml', true],
    ['font/woff2', false],
    ['image/png', false],
  ])('compresses %s: %s', (type, expected) => {
    expect(isCompressible(type)).toBe(expected);
  });

  it('compresses a body once however often it is sent, and leaves fonts as they are', async () => {
    const bodies = new CompressedBodies();
    const script = Buffer.from('export const greeting = "안녕하세요";\n'.repeat(200));
    const first = await encodeBody(bodies, script, 'text/javascript; charset=utf-8', 'gzip');
    expect(first.headers).toEqual({ 'Content-Encoding': 'gzip', 'Content-Length': String(first.body.length), Vary: 'Accept-Encoding' });
    expect(gunzipSync(first.body).equals(script)).toBe(true);
    expect(first.body.length).toBeLessThan(script.length / 10);
    // Comparing with toBe asks for the very same buffer, which shows that the kept result was
    // reused; equal bytes alone would not prove it.
    expect((await encodeBody(bodies, script, 'text/javascript', 'gzip')).body).toBe(first.body);
    const font = Buffer.from([1, 2, 3, 4]);
    expect(await encodeBody(bodies, font, 'font/woff2', 'br, gzip')).toEqual({ body: font, headers: { 'Content-Length': '4' } });
  });
});
