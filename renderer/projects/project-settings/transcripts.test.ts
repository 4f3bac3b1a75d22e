/*
 * Checks the pure functions behind the transcript rows: choosing a transcript, wording the get and
 * refine rows, and marking and paging sentences. No component is rendered; plain facts go in, and
 * labels, indexes or pages are compared. The row texts are compared literally, so a change of
 * wording has to be made here too. The sentence cases share one list of ten evenly spaced
 * segments, while the frame cases use cues placed to start late in a frame and obtain positions
 * through the real seekSeconds.
 */
import { describe, expect, it } from 'vitest';
import { seekSeconds, type FrameTiming } from '../../core/index.ts';
import {
  activeTranscript,
  changedLineCount,
  fitRowCount,
  getActionDisabled,
  getActionLabel,
  getRowNote,
  playheadSentence,
  refineBadgeText,
  refineRowText,
  sentenceFooterText,
  sentenceItems,
  sentencePage,
  transcriptEmptyText,
  transcriptLabel,
  usableTranscripts,
  type GetRowFacts,
  type ManualPage,
} from './transcripts.ts';
import { isolateName } from '../../kit/index.ts';

/**
 * Builds only the three fields that the choosing functions read, which their generic parameters
 * allow.
 */
const t = (id: number, word_count: number | null, is_active = false) => ({ id, word_count, is_active });

describe('usable and active transcripts', () => {
  // List order decides between usable transcripts: nothing sorts by id, so the 3 in the second
  // case wins by coming first. In the third case two flagged transcripts lose because a word count
  // of 0 or null makes them unusable.
  it.each([
    ['the active usable one', [t(3, 10), t(2, 5, true)], 2],
    ['the newest usable one when none is active', [t(3, 10), t(2, 5)], 3],
    ['an active one without words is passed over', [t(3, 0, true), t(2, null, true), t(1, 4)], 1],
    ['none without words', [t(3, 0), t(2, null)], null],
  ])('%s', (_name, list, id) => {
    expect(activeTranscript(list)?.id ?? null).toBe(id);
  });

  it('lists only transcripts with words, in list order', () => {
    expect(usableTranscripts([t(3, 0), t(2, 5), t(1, 7)]).map((x) => x.id)).toEqual([2, 1]);
  });

  it('labels a transcript by source, model, words and time', () => {
    const label = transcriptLabel({
      id: 1, source: 'WHISPER_REFINED', is_active: true, language: 'ko', word_count: 120, model: 'small',
      created_at: '2026-03-04T05:06:00',
    });
    // Only the beginning is compared, since the rest is the formatted creation time.
    expect(label.startsWith('음성에서 생성 · 다듬음 · small · 120단어 · ')).toBe(true);
    // A missing model, word count and time add no parts, so no separator is left dangling.
    expect(transcriptLabel({ id: 1, source: 'USER_PROVIDED', is_active: true, language: null, word_count: null })).toBe('직접 입력');
  });
});

