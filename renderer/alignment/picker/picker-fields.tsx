// The controls beside the picker's player: a mark field, the speed field and a
// group of step buttons.
import type { ReactNode } from 'react';
import { parseTimeText } from '../../core/index.ts';
import { Button, IconButton, IconChevronLeft, IconChevronRight, IconChevronsLeft, IconChevronsRight, Tooltip, joinClasses } from '../../kit/index.ts';
import type { MarkAnchor } from './picker-logic.ts';

export interface TimeMarkFieldProps {
  label: string;
  value: string;
  placeholder: string;
  icon: ReactNode;
  takeHint: string;
  /**
   * Gets the raw text at each keystroke, readable as a time or not. The field is controlled, so
   * the caller must hand the text back through value for it to appear.
   */
  onChange: (text: string) => void;
  /**
   * Carries no time: the caller decides which position is taken into the mark.
   */
  onTake: () => void;
  onGo: (ms: number) => void;
}

/**
 * Stateless: what is shown and whether the go button works both follow from value at each render.
 */
export function TimeMarkField({ label, value, placeholder, icon, takeHint, onChange, onTake, onGo }: TimeMarkFieldProps) {
  // Null for text that does not read as a time, which disables the go button while leaving the
  // text as typed. The check inside the click handler also narrows the type, so onGo receives a
  // number.
  const parsed = parseTimeText(value);
  return (
    <div className="flex items-center gap-1.5">
      <span className="w-8 shrink-0 text-xs text-ink-dim">{label}</span>
      <input
        type="text"
        value={value}
        placeholder={placeholder}
        aria-label={`${label}점`}
        spellCheck={false}
        onChange={(event) => onChange(event.currentTarget.value)}
        className="h-7 min-w-0 flex-1 rounded-md border border-line bg-surface px-2 font-mono text-xs text-ink tabular placeholder:text-muted focus:border-accent focus:outline-none"
      />
      <IconButton size="sm" label={takeHint} onClick={onTake}>
        {icon}
      </IconButton>
      <IconButton size="sm" label={`${label}점 자리로 이동`} disabled={parsed === null} onClick={() => parsed !== null && onGo(parsed)}>
        <IconChevronRight />
      </IconButton>
    </div>
  );
}

export interface SpeedFieldProps {
  speed: number;
  /**
   * Non-null while the field is being edited and then shown as typed, so half-finished input such
   * as "1." is not reformatted under the cursor. When null, the speed is shown with two decimals,
   * so 1.5 reads "1.50".
   */
  text: string | null;
  /**
   * Only chooses the tooltip, which says which mark stays in place. The fitting itself is left to
   * onFit.
   */
  anchor: MarkAnchor;
  fittable: boolean;
  /**
   * Text means an edit, and null means the field lost focus. If "0" was typed and the caller kept
   * 1.25 as the speed, leaving the field brings back "1.25".
   */
  onText: (text: string | null) => void;
  onFit: () => void;
}

export function SpeedField({ speed, text, anchor, fittable, onText, onFit }: SpeedFieldProps) {
  return (
    <div className="flex items-center gap-1.5">
      <span className="w-8 shrink-0 text-xs text-ink-dim">배속</span>
      <input
        type="text"
        inputMode="decimal"
        aria-label="배속"
        value={text ?? speed.toFixed(2)}
        onChange={(event) => onText(event.currentTarget.value)}
        onBlur={() => onText(null)}
        className="h-7 w-16 rounded-md border border-line bg-surface px-2 font-mono text-xs text-ink tabular focus:border-accent focus:outline-none"
      />
      <span className="text-xs text-muted">×</span>
      <span className="flex-1" />
      <Tooltip label={anchor === 'in' ? '시작점을 두고 반대쪽을 참고 컷 길이 × 배속으로 맞춥니다' : '끝점을 두고 반대쪽을 참고 컷 길이 × 배속으로 맞춥니다'}>
        <Button size="xs" disabled={!fittable} onClick={onFit}>
          길이 맞추기
        </Button>
      </Tooltip>
    </div>
  );
}

/**
 * The order matters: the first two entries are drawn before the unit and the rest after it. Each
 * count is also the React key, so the counts must differ.
 */
const steps = [
  { count: -5, icon: <IconChevronsLeft /> },
  { count: -1, icon: <IconChevronLeft /> },
  { count: 1, icon: <IconChevronRight /> },
  { count: 5, icon: <IconChevronsRight /> },
] as const;

/** −5, −1, the unit, +1, +5. */
export function StepButtons({ unit, onStep }: { unit: string; onStep: (count: number) => void }) {
  // The icon sits on the outer side of the number, before it for steps back and after it for steps
  // forward.
  const button = ({ count, icon }: (typeof steps)[number]) => {
    // The sign is expressed by the direction word, so the number is shown without it: a count of
    // -5 reads as 5 units "앞으로". onStep still gets the signed count in this group's unit, and
    // turning seconds into frames is up to the caller.
    const label = `${Math.abs(count)}${unit} ${count < 0 ? '앞으로' : '뒤로'}`;
    return (
      <Tooltip key={count} label={label}>
        <button
          type="button"
          aria-label={label}
          onClick={() => onStep(count)}
          className="flex h-7 items-center gap-0.5 px-1.5 text-2xs text-ink-dim tabular hover:bg-fill-hover hover:text-ink focus-visible:outline-2 focus-visible:outline-accent"
        >
          {count < 0 && icon}
          {Math.abs(count)}
          {count > 0 && icon}
        </button>
      </Tooltip>
    );
  };
  return (
    <div className="flex items-center divide-x divide-line self-start overflow-hidden rounded-md border border-line">
      {steps.slice(0, 2).map(button)}
      <span className={joinClasses('px-2 text-2xs font-medium text-ink')}>{unit}</span>
      {steps.slice(2).map(button)}
    </div>
  );
}
