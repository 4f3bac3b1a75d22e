import type { Readable } from 'node:stream';
import { ApiError } from './errors.ts';

/** No request of this API nests deeper; deeper bodies would only exhaust recursive checks. */
export const MAX_BODY_DEPTH = 64;

/** True when objects and lists inside `value` nest deeper than `max` levels (walked without recursion). */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [node, depth] = stack.pop() as [unknown, number];
    if (node === null || typeof node !== 'object') continue;
    if (depth > max) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) stack.push([child, depth + 1]);
  }
  return false;
}

/** A JSON request body read from its text: undefined when there is none, 400 when it is no JSON or nests too deep. */
export function readJsonBody(text: string): unknown {
  if (text.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new ApiError(400, 'BAD_REQUEST', 'The request body is not valid JSON.');
  }
  if (nestedDeeperThan(parsed, MAX_BODY_DEPTH)) {
    throw new ApiError(400, 'BAD_REQUEST', `The request body nests deeper than ${MAX_BODY_DEPTH} levels.`);
  }
  return parsed;
}

export const bodyTooLarge = () => new ApiError(413, 'PAYLOAD_TOO_LARGE', 'The request body is too large.');
export const bodyCutOff = () => new ApiError(400, 'BAD_REQUEST', 'The request body was cut off before its end.');

/** A request's whole body, read from its stream: 413 past `limit` bytes, 400 when it is cut off before its end. */
export function readBody(payload: Readable, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (error: ApiError) => {
      payload.off('data', onData);
      payload.off('end', onEnd);
      payload.off('error', onError);
      reject(error);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) stop(bodyTooLarge());
      else chunks.push(chunk);
    };
    const onEnd = () => resolve(Buffer.concat(chunks, size));
    const onError = () => stop(bodyCutOff());
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', onError);
  });
}
