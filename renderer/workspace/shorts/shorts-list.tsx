// The side list "만든 쇼츠": the batch grouped into series and singles, one card per short.

import { formatDurationPrecise, formatTimecode, type Scenario } from '../../core/index.ts';
import { Badge, joinClasses } from '../../kit/index.ts';
import { scenarioOutputMs } from '../timing/index.ts';
import { angleTexts, diagnosticsCount, groupShorts, rangeMarks } from './shorts-rules.ts';

export interface ShortsListProps {
  scenarios: readonly Scenario[];
  /**
   * Position in scenarios of the active short, not its id or its place within a group.
   */
  index: number;
  /**
   * Receives a position in scenarios, the same numbering as index.
   */
  onPick: (index: number) => void;
  /**
   * Length the range bar is scaled to; at 0 the cards show neither bar nor time range.
   */
  durationMs: number;
}

/**
 * Grouping changes only the display order: each item carries its position in scenarios, and that
 * number both marks the active card and goes to onPick. The index within a group would pick the
 * wrong short, for example when a single stands between two episodes.
 */
export function ShortsList({ scenarios, index, onPick, durationMs }: ShortsListProps) {
  return (
    <div className="flex flex-col gap-4 p-3">
      {groupShorts(scenarios).map((group) => (
        <section key={group.key} aria-label={group.title} className="flex flex-col gap-2">
          <h3 className="flex items-baseline gap-1.5 text-xs font-semibold text-ink-dim">
            {group.title}
            <span className="font-normal text-muted">
              {group.items.length}
              {group.unit}
            </span>
          </h3>
          {group.items.map((item) => (
            <ShortCard
              key={item.short.id}
              scenario={item.short}
              label={item.label}
              active={item.position === index}
              durationMs={durationMs}
              onPick={() => onPick(item.position)}
            />
          ))}
        </section>
      ))}
    </div>
  );
}

export interface ShortCardProps {
  scenario: Scenario;
  label: string;
  active: boolean;
  durationMs: number;
  onPick: () => void;
}

/**
 * The whole card is one button, so everything inside it, the range bar included, is built from
 * inline elements; block elements are not valid button content. An empty title falls back to a
 * placeholder, while an empty hook is left out.
 */
export function ShortCard({ scenario, label, active, durationMs, onPick }: ShortCardProps) {
  // An angle without an entry in angleTexts gives undefined here, and the card then shows no badge
  // for it.
  const angle = scenario.angle ? angleTexts[scenario.angle] : undefined;
  // The markup tests this with > 0 because React would print a bare 0 standing before &&.
  const checks = diagnosticsCount(scenario.validation_json);
  return (
    <button
      type="button"
      aria-current={active ? 'true' : undefined}
      data-scenario-id={scenario.id}
      onClick={onPick}
      className={joinClasses(
        'flex w-full flex-col gap-1.5 rounded-lg border p-2.5 text-left transition-colors',
        active ? 'border-accent bg-accent/5' : 'border-line hover:bg-fill',
      )}
    >
      <span className="line-clamp-2 text-sm text-ink">
        <span className="mr-1.5 font-medium text-accent">{label}</span>
        {scenario.title || '제목 없음'}
      </span>
      {scenario.hook && <span className="line-clamp-2 text-xs text-muted">{scenario.hook}</span>}
      <ShortRangeBar beats={scenario.beats} durationMs={durationMs} />
      <span className="flex flex-wrap items-center gap-1">
        {angle && <Badge title={angle.description}>{angle.label}</Badge>}
        {scenario.selected && (
          <Badge tone="accent" title="이 쇼츠를 내보낼 것으로 골랐습니다">
            내보낼 것
          </Badge>
        )}
        {checks > 0 && <Badge>확인 {checks}</Badge>}
        <span className="ml-auto tabular-nums text-2xs text-muted">
          {scenario.beats.length}컷 · {formatDurationPrecise(scenarioOutputMs(scenario.beats))}
        </span>
      </span>
    </button>
  );
}

/**
 * Marks are placed in percent but kept at least 2 px wide: a 1 s cut of a one-hour source is about
 * 0.03 %, under a tenth of a pixel on a 200 px bar, and would vanish. The marks are hidden from
 * screen readers, which get the time range as text.
 */
export function ShortRangeBar({ beats, durationMs }: { beats: readonly { start_ms: number; end_ms: number }[]; durationMs: number }) {
  const range = rangeMarks(beats, durationMs);
  if (!range) return null;
  return (
    <span className="flex items-center gap-2">
      <span className="relative h-1.5 min-w-0 flex-1 overflow-hidden rounded-full bg-fill" aria-hidden="true">
        {range.marks.map((mark, i) => (
          <span
            key={i}
            className="absolute inset-y-0 rounded-full bg-accent"
            style={{ left: `${mark.leftPct}%`, width: `max(${mark.widthPct}%, 2px)` }}
          />
        ))}
      </span>
      <span className="shrink-0 font-mono text-2xs text-muted">
        {formatTimecode(range.firstMs)}~{formatTimecode(range.lastMs)}
      </span>
    </span>
  );
}
