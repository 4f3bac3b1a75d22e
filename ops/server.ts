/*
 * Keeps releases, installers and file contents in memory and serves them over loopback HTTP.
 * Publishing a release reads its payload folder into the shared blob map and stores the
 * description under its channel; a check then compares versions and, for an older shell, gets a
 * manifest built and signed at that moment. The files named there are fetched by digest, while
 * installers go through a separate feed. Requests are logged in arrays that the caller can read,
 * and the current fault switches are consulted during each request, so they can be changed while
 * the server runs.
 */
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { signedText } from './canonical.ts';
import { describePayload, type PayloadFile } from './payload.ts';

// The release-operations server, for tests and for trying a release locally.
// It makes its signing key pair when it starts, so no private key ever lies in
// the repository; the shell accepts it through QUORVANE_RELEASE_PINS.

export interface ReleaseInput {
  version: string;
  /** The payload folder to offer as the release's backend part. */
  payloadDir: string;
  channel?: 'STABLE' | 'BETA';
  platform?: string;
  epoch?: number;
  minSupported?: string;
  mandatory?: boolean;
  notes?: string | null;
  /**
   * Ends up in the signed manifest, so a number here has to be a safe integer: signing throws on a
   * fraction, and the check then answers 500.
   */
  releaseId?: string | number;
  dbRevision?: unknown;
  /** Defaults to a bare path on this server. */
  fileUrlTemplate?: string;
  expiresInMs?: number;
}

interface Release {
  version: string;
  channel: 'STABLE' | 'BETA';
  platform: string;
  epoch: number;
  minSupported: string;
  mandatory: boolean;
  notes: string | null;
  releaseId: string | number;
  dbRevision: unknown;
  fileUrlTemplate: string;
  expiresInMs: number;
  files: PayloadFile[];
}

export interface ShellReleaseInput {
  channel?: 'STABLE' | 'BETA';
  version: string;
  fileName: string;
  content: Buffer;
}

/** Switches that make the server misbehave in one particular way. */
export interface OpsFaults {
  /** The envelope lacks its signature list. */
  malformed?: boolean;
  /** The manifest names a schema the shell does not know (and is signed). */
  unknownSchema?: boolean;
  badSignature?: boolean;
  unknownKey?: boolean;
  /**
   * Puts the expiry one minute in the past; the signature still matches.
   */
  expired?: boolean;
  /**
   * Offers the release's epoch minus one, correctly signed, so nothing but the epoch itself can
   * give it away.
   */
  lowerEpoch?: boolean;
  /** The manifest is changed after it was signed. */
  tampered?: boolean;
  /** The check answers this HTTP status. */
  checkStatus?: number;
  /** This many file answers carry damaged content. */
  wrongDigest?: number;
  /** This many file answers end after `bytes` bytes of body. */
  cutOff?: { bytes: number; times: number };
  /** This many ranged file requests answer 416. */
  rangeNotSatisfiable?: number;
  /** Every answer waits this long before it starts. */
  slowMs?: number;
  /** File answers send their headers and then nothing. */
  stallFiles?: boolean;
}

/**
 * One entry per file request, with the Range header as it came in. The status is the one chosen
 * for the answer, noted before any body is sent, so a stalled or cut-off download still shows as
 * 200 or 206.
 */
export interface FileRequest {
  digest: string;
  range: string | null;
  status: number;
}

export interface OpsServer {
  readonly url: string;
  readonly keyId: string;
  readonly publicKeyHex: string;
  /** The value of QUORVANE_RELEASE_PINS that accepts this server's releases. */
  readonly pins: string;
  /**
   * The live arrays that the handlers append to, not copies: entries show up as requests come in,
   * and emptying one resets the log.
   */
  readonly checks: unknown[];
  readonly events: Record<string, unknown>[];
  readonly fileRequests: FileRequest[];
  publishRelease(input: ReleaseInput): Promise<void>;
  withdrawRelease(channel?: 'STABLE' | 'BETA'): void;
  publishShell(input: ShellReleaseInput): void;
  setFaults(faults: OpsFaults): void;
  close(): Promise<void>;
}

export const PAYLOAD_PATH = '/api/v1/payload-files/';
/**
 * An Ed25519 key in SPKI form is a fixed 12-byte header followed by the 32 bytes of the key
 * itself.
 */
const SPKI_PREFIX_LENGTH = 12;

function rawPublicKey(key: KeyObject): string {
  return key.export({ format: 'der', type: 'spki' }).subarray(SPKI_PREFIX_LENGTH).toString('hex');
}

