import { randomBytes } from 'node:crypto';

export { deriveStreamToken, hmacHex, tokensEqual } from '../../common/tokens.ts';

/** A fresh secret: 32 random bytes as 64 lower-case hexadecimal characters. */
export function randomHex32(): string {
  return randomBytes(32).toString('hex');
}

/** Headers of the shell's own API requests to the backend. */
export function tokenHeaders(token: string, json: boolean): Record<string, string> {
  return json ? { 'X-Quorvane-Token': token, 'Content-Type': 'application/json' } : { 'X-Quorvane-Token': token };
}
