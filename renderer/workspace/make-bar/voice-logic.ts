// The narration voice rows of the make bar: which voice a language reads with,
// how many of its lines have an up-to-date voice, and the row's button.

import { languageName } from '../../core/index.ts';
import { lineWording, placementsByLine, type NarrationLine } from '../timing/index.ts';
import type { LayerScenario } from '../editor/index.ts';

function record(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The voice id chosen for a language in the composition's `tts` settings, or null. */
export function chosenVoiceId(tts: unknown, language: string): string | null {
  const entry = record(record(record(tts)?.voices)?.[language]);
  const id = entry?.voice_id;
  return typeof id === 'string' && id !== '' ? id : null;
}

export interface VoiceChoice {
  id: string;
  name: string;
}

/** The chosen voice's name from the list, its id when the list lacks it, null when none is chosen. */
export function chosenVoiceName(tts: unknown, voices: readonly VoiceChoice[], language: string): string | null {
  const id = chosenVoiceId(tts, language);
  if (id === null) return null;
  return voices.find((voice) => voice.id === id)?.name ?? id;
}

export interface VoiceFreshness {
  lines: number;
  fresh: number;
  stale: number;
}

/** Of the adopted lines with text in a language, those whose placed voice is fresh and those that are stale. */
export function voiceFreshness(scenario: LayerScenario & { narration_placement?: unknown }, adopted: readonly NarrationLine[], language: string): VoiceFreshness {
  // The first placement of each line, looked up by its index (a short has up to thousands of lines).
  const placements = placementsByLine(scenario);
  const result: VoiceFreshness = { lines: 0, fresh: 0, stale: 0 };
  for (const line of adopted) {
    if (lineWording(line, language).trim() === '') continue;
    result.lines += 1;
    const voice = placements.get(line.line_index)?.voices?.find((entry) => entry.language === language);
    if (voice?.fresh === true) result.fresh += 1;
    else if (voice?.fresh === false) result.stale += 1;
  }
  return result;
}

export type VoiceAction = 'make' | 'confirmRemake';

export interface VoiceButtonState {
  label: string;
  title: string;
  action: VoiceAction | null;
  busy: boolean;
  waiting: boolean;
}

export interface VoiceButtonInputs {
  language: string;
  freshness: VoiceFreshness;
  ready: boolean;
  hasVoice: boolean;
  /** This language's request went from here and is pending or its job runs. */
  sending: boolean;
  /** A voice job of the project runs that was not sent for this language from here. */
  waiting: boolean;
}

export function voiceButtonState({ language, freshness, ready, hasVoice, sending, waiting }: VoiceButtonInputs): VoiceButtonState {
  const name = languageName(language);
  const flags = { busy: sending, waiting };
  const waitingTitle = '음성을 만들고 있습니다. 끝나면 이 줄에 나타납니다.';
  const pick = (title: string): string => (waiting ? waitingTitle : title);
  if (!ready) return { label: '만들기', title: pick('타입캐스트 키가 있어야 소리를 만들 수 있습니다'), action: null, ...flags };
  if (!hasVoice) return { label: '만들기', title: pick('먼저 목소리를 고르세요'), action: null, ...flags };
  if (freshness.lines === 0) return { label: '만들기', title: pick(`${name} 나레이션이 있어야 소리를 만들 수 있습니다`), action: null, ...flags };
  if (freshness.fresh < freshness.lines) {
    const title = sending
      ? '나레이션 음성을 만들고 있습니다 — 끝나면 줄마다 들어 볼 수 있습니다'
      : `${name} 나레이션 ${freshness.lines - freshness.fresh}줄의 소리를 만듭니다 — 크레딧이 듭니다`;
    return { label: '만들기', title: pick(title), action: 'make', ...flags };
  }
  return {
    label: '다시 만들기',
    title: pick(`${name} 나레이션 ${freshness.lines}줄의 소리를 지금 목소리로 다시 만듭니다 — 확인을 받습니다`),
    action: 'confirmRemake',
    ...flags,
  };
}
