// Transcripts of a source video: which ones can be used, which one is active,
// their labels, the texts of the get and refine rows, and the paging of the
// sentence list that follows the preview's position.
import { formatMonthDayTime, formatUsd, msToFrame, type FrameTiming, type RefinementQuote, type Transcription } from '../../core/index.ts';
import { isolateName } from '../../kit/index.ts';

export interface TranscriptSegment {
  start_ms: number;
  end_ms: number;
  text: string;
}

/** A transcript as the transcript rows read it. */
export interface TranscriptRecord extends Omit<Transcription, 'segments_json'> {
  model?: string | null;
  created_at?: string | null;
  parent_transcript_id?: number | null;
  segments_json?: TranscriptSegment[] | null;
}

export const transcriptSourceLabels: Readonly<Record<string, string>> = {
  WHISPER: '음성에서 생성',
  USER_PROVIDED: '직접 입력',
  WHISPER_REFINED: '음성에서 생성 · 다듬음',
};

export function usableTranscripts<T extends Pick<Transcription, 'word_count'>>(list: readonly T[]): T[] {
  return list.filter((transcript) => (transcript.word_count ?? 0) > 0);
}

export function activeTranscript<T extends Pick<Transcription, 'word_count' | 'is_active'>>(
  list: readonly T[],
): T | null {
  const usable = usableTranscripts(list);
  return usable.find((transcript) => transcript.is_active) ?? usable[0] ?? null;
}

export function transcriptLabel(transcript: TranscriptRecord): string {
  const parts = [transcriptSourceLabels[transcript.source] ?? transcript.source];
  if (transcript.model) parts.push(transcript.model);
  if (transcript.word_count != null) parts.push(`${transcript.word_count}단어`);
  if (transcript.created_at) parts.push(formatMonthDayTime(transcript.created_at));
  return parts.join(' · ');
}

export type TranscriptWay = 'make' | 'file';

export interface SourceFacts {
  has_audio?: boolean | null;
}

/** The text under the transcript row, also the sentences dialog's empty text. */
export function transcriptEmptyText(source: SourceFacts | null, transcribing: boolean): string {
  if (!source) return '원본 영상을 넣으면 여기에서 원고를 만듭니다.';
  if (transcribing) return '자막을 만드는 중입니다. 끝나면 여기에 문장이 나타납니다.';
  if (source.has_audio !== false) return '아직 원고가 없습니다. 오른쪽 원고와 지침에서 만드세요.';
  return '말소리가 없는 영상입니다. 자막 없이도 다음 단계로 갈 수 있습니다.';
}

export interface GetRowFacts {
  way: TranscriptWay;
  hasSource: boolean;
  hasAudio: boolean;
  transcribing: boolean;
  hasActive: boolean;
  fileName: string | null;
}

export function getActionLabel({ way, hasActive, fileName }: GetRowFacts): string {
  if (way === 'file') return fileName !== null ? '이 파일 넣기' : '파일 고르기';
  return hasActive ? '다시 만들기' : '만들기';
}

export function getActionDisabled({ way, hasSource, hasAudio, transcribing }: GetRowFacts): boolean {
  return !hasSource || transcribing || (way === 'make' && !hasAudio);
}

export function getActionHover({ hasSource, transcribing }: GetRowFacts): string | undefined {
  if (!hasSource) return '원본 영상을 먼저 넣으세요';
  if (transcribing) return '이미 만드는 중입니다';
  return undefined;
}

export function getRowNote({ way, hasAudio, transcribing, hasActive, fileName }: GetRowFacts): string {
  if (transcribing) return '자막을 만드는 중입니다. 끝나면 문장이 나타납니다.';
  if (way === 'file') {
    return fileName !== null
      ? `고른 파일: ${isolateName(fileName)}`
      : '이미 있는 자막 파일(SRT · VTT)을 그대로 씁니다. 시각도 파일의 것을 씁니다.';
  }
  if (!hasAudio) return '이 영상에는 말소리가 없어 만들 수 없습니다. 자막 파일에서 넣으세요.';
  const note = '영상 속 말을 글로 옮깁니다. 이 컴퓨터에서 하고 돈이 들지 않습니다.';
  return hasActive ? `${note} 다시 만들면 지금 원고 대신 새 원고를 씁니다.` : note;
}

export function refinementCostText(quote: Pick<RefinementQuote, 'estimated_cost_usd' | 'max_cost_usd'>): string {
  const estimate = quote.estimated_cost_usd ?? 0;
  const maximum = quote.max_cost_usd ?? 0;
  return maximum > estimate ? `약 ${formatUsd(estimate)}, 많아도 ${formatUsd(maximum)}` : `약 ${formatUsd(estimate)}`;
}

