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
    default: return status >= 500 ? 'INTERNAL_SERVER_ERROR' : 'BAD_REQUEST';
  }
}
