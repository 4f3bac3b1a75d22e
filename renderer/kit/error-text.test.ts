/*
 * Pins how failures become the text a user reads, for request errors and for the messages of
 * failed jobs. Most groups are tables of input and expected output run through one assertion body,
 * so a new case is usually one more row. Some expected texts are written out and others are read
 * from the exported tables; the written ones fix the wording, the others fix which entry is
 * picked. Phrase rules are named by position, so their order is part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import {
  errorCodeMessages,
  errorCodeOf,
  errorDetail,
  errorPhraseRules,
  errorText,
  jobErrorMessages,
  jobErrorText,
  mapErrorPhrase,
} from './error-text.ts';

// Shaped like the API client's failures: an Error with the backend's code.
class FakeRequestError extends Error {
  /**
   * Replaces the inherited `Error`, so these objects carry this name and not that of the class.
   */
  override name = 'ApiRequestError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: unknown = null,
  ) {
    // `message` is the one parameter without `readonly`, so it becomes no field here and reaches
    // the object through `Error`.
    super(message);
  }
}

/**
 * Counts from 1: `rule(3)` reads entry 2 of the array. Rewording a sentence leaves these tests
 * green, while moving a rule breaks them. A number past the end throws while the tables are being
 * built, before their tests run.
 */
const rule = (n: number) => errorPhraseRules[n - 1].sentence;

describe('errorText and errorDetail', () => {
  // Columns are the test name, the error, the main text and the detail. In every row the detail is
  // the raw message when the main text says something else, and null when the main text already is
  // that message, so nothing is shown twice. The `constructor` row keeps the code lookup from
  // finding what every object inherits.
  it.each([
    [
      'a coded failure shows the sentence with the backend message under it',
      new FakeRequestError(409, 'NAME_TAKEN', 'Name already exists.'),
      '같은 이름이 이미 있습니다. 다른 이름을 적으세요.',
      'Name already exists.',
    ],
    [
      'the client own time-out text shows once',
      new FakeRequestError(0, 'TIMEOUT', '요청이 35초 안에 끝나지 않았습니다. 백엔드가 응답하지 않습니다.'),
      '요청이 35초 안에 끝나지 않았습니다. 백엔드가 응답하지 않습니다.',
      null,
    ],
    [
      'the client own transport text shows once',
      new FakeRequestError(0, 'BACKEND_UNREACHABLE', '백엔드에 연결하지 못했습니다. 다시 시작하는 중일 수 있습니다.'),
      '백엔드에 연결하지 못했습니다. 다시 시작하는 중일 수 있습니다.',
      null,
    ],
    [
      'a backend that is still starting',
      new FakeRequestError(0, 'BACKEND_NOT_READY', 'The backend is still starting.'),
      '백엔드가 아직 준비되지 않았습니다. 잠시 뒤 다시 시도하세요.',
      'The backend is still starting.',
    ],
    [
      'an unknown 404 is read by its mark',
      new FakeRequestError(404, 'UNKNOWN', 'Request failed with status 404.'),
      rule(3),
      'Request failed with status 404.',
    ],
    [
      'an unknown 500 shows its message',
      new FakeRequestError(500, 'UNKNOWN', 'Request failed with status 500.'),
      'Request failed with status 500.',
      null,
    ],
    [
      'a code outside the table falls back to the phrase rules',
      new FakeRequestError(502, 'GATEWAY', 'Connection reset by peer'),
      rule(5),
      'Connection reset by peer',
    ],
    ['a plain error with "connection" in any case', new Error('CONNECTION refused'), rule(5), 'CONNECTION refused'],
    [
      'the first rule that matches wins: 429 and too many requests is rule 6',
      new Error('HTTP 429 Too Many Requests'),
      rule(6),
      'HTTP 429 Too Many Requests',
    ],
    ['a mark inside a longer number still matches', new Error('job 14042 failed'), rule(3), 'job 14042 failed'],
    ['a text thrown as it is', 'Sign in to confirm your age', rule(2), 'Sign in to confirm your age'],
    ['a record with a message and no code', { message: 'moov atom not found' }, rule(8), 'moov atom not found'],
    ['an uncoded message no rule changes', new Error('디스크가 가득 찼습니다'), '디스크가 가득 찼습니다', null],
    ['a code named like an object member is no entry', { code: 'constructor', message: 'odd' }, 'odd', null],
    ['a number', 42, '42', null],
  ])('%s', (_name, error, text, detail) => {
    expect(errorText(error)).toBe(text);
    expect(errorDetail(error)).toBe(detail);
  });

  it('has a sentence for each of the 30 backend codes and none for the client own codes', () => {
    // A fixed count, so adding or dropping a sentence fails here until the number is changed on
    // purpose.
    expect(Object.keys(errorCodeMessages)).toHaveLength(30);
    // Without an entry, these codes leave the message to speak: in the table above, `UNKNOWN` with
    // a 404 text is caught by rule 3, while the 500 text is shown as it came.
    for (const code of ['TIMEOUT', 'BACKEND_UNREACHABLE', 'UNKNOWN']) expect(errorCodeMessages).not.toHaveProperty(code);
  });
});

