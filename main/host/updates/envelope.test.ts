/*
 * Pins down when a signed envelope is accepted, which keys are loaded as pins and when an update
 * is forced. Both signers use the id `goodkey01` but only the first is pinned, so an entry from
 * the second finds a key and fails on the signature itself. The clock stands at `now`, and
 * `signed()` defaults to epoch 5 and an expiry one day later, so a test changes only what it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { BUILT_IN_RELEASE_PINS, loadReleasePins, isForcedUpdate, verifyEnvelope, type ReleaseManifest } from './envelope.ts';
import { manifestWith, testSigner } from './test-support/signing.ts';

const signer = testSigner('goodkey01');
const other = testSigner('goodkey01');
const now = new Date('2026-06-01T00:00:00.000Z');
const pins = loadReleasePins(false, { QUORVANE_RELEASE_PINS: signer.pins });

/**
 * Overrides are merged before signing, so the signature covers them and a refusal has another
 * cause.
 */
function signed(overrides: Record<string, unknown> = {}) {
  return signer.envelope(manifestWith({ expires_at: '2026-06-02T00:00:00.000Z', epoch: 5, ...overrides }));
}

describe('verifyEnvelope', () => {
  it('skips entries of another algorithm, unpinned ids, short pins and bad base64, and accepts one good entry', () => {
    const good = signed();
    const pinsWithShort = new Map(pins);
    // `loadReleasePins` drops keys of the wrong length, so the 31-byte key has to be put into the
    // map directly.
    pinsWithShort.set('shortkey1', Buffer.alloc(31));
    const envelope = {
      manifest: good.manifest,
      signatures: [
        { ...good.signatures[0], alg: 'rsa' },
        { ...good.signatures[0], key_id: 'nobody' },
        { ...good.signatures[0], key_id: 'shortkey1' },
        { ...good.signatures[0], sig: '***not base64***' },
        other.envelope(good.manifest).signatures[0],
      ],
    };
    expect(verifyEnvelope(envelope, pinsWithShort, 0, now)).toBe('bad_signature');
    // The good entry comes last, which shows that earlier failures don't end the search.
    envelope.signatures.push(good.signatures[0]!);
    expect(verifyEnvelope(envelope, pinsWithShort, 0, now)).toMatchObject({ version: '1.1.0' });
  });

  it('accepts an epoch equal to the highest seen and refuses one below', () => {
    expect(typeof verifyEnvelope(signed(), pins, 5, now)).toBe('object');
    expect(verifyEnvelope(signed(), pins, 6, now)).toBe('stale_epoch');
  });

  it('counts an expiry at the current time as expired', () => {
    expect(verifyEnvelope(signed({ expires_at: now.toISOString() }), pins, 0, now)).toBe('expired');
  });

  it.each([null, 'text', { manifest: {}, signatures: [] }, { manifest: manifestWith(), signatures: {} }])(
    'calls %j malformed',
    (envelope) => expect(verifyEnvelope(envelope, pins, 0, now)).toBe('malformed'),
  );

  // The signed text is rebuilt from the parsed members in canonical form, so their order on
  // arrival has no effect.
  it('verifies the signed text, not the member order the server sent', () => {
    const envelope = signed();
    const reordered = Object.fromEntries(Object.entries(envelope.manifest).reverse());
    expect(typeof verifyEnvelope({ ...envelope, manifest: reordered }, pins, 0, now)).toBe('object');
  });
});

describe('loadReleasePins', () => {
  const hex = 'ab'.repeat(32);
  // Length is tested before trimming: in the second row the trailing space makes the value of `k2`
  // 65 characters long, so it is dropped, while the spaces around `k1` are only trimmed. A
  // packaged build ignores the environment.
  it.each([
    [false, `k1=${hex}`, ['k1']],
    [false, ` k1 =${hex}, k2=${hex} `, ['k1']],
    [false, `k1=${hex.slice(1)}`, []],
    [false, `=${hex},k2=${hex}`, ['k2']],
    [true, `k1=${hex}`, [BUILT_IN_RELEASE_PINS.split('=')[0]]],
    [false, '', [BUILT_IN_RELEASE_PINS.split('=')[0]]],
  ])('packaged %s with %j pins %j', (packaged, env, ids) => {
    expect([...loadReleasePins(packaged, { QUORVANE_RELEASE_PINS: env }).keys()]).toEqual(ids);
  });

  it('carries one built-in pin of a 9-character id and a 32-byte key', () => {
    const [id, key] = [...loadReleasePins(true, {}).entries()][0]!;
    expect(id).toHaveLength(9);
    expect(key).toHaveLength(32);
  });
});

describe('isForcedUpdate', () => {
  it.each([
    [{ mandatory: true, min_supported: '0.0.0' }, true],
    [{ mandatory: false, min_supported: '1.0.1' }, true],
    [{ mandatory: false, min_supported: '1.0.0' }, false],
  ])('%j for 1.0.0 is %s', (fields, forced) => {
    expect(isForcedUpdate(manifestWith(fields) as unknown as ReleaseManifest, '1.0.0')).toBe(forced);
  });
});
