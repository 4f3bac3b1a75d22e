import { generateKeyPairSync, sign } from 'node:crypto';
import { signedText } from '../../../../ops/canonical.ts';
import type { HttpFetch } from '../timings.ts';

// Hand-made releases for tests that need a manifest the release server would
// never build (unsafe paths, other platforms, fractions), signed the way the
// release server signs.

export function testSigner(keyId = 'handmade1') {
  const pair = generateKeyPairSync('ed25519');
  const raw = pair.publicKey.export({ format: 'der', type: 'spki' }).subarray(12).toString('hex');
  return {
    keyId,
    pins: `${keyId}=${raw}`,
    envelope(manifest: Record<string, unknown>) {
      const sig = sign(null, Buffer.from(signedText(manifest), 'utf8'), pair.privateKey).toString('base64');
      return { manifest, signatures: [{ alg: 'ed25519', key_id: keyId, sig }] };
    },
  };
}

export function manifestWith(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    schema: 'quorvane.release/1',
    version: '1.1.0',
    epoch: 1,
    expires_at: new Date(Date.now() + 3_600_000).toISOString(),
    min_supported: '0.0.0',
    mandatory: false,
    platform: process.platform,
    file_url_template: '/api/v1/payload-files/{sha256}',
    app: { files: [] },
    sidecar: { files: [] },
    notes: null,
    release_id: 'handmade',
    db_revision: null,
    ...overrides,
  };
}

/**
 * A release server in one function: check answers come from `answer`, events
 * are recorded, and any other request falls through to `rest` (when given).
 */
export function scriptedOps(answer: () => unknown, rest?: HttpFetch) {
  const events: Record<string, unknown>[] = [];
  const fetch: HttpFetch = async (url, init) => {
    if (url.endsWith('/api/v1/update-checks')) return Response.json(answer());
    if (url.endsWith('/api/v1/update-events')) {
      events.push(JSON.parse(String(init?.body)) as Record<string, unknown>);
      return new Response(null, { status: 204 });
    }
    if (rest) return rest(url, init);
    return new Response('not here', { status: 404 });
  };
  return { fetch, events };
}