describe('errorCodeOf', () => {
  // A code counts only as a string held in a `code` field. The number 409 gives undefined, and so
  // do null and a bare string that merely looks like a code.
  it.each([
    [{ code: 'CONFLICT' }, 'CONFLICT'],
    [new FakeRequestError(409, 'CONFLICT', 'busy'), 'CONFLICT'],
    [{ code: 409 }, undefined],
    [null, undefined],
    ['CONFLICT', undefined],
  ])('%j gives %j', (value, expected) => {
    expect(errorCodeOf(value)).toBe(expected);
  });
});

describe('mapErrorPhrase', () => {
  // One sample for each of rules 1 to 8, then one text that fits two rules, where the earlier
  // wins, and one that fits none and comes back unchanged.
  it.each([
    ['ERROR: Unable to extract video data', rule(1)],
    ['Private video', rule(2)],
    ['This video has been removed by the uploader', rule(3)],
    ['requires impersonation', rule(4)],
    ['Read timed out', rule(5)],
    ['rate_limit_error', rule(6)],
    ['Invalid API key', rule(7)],
    ['stream 0 has no index', rule(8)],
    ['cookies and 404 together: rule 2 comes first', rule(2)],
    ['nothing to see', 'nothing to see'],
  ])('%j', (text, expected) => {
    // Each text runs with a filled and with an empty first argument and must give the same
    // sentence, so for these texts the first argument plays no part.
    expect(mapErrorPhrase('ANALYSIS', text)).toBe(expected);
    expect(mapErrorPhrase('', text)).toBe(expected);
  });
});

describe('jobErrorText', () => {
  // Read from the table for the rows about prefixes; the first row writes the sentence out, so the
  // wording is still pinned once.
  const cancelled = jobErrorMessages['Cancelled by user.'];
  // Two rows with different step names expect this one sentence, so the names of the steps do not
  // reach the user.
  const stepMoved = '결과가 도착했을 때 프로젝트가 다른 단계에 있어 저장하지 못했습니다. 다시 실행하세요.';
  const encoder = '미디어 도구가 영상을 만들어 내지 못합니다. 설정 → 미디어 도구에서 다시 받으세요.';

  // The rows mark the limits of the clean-up. Outer spaces go, and so does one leading prefix such
  // as `RuntimeError:`, with or without a space after the colon. A bare `Error:` or `Exception:`
  // stays, as does a name with underscores. Only one prefix is taken: `RuntimeError: ValueError:
  // Cancelled by user.` becomes `ValueError: Cancelled by user.`, which no longer matches the
  // table and is shown as it is. Case counts too, as the lower-case `cannot move` and `unknown
  // encoder` rows show.
  it.each([
    ['Cancelled by user.', '사용자가 중지했습니다.'],
    ['  RuntimeError: Cancelled by user.  ', cancelled],
    ['ValueError:Cancelled by user.', cancelled],
    ['my_pkg_Exception: Cancelled by user.', 'my_pkg_Exception: Cancelled by user.'],
    ['MyException:\tCancelled by user.', cancelled],
    ['Error: Cancelled by user.', 'Error: Cancelled by user.'],
    ['Exception: Cancelled by user.', 'Exception: Cancelled by user.'],
    ['RuntimeError: ValueError: Cancelled by user.', 'ValueError: Cancelled by user.'],
    ['Interrupted by application restart.', '앱이 다시 시작되어 중단됐습니다.'],
    ['Interrupted by application restart. (auto-resumed)', '앱이 다시 시작되어 중단됐고, 이어서 자동으로 다시 걸렸습니다.'],
    ['The worker process was gone.', '작업을 돌리던 프로세스가 사라졌습니다. 다시 실행하세요.'],
    ['An unexpected error occurred.', '알 수 없는 오류로 멈췄습니다. 같은 일이 반복되면 로그를 확인하세요.'],
    ['InvalidTransition: Cannot move project from ALIGNING to DRAFT.', stepMoved],
    ['Cannot move project from SCENARIO_READY to ANALYZING', stepMoved],
    ['cannot move project from ALIGNING to DRAFT', 'cannot move project from ALIGNING to DRAFT'],
    ['Cannot move project from  to DRAFT', 'Cannot move project from  to DRAFT'],
    [
      'copy-descriptor index could not be built (3 of 9)',
      '같은 장면 찾기 색인을 만들지 못해 멈췄습니다. 반쯤 만든 결과를 내보내지 않습니다 — 설정에서 정확도 기능을 다시 받은 뒤 분석부터 실행하세요.',
    ],
    [
      'the cut-boundary model did not finish in time',
      '컷 경계 나누기가 끝나지 못해 멈췄습니다. 기본 방식으로 물러나면 결과가 말없이 달라지므로 멈춥니다 — 설정에서 정확도 기능을 다시 받은 뒤 분석부터 실행하세요.',
    ],
    ['ffmpeg: Encoder not found', encoder],
    ['libx264 cannot encode this', encoder],
    ["Unknown encoder 'h264_nvenc'", encoder],
    ['unknown encoder h264', 'unknown encoder h264'],
    [
      'Could not build a small copy of source.mp4',
      '분석용 사본을 만들지 못했습니다. 설정 → 미디어 도구에서 다시 받은 뒤 실행하세요.',
    ],
    ['OSError: disk full', 'disk full'],
    ['  something else  ', 'something else'],
    [null, ''],
  ])('%j gives %j', (message, expected) => {
    // A null message must give an empty string, so a caller can draw the result without a check.
    expect(jobErrorText(message)).toBe(expected);
  });
});