export function refineBadgeText(quote: RefinementQuote | null | undefined, hasActive: boolean): string {
  if (!quote || !hasActive) return '$';
  return refinementCostText(quote).split(',')[0];
}

export function refineRowText(quote: RefinementQuote | null | undefined, hasActive: boolean): string {
  if (!hasActive) return '다듬을 자막 원고가 아직 없습니다. 위에서 먼저 만드세요.';
  if (!quote) return '잘못 들은 낱말과 띄어쓰기를 AI 가 고칩니다. 원문은 그대로 남습니다.';
  const basis = quote.basis === 'measured' ? '지난 다듬기가 쓴 돈으로 셌습니다' : '처음이라 어림값입니다';
  return `문장 ${quote.segment_count}개 · ${refinementCostText(quote)} 듭니다 (${basis}).`;
}

// ---------------------------------------------------------------------------
// Sentences

export interface SentenceItem {
  index: number;
  startMs: number;
  endMs: number;
  text: string;
  /** The text before a refinement changed it, or null. */
  before: string | null;
}

export function sentenceItems(
  segments: readonly TranscriptSegment[] | null | undefined,
  compareWith?: readonly TranscriptSegment[] | null,
): SentenceItem[] {
  return (segments ?? []).map((segment, index) => {
    const earlier = compareWith?.[index];
    return {
      index,
      startMs: segment.start_ms,
      endMs: segment.end_ms,
      text: segment.text,
      before: earlier && earlier.text !== segment.text ? earlier.text : null,
    };
  });
}

/** How many lines of the refined transcript differ from the one it was refined from. */
export function changedLineCount(
  active: readonly TranscriptSegment[] | null | undefined,
  parent: readonly TranscriptSegment[] | null | undefined,
): number {
  if (!active?.length || !parent?.length) return 0;
  return sentenceItems(active, parent).filter((item) => item.before !== null).length;
}

export const sentenceRowHeight = 32;
export const minSentenceRows = 4;

/** Rows that fit a measured box height (0 before measuring). */
export function fitRowCount(height: number, rowHeight: number = sentenceRowHeight): number {
  return height > 0 ? Math.floor(height / rowHeight) : 0;
}

/**
 * The first sentence under the playhead. With the player's frame grid, sentences and playhead are compared by
 * frame: a seek lands in the middle of the frame that holds a time, which is before a sentence that starts
 * late in that frame, and that frame still shows the sentence. A sentence then spans the frames from the one
 * that holds its start to the one before the frame that holds its end, and at least its start frame.
 */
export function playheadSentence(
  segments: readonly TranscriptSegment[],
  playheadMs: number | null,
  timing: FrameTiming | null = null,
): number | null {
  if (playheadMs === null) return null;
  const frame = timing ? msToFrame(playheadMs, timing) : null;
  const index =
    frame === null || timing === null
      ? segments.findIndex((segment) => segment.start_ms <= playheadMs && playheadMs < segment.end_ms)
      : segments.findIndex((segment) => {
          const first = msToFrame(segment.start_ms, timing) ?? 0;
          const end = Math.max(msToFrame(segment.end_ms, timing) ?? 0, first + 1);
          return first <= frame && frame < end;
        });
  return index >= 0 ? index : null;
}

export interface ManualPage {
  page: number;
  /** The playhead sentence when the page was turned by hand. */
  at: number | null;
}

export interface SentencePage {
  page: number;
  pageCount: number;
  perPage: number;
  rows: SentenceItem[];
  first: number;
  last: number;
}

/**
 * The page of the sentence list to show: a page turned by hand holds while
 * the playhead stays in the same sentence; otherwise the page of the playhead
 * sentence among the shown rows, else the first.
 */
export function sentencePage(
  shown: readonly SentenceItem[],
  measuredRows: number,
  playhead: number | null,
  manual: ManualPage | null,
): SentencePage {
  const perPage = Math.max(minSentenceRows, measuredRows);
  const pageCount = Math.max(1, Math.ceil(shown.length / perPage));
  let page: number;
  if (manual && manual.at === playhead) page = manual.page;
  else {
    const at = playhead === null ? -1 : shown.findIndex((item) => item.index === playhead);
    page = at >= 0 ? Math.floor(at / perPage) : 0;
  }
  page = Math.max(0, Math.min(page, pageCount - 1));
  const start = page * perPage;
  const rows = shown.slice(start, start + perPage);
  return { page, pageCount, perPage, rows, first: start + 1, last: start + rows.length };
}

export function sentenceFooterText({ rows, first, last }: SentencePage, total: number): string {
  return rows.length === 0 ? '' : `${first}–${last} / ${total}문장`;
}
