// The resource indicator's panel: the machine's and this app's CPU, memory and GPU, the processes and the
// limits. It loads with the status bar's popups when an indicator is first reached.
import type { ReactNode } from 'react';
import type { MachineUsage, ResourceLimits } from '../../core/index.ts';
import { joinClasses } from '../../kit/index.ts';
import { formatMegabytes, gpuMemoryText, limitSourceLabel, processLabel, usageFacts, type MachineGpu } from './resource-logic.ts';
import { BusyDot, UsageBar } from './usage-marks.tsx';

type Emphasis = 'accent' | 'ink' | 'muted';
/**
 * Keyed by the whole union, so a new emphasis without classes fails to type-check.
 */
const emphasisClasses: Record<Emphasis, string> = {
  accent: 'font-medium text-accent',
  ink: 'text-ink',
  muted: 'text-muted',
};

/**
 * Expects text that is already formatted. The tabular digits share one width, so a changing value
 * does not shift as it updates.
 */
export function MeterFigure({ name, value, emphasis }: { name: string; value: string; emphasis: Emphasis }) {
  return (
    <span className="flex flex-col">
      <span className="text-2xs text-muted">{name}</span>
      <span className={joinClasses('tabular-nums', emphasisClasses[emphasis])}>{value}</span>
    </span>
  );
}

/**
 * Carries two kinds of values: the three figures are finished text, while the two bar values are
 * fractions of the whole machine.
 */
interface ResourceMeterProps {
  label: string;
  mine: string;
  free: string;
  all: string;
  /**
   * 1 stands for the full machine: 6000 MB used of 8000 arrives as 0.75. It is not clamped on the
   * way here.
   */
  system: number;
  /**
   * On the same scale as system: 800 MB of 8000 arrives as 0.1.
   */
  app: number;
}

/**
 * Draws the bar and the three figures from separate props and derives neither from the other, so
 * the caller must take them from the same usage answer.
 */
export function ResourceMeter({ label, mine, free, all, system, app }: ResourceMeterProps) {
  return (
    <div className="flex flex-col gap-1">
      <span>{label}</span>
      <UsageBar system={system} app={app} className="h-1.5 w-full" />
      <div className="flex justify-between">
        <MeterFigure name="Quorvane" value={mine} emphasis="accent" />
        <MeterFigure name="여유" value={free} emphasis="ink" />
        <MeterFigure name="전체" value={all} emphasis="muted" />
      </div>
    </div>
  );
}

/**
 * The app's share of the bar is all or nothing: at 60% utilization both parts get 0.6 while the
 * GPU is busy, and the app's part gets 0 otherwise. Without a utilization reading the figure is a
 * dash, and the fraction from usageFacts is 0. A missing name leaves the plain "GPU" label.
 */
export function GpuMeter({ gpu, fraction }: { gpu: MachineGpu; fraction: number }) {
  return (
    <div className="flex flex-col gap-1">
      <span>
        GPU{gpu.name ? ` · ${gpu.name}` : ''}
      </span>
      <UsageBar system={fraction} app={gpu.busy ? fraction : 0} className="h-1.5 w-full" />
      <div className="flex justify-between">
        <MeterFigure name="Quorvane" value={gpu.busy ? '화면 대조 중' : '쉬는 중'} emphasis={gpu.busy ? 'accent' : 'muted'} />
        <MeterFigure
          name="사용률"
          value={gpu.utilization_percent === null ? '—' : `${Math.round(gpu.utilization_percent)}%`}
          emphasis="ink"
        />
        <MeterFigure name="메모리" value={gpuMemoryText(gpu)} emphasis="muted" />
      </div>
    </div>
  );
}

/**
 * The heading cells are w-12 and w-16 wide, the same as the CPU and memory cells of the process
 * rows in ResourcePanel. Change the widths in both places, or the headings no longer stand over
 * their columns.
 */
