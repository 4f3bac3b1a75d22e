import { createPublicKey, verify } from 'node:crypto';
import { canonicalJson } from './canonical-json.ts';
import { compareVersions } from './versions.ts';

export const RELEASE_SCHEMA = 'quorvane.release/1';

/** One file of a payload as the manifest lists it. */
export interface ManifestFile {
  path: string;
  sha256: string;
  size: number;
  mode: number;
  link?: string;
}

export interface ReleaseManifest {
  schema: string;
  version: string;
  epoch: number;
  expires_at: string;
  min_supported: string;
  mandatory: boolean;
  platform: string;
  file_url_template: string;
  app: { files: ManifestFile[] };
  sidecar: { files: ManifestFile[] };
  notes: string | null;
  release_id: unknown;
  db_revision: unknown;
}

export interface EnvelopeSignature {
  alg: string;
  key_id: string;
  sig: string;
}

export interface ReleaseEnvelope {
  manifest: ReleaseManifest;
  signatures: EnvelopeSignature[];
}

export type EnvelopeRefusal = 'malformed' | 'unknown_schema' | 'bad_signature' | 'stale_epoch' | 'expired';

/** Key id to the 32 raw bytes of an Ed25519 public key. */
export type ReleasePins = Map<string, Buffer>;

/**
 * The release signing key that a packaged build accepts. It is a setting, not
 * a secret: only the public half is here, and an unpackaged build may replace
 * it through `QUORVANE_RELEASE_PINS`.
 */
export const BUILT_IN_RELEASE_PINS = 'qvrel2026=3f7b1f0c2a9e4d58b6c1e07a94d3f2b85e6a1c9d07f4b3e2a81c5d69e0b7f4a2';

/** The standard DER header of an Ed25519 public key in SubjectPublicKeyInfo form. */
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

function parsePins(text: string): ReleasePins {
  const pins: ReleasePins = new Map();
  for (const entry of text.split(',')) {
    const at = entry.indexOf('=');
    if (at < 0) continue;
    const id = entry.slice(0, at);
    const hex = entry.slice(at + 1);
    if (id.length === 0 || hex.length !== 64) continue;
    const keyId = id.trim();
    const keyHex = hex.trim();
    if (keyId.length === 0 || !/^[0-9a-fA-F]{64}$/.test(keyHex)) continue;
    pins.set(keyId, Buffer.from(keyHex, 'hex'));
  }
  return pins;
}

/** The accepted release keys: the built-in pin, or in an unpackaged build the environment's list. */
export function loadReleasePins(
  packaged: boolean,
  environment: Record<string, string | undefined>,
  builtIn: string = BUILT_IN_RELEASE_PINS,
): ReleasePins {
  const fromEnvironment = environment.QUORVANE_RELEASE_PINS;
  if (!packaged && fromEnvironment) return parsePins(fromEnvironment);
  return parsePins(builtIn);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasShape(manifest: unknown): manifest is ReleaseManifest {
  if (!isObject(manifest)) return false;
  for (const key of ['schema', 'version', 'expires_at', 'min_supported', 'file_url_template']) {
    if (typeof manifest[key] !== 'string') return false;
  }
  return typeof manifest.epoch === 'number' && isObject(manifest.app) && isObject(manifest.sidecar);
}

function signatureVerifies(message: Buffer, entry: unknown, keys: ReleasePins): boolean {
  if (!isObject(entry) || entry.alg !== 'ed25519' || typeof entry.key_id !== 'string') return false;
  const raw = keys.get(entry.key_id);
  if (!raw || raw.length !== 32 || typeof entry.sig !== 'string') return false;
  try {
    if (!/^[A-Za-z0-9+/]*={0,2}$/.test(entry.sig)) return false;
    const signature = Buffer.from(entry.sig, 'base64');
    if (signature.length !== 64) return false;
    const key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
    return verify(null, message, key, signature);
  } catch {
    return false;
  }
}

/**
 * Answers the accepted manifest or the first refusal, in this order: shape,
 * schema, signature, epoch, expiry. Computing the signed text may raise
 * `ManifestError` (a manifest with a fraction in it).
 */
export function verifyEnvelope(
  envelope: unknown,
  keys: ReleasePins,
  highestEpoch: number,
  now: Date,
): ReleaseManifest | EnvelopeRefusal {
  if (!isObject(envelope) || !Array.isArray(envelope.signatures) || !hasShape(envelope.manifest)) return 'malformed';
  const manifest = envelope.manifest;
  if (manifest.schema !== RELEASE_SCHEMA) return 'unknown_schema';
  const message = Buffer.from(canonicalJson(manifest), 'utf8');
  if (!envelope.signatures.some((entry) => signatureVerifies(message, entry, keys))) return 'bad_signature';
  if (manifest.epoch < highestEpoch) return 'stale_epoch';
  const expires = Date.parse(manifest.expires_at);
  if (Number.isNaN(expires)) return 'malformed';
  if (expires <= now.getTime()) return 'expired';
  return manifest;
}

export function isRefusal(value: ReleaseManifest | EnvelopeRefusal): value is EnvelopeRefusal {
  return typeof value === 'string';
}

/** Mandatory, or the running shell is below the release's lowest supported version. */
export function isForcedUpdate(manifest: ReleaseManifest, runningVersion: string): boolean {
  return manifest.mandatory === true || compareVersions(runningVersion, manifest.min_supported) < 0;
}
