import { Fragment } from 'react';
import { useQuery } from '@tanstack/react-query';
import { revealPath, scriptGuidesQuery } from '../../core/index.ts';
import { Badge, Button, Divider, ErrorPanel, Section, Skeleton } from '../../kit/index.ts';
import { guideRows } from './voice-guide-logic.ts';

/** The style guides the backend writes captions and narration by, in a folder the user can open. */
export function ScriptGuideSettings() {
  const guides = useQuery(scriptGuidesQuery());
  if (guides.isError) {
    return (
      <Section title="대본 지침서">
        <ErrorPanel error={guides.error} compact />
      </Section>
    );
  }
  const data = guides.data;
  if (!data) {
    return (
      <Section title="대본 지침서">
        <Skeleton rows={2} />
      </Section>
    );
  }
  return (
    <Section
      title="대본 지침서"
      description="자막과 나레이션에는 기본 문체 규칙이 늘 적용됩니다. 채널 제 문체가 있으면 여기에 넣어 덧씌우세요."
      actions={
        <Button
          size="sm"
          onClick={() => {
            // Without the desktop shell there is no file manager to show it in.
            revealPath(data.folder).catch(() => undefined);
          }}
        >
          폴더 열기
        </Button>
      }
    >
      <div className="flex flex-col gap-2">
        <div className="grid grid-cols-[3rem_minmax(0,1fr)_auto] items-center gap-x-3 gap-y-1.5 text-xs">
          {guideRows(data).map((row, index) => (
            <Fragment key={row.key}>
              <span className="font-medium text-ink-dim">{row.label}</span>
              <span className={row.file ? 'truncate font-mono text-2xs text-ink' : 'text-muted'} title={row.file ?? undefined}>
                {row.file ?? '—'}
              </span>
              {row.file ? <Badge tone="good">있음</Badge> : <Badge tone="muted">없음</Badge>}
              {index === 0 && <Divider className="col-span-3" />}
            </Fragment>
          ))}
        </div>
        <p className="truncate text-2xs text-muted" title={data.folder}>
          {data.folder}
        </p>
        {data.hint && <p className="text-xs text-muted">{data.hint}</p>}
      </div>
    </Section>
  );
}
