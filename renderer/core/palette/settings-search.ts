// The one table of the settings' sections: the tab each lives on, the label
// by which the settings screen finds it, and the words a user may look for it
// by. The command palette takes its settings entries from it too.
import type { SettingsTab } from '../navigation-store.ts';
import type { SearchEntry } from '../search.ts';

export interface SettingsSearchEntry {
  tab: SettingsTab;
  /** The name by which the settings screen finds the section; unique. */
  label: string;
  title: string;
  description?: string;
  keywords: readonly string[];
}

function row(
  tab: SettingsTab,
  label: string,
  title: string,
  description: string | undefined,
  keywords: string,
): SettingsSearchEntry {
  const entry: SettingsSearchEntry = { tab, label, title, keywords: keywords.split(', ') };
  if (description !== undefined) entry.description = description;
  return entry;
}

export const settingsSearchEntries: readonly SettingsSearchEntry[] = [
  row('diagnostics', '시작하기', '시작하기', '결과물까지 가는 데 필요한 것들을 순서대로 봅니다.',
    '시작, 준비, 설치, 의존성, 순서, ffmpeg, capcut, 받아쓰기, ai, 화면 대조, setup'),
  row('appearance', '화면 설정', '화면', '편집 화면의 밝기를 고릅니다.',
    '테마, 밝게, 어둡게, 시스템, theme, dark, light, 외관'),
  row('output', '출력 기본값', '출력 기본값', '자막 · 참조 트랙 · 컷 라벨',
    '자막, 참조 레인, 컷 라벨, 내보내기, export, 구성'),
  row('storage', '저장 위치', '저장 위치', undefined,
    '워크스페이스, 폴더, 경로, 디렉터리, workspace, 중간 산출물'),
  row('storage', 'CapCut', 'CapCut', '내보낸 드래프트가 저장될 위치입니다.',
    'capcut, 드래프트, draft, 폴더, 경로'),
  row('performance', '성능', '성능', '이 컴퓨터가 감당하는 상한입니다.',
    '동시 작업, ffmpeg, 캐시, 메모리, 스레드, cpu, 상한, 환경변수'),
  row('diagnostics', '미디어 도구', '미디어 도구', '영상 디코딩과 메타데이터 조회에 쓰입니다.',
    'ffmpeg, ffprobe, 바이너리, 경로, 디코딩, 메타데이터'),
  row('diagnostics', '자막 생성', '자막 생성', '원본의 말을 글로 옮겨 자막 원고를 만듭니다. 자막이 있는 쇼츠의 전제입니다.',
    '전사, 자막, 자막 생성, 자막 원고, stt, whisper, 모델, 언어, 받아쓰기, 말, 음성, 엔진'),
  row('diagnostics', 'AI 연결', 'AI 연결', '쇼츠 만들기·나레이션에 쓰는 인증 경로입니다.',
    '인증, 로그인, api 키, llm, anthropic, claude, 연결, 자격, key, auth, 모델'),
  row('diagnostics', '대본 지침서', '대본 지침서', '자막과 나레이션의 문체를 이 지침서로 씁니다.',
    '지침서, 가이드, guide, 대본, 문체, 스타일, 청킹, 사양서'),
  row('diagnostics', '기기 번역', '기기 번역', '자막과 나레이션을 이 컴퓨터에서 무료로 옮깁니다.',
    '번역, 무료, 오프라인, argos, 기기, 설치, 언어'),
  row('diagnostics', '나레이션 음성', '나레이션 음성', '나레이션 문안을 목소리로 만듭니다.',
    '음성, 목소리, tts, 타입캐스트, typecast, 키, 나레이션'),
  row('diagnostics', '화면 대조', '컷 찾기 정확도', undefined,
    'loftr, 기하, 정합, 런타임, torch, 설치, 가속'),
  row('usage', 'AI 사용량', 'AI 사용량', undefined,
    'llm, 토큰, 비용, anthropic, claude, 사용량, 요금'),
  row('usage', 'AI 지출 상한', 'AI 지출 상한', '월·편당 한도를 정하고, 넘었을 때 어떻게 할지 고릅니다.',
    '예산, 상한, 한도, 비용, 요금, budget, 지출, 차단'),
  row('usage', '업로드 플랫폼', '업로드 플랫폼', '새로 만드는 쇼츠가 쓸 캔버스·안전 영역·길이 기준입니다.',
    '변주, 캔버스, 안전 영역, 세이프에어리어, 길이, variant, 플랫폼'),
  row('about', '업데이트', '업데이트', '새 버전을 확인하고 내려받습니다. 설치는 다시 띄우며 이뤄집니다.',
    '업데이트, 새 버전, 버전, 내려받기, 설치, 다시 시작, update, version'),
  row('about', '정보', '정보', undefined, '버전, version, about'),
];

export interface SettingsTabGroup {
  label: string;
  tabs: readonly SettingsTab[];
}

/** The three groups of the settings screen's tab navigation, in order. */
export const settingsTabGroups: readonly SettingsTabGroup[] = [
  { label: '시작하기', tabs: ['diagnostics', 'storage'] },
  { label: '만들기', tabs: ['appearance', 'output', 'usage'] },
  { label: '시스템', tabs: ['performance', 'about'] },
];

/** A settings row as the command palette lists it: it opens the row's tab. */
export interface SettingsPaletteEntry extends SearchEntry {
  section: '설정';
  target: { kind: 'settings'; tab: SettingsTab };
}

/** The palette entry of a settings row; the row's label plays no part in the matching. */
export function settingsPaletteEntry(entry: SettingsSearchEntry): SettingsPaletteEntry {
  return {
    title: entry.title,
    description: entry.description,
    keywords: entry.keywords,
    section: '설정',
    target: { kind: 'settings', tab: entry.tab },
  };
}

export const settingsPaletteEntries: readonly SettingsPaletteEntry[] = settingsSearchEntries.map(settingsPaletteEntry);

export function findSettingsEntry(label: string): SettingsSearchEntry | undefined {
  return settingsSearchEntries.find((entry) => entry.label === label);
}
