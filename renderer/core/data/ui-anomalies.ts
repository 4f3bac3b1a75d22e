// Reports of states the page should never reach, sent to the backend for its
// diagnostics: each kind and key once, at most twenty while the page is
// loaded, and a failed report is dropped.
import type { UiAnomalyReport } from '../../../common/diagnostics.ts';
import { api } from '../api-client.ts';

export type { UiAnomalyReport };

export const maxUiAnomalyReports = 20;

/** A reporter over a sender; answers whether the report went out. Its record of sent keys is never emptied. */
export function anomalyReporter(send: (report: UiAnomalyReport) => Promise<unknown>) {
  const sent = new Set<string>();
  return (report: UiAnomalyReport, key: string): boolean => {
    const id = JSON.stringify([report.kind, key]);
    if (sent.has(id) || sent.size >= maxUiAnomalyReports) return false;
    sent.add(id);
    send(report).catch(() => {});
    return true;
  };
}

export const reportUiAnomaly = anomalyReporter((report) => api.post('/system/ui-anomalies', report));
