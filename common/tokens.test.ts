/*
 * Checks the token helpers against Node's own HMAC and against fixed pairs of texts. The stream
 * token cases pin the label's length and the derivation, and the comparison cases cover equal,
 * shorter, empty and multibyte texts.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { STREAM_TOKEN_LABEL, deriveStreamToken, hmacHex, tokensEqual } from './tokens.ts';

describe('stream token', () => {
  it('uses a 24-character ASCII label', () => {
    expect(STREAM_TOKEN_LABEL).toHaveLength(24);
    expect(/^[\x20-\x7e]+$/.test(STREAM_TOKEN_LABEL)).toBe(true);
  });

  it('is the HMAC of the label keyed with the token, 64 lower-case hex characters', () => {
    const token = 'ab'.repeat(32);
    // Computed here without `hmacHex`, so a change of algorithm, key encoding or label order in
    // the helper shows up as a mismatch.
    const expected = createHmac('sha256', token).update(STREAM_TOKEN_LABEL).digest('hex');
    expect(deriveStreamToken(token)).toBe(expected);
    expect(deriveStreamToken(token)).toMatch(/^[0-9a-f]{64}$/);
    expect(deriveStreamToken('cd'.repeat(32))).not.toBe(expected);
  });

  it('answers a health challenge over the text exactly as sent', () => {
    expect(hmacHex('k', 'ABC')).not.toBe(hmacHex('k', 'abc'));
  });
});

describe('tokensEqual', () => {
  it.each([
    ['same', 'abc', 'abc', true],
    ['one character differs', 'abc', 'abd', false],
    ['prefix', 'abc', 'ab', false],
    ['empty and empty', '', '', true],
    ['empty and text', '', 'a', false],
    ['multibyte', '한글', '한글', true],
  ])('%s', (_name, a, b, equal) => {
    expect(tokensEqual(a, b)).toBe(equal);
  });
});
