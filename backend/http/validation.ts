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
