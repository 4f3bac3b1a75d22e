// The compact window's two machine meters, worked out from one usage reading.

import { roundHalfUp, type MachineUsage } from '../../core/index.ts';

export interface CompactMeterValues {
  label: string;
  mine: string;
  free: string;
  /** The machine's share of the whole, 0..1 once clamped. */
  system: number;
  /** This application's share of the whole. */
  app: number;
}

export function clampUnit(x: number): number {
  if (!Number.isFinite(x)) return 0;
  return Math.min(1, Math.max(0, x));
}

/** From 1024 MB up in GB with one decimal, else whole MB; the switch looks at the value before rounding. */
export function compactMemoryText(megabytes: number): string {
  if (megabytes >= 1024) return `${(roundHalfUp((megabytes / 1024) * 10) / 10).toFixed(1)}GB`;
  return `${roundHalfUp(megabytes)}MB`;
}

export function compactMeters(usage: MachineUsage): [CompactMeterValues, CompactMeterValues] {
  return [
    {
      label: `CPU · ${usage.cpu_count}코어`,
      mine: `${roundHalfUp(usage.app_cpu_percent)}%`,
      free: `${roundHalfUp(Math.max(0, 100 - usage.cpu_percent))}%`,
      system: usage.cpu_percent / 100,
      app: usage.app_cpu_percent / 100 / Math.max(1, usage.cpu_count),
    },
    {
      label: '메모리',
      mine: compactMemoryText(usage.app_mb),
      free: compactMemoryText(Math.max(0, usage.total_mb - usage.used_mb)),
      system: usage.used_mb / Math.max(1, usage.total_mb),
      app: usage.app_mb / Math.max(1, usage.total_mb),
    },
  ];
}