/**
 * Dotted numbers of a version compared as numbers; a pre-release sorts below
 * its release, and its identifiers compare one by one: numbers as numbers,
 * below any word, and a shorter list below a longer one that it begins.
 */
function newer(offered: string, running: string): boolean {
  const split = (v: string) => {
    // Build metadata goes first, then the first hyphen divides the rest: '1.2.3-beta.11+7' gives
    // '1.2.3' and 'beta.11'. The capture group keeps the text after the hyphen in the result,
    // later hyphens included; without a hyphen, pre is undefined and becomes null.
    const [core = '', pre] = v.trim().split('+')[0]!.split(/-(.*)/s);
    return { nums: core.split('.').map((n) => Number(n)), pre: pre ?? null };
  };
  const a = split(offered);
  const b = split(running);
  // Missing parts count as 0, so '1.2' equals '1.2.0'. A part that is no number becomes NaN, which
  // differs from everything and is never greater, so the answer is false.
  for (let i = 0; i < 3; i += 1) if ((a.nums[i] ?? 0) !== (b.nums[i] ?? 0)) return (a.nums[i] ?? 0) > (b.nums[i] ?? 0);
  // Also covers two plain releases, where both are null: the same version is not newer than
  // itself.
  if (a.pre === b.pre) return false;
  if (a.pre === null) return true;
  if (b.pre === null) return false;
  const left = a.pre.split('.');
  const right = b.pre.split('.');
  for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
    const [x, y] = [left[i]!, right[i]!];
    if (x === y) continue;
    const [xNumber, yNumber] = [/^\d+$/.test(x), /^\d+$/.test(y)];
    if (xNumber && yNumber) return Number(x) > Number(y);
    // Exactly one of the two is a number here, and the word wins: the offer is newer when the
    // running side holds the number.
    if (xNumber !== yNumber) return yNumber;
    return x > y;
  }
  // All shared identifiers were equal, so 'beta.2' is newer than 'beta'.
  return left.length > right.length;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Decoded only once all chunks are joined, since a chunk may end in the middle of a multi-byte
    // character.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length counts bytes, not characters; with text.length, a body holding non-ASCII text would
  // be cut short.
  response.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

/** `bytes=N-` or `bytes=N-M` against a size; null for anything this server does not serve. */
function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const start = Number(match[1]);
  // The end is inclusive and clamped to the last byte: for 26 bytes, both '20-' and '20-99' give
  // 20 to 25. A start at or past the size is unsatisfiable, which makes every range of an empty
  // file so.
  const end = match[2] ? Math.min(Number(match[2]), size - 1) : size - 1;
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

function feedFileName(platform: string, arch: string): string {
  if (platform === 'win32') return 'latest.yml';
  if (platform === 'darwin') return 'latest-mac.yml';
  return arch === 'x64' ? 'latest-linux.yml' : `latest-linux-${arch}.yml`;
}

