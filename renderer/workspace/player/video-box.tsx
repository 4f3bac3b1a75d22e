// The labelled frame a player sits in, with its transport and a footer below.
import type { CSSProperties, ReactNode } from 'react';
import { Tooltip, joinClasses } from '../../kit/index.ts';

export interface VideoBoxProps {
  label: string;
  hint?: string | null;
  labelIcon?: ReactNode;
  transport?: ReactNode;
  footer?: ReactNode;
  /** The box's size; full width at 16:9 when not given. */
  boxStyle?: CSSProperties;
  className?: string;
  children: ReactNode;
}

export function VideoBox({ label, hint, labelIcon, transport, footer, boxStyle, className, children }: VideoBoxProps) {
  // The label's hint and the icon's own tip sit side by side, so that pointing at the icon shows one tip.
  const badge = (
    <span className="inline-flex items-center gap-1 rounded bg-black/70 px-1.5 py-0.5 text-2xs font-medium text-white">
      {hint ? <Tooltip label={hint}>{label}</Tooltip> : label}
      {labelIcon}
    </span>
  );
  return (
    <div className={joinClasses('flex min-w-0 flex-col gap-2', className)}>
      <div
        className={joinClasses('relative flex items-center justify-center overflow-hidden rounded-lg border border-line bg-stage-well', !boxStyle && 'aspect-video w-full')}
        style={boxStyle}
      >
        <div className="absolute top-2 left-2 z-raised">{badge}</div>
        {children}
      </div>
      {transport}
      {footer}
    </div>
  );
}
