import { spawn } from 'node:child_process';
import type { BackendContext } from '../context/types.ts';
import type { TtsStatus } from '../../common/voice-service.ts';
import { findOnPath } from '../system/tools.ts';

/**
 * Narration voices of the local backend: espeak-ng voices where espeak-ng is
 * installed; without it narration is silence of the right length.
 */
export interface TtsVoice {
  id: string;
  name: string;
  gender: 'male' | 'female';
  age: string;
  use_cases: string[];
  preview_url: string;
  /** The language the voice speaks. */
  language: 'ko' | 'en' | 'ja';
  /** espeak-ng's voice name with its variant. */
  espeak_voice: string;
}

const SHORTS = 'TikTok/Reels/Shorts';

function voice(id: string, name: string, language: TtsVoice['language'], gender: TtsVoice['gender'], age: string, useCases: string[], espeak: string): TtsVoice {
  return { id, name, gender, age, use_cases: useCases, preview_url: `/system/tts/voices/${id}/preview`, language, espeak_voice: espeak };
}

export const TTS_VOICES: readonly TtsVoice[] = [
  voice('local-ko-female', '한국어 여성 (로컬)', 'ko', 'female', 'young_adult', [SHORTS, 'Audiobook/Storytelling'], 'ko+f3'),
  voice('local-ko-male', '한국어 남성 (로컬)', 'ko', 'male', 'middle_age', [SHORTS, 'Ads/Promotion'], 'ko+m3'),
  voice('local-en-female', '영어 여성 (로컬)', 'en', 'female', 'young_adult', [SHORTS, 'Audiobook/Storytelling'], 'en+f3'),
  voice('local-en-male', '영어 남성 (로컬)', 'en', 'male', 'middle_age', [SHORTS, 'Ads/Promotion'], 'en+m3'),
  voice('local-ja-female', '일본어 여성 (로컬)', 'ja', 'female', 'young_adult', [SHORTS], 'ja+f3'),
  voice('local-ja-male', '일본어 남성 (로컬)', 'ja', 'male', 'middle_age', [SHORTS], 'ja+m3'),
];

export function findVoice(id: string): TtsVoice | undefined {
  return TTS_VOICES.find((entry) => entry.id === id);
}

export function espeakPath(): string | null {
  return findOnPath('espeak-ng');
}

/**
 * The voice service's status as the settings show it. The local voices need
 * no key; a key handed in is held (in memory) and reported as set here. A
 * test switch reports the service as not ready, with no voices.
 */
export function ttsStatus(ctx: BackendContext): TtsStatus {
  const espeak = espeakPath();
  const source = ctx.secrets.ttsApiKey !== null ? 'config' : 'none';
  if (ctx.settings.get('fault_tts') === 'NOT_READY') {
    return {
      ready: false, source, provider: espeak ? 'espeak-ng' : 'silence',
      hint: '나레이션 음성 서비스가 응답하지 않습니다 (시험 스위치). 키를 확인하세요.',
      credits_total: null, credits_used: null, plan: null, voices_live: false, voices: [],
    };
  }
  return {
    ready: true,
    source,
    provider: espeak ? 'espeak-ng' : 'silence',
    hint: espeak
      ? null
      : 'espeak-ng 가 없어 나레이션을 같은 길이의 무음으로 만듭니다. 목소리를 들으려면 espeak-ng 를 설치하세요.',
    // The local voices cost nothing: there is no account whose credits could run out.
    credits_total: null,
    credits_used: null,
    plan: null,
    voices_live: true,
    voices: TTS_VOICES.map(({ espeak_voice: _espeak, ...rest }) => rest),
  };
}

const hints: { words: string[]; test: (v: TtsVoice) => boolean }[] = [
  { words: ['여성', '여자', '여', 'female', 'woman', 'girl', '女'], test: (v) => v.gender === 'female' },
  { words: ['남성', '남자', '남', 'male', 'man', 'boy', '男'], test: (v) => v.gender === 'male' },
  { words: ['한국어', '한국', 'korean', 'ko'], test: (v) => v.language === 'ko' },
  { words: ['영어', 'english', 'en'], test: (v) => v.language === 'en' },
  { words: ['일본어', '일본', 'japanese', 'ja', '日本'], test: (v) => v.language === 'ja' },
  { words: ['젊은', '밝은', '경쾌', 'young', 'bright'], test: (v) => v.age === 'young_adult' },
  { words: ['차분', '중년', '낮은', 'calm', 'deep', 'mature'], test: (v) => v.age === 'middle_age' },
  { words: ['광고', '홍보', 'ad', 'ads', 'promotion'], test: (v) => v.use_cases.includes('Ads/Promotion') },
  { words: ['오디오북', '이야기', '낭독', 'story', 'audiobook'], test: (v) => v.use_cases.includes('Audiobook/Storytelling') },
];

/** Voices ranked for a free-text description: each matched hint scores; ties keep the list's order. */
export function recommendVoices(text: string): string[] {
  const words = text.toLowerCase().split(/[\s,.;:!?/·]+/).filter((word) => word.length > 0);
  const scored = TTS_VOICES.map((entry, index) => {
    let score = 0;
    for (const hint of hints) {
      const said = hint.words.some((word) => words.some((typed) => typed === word || (word.length > 1 && typed.startsWith(word))));
      if (said && hint.test(entry)) score += 1;
    }
    return { id: entry.id, score, index };
  });
  return scored
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.id);
}

/** A WAV file of silence: 16-bit mono PCM. */
export function silenceWav(durationMs: number, sampleRate = 22050): Buffer {
  const samples = Math.max(1, Math.round((durationMs / 1000) * sampleRate));
  const dataBytes = samples * 2;
  const wav = Buffer.alloc(44 + dataBytes);
  wav.write('RIFF', 0, 'ascii');
  wav.writeUInt32LE(36 + dataBytes, 4);
  wav.write('WAVE', 8, 'ascii');
  wav.write('fmt ', 12, 'ascii');
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(sampleRate, 24);
  wav.writeUInt32LE(sampleRate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36, 'ascii');
  wav.writeUInt32LE(dataBytes, 40);
  return wav;
}

/** Speaks a text with espeak-ng into a WAV buffer (argument array, no shell); null when that fails. */
export function speakWav(espeak: string, voiceName: string, text: string, timeoutMs = 15_000): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const child = spawn(espeak, ['-v', voiceName, '--stdout', '--', text], { stdio: ['ignore', 'pipe', 'ignore'] });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      const wav = Buffer.concat(chunks);
      resolve(code === 0 && wav.length > 44 ? wav : null);
    });
  });
}

export const PREVIEW_TEXTS: Record<TtsVoice['language'], string> = {
  ko: '안녕하세요. 이 목소리로 나레이션을 읽습니다.',
  en: 'Hello. This voice reads your narration.',
  ja: 'こんにちは。この声でナレーションを読みます。',
};
