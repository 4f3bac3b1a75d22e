import { Section } from '../../kit/index.ts';

/** The usage tab's fixed note on cut-finding accuracy: nothing to set, so no search row. */
export function AccuracyNote() {
  return (
    <Section title="컷 찾기 정확도">
      <p className="text-xs leading-relaxed text-muted">
        컷 찾기는 언제나 프레임 단위까지 맞추려 합니다. 여기서 정할 값은 없습니다 — <em className="text-ink">어떤 컷을 사람이 볼지</em> 는 컷
        찾기 화면의 <em className="text-ink">필터</em> 가 가릅니다 (검토 필요 · 화면 대조 · 미매칭). 숫자 기준을 두는 것보다 남은 컷을 직접
        보는 편이 빠르기 때문입니다.
      </p>
    </Section>
  );
}
