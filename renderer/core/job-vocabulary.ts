// What the page calls each job kind, where its result is seen, which project
// phase it belongs to, and the status words shared by steps, phases and jobs.

export const jobKinds = [
  'ANALYSIS',
  'TRANSCRIPTION',
  'SCENARIO',
  'ALIGNMENT',
  'EXPORT',
  'ACQUISITION',
  'PLAYABLE_COPY',
  'SMALL_COPY',
  'SHOT_SPLIT',
  'REFINEMENT',
  'RERANK',
  'TRANSLATION',
  'NARRATION',
  'NARRATION_TTS',
] as const;

export type JobKind = (typeof jobKinds)[number];

/** A step of an open project's workspace. */
export type WorkspaceStep = 'input' | 'analysis' | 'alignment' | 'compose' | 'export';

/** A phase of a project's life. */
export type Phase = 'create' | 'analyze' | 'compose' | 'export';

/** The state of a step, a phase or a job. */
export type StepStatus = 'waiting' | 'running' | 'review' | 'done' | 'failed' | 'cancelled';

export const jobKindLabels: Readonly<Record<JobKind, string>> = {
  ANALYSIS: '킥 포인트 찾기',
  TRANSCRIPTION: '자막 생성',
  SCENARIO: '쇼츠 만들기',
  ALIGNMENT: '컷 찾기',
  EXPORT: '내보내기',
  ACQUISITION: '참고 영상 받기',
  PLAYABLE_COPY: '재생 준비',
  SMALL_COPY: '분석 준비',
  SHOT_SPLIT: '컷 나누기',
  REFINEMENT: '자막 다듬기',
  RERANK: 'AI 순위 매기기',
  TRANSLATION: '번역하기',
  NARRATION: '나레이션 쓰기',
  NARRATION_TTS: '나레이션 음성 만들기',
};

/** The workspace step where a job's result is seen; kinds without one are absent. */
export const jobKindSteps: Readonly<Partial<Record<JobKind, WorkspaceStep>>> = {
  ANALYSIS: 'analysis',
  SCENARIO: 'compose',
  ALIGNMENT: 'alignment',
  EXPORT: 'export',
  RERANK: 'analysis',
  TRANSLATION: 'compose',
  NARRATION: 'compose',
  NARRATION_TTS: 'compose',
};

export const jobKindGroups: Readonly<Record<JobKind, Phase>> = {
  ANALYSIS: 'analyze',
  TRANSCRIPTION: 'create',
  SCENARIO: 'compose',
  ALIGNMENT: 'analyze',
  EXPORT: 'export',
  ACQUISITION: 'create',
  PLAYABLE_COPY: 'create',
  SMALL_COPY: 'create',
  SHOT_SPLIT: 'create',
  REFINEMENT: 'analyze',
  RERANK: 'analyze',
  TRANSLATION: 'compose',
  NARRATION: 'compose',
  NARRATION_TTS: 'compose',
};

export const stepStatusLabels: Readonly<Record<StepStatus, string>> = {
  waiting: '대기',
  running: '진행',
  review: '검토',
  done: '완료',
  failed: '실패',
  cancelled: '중지',
};

function isJobKind(kind: string): kind is JobKind {
  return Object.hasOwn(jobKindLabels, kind);
}

/** The Korean name of a job kind, or the kind itself when it is not one the page knows. */
export function jobKindLabel(kind: string): string {
  return isJobKind(kind) ? jobKindLabels[kind] : kind;
}

export function jobKindStep(kind: string): WorkspaceStep | undefined {
  return isJobKind(kind) ? jobKindSteps[kind] : undefined;
}

export function jobKindGroup(kind: string): Phase | undefined {
  return isJobKind(kind) ? jobKindGroups[kind] : undefined;
}
