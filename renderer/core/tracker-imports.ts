// TEMPORARY: the job vocabulary and the ISO time reader are being written in
// their own modules; until they are in this tree, these stand-ins keep the
// tracker, the toasts and the failed-jobs read compiling. Replace this file's
// body with re-exports of the real modules (one line each).

export const stepStatusLabels = {
  waiting: '대기',
  running: '진행',
  review: '검토',
  done: '완료',
  failed: '실패',
  cancelled: '중지',
} as const;

export function jobKindLabel(kind: string): string {
  return kind;
}

export function jobKindGroup(_kind: string): string | null {
  return null;
}

export function jobErrorText(message: string): string {
  return message.trim();
}

export function parseIsoMs(text: string | null | undefined): number | null {
  if (!text) return null;
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(text) ? text : `${text}Z`;
  const ms = Date.parse(zoned);
  return Number.isNaN(ms) ? null : ms;
}
