// The readiness list: eight things the app depends on, each ready, missing or
// not read yet, built from the same answers that their own sections show.
import { capcutFolderInUse, type SettingsTab, type Tone } from '../../../core/index.ts';

export type ChecklistLevel = 'unknown' | 'ready' | 'missing';

/** Not read yet without a value; ready only for true. */
export function readinessLevel(value: unknown): ChecklistLevel {
  if (value === undefined) return 'unknown';
  return value === true ? 'ready' : 'missing';
}

export interface ChecklistItem {
  name: string;
  needs: string;
  required: boolean;
  level: ChecklistLevel;
  tab: SettingsTab;
}

/** The latest answers the list reads; a missing one has not arrived. */
export interface ReadinessAnswers {
  capabilities?: { ffmpeg: { available: boolean }; ffprobe: { available: boolean } };
  stt?: { available: boolean };
  llm?: { any_ready: boolean };
  guides?: { complete: boolean };
  translator?: { ready: boolean };
  tts?: { ready: boolean };
  paths?: { capcut_source: string };
  matching?: { ready: boolean };
}

export function checklistItems(answers: ReadinessAnswers): ChecklistItem[] {
  const { capabilities, paths } = answers;
  const item = (name: string, needs: string, required: boolean, value: unknown, tab: SettingsTab = 'diagnostics'): ChecklistItem => ({
    name,
    needs,
    required,
    level: readinessLevel(value),
    tab,
  });
  return [
    item('미디어 도구', '소재를 읽고 컷을 찾는 데 씁니다', true,
      capabilities && capabilities.ffmpeg.available && capabilities.ffprobe.available),
    item('자막 생성', '원본 자막을 넣지 않았을 때 만듭니다', false, answers.stt?.available),
    item('AI 연결', '쇼츠 만들기와 번역이 이 경로로 나갑니다', false, answers.llm?.any_ready),
    item('대본 지침서', '자막·나레이션의 문체를 이 지침서로 씁니다', false, answers.guides?.complete),
    item('기기 번역', '자막·나레이션을 무료로 옮깁니다', false, answers.translator?.ready),
    item('나레이션 음성', '나레이션 문안을 목소리로 만듭니다', false, answers.tts?.ready),
    item('CapCut 폴더', '내보낸 프로젝트가 CapCut 목록에 뜹니다', true,
      paths && capcutFolderInUse(paths.capcut_source), 'storage'),
    item('컷 찾기 정확도', '컷 경계를 나누고 놓친 컷을 되찾습니다', true, answers.matching?.ready),
  ];
}

/** A required item that is known to be missing keeps the user from a finished result. */
export function isBlocking(item: ChecklistItem): boolean {
  return item.required && item.level === 'missing';
}

export function readinessSummary(items: readonly ChecklistItem[]): string {
  const blocking = items.filter(isBlocking);
  if (blocking.length === 0) return '순서대로 준비됩니다. 선택 항목은 없어도 됩니다';
  return `${blocking.map((item) => item.name).join(' · ')}이 없어 결과물까지 갈 수 없습니다`;
}

export function readyCount(items: readonly ChecklistItem[]): number {
  return items.filter((item) => item.level === 'ready').length;
}

export function chipTone(item: ChecklistItem): Tone {
  if (item.level === 'ready') return 'good';
  return isBlocking(item) ? 'warn' : 'muted';
}

export function chipTitle(item: ChecklistItem): string {
  return `${item.needs}${item.required ? ' (필수)' : ' (선택)'}`;
}