describe('the get row', () => {
  // The base case is ready to make a transcript; the rows below override just the facts they are
  // about.
  const facts: GetRowFacts = { way: 'make', hasSource: true, hasAudio: true, transcribing: false, hasActive: false, fileName: null };
  // Missing sound blocks only making from speech, so the file way stays enabled with hasAudio
  // false. A running transcription blocks both ways but leaves the label alone.
  it.each<[string, Partial<GetRowFacts>, string, boolean]>([
    ['make', {}, '만들기', false],
    ['make again', { hasActive: true }, '다시 만들기', false],
    ['make without sound', { hasAudio: false }, '만들기', true],
    ['file without a file', { way: 'file', hasAudio: false }, '파일 고르기', false],
    ['file with a file', { way: 'file', fileName: 'a.srt' }, '이 파일 넣기', false],
    ['no source', { hasSource: false }, '만들기', true],
    ['while transcribing', { transcribing: true, way: 'file' }, '파일 고르기', true],
  ])('%s', (_name, over, label, disabled) => {
    expect(getActionLabel({ ...facts, ...over })).toBe(label);
    expect(getActionDisabled({ ...facts, ...over })).toBe(disabled);
  });

  it.each<[Partial<GetRowFacts>, string]>([
    [{ transcribing: true }, '자막을 만드는 중입니다. 끝나면 문장이 나타납니다.'],
    [{ hasActive: true }, '영상 속 말을 글로 옮깁니다. 이 컴퓨터에서 하고 돈이 들지 않습니다. 다시 만들면 지금 원고 대신 새 원고를 씁니다.'],
    [{ hasAudio: false }, '이 영상에는 말소리가 없어 만들 수 없습니다. 자막 파일에서 넣으세요.'],
    [{ way: 'file', fileName: 'a.srt' }, `고른 파일: ${isolateName('a.srt')}`],
  ])('note %j', (over, note) => {
    expect(getRowNote({ ...facts, ...over })).toBe(note);
  });

  // Unknown sound (null) gets the same invitation to make a transcript as known sound; only false
  // gets the silent text.
  it.each([
    [null, false, '원본 영상을 넣으면 여기에서 원고를 만듭니다.'],
    [{ has_audio: true }, true, '자막을 만드는 중입니다. 끝나면 여기에 문장이 나타납니다.'],
    [{ has_audio: null }, false, '아직 원고가 없습니다. 오른쪽 원고와 지침에서 만드세요.'],
    [{ has_audio: false }, false, '말소리가 없는 영상입니다. 자막 없이도 다음 단계로 갈 수 있습니다.'],
  ])('empty text of %j transcribing %s', (source, transcribing, text) => {
    expect(transcriptEmptyText(source, transcribing)).toBe(text);
  });
});

describe('the refine row', () => {
  // The maximum of 0.3 lies above the estimate of 0.12, so the cost text has two parts with a
  // comma between them. The badge keeps the part before it.
  const quote = { segment_count: 40, estimated_cost_usd: 0.12, max_cost_usd: 0.3, basis: 'measured' };
  it('shows an estimate and a maximum, the badge up to its comma', () => {
    expect(refineBadgeText(quote, true)).toBe('약 $0.12');
    expect(refineRowText(quote, true)).toBe('문장 40개 · 약 $0.12, 많아도 $0.30 듭니다 (지난 다듬기가 쓴 돈으로 셌습니다).');
  });
  it('a first estimate without a higher maximum', () => {
    // With the maximum equal to the estimate, the second amount is dropped.
    const first = { ...quote, max_cost_usd: 0.12, basis: 'estimate' };
    expect(refineRowText(first, true)).toBe('문장 40개 · 약 $0.12 듭니다 (처음이라 어림값입니다).');
  });
  it('without a quote or a transcript', () => {
    expect(refineBadgeText(undefined, true)).toBe('$');
    expect(refineBadgeText(quote, false)).toBe('$');
    expect(refineRowText(undefined, true)).toBe('잘못 들은 낱말과 띄어쓰기를 AI 가 고칩니다. 원문은 그대로 남습니다.');
    expect(refineRowText(quote, false)).toBe('다듬을 자막 원고가 아직 없습니다. 위에서 먼저 만드세요.');
  });
});

