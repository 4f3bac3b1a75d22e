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
