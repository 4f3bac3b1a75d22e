// Korean wording of the English stage texts that backend jobs report while
// they run. A stage is one phrase or several joined by ": ", widest first;
// "cut {n}/{m}" and "cut {n}/{m} · {result}" report one cut of an alignment.

const PHRASE_SEPARATOR = ': ';
/**
 * Used for output only. The cut pattern below spells out the same characters for the text it
 * reads, so changing this constant alters the labels but not what is recognised.
 */
const LABEL_SEPARATOR = ' · ';

/** Stage phrases and their labels, matched exactly. */
export const stagePhraseLabels: ReadonlyMap<string, string> = new Map([
  ['done', '완료'],
  ['preparing audio', '오디오 준비'],
  ['decoding audio', '오디오 읽는 중'],
  ['reading the source', '원본 읽는 중'],
  ['finding shot boundaries', '컷 경계 찾는 중'],
  ['queued: source', '원본 · 대기'],
  ['queued: reference', '참고 영상 · 대기'],
  ['queued: music', '배경 음악 · 대기'],
  ['preparing', '준비 중'],
  ['verifying python', '실행기 확인 중'],
  ['creating venv', '실행기 만드는 중'],
  ['downloading packages', '패키지 내려받는 중'],
  ['verifying', '확인 중'],
  ['detecting reference cuts', '참고 영상 컷 나누는 중'],
  ['cut detection', '컷 나누기'],
  ['scene detection', '장면 전환 찾기'],
  ['finding source shot boundaries', '원본 장면 전환 찾기'],
  ['indexing source audio', '원본 오디오 색인'],
  ['scanning source frames', '원본 화면 훑기'],
  ['scanning reference frames', '참고 화면 훑기'],
  ['profiling cuts', '컷 특성 재는 중'],
  ['aligning cuts', '컷 맞추는 중'],
  ['aligning cut', '컷 맞추는 중'],
  ['sweeping short cuts in windows', '짧은 컷을 구간에서 훑는 중'],
  ['searching long cuts piecewise', '긴 컷을 나눠 찾는 중'],
  ['confirming global candidates', '넓은 범위 후보 확인 중'],
  ['seating from candidates', '후보에서 컷 자리 정하는 중'],
  ['matching geometry', '화면 대조 중'],
  ['verifying interiors', '컷 안쪽 확인 중'],
  ['auditing positions against the timeline', '자리를 앞뒤 컷과 대조하는 중'],
  ['matching', '맞추는 중'],
  ['re-ranking candidates on real frames', '후보를 실제 프레임으로 다시 재는 중'],
  ['searching from both ends', '컷 시작과 끝 따로 찾는 중'],
  ['reading the copy channel', '닮은 화면 찾는 중'],
  ['walking the copy channel', '닮은 화면으로 자리 다시 확인하는 중'],
  ['counting the temporal vote', '시간 순서 맞는 후보 세는 중'],
  ['collecting review candidates', '검토할 후보 모으는 중'],
  ['cleaning up unmatched cuts', '미매칭 컷 정리 중'],
  ['refitting spans', '컷 구간 다시 맞추는 중'],
  ['auditing committed spans', '확정한 구간 다시 보는 중'],
  ['withdrawing weak seats', '확실하지 않은 자리 되돌리는 중'],
  ['seating by sound', '남은 컷을 소리로 찾는 중'],
  ['resolving duplicate targets', '같은 자리를 고른 컷 가리는 중'],
  ['measuring spans from both ends', '컷 길이를 양끝에서 재는 중'],
  ['verifying interiors again', '컷 안쪽 다시 확인 중'],
  ['rescuing lost cuts', '미매칭 컷 되찾는 중'],
  ['asking the model where to look', 'AI 에게 볼 곳 묻는 중'],
  ['pinning frames', '컷 끝을 프레임에 맞추는 중'],
  ['reading frames with the model', 'AI 가 프레임 보는 중'],
  ['settling the ends', '컷 양끝 맞추는 중'],
  ['analyzing video', '영상 분석 중'],
  ['resolving', '주소 확인 중'],
  ['downloading', '내려받는 중'],
  ['downloading model', '모델 내려받는 중'],
  ['decoding', '읽는 중'],
  ['transcribing speech', '자막 생성 중'],
  ['reusing a cached transcript', '이전 결과 재사용'],
  ['scoring candidates', '후보 점수 매기는 중'],
  ['extracting frames', '프레임 뽑는 중'],
]);

