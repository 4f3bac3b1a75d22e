import type { SidecarRuntimeRecord } from './runtime-record.ts';
import { readRuntimeRecord, removeRuntimeRecord } from './runtime-record.ts';
import { isProcessAlive, maySignal, signalBackendGroup, type ProcessTools } from './processes.ts';
import { backendExecutableName } from './launch-command.ts';
import { sleep, type BackendTimings } from './timings.ts';
import type { HostLog } from './host-log.ts';

export type ReapAction = 'nothing' | 'inspect' | 'forget' | 'terminate';

export interface ReapDecision {
  action: ReapAction;
  pid?: number;
  /** Why, for the log. */
  why: string;
}

/** What to do with the backend a record names, from whether it lives and which instance id it answers. */
export function decideReap(
  record: SidecarRuntimeRecord | null,
  alive: boolean,
  answeredInstanceId: string | null,
): ReapDecision {
  if (!record) return { action: 'nothing', why: '적어 둔 것이 없다' };
  const { pid } = record;
  if (!alive) return { action: 'forget', why: `pid ${pid} 는 이미 없다` };
  if (answeredInstanceId === null) {
    return { action: 'inspect', pid, why: `pid ${pid} 가 살아 있는데 답하지 않는다 — 실행 이미지를 본다` };
  }
  if (answeredInstanceId !== record.instanceId) {
    const recorded = record.instanceId.slice(0, 8);
    const answered = answeredInstanceId.slice(0, 8);
    return { action: 'forget', why: `instance 가 다르다 (적어 둔 것 ${recorded} · 대답 ${answered})` };
  }
  return { action: 'terminate', pid, why: `지난 실행이 남긴 사이드카 (pid ${pid} · 포트 ${record.port})` };
}

/** Whether a live process that does not answer is a hung backend, judged by its executable's name. */
export function judgeProcessImage(pid: number, image: string | null, expectedName: string): ReapDecision {
  if (image === null || image.trim() === '') {
    return { action: 'forget', why: `pid ${pid} 의 실행 이미지를 읽지 못했다` };
  }
  const normalised = image.trim().replaceAll('\\', '/');
  const name = normalised.slice(normalised.lastIndexOf('/') + 1);
  if (name !== expectedName) return { action: 'forget', why: `pid ${pid} 는 남의 것이다 (${name})` };
  return { action: 'terminate', pid, why: `행 걸린 사이드카 (pid ${pid} · 이미지 ${name})` };
}

/**
 * The executable a process runs, or null. Windows: `tasklist`. Linux: the kernel's own full path (`ps`
 * cuts names to 15 characters there), else the first word of its command line. Elsewhere: `ps -o comm=`.
 */
export async function processImageOf(pid: number, tools: ProcessTools, timeoutMs: number): Promise<string | null> {
  const firstLine = (out: string | null) => (out ?? '').split(/\r?\n/)[0].trim();
  if (tools.os === 'win32') {
    const line = firstLine(await tools.run('tasklist', ['/FI', `PID eq ${pid}`, '/NH', '/FO', 'CSV'], timeoutMs));
    let field = line.split(',')[0];
    if (line.startsWith('"')) {
      const close = line.indexOf('"', 1);
      field = close > 0 ? line.slice(1, close) : line.slice(1);
    }
    return field.trim() === '' ? null : field;
  }
  if (tools.os === 'linux') {
    const image = tools.kernelImage(pid);
    if (image) return image;
    const line = firstLine(await tools.run('ps', ['-o', 'args=', '-p', String(pid)], timeoutMs));
    return line === '' ? null : line.split(/\s+/)[0];
  }
  const line = firstLine(await tools.run('ps', ['-o', 'comm=', '-p', String(pid)], timeoutMs));
  return line === '' ? null : line;
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The instance id that the backend on that address tells on `/health`, or null. Loopback only. */
export async function askInstanceId(host: string, port: number, timeoutMs: number): Promise<string | null> {
  if (!isLoopbackHost(host) || !Number.isInteger(port) || port < 1 || port > 65_535) return null;
  const hostPart = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
  try {
    const response = await fetch(`http://${hostPart}:${port}/health`, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) return null;
    const body = (await response.json()) as { instance_id?: unknown } | null;
    const id = body?.instance_id;
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
}

export interface ReapContext {
  recordPath: string;
  tools: ProcessTools;
  timings: BackendTimings;
  log: HostLog;
}

/** Ends a backend that an earlier run left behind, or forgets its record when it is no longer ours. */
export async function reapLeftoverBackend(context: ReapContext): Promise<void> {
  const { recordPath, tools, timings, log } = context;
  const record = await readRuntimeRecord(recordPath);
  if (!record) return;
  const { pid } = record;
  let decision: ReapDecision;
  if (!maySignal(pid, tools)) {
    decision = { action: 'forget', why: `pid ${pid} 는 셸 자신이거나 시스템의 것이다` };
  } else {
    const alive = isProcessAlive(pid, tools);
    const answer = alive ? await askInstanceId(record.host, record.port, timings.answerWaitMs) : null;
    decision = decideReap(record, alive, answer);
    if (decision.action === 'inspect') {
      const image = await processImageOf(pid, tools, timings.imageQueryMs);
      decision = judgeProcessImage(pid, image, backendExecutableName(tools.os));
    }
  }
  if (decision.action === 'forget' || decision.action === 'nothing') {
    log.warn(`[backend] leaving pid ${pid} alone — ${decision.why}`);
    await removeRuntimeRecord(recordPath);
    return;
  }
  log.warn(`[backend] reaping stale sidecar — ${decision.why}`);
  signalBackendGroup(pid, 'SIGTERM', tools);
  const started = Date.now();
  while (Date.now() - started < timings.terminationGraceMs && isProcessAlive(pid, tools)) {
    await sleep(timings.livenessPollMs);
  }
  if (isProcessAlive(pid, tools)) signalBackendGroup(pid, 'SIGKILL', tools);
  await removeRuntimeRecord(recordPath);
}
