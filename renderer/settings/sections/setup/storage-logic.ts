// What the storage sections show of the paths record: where each location
// comes from, which buttons a row offers, and the texts of a data-folder move.
import type { Tone } from '../../../core/index.ts';

export const valueSourceLabels: Readonly<Record<string, string>> = {
  config: '사용자 지정',
  env: '환경변수',
  legacy: '이전 방식',
  default: '기본',
  auto: '자동 탐지',
  none: '찾지 못함',
};

export function valueSourceLabel(source: string | null | undefined): string {
  if (!source) return '';
  return valueSourceLabels[source] ?? source;
}

export function valueSourceTone(source: string | null | undefined): Tone {
  return source === 'config' ? 'accent' : 'muted';
}

export interface PathRowButtons {
  reset: boolean;
  open: boolean;
  change: boolean;
}

/** The buttons of a location's row: "기본값" only for a location the user set. */
export function pathRowButtons(source: string | null | undefined, given: { reset: boolean; open: boolean; change: boolean }): PathRowButtons {
  return { reset: given.reset && source === 'config', open: given.open, change: given.change };
}

export interface MoveTexts {
  title: string;
  target: string;
  confirm: string;
}

/** The move confirmation for a new data folder, or for the default place when `path` is null. */
export function moveTexts(path: string | null): MoveTexts {
  return path === null
    ? { title: '앱 데이터를 기본 위치로 되돌릴까요?', target: '기본 위치', confirm: '되돌리기' }
    : { title: '앱 데이터를 이 폴더로 옮길까요?', target: path, confirm: '옮기기' };
}

export function movedLine(count: number): string {
  return `이동 완료 — 항목 ${count}개를 새 위치로 옮겼습니다. 원본 영상처럼 앱 밖에 있는 파일은 영향받지 않습니다.`;
}
