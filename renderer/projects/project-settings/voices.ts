// The narration voices of the voice service: their labels, the filter of the
// voice picker and the list it shows.
import type { TtsVoice } from '../../core/index.ts';

export interface VoiceFilter {
  search: string;
  gender: string;
  age: string;
  useCase: string;
}

export const defaultVoiceUseCase = 'TikTok/Reels/Shorts';

export const initialVoiceFilter: Readonly<VoiceFilter> = { search: '', gender: '', age: '', useCase: defaultVoiceUseCase };

export const voiceGenderLabels: Readonly<Record<string, string>> = { male: '남', female: '여' };

export const voiceAgeLabels: Readonly<Record<string, string>> = {
  child: '아이',
  teenager: '십대',
  young_adult: '청년',
  middle_age: '중년',
  elder: '노년',
};

export const voiceUseCaseLabels: Readonly<Record<string, string>> = {
  'TikTok/Reels/Shorts': '쇼츠',
  'Ads/Promotion': '광고',
  'Audiobook/Storytelling': '오디오북',
  'E-learning/Explainer': '설명',
  'Radio/Podcast': '팟캐스트',
  'News Reporter': '뉴스',
  'Voicemail/Voice Assistant': '안내',
  Conversational: '대화',
  Documentary: '다큐',
  Announcer: '아나운서',
  Game: '게임',
  Anime: '애니',
  Rapper: '랩',
};

export const allOptionId = 'all';

export interface VoiceOption {
  id: string;
  label: string;
}

function labelled(all: string, labels: Readonly<Record<string, string>>): VoiceOption[] {
  return [{ id: allOptionId, label: all }, ...Object.entries(labels).map(([id, label]) => ({ id, label }))];
}

export const genderOptions: readonly VoiceOption[] = labelled('성별 전체', voiceGenderLabels);
export const ageOptions: readonly VoiceOption[] = labelled('나이 전체', voiceAgeLabels);

export function labelOfUseCase(useCase: string): string {
  return Object.hasOwn(voiceUseCaseLabels, useCase) ? voiceUseCaseLabels[useCase] : useCase;
}

/** The short label of a use case; the text itself for one not in the table. (Not a hook: read it as labelOfUseCase in components.) */
export const useCaseLabel = labelOfUseCase;

function tableLabel(table: Readonly<Record<string, string>>, value: string | null | undefined): string | null {
  return value != null && Object.hasOwn(table, value) ? table[value] : null;
}

export function voiceTraitsText(voice: Pick<TtsVoice, 'gender' | 'age'>): string {
  return [tableLabel(voiceGenderLabels, voice.gender), tableLabel(voiceAgeLabels, voice.age)]
    .filter((label): label is string => label !== null)
    .join(' · ');
}

const collator = new Intl.Collator();

export function useCasesByCount(voices: readonly Pick<TtsVoice, 'use_cases'>[]): string[] {
  const counts = new Map<string, number>();
  for (const voice of voices) {
    for (const useCase of new Set(voice.use_cases ?? [])) counts.set(useCase, (counts.get(useCase) ?? 0) + 1);
  }
  return [...counts.keys()].sort((a, b) => counts.get(b)! - counts.get(a)! || collator.compare(a, b));
}

export function filterVoices<T extends TtsVoice>(voices: readonly T[], filter: VoiceFilter): T[] {
  const search = filter.search.trim().toLowerCase();
  return voices.filter(
    (voice) =>
      (!search || voice.name.toLowerCase().includes(search)) &&
      (!filter.gender || voice.gender === filter.gender) &&
      (!filter.age || voice.age === filter.age) &&
      (!filter.useCase || (voice.use_cases ?? []).includes(filter.useCase)),
  );
}

export function findVoiceById<T extends TtsVoice>(voices: readonly T[], id: string | null | undefined): T | null {
  if (!id) return null;
  return voices.find((voice) => voice.id === id) ?? null;
}

/**
 * The voices the picker lists: the recommended ones in their order (ids of
 * unknown voices left out) while a recommendation for a non-blank asked text
 * has been read, else the filtered voices.
 */
export function listedVoices<T extends TtsVoice>(
  voices: readonly T[],
  filter: VoiceFilter,
  asked: string,
  recommended: readonly string[] | null | undefined,
): { voices: T[]; recommending: boolean } {
  if (asked.trim() && recommended) {
    const byId = new Map(voices.map((voice) => [voice.id, voice]));
    return {
      voices: recommended.map((id) => byId.get(id)).filter((voice): voice is T => voice !== undefined),
      recommending: true,
    };
  }
  return { voices: filterVoices(voices, filter), recommending: false };
}

/** The address of a voice's preview, relative to the backend's API root. */
export function voicePreviewPath(voiceId: string): string {
  return `/system/tts/voices/${encodeURIComponent(voiceId)}/preview`;
}
