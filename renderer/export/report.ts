// The standalone export report: the plan's figures, composition, warnings,
// cuts, captions and media, as one HTML document with no script and no outside
// resource. Every text it embeds comes from the plan or the project and is
// escaped; none of it goes into an attribute.

import type { EditPlan, PlanClip } from '../core/index.ts';
import { formatDuration, formatDurationPrecise, formatFrameRate, formatResolution, formatTimecode } from '../core/index.ts';
import {
  checksumShown,
  findTrack,
  numberOr,
  planRatioText,
  planSources,
  planSummary,
  planTimeline,
  planWarnings,
  trackClips,
  warningsPerCode,
  type WarningCount,
} from './plan-reading.ts';
import type { PlanWarning } from '../core/index.ts';

export const defaultReportTitle = '내보내기 리포트';

export interface LabelValue {
  label: string;
  value: string;
}

/**
 * Plain values ready to print, with numbers already formatted but nothing escaped. Escaping
 * belongs to renderReportHtml alone; doing it here as well would turn & into &amp;amp; and show
 * the entity to the reader.
 */
export interface ExportReport {
  title: string;
  /**
   * When null, the line under the title carries the generation time alone.
   */
  basis: string | null;
  summary: LabelValue[];
  composition: LabelValue[];
  warnings: WarningCount[];
  /**
   * order counts from 1 in clip order, and speed is empty for a cut at normal speed.
   */
  cuts: { order: number; timeline: string; source: string; speed: string; status: string }[];
  captions: { at: string; text: string }[];
  sources: { role: string; path: string }[];
}

/** Warnings counted per code, in the order their codes first occur (not sorted by count). */
export function reportWarningRows(warnings: readonly PlanWarning[]): WarningCount[] {
  return warningsPerCode(warnings);
}

/** "" at normal speed, else the speed to two decimals and "×". */
export function speedText(speed: unknown): string {
  const value = numberOr(speed);
  // Only exactly 1 counts as normal speed: 1.5 gives 1.50×, and 1.001 still gives 1.00×. A null
  // from numberOr also leaves the cell blank.
  if (value === null || value === 1) return '';
  return `${value.toFixed(2)}×`;
}

/**
 * Both ends go through numberOr first, because clip fields are treated as unknown input whatever
 * the plan type says.
 */
function range(start: unknown, end: unknown): string {
  return `${formatTimecode(numberOr(start))} → ${formatTimecode(numberOr(end))}`;
}

/**
 * A value of another type becomes an empty cell. This also guarantees the string that escapeHtml
 * needs, since replaceAll does not exist on a number or null.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Turns a plan into report data without changing it. The plan document is read through the
 * plan-reading helpers, so a damaged one gives zeros and empty lists where they can cope. A title
 * or basis that is null or undefined takes its default.
 */
