/*
 * Shows an export record as a row and opens its folder. The row acts on nothing itself: presses go
 * out through `onReveal` with the path and `onDelete` with the id, and `revealRecordFolder` has
 * the shape `onReveal` expects.
 */
import type { ExportRecord } from '../core/index.ts';
import { errorText, formatMonthDayTime, jobErrorText, pushToast, revealPath } from '../core/index.ts';
import { Badge, IconButton, IconFolder, IconTrash } from '../kit/index.ts';
import { canRevealRecord, recordBadge } from './plan-texts.ts';

/** Reveals a folder; any failure, also without the bridge, is a bad toast. */
export async function revealRecordFolder(path: string): Promise<void> {
  try {
    // Awaited inside the `try`, so that a rejection lands in the `catch`; merely returning the
    // promise would let it pass to the caller.
    await revealPath(path);
  } catch (failure) {
    pushToast({ tone: 'bad', title: '폴더를 열지 못했습니다', detail: errorText(failure) });
  }
}

/**
 * A null or empty `output_path` puts the error text in the path's place. The folder button needs
 * both a path and `canRevealRecord`, which is why the `!` on the path holds; deleting is offered
 * for every record.
 */
export function ExportRecordRow({ record, onReveal, onDelete }: { record: ExportRecord; onReveal: (path: string) => void; onDelete: (id: number) => void }) {
  const badge = recordBadge(record);
  return (
    <div className="flex min-w-0 items-center gap-2 rounded-md border border-line px-3 py-2" data-record={record.id}>
      <Badge tone={badge.tone}>{badge.text}</Badge>
      {record.output_path ? (
        // Cut off at its beginning, so that the end of the path stays in sight.
        <span
          className="min-w-0 flex-1 select-text truncate font-mono text-xs text-ink [direction:rtl] [text-align:left]"
          title={record.output_path}
          data-testid="record-path"
        >
          <bdi>{record.output_path}</bdi>
        </span>
      ) : (
        <span className="min-w-0 flex-1 truncate text-xs text-bad" title={jobErrorText(record.error_message ?? '')}>
          {jobErrorText(record.error_message ?? '')}
        </span>
      )}
      <span className="shrink-0 text-2xs tabular-nums text-muted">{formatMonthDayTime(record.created_at)}</span>
      {record.output_path && canRevealRecord(record) && (
        <IconButton label="폴더 열기" size="sm" onClick={() => onReveal(record.output_path!)}>
          <IconFolder />
        </IconButton>
      )}
      <IconButton label="기록 삭제" size="sm" onClick={() => onDelete(record.id)}>
        <IconTrash />
      </IconButton>
    </div>
  );
}
