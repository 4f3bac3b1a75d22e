// What the settings sections derive from the backend's answers and the texts typed in their fields.
import type { PlatformProfile } from '../../core/index.ts';

/** A spend cap as its field shows it: the plain number, or empty for no cap. */
export function capText(cap: number): string {
  return cap > 0 ? String(cap) : '';
}

/**
 * A cap field's text as the cap to send. An empty text or 0 deliberately
 * removes the cap; anything else that is no number above 0 (a typo such as
 * "1O" or "$10", or a negative figure) is refused, so that leaving a field
 * never takes the safety cap away without a word.
 */
export type CapReading = { ok: true; cap: number } | { ok: false };

export function readCapText(text: string): CapReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, cap: 0 };
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < 0) return { ok: false };
  return { ok: true, cap: value };
}

/** An override text of the performance limits: a whole number of at least 1, else nothing to send. */
export function readLimitText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value) || value < 1) return null;
  return Math.round(value);
}

/** The source fields of the four limits the performance section overrides. */
export const limitSourceKeys = [
  'job_concurrency_source',
  'media_slots_source',
  'cache_total_source',
  'interactive_lanes_source',
] as const;

/** The end of a limit's hint: the value in force and where it comes from. */
export function limitHintEnd(value: number, unit: string, source: unknown): string {
  const from = source === 'config' ? ' (설정)' : source === 'env' ? ' (환경변수)' : ' (기본값)';
  return `지금 ${value}${unit}${from}.`;
}

export const cacheNamespaceLabels: Readonly<Record<string, string>> = {
  visual: '원본 훑기',
  playable: '색인 사본',
  proxy: '작은 사본',
  audio: '소리',
  copydesc: '화면 대조 색인',
  llm: 'AI 응답',
  frames: '미리보기 그림',
  fingerprint: '소리 지문',
  boundaries: '컷 경계',
  transcripts: '자막 원고',
  damage: '깨진 프레임',
  stt: '음성 인식 모델',
};

const bytesPerGb = 1024 * 1024 * 1024;

export interface CacheLine {
  namespace: string;
  label: string;
  size: string;
}

/** One line per kind of cache that holds anything, in the order received. */
export function cacheLines(
  namespaces: readonly { namespace: string; bytes: number; evicted: boolean; budget_bytes: number | null }[],
): CacheLine[] {
  return namespaces
    .filter((entry) => entry.bytes > 0)
    .map((entry) => {
      const used = `${(entry.bytes / bytesPerGb).toFixed(2)}GB`;
      const size = entry.evicted
        ? `${used} / ${Math.round((entry.budget_bytes ?? 0) / bytesPerGb)}GB`
        : `${used} · 내려받은 것이라 지우지 않습니다`;
      return { namespace: entry.namespace, label: cacheNamespaceLabels[entry.namespace] ?? entry.namespace, size };
    });
}

/** A platform profile's figures: canvas and recommended length. */
export function profileValueText(profile: { canvas_width: number; canvas_height: number; sweet_spot_ms: number }): string {
  return `${profile.canvas_width}×${profile.canvas_height} · 권장 ${Math.round(profile.sweet_spot_ms / 1000)}초`;
}

export function safeAreaText(area: { top: number; bottom: number; left: number; right: number }): string {
  const percent = (fraction: number) => `${Math.round(fraction * 100)}%`;
  return `안전 영역 — 위 ${percent(area.top)} · 아래 ${percent(area.bottom)} · 왼쪽 ${percent(area.left)} · 오른쪽 ${percent(area.right)}`;
}

/** The hover text of a platform's row: its notes, then its safe area on a line of its own. */
export function profileHint(profile: Pick<PlatformProfile, 'notes' | 'safe_area'>): string {
  return `${profile.notes ?? ''}\n${safeAreaText(profile.safe_area)}`;
}

export const updatePhaseLabels: Readonly<Record<string, string>> = {
  idle: '미확인',
  checking: '확인 중',
  up_to_date: '최신',
  available: '새 버전 있음',
  downloading: '내려받는 중',
  ready: '설치 대기',
  failed: '확인 실패',
};

const updateReasonTexts: Readonly<Record<string, string>> = {
  check_error: '업데이트 서버에 연결하지 못했습니다. 네트워크를 확인한 뒤 다시 확인하세요.',
  download_error: '새 버전을 내려받지 못했습니다. 잠시 뒤 다시 확인하세요.',
  network: '네트워크에 연결되지 않았습니다.',
  aborted: '내려받기를 중단했습니다.',
  expired: '릴리스 정보가 만료되었습니다. 다시 확인하세요.',
  unknown_schema: '릴리스 정보를 읽을 수 없습니다. 앱을 최신으로 올린 뒤 다시 확인하세요.',
  bad_signature: '릴리스 서명이 맞지 않아 설치하지 않았습니다.',
};

/** The sentence for an updater failure, by the part of the reason before its first colon; else the reason itself. */
export function updateReasonText(reason: string): string {
  const key = reason.split(':')[0]?.trim() ?? '';
  return updateReasonTexts[key] ?? reason;
}

/** How far a download has come, 0 to 1; none while its size is unknown. */
export function downloadFraction(status: { bytesToFetch: number; bytesDone: number }): number | null {
  if (status.bytesToFetch <= 0) return null;
  return Math.min(1, status.bytesDone / status.bytesToFetch);
}
