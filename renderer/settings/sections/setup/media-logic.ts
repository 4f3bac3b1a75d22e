// What the media-tools and speech-to-text sections make of the backend's texts.

/**
 * The version of a tool's version line, kept short: the token after
 * "version", up to its first "-" that a digit does not follow
 * ("6.1.1-essentials_build" gives 6.1.1, "N-5-gabc" gives N-5). A line
 * without "version" is kept whole.
 */
export function shortToolVersion(text: string): string {
  const found = /version\s+(\S+)/.exec(text);
  if (!found) return text;
  const token = found[1]!;
  const kept = /^[^-\s]*(?:-\d[^-\s]*)*/.exec(token)?.[0] ?? '';
  return kept === '' ? token : kept;
}

/** The engine's id as people write it: faster_whisper reads faster-whisper. */
export function sttEngineName(provider: string | null | undefined): string {
  return (provider ?? '').replaceAll('_', '-');
}

export const sttDetailTexts: Readonly<Record<string, string>> = {
  'Model is downloaded.': '모델을 내려받아 두었습니다.',
};

/** The engine's state in words: a known English line in Korean, anything else as sent. */
export function sttDetailText(detail: string | null | undefined): string {
  if (!detail) return '';
  return sttDetailTexts[detail.trim()] ?? detail;
}

/** The paragraph under the engine's rows: the detail and the hint, joined by one blank. */
export function sttNote(detail: string | null | undefined, hint: string | null | undefined): string {
  return [sttDetailText(detail), hint ?? ''].filter((part) => part !== '').join(' ');
}

/**
 * Whether the media tools were read again because an install just finished:
 * the state that was last seen was `installing` and the new one is `ready`.
 */
export function installJustFinished(previous: string | undefined, current: string | undefined): boolean {
  return previous === 'installing' && current === 'ready';
}
