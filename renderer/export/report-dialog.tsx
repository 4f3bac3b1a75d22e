/*
 * Shows a plan's composition and overview in a dialog and saves the same plan as an HTML file on
 * request. Pressing the primary button builds a report object, renders it to a string and hands
 * that to saveTextAs, whose result is shown in the footer. The saving, path and error states
 * follow one attempt at a time, and no report is built before the button is pressed.
 */
import { useState } from 'react';
import type { EditPlan } from '../core/index.ts';
import { saveTextAs } from '../core/index.ts';
import { Button, Dialog, InlineError } from '../kit/index.ts';
import { CompositionCard, PlanOverview } from './plan-views.tsx';
import { buildExportReport, renderReportHtml, reportFileName } from './report.ts';

export interface ReportDialogProps {
  plan: EditPlan;
  title: string;
  basisRanAt: string | null;
  newerRanAt: string | null;
  onClose: () => void;
}

/** The report dialog: the plan's composition and overview, and the HTML report saved on request. */
export function ReportDialog({ plan, title, basisRanAt, newerRanAt, onClose }: ReportDialogProps) {
  const [saving, setSaving] = useState(false);
  const [savedPath, setSavedPath] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);

  const save = async () => {
    // A call that arrives while saving is true ends here, before it can clear the error or start a
    // second write.
    if (saving) return;
    setSaving(true);
    setError(null);
    try {
      // Building and rendering stand inside the try, so a plan that makes either throw reaches
      // InlineError, just as a failed write does. A failure leaves savedPath alone, so the path of
      // an earlier save stays in the footer.
      const report = buildExportReport(plan, { title, basis: basisRanAt });
      const generatedAt = new Date().toLocaleString('ko-KR');
      setSavedPath(await saveTextAs(`${reportFileName(title)}.report.html`, renderReportHtml(report, generatedAt), 'text/html'));
    } catch (failure) {
      setError(failure);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog
      title="내보내기 리포트"
      size="xl"
      steady
      onClose={onClose}
      footer={
        <>
          <span className="mr-auto min-w-0 truncate font-mono text-xs text-muted" data-testid="report-saved-path" title={savedPath ?? undefined}>
            {savedPath ?? ''}
          </span>
          <Button variant="ghost" onClick={onClose}>
            닫기
          </Button>
          <Button variant="primary" loading={saving} onClick={() => void save()}>
            HTML 로 받기
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        {error != null && <InlineError error={error} />}
        <CompositionCard plan={plan} />
        <PlanOverview plan={plan} basisRanAt={basisRanAt} newerRanAt={newerRanAt} />
      </div>
    </Dialog>
  );
}
