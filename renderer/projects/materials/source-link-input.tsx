/*
 * Renders a controlled text field for a reference link and a badge for the platform found in it.
 * Typed text goes up through onChange and has to come back as `value`, from which the platform is
 * worked out anew on each render.
 */
import type { ReactNode } from 'react';
import { Badge } from '../../kit/index.ts';
import { detectLinkPlatform, linkPlatformLabel } from './link-platform.ts';

export interface SourceLinkInputProps {
  value: string;
  onChange: (text: string) => void;
  disabled?: boolean;
  note?: ReactNode;
}

/** The web address a reference short came from, with the platform it belongs to. */
export function SourceLinkInput({ value, onChange, disabled = false, note }: SourceLinkInputProps) {
  // "youtube.com/x" has no scheme and gets no badge, while an unknown web host shows the word
  // "generic".
  const platform = value.trim() ? detectLinkPlatform(value) : null;
  return (
    <div className="flex flex-col gap-1">
      <div className="flex items-center gap-2">
        <input
          type="text"
          value={value}
          disabled={disabled}
          placeholder="https://…"
          aria-label="참고 링크"
          spellCheck={false}
          autoComplete="off"
          onChange={(event) => onChange(event.target.value)}
          className="field h-8 min-w-0 flex-1 px-2.5 text-xs disabled:opacity-50"
        />
        {platform && <Badge tone="muted">{linkPlatformLabel(platform)}</Badge>}
      </div>
      <p className="text-2xs text-muted">{note ?? '어디서 온 영상인지 적어 둡니다. 영상 파일은 따로 넣습니다.'}</p>
    </div>
  );
}
