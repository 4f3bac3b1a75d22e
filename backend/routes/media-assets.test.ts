/*
 * Drives the media routes over HTTP against one running backend, with two small generated videos:
 * an H.264 mp4 and an MPEG-4 avi. The tests share that backend, one project and the asset the mp4
 * becomes, so their order counts: the refusal test needs the project still empty, the next test
 * registers the mp4 with 201, and later ones post the same body and expect 200 to get its id back.
 * Tests that need an untouched project or a file they can move create their own. Where a result
 * comes from a queued job, the test follows the job to its end before it checks the outcome.
 */
import { copyFileSync, mkdtempSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runTool } from '../media/run-tool.ts';
import { makeTestVideo } from '../media/test-media.ts';
import { expectStatus, watchJob } from '../testing/run-helpers.ts';
import { startBackend } from '../testing/start-backend.ts';
import type { RunningBackend } from '../testing/start-backend.ts';

/**
 * The part of an asset answer that these tests read. The flags arrive as real booleans here, while
 * the routes store them as 0 or 1.
 */
interface Asset {
  id: number;
  project_id: number;
  role: string;
  file_path: string;
  duration_ms: number;
  fps_num: number;
  playable_ready: boolean;
  playback_path: string | null;
}

describe('media assets, probes, streams and frames', () => {
  // Set once in beforeAll and shared by the whole suite, so a test that changes the files, the
  // settings or the project affects those that run after it.
  let dir: string;
  let video: string;
  let avi: string;
  let backend: RunningBackend;
  let projectId: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'media-routes-'));
    // The name holds Korean letters and a space, so the probe, the registration and the streams
    // are exercised with a path that is not plain ASCII.
    video = join(dir, '원본 영상.mp4');
    avi = join(dir, 'old.avi');
    await makeTestVideo(video, { seconds: 3 });
    // Two seconds at 25 frames per second in a codec the routes report as not playable; the
    // playable-copy test relies on both the codec and the length.
    await runTool('ffmpeg', ['-y', '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=160x120:r=25:d=2', '-c:v', 'mpeg4', avi]);
    backend = await startBackend({ settings: { job_speed: 100 } });
    projectId = (await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'media', workflow: 'REPLICA', group_id: null })).id;
  });
  // The backend is stopped before its media folder is removed. The optional call covers a setup
  // that failed before the backend was assigned, so the folder still gets cleaned up.
  afterAll(async () => {
    await backend?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('probes a file and answers the facts the cards show', async () => {
    const probe = await expectStatus<Record<string, unknown>>(backend, 200, 'POST', '/media-probes', { file_path: video });
    // The size is compared with the file system's own figure, and toMatchObject leaves room for
    // further fields in the answer.
    expect(probe).toMatchObject({
      file_path: video, file_name: '원본 영상.mp4', file_size: statSync(video).size, fps_num: 25, fps_den: 1,
      width: 160, height: 120, video_codec: 'h264', audio_codec: 'aac', has_audio: true, playable: true,
    });
  });

  it.each([
    ['a relative path', { file_path: 'clips/a.mp4' }, 422, 'VALIDATION_ERROR'],
    ['no path', {}, 422, 'VALIDATION_ERROR'],
    ['a missing file', { file_path: '/nowhere/at/all.mp4' }, 404, 'ASSET_FILE_MISSING'],
  ])('refuses a probe of %s', async (_name, body, status, code) => {
    // The plain request is used instead of expectStatus because the error code in the body is
    // checked along with the status.
    const answer = await backend.request<{ data: { exception: string } }>('POST', '/media-probes', body);
    expect(answer.status).toBe(status);
    expect(answer.body.data.exception).toBe(code);
  });

  it('refuses a file that is not media, and an unknown project, and registers nothing', async () => {
    // The file exists under a video name but holds text, so it gets past the missing-file case and
    // fails when ffprobe reads it.
    const junk = join(dir, 'junk.mp4');
    writeFileSync(junk, 'not a video at all');
    const bad = await backend.request<{ data: { exception: string } }>('POST', '/media-assets', { project_id: projectId, file_path: junk, role: 'SOURCE' });
    expect([bad.status, bad.body.data.exception]).toEqual([422, 'FFPROBE_FAILED']);
    // The path is a good video here, so the project id alone is at fault; the project is looked up
    // before the file is probed.
    const lost = await backend.request<{ data: { exception: string } }>('POST', '/media-assets', { project_id: 9999, file_path: video, role: 'SOURCE' });
    expect([lost.status, lost.body.data.exception]).toEqual([404, 'PROJECT_NOT_FOUND']);
    const wrongRole = await backend.request('POST', '/media-assets', { project_id: projectId, file_path: video, role: 'MUSIC' });
    expect(wrongRole.status).toBe(422);
    // Holds just while no earlier test has registered anything in the shared project, so this test
    // has to stay ahead of the registering ones.
    expect((await expectStatus<{ items: Asset[] }>(backend, 200, 'GET', `/media-assets?project_id=${projectId}`)).items).toEqual([]);
  });

  it('registers by path without copying; the same path and role again answers the same asset', async () => {
    // The 201 belongs to the first registration of this path and role in the project. Later tests
    // send the same body and count on 200, so running one of them alone would fail on its status.
    const asset = await expectStatus<Asset>(backend, 201, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'SOURCE' });
    // For a playable file the playback path is the registered path itself, which shows that no
    // copy was made.
    expect(asset).toMatchObject({ project_id: projectId, role: 'SOURCE', file_path: video, playable_ready: true, playback_path: video });
    const again = await expectStatus<Asset>(backend, 200, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'SOURCE' });
    expect(again.id).toBe(asset.id);
    const list = await expectStatus<{ items: Asset[] }>(backend, 200, 'GET', `/media-assets?project_id=${projectId}&limit=200&skip=0`);
    expect(list.items.map((a) => a.id)).toEqual([asset.id]);
    // Without a project id the list spans projects, so the check looks for the asset among the
    // items instead of comparing the whole list.
    const everyone = await expectStatus<{ items: Asset[] }>(backend, 200, 'GET', '/media-assets?limit=200&skip=0');
    expect(everyone.items.some((a) => a.id === asset.id && a.role === 'SOURCE')).toBe(true);
  });

  it('makes one asset of two requests for the same file that overlap while it is probed', async () => {
    // A project of its own, since in the shared one the file is already registered and both
    // requests would be answered by the first lookup.
    const project = (await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: 'twice', workflow: 'NEW', group_id: null })).id;
    const body = { project_id: project, file_path: video, role: 'SOURCE' };
    // Sent together so that both can miss the first lookup and probe the file at the same time.
    // Statuses are left unchecked because either request may be the one that inserts.
    const [first, second] = await Promise.all([backend.request<Asset>('POST', '/media-assets', body), backend.request<Asset>('POST', '/media-assets', body)]);
    expect(first.body.id).toBe(second.body.id);
    const list = await expectStatus<{ items: Asset[] }>(backend, 200, 'GET', `/media-assets?project_id=${project}&limit=200&skip=0`);
    expect(list.items).toHaveLength(1);
  });

  it('streams with byte ranges behind the stream token', async () => {
    const asset = await expectStatus<Asset>(backend, 200, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'SOURCE' });
    const size = statSync(video).size;
    // The token travels in the query string, where a media element's plain URL can carry it
    // without a header.
    const url = (token: string) => `${backend.baseUrl}/api/v1/media-assets/${asset.id}/stream?token=${token}`;
    expect((await fetch(url('wrong'))).status).toBe(401);
    const whole = await fetch(url(backend.streamToken));
    expect([whole.status, whole.headers.get('content-length'), whole.headers.get('accept-ranges'), whole.headers.get('content-type')])
      .toEqual([200, String(size), 'bytes', 'video/mp4']);
    expect((await whole.arrayBuffer()).byteLength).toBe(size);
    // Both ends of a byte range are inclusive, so 100-199 is 100 bytes, not 99.
    const part = await fetch(url(backend.streamToken), { headers: { Range: 'bytes=100-199' } });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 100-199/${size}`, 100]);
    // A suffix range asks for the last bytes: for a file of 5000 bytes, -10 means 4990-4999.
    const tail = await fetch(url(backend.streamToken), { headers: { Range: 'bytes=-10' } });
    expect([tail.status, tail.headers.get('content-range')]).toEqual([206, `bytes ${size - 10}-${size - 1}/${size}`]);
    // The body is read to its end so that the connection is released before the next request.
    await tail.arrayBuffer();
    // Offsets start at 0, so the last valid one is size - 1 and a range that begins at size lies
    // just past the end. The 416 answer names the full size so the client can correct itself.
    const outside = await fetch(url(backend.streamToken), { headers: { Range: `bytes=${size}-` } });
    expect([outside.status, outside.headers.get('content-range')]).toEqual([416, `bytes */${size}`]);
    // HEAD gives the same status and length as a GET with that range, but no body.
    const head = await fetch(url(backend.streamToken), { method: 'HEAD', headers: { Range: 'bytes=0-9' } });
    expect([head.status, head.headers.get('content-length')]).toEqual([206, '10']);
  });

  it.each([
    ['a link to a system file', (path: string) => symlinkSync('/etc/passwd', path)],
    ['another file', (path: string) => copyFileSync(video, path)],
  ])('serves neither stream nor frames once the registered file was swapped for %s', async (_what, putInPlace) => {
    const project = (await expectStatus<{ id: number }>(backend, 201, 'POST', '/projects', { name: `swap ${_what}`, workflow: 'NEW', group_id: null })).id;
    // A copy under its own name, because the test moves the file away and the shared video has to
    // stay in place for later tests.
    const own = join(dir, `swapped ${project}.mp4`);
    copyFileSync(video, own);
    const asset = await expectStatus<Asset>(backend, 201, 'POST', '/media-assets', { project_id: project, file_path: own, role: 'SOURCE' });
    const url = `${backend.baseUrl}/api/v1/media-assets/${asset.id}/stream?token=${backend.streamToken}`;
    // Shows that the address works before the swap, so the 404 afterwards can be put down to the
    // replaced file.
    const before = await fetch(url);
    expect(before.status).toBe(200);
    await before.arrayBuffer();
    // Moving the original away frees the path, which symlinkSync needs, and makes the copy a new
    // file instead of overwriting the registered one in place. In the copy case name, length and
    // contents are all unchanged, so none of these can be what gives the swap away.
    renameSync(own, `${own}.moved`);
    putInPlace(own);
    const frame = `${backend.baseUrl}/api/v1/media-assets/${asset.id}/frame?ms=1000&height=60&token=${backend.streamToken}`;
    // The three addresses take different ways through the routes: the file sent with ranges, the
    // re-packed stream and the frame. Each has to notice the swap.
    for (const address of [url, `${url}&start_ms=1000`, frame]) {
      const after = await fetch(address);
      const body = await after.text();
      // The address is compared along with the status so that a failure names the request it came
      // from.
      expect([address, after.status]).toEqual([address, 404]);
      // Entries in the linked system file begin with such text, so finding it would mean the link
      // had been followed.
      expect(body).not.toContain('root:');
      expect(JSON.parse(body).data.exception).toBe('ASSET_FILE_MISSING');
    }
  });

  it('re-packs a stream from a start position, its time 0 at that position', async () => {
    const asset = await expectStatus<Asset>(backend, 200, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'SOURCE' });
    const answer = await fetch(`${backend.baseUrl}/api/v1/media-assets/${asset.id}/stream?start_ms=1000&token=${backend.streamToken}`);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    const copy = join(dir, 'remuxed.mp4');
    // The stream is saved as a file so that the probe route can measure its length and codec.
    writeFileSync(copy, Buffer.from(await answer.arrayBuffer()));
    const probe = await expectStatus<{ duration_ms: number; video_codec: string }>(backend, 200, 'POST', '/media-probes', { file_path: copy });
    expect(probe.video_codec).toBe('h264');
    // Starting 1000 ms into a 3000 ms video leaves about 2000 ms. The margin allows for container
    // and audio rounding; a stream that ignored the start would be off by about 1000.
    expect(Math.abs(probe.duration_ms - 2000)).toBeLessThan(150);
  });

  it('answers frames as JPEG at the asked height', async () => {
    const asset = await expectStatus<Asset>(backend, 200, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'SOURCE' });
    const frame = await fetch(`${backend.baseUrl}/api/v1/media-assets/${asset.id}/frame?ms=1200&height=60&bulk=1&token=${backend.streamToken}`);
    expect(frame.status).toBe(200);
    expect(frame.headers.get('content-type')).toBe('image/jpeg');
    const bytes = Buffer.from(await frame.arrayBuffer());
    // A JPEG begins with the bytes FF D8, so this checks the content and not just the header.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    // The three refusals differ: a time that is not digits fails the query schema, an unknown id
    // finds no asset, and bulk accepts 0 or 1 alone.
    expect((await fetch(`${backend.baseUrl}/api/v1/media-assets/${asset.id}/frame?ms=abc&token=${backend.streamToken}`)).status).toBe(422);
    expect((await fetch(`${backend.baseUrl}/api/v1/media-assets/777/frame?ms=0&token=${backend.streamToken}`)).status).toBe(404);
    expect((await fetch(`${backend.baseUrl}/api/v1/media-assets/${asset.id}/frame?ms=0&bulk=yes&token=${backend.streamToken}`)).status).toBe(422);

    // The frame is kept on disk: the cache lists it, and the same frame comes back from there.
    const cache = await expectStatus<{ namespaces: { namespace: string; bytes: number; evicted: boolean; budget_bytes: number }[] }>(backend, 200, 'GET', '/system/cache');
    // The total equals this one JPEG, so no frame may have been kept before this point. The swap
    // tests do ask for frames, but are refused before anything is written.
    expect(cache.namespaces.find((n) => n.namespace === 'frames')).toMatchObject({ bytes: bytes.length, evicted: true });
    // The bulk flag is dropped here on purpose: it is not part of the kept file's name, so 1200 ms
    // at height 60 leads to the same file.
    const again = await fetch(`${backend.baseUrl}/api/v1/media-assets/${asset.id}/frame?ms=1200&height=60&token=${backend.streamToken}`);
    expect(Buffer.from(await again.arrayBuffer())).toEqual(bytes);
  });

  it('fails frames as the test switch says, and a retry gets through the first-try failure', async () => {
    const asset = await expectStatus<Asset>(backend, 200, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'SOURCE' });
    // The query argument brings its own trailing ampersand, so an empty string also gives a valid
    // address.
    const frame = (query: string) => fetch(`${backend.baseUrl}/api/v1/media-assets/${asset.id}/frame?ms=400&height=60&${query}token=${backend.streamToken}`);
    try {
      await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_frames: 'FIRST_TRY' });
      expect((await frame('bulk=1&')).status).toBe(503);
      expect((await frame('bulk=1&retry=1&')).status).toBe(200);
      // The previous request has left this very frame on disk, yet the next one must fail: the
      // switch is read before the cache is looked at.
      await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_frames: 'FAILING' });
      const failed = await frame('retry=1&');
      expect(failed.status).toBe(503);
      expect(((await failed.json()) as { data: { exception: string } }).data.exception).toBe('FRAME_BUSY');
    } finally {
      // Put back even when a check fails, since the setting lives in the shared backend and would
      // break later frame requests.
      await expectStatus(backend, 200, 'PATCH', '/system/test-settings', { fault_frames: 'OK' });
    }
    expect((await frame('')).status).toBe(200);
  });

  it('makes a playable copy of a file the page cannot play, and streams the copy', async () => {
    const asset = await expectStatus<Asset>(backend, 201, 'POST', '/media-assets', { project_id: projectId, file_path: avi, role: 'REFERENCE' });
    expect(asset.playable_ready).toBe(false);
    const jobs = await expectStatus<{ items: { id: number; kind: string }[] }>(backend, 200, 'GET', `/jobs?project_id=${projectId}`);
    // Registering the avi has already queued this job; the test does not ask for it.
    const copy = jobs.items.find((j) => j.kind === 'PLAYABLE_COPY')!;
    const again = await expectStatus<{ job: { id: number } }>(backend, 200, 'POST', `/media-assets/${asset.id}/playable-copy`, {});
    // The job may have finished between the two requests, in which case the answer holds no job.
    // If one is given, it has to be the same job and not a second one.
    if (again.job) expect(again.job.id).toBe(copy.id);
    expect((await watchJob(backend, copy.id)).at(-1)?.status).toBe('SUCCEEDED');
    const list = await expectStatus<{ items: Asset[] }>(backend, 200, 'GET', `/media-assets?project_id=${projectId}`);
    const ready = list.items.find((a) => a.id === asset.id)!;
    expect(ready.playable_ready).toBe(true);
    expect(ready.playback_path).toMatch(/\.mp4$/);
    // A keyframe every second, so that a player sent anywhere in the copy has little to decode before it shows.
    const keyframes = await runTool('ffprobe', ['-v', 'error', '-select_streams', 'v:0', '-skip_frame', 'nokey', '-show_entries', 'frame=pts_time', '-of', 'default=nw=1:nk=1', ready.playback_path!]);
    expect(keyframes.stdout.toString('utf8').trim().split('\n').map(Number)).toEqual([0, 1]);
    const stream = await fetch(`${backend.baseUrl}/api/v1/media-assets/${asset.id}/stream?token=${backend.streamToken}`);
    expect(stream.headers.get('content-type')).toBe('video/mp4');
    // The length matches the copy's file, which shows that the stream follows the playback path
    // instead of the registered avi.
    expect((await stream.arrayBuffer()).byteLength).toBe(statSync(ready.playback_path!).size);
    const done = await expectStatus<{ job: null }>(backend, 200, 'POST', `/media-assets/${asset.id}/playable-copy`, {});
    expect(done.job).toBeNull();
  });

  it('answers shots once they are measured', async () => {
    const asset = await expectStatus<Asset>(backend, 200, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'SOURCE' });
    const first = await expectStatus<{ ready: boolean }>(backend, 200, 'GET', `/media-assets/${asset.id}/shots?from_ms=0&to_ms=3000`);
    // Shots may or may not be measured by now. If they are not, the request above has made sure
    // that a job is active, so it can be found in the list and followed.
    if (!first.ready) {
      const jobs = await expectStatus<{ items: { id: number; kind: string }[] }>(backend, 200, 'GET', `/jobs?project_id=${projectId}`);
      await watchJob(backend, jobs.items.find((j) => j.kind === 'SHOT_SPLIT')!.id);
    }
    const shots = await expectStatus<{ ready: boolean; spans: { start_ms: number; end_ms: number }[] }>(backend, 200, 'GET', `/media-assets/${asset.id}/shots?from_ms=500&to_ms=2500`);
    expect(shots.ready).toBe(true);
    // The window cuts into the video at both ends, so the first and last spans are trimmed to 500
    // and 2500 wherever the cuts between them fall.
    expect(shots.spans[0]!.start_ms).toBe(500);
    expect(shots.spans.at(-1)!.end_ms).toBe(2500);
  });

  it('keeps reference clips with their link and asset', async () => {
    const clip = await expectStatus<{ id: number; media_asset_id: null; source_url: string }>(backend, 201, 'POST', '/reference-clips', { project_id: projectId, source_url: 'https://youtu.be/x' });
    expect(clip).toMatchObject({ media_asset_id: null, source_url: 'https://youtu.be/x' });
    const source = await expectStatus<Asset>(backend, 200, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'SOURCE' });
    const refused = await backend.request<{ data: { exception: string } }>('PATCH', `/reference-clips/${clip.id}`, { media_asset_id: source.id });
    expect(refused.status).toBe(409);
    // Same project and path as the source asset, but answered with 201: the role is part of what
    // makes two registrations the same. The clip refuses the first asset and takes this one.
    const reference = await expectStatus<Asset>(backend, 201, 'POST', '/media-assets', { project_id: projectId, file_path: video, role: 'REFERENCE' });
    await expectStatus(backend, 200, 'PATCH', `/reference-clips/${clip.id}`, { media_asset_id: reference.id });
    // Sends the link alone; the list below shows that the asset set before stays and that the
    // spaces around the text are kept.
    await expectStatus(backend, 200, 'PATCH', `/reference-clips/${clip.id}`, { source_url: '  typed as is ' });
    const list = await expectStatus<{ items: { id: number; media_asset_id: number; source_url: string }[] }>(backend, 200, 'GET', `/reference-clips?project_id=${projectId}`);
    expect(list.items[0]).toMatchObject({ id: clip.id, media_asset_id: reference.id, source_url: '  typed as is ' });
    expect((await backend.request('PATCH', `/reference-clips/${clip.id}`, { colour: 'red' })).status).toBe(422);
    expect((await backend.request('PATCH', '/reference-clips/4040', { source_url: null })).status).toBe(404);
  });
});
