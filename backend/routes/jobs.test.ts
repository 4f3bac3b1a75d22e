/*
 * Runs jobs on a real backend and follows them both through HTTP reads and through the socket that
 * reports their events. The tests start jobs that succeed, fail, are cancelled or are refused, and
 * check that the socket, the job's row and the project's status agree. One backend that runs a
 * single job at a time serves the first group, so a test that slows jobs or switches a fault on
 * sets it back, and jobs are seen to their end before the next test. The crash test starts a
 * backend of its own because it kills it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../media/test-media.ts';
import { eventsUrl, expectStatus, watchJob } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

interface Job {
  id: number;
  status: string;
  kind: string;
  project_id: number | null;
  error_message: string | null;
  stage: string;
  progress: number;
}

/**
 * Gives a test a project of its own, so that project status and job lists are not mixed with those
 * of other tests. The same video file can be registered in several projects.
 */
async function newProjectWithSource(backend: RunningBackend, video: string, name: string) {
  const project = await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name, workflow: 'NEW', group_id: null });
  const asset = await expectStatus<{ id: number }>(backend, 201, 'POST', '/media-assets', { project_id: project.id, file_path: video, role: 'SOURCE' });
  return { projectId: project.id, assetId: asset.id };
}

/**
 * Resolves with the HTTP status that the server gives instead of opening the socket.
 */
function socketRefusal(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    socket.on('unexpected-response', (_request, response) => {
      // A missing status becomes 0, which matches none of the expected codes.
      resolve(response.statusCode ?? 0);
      // With a listener for this event, `ws` leaves closing the connection to the caller.
      socket.terminate();
    });
    // An accepted socket is the failure here; rejecting ends the test at once instead of leaving
    // it to wait.
    socket.on('open', () => reject(new Error('the socket opened')));
    // Closing a socket that has not opened can raise an error event, and one without a listener
    // would be thrown.
    socket.on('error', () => undefined);
  });
}

