// What the resource indicator derives from the machine's usage answer.
import type { MachineUsage } from '../../core/index.ts';

export function clampUnit(x: number): number {
  return Math.max(0, Math.min(1, x));
}

/** 1.5GB from 1024 MB up, else whole megabytes; no space before the unit. */
export function formatMegabytes(mb: number): string {
  if (mb >= 1024) return `${(mb / 1024).toFixed(1)}GB`;
  return `${Math.round(mb)}MB`;
}

export const processRoleLabels: Readonly<Record<string, string>> = {
  sidecar: '앱 본체',
  ffmpeg: 'ffmpeg (디코드·인코드)',
  ffprobe: 'ffprobe (메타 조회)',
  loftr: 'LoFTR 워커 (화면 대조)',
  other: '기타',
};

export function processLabel(process: { role: string; name: string }): string {
  return processRoleLabels[process.role] ?? process.name;
}

/** Source words of the limits: `config` is what the performance section sets (its own word for it), `settings` the same by another name. */
export const limitSourceLabels: Readonly<Record<string, string>> = {
  auto: '자동',
  config: '설정',
  settings: '설정',
  env: '환경변수',
};

/** The label of a limit's source word; an unknown word unchanged, an absent one nothing. */
export function limitSourceLabel(source: unknown): string {
  if (typeof source !== 'string') return '';
  return limitSourceLabels[source] ?? source;
}

export type MachineGpu = NonNullable<MachineUsage['gpu']>;

export interface UsageFacts {
  machineCpu: number;
  appCpu: number;
  machineMemory: number;
  appMemory: number;
  busy: boolean;
  gpu: MachineGpu | null;
  gpuFraction: number;
  /** The GPU share drawn as the app's: all of it while this app uses the GPU. */
  appGpuFraction: number;
  freeCpuPercent: number;
  freeMb: number;
}

export function usageFacts(usage: MachineUsage): UsageFacts {
  const total = Math.max(1, usage.total_mb);
  const gpu = usage.gpu?.available ? usage.gpu : null;
  const gpuFraction = (gpu?.utilization_percent ?? 0) / 100;
  return {
    machineCpu: usage.cpu_percent / 100,
    appCpu: usage.app_cpu_percent / 100 / Math.max(1, usage.cpu_count),
    machineMemory: usage.used_mb / total,
    appMemory: usage.app_mb / total,
    busy: usage.active_jobs > 0,
    gpu,
    gpuFraction,
    appGpuFraction: gpu?.busy ? gpuFraction : 0,
    freeCpuPercent: Math.max(0, Math.round(100 - usage.cpu_percent)),
    freeMb: Math.max(0, usage.total_mb - usage.used_mb),
  };
}

/** The GPU's memory figure: "—" without a reading, "used / total" when the total is known. */
export function gpuMemoryText(gpu: Pick<MachineGpu, 'used_mb' | 'total_mb'>): string {
  if (gpu.used_mb === null) return '—';
  if (gpu.total_mb) return `${formatMegabytes(gpu.used_mb)} / ${formatMegabytes(gpu.total_mb)}`;
  return formatMegabytes(gpu.used_mb);
}
