/*
 * Derives the limits the backend works within from the machine's cores and memory and from the
 * settings, where null means that the machine or a default decides. The core count feeds the job
 * and media limits, and `resourceLimits` gathers these with the cache size and the running job
 * count into one answer, naming for each setting whether it was configured.
 */
import { availableParallelism, totalmem } from 'node:os';
import type { BackendContext } from '../context/types.ts';

const MB = 1024 * 1024;

export function machineCores(): number {
  return Math.max(1, availableParallelism());
}

/** How many jobs run at once: the setting, held to the cores, else half the cores (1 to 4). */
export function effectiveJobConcurrency(ctx: BackendContext): number {
  const configured = ctx.settings.get('job_concurrency');
  if (configured !== null) return Math.min(configured, machineCores());
  // Rounded down and then held to 1 to 4: 6 cores give 3 jobs, 1 core still gives 1, and 16 cores
  // stop at 4.
  return Math.min(4, Math.max(1, Math.floor(machineCores() / 2)));
}

/** How many ffmpeg processes run at once: the setting, held to the cores, else a quarter of them (1 to 4). */
export function effectiveMediaSlots(ctx: BackendContext): number {
  const configured = ctx.settings.get('media_concurrency');
  if (configured !== null) return Math.min(configured, machineCores());
  return Math.min(4, Math.max(1, Math.floor(machineCores() / 4)));
}

export function effectiveCacheGb(ctx: BackendContext): number {
  // Only null falls back to 4, so a configured 0 stays 0; the per-kind cache budgets are shares of
  // this figure.
  return ctx.settings.get('cache_total_gb') ?? 4;
}

export const MAX_INTERACTIVE_LANES = 4;

/**
 * The thread count splits the cores among the jobs: 8 cores with 4 jobs give 2 threads each. A 4
 * GB cache gives 4 * 1024 / 16 = 256 frame blocks, and small caches still get 16.
 */
export function resourceLimits(ctx: BackendContext) {
  const jobs = effectiveJobConcurrency(ctx);
  const interactive = ctx.settings.get('interactive_lanes');
  const cacheGb = effectiveCacheGb(ctx);
  const source = (value: unknown) => (value === null ? 'auto' : 'config');
  return {
    max_parallel_jobs: jobs,
    machine_max_jobs: machineCores(),
    media_slots: effectiveMediaSlots(ctx),
    ffmpeg_threads: Math.max(1, Math.floor(machineCores() / jobs)),
    frame_cache_blocks: Math.max(16, Math.round((cacheGb * 1024) / 16)),
    gpu_leases: 0,
    usable_mb: Math.floor((totalmem() * 0.75) / MB),
    performance_cores: machineCores(),
    cache_total_gb: cacheGb,
    interactive_lanes: Math.min(interactive ?? 1, MAX_INTERACTIVE_LANES),
    max_interactive_lanes: MAX_INTERACTIVE_LANES,
    job_concurrency_source: source(ctx.settings.get('job_concurrency')),
    media_slots_source: source(ctx.settings.get('media_concurrency')),
    cache_total_source: source(ctx.settings.get('cache_total_gb')),
    interactive_lanes_source: source(interactive),
    active_jobs: ctx.jobs?.activeCount() ?? 0,
  };
}