export function ResourcePanelSection({
  title,
  headings,
  children,
}: {
  title: string;
  /**
   * A pair, because the header has two fixed cells. The limits section leaves it out and shows its
   * title alone.
   */
  headings?: readonly [string, string];
  children?: ReactNode;
}) {
  return (
    <section className="flex flex-col gap-1 border-t border-line pt-2">
      <div className="flex items-center gap-2 text-2xs font-medium uppercase tracking-wide text-muted">
        <span className="flex-1">{title}</span>
        {headings && (
          <>
            <span className="w-12 text-right">{headings[0]}</span>
            <span className="w-16 text-right">{headings[1]}</span>
          </>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * The source cell keeps its width even when limitSourceLabel returns an empty string, so values
 * line up between rows with a source and rows without one. The source is typed unknown because
 * that function itself checks for a string.
 */
export function LimitRow({ label, value, source, hint }: { label: string; value: ReactNode; source?: unknown; hint?: string }) {
  return (
    <div className="flex items-center gap-2">
      <span className="min-w-0 flex-1 truncate">
        {label}
        {hint && <span className="ml-1 text-muted">{hint}</span>}
      </span>
      <span className="text-right tabular-nums">{value}</span>
      <span className="w-14 text-right text-muted">{limitSourceLabel(source)}</span>
    </div>
  );
}

/**
 * Derives its facts from the same usage object as the indicator's button. The GPU meter appears
 * only for an available GPU, and the limits section only once limits is defined; the rest does not
 * depend on either. With 40% CPU in use the free figure reads 60%, and with 6000 of 8000 MB used
 * the free memory is 2000 MB, shown as 2.0GB.
 */
export function ResourcePanel({ usage, limits, onSettings }: { usage: MachineUsage; limits: ResourceLimits | undefined; onSettings: () => void }) {
  const facts = usageFacts(usage);
  const appCpu = `${Math.round(usage.app_cpu_percent)}%`;
  // An absent list is treated as an empty one and leads to the "no processes" line. The row keys
  // below include the index because two processes can share a role and a name, which would
  // otherwise give duplicate keys. A process at exactly 0% CPU shows a dash, while one at 0.4%
  // rounds to "0%".
  const processes = usage.processes ?? [];
  return (
    <div className="flex flex-col gap-2.5">
      <div className="flex items-baseline justify-between gap-2">
        <span className="font-semibold">System</span>
        <span className="text-2xs text-muted tabular-nums">
          Quorvane CPU {appCpu} · {formatMegabytes(usage.app_mb)}
        </span>
      </div>
      <ResourceMeter
        label={`CPU · ${usage.cpu_count}코어`}
        mine={appCpu}
        free={`${facts.freeCpuPercent}%`}
        all="100%"
        system={facts.machineCpu}
        app={facts.appCpu}
      />
      <ResourceMeter
        label="메모리"
        mine={formatMegabytes(usage.app_mb)}
        free={formatMegabytes(facts.freeMb)}
        all={formatMegabytes(usage.total_mb)}
        system={facts.machineMemory}
        app={facts.appMemory}
      />
      {facts.gpu && <GpuMeter gpu={facts.gpu} fraction={facts.gpuFraction} />}
      <ResourcePanelSection title="프로세스별" headings={['CPU', '메모리']}>
        {processes.length === 0 ? (
          <p className="text-muted">보고된 프로세스가 없습니다.</p>
        ) : (
          processes.map((process, index) => (
            <div key={`${process.role}-${process.name}-${index}`} className="flex items-center gap-2 tabular-nums">
              <span className="min-w-0 flex-1 truncate">{processLabel(process)}</span>
              <span className="w-12 text-right">{process.cpu_percent > 0 ? `${Math.round(process.cpu_percent)}%` : '—'}</span>
              <span className="w-16 text-right">{formatMegabytes(process.rss_mb)}</span>
            </div>
          ))
        )}
      </ResourcePanelSection>
      {limits && (
        <ResourcePanelSection title="상한">
          <LimitRow
            label="동시 작업"
            value={limits.max_parallel_jobs}
            hint={`System 한계 ${limits.machine_max_jobs}`}
            source={limits.job_concurrency_source}
          />
          <LimitRow
            label="ffmpeg 프로세스"
            value={limits.media_slots}
            hint={`스레드 ${limits.ffmpeg_threads}`}
            source={limits.media_slots_source}
          />
          <LimitRow label="프레임 캐시" value={`${limits.frame_cache_blocks}블록`} hint={`GPU 임차 ${limits.gpu_leases}`} />
          <LimitRow label="가용 메모리" value={formatMegabytes(limits.usable_mb)} hint={`성능코어 ${limits.performance_cores}`} />
          <LimitRow label="캐시 상한" value={`${limits.cache_total_gb}GB`} source={limits.cache_total_source} />
        </ResourcePanelSection>
      )}
      <div className="flex items-center justify-between gap-2 border-t border-line pt-2 text-2xs">
        <span className="flex items-center gap-1.5 text-muted">
          <BusyDot busy={facts.busy} />
          {facts.busy ? `작업 ${usage.active_jobs}개 실행 중` : '실행 중인 작업 없음'}
        </span>
        <button type="button" onClick={onSettings} className="text-accent hover:underline">
          성능 설정
        </button>
      </div>
    </div>
  );
}
