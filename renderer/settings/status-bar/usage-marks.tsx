// The small marks that the resource indicator and its panel share: the busy dot and the two-fill usage bar.
import { joinClasses } from '../../kit/index.ts';
import { clampUnit } from './resource-logic.ts';

export function BusyDot({ busy }: { busy: boolean }) {
  return <span className={joinClasses('size-1.5 shrink-0 rounded-full', busy ? 'animate-pulse bg-accent' : 'bg-muted')} />;
}

/** Two fills from the left: the machine's share dim, this app's in the accent colour above it. */
export function UsageBar({ system, app, className }: { system: number; app: number; className?: string }) {
  return (
    <span className={joinClasses('relative block overflow-hidden rounded-full bg-fill-hover', className)}>
      <span
        className="absolute inset-y-0 left-0 rounded-full bg-ink-dim/40 transition-[width] duration-500"
        style={{ width: `${clampUnit(system) * 100}%` }}
      />
      <span
        className="absolute inset-y-0 left-0 rounded-full bg-accent transition-[width] duration-500"
        style={{ width: `${clampUnit(app) * 100}%` }}
      />
    </span>
  );
}
