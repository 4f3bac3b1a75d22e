/*
 * Checks the pure helpers behind the material cards: telling a link's platform from its host,
 * describing the shape of a frame, and turning a probe answer into labelled rows. The row tests
 * pass the probe through mediaFacts first, as factRows reads only the narrowed facts.
 */
import { describe, expect, it } from 'vitest';
import { detectLinkPlatform, linkPlatformLabel } from './link-platform.ts';
import { aspectRatioText, factRows, mediaFacts, orientationLabel } from './media-facts.ts';

describe('detectLinkPlatform', () => {
  it.each([
    ['https://www.youtube.com/watch?v=abc', 'youtube'],
    ['HTTPS://YOUTU.BE/abc', 'youtube'],
    ['http://m.youtube.com/shorts/x', 'youtube'],
    ['https://music.youtube.com/x', 'generic'],
    ['https://www.instagram.com/reel/x', 'instagram'],
    ['https://m.instagram.com/reel/x', 'instagram'],
    ['https://about.instagram.com/', 'generic'],
    ['https://tiktok.com/@a/video/1', 'tiktok'],
    ['https://vm.tiktok.com/ZS123/', 'tiktok'],
    ['https://www.tiktok.com/@a', 'tiktok'],
    ['https://nottiktok.com/', 'generic'],
    ['  https://example.org/clip  ', 'generic'],
    ['youtube.com/watch?v=abc', null],
    ['ftp://youtube.com/', null],
    ['https://', null],
    ['', null],
  ])('%s → %s', (text, platform) => {
    expect(detectLinkPlatform(text)).toBe(platform);
  });

  it('labels the known platforms and shows the word of the rest', () => {
    expect(linkPlatformLabel('youtube')).toBe('유튜브');
    expect(linkPlatformLabel('instagram')).toBe('인스타그램');
    expect(linkPlatformLabel('tiktok')).toBe('틱톡');
    expect(linkPlatformLabel('generic')).toBe('generic');
  });
});

describe('frame shape', () => {
  // 1920 and 1080 share the divisor 120, which leaves 16:9. A side of 0 counts as not measured,
  // just like null.
  it.each([
    [1920, 1080, '가로', '16:9'],
    [1080, 1920, '세로', '9:16'],
    [720, 720, '정사각', '1:1'],
    [640, 360, '가로', '16:9'],
    [0, 360, null, null],
    [null, 360, null, null],
  ])('%s × %s', (width, height, orientation, ratio) => {
    expect(orientationLabel(width, height)).toBe(orientation);
    expect(aspectRatioText(width, height)).toBe(ratio);
  });
});

describe('fact rows', () => {
  // `playable` is no card field and must be dropped. 30000 / 1001 gives the 29.97 expected below.
  const probe = {
    file_path: '/videos/a.mp4',
    file_name: 'a.mp4',
    file_size: 2048,
    duration_ms: 61_500,
    fps_num: 30000,
    fps_den: 1001,
    width: 1080,
    height: 1920,
    video_codec: 'h264',
    audio_codec: null,
    has_audio: true,
    playable: true,
  };

  it('copies only the card fields', () => {
    expect(Object.keys(mediaFacts(probe)).sort()).toEqual(
      ['audio_codec', 'duration_ms', 'file_name', 'file_path', 'file_size', 'fps_den', 'fps_num', 'has_audio', 'height', 'video_codec', 'width'],
    );
  });

  it('reads every row, "있음" for sound without a codec name', () => {
    const rows = factRows(mediaFacts(probe));
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['길이', '1분 1.500초'],
      ['화면', '1080×1920 · 세로'],
      ['프레임', '29.97fps'],
      ['크기', '2.0KB'],
      ['영상', 'h264'],
      ['음성', '있음'],
    ]);
    // Rows are read by position, 1 for the frame and 5 for the sound, so reordering factRows
    // breaks these checks.
    expect(rows[1]?.title).toBe('9:16');
    expect(rows[5]?.tone).toBeUndefined();
  });

  it('marks a video without sound with "없음" in the warning tone', () => {
    // The codec name is left in on purpose of the case: has_audio alone decides, so "aac" must not
    // show.
    const rows = factRows(mediaFacts({ ...probe, has_audio: false, audio_codec: 'aac' }));
    expect(rows[5]).toEqual({ label: '음성', value: '없음', tone: 'warn' });
  });

  it('shows dashes without facts', () => {
    expect(factRows(null).every((row) => row.value === '—')).toBe(true);
  });
});
