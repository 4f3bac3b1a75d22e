// The inspector of one cut: its place in the source and in the short, its
// range edited in seconds or by single frames, its speed, its description and
// where it came from.

import type { ReactNode } from 'react';
import { formatSecondsWithFrames, type KickPoint, type ScenarioBeat } from '../../core/index.ts';
import { Badge, Button, joinClasses, Switch, Tooltip } from '../../kit/index.ts';
import type { CutRangeChange } from '../edits/index.ts';
import { beatSpeed } from '../timing/index.ts';
import { CommitTextArea, SecondsField } from './fields.tsx';
import {
  cutClosingLine,
  cutFrameStep,
  cutFrameStepTitle,
  cutRangeTexts,
  roleLabel,
  seatBadge,
  speedPresetChosen,
  speedPresetLabel,
  speedPresets,
  type CutEdge,
  type FrameDirection,
} from './inspector-logic.ts';
import { SourceMiniMap } from './source-mini-map.tsx';

/**
 * What the inspector shows comes in through these props, and every edit leaves through the
 * callbacks, so the cut here is never changed in place.
 */
export interface BeatInspectorProps {
  cut: ScenarioBeat;
  cuts: readonly ScenarioBeat[];
  /**
   * Counts from 1 as shown: it is printed as it stands before the count, with no offset added.
   */
  number: number;
  count: number;
  /**
   * Null makes the closing line say that a person put the cut in.
   */
  point: KickPoint | null;
  /**
   * Only the mini-map uses it; with null or 0 there is no scale to place the cuts on.
   */
  sourceDurationMs: number | null;
  /**
   * Source ms per frame, which the one-frame buttons step by; a value that is not above 0 turns
   * them off.
   */
  frameLengthMs: number;
  /**
   * Used for the frame part of the length text alone. The steps go by frameLengthMs.
   */
  fps: number | null;
  busy: boolean;
  /**
   * Gets a change holding just the edited edge, start_ms or end_ms, in whole source ms.
   */
  range(change: CutRangeChange): void;
  speed(value: number): void;
  /**
   * Gets trimmed text, which may be empty since the description field allows that.
   */
  summary(text: string): void;
  toggle(enabled: boolean): void;
  selectCut(beatId: number): void;
}

/**
 * Keeps no state of its own: labels, badges and the chosen speed are worked out from the cut on
 * each render, while the fields below hold what is being typed. Those fields are keyed by the
 * cut's id, so selecting another cut mounts new ones. Without the keys, text typed against a start
 * of 1000 ms would still show on another cut that also starts at 1000 ms.
 */
export function BeatInspector(props: BeatInspectorProps) {
  const { cut, cuts, number, count, point, sourceDurationMs, fps, busy } = props;
  const role = roleLabel(cut.role);
  // Null for a cut that has its place in the source, which leaves the badge out.
  const seat = seatBadge(cut.seat);
  const texts = cutRangeTexts(cut);
  const speed = beatSpeed(cut);
  return (
    <div className="flex flex-col gap-3" data-testid="beat-inspector">
      <div className="flex flex-wrap items-center gap-1.5">
        {role && <Badge tone="accent">{role}</Badge>}
        {seat && (
          <Badge tone={seat.tone} title={seat.title}>
            {seat.text}
          </Badge>
        )}
        <span className="text-xs font-medium tabular-nums text-ink">
          컷 {number} / {count}
        </span>
        <ExportSwitch label="컷 내보내기" checked={cut.enabled} disabled={busy} onChange={props.toggle} />
      </div>

      <dl className="grid grid-cols-[auto_1fr] items-baseline gap-x-3 gap-y-1 text-xs">
        <Fact label="원본">
          <span className="font-mono tabular-nums">{texts.source}</span>
        </Fact>
        <dd className="col-span-2">
          <SourceMiniMap cuts={cuts} activeId={cut.id} durationMs={sourceDurationMs} select={props.selectCut} />
        </dd>
        <Fact label="결과물">
          <span className={joinClasses(cut.enabled ? 'font-mono tabular-nums' : 'text-muted')}>{texts.output}</span>
        </Fact>
        <Fact label="길이">
          <span className="tabular-nums">{formatSecondsWithFrames(cut.timeline_length_ms, fps)}</span>
        </Fact>
      </dl>

      <div className="flex flex-col gap-1.5">
        <EdgeRow key={`start ${cut.id}`} edge="start" label="시작" valueMs={cut.start_ms} {...props} />
        <EdgeRow key={`end ${cut.id}`} edge="end" label="끝" valueMs={cut.end_ms} {...props} />
      </div>

      <div className="flex items-center gap-1.5" role="group" aria-label="배속">
        <span className="w-8 text-xs text-muted">배속</span>
        {speedPresets.map((preset) => {
          // Compared with a small tolerance, so a speed of 1.2009 still presses 1.2×. A speed
          // between presets, such as 1.25, presses none of them.
          const chosen = speedPresetChosen(speed, preset);
          return (
            <Button
              key={preset}
              size="xs"
              variant={chosen ? 'primary' : 'secondary'}
              aria-pressed={chosen}
              disabled={busy}
              onClick={() => props.speed(preset)}
              className="tabular-nums"
            >
              {speedPresetLabel(preset)}
            </Button>
          );
        })}
      </div>

      <CommitTextArea
        key={cut.id}
        value={cut.summary}
        label="컷 설명"
        placeholder="이 컷이 무엇을 찍은 것인지"
        rows={2}
        disabled={busy}
        allowEmpty
        commit={props.summary}
      />

      <p className="text-2xs text-muted">{cutClosingLine(cut, point)}</p>
    </div>
  );
}

