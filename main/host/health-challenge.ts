import { BackendStartError, cancelledError, PortTakenError } from './errors.ts';
import { sleep, type BackendTimings } from './timings.ts';
import { hmacHex, randomHex32, tokensEqual } from './tokens.ts';

/** The launch attempt's own process, as the challenge sees it. */
export interface ChallengedProcess {
  /** False once the process has exited (or never started), or a stop has taken it. */
  running(): boolean;
  /** Its exit code once it exited (a spawn failure and a death by signal count as codes too). */
  exitCode(): number | null;
  /** Aborted when the process exits, so that a pending request or pause of the challenge ends at once. */
  ended?: AbortSignal;
}

export interface ChallengeOptions {
  process: ChallengedProcess;
  timings: Pick<BackendTimings, 'challengeDeadlineMs' | 'challengePollMs' | 'healthRequestMs'>;
  now?: () => number;
}

/**
 * Waits until the server on `baseUrl` proves that it holds `token`: it must answer a fresh random challenge
 * with the HMAC of it keyed with the token. A server that answers without the proof is taken for another
 * program on the port.
 */
export async function awaitHealthChallenge(
  baseUrl: string,
  token: string,
  signal: AbortSignal,
  port: number,
  options: ChallengeOptions,
): Promise<void> {
  const { process: backend, timings } = options;
  const now = options.now ?? Date.now;
  const began = now();
  let answeredWithoutProof = false;
  const waits = backend.ended ? AbortSignal.any([signal, backend.ended]) : signal;

  while (now() - began < timings.challengeDeadlineMs) {
    if (signal.aborted) throw cancelledError();
    if (!backend.running()) break;
    const challenge = randomHex32();
    try {
      const response = await fetch(`${baseUrl}/health?challenge=${challenge}`, {
        signal: AbortSignal.any([waits, AbortSignal.timeout(timings.healthRequestMs)]),
      });
      if (response.ok) {
        let body: unknown;
        let readable = true;
        try {
          body = await response.json();
        } catch {
          readable = false;
        }
        if (readable) {
          const proof = (body as { challenge_response?: unknown } | null)?.challenge_response;
          if (typeof proof === 'string' && tokensEqual(proof, hmacHex(token, challenge))) return;
          answeredWithoutProof = true;
        }
      } else {
        await response.body?.cancel().catch(() => {});
      }
    } catch {
      // nobody answered (yet)
    }
    await sleep(timings.challengePollMs, waits);
  }

  if (signal.aborted) throw cancelledError();
  if (answeredWithoutProof) throw new PortTakenError(port);
  const code = backend.exitCode();
  if (code !== null) {
    throw new BackendStartError(
      'exited',
      `The backend stopped immediately (exit code ${code}). The port may already be in use — see backend.log for details.`,
    );
  }
  throw new BackendStartError(
    'not_ready',
    `The backend did not become ready within ${timings.challengeDeadlineMs / 1000}s.`,
  );
}
