// The inspector of a text or voice lane: what it holds, and for a caption lane
// the button that deletes every caption of the short.

import { Badge, Button, Tooltip } from '../../kit/index.ts';
import { originMarkTitle } from '../editor/index.ts';

export interface LaneInspectorProps {
  name: string;
  group: string;
  label: string;
  origin: boolean;
  inferred: boolean;
  description: string;
  clear?: (() => void) | null;
  busy: boolean;
}

export function LaneInspector({ name, group, label, origin, inferred, description, clear, busy }: LaneInspectorProps) {
  return (
    <div className="flex flex-col gap-3" data-testid="lane-inspector">
      <div className="flex min-w-0 items-center gap-1.5">
        {group && <Badge>{group}</Badge>}
        <span className="truncate text-sm font-medium text-ink" title={name}>
          {label || name}
        </span>
        {origin && (
          <Badge tone="accent" title={originMarkTitle(inferred)}>
            원문
          </Badge>
        )}
      </div>
      <p className="text-xs text-ink-dim">{description}</p>
      {clear && (
        <div>
          <Tooltip label="이 편의 자막을 모두 삭제합니다 — 번역도 함께 사라집니다">
            <Button size="sm" variant="danger" disabled={busy} onClick={clear}>
              자막 모두 삭제
            </Button>
          </Tooltip>
        </div>
      )}
    </div>
  );
}
