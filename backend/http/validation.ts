import { z } from 'zod';
import { ApiError } from './errors.ts';

/** Status and code of a body, query or path that does not fit its schema. */
export const VALIDATION_STATUS = 422;
export const VALIDATION_CODE = 'VALIDATION_ERROR';

export interface ValidationIssue {
  path: string;
  message: string;
}

function issuesOf(error: z.ZodError): ValidationIssue[] {
  return error.issues.map((issue) => ({
    path: issue.path.map(String).join('.'),
    message: issue.message,
  }));
}

function parseWith<S extends z.ZodType>(schema: S, value: unknown, what: string): z.output<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issues = issuesOf(result.error);
    const first = issues[0];
    const where = first && first.path ? ` (${first.path}: ${first.message})` : first ? ` (${first.message})` : '';
    throw new ApiError(VALIDATION_STATUS, VALIDATION_CODE, `Invalid ${what}${where}.`, { issues });
  }
  return result.data;
}

/** Parses a JSON body; a request sent without a body reads as `{}`. */
export function parseBody<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  return parseWith(schema, body === undefined || body === null ? {} : body, 'request body');
}

export function parseQuery<S extends z.ZodType>(schema: S, query: unknown): z.output<S> {
  return parseWith(schema, query ?? {}, 'query');
}

export function parseParams<S extends z.ZodType>(schema: S, params: unknown): z.output<S> {
  return parseWith(schema, params ?? {}, 'path');
}

/** A whole positive number written in a path or query (ids). */
export const idText = z
  .string()
  .regex(/^[0-9]{1,15}$/, 'expected a whole number')
  .transform((text) => Number(text))
  .refine((n) => n > 0, 'expected a positive id');

/** The `{id}` of a path such as `/projects/{id}`. */
export const idParams = z.object({ id: idText });

/** Reads the `{id}` of a path. */
export function pathId(params: unknown): number {
  return parseParams(idParams, params).id;
}

/** A JSON id in a body: a whole positive number. */
export const idValue = z.number().int().positive().max(Number.MAX_SAFE_INTEGER);

/** A boolean written in a query ("true"/"false"/"1"/"0"). */
export const queryBoolean = z
  .enum(['true', 'false', '1', '0'])
  .transform((text) => text === 'true' || text === '1');

/**
 * Characters no name may hold: control characters (a NUL, an escape, line breaks, tabs) and the marks that
 * turn the direction of the text around it (embeddings, overrides, isolates), with which "\u202Egnp.exe"
 * reads as "exe.png".
 */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NAME_FORBIDDEN = /[\u0000-\u001f\u007f-\u009f\u061c\u202a-\u202e\u2066-\u2069\u2028\u2029]/u;

/** Why a name cannot be taken as it is, or null. */
export function nameProblem(text: string): string | null {
  const found = NAME_FORBIDDEN.exec(text);
  if (!found) return null;
  const code = found[0].codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0');
  return `the name holds the control character U+${code}; a name is one line of plain text`;
}

/** A check for `superRefine`: refuses a text that `nameProblem` finds fault with. */
export function refuseNameControls(text: string, context: z.RefinementCtx): void {
  const problem = nameProblem(text);
  if (problem) context.addIssue({ code: 'custom', message: problem });
}

/** A name as the user gives it: one line of plain text, trimmed, not empty, at most `max` characters. */
export function nameValue(max: number) {
  return z.string().trim().min(1, 'the name is empty').max(max).superRefine(refuseNameControls);
}
