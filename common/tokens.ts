import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The fixed, versioned label over which the stream token is derived. The shell
 * and the backend must hold the same 24 ASCII characters.
 */
export const STREAM_TOKEN_LABEL = 'quorvane-stream-token/v1';

/** Lower-case hex HMAC-SHA256 of `message`, keyed with `key` as UTF-8 bytes. */
export function hmacHex(key: string, message: string): string {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(message, 'utf8').digest('hex');
}

/**
 * The token that travels in URLs (media streams, job-event sockets) in place
 * of the API token, which never leaves request headers.
 */
export function deriveStreamToken(token: string): string {
  return hmacHex(token, STREAM_TOKEN_LABEL);
}

/** Constant-time comparison of two texts; texts of different lengths differ. */
export function tokensEqual(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  if (left.length !== right.length) {
    // Compare anyway so that the time taken does not depend on where they differ.
    timingSafeEqual(left, left);
    return false;
  }
  return timingSafeEqual(left, right);
}