describe('jobs over HTTP and the job-events socket', () => {
  let dir: string;
  let video: string;
  let backend: RunningBackend;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'jobs-test-'));
    video = join(dir, 'source.mp4');
    await makeTestVideo(video, { seconds: 4, cuts: true });
    // One job at a time is what makes a second job wait, and the cancelling test needs such a
    // waiting job.
    backend = await startBackend({ settings: { job_speed: 100, job_concurrency: 1 } });
  });
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('sends the current state first, then every stage, and closes after the end', async () => {
    const { projectId, assetId } = await newProjectWithSource(backend, video, 'events');
    // Slow enough that the socket is open before the first pause ends.
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { job_speed: 3 });
    const { job } = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/analyses', { project_id: projectId, media_asset_id: assetId });
    // The start answers while the job is still queued; the work itself is seen on the socket.
    expect(job).toMatchObject({ kind: 'ANALYSIS', status: 'QUEUED', project_id: projectId });
    const messages = await watchJob(backend, job.id);
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { job_speed: 100 });
    // Pins the exact fields of a message. The keys are sorted because their order does not matter.
    expect(Object.keys(messages[0]!).sort()).toEqual(['error_message', 'progress', 'stage', 'status']);
    const stages = messages.map((m) => m.stage);
    // Each of these must appear, but others may come between them, and their order is not checked
    // here.
    for (const stage of ['reading the source', 'finding shot boundaries', 'decoding audio', 'scoring candidates']) {
      expect(stages).toContain(stage);
    }
    const progress = messages.map((m) => m.progress);
    // Shows that progress does not go back: 0, 0.2, 0.2, 1 equals its sorted copy, while 0, 0.4,
    // 0.2 does not. The copy matters, since `sort` works in place and the list would otherwise be
    // compared with itself. The comparator makes the sort numeric.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
    expect(messages.at(-1)).toEqual({ status: 'SUCCEEDED', progress: 1, stage: 'done', error_message: null });

    // A socket opened on an ended job gets its final state and is closed.
    const again = await watchJob(backend, job.id);
    expect(again).toEqual([{ status: 'SUCCEEDED', progress: 1, stage: 'done', error_message: null }]);

    const read = await expectStatus<Job & { elapsed_ms: number; started_at: string; finished_at: string }>(backend, 200, 'GET', `/jobs/${job.id}`);
    expect(read).toMatchObject({ status: 'SUCCEEDED', progress: 1 });
    // Zero is accepted, since the two times may fall in the same millisecond.
    expect(read.elapsed_ms).toBeGreaterThanOrEqual(0);
    expect(Date.parse(read.finished_at)).toBeGreaterThanOrEqual(Date.parse(read.started_at));
    const project = await expectStatus<{ status: string; last_run_at: string | null }>(backend, 200, 'GET', `/projects/${projectId}`);
    // The end of the job also reaches the project: its status moves on and the time of the last
    // run is filled in.
    expect(project.status).toBe('ANALYZED');
    expect(project.last_run_at).not.toBeNull();
    const analyses = await expectStatus<{ items: { id: number; stats_json: { placeholder: boolean } }[] }>(backend, 200, 'GET', `/analyses?project_id=${projectId}&limit=1`);
    expect(analyses.items[0]!.stats_json.placeholder).toBe(true);
    const points = await expectStatus<{ score: number }[]>(backend, 200, 'GET', `/analyses/${analyses.items[0]!.id}/kick-points`);
    expect(points.length).toBeGreaterThan(0);
  });

  it('tells in Korean why a job over an unfit source fails', async () => {
    const silent = join(dir, 'silent.mp4');
    // The video is registered and the job starts normally; that it has no sound comes out only
    // while the job runs, so the reason arrives as the job's last message and not as a refused
    // request.
    await makeTestVideo(silent, { seconds: 2, audio: false });
    const { projectId, assetId } = await newProjectWithSource(backend, silent, 'silent');
    const { job } = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/transcriptions', { source: 'WHISPER', project_id: projectId, media_asset_id: assetId });
    const messages = await watchJob(backend, job.id);
    expect(messages.at(-1)).toMatchObject({ status: 'FAILED', error_message: '원본 영상에 소리가 없어 자막 원고를 만들 수 없습니다.' });
  });

  it('refuses sockets without the stream token and for unknown jobs', async () => {
    const { projectId, assetId } = await newProjectWithSource(backend, video, 'refusals');
    // A job that exists is needed here, so that the 401 answers below are about the token and not
    // about the id.
    const { job } = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/transcriptions', { source: 'WHISPER', project_id: projectId, media_asset_id: assetId });
    expect(await socketRefusal(eventsUrl(backend, job.id, 'wrong'))).toBe(401);
    // The token that opens the HTTP routes is not accepted in place of the stream token.
    expect(await socketRefusal(eventsUrl(backend, job.id, backend.token))).toBe(401);
    // Without a third argument `eventsUrl` supplies a token that passes, so what is refused here
    // is the unknown id.
    expect(await socketRefusal(eventsUrl(backend, 999_999))).toBe(404);
    // Sees the job to its end, as it would otherwise hold the only place and keep the next test's
    // jobs waiting.
    await watchJob(backend, job.id);
  });

  it('cancels a queued and a running job; an ended job cannot be cancelled', async () => {
    // Slow enough that the first job is still running when its cancellation arrives.
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { job_speed: 0.05 });
    try {
      const a = await newProjectWithSource(backend, video, 'cancel-a');
      const b = await newProjectWithSource(backend, video, 'cancel-b');
      const first = (await expectStatus<{ job: Job }>(backend, 200, 'POST', '/analyses', { project_id: a.projectId, media_asset_id: a.assetId })).job;
      const second = (await expectStatus<{ job: Job }>(backend, 200, 'POST', '/analyses', { project_id: b.projectId, media_asset_id: b.assetId })).job;
      // Started now and awaited after the cancellation. Awaiting it here would wait for the job to
      // end by itself.
      const watching = watchJob(backend, first.id);
      // The second waits behind the first (one job at a time).
      const queued = await expectStatus<Job>(backend, 200, 'DELETE', `/jobs/${second.id}`);
      // A job that has not begun is already cancelled in the answer to the request.
      expect(queued).toMatchObject({ status: 'CANCELLED', error_message: 'Cancelled by user.' });
      // The running job's end is read from the socket below, not from this answer.
      await expectStatus(backend, 200, 'DELETE', `/jobs/${first.id}`);
      const messages = await watching;
      expect(messages.at(-1)).toMatchObject({ status: 'CANCELLED', error_message: 'Cancelled by user.' });
      const refused = await backend.request<{ data: { exception: string } }>('DELETE', `/jobs/${first.id}`);
      // An ended job gives 409, while the id below that does not exist gives its own code, so a
      // caller can tell the two apart.
      expect(refused.status).toBe(409);
      expect(refused.body.data.exception).toBe('JOB_ALREADY_TERMINAL');
      expect((await backend.request<{ data: { exception: string } }>('DELETE', '/jobs/424242')).body.data.exception).toBe('JOB_NOT_FOUND');
      // A cancelled analysis puts the project back where it was.
      const project = await expectStatus<{ status: string }>(backend, 200, 'GET', `/projects/${a.projectId}`);
      expect(project.status).toBe('DRAFT');
    } finally {
      // The speed is shared with the tests after this one, so it is restored even when a check
      // fails.
      await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { job_speed: 100 });
    }
  });

  it('refuses bad job starts with the error envelope and starts nothing', async () => {
    const { projectId, assetId } = await newProjectWithSource(backend, video, 'bad-starts');
    const other = await newProjectWithSource(backend, video, 'bad-starts-other');
    // This clip has no media asset linked to it; the alignment case in the table expects the 409
    // with it.
    const clip = await expectStatus<{ id: number }>(backend, 201, 'POST', '/reference-clips', { project_id: projectId });
    const before = (await expectStatus<{ items: Job[] }>(backend, 200, 'GET', '/jobs')).items.length;
    // Each row holds the method, path, body, expected status and expected code. An asset from
    // another project answers exactly like one that does not exist, and a missing field or an
    // unknown `source` is a 422 before anything is looked up by the job.
    const cases: [string, string, unknown, number, string][] = [
      ['POST', '/analyses', { project_id: projectId }, 422, 'VALIDATION_ERROR'],
      ['POST', '/analyses', { project_id: projectId, media_asset_id: other.assetId }, 404, 'ASSET_NOT_FOUND'],
      ['POST', '/analyses', { project_id: 98765, media_asset_id: assetId }, 404, 'PROJECT_NOT_FOUND'],
      ['POST', '/transcriptions', { source: 'SOMETHING', project_id: projectId, media_asset_id: assetId }, 422, 'VALIDATION_ERROR'],
      ['POST', '/alignments', { project_id: projectId, reference_clip_id: clip.id, source_asset_id: assetId, tolerance_ms: 0, snap_to_frame: true }, 409, 'INVALID_STATE_TRANSITION'],
      ['POST', '/scenarios', { project_id: projectId, analysis_id: 4242, count: 1, target_duration_ms: 60_000, confirmed: true }, 404, 'NOT_FOUND'],
      ['POST', '/scenarios/4242/narration', {}, 404, 'NOT_FOUND'],
      ['POST', '/media-assets/4242/playable-copy', {}, 404, 'ASSET_NOT_FOUND'],
    ];
    for (const [method, path, body, status, code] of cases) {
      const answer = await backend.request<{ data: { exception: string } }>(method, path, body);
      // The path is compared with itself so that a failure shows which row it came from.
      expect([path, answer.status, answer.body.data.exception]).toEqual([path, status, code]);
    }
    // Sent with plain `fetch` because the body has to be broken JSON. That gives 400, unlike the
    // 422 for a body that parses but has wrong fields.
    const raw = await fetch(`${backend.baseUrl}/api/v1/analyses`, {
      method: 'POST', headers: { 'X-Quorvane-Token': backend.token, 'Content-Type': 'application/json' }, body: '{not json',
    });
    expect(raw.status).toBe(400);
    // As many jobs as before the table, so none of the refused starts left one behind.
    expect((await expectStatus<{ items: Job[] }>(backend, 200, 'GET', '/jobs')).items.length).toBe(before);
    expect((await backend.request('GET', '/jobs')).status).toBe(200);
    // Without the token header even a plain read of the list is refused.
    const noToken = await fetch(`${backend.baseUrl}/api/v1/jobs`);
    expect(noToken.status).toBe(401);
  });

  it('lists jobs newest first by project and by status, paged', async () => {
    const { projectId, assetId } = await newProjectWithSource(backend, video, 'listing');
    const ids: number[] = [];
    for (let i = 0; i < 3; i++) {
      const { job } = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/analyses', { project_id: projectId, media_asset_id: assetId });
      ids.push(job.id);
      // Waits for each job before starting the next, so `ids` holds them from oldest to newest.
      await watchJob(backend, job.id);
    }
    const all = await expectStatus<{ items: Job[] }>(backend, 200, 'GET', `/jobs?project_id=${projectId}`);
    expect(all.items.map((j) => j.id)).toEqual([...ids].reverse());
    // Newest first the list is third, second, first. Skipping two leaves only the oldest,
    // `ids[0]`, although the limit would allow two.
    const page = await expectStatus<{ items: Job[] }>(backend, 200, 'GET', `/jobs?project_id=${projectId}&limit=2&skip=2`);
    expect(page.items.map((j) => j.id)).toEqual([ids[0]]);
    // No project is named, so this filter runs over the jobs of all the tests so far.
    const succeeded = await expectStatus<{ items: Job[] }>(backend, 200, 'GET', '/jobs?status=SUCCEEDED&limit=200&skip=0');
    expect(succeeded.items.every((j) => j.status === 'SUCCEEDED')).toBe(true);
    // An unknown status name is an error and not an empty list. The same goes for an id that is
    // not a number, while a number without a job is a 404.
    expect((await backend.request('GET', '/jobs?status=DONE')).status).toBe(422);
    expect((await backend.request('GET', '/jobs/abc')).status).toBe(422);
  });

  it('fails the kinds named by the fault switch with a clear message, and marks the project failed', async () => {
    // The switch fails jobs by kind, and the message checked below names that kind.
    await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_fail_job_kinds: ['ANALYSIS'] });
    try {
      const { projectId, assetId } = await newProjectWithSource(backend, video, 'faults');
      const { job } = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/analyses', { project_id: projectId, media_asset_id: assetId });
      const messages = await watchJob(backend, job.id);
      expect(messages.at(-1)).toMatchObject({ status: 'FAILED', error_message: 'Injected failure (ANALYSIS job).' });
      const failed = await expectStatus<{ items: Job[] }>(backend, 200, 'GET', '/jobs?status=FAILED');
      // An earlier test also left a failed job, the transcription without sound. This one is at
      // index 0 because the list runs newest first.
      expect(failed.items[0]).toMatchObject({ id: job.id, project_id: projectId, kind: 'ANALYSIS' });
      // A failed analysis marks its project, unlike a cancelled one, which puts the project back
      // to DRAFT.
      expect((await expectStatus<{ status: string }>(backend, 200, 'GET', `/projects/${projectId}`)).status).toBe('FAILED');
    } finally {
      // An empty list turns the fault off again for whatever runs next.
      await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_fail_job_kinds: [] });
    }
  });
});

