/*
 * Asks before a step's results are discarded, and runs the discard once confirmed. The counts are
 * fetched first and decide both the description and whether confirming is possible; errors of the
 * query and of the mutation share the dialog's one error slot, the query's first.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { discardsQuery, discardStepResults } from '../../core/index.ts';
import { ConfirmDialog, Skeleton } from '../../kit/index.ts';
import {
  canConfirmDiscard,
  discardConfirmLabel,
  discardCountFailedText,
  discardKeepNotes,
  discardSummary,
  discardTitles,
  type DiscardStep,
} from './discards.ts';

export interface DiscardConfirmDialogProps {
  projectId: number;
  step: DiscardStep;
  onClose: () => void;
  onDone?: () => void;
}

/** The question in front of every reopening: what goes, what stays, then the discard itself. */
export function DiscardConfirmDialog({ projectId, step, onClose, onDone }: DiscardConfirmDialogProps) {
  const counts = useQuery(discardsQuery(projectId, step));
  const discard = useMutation(discardStepResults(projectId));
  const failed = counts.isError;
  let description;
  // Failure is tested before the data, because a query can keep its earlier counts after a failed
  // refetch, and those must not be presented as current.
  if (failed) description = <p>{discardCountFailedText}</p>;
  else if (!counts.data) description = <Skeleton rows={2} />;
  else {
    description = (
      <div className="flex flex-col gap-1.5">
        <p>{discardSummary(counts.data)}</p>
        <p>{discardKeepNotes[step]}</p>
        <p>이미 만든 CapCut 드래프트는 그대로 둡니다.</p>
        <p>이 단계를 다시 완료해야 다음으로 갑니다.</p>
      </div>
    );
  }
  return (
    <ConfirmDialog
      tone="danger"
      title={discardTitles[step]}
      description={description}
      confirmLabel={discardConfirmLabel(step)}
      confirmDisabled={!canConfirmDiscard(step, counts.data, failed)}
      pending={discard.isPending}
      error={counts.error ?? discard.error}
      onCancel={onClose}
      onConfirm={() =>
        discard.mutate(step, {
          // Runs only on success, so a failed discard leaves the dialog open with its error. The
          // caller's follow-up comes before the close.
          onSuccess: () => {
            onDone?.();
            onClose();
          },
        })
      }
    />
  );
}
