// The `quorvane-media` scheme: local files that the user chose, played by the
// page's video and audio elements with byte ranges, never read whole.
import { createHash } from 'node:crypto';
import { open, stat, type FileHandle } from 'node:fs/promises';
import { mediaTypeOf } from '../../common/media-types.ts';
import { parseRangeHeader } from '../../common/ranges.ts';

export const MEDIA_SCHEME = 'quorvane-media';

export interface ShellLog {
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export { parseRangeHeader, type ByteRange } from '../../common/ranges.ts';
export { mediaTypeOf } from '../../common/media-types.ts';

/** The handle of a path: the first 32 characters of the hex SHA-256 of its UTF-8 text. */
export function mediaHandleOf(path: string): string {
  return createHash('sha256').update(path, 'utf8').digest('hex').slice(0, 32);
}

export function mediaSchemeAddress(handle: string): string {
  return `${MEDIA_SCHEME}://${handle}/`;
}

const CHUNK_BYTES = 256 * 1024;

function isAbandonment(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const name = (error as { name?: unknown } | null)?.name;
  return code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ABORT_ERR' || name === 'AbortError';
}

/** Streams bytes start..end (inclusive) of an open file, closing it when done or abandoned. */
function fileRangeStream(file: FileHandle, path: string, start: number, end: number, log: ShellLog) {
  let position = start;
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    void file.close().catch(() => undefined);
  };
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        const want = Math.min(CHUNK_BYTES, end - position + 1);
        const buffer = new Uint8Array(want);
        const { bytesRead } = await file.read(buffer, 0, want, position);
        if (bytesRead === 0) throw new Error(`file ended at byte ${position}, before byte ${end}`);
        position += bytesRead;
        controller.enqueue(bytesRead === want ? buffer : buffer.subarray(0, bytesRead));
        if (position > end) {
          close();
          controller.close();
        }
      } catch (error) {
        close();
        if (!isAbandonment(error)) log.error('[media] stream broke', path, error);
        controller.error(error);
      }
    },
    cancel() {
      close();
    },
  });
}

export interface MediaRegistry {
  /** Registers a local file and answers its media address, or null for a missing path or no regular file. */
  registerMediaFile(path: unknown): Promise<string | null>;
  /** The path registered under a handle, if any. */
  pathOf(handle: string): string | undefined;
  /** Answers a request for a registered handle (the address's host in the `quorvane-media` scheme). */
  answer(handle: string, request: Request): Promise<Response>;
  /** The scheme handler: the handle is the address's host; any path after it is ignored. */
  handle(request: Request): Promise<Response>;
}

export interface MediaRegistryOptions {
  log?: ShellLog;
  /** The address that the page plays for a handle; the `quorvane-media` form by default. */
  addressOf?: (handle: string) => string;
}

/** The media handle table, one per shell run; entries are never removed. */
export function createMediaRegistry(options: MediaRegistryOptions = {}): MediaRegistry {
  const log = options.log ?? console;
  const addressOf = options.addressOf ?? mediaSchemeAddress;
  const table = new Map<string, string>();

  async function registerMediaFile(path: unknown): Promise<string | null> {
    if (typeof path !== 'string' || path === '') return null;
    let info;
    try {
      info = await stat(path);
    } catch (error) {
      log.warn('[media] cannot stat', path, error);
      return null;
    }
    if (!info.isFile()) {
      log.warn('[media] not a file', path);
      return null;
    }
    const handle = mediaHandleOf(path);
    table.set(handle, path);
    return addressOf(handle);
  }

  async function answer(handle: string, request: Request): Promise<Response> {
    const path = table.get(handle);
    if (path === undefined) {
      log.warn('[media] unknown handle', handle, request.url);
      return new Response('Unknown media handle', { status: 404, headers: { 'Content-Type': 'text/plain' } });
    }
    const head = request.method === 'HEAD';
    // The size is read anew on every request: the file may have grown or gone.
    let file: FileHandle | undefined;
    let size: number;
    try {
      file = await open(path, 'r');
      const info = await file.stat();
      if (!info.isFile()) throw new Error('not a regular file any more');
      size = info.size;
    } catch (error) {
      await file?.close().catch(() => undefined);
      log.warn('[media] file is gone', path, error);
      return new Response('Media file is gone', { status: 404, headers: { 'Content-Type': 'text/plain' } });
    }
    const type = mediaTypeOf(path);
    const rangeHeader = request.headers.get('range');
    const range = parseRangeHeader(rangeHeader, size);
    if (range.kind === 'unsatisfiable') {
      await file.close().catch(() => undefined);
      log.warn('[media] range outside the file', path, rangeHeader, `size=${size}`);
      return new Response(null, {
        status: 416,
        headers: { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes' },
      });
    }
    const start = range.kind === 'range' ? range.start : 0;
    const end = range.kind === 'range' ? range.end : size - 1;
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Content-Length': String(end - start + 1),
      'Accept-Ranges': 'bytes',
    };
    if (range.kind === 'range') headers['Content-Range'] = `bytes ${start}-${end}/${size}`;
    const status = range.kind === 'range' ? 206 : 200;
    if (head || end < start) {
      // HEAD, or the whole of an empty file: the headers alone.
      await file.close().catch(() => undefined);
      return new Response(null, { status, headers });
    }
    return new Response(fileRangeStream(file, path, start, end, log), { status, headers });
  }

  return {
    registerMediaFile,
    pathOf: (handle) => table.get(handle),
    answer,
    handle(request) {
      return answer(new URL(request.url).hostname.toLowerCase(), request);
    },
  };
}
