import { open, stat, type FileHandle } from 'node:fs/promises';
import { lstatSync, statSync, type Stats } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseRangeHeader } from '../../common/ranges.ts';
import { mediaTypeOf } from '../../common/media-types.ts';

/** `<device>:<inode>`: which file a path names, told apart from any other file, also one of the same name. */
export function fileIdentityOf(info: Pick<Stats, 'dev' | 'ino'>): string {
  return `${info.dev}:${info.ino}`;
}

/** The identity of the file that `path` names now (following links), or null when it is no regular file. */
export async function fileIdentity(path: string): Promise<string | null> {
  try {
    const info = await stat(path);
    return info.isFile() ? fileIdentityOf(info) : null;
  } catch {
    return null;
  }
}

/**
 * Whether `path` still names the file that was registered: the same identity when one was kept, else (an
 * asset registered before identities were kept) at least no link put in the file's place.
 */
export function isRegisteredFile(path: string, identity: string | null): boolean {
  try {
    if (identity !== null) {
      const info = statSync(path);
      return info.isFile() && fileIdentityOf(info) === identity;
    }
    return lstatSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * Answers a file with byte ranges: 200 for the whole file, 206 for one
 * range, 416 for a range outside it. The body streams from disk; nothing is
 * read whole. Returns false when the file is not there, or (with `identity`)
 * is not the registered file any more; what is checked is the file opened,
 * so a swap after the check serves nothing of the new file.
 */
export async function sendFileWithRanges(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  contentType = mediaTypeOf(path),
  identity?: string | null,
): Promise<boolean> {
  let file: FileHandle | undefined;
  let size: number;
  try {
    file = await open(path, 'r');
    const info = await file.stat();
    if (!info.isFile()) throw new Error('not a regular file');
    // The file opened is the one checked: with a kept identity it must be the registered file itself.
    if (typeof identity === 'string' && fileIdentityOf(info) !== identity) throw new Error('not the registered file');
    if (identity === null && !isRegisteredFile(path, null)) throw new Error('a link in the file\'s place');
    size = info.size;
  } catch {
    await file?.close().catch(() => undefined);
    return false;
  }
  const range = parseRangeHeader(request.headers.range, size);
  reply.header('Accept-Ranges', 'bytes');
  if (range.kind === 'unsatisfiable') {
    await file.close().catch(() => undefined);
    reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return true;
  }
  reply.type(contentType);
  if (range.kind === 'whole') {
    reply.code(200).header('Content-Length', size);
    if (size === 0) {
      await file.close().catch(() => undefined);
      reply.send('');
    } else {
      reply.send(file.createReadStream());
    }
    return true;
  }
  reply
    .code(206)
    .header('Content-Length', range.end - range.start + 1)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  reply.send(file.createReadStream({ start: range.start, end: range.end }));
  return true;
}
