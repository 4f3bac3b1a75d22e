// The two read-only views of a plan in the report dialog: the composition card
// (the CapCut project as it will open) and the overview (figures, warnings,
// hidden lanes, cuts, captions, originality, media).

import { useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import type { EditPlan, PlanClip, PlanTrack } from '../core/index.ts';
import {
  formatDuration,
  formatDurationPrecise,
  formatFrameRate,
  formatPercent,
  formatResolution,
  formatTimecode,
  originalityQuery,
} from '../core/index.ts';
import { Badge, Button, ErrorPanel, IconChevronDown, Section, Skeleton, Stat, StatusDot } from '../kit/index.ts';
import type { Originality, OriginalityAxis } from '../core/index.ts';
import {
  axisTone,
  groupWarningsByCode,
  hiddenLaneLabels,
  originalityRiskLabel,
  planWarningText,
  warningGroupTitle,
  type WarningGroupOf,
} from './plan-texts.ts';
import {
  checksumShown,
  findTrack,
  numberOr,
  planSources,
  planStats,
  planSummary,
  planTimeline,
  planTracks,
  planWarnings,
  trackClips,
} from './plan-reading.ts';

/**
 * A falsy note (null, undefined or an empty string) leaves out the right-hand span, and the value
 * then takes the remaining width.
 */
export function CompositionRow({ label, value, note }: { label: string; value: ReactNode; note?: string | null }) {
  return (
    <div className="flex items-baseline gap-3 py-1.5 text-sm" data-row={label}>
      <span className="w-20 shrink-0 text-xs text-muted">{label}</span>
      <span className="min-w-0 flex-1 text-ink">{value}</span>
      {note && <span className="shrink-0 text-xs text-muted tabular-nums">{note}</span>}
    </div>
  );
}

/**
 * Turns the figures of planSummary into four fixed rows, then the warning lines, then the box
 * about project length. A lane with nothing in it still keeps its row and reads 없음, so the card
 * has the same shape for every plan.
 */
export function CompositionCard({ plan }: { plan: EditPlan }) {
  const s = planSummary(plan.plan_json);
  let main = `매칭 컷 ${s.matchedCuts}개`;
  // Unmatched cuts are described one way at a time, and places left empty take precedence over
  // dropped cuts. With 12 matched cuts and 2 empty places the row reads "매칭 컷 12개 · 미매칭 2개는 자리를 비워
  // 뒀습니다"; with both counts at zero it stops after the matched cuts.
  if (s.emptyPlaces > 0) main += ` · 미매칭 ${s.emptyPlaces}개는 자리를 비워 뒀습니다`;
  else if (s.droppedCuts > 0) main += ` · 미매칭 ${s.droppedCuts}개는 빠졌습니다`;
  let reference = '없음';
  // Holes mean the whole source lies on the reference lane, so they decide the wording before the
  // info cards do. With 0 holes and 5 cards the row reads "정보 컷 5개 (컷 자리만)"; with neither it stays
  // 없음.
  if (s.referenceHoles > 0) reference = `원본 전체 · 구멍 ${s.referenceHoles}개 · 정보 컷 ${s.infoCards}개`;
  else if (s.infoCards > 0) reference = `정보 컷 ${s.infoCards}개 (컷 자리만)`;
  // This code is left out of the list because the box at the bottom tells the same thing with the
  // actual durations. That box follows extendsTimeline, not the warning, and when the flag is off
  // it turns invisible but keeps its minimum height in the layout.
  const lines = s.warnings.filter((w) => w.code !== 'REFERENCE_LANE_EXTENDS_TIMELINE');
  return (
    <Section title="프로젝트 구성" description="CapCut 을 열었을 때 보이는 모습입니다." data-testid="composition-card">
      <div className="divide-y divide-line">
        <CompositionRow label="메인" value={main} note={formatDurationPrecise(s.programMs)} />
        <CompositionRow label="자막" value={s.captions > 0 ? `${s.captions}개 · 원본 자막 원고` : '없음'} />
        <CompositionRow label="나레이션" value={s.narrations > 0 ? `${s.narrations}줄 · 그 구간 원본 소리를 낮춥니다` : '없음'} />
        <CompositionRow label="참조 트랙" value={reference} note={s.extendsTimeline ? formatDuration(s.projectMs) : null} />
      </div>
      {lines.length > 0 && (
        <ul className="mt-3 flex flex-col gap-1.5">
          {lines.map((line) => {
            // A code found in neither text table comes back as its own name in a muted tone, so an
            // unfamiliar warning still gets a line. The code is also the React key below, which
            // requires the summary to hold one entry per code, with repeats carried in its count.
            const words = planWarningText(line.code);
            return (
              <li key={line.code} className="flex items-center gap-2 text-xs text-ink-dim" title={line.message} data-warning={line.code}>
                <Badge tone={words.tone}>{`${line.count}건`}</Badge>
                <span className="min-w-0 truncate">{words.text}</span>
              </li>
            );
          })}
        </ul>
      )}
      <div
        className={s.extendsTimeline ? 'mt-3 min-h-10 rounded-md bg-warn-soft px-3 py-2 text-xs text-warn' : 'invisible mt-3 min-h-10 px-3 py-2 text-xs'}
        aria-hidden={!s.extendsTimeline}
      >
        {s.extendsTimeline &&
          `CapCut 프로젝트 길이가 ${formatDuration(s.projectMs)} 가 됩니다. 실제 결과물은 앞 ${formatDurationPrecise(s.programMs)} 입니다. 내보내기 전에 숨김 참조 트랙을 삭제하세요.`}
      </div>
    </Section>
  );
}

/**
 * Reads from left to right as the place on the timeline, then the source range it is taken from.
 * The badges after it appear just for what departs from a plain cut: a changed speed, a mirrored
 * picture, an unconfirmed position.
 */
export function PlanCutRow({ clip }: { clip: PlanClip }) {
  // The exact status "unmatched" is what turns the dot red and adds the last badge; any other
  // status, a missing one included, shows green.
  const unplaced = clip.status === 'unmatched';
  // Null stands for a speed that could not be read and gives no badge, as does exactly 1. The
  // comparison runs before rounding: 1.5 shows as 1.50×, and 1.001 would still get a badge reading
  // 1.00×.
  const speed = numberOr(clip.speed);
  return (
    <li className="flex items-center gap-2 py-1 text-xs" data-cut={clip.id}>
      <StatusDot tone={unplaced ? 'bad' : 'good'} />
      <span className="w-16 shrink-0 truncate font-mono text-ink">{clip.id}</span>
      <span className="font-mono tabular-nums text-ink-dim">{formatTimecode(numberOr(clip.timeline_start_ms))}</span>
      <span className="text-muted">←</span>
      <span className="min-w-0 flex-1 truncate font-mono tabular-nums text-ink-dim">
        {`${formatTimecode(numberOr(clip.source_start_ms))} → ${formatTimecode(numberOr(clip.source_end_ms))}`}
      </span>
      {speed !== null && speed !== 1 && <Badge tone="warn">{`${speed.toFixed(2)}×`}</Badge>}
      {clip.transform?.mirror_x === true && <Badge tone="warn">좌우 반전</Badge>}
      {unplaced && <Badge tone="bad">위치 미확정</Badge>}
    </li>
  );
}

/**
 * The badge is in the warn tone whatever the code, unlike the composition card, which takes the
 * tone from planWarningText. SPEED_ADJUSTED is therefore muted there and warn here.
 */
export function WarningGroup({ group }: { group: WarningGroupOf }) {
  // Each group holds its own open state and starts closed. The parent keys groups by code, so an
  // opened group stays open when the plan is rendered again with the same codes.
  const [open, setOpen] = useState(false);
  return (
    <div className="rounded-md border border-line" data-group={group.code}>
      <button
        type="button"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        className="flex w-full items-center gap-2 rounded-md px-3 py-2 text-left text-sm hover:bg-fill"
      >
        <Badge tone="warn">{group.items.length}</Badge>
        <span className="min-w-0 flex-1 truncate">{warningGroupTitle(group.code)}</span>
        <IconChevronDown className={open ? 'rotate-180 transition-transform' : 'transition-transform'} />
      </button>
      {open && (
        <ul className="flex flex-col gap-1 border-t border-line px-3 py-2 text-xs text-ink-dim">
          {group.items.map((item, index) => (
            <li key={index}>{item.clip_id ? `${item.clip_id} · ${item.message}` : item.message}</li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The sentence about length stays visible while the card is folded; the button shows or hides just
 * the list of lanes. Both durations come from the parent, so the figures here agree with the rest
 * of the overview.
 */
export function HiddenLanesCard({ lanes, programMs, projectMs }: { lanes: PlanTrack[]; programMs: number | null; projectMs: number | null }) {
  const [open, setOpen] = useState(false);
  // If either duration is null the comparison is false and the card says the lanes do not change
  // the project length. With 600000 ms of project and 45000 ms of program it is true, and the text
  // gives both lengths.
  const longer = projectMs !== null && programMs !== null && projectMs > programMs;
  return (
    <Section
      title="원본 참고 트랙"
      description="숨겨서 얹습니다. CapCut 에서 컷이 원본 어디서 왔는지 읽기 위한 것이고, 결과물에는 나오지 않습니다."
      actions={
        <Button variant="ghost" size="xs" onClick={() => setOpen((value) => !value)}>
          {open ? '접기' : '펼치기'}
        </Button>
      }
    >
      <p className="text-xs text-ink-dim">
        {longer
          ? `원본 ${formatDuration(projectMs)} 전체를 숨김으로 얹고 컷이 쓴 자리를 비웠습니다. 그래서 CapCut 프로젝트 길이는 ${formatDuration(projectMs)}, 결과물은 앞 ${formatDurationPrecise(programMs)} 입니다.`
          : '메인과 같은 길이입니다. 프로젝트 길이를 바꾸지 않습니다.'}
      </p>
      {open && (
        <ul className="mt-2 flex flex-col gap-1 text-xs">
          {lanes.map((lane) => {
            // The same clip count is worded by role: on the REFERENCE lane it is shown as holes
            // (구멍), on other lanes as a number of cards (장).
            const count = trackClips(lane).length;
            // The parent passes lanes that have a role, so the empty string mainly satisfies the
            // optional type. A role without an entry in hiddenLaneLabels is shown as it is, and
            // the own-property check keeps inherited names such as toString from matching.
            const role = lane.role ?? '';
            return (
              <li key={lane.id} className="flex items-center gap-3">
                <span className="w-20 shrink-0 text-ink">{Object.hasOwn(hiddenLaneLabels, role) ? hiddenLaneLabels[role] : role}</span>
                <span className="flex-1 text-ink-dim">{role === 'REFERENCE' ? `구멍 ${count}개` : `${count}장`}</span>
                <span className="text-muted tabular-nums">{`트랙 ${lane.index}`}</span>
              </li>
            );
          })}
        </ul>
      )}
    </Section>
  );
}

/**
 * Reads the plan once through the plan-reading helpers and hands the pieces to the sections below.
 * The two times are display strings: basisRanAt names the analysis the plan rests on, and a
 * non-null newerRanAt turns that badge to warn and adds the notice of a later run.
 */
export function PlanOverview({ plan, basisRanAt, newerRanAt }: { plan: EditPlan; basisRanAt: string | null; newerRanAt: string | null }) {
  const d = plan.plan_json;
  const warnings = planWarnings(d);
  const timeline = planTimeline(d);
  // These figures fill the stat tiles, while the headings further down count the clips found on
  // the tracks. The two come from separate readings, so a change to one does not carry over to the
  // other.
  const stats = planStats(d);
  const programTrack = findTrack(d, 'PROGRAM', 'VIDEO');
  const captionTrack = findTrack(d, 'CAPTION', 'TEXT');
  // A lane must have a role and be explicitly hidden to be listed; a missing hidden flag counts as
  // visible. When none qualifies, the whole card is left out.
  const hidden = planTracks(d).filter((track) => track.role != null && track.hidden === true);
  // Without a separate program length the full timeline length stands in. HiddenLanesCard then
  // receives two equal values and reports that the project length is unchanged.
  const programMs = timeline.programDurationMs ?? timeline.durationMs;
  const cuts = trackClips(programTrack);
  const captions = trackClips(captionTrack);
  // Clip keys below combine the id with the index, so a repeated id cannot produce clashing React
  // keys. The originality card gets just the plan id and loads by itself, so the other sections
  // show without waiting for it.
  return (
    <div className="flex flex-col gap-3" data-testid="plan-overview">
      <Section
        title="내보낼 것"
        actions={basisRanAt ? <Badge tone={newerRanAt ? 'warn' : 'muted'}>{`${basisRanAt} 분석 기준`}</Badge> : undefined}
      >
        {newerRanAt && (
          <p className="mb-3 rounded-md bg-warn-soft px-3 py-2 text-xs text-warn">
            {`${newerRanAt} 에 분석이 다시 실행됐습니다. 이 쇼츠는 그 전(${basisRanAt ?? ''}) 결과를 딛고 있습니다.`}
          </p>
        )}
        <div className="grid grid-cols-3 gap-3 sm:grid-cols-6">
          <Stat label="길이" value={formatDurationPrecise(programMs)} />
          <Stat label="캔버스" value={formatResolution(timeline.width, timeline.height)} />
          <Stat label="프레임" value={formatFrameRate(timeline.fpsNum, timeline.fpsDen)} />
          <Stat label="컷" value={stats.clip_count ?? '—'} />
          <Stat label="자막" value={stats.caption_count ?? '—'} />
          <Stat label="체크섬" value={<span className="font-mono">{checksumShown(d) || '—'}</span>} />
        </div>
      </Section>
      {warnings.length > 0 && (
        <Section title={`확인 권장 ${warnings.length}건`} description="같은 종류끼리 묶었습니다. 항목을 펴면 개별 내용이 보입니다.">
          <div className="flex flex-col gap-1.5">
            {groupWarningsByCode(warnings).map((group) => (
              <WarningGroup key={group.code} group={group} />
            ))}
          </div>
        </Section>
      )}
      {hidden.length > 0 && <HiddenLanesCard lanes={hidden} programMs={programMs} projectMs={timeline.durationMs} />}
      <Section title={`컷 ${cuts.length}개`}>
        <ul className="flex flex-col">
          {cuts.map((clip, index) => (
            <PlanCutRow key={`${clip.id}-${index}`} clip={clip} />
          ))}
        </ul>
      </Section>
      {captions.length > 0 && (
        <Section title={`자막 ${captions.length}개`}>
          <ul className="flex flex-col gap-1 text-xs">
            {captions.map((clip, index) => (
              <li key={`${clip.id}-${index}`} className="flex gap-3">
                <span className="shrink-0 font-mono tabular-nums text-muted">{formatTimecode(numberOr(clip.timeline_start_ms))}</span>
                <span className="min-w-0 text-ink">{typeof clip.text === 'string' ? clip.text : ''}</span>
              </li>
            ))}
          </ul>
        </Section>
      )}
      <OriginalityCard planId={plan.id} />
      <Section title="소재">
        <ul className="flex flex-col gap-2">
          {planSources(d).map((source, index) => (
            <li key={index} className="flex flex-col gap-0.5">
              <div className="flex min-w-0 items-center gap-2">
                <Badge tone={source.role === 'SOURCE' ? 'good' : 'warn'}>{source.role}</Badge>
                <span className="min-w-0 truncate font-mono text-xs text-ink" title={source.path}>{source.path}</span>
              </div>
              <span className="text-2xs text-muted">CapCut 은 이 원본을 직접 참조합니다. 중간 인코딩은 만들지 않습니다.</span>
            </li>
          ))}
        </ul>
      </Section>
    </div>
  );
}

/**
 * Higher values mean better distinguished from the source, so a long bar is the good one.
 */
export function OriginalityAxisBar({ label, axis, emphasis }: { label: string; axis: OriginalityAxis; emphasis?: string | null }) {
  // A missing axis or an unreadable value counts as 0, which gives an empty bar, 0 and the bad
  // tone instead of a failed render.
  const value = numberOr(axis?.value) ?? 0;
  // The tone comes from the unrounded value while the bar width is rounded: 0.2499 draws a 25% bar
  // but is still bad, since warn starts at 0.25.
  const tone = axisTone(value);
  // The cast holds because axisTone returns just these three tones. If it ever returned another,
  // the lookup would give undefined and the bar would lose its colour, with no complaint from the
  // type checker.
  const fill = { good: 'bg-good', warn: 'bg-warn', bad: 'bg-bad' }[tone as 'good' | 'warn' | 'bad'];
  return (
    <div className="flex flex-col gap-1" data-axis={label} data-tone={tone}>
      <div className="flex items-center gap-2 text-xs">
        <span className="text-ink">{label}</span>
        {emphasis && <Badge tone="accent">{emphasis}</Badge>}
        <span className="ml-auto tabular-nums text-ink-dim">{formatPercent(value)}</span>
      </div>
      <div className="h-1 w-full overflow-hidden rounded-full bg-fill">
        <div className={`h-full rounded-full ${fill}`} style={{ width: `${Math.round(value * 100)}%` }} />
      </div>
      <p className="text-2xs text-muted">{axis?.detail}</p>
    </div>
  );
}

export function OriginalityCard({ planId }: { planId: number }) {
  const query = useQuery(originalityQuery(planId));
  // The error is tested before the data because the query can keep an earlier result after a
  // failed refetch. In that case the error panel with its retry replaces the older card.
  if (query.isError) {
    return (
      <Section title="원본성">
        <ErrorPanel compact error={query.error} onRetry={() => void query.refetch()} />
      </Section>
    );
  }
  const card: Originality | undefined = query.data;
  // Past the error branch, no data means the first load is still under way. Everything below
  // relies on this return, as it reads the card's fields directly.
  if (!card) {
    return (
      <Section title="원본성">
        <Skeleton rows={3} />
      </Section>
    );
  }
  // An unknown risk level is shown as its raw value in a muted tone.
  const risk = originalityRiskLabel(card.risk);
  // Notes and siblings are checked to be non-empty arrays, so an answer without them just drops
  // those blocks. The closing remark about thresholds needs calibrated to be exactly false; a
  // missing value does not show it.
  return (
    <Section title="원본성 — 원본과 얼마나 구별되는가" actions={<Badge tone={risk.tone}>{risk.text}</Badge>} data-testid="originality-card">
      <div className="flex items-center gap-4">
        <span className="text-3xl font-semibold tabular-nums">{formatPercent(numberOr(card.score) ?? 0)}</span>
        <p className="text-xs text-ink-dim">
          같은 원본을 여러 플랫폼에 올릴 때, 플랫폼이 <strong>같은 콘텐츠</strong>로 볼 가능성을 구조적으로 계산한 값입니다.
        </p>
      </div>
      <div className="mt-3 flex flex-col gap-3">
        <OriginalityAxisBar label="오디오" axis={card.audio} emphasis="가장 강한 신호" />
        <OriginalityAxisBar label="화면" axis={card.visual} />
        <OriginalityAxisBar label="컷 구조" axis={card.structural} />
      </div>
      {Array.isArray(card.notes) && card.notes.length > 0 && (
        <div className="mt-3 flex flex-col gap-1.5">
          {card.notes.map((note, index) => (
            <p key={index} className="rounded-md bg-warn-soft px-3 py-2 text-xs text-ink">{note}</p>
          ))}
        </div>
      )}
      {Array.isArray(card.siblings) && card.siblings.length > 0 && (
        <div className="mt-3">
          <h3 className="mb-1.5 text-xs font-medium text-ink-dim">같은 묶음의 다른 변주와 비교</h3>
          <ul className="flex flex-col gap-1 text-xs">
            {card.siblings.map((sibling) => (
              <li key={sibling.plan_id} className="flex items-center gap-2">
                <Badge tone={sibling.distinct ? 'good' : 'warn'}>{sibling.distinct ? '구별됨' : '겹침'}</Badge>
                <span className="text-ink">{`플랜 #${sibling.plan_id}${sibling.platform ? ` · ${sibling.platform}` : ''}`}</span>
                <span className="ml-auto tabular-nums text-muted">{`같은 구간 ${formatPercent(sibling.overlap_ratio)}`}</span>
              </li>
            ))}
          </ul>
        </div>
      )}
      {card.calibrated === false && (
        <p className="mt-3 text-2xs text-muted">
          플랫폼은 중복 판정 기준을 공개하지 않습니다. 이 점수의 임계는 실측으로 교정되지 않았으므로 <em>참고용 경고</em>이며, 어떤 점수에서도 내보내기를 막지 않습니다.
        </p>
      )}
    </Section>
  );
}
