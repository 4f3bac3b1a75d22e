import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { silenceWav, speakWav } from '../ai/tts.ts';

/**
 * The local narration voice: espeak-ng speaks the line where it is installed;
 * otherwise the line becomes silence of the slot's length, so an edit can
 * still be timed and exported.
 */
export type VoiceEngine = 'espeak-ng' | 'silence';

const espeakVoices: Record<string, string> = { ko: 'ko', en: 'en-us', ja: 'ja' };

/** Length of a PCM WAV file read from its header, in milliseconds. */
export function wavDurationMs(wav: Buffer): number | null {
  if (wav.length < 44 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') return null;
  let offset = 12;
  let byteRate = 0;
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4);
    let size = wav.readUInt32LE(offset + 4);
    if (id === 'fmt ') byteRate = wav.readUInt32LE(offset + 16);
    if (id === 'data') {
      // A WAV written to a pipe leaves its data size open.
      if (size === 0 || size === 0xffffffff || offset + 8 + size > wav.length) size = wav.length - offset - 8;
      return byteRate > 0 ? Math.round((size / byteRate) * 1000) : null;
    }
    offset += 8 + size + (size % 2);
  }
  return null;
}

export interface SpokenLine {
  engine: VoiceEngine;
  duration_ms: number;
}

/** Writes the voice of one line to `outputPath` (a WAV file). */
export async function speakLine(
  options: { espeak: string | null; text: string; language: string; slotMs: number; outputPath: string },
): Promise<SpokenLine> {
  await mkdir(dirname(options.outputPath), { recursive: true });
  const voice = espeakVoices[options.language];
  if (options.espeak && voice && options.text.trim() !== '') {
    const wav = await speakWav(options.espeak, voice, options.text);
    const duration = wav ? wavDurationMs(wav) : null;
    if (wav && duration !== null) {
      await writeFile(options.outputPath, wav);
      return { engine: 'espeak-ng', duration_ms: duration };
    }
  }
  await writeFile(options.outputPath, silenceWav(options.slotMs));
  return { engine: 'silence', duration_ms: Math.max(0, Math.round(options.slotMs)) };
}
