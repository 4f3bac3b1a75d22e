import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { parseRangeHeader } from '../../common/ranges.ts';
import { mediaTypeOf } from '../../common/media-types.ts';

/**
 * Answers a file with byte ranges: 200 for the whole file, 206 for one
 * range, 416 for a range outside it. The body streams from disk; nothing is
 * read whole. Returns false when the file is not there.
 */
export async function sendFileWithRanges(
  request: FastifyRequest,
  reply: FastifyReply,
  path: string,
  contentType = mediaTypeOf(path),
): Promise<boolean> {
  let size: number;
  try {
    const info = await stat(path);
    if (!info.isFile()) return false;
    size = info.size;
  } catch {
    return false;
  }
  const range = parseRangeHeader(request.headers.range, size);
  reply.header('Accept-Ranges', 'bytes');
  if (range.kind === 'unsatisfiable') {
    reply.code(416).header('Content-Range', `bytes */${size}`).send();
    return true;
  }
  reply.type(contentType);
  if (range.kind === 'whole') {
    reply.code(200).header('Content-Length', size);
    reply.send(size === 0 ? '' : createReadStream(path));
    return true;
  }
  reply
    .code(206)
    .header('Content-Length', range.end - range.start + 1)
    .header('Content-Range', `bytes ${range.start}-${range.end}/${size}`);
  reply.send(createReadStream(path, { start: range.start, end: range.end }));
  return true;
}