export function buildExportReport(plan: EditPlan, options: { title?: string; basis?: string | null } = {}): ExportReport {
  const document = plan.plan_json;
  // The figures in summary and composition come from this object, while the cut and caption rows
  // are read from the tracks below. The two can differ: with no roles on the tracks the counts are
  // 0, yet rows are still listed.
  const s = planSummary(document);
  const timeline = planTimeline(document);
  // Looks for the role PROGRAM, with VIDEO as the track type to fall back on; the caption lookup
  // does the same with CAPTION and TEXT. Clips keep the order trackClips returns, and a cut's
  // number is its index there plus one.
  const cutClips: PlanClip[] = trackClips(findTrack(document, 'PROGRAM', 'VIDEO'));
  const captionClips: PlanClip[] = trackClips(findTrack(document, 'CAPTION', 'TEXT'));
  // Two composition values depend on the plan. One empty place of a second reads "1개 · 1.000초",
  // and none reads "없음". The project length gets its note about hidden tracks only when
  // extendsTimeline is set.
  return {
    title: options.title ?? defaultReportTitle,
    basis: options.basis ?? null,
    summary: [
      { label: '길이', value: formatDurationPrecise(s.programMs) },
      { label: '캔버스', value: formatResolution(timeline.width, timeline.height) },
      { label: '비율', value: planRatioText(document) },
      { label: '프레임', value: formatFrameRate(timeline.fpsNum, timeline.fpsDen) },
      { label: '컷', value: String(s.matchedCuts) },
      { label: '자막', value: String(s.captions) },
      { label: '나레이션', value: String(s.narrations) },
      { label: '체크섬', value: checksumShown(document) },
    ],
    composition: [
      { label: '미매칭 컷', value: String(s.droppedCuts) },
      { label: '빈 자리', value: s.emptyPlaces > 0 ? `${s.emptyPlaces}개 · ${formatDurationPrecise(s.emptyPlacesMs)}` : '없음' },
      { label: '참고 구멍', value: String(s.referenceHoles) },
      { label: '정보 컷', value: String(s.infoCards) },
      { label: '프로젝트 길이', value: s.extendsTimeline ? `${formatDuration(s.projectMs)} (숨김 트랙 포함)` : formatDuration(s.projectMs) },
    ],
    warnings: reportWarningRows(planWarnings(document)),
    cuts: cutClips.map((clip, index) => ({
      order: index + 1,
      timeline: range(clip.timeline_start_ms, clip.timeline_end_ms),
      source: range(clip.source_start_ms, clip.source_end_ms),
      speed: speedText(clip.speed),
      status: textOf(clip.status),
    })),
    captions: captionClips.map((clip) => ({ at: formatTimecode(numberOr(clip.timeline_start_ms)), text: textOf(clip.text) })),
    sources: planSources(document),
  };
}