export async function startOpsServer(options: { port?: number; keyId?: string } = {}): Promise<OpsServer> {
  const keyId = options.keyId ?? 'opstest01';
  const signing = generateKeyPairSync('ed25519');
  // A second key pair that the pins do not mention; it signs when the unknownKey fault is on.
  const stranger = generateKeyPairSync('ed25519');
  const releases = new Map<string, Release>();
  const shells = new Map<string, ShellReleaseInput>();
  const blobs = new Map<string, Buffer>();
  const checks: unknown[] = [];
  const events: Record<string, unknown>[] = [];
  const fileRequests: FileRequest[] = [];
  let faults: OpsFaults = {};

  // Built anew for each check, so the expiry counts from now and the current faults apply. Faults
  // set inside the manifest literal are covered by a valid signature; the later ones spoil the
  // signature, the signed content or the envelope's shape.
  function envelopeFor(release: Release): unknown {
    const manifest: Record<string, unknown> = {
      schema: faults.unknownSchema ? 'quorvane.release/2' : 'quorvane.release/1',
      version: release.version,
      epoch: faults.lowerEpoch ? release.epoch - 1 : release.epoch,
      expires_at: new Date(Date.now() + (faults.expired ? -60_000 : release.expiresInMs)).toISOString(),
      min_supported: release.minSupported,
      mandatory: release.mandatory,
      platform: release.platform,
      file_url_template: release.fileUrlTemplate,
      app: { files: [] },
      sidecar: { files: release.files },
      notes: release.notes,
      release_id: release.releaseId,
      db_revision: release.dbRevision,
    };
    const key = faults.unknownKey ? stranger.privateKey : signing.privateKey;
    // Ed25519 hashes as part of the scheme, so no digest name is passed. The signature covers the
    // canonical text, not the JSON sent, so a verifier has to rebuild that text from the manifest.
    const signature = sign(null, Buffer.from(signedText(manifest), 'utf8'), key);
    // Flipping one byte keeps the length and the base64 form valid, so the failure comes from
    // verification and not from decoding.
    if (faults.badSignature) signature[0] ^= 0xff;
    // A changed copy made after signing; the signature still belongs to the original notes.
    const signed = faults.tampered ? { ...manifest, notes: `${String(manifest.notes)} (changed)` } : manifest;
    if (faults.malformed) return { manifest: signed };
    return {
      manifest: signed,
      signatures: [{ alg: 'ed25519', key_id: faults.unknownKey ? 'stranger1' : keyId, sig: signature.toString('base64') }],
    };
  }

  async function handleCheck(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let body: Record<string, unknown>;
    try {
      body = JSON.parse(await readBody(request)) as Record<string, unknown>;
    } catch {
      sendJson(response, 400, { error: 'The check body is no JSON.' });
      return;
    }
    // Logged before the status fault and the release lookup, so checks that end in an error answer
    // or without an offer are counted too.
    checks.push(body);
    if (faults.checkStatus) {
      sendJson(response, faults.checkStatus, { error: 'switched on' });
      return;
    }
    const release = releases.get(String(body.channel ?? 'STABLE'));
    // A channel holds one release for one platform; a shell of another platform is told it is up
    // to date, not given an error.
    if (!release || release.platform !== body.platform) {
      sendJson(response, 200, { up_to_date: true, reason: 'no_release' });
      return;
    }
    if (!newer(release.version, String(body.version ?? '0.0.0'))) {
      sendJson(response, 200, { up_to_date: true, reason: 'already_current' });
      return;
    }
    sendJson(response, 200, { up_to_date: false, envelope: envelopeFor(release) });
  }

  function handleFile(request: IncomingMessage, response: ServerResponse, digest: string): void {
    const content = blobs.get(digest);
    const range = request.headers.range ?? null;
    const record = (status: number) => fileRequests.push({ digest, range, status });
    if (!content) {
      record(404);
      sendJson(response, 404, { error: 'No such file.' });
      return;
    }
    // The counter falls by one per ranged request and stops the fault at 0; requests without a
    // range do not use it up.
    if (range && faults.rangeNotSatisfiable) {
      faults.rangeNotSatisfiable -= 1;
      record(416);
      response.writeHead(416, { 'Content-Range': `bytes */${content.length}` });
      response.end();
      return;
    }
    let body = content;
    let status = 200;
    const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream', 'Accept-Ranges': 'bytes' };
    if (range) {
      const parsed = parseRange(range, content.length);
      if (parsed === 'unsatisfiable') {
        record(416);
        response.writeHead(416, { 'Content-Range': `bytes */${content.length}` });
        response.end();
        return;
      }
      if (parsed) {
        status = 206;
        // subarray excludes its end while the range includes it, hence the + 1: 0 to 2 of the
        // alphabet gives 'abc'. A range form that parseRange does not know leaves the whole file
        // and status 200 in place.
        body = content.subarray(parsed.start, parsed.end + 1);
        headers['Content-Range'] = `bytes ${parsed.start}-${parsed.end}/${content.length}`;
      }
    }
    if (faults.wrongDigest) {
      faults.wrongDigest -= 1;
      // The body is the stored blob or a view into its memory. Without this copy, the flipped byte
      // would stay in the blob and damage every later download.
      body = Buffer.from(body);
      if (body.length > 0) body[body.length - 1] ^= 0xff;
    }
    // Set to the full length before the stall and cut-off faults, so the client can tell that
    // bytes are missing.
    headers['Content-Length'] = body.length;
    record(status);
    response.writeHead(status, headers);
    if (faults.stallFiles) {
      // Headers normally wait for the first body bytes; flushing sends them now. The answer is
      // left open until one side drops the connection.
      response.flushHeaders();
      return;
    }
    if (faults.cutOff && faults.cutOff.times > 0) {
      faults.cutOff.times -= 1;
      response.write(body.subarray(0, Math.min(faults.cutOff.bytes, body.length)), () => {
        // End the connection cleanly, so that every byte sent arrives before the
        // client sees the body break off short of its length.
        request.socket.end();
      });
      return;
    }
    response.end(body);
  }

  function handleFeed(response: ServerResponse, parts: string[]): void {
    // The platform and arch of the path only decide which feed file name is expected; the
    // installer is looked up by channel alone.
    const [channel = '', platform = '', arch = '', file = ''] = parts;
    const shell = shells.get(channel);
    if (!shell) {
      sendJson(response, 404, { error: 'No shell release.' });
      return;
    }
    if (file === feedFileName(platform, arch)) {
      const sha512 = createHash('sha512').update(shell.content).digest('base64');
      const text = [
        `version: ${shell.version}`,
        'files:',
        `  - url: ${shell.fileName}`,
        `    sha512: ${sha512}`,
        `    size: ${shell.content.length}`,
        `path: ${shell.fileName}`,
        `sha512: ${sha512}`,
        `releaseDate: '${new Date().toISOString()}'`,
        '',
      ].join('\n');
      response.writeHead(200, { 'Content-Type': 'text/yaml' });
      response.end(text);
      return;
    }
    if (file === shell.fileName) {
      response.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': shell.content.length });
      response.end(shell.content);
      return;
    }
    sendJson(response, 404, { error: 'No such feed file.' });
  }

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    // Comes before the routing, so unknown paths are delayed as well.
    if (faults.slowMs) await new Promise((resolve) => setTimeout(resolve, faults.slowMs));
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (request.method === 'POST' && pathname === '/api/v1/update-checks') return handleCheck(request, response);
    if (request.method === 'POST' && pathname === '/api/v1/update-events') {
      try {
        events.push(JSON.parse(await readBody(request)) as Record<string, unknown>);
      } catch {
        sendJson(response, 400, { error: 'The event body is no JSON.' });
        return;
      }
      response.writeHead(204);
      response.end();
      return;
    }
    if (request.method === 'GET' && pathname.startsWith(PAYLOAD_PATH)) {
      return handleFile(request, response, pathname.slice(PAYLOAD_PATH.length));
    }
    if (request.method === 'GET' && pathname.startsWith('/api/v1/update-feeds/')) {
      return handleFeed(response, pathname.slice('/api/v1/update-feeds/'.length).split('/'));
    }
    sendJson(response, 404, { error: 'Not found.' });
  }

  const server: Server = createServer((request, response) => {
    // A handler that throws ends up here. Once headers are out, no error status can be sent any
    // more, so the connection is dropped instead.
    route(request, response).catch((error: unknown) => {
      if (!response.headersSent) sendJson(response, 500, { error: String(error) });
      else response.destroy();
    });
  });
  // Port 0 lets the system pick a free port, so the real one can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const publicKeyHex = rawPublicKey(signing.publicKey);

  return {
    url: baseUrl,
    keyId,
    publicKeyHex,
    pins: `${keyId}=${publicKeyHex}`,
    checks,
    events,
    fileRequests,
    async publishRelease(input) {
      const payload = await describePayload(input.payloadDir);
      // Blobs are added and never removed, so files of a replaced or withdrawn release can still
      // be downloaded by digest.
      for (const [digest, content] of payload.blobs) blobs.set(digest, content);
      const channel = input.channel ?? 'STABLE';
      // Set only after the whole folder has been read, so a check that arrives meanwhile still
      // sees the channel's previous release. Publishing to the same channel again replaces it.
      releases.set(channel, {
        version: input.version,
        channel,
        platform: input.platform ?? process.platform,
        epoch: input.epoch ?? 1,
        minSupported: input.minSupported ?? '0.0.0',
        mandatory: input.mandatory ?? false,
        notes: input.notes ?? null,
        releaseId: input.releaseId ?? `rel-${input.version}`,
        dbRevision: input.dbRevision ?? null,
        fileUrlTemplate: input.fileUrlTemplate ?? `${PAYLOAD_PATH}{sha256}`,
        expiresInMs: input.expiresInMs ?? 24 * 60 * 60 * 1000,
        files: payload.files,
      });
    },
    withdrawRelease(channel = 'STABLE') {
      releases.delete(channel);
    },
    publishShell(input) {
      // Keeps the caller's object itself; the feed computes size and sha512 from its content at
      // each request.
      shells.set(input.channel ?? 'STABLE', input);
    },
    setFaults(next) {
      // Replaces all switches at once, so an empty object turns every fault off. The handlers
      // count down in this object, and cutOff is copied separately because its counter is nested;
      // the caller's own object stays unchanged.
      faults = { ...next, cutOff: next.cutOff ? { ...next.cutOff } : undefined };
    },
    close() {
      // server.close waits for open connections, and a stalled file answer would keep one open, so
      // they are cut first.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
