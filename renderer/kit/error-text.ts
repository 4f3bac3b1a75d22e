// The Korean sentences through which the page speaks about failures: backend
// error codes by a fixed table, other messages by a few phrase rules, and job
// error messages (which arrive in English) by their own tables.

/** Backend error code → the sentence shown for it. */
export const errorCodeMessages: Readonly<Record<string, string>> = {
  CONFLICT: '같은 작업이 이미 돌고 있습니다. 끝나기를 기다리거나 먼저 중지하세요.',
  NAME_TAKEN: '같은 이름이 이미 있습니다. 다른 이름을 적으세요.',
  JOB_ALREADY_TERMINAL: '이 작업은 이미 끝났습니다.',
  INVALID_STATE_TRANSITION: '지금 단계에서는 할 수 없는 동작입니다.',
  NOT_FOUND: '찾을 수 없습니다.',
  PROJECT_NOT_FOUND: '프로젝트를 찾을 수 없습니다. 목록에서 지워졌을 수 있습니다.',
  ASSET_NOT_FOUND: '영상 파일 기록을 찾을 수 없습니다.',
  JOB_NOT_FOUND: '작업 기록을 찾을 수 없습니다.',
  ASSET_FILE_MISSING: '영상 파일이 있던 자리에 없습니다. 옮겼거나 지웠다면 다시 등록하세요.',
  ASSET_UNREADABLE: '영상 파일을 읽을 수 없습니다. 파일이 손상됐을 수 있습니다.',
  FFMPEG_NOT_FOUND: 'ffmpeg 을 찾지 못했습니다. 설정에서 경로를 확인하세요.',
  FFPROBE_FAILED: '영상 정보를 읽지 못했습니다. 지원하지 않는 형식일 수 있습니다.',
  MEDIA_FILE_INCOMPLETE: '영상 파일이 끝까지 저장되지 않았습니다. 내보내기가 중간에 멈춘 파일이니 다시 내보내세요.',
  STT_UNAVAILABLE: '자막 생성 엔진을 쓸 수 없습니다. 설정에서 상태를 확인하세요.',
  STT_MODEL_MISSING: '자막 생성 모델이 없습니다. 설정에서 내려받으세요.',
  STT_FAILED: '자막을 만들지 못했습니다.',
  TRANSCRIPT_REQUIRED: '자막 원고가 먼저 있어야 합니다. 프로젝트 설정에서 원고를 만드세요.',
  VOICE_NOT_CHOSEN: '이 언어의 목소리를 고르지 않았습니다. 출력 구성에서 목소리를 고르세요.',
  VOICE_PLACEHOLDER: '저장된 목소리가 자리표시자입니다. 출력 구성에서 실제 목소리를 다시 고르세요.',
  NARRATION_EXISTS: '이 쇼츠에는 이미 나레이션이 있습니다.',
  LLM_AUTH_MISSING: 'LLM 인증이 없습니다. 설정에서 API 키를 넣거나 로그인 상태를 확인하세요.',
  LLM_CALL_FAILED: 'LLM 호출에 실패했습니다. 잠시 뒤 다시 시도하세요.',
  UNSUPPORTED_SCHEMA_VERSION: '내보낼 것이 지금 버전이 읽을 수 없는 형식입니다.',
  EXPORT_FAILED: '내보내기에 실패했습니다.',
  PLAN_OUT_OF_DATE: '내보낼 것이 옛 규칙으로 만들어졌습니다. 다시 만든 뒤 내보내세요.',
  BACKEND_NOT_READY: '백엔드가 아직 준비되지 않았습니다. 잠시 뒤 다시 시도하세요.',
  UNAUTHORIZED: '인증에 실패했습니다. 앱을 다시 시작하세요.',
  CANCELLED: '작업이 중지됐습니다.',
  NOT_IMPLEMENTED: '이 버전에서는 지원하지 않는 기능입니다.',
  INTERNAL_SERVER_ERROR: '처리 중 문제가 생겼습니다.',
};

export interface ErrorPhraseRule {
  /** Lower-case texts; any one of them contained in the lower-cased message picks the rule. */
  marks: readonly string[];
  sentence: string;
}