describe('sentences', () => {
  // Sentence i runs from i × 1000 to i × 1000 + 800 ms, which leaves a 200 ms gap before the next
  // one.
  const segments = Array.from({ length: 10 }, (_, i) => ({ start_ms: i * 1000, end_ms: i * 1000 + 800, text: `s${i}` }));
  const items = sentenceItems(segments);

  it('marks lines a refinement changed; a line without counterpart is unchanged', () => {
    // The parent has two lines against three, so the third has no counterpart. Times differ as
    // well, yet only the text at the same index counts.
    const parent = [{ start_ms: 0, end_ms: 1, text: 's0' }, { start_ms: 1, end_ms: 2, text: 'old' }];
    const compared = sentenceItems(segments.slice(0, 3), parent);
    expect(compared.map((item) => item.before)).toEqual([null, 'old', null]);
    expect(changedLineCount(segments.slice(0, 3), parent)).toBe(1);
    expect(changedLineCount(segments, [])).toBe(0);
  });

  it('finds the playhead sentence; a gap between sentences is none', () => {
    expect(playheadSentence(segments, 2500)).toBe(2);
    // Sentence 2 ends at 2800 and sentence 3 starts at 3000, so 2900 belongs to neither.
    expect(playheadSentence(segments, 2900)).toBeNull();
    expect(playheadSentence(segments, null)).toBeNull();
  });

  // Cues that start late in their frame: the seek to the frame's middle reads back before the cue's start.
  const lateCues = [
    { start_ms: 0, end_ms: 1510, text: 'a' },
    { start_ms: 1510, end_ms: 2400, text: 'b' },
    { start_ms: 2525, end_ms: 2527, text: 'c (inside one frame)' },
    { start_ms: 3010, end_ms: 3900, text: 'd' },
  ];
  // At 25 fps the cue at 1510 ms starts in frame 37, which covers 1480 to 1520 ms. The seek lands
  // in its middle at 1500, where plain times would still mark the cue before.
  it.each<[string, FrameTiming]>([
    ['25 fps', { fps: 25 }],
    ['30000/1001 fps', { fps: 30000 / 1001 }],
    ['25 fps, origin 20 ms, offset 500 ms', { fps: 25, originMs: 20, offsetMs: 500 }],
  ])('marks a clicked sentence after its own seek at %s', (_, timing) => {
    lateCues.forEach((cue, index) => {
      // What the preview reports after seekTo(cue start): its clock in whole ms plus its offset.
      const playheadMs = Math.round(seekSeconds(cue.start_ms, timing) * 1000) + (timing.offsetMs ?? 0);
      expect(playheadSentence(lateCues, playheadMs, timing)).toBe(index);
    });
  });

  it('compares by frame only with a grid: between sentences is still none, and no grid keeps plain times', () => {
    // The same 1500 ms gives cue 1 by frames but cue 0 by plain times, as cue 0 lasts until 1510.
    // A grid without a frame rate falls back to plain times.
    expect(playheadSentence(lateCues, 1500, { fps: 25 })).toBe(1);
    expect(playheadSentence(lateCues, 1500, { fps: null })).toBe(0);
    expect(playheadSentence(lateCues, 1500)).toBe(0);
    // Frame 61 holds 2450 ms. The second cue ends before frame 60 and the third starts in frame
    // 63, so neither claims it.
    expect(playheadSentence(lateCues, 2450, { fps: 25 })).toBeNull();
    expect(playheadSentence(lateCues, 2900, { fps: 25 })).toBeNull();
  });

  // Ten items at 4 per page make pages 0 to 2. Index 5 falls on page 1 and index 9 on page 2. A
  // hand-turned page counts only while its stored sentence equals the playhead, and even then page
  // 9 is clamped to 2.
  it.each<[string, number, number | null, ManualPage | null, number]>([
    ['follows the playhead', 4, 5, null, 1],
    ['the first page without a playhead sentence', 4, null, null, 0],
    ['a page turned by hand holds at the same sentence', 4, 5, { page: 2, at: 5 }, 2],
    ['and gives way once the playhead moves on', 4, 9, { page: 0, at: 5 }, 2],
    ['pages by 4 in a box too small for 4', 1, 5, null, 1],
    ['a page past the end is clamped', 4, 0, { page: 9, at: 0 }, 2],
  ])('%s', (_name, measured, playhead, manual, page) => {
    expect(sentencePage(items, measured, playhead, manual).page).toBe(page);
  });

  it('shows rows from the page and a footer of the range', () => {
    const page = sentencePage(items, 4, 9, null);
    // Page 2 starts at position 8 and holds the two rows left over; the footer counts from 1,
    // hence 9–10.
    expect(page.rows.map((row) => row.text)).toEqual(['s8', 's9']);
    expect(sentenceFooterText(page, items.length)).toBe('9–10 / 10문장');
    expect(sentenceFooterText(sentencePage([], 4, null, null), 0)).toBe('');
  });

  it('fits rows to the measured height, 0 before measuring', () => {
    expect(fitRowCount(0)).toBe(0);
    // Six rows of 32 px take 192 px; the remaining 8 px do not make another row.
    expect(fitRowCount(200)).toBe(6);
  });
});
