import WebSocket from 'ws';
import type { RunningBackend } from './start-backend.ts';

/** Helpers for tests that drive jobs of the real backend. */

export interface EventMessage {
  status: string;
  progress: number;
  stage: string;
  error_message: string | null;
}

export function eventsUrl(backend: RunningBackend, jobId: number, token = backend.streamToken): string {
  return `ws://127.0.0.1:${backend.port}/api/v1/jobs/${jobId}/events?token=${encodeURIComponent(token)}`;
}

/** Opens a job's event socket and collects its messages until the server closes it. */
export function watchJob(backend: RunningBackend, jobId: number, timeoutMs = 20_000): Promise<EventMessage[]> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(eventsUrl(backend, jobId));
    const messages: EventMessage[] = [];
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error(`Job ${jobId} did not end in ${timeoutMs} ms; saw ${JSON.stringify(messages.slice(-3))}`));
    }, timeoutMs);
    socket.on('message', (data) => messages.push(JSON.parse(String(data)) as EventMessage));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(messages);
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** Waits for a job to end and answers its last message; fails the test when it did not succeed. */
export async function jobSucceeds(backend: RunningBackend, jobId: number, timeoutMs?: number): Promise<EventMessage[]> {
  const messages = await watchJob(backend, jobId, timeoutMs);
  const last = messages[messages.length - 1];
  if (last?.status !== 'SUCCEEDED') throw new Error(`Job ${jobId} ended ${last?.status}: ${last?.error_message}`);
  return messages;
}

/** Sends a request and fails unless the status is the one expected; answers the body. */
export async function expectStatus<T = Record<string, unknown>>(
  backend: RunningBackend,
  status: number,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const answer = await backend.request<T>(method, path, body);
  if (answer.status !== status) {
    throw new Error(`${method} ${path} answered ${answer.status}, not ${status}: ${JSON.stringify(answer.body)}`);
  }
  return answer.body;
}