describe('a job left running when the backend stops', () => {
  it('is failed with a clear message on the next start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'jobs-restart-'));
    const home = join(dir, 'home');
    const video = join(dir, 'source.mp4');
    await makeTestVideo(video, { seconds: 3 });
    // Slow enough that the job cannot end before the kill. The home folder is named so that the
    // second start finds the same data.
    let backend = await startBackend({ home, settings: { job_speed: 0.01 } });
    try {
      const { projectId, assetId } = await newProjectWithSource(backend, video, 'restart');
      const { job } = await expectStatus<{ job: Job }>(backend, 200, 'POST', '/analyses', { project_id: projectId, media_asset_id: assetId });
      // Waits until the job is really running, since a job still queued would not be the case
      // under test. It asks up to 50 times with 50 ms between, about 2.5 seconds plus the
      // requests.
      for (let i = 0; i < 50 && (await expectStatus<Job>(backend, 200, 'GET', `/jobs/${job.id}`)).status !== 'RUNNING'; i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      // A crash: no chance to settle anything.
      backend.process.kill('SIGKILL');
      // The old process has to be gone before another one opens the same home.
      await backend.exited;
      backend = await startBackend({ home });
      const read = await expectStatus<Job>(backend, 200, 'GET', `/jobs/${job.id}`);
      expect(read).toMatchObject({ status: 'FAILED', error_message: 'Interrupted by application restart.' });
      // The restart settles the job completely: nothing is still listed as running.
      expect((await expectStatus<{ items: Job[] }>(backend, 200, 'GET', '/jobs?status=RUNNING')).items).toEqual([]);
      const events = await watchJob(backend, job.id);
      // The socket of such a job sends one message and closes. Progress and stage are those of the
      // stored job, not 1 and 'done' as after a success.
      expect(events).toEqual([{ status: 'FAILED', progress: read.progress, stage: read.stage, error_message: 'Interrupted by application restart.' }]);
    } finally {
      // By now this is the second backend, if the restart was reached. It is stopped first because
      // its home lies inside the folder being removed.
      await backend.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
