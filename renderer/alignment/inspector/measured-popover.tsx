// The measured-values popover of the inspector's header: what the run measured
// of the cut, and why it was or was not placed.
import type { AlignmentSegment } from '../../../common/alignment.ts';
import { isMatchedStatus } from '../../core/index.ts';
import { IconInfo, Popover, joinClasses } from '../../kit/index.ts';
import { MeasuredAxes, describeGeometry, describeProfile, describeRealignment } from './measured-facts.ts';

/**
 * Takes everything from the stored segment except `failureText`, which the caller words; null
 * leaves that paragraph out. Nothing is kept between renders.
 */
export function MeasuredPopover({ segment, failureText }: { segment: AlignmentSegment; failureText: string | null }) {
  // Decides which notes apply: a matched cut gets the crop geometry, an unmatched one the
  // profile's notes, never both.
  const matched = isMatchedStatus(segment.status);
  // `axes` has six rows even without diagnostics, since missing values fall back to texts such as
  // 기본; `measured` tells that case apart and drives the hint near the bottom. A saturation of 1.12
  // reads +12% in the warning tone, 1.05 reads +5% muted, as the tone turns at 0.08 from 1.
  const { axes, measured } = MeasuredAxes(segment);
  // Null also when the profile lacks a usable frame or crop. Frame [1920, 1080] with crop [0, 0,
  // 608, 1080] gives 1920×1080 → 608×1080, the crop's size being its third and fourth numbers.
  const geometry = matched ? describeGeometry(segment.profile_json) : null;
  // Read whatever the status, so a matched cut can show it too. A moved head wins over an unfit
  // span when the diagnostics hold both.
  const realignment = describeRealignment(segment.diagnostics_json);
  // The empty text is falsy, so its paragraph is not rendered.
  const profileNote = !matched && segment.profile_json ? describeProfile(segment.profile_json) : '';
  const verdictShown = failureText !== null || realignment !== null || (!matched && segment.profile_json !== null);
  return (
    <Popover
      align="start"
      className="w-80"
      trigger={
        <button
          type="button"
          aria-label="이 컷의 측정값"
          title="이 컷의 측정값"
          className="inline-flex size-6 shrink-0 items-center justify-center rounded-md text-ink-dim hover:bg-fill-hover hover:text-ink [&_svg]:size-3.5"
        >
          <IconInfo />
        </button>
      }
    >
      <div className="flex flex-col gap-2 p-1 text-xs" data-testid="measured-values">
        <p className="font-semibold text-ink">이 컷의 측정값</p>
        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-1">
          {axes.map((axis) => (
            <div key={axis.key} className="contents" title={axis.hint}>
              <dt className="text-muted">{axis.name}</dt>
              <dd className={joinClasses('tabular', axis.tone === 'warn' ? 'text-warn' : 'text-ink')} title={axis.hint}>
                {axis.value}
              </dd>
            </div>
          ))}
        </dl>
        {geometry && (
          <div className="flex flex-col gap-0.5">
            <p className="text-2xs text-muted">화면 대조</p>
            <p className="text-ink">{geometry}</p>
          </div>
        )}
        {verdictShown && (
          <div className="flex flex-col gap-0.5">
            <p className="text-2xs text-muted">판정</p>
            {realignment && <p className="text-warn">{realignment}</p>}
            {failureText && (
              <p className="text-ink" data-testid="cut-failure">
                {failureText}
              </p>
            )}
            {profileNote && <p className="text-ink-dim">{profileNote}</p>}
          </div>
        )}
        {matched && !measured && <p className="text-ink-dim">색·음향은 컷을 다시 찾으면 측정됩니다</p>}
        <p className="text-2xs text-muted">원본은 손대지 않은 그대로 재생합니다. 위 값은 잰 것이고 화면에 걸지 않았습니다.</p>
      </div>
    </Popover>
  );
}
