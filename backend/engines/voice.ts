import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { runTool, ToolMissingError } from '../media/run-tool.ts';

/**
 * The local narration voice: espeak-ng speaks the line where it is installed;
 * otherwise the line becomes silence of the slot's length, so an edit can
 * still be timed and exported.
 */
export type VoiceEngine = 'espeak-ng' | 'silence';

const espeakVoices: Record<string, string> = { ko: 'ko', en: 'en-us', ja: 'ja' };

/** A mono 16-bit PCM WAV file of silence. */
export function silentWav(durationMs: number, sampleRate = 16_000): Buffer {
  const samples = Math.max(1, Math.round((Math.max(0, durationMs) / 1000) * sampleRate));
  const dataBytes = samples * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  return buffer;
}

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
      // espeak-ng writes to a pipe-friendly header whose data size may be left open.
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

/**
 * Writes the voice of one line to `outputPath` (a WAV file). The text goes
 * through a file, never the command line, so no text can act as an option.
 */
export async function speakLine(
  options: { espeak: string | null; text: string; language: string; slotMs: number; outputPath: string; signal?: AbortSignal },
): Promise<SpokenLine> {
  await mkdir(dirname(options.outputPath), { recursive: true });
  const voice = espeakVoices[options.language];
  if (options.espeak && voice && options.text.trim() !== '') {
    const textFile = `${options.outputPath}.txt`;
    try {
      await writeFile(textFile, options.text, 'utf8');
      await runTool(options.espeak, ['-v', voice, '-w', options.outputPath, '-f', textFile], { signal: options.signal });
      const wav = await readFile(options.outputPath);
      const duration = wavDurationMs(wav);
      if (duration !== null) return { engine: 'espeak-ng', duration_ms: duration };
    } catch (error) {
      if (options.signal?.aborted) throw error;
      if (!(error instanceof ToolMissingError)) {
        // fall through to silence: a voice that cannot speak still gives a timed line
      }
    } finally {
      await rm(textFile, { force: true });
    }
  }
  await writeFile(options.outputPath, silentWav(options.slotMs));
  return { engine: 'silence', duration_ms: Math.max(0, Math.round(options.slotMs)) };
}