/**
 * Returns a fragment so that the term and its value are direct children of the two-column grid; a
 * wrapping element would put both into one cell.
 */
function Fact({ label, children }: { label: string; children: ReactNode }) {
  return (
    <>
      <dt className="text-muted">{label}</dt>
      <dd className="min-w-0 text-ink">{children}</dd>
    </>
  );
}

/**
 * One row serves both edges. It takes the inspector's whole props by spreading and picks out what
 * it needs, so a prop added there under the name edge, label or valueMs would clash with the row's
 * own.
 */
function EdgeRow({
  edge,
  label,
  valueMs,
  cut,
  frameLengthMs,
  busy,
  range,
}: { edge: CutEdge; label: string; valueMs: number } & BeatInspectorProps) {
  // Names the one key that a typed time is sent under, so the other edge stays out of the change.
  const field = edge === 'start' ? 'start_ms' : 'end_ms';
  // Steps from the cut's stored range, not from text in the field. For a cut from 1000 to 1120 ms
  // at 30 fps, +1f on the end sends 1153, while −1f sends 1100, because the shortest cut is 100
  // ms.
  const step = (direction: FrameDirection) => {
    const change = cutFrameStep(cut, edge, direction, frameLengthMs);
    if (change) range(change);
  };
  // Written as a negated comparison so that NaN counts as no frame length too, matching the test
  // in cutFrameStep.
  const noFrames = !(frameLengthMs > 0);
  return (
    <div className="flex items-center gap-1.5">
      <span className="w-8 text-xs text-muted">{label}</span>
      <SecondsField label={label} showLabel={false} valueMs={valueMs} disabled={busy} commit={(ms) => range({ [field]: ms })} />
      <FrameButton title={cutFrameStepTitle(edge, -1)} disabled={busy || noFrames} onClick={() => step(-1)}>
        −1f
      </FrameButton>
      <FrameButton title={cutFrameStepTitle(edge, 1)} disabled={busy || noFrames} onClick={() => step(1)}>
        +1f
      </FrameButton>
    </div>
  );
}

/**
 * The title explains the step in a tooltip, since the button itself shows no more than −1f or +1f.
 */
export function FrameButton({ title, disabled, onClick, children }: { title: string; disabled: boolean; onClick(): void; children: ReactNode }) {
  return (
    <Tooltip label={title}>
      <Button size="xs" disabled={disabled} onClick={onClick} className="tabular-nums">
        {children}
      </Button>
    </Tooltip>
  );
}

/** "내보내기" with the switch that keeps a cut or a line in the export. */
export function ExportSwitch({ label, checked, disabled, onChange }: { label: string; checked: boolean; disabled: boolean; onChange(on: boolean): void }) {
  // The automatic left margin pushes the switch to the far end of the row it sits in. The label
  // goes to the switch alone; the visible word is the same for a cut and a line.
  return (
    <span className="ml-auto inline-flex items-center gap-1.5 text-xs text-muted">
      내보내기
      <Switch label={label} checked={checked} disabled={disabled} onChange={onChange} />
    </span>
  );
}