/** & first, then <, > and the double quote. The single quote stays: no report text goes into an attribute. */
export function escapeHtml(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

/**
 * Gives only the rows, with both texts escaped; the caller writes the table around them. An empty
 * list gives an empty string.
 */
export function labelValueRows(rows: readonly LabelValue[]): string {
  return rows.map((row) => `<tr><th>${escapeHtml(row.label)}</th><td>${escapeHtml(row.value)}</td></tr>`).join('\n');
}

/** The file-name stem: characters file systems refuse become "_"; blank gives "report". */
export function reportFileName(title: string): string {
  // Each refused character becomes its own underscore, so a\b|"c" gives a_b__c_. Trimming comes
  // last and removes only outer white space, so a title made of refused characters stays as
  // underscores and does not become "report". The caller adds the extension.
  const stem = title.replace(/[\\/:*?"<>|]/g, '_').trim();
  return stem === '' ? 'report' : stem;
}

/**
 * Goes into the document unescaped, so it must stay a constant without plan text. It names only
 * installed fonts and loads nothing, which the content policy would block anyway. The dark block
 * redefines all five colour variables, and the rules below use those, so a new colour needs a
 * value in both places.
 */
const styleSheet = `
:root { color-scheme: light dark; --fg: #1d1f23; --bg: #ffffff; --muted: #667085; --line: #e4e7ec; --head: #f6f7f9; }
@media (prefers-color-scheme: dark) { :root { --fg: #e6e8eb; --bg: #15171a; --muted: #98a2b3; --line: #2c3036; --head: #1d2025; } }
* { box-sizing: border-box; }
body { margin: 0; background: var(--bg); color: var(--fg); font: 14px/1.55 system-ui, -apple-system, "Segoe UI", "Noto Sans KR", sans-serif; }
main { max-width: 900px; margin: 0 auto; padding: 32px 20px 48px; }
h1 { font-size: 26px; margin: 0 0 6px; }
h2 { font-size: 15px; color: var(--muted); margin: 28px 0 8px; font-weight: 600; }
.meta { color: var(--muted); font-size: 12px; margin: 0; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; padding: 5px 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { white-space: nowrap; color: var(--muted); font-weight: 500; }
thead th { background: var(--head); }
.num { text-align: right; font-variant-numeric: tabular-nums; }
.mono { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, monospace; font-size: 13px; word-break: break-all; }
.closing { margin-top: 28px; }
`;

/**
 * Collects the body in parts, in reading order, then wraps them in the page frame. The generation
 * time is an argument, so the same report and time give the same string. Any new text field must
 * pass through e before it enters a template.
 */
export function renderReportHtml(report: ExportReport, generatedAt: string): string {
  const e = escapeHtml;
  const parts: string[] = [];
  parts.push(`<h1>${e(report.title)}</h1>`);
  parts.push(`<p class="meta">${e(generatedAt)}${report.basis != null ? ` · ${e(report.basis)} 컷 찾기 기준` : ''}</p>`);
  parts.push('<h2>요약</h2>', `<table>\n${labelValueRows(report.summary)}\n</table>`);
  parts.push('<h2>구성</h2>', `<table>\n${labelValueRows(report.composition)}\n</table>`);
  // This section is left out when there is nothing to warn about. The count goes in without
  // escaping because it is a number; code and message come from the plan and are escaped.
  if (report.warnings.length > 0) {
    const rows = report.warnings
      .map((w) => `<tr><th>${e(w.code)}</th><td class="num">${w.count}</td><td>${e(w.message)}</td></tr>`)
      .join('\n');
    parts.push('<h2>확인 권장</h2>', `<table>\n${rows}\n</table>`);
  }
  const cutRows = report.cuts
    .map((c) => `<tr><td class="num">${c.order}</td><td class="mono">${e(c.timeline)}</td><td class="mono">${e(c.source)}</td><td class="num">${e(c.speed)}</td><td>${e(c.status)}</td></tr>`)
    .join('\n');
  // Written even for zero cuts, with the header row and an empty body, so the reader sees "컷 0개"
  // and not a gap. The heading counts the listed rows, not the figure in the summary.
  parts.push(
    `<h2>컷 ${report.cuts.length}개</h2>`,
    `<table>\n<thead><tr><th>#</th><th>편 구간</th><th>원본 구간</th><th>배속</th><th>상태</th></tr></thead>\n<tbody>\n${cutRows}\n</tbody>\n</table>`,
  );
  // Unlike the cuts, captions get no heading or table when there are none.
  if (report.captions.length > 0) {
    const rows = report.captions.map((c) => `<tr><td class="mono">${e(c.at)}</td><td>${e(c.text)}</td></tr>`).join('\n');
    parts.push(
      `<h2>자막 ${report.captions.length}개</h2>`,
      `<table>\n<thead><tr><th>시각</th><th>글자</th></tr></thead>\n<tbody>\n${rows}\n</tbody>\n</table>`,
    );
  }
  const sourceRows = report.sources.map((s) => `<tr><th>${e(s.role)}</th><td class="mono">${e(s.path)}</td></tr>`).join('\n');
  parts.push('<h2>소재</h2>', `<table>\n${sourceRows}\n</table>`);
  parts.push('<p class="meta closing">CapCut 은 이 원본을 직접 참조합니다. 중간 인코딩은 만들지 않습니다.</p>');
  // The order in the head matters: a policy given in a meta element governs what follows it, so it
  // stands before the style element and the body. Inline styles are the one thing it allows, which
  // the sheet needs. The title is escaped because a closing tag inside it would end the element
  // early. The final empty item gives the file a closing newline.
  return [
    '<!DOCTYPE html>',
    '<html lang="ko">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // Nothing in the document may run or load, whatever a name holds.
    '<meta http-equiv="Content-Security-Policy" content="default-src \'none\'; style-src \'unsafe-inline\'">',
    `<title>${e(report.title)}</title>`,
    `<style>${styleSheet}</style>`,
    '</head>',
    '<body>',
    '<main>',
    ...parts,
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
