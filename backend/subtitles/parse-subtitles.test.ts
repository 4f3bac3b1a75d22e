/*
 * Feeds literal SRT and WebVTT texts to the parser and compares the timed segments that come out,
 * along with the error for a text without a usable cue and the word count over segments; the cases
 * share no state.
 */
import { describe, expect, it } from 'vitest';
import { countWords, parseSubtitles, SubtitleParseError } from './parse-subtitles.ts';

describe('parseSubtitles', () => {
  it('reads an SRT file with CRLF lines, a BOM, tags and a two-line cue', () => {
    const srt = '\uFEFF1\r\n00:00:01,000 --> 00:00:02,500\r\n<i>안녕하세요</i>\r\n\r\n2\r\n00:00:03,000 --> 00:00:05,000\r\n첫 줄\r\n둘째 줄\r\n';
    expect(parseSubtitles(srt)).toEqual({
      format: 'SRT',
      segments: [
        { start_ms: 1000, end_ms: 2500, text: '안녕하세요' },
        { start_ms: 3000, end_ms: 5000, text: '첫 줄 둘째 줄' },
      ],
    });
  });

  it('reads a VTT file: short times, cue settings, identifiers, NOTE and STYLE blocks, voice tags', () => {
    // The time line inside the NOTE block stands second, where a cue's times may stand, so the
    // block is dropped for its first word and not for a lack of times. The fraction in
    // "01:00:01.5" is padded to 500 ms, which gives 3,601,500.
    const vtt = [
      'WEBVTT - a title',
      '',
      'NOTE this is a comment',
      '00:00.000 --> 00:01.000 would look like a cue',
      '',
      'STYLE',
      '::cue { color: red }',
      '',
      'intro',
      '00:01.200 --> 00:02.000 align:start position:10%',
      '<v Mina>Hello &amp; welcome</v>',
      '',
      '01:00:00.000 --> 01:00:01.5',
      'late <00:00:00.500>line',
    ].join('\n');
    expect(parseSubtitles(vtt)).toEqual({
      format: 'VTT',
      segments: [
        { start_ms: 1200, end_ms: 2000, text: 'Hello & welcome' },
        { start_ms: 3_600_000, end_ms: 3_601_500, text: 'late line' },
      ],
    });
  });

  it('sorts cues by start and drops empty or backwards ones', () => {
    // Cue 3 ends at 8 s, before its start at 9 s, and cue 4 has times but no text.
    const srt = '1\n00:00:05,000 --> 00:00:06,000\nB\n\n2\n00:00:01,000 --> 00:00:02,000\nA\n\n3\n00:00:09,000 --> 00:00:08,000\nbackwards\n\n4\n00:00:10,000 --> 00:00:11,000\n\n';
    expect(parseSubtitles(srt).segments.map((s) => s.text)).toEqual(['A', 'B']);
  });

  it.each([['empty', ''], ['plain prose', 'just some words\nwith no times'], ['header only', 'WEBVTT\n\n']])(
    'refuses a file without cues (%s)',
    (_name, text) => {
      expect(() => parseSubtitles(text)).toThrow(SubtitleParseError);
    },
  );

  it('counts words over segments', () => {
    expect(countWords([{ text: 'one two' }, { text: '  three  ' }, { text: '' }])).toBe(3);
  });
});