/** Tried in order; the first rule with a mark inside the message gives its sentence. */
export const errorPhraseRules: readonly ErrorPhraseRule[] = [
  {
    marks: ['unable to extract', 'rehydration', 'unable to download webpage'],
    sentence: '이 사이트의 페이지 구조가 바뀌어 링크를 읽지 못했습니다. 영상 파일을 직접 넣어 주세요.',
  },
  {
    marks: ['private', 'login required', 'sign in', 'cookies'],
    sentence: '로그인이 필요한 영상입니다. 공개된 링크를 쓰거나 영상 파일을 직접 넣어 주세요.',
  },
  {
    marks: ['video unavailable', 'is unavailable', 'not available', 'removed', '404'],
    sentence: '링크의 영상을 찾을 수 없습니다. 주소가 맞는지 확인해 주세요.',
  },
  {
    marks: ['impersonation', 'impersonate'],
    sentence: '이 사이트는 브라우저 흉내내기가 필요한데 지금 내려받기 도구에 그 기능이 없습니다.',
  },
  {
    marks: ['timed out', 'timeout', 'connection', 'network', 'temporary failure'],
    sentence: '연결이 끊겼습니다. 인터넷을 확인하고 다시 누르세요.',
  },
  {
    marks: ['429', 'rate_limit', 'rate limit', 'too many requests', 'overloaded'],
    sentence:
      'AI 서비스의 사용 한도에 걸려 거절됐습니다. 잠시 뒤 다시 누르거나 설정 → 환경 진단 → AI 연결에서 다른 경로를 고르세요.',
  },
  {
    marks: ['401', '403', 'authentication', 'invalid api key', 'permission'],
    sentence: 'AI 서비스가 인증을 거절했습니다. 설정 → 환경 진단 → AI 연결에서 키와 경로를 확인하세요.',
  },
  {
    marks: ['moov atom', 'has no index'],
    sentence: '영상 파일이 끝까지 저장되지 않았습니다. 내보내기가 중간에 멈춘 파일이니 다시 내보내세요.',
  },
];

/** Exact job error message → its Korean text. */
export const jobErrorMessages: Readonly<Record<string, string>> = {
  'Interrupted by application restart.': '앱이 다시 시작되어 중단됐습니다.',
  'Interrupted by application restart. (auto-resumed)': '앱이 다시 시작되어 중단됐고, 이어서 자동으로 다시 걸렸습니다.',
  'Cancelled by user.': '사용자가 중지했습니다.',
  'The worker process was gone.': '작업을 돌리던 프로세스가 사라졌습니다. 다시 실행하세요.',
  'An unexpected error occurred.': '알 수 없는 오류로 멈췄습니다. 같은 일이 반복되면 로그를 확인하세요.',
};

export interface JobErrorPattern {
  /** Matched anywhere in the message, case as written. */
  pattern: RegExp;
  text: string;
}

/** Tried in order after the exact messages. */
export const jobErrorPatterns: readonly JobErrorPattern[] = [
  {
    pattern: /Cannot move project from \w+ to \w+/,
    text: '결과가 도착했을 때 프로젝트가 다른 단계에 있어 저장하지 못했습니다. 다시 실행하세요.',
  },
  {
    pattern: /copy-descriptor index could not be built/,
    text: '같은 장면 찾기 색인을 만들지 못해 멈췄습니다. 반쯤 만든 결과를 내보내지 않습니다 — 설정에서 정확도 기능을 다시 받은 뒤 분석부터 실행하세요.',
  },
  {
    pattern: /cut-boundary model did not finish/,
    text: '컷 경계 나누기가 끝나지 못해 멈췄습니다. 기본 방식으로 물러나면 결과가 말없이 달라지므로 멈춥니다 — 설정에서 정확도 기능을 다시 받은 뒤 분석부터 실행하세요.',
  },
  {
    pattern: /Encoder not found|cannot encode|Unknown encoder/,
    text: '미디어 도구가 영상을 만들어 내지 못합니다. 설정 → 미디어 도구에서 다시 받으세요.',
  },
  {
    pattern: /Could not build a small copy of/,
    text: '분석용 사본을 만들지 못했습니다. 설정 → 미디어 도구에서 다시 받은 뒤 실행하세요.',
  },
];

function lookup(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The `code` of an object whose `code` is a text; undefined for anything else. */
export function errorCodeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { code } = value as { code?: unknown };
  return typeof code === 'string' ? code : undefined;
}

/** The failure's own message: an error's (or error-shaped record's) message, else the value as text. */
function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/**
 * A sentence of the phrase rules for a raw message, or the message unchanged.
 * The context (a job kind, or the empty text) is passed along by callers; no
 * rule depends on it.
 */
export function mapErrorPhrase(_context: string, text: string): string {
  const lower = text.toLowerCase();
  const rule = errorPhraseRules.find((candidate) => candidate.marks.some((mark) => lower.includes(mark)));
  return rule ? rule.sentence : text;
}

/** The sentence to show for any failure. */
export function errorText(error: unknown): string {
  const code = errorCodeOf(error);
  if (code !== undefined) {
    const sentence = lookup(errorCodeMessages, code);
    if (sentence !== undefined) return sentence;
  }
  return mapErrorPhrase('', messageOf(error));
}

/** The raw message to show under `errorText` when it differs from it, else null. */
export function errorDetail(error: unknown): string | null {
  const message = messageOf(error);
  return errorText(error) === message ? null : message;
}

// One leading exception name such as "ValueError: " (at least one character before the ending).
const EXCEPTION_PREFIX = /^[A-Z][A-Za-z0-9_]*(?:Exception|Error):\s*/;

/** The Korean text for a job's error message, or the message itself (trimmed, without an exception name). */
export function jobErrorText(message: string | null | undefined): string {
  const stripped = (message ?? '').trim().replace(EXCEPTION_PREFIX, '');
  const exact = lookup(jobErrorMessages, stripped);
  if (exact !== undefined) return exact;
  const rule = jobErrorPatterns.find((candidate) => candidate.pattern.test(stripped));
  return rule ? rule.text : stripped;
}
