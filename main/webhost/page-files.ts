// How the web host sends the page's own files: the build's hashed files are
// kept by the browser for a year and never asked for again (a new build has new
// names), everything else is asked for again every time; text bodies go out
// compressed with brotli or gzip, as the browser accepts them, and each file is
// compressed once per run.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

export type ContentEncoding = 'br' | 'gzip';

/** A build file named `name-<hash>.ext` (the bundler's content hash: eight or more letters, digits, `_` or `-`). */
const hashedName = /^\/assets\/(?:[^/]*\/)*[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

export const immutableCache = 'public, max-age=31536000, immutable';

/** The Cache-Control of a page file other than the entry page: a year for hashed build files, else ask again. */
export function cacheControlFor(pathname: string): string {
  return hashedName.test(pathname) ? immutableCache : 'no-cache';
}

/** Whether a body of this content type gets smaller when compressed (fonts and pictures are compressed already). */
export function isCompressible(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    type === 'application/javascript' ||
    type === 'application/json' ||
    type === 'image/svg+xml' ||
    type === 'application/wasm'
  );
}

/** The encoding to send for an Accept-Encoding header: brotli over gzip, neither when refused (q=0) or absent. */
export function negotiateEncoding(acceptEncoding: string | string[] | undefined): ContentEncoding | null {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const weights = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...parameters] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = parameters.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((value) => value !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (name: ContentEncoding) => weights.get(name) ?? (weights.has('*') ? weights.get('*')! : 0);
  const best = (['br', 'gzip'] as const).filter((name) => weightOf(name) > 0).sort((a, b) => weightOf(b) - weightOf(a))[0];
  return best ?? null;
}

const compressors: Record<ContentEncoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5 compresses the page's main chunk in a few tens of milliseconds, within a tenth of the best.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

/** Compressed bodies, kept by content, so that each file is compressed once however often it is sent. */
export class CompressedBodies {
  private readonly kept = new Map<string, Promise<Buffer>>();

  compress(body: Buffer, encoding: ContentEncoding): Promise<Buffer> {
    const key = `${encoding}:${createHash('sha1').update(body).digest('hex')}`;
    let compressed = this.kept.get(key);
    if (!compressed) {
      compressed = compressors[encoding](body);
      this.kept.set(key, compressed);
      compressed.catch(() => this.kept.delete(key));
    }
    return compressed;
  }
}

export interface PageBody {
  body: Buffer;
  headers: Record<string, string>;
}

/**
 * The body and headers to send for a page file's bytes: compressed when the type gains by it and the browser
 * accepts an encoding, with Vary so that a cache keeps the forms apart.
 */
export async function encodeBody(
  bodies: CompressedBodies,
  body: Buffer,
  contentType: string,
  acceptEncoding: string | string[] | undefined,
): Promise<PageBody> {
  const encoding = isCompressible(contentType) && body.length > 0 ? negotiateEncoding(acceptEncoding) : null;
  if (encoding === null) return { body, headers: { 'Content-Length': String(body.length) } };
  const compressed = await bodies.compress(body, encoding);
  return { body: compressed, headers: { 'Content-Encoding': encoding, 'Content-Length': String(compressed.length), Vary: 'Accept-Encoding' } };
}
