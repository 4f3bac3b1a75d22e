/**
 * The one failure type of the backend's handlers. Whatever is thrown inside a
 * request ends as the error envelope `{data: {exception, message, details}}`
 * with the status given here.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;

  constructor(status: number, code: string, message: string, details: unknown = null) {
    super(message);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

/** The body of every failed answer. */
export interface ErrorEnvelope {
  data: { exception: string; message: string; details: unknown };
}

export function envelope(code: string, message: string, details: unknown = null): ErrorEnvelope {
  return { data: { exception: code, message, details } };
}

export function notFound(code: string, message: string, details: unknown = null): ApiError {
  return new ApiError(404, code, message, details);
}

export function conflict(code: string, message: string, details: unknown = null): ApiError {
  return new ApiError(409, code, message, details);
}

export function badRequest(code: string, message: string, details: unknown = null): ApiError {
  return new ApiError(400, code, message, details);
}

/** The status of a write that failed for want of space. */
export const DISK_FULL_STATUS = 507;

const DISK_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** Whether a failure (or what caused it) is a full disk or a used-up quota, of the file system or of SQLite. */
export function isDiskFull(error: unknown): boolean {
  for (let at = error, depth = 0; at && typeof at === 'object' && depth < 5; at = (at as { cause?: unknown }).cause, depth += 1) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && DISK_FULL_CODES.has(code)) return true;
  }
  return false;
}

/** What a failed write answers when the disk is full: `what` failed, and why. */
export function diskFullMessage(what: string): string {
  return `${what}: the disk is full. Free some space, then try again.`;
}

const FILE_REASONS: Readonly<Record<string, string>> = {
  EEXIST: 'a file of that name is in the way',
  ENOTDIR: 'a file of that name is in the way',
  EISDIR: 'a folder of that name is in the way',
  EACCES: 'this app may not write there',
  EPERM: 'this app may not write there',
  EROFS: 'the drive is read-only',
  ENOENT: 'a folder on the way is missing',
  ENAMETOOLONG: 'the path is too long',
};

/**
 * Why a file operation failed, in words for an answer: the system's own text
 * (error codes, the call, the path) is for the log, not for the user.
 */
export function fileFailureReason(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return (typeof code === 'string' && FILE_REASONS[code]) || 'the system refused it';
}

/** The code used for a status that no handler named, e.g. Fastify's own failures. */
export function codeForStatus(status: number): string {
  switch (status) {
    case 400: return 'BAD_REQUEST';
    case 401: return 'UNAUTHORIZED';
    case 403: return 'FORBIDDEN';
    case 404: return 'NOT_FOUND';
    case 405: return 'METHOD_NOT_ALLOWED';
    case 409: return 'CONFLICT';
    case 413: return 'PAYLOAD_TOO_LARGE';
    case 415: return 'UNSUPPORTED_MEDIA_TYPE';
    case 422: return 'VALIDATION_ERROR';
    case 501: return 'NOT_IMPLEMENTED';
    case 507: return 'INSUFFICIENT_STORAGE';
    default: return status >= 500 ? 'INTERNAL_SERVER_ERROR' : 'BAD_REQUEST';
  }
}
