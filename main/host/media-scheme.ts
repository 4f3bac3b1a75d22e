// The `quorvane-media` scheme: local files that the user chose, played by the
// page's video and audio elements with byte ranges, never read whole.
import { randomBytes } from 'node:crypto';
import { constants as fsConstants, type Stats } from 'node:fs';
import { open, realpath, stat, type FileHandle } from 'node:fs/promises';
import { mediaTypeOf } from '../../common/media-types.ts';
import { parseRangeHeader } from '../../common/ranges.ts';

export const MEDIA_SCHEME = 'quorvane-media';

export interface ShellLog {
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export { parseRangeHeader, type ByteRange } from '../../common/ranges.ts';
export { mediaTypeOf } from '../../common/media-types.ts';

/**
 * A new handle: 32 random hexadecimal characters. Handles are made per run, so that no page can work out
 * the address of a file from its path.
 */
export function newMediaHandle(): string {
  return randomBytes(16).toString('hex');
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
  let cancelled = false;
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
        // The reader went away while the bytes were read (the browser aborted the request): nothing to say.
        if (cancelled) return;
        if (bytesRead === 0) throw new Error(`file ended at byte ${position}, before byte ${end}`);
        position += bytesRead;
        controller.enqueue(bytesRead === want ? buffer : buffer.subarray(0, bytesRead));
        if (position > end) {
          close();
          controller.close();
        }
      } catch (error) {
        close();
        if (cancelled) return;
        if (!isAbandonment(error)) log.error('[media] stream broke', path, error);
        controller.error(error);
      }
    },
    cancel() {
      cancelled = true;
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

/** What a registered file is: its real path and the identity of the regular file it named then. */
interface RegisteredFile {
  path: string;
  dev: number;
  ino: number;
  /** The media type, by the name that was registered. */
  type: string;
}

/** Opens for reading without following a link at the last step (where the system can). */
const OPEN_NO_FOLLOW = fsConstants.O_RDONLY | (fsConstants.O_NOFOLLOW ?? 0);

function sameFile(info: Stats, registered: RegisteredFile): boolean {
  return info.isFile() && info.dev === registered.dev && info.ino === registered.ino;
}

/** The media handle table, one per shell run; entries are never removed. */
export function createMediaRegistry(options: MediaRegistryOptions = {}): MediaRegistry {
  const log = options.log ?? console;
  const addressOf = options.addressOf ?? mediaSchemeAddress;
  const table = new Map<string, RegisteredFile>();
  const handles = new Map<string, string>();

  async function registerMediaFile(path: unknown): Promise<string | null> {
    if (typeof path !== 'string' || path === '') return null;
    let info;
    let real: string;
    try {
      // A link chosen by the user is followed once, here: what is served is the file it named then.
      real = await realpath(path);
      info = await stat(real);
    } catch (error) {
      log.warn('[media] cannot stat', path, error);
      return null;
    }
    if (!info.isFile()) {
      log.warn('[media] not a file', path);
      return null;
    }
    // The same file keeps its handle for the run; a path that now names another file gets a new one.
    const known = handles.get(path);
    const knownFile = known === undefined ? undefined : table.get(known);
    if (known !== undefined && knownFile?.path === real && sameFile(info, knownFile)) return addressOf(known);
    const handle = newMediaHandle();
    table.set(handle, { path: real, dev: info.dev, ino: info.ino, type: mediaTypeOf(path) });
    handles.set(path, handle);
    return addressOf(handle);
  }

  async function answer(handle: string, request: Request): Promise<Response> {
    const registered = table.get(handle);
    if (registered === undefined) {
      log.warn('[media] unknown handle', handle, request.url);
      return new Response('Unknown media handle', { status: 404, headers: { 'Content-Type': 'text/plain' } });
    }
    const { path } = registered;
    const head = request.method === 'HEAD';
    // The size is read anew on every request: the file may have grown or gone. It is served only while the
    // path still names the regular file that was registered: not a link put in its place, nor another file.
    let file: FileHandle | undefined;
    let size: number;
    try {
      file = await open(path, OPEN_NO_FOLLOW);
      const info = await file.stat();
      if (!sameFile(info, registered)) throw new Error('not the registered file any more');
      size = info.size;
    } catch (error) {
      await file?.close().catch(() => undefined);
      log.warn('[media] file is gone', path, error);
      return new Response('Media file is gone', { status: 404, headers: { 'Content-Type': 'text/plain' } });
    }
    const { type } = registered;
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
    pathOf: (handle) => table.get(handle)?.path,
    answer,
    handle(request) {
      return answer(new URL(request.url).hostname.toLowerCase(), request);
    },
  };
}
