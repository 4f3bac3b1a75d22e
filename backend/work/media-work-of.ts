import type { BackendContext } from '../context/types.ts';
import { WorkLimiter } from '../media/work-limiter.ts';
import { effectiveMediaSlots, resourceLimits } from '../system/resources.ts';

const limiters = new WeakMap<BackendContext, WorkLimiter>();

/**
 * The context's one line for heavy media work that requests wait for (still
 * frames, frame checks), within the media slots and the interactive lanes
 * of the resource settings, read at each start so a changed setting applies
 * at once.
 */
export function mediaWorkOf(ctx: BackendContext): WorkLimiter {
  let limiter = limiters.get(ctx);
  if (!limiter) {
    limiter = new WorkLimiter(() => effectiveMediaSlots(ctx), () => resourceLimits(ctx).interactive_lanes);
    limiters.set(ctx, limiter);
  }
  return limiter;
}