/** Longer descriptions of the slow phases. */
export const stagePhraseDescriptions: ReadonlyMap<string, string> = new Map([
  ['detecting reference cuts', '참고 영상이 몇 개의 컷으로 이뤄졌는지 장면 전환을 찾아 나눕니다.'],
  ['cut detection', '참고 영상을 컷 단위로 나눕니다.'],
  ['scene detection', '화면이 크게 바뀌는 지점을 찾습니다.'],
  ['decoding audio', '두 영상의 소리를 분석용으로 읽어 들입니다. 영상이 길수록 오래 걸립니다.'],
  ['preparing audio', '소리를 분석에 쓸 형태로 준비합니다.'],
  ['indexing source audio', '원본 전체의 소리를 지문으로 만들어 둡니다. 한 번 만들면 이후 컷 찾기가 훨씬 빨라집니다.'],
  ['scanning source frames', '소리가 다른 참고 영상도 찾을 수 있도록 원본 화면을 1초 간격으로 훑어 둡니다. 처음 한 번만 걸립니다.'],
  ['aligning cuts', '참고 영상의 각 컷이 원본의 어디에서 왔는지 소리와 화면을 대조해 찾습니다.'],
  ['transcribing speech', '영상 속 말을 글로 옮깁니다. 전부 이 컴퓨터에서 처리되며 밖으로 나가지 않습니다.'],
  ['reusing a cached transcript', '같은 영상의 이전 결과를 그대로 씁니다.'],
  ['scoring candidates', '찾은 후보 구간에 점수를 매겨 순위를 정합니다.'],
  ['extracting frames', '비교에 쓸 프레임을 뽑아냅니다.'],
]);

/**
 * Groups: cut number, total, optional result. The anchors make the whole text count, so "now cut
 * 3/12" fails. The result needs at least one character, which is why a trailing separator with
 * nothing after it is no cut phrase.
 */
const CUT_PHRASE = /^cut (\d+)\/(\d+)(?: · (.+))?$/su;
/**
 * The first group is greedy, so only the last tolerance is split off: "a ±1f ±2f" gives "a ±1f"
 * and "2". Only whole numbers match; "±1.5f" is left untranslated.
 */
const FRAME_TOLERANCE = /^(.+) ±(\d+)f$/su;
/**
 * The leading space belongs to the suffix, so a result that is just "exact" does not match and is
 * never cut down to an empty text.
 */
const EXACT_SUFFIX = ' exact';

/** The Korean form of a cut phrase, or null when the text is not one. */
export function cutStageLabel(text: string): string | null {
  const match = CUT_PHRASE.exec(text);
  if (!match) return null;
  // The numbers stay strings, which keeps leading zeros. The last group is undefined when the
  // phrase has no result, and it is never empty.
  const [, n, m, rest] = match;
  const base = `컷 ${n}/${m}`;
  if (rest === undefined) return base;
  if (rest === 'not found') return `${base}${LABEL_SEPARATOR}미매칭`;
  if (rest.endsWith(EXACT_SUFFIX)) {
    // The negative end drops the suffix's 6 characters: "audio exact" has 11, so the first 5,
    // "audio", remain.
    return `${base}${LABEL_SEPARATOR}${rest.slice(0, -EXACT_SUFFIX.length)} 정확`;
  }
  const tolerance = FRAME_TOLERANCE.exec(rest);
  // "frames ±2f" splits into "frames" and "2" and reads "frames ±2프레임".
  if (tolerance) return `${base}${LABEL_SEPARATOR}${tolerance[1]} ±${tolerance[2]}프레임`;
  // An unknown result is shown as reported, so a new kind of result still appears, only
  // untranslated.
  return `${base}${LABEL_SEPARATOR}${rest}`;
}

/** The Korean label of a stage text; the empty text for none. */
export function stageLabel(stage: string | null | undefined): string {
  if (!stage) return '';
  // The whole text is tried before any splitting, because some entries contain the separator.
  // Split first, "queued: source" would come out as "queued · source" instead of its own label. A
  // cut phrase whose result contains ": " also stays in one piece this way.
  const whole = stagePhraseLabels.get(stage) ?? cutStageLabel(stage);
  if (whole !== null && whole !== undefined) return whole;
  // Each part is looked up on its own, as an entry, then as a cut phrase, and otherwise kept as it
  // is, so no part is lost. "aligning cuts: cut 4/9 · not found" becomes "컷 맞추는 중" and "컷 4/9 ·
  // 미매칭", joined by the middle dot.
  return stage
    .split(PHRASE_SEPARATOR)
    .map((part) => stagePhraseLabels.get(part) ?? cutStageLabel(part) ?? part)
    .join(LABEL_SEPARATOR);
}

/** The description of the first phrase, from the left, that has one. */
export function stageDescription(stage: string | null | undefined): string | null {
  if (!stage) return null;
  // Unlike the label, the description has no lookup of the whole text. A description key
  // containing ": " would therefore never be found.
  for (const part of stage.split(PHRASE_SEPARATOR)) {
    const description = stagePhraseDescriptions.get(part);
    // Stages run from widest to narrowest, so the widest described phase wins. For "aligning cuts:
    // cut 1/3 · not found" that is "aligning cuts", and the text stays the same while the cut
    // number changes.
    if (description !== undefined) return description;
  }
  return null;
}
