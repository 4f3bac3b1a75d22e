/*
 * Shows a small button with CPU, memory and, when one is available, GPU bars, and opens a detailed
 * panel above it. One usage answer feeds both the button and the panel, so their figures agree.
 * The limits come from a second query that nothing here waits for, so the panel can open without
 * them. The open state is held here because the panel's settings button has to close the popover
 * as well as navigate.
 */
import { Suspense, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { systemResourcesQuery, systemUsageQuery, useNavigationStore } from '../../core/index.ts';
import { Popover, lazyNamed } from '../../kit/index.ts';
import { formatMegabytes, usageFacts } from './resource-logic.ts';
import { BusyDot, UsageBar } from './usage-marks.tsx';

// The panel's code (with the spend card's) loads when the pointer or the focus first reaches the
// indicator, before it opens.
const loadPanel = () => void import('./popups.ts');
/**
 * Uses the same module path as loadPanel, so an import begun on hover or focus is reused when the
 * panel first renders.
 */
const ResourcePanel = lazyNamed(() => import('./popups.ts'), 'ResourcePanel');

/** The machine's and this app's CPU, memory and GPU use at the status bar's right end. */
export function ResourceIndicator() {
  const usage = useQuery(systemUsageQuery());
  const limits = useQuery(systemResourcesQuery());
  const openSettingsTab = useNavigationStore((state) => state.openSettingsTab);
  const [open, setOpen] = useState(false);

  // Stays below the hooks, since React needs the same hooks to run on each render. Until a first
  // usage answer arrives the indicator takes no space.
  if (!usage.data) return null;
  const data = usage.data;
  const facts = usageFacts(data);
  return (
    <Popover
      open={open}
      onOpenChange={setOpen}
      side="top"
      align="end"
      padded={false}
      className="w-80 p-3 text-xs"
      trigger={
        <button
          type="button"
          aria-label="자원 사용량"
          onPointerEnter={loadPanel}
          onFocus={loadPanel}
          className="flex h-5 items-center gap-2 rounded px-1 hover:bg-fill-hover"
        >
          <BusyDot busy={facts.busy} />
          <span className="flex flex-col gap-px">
            <UsageBar system={facts.machineCpu} app={facts.appCpu} className="h-1 w-12" />
            <UsageBar system={facts.machineMemory} app={facts.appMemory} className="h-1 w-12" />
            {facts.gpu && <UsageBar system={facts.gpuFraction} app={facts.appGpuFraction} className="h-1 w-12" />}
          </span>
          <span className="text-2xs text-muted tabular-nums">{formatMegabytes(data.app_mb)}</span>
        </button>
      }
    >
      <Suspense fallback={null}>
        <ResourcePanel
          usage={data}
          limits={limits.data}
          onSettings={() => {
            // The popover is controlled by this state.
            setOpen(false);
            openSettingsTab('performance');
          }}
        />
      </Suspense>
    </Popover>
  );
}
