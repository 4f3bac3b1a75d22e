/*
 * Draws the panel where the user picks what an export package contains. The choice belongs to the
 * caller: a checkbox or chip builds the next `ExportPackageChoice` and hands it to `onChange`, and
 * the panel shows the change once the new choice comes back as a prop. The plan supplies the
 * number of cuts, and the languages and counts behind the chips. Captions, narration text and
 * narration audio share one chip row component, told apart by the list of the choice they edit.
 */
import type { ReactNode } from 'react';
import type { EditPlan, ExportPackageChoice } from '../core/index.ts';
import { captionLanguages, languageTag } from '../core/index.ts';
import { Checkbox, IconCheck } from '../kit/index.ts';
import { languageChipTitle, withLanguageToggled, type LanguageList } from './plan-texts.ts';
import { laneLineCount, laneTextLanguages, narrationAudioCount, narrationAudioLanguages, planStats } from './plan-reading.ts';

/**
 * The note is cut to one line when space is short, so its full text is repeated in the tooltip.
 * `label` also marks the row in `data-option`.
 */
export function PackageOptionRow({ label, note, control }: { label: string; note: string; control: ReactNode }) {
  return (
    <div className="flex min-h-9 items-center gap-3 py-1" data-option={label}>
      <span className="w-32 shrink-0 text-sm text-ink">{label}</span>
      <span className="min-w-0 flex-1 truncate text-xs text-muted" title={note}>{note}</span>
      <div className="flex shrink-0 items-center gap-1.5">{control}</div>
    </div>
  );
}

export interface LanguageChipProps {
  code: string;
  count: number;
  on: boolean;
  disabled: boolean;
  /**
   * Goes into the tooltip text. Left undefined, also when `Chips` passes it on that way, it falls
   * back to the wording for a caption track and SRT.
   */
  what?: string;
  onToggle: () => void;
}

/**
 * Keeps no state: `on` comes from the caller and a press only calls `onToggle`. The check mark is
 * made invisible rather than removed when the chip is off, so that the chip keeps its width as it
 * is toggled.
 */
export function LanguageChip({ code, count, on, disabled, what = '자막 트랙과 SRT 로', onToggle }: LanguageChipProps) {
  const tag = languageTag(code);
  return (
    <button
      type="button"
      aria-pressed={on}
      disabled={disabled}
      title={languageChipTitle(tag, count, on, disabled, what)}
      onClick={onToggle}
      data-language={code}
      className={[
        'inline-flex h-6 items-center gap-1 rounded-md border px-2 text-2xs font-medium tabular-nums transition-colors duration-150',
        on ? 'border-accent/40 bg-accent/15 text-accent' : 'border-line bg-surface text-ink-dim hover:bg-fill',
        disabled ? 'cursor-not-allowed opacity-40' : '',
      ].join(' ')}
    >
      <IconCheck className={on ? 'size-3' : 'invisible size-3'} />
      <span>{tag}</span>
      <span className="text-muted">{count}</span>
    </button>
  );
}

/**
 * Shows a chip for each entry of `captionLanguages`, in that order, even where the plan has
 * nothing in that language, so the rows line up with one another.
 */
function Chips({
  choice,
  list,
  available,
  countOf,
  what,
  onChange,
}: {
  choice: ExportPackageChoice;
  /**
   * Names the field of `choice` that this row both reads for its pressed chips and changes on a
   * press.
   */
  list: LanguageList;
  available: readonly string[];
  countOf: (code: string) => number;
  what?: string;
  onChange: (choice: ExportPackageChoice) => void;
}) {
  return (
    <>
      {captionLanguages.map((code) => {
        // What the plan holds outranks the choice: a language listed in the choice but absent from
        // the plan is drawn off, disabled and with count 0.
        const has = available.includes(code);
        return (
          <LanguageChip
            key={code}
            code={code}
            count={has ? countOf(code) : 0}
            on={has && choice[list].includes(code)}
            disabled={!has}
            what={what}
            onToggle={() => onChange(withLanguageToggled(choice, list, code))}
          />
        );
      })}
    </>
  );
}

/**
 * Each checkbox copies the choice and replaces one field, so the other settings survive the
 * change. The row of cuts has plain text in place of a control, as cuts cannot be left out.
 */
export function ExportOptions({ plan, choice, onChange }: { plan: EditPlan; choice: ExportPackageChoice; onChange: (choice: ExportPackageChoice) => void }) {
  // Plan statistics without a clip count read as `0컷`; a count of 12 reads as `12컷`.
  const clips = planStats(plan.plan_json).clip_count ?? 0;
  return (
    <div className="rounded-md border border-line px-3 py-2" data-testid="export-options">
      <div className="flex items-baseline gap-2 pb-1">
        <h3 className="text-xs font-semibold text-ink">담을 것</h3>
        <span className="text-2xs text-muted">켠 것만 CapCut 프로젝트에 들어갑니다</span>
      </div>
      <div className="divide-y divide-line">
        <PackageOptionRow label="영상 컷" note="원본을 잘라 얹습니다. 이 프로젝트의 본체라 뺄 수 없습니다" control={<span className="text-xs tabular-nums text-ink-dim">{`${clips}컷`}</span>} />
        <PackageOptionRow
          label="원본 참고 트랙"
          note="숨김 트랙 · 위치를 맞출 때 씁니다"
          control={<Checkbox label="원본 참고 트랙" checked={choice.reference_lane} onChange={(on) => onChange({ ...choice, reference_lane: on })} />}
        />
        <PackageOptionRow
          label="위치 맞추기 텍스트"
          note="타임코드가 적힌 텍스트 — 원본 참고 트랙과 맞춰 볼 때 씁니다"
          control={<Checkbox label="위치 맞추기 텍스트" checked={choice.position_labels} onChange={(on) => onChange({ ...choice, position_labels: on })} />}
        />
        <PackageOptionRow
          label="자막"
          note="언어마다 자막 트랙 하나와 SRT 한 장. 글자 모양은 CapCut 에서 잡습니다"
          control={<Chips choice={choice} list="caption_srt" available={laneTextLanguages(plan, 'caption')} countOf={(code) => laneLineCount(plan, 'caption', code)} onChange={onChange} />}
        />
        <PackageOptionRow
          label="나레이션"
          note="문안을 자막 트랙과 SRT 로. 음성은 아래 칸입니다"
          control={<Chips choice={choice} list="narration_srt" available={laneTextLanguages(plan, 'narration')} countOf={(code) => laneLineCount(plan, 'narration', code)} onChange={onChange} />}
        />
        <PackageOptionRow
          label="나레이션 음성"
          note="언어마다 오디오 트랙 하나. 파일도 폴더에 함께 담깁니다"
          control={<Chips choice={choice} list="narration_audio" available={narrationAudioLanguages(plan)} countOf={(code) => narrationAudioCount(plan, code)} what="음성 파일로" onChange={onChange} />}
        />
      </div>
    </div>
  );
}
