/*
 * Sends playback traces and interface anomalies to a running backend and reads them back. Setup
 * creates a project with a real video first, because a trace must name an existing asset. The
 * tests run in order on one backend: the second fills the anomaly store to its limit, and the last
 * relies on that when it checks that refused reports leave no mark.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptDiagnosticReports } from '../../common/diagnostics.ts';
import type { PlaybackTrace, UiAnomalyReport } from '../../common/diagnostics.ts';
import { makeTestVideo } from '../media/test-media.ts';
import { expectStatus } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/** Playback traces and interface anomalies: kept, read back newest first, bounded; bad reports refused. */
describe('diagnostic reports', () => {
  let dir: string;
  let backend: RunningBackend;
  let trace: PlaybackTrace;
  // The number goes into `cut_id`, so each report can be recognised when read back. It is sent as
  // a string because a number inside `detail` is refused.
  const anomaly = (n: number): UiAnomalyReport => ({ kind: 'stage-anchor-not-in-candidates', where: 'alignment-segment-detail', detail: { cut_id: String(n), head_ms: '-' } });
  const kept = async (path: string) => (await expectStatus<{ items: Record<string, unknown>[] }>(backend, 200, 'GET', path)).items;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'diagnostics-'));
    const video = join(dir, 'clip.mp4');
    await makeTestVideo(video, { seconds: 1 });
    backend = await startBackend();
    const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'traces', workflow: 'NEW', group_id: null });
    const asset = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: video, role: 'SOURCE' });
    const event = { at_ms: 0, kind: 'loadstart', ready_state: 0, network_state: 2, position_ms: 0, buffered_ms: 0, error_code: 0, dropped_frames: -1, hidden: false };
    trace = { session: 'k3x9a', label: 'player', asset_id: asset.id, file_name: 'clip.mp4', mode: 'direct', via: 'sidecar', via_first: 'sidecar', events: [event, { ...event, at_ms: 40, kind: 'playing', ready_state: 4 }] };
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps a playback trace as it was sent', async () => {
    expect((await backend.request('POST', '/system/playback-traces', trace)).status).toBe(204);
    // `toMatchObject` allows for fields the backend adds, such as an id. Index 0 is the newest
    // report.
    expect((await kept('/system/playback-traces'))[0]).toMatchObject(trace);
  });

  it('keeps only the newest interface anomalies', async () => {
    // Five more than fit are sent one after another, numbered from 0. If 10 were kept, 0 to 14
    // would be sent, 0 to 4 dropped, and the list would run from 14 down to 5.
    for (let n = 0; n < keptDiagnosticReports + 5; n++) {
      expect((await backend.request('POST', '/system/ui-anomalies', anomaly(n))).status).toBe(204);
    }
    // The limit asked for is higher than the number kept, so the length below shows the bound of
    // the store and not that of the query.
    const items = await kept(`/system/ui-anomalies?limit=${keptDiagnosticReports + 10}`);
    expect(items).toHaveLength(keptDiagnosticReports);
    expect(items[0]).toMatchObject(anomaly(keptDiagnosticReports + 4));
    expect(items.at(-1)).toMatchObject(anomaly(5));
  });

  it('refuses bad reports with a 4xx and keeps nothing of them', async () => {
    const traces = (await kept('/system/playback-traces')).length;
    const anomalies = (await kept(`/system/ui-anomalies?limit=${keptDiagnosticReports}`)).map((a) => a.id);
    const event = trace.events[0]!;
    // Each body spoils a single thing in a trace that is otherwise accepted, so the refusal can be
    // put down to that one field. The last is well formed but names an asset that does not exist,
    // hence 404 instead of 422.
    const badTraces: [unknown, number][] = [
      [{ ...trace, events: [] }, 422],
      [{ ...trace, events: Array.from({ length: 201 }, () => event) }, 422],
      [{ ...trace, session: 'ABCDEFGHIJ' }, 422],
      [{ ...trace, mode: 'hls' }, 422],
      [{ ...trace, events: [{ ...event, hidden: 'no' }] }, 422],
      [{ ...trace, events: [{ ...event, at_ms: 1.5 }] }, 422],
      [{ ...trace, file_name: 'x'.repeat(5000) }, 422],
      [{ ...trace, asset_id: 999_999 }, 404],
    ];
    for (const [body, status] of badTraces) expect((await backend.request('POST', '/system/playback-traces', body)).status).toBe(status);
    // In turn: an array instead of an object, a number as a detail value, a kind of 101
    // characters, a detail text of 2001 characters, and a report without `where` and `detail`.
    const badAnomalies: unknown[] = [
      [1],
      { ...anomaly(1), detail: { cut_id: 5 } },
      { ...anomaly(1), kind: 'k'.repeat(101) },
      { ...anomaly(1), detail: { text: 'x'.repeat(2001) } },
      { kind: 'x' },
    ];
    for (const body of badAnomalies) expect((await backend.request('POST', '/system/ui-anomalies', body)).status).toBe(422);
    expect(await kept('/system/playback-traces')).toHaveLength(traces);
    // Ids are compared and not just the count. The store is already full, so a bad report that got
    // in would push out the oldest and leave the length unchanged.
    expect((await kept(`/system/ui-anomalies?limit=${keptDiagnosticReports}`)).map((a) => a.id)).toEqual(anomalies);
  });
});
