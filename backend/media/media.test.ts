/*
 * Checks the media helpers in two layers. The first suites feed hand-written ffprobe fields and
 * silencedetect lines to functions that need no program or file. The last suite generates one
 * short clip with ffmpeg and runs the real tools on it, so ffmpeg and ffprobe must be found by
 * name on the machine. Its tests share that clip and its temporary folder, and add their own files
 * beside it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detectSceneChanges, detectSoundSpans, extractFrameJpeg, soundSpansFromSilences } from './ffmpeg.ts';
import { MediaFileMissingError, MediaUnreadableError, probeMedia, readProbeJson, timelineOriginMs } from './ffprobe.ts';
import { ToolMissingError, runTool } from './run-tool.ts';
import { makeTestVideo } from './test-media.ts';

describe('readProbeJson', () => {
  // Rows change the extension, the container or the codecs. The two VP9/Opus rows differ in the
  // extension alone, which shows that the container name does not decide by itself.
  it.each([
    ['H.264/AAC in MP4 plays', 'C:\\clips\\a.mp4', 'mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac', true],
    ['HEVC needs a copy', 'C:\\clips\\a.mp4', 'mov,mp4,m4a,3gp,3g2,mj2', 'hevc', 'aac', false],
    ['AVI needs a copy', 'C:\\clips\\a.avi', 'avi', 'h264', 'mp3', false],
    ['VP9/Opus in WebM plays', 'C:\\clips\\a.webm', 'matroska,webm', 'vp9', 'opus', true],
    ['the same in a .mkv file needs a copy', 'C:\\clips\\a.mkv', 'matroska,webm', 'vp9', 'opus', false],
    ['an upper-case extension plays', 'C:\\clips\\a.MOV', 'mov,mp4,m4a,3gp,3g2,mj2', 'h264', 'aac', true],
  ])('%s', (_name, path, container, video, audio, playable) => {
    const probe = readProbeJson(
      {
        streams: [
          { codec_type: 'video', codec_name: video, width: 640, height: 360, avg_frame_rate: '30000/1001' },
          { codec_type: 'audio', codec_name: audio },
        ],
        format: { duration: '12.3456', format_name: container },
      },
      path,
      100,
    );
    // 12.3456 s is 12345.6 ms and rounds up to 12346. The expected name is the part after the last
    // backslash, so Windows paths must split on any platform.
    expect(probe).toMatchObject({ file_name: path.split('\\').pop(), duration_ms: 12346, fps_num: 30000, fps_den: 1001, playable, has_audio: true });
  });

  // The cover is the sole video stream here, so width, codec and rate all stay null; no duration
  // is given anywhere, so that is null too.
  it('treats a cover picture as no video and a missing frame rate as null', () => {
    const probe = readProbeJson(
      { streams: [{ codec_type: 'video', codec_name: 'mjpeg', disposition: { attached_pic: 1 } }, { codec_type: 'audio', codec_name: 'mp3' }], format: { format_name: 'mp3' } },
      '/a.mp3',
      1,
    );
    expect(probe).toMatchObject({ video_codec: null, width: null, fps_num: null, duration_ms: null, has_audio: true });
  });
});

describe('timelineOriginMs', () => {
  // Covers rounding (33.5 ms becomes 34), a first frame before the start (-100 ms is raised to 0),
  // and null on either side.
  it.each([
    [0, 0, 0],
    [0.5, 0, 500],
    [1.4, 1.4, 0],
    [1.4335, 1.4, 34],
    [0.9, 1, 0],
    [null, 0, 0],
    [0.04, null, 40],
  ])('first frame %s s after a start of %s s gives %s ms', (first, start, ms) => {
    expect(timelineOriginMs(first, start)).toBe(ms);
  });
});

describe('soundSpansFromSilences', () => {
  // Sound between 2.0 and 2.1 s lasts just 100 ms and is dropped. The last silence has no end
  // line, so it runs to the end of the file and no span follows 5.0 s.
  it('gives the spans between silences, dropping very short ones', () => {
    const stderr = [
      '[silencedetect @ 0x1] silence_start: 1.0',
      '[silencedetect @ 0x1] silence_end: 2.0 | silence_duration: 1.0',
      '[silencedetect @ 0x1] silence_start: 2.1',
      '[silencedetect @ 0x1] silence_end: 3.5 | silence_duration: 1.4',
      '[silencedetect @ 0x1] silence_start: 5.0',
    ].join('\n');
    expect(soundSpansFromSilences(stderr, 6000)).toEqual([
      { start_ms: 0, end_ms: 1000 },
      { start_ms: 3500, end_ms: 5000 },
    ]);
  });
  it('gives the whole file when nothing is silent, and nothing when all is', () => {
    expect(soundSpansFromSilences('', 4000)).toEqual([{ start_ms: 0, end_ms: 4000 }]);
    expect(soundSpansFromSilences('silence_start: 0\n', 4000)).toEqual([]);
  });
});

describe('ffmpeg and ffprobe on a real file', () => {
  let dir: string;
  let video: string;
  // With cuts on, the clip is one second of red, one of blue and two of a test pattern, which puts
  // hard cuts at 1000 and 2000 ms. The space in the name checks that paths reach the tools as one
  // argument.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'media-test-'));
    video = join(dir, 'clip with space.mp4');
    await makeTestVideo(video, { seconds: 4, cuts: true });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('probes duration, size, frame rate and codecs', async () => {
    const probe = await probeMedia('ffprobe', video);
    expect(probe).toMatchObject({
      file_name: 'clip with space.mp4', width: 160, height: 120, fps_num: 25, fps_den: 1,
      video_codec: 'h264', audio_codec: 'aac', has_audio: true, playable: true,
    });
    // A range, because the container's length need not be exactly 4000 ms.
    expect(probe.duration_ms).toBeGreaterThan(3900);
    expect(probe.duration_ms).toBeLessThan(4200);
    expect(probe.timeline_origin_ms).toBe(0);
  });

  it('measures the origin from the first video frame of a video that starts after its sound', async () => {
    const late = join(dir, 'late video.mp4');
    // The offset applies to the first input, which gives the picture; the sound comes from the
    // second, unshifted. The video thus starts 0.5 s after the file does.
    await runTool('ffmpeg', ['-v', 'error', '-y', '-itsoffset', '0.5', '-i', video, '-i', video, '-map', '0:v', '-map', '1:a', '-c', 'copy', late]);
    expect((await probeMedia('ffprobe', late)).timeline_origin_ms).toBe(500);
  });

  it('finds the hard cuts and the sound spans', async () => {
    const cuts = await detectSceneChanges('ffmpeg', video);
    // At 25 frames a second a frame lasts 40 ms, so 80 ms allows two frames of error.
    expect(cuts.some((ms) => Math.abs(ms - 1000) <= 80)).toBe(true);
    expect(cuts.some((ms) => Math.abs(ms - 2000) <= 80)).toBe(true);
    // The tone sounds in the first second of every two, so 4 s hold two spans, the first starting
    // at about 0.
    const spans = await detectSoundSpans('ffmpeg', video, 4000);
    expect(spans.length).toBeGreaterThanOrEqual(2);
    expect(spans[0]!.start_ms).toBeLessThan(100);
  });

  it('extracts a JPEG frame, also past the end', async () => {
    // 60 000 ms lies far beyond the 4 s clip and must still give a picture.
    for (const ms of [500, 60_000]) {
      const jpeg = await extractFrameJpeg('ffmpeg', video, ms, 60);
      // FF D8 is the marker that opens a JPEG.
      expect(jpeg.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    }
  });

  it('names the failures: a missing file, a file that is no media, a missing program', async () => {
    // This path fails at the stat call, before ffprobe is run; the junk file below passes stat and
    // is rejected for what ffprobe answers.
    await expect(probeMedia('ffprobe', join(dir, 'nope.mp4'))).rejects.toBeInstanceOf(MediaFileMissingError);
    const junk = join(dir, 'junk.mp4');
    writeFileSync(junk, 'not a video');
    await expect(probeMedia('ffprobe', junk)).rejects.toBeInstanceOf(MediaUnreadableError);
    await expect(runTool('ffprobe-that-does-not-exist', [])).rejects.toBeInstanceOf(ToolMissingError);
  });
});
