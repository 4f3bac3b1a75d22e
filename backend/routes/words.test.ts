/*
 * Sends requests to a running backend and checks the wording of its answers: Korean text for
 * speech engines and voices, plain sentences for two kinds of failure, and the details of a plan's
 * originality. One temporary folder, made before the tests, holds the generated video and the
 * files that provoke the failures. The last test builds whole plans through the API, from project
 * to asset, analysed short and edit plan, because the comparison needs several plans to exist.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestVideo } from '../media/test-media.ts';
import { analyseAndWriteShort } from '../testing/new-short.ts';
import { expectStatus } from '../testing/run-helpers.ts';
import { useBackend } from '../testing/use-backend.ts';

/**
 * Matches one precomposed Korean syllable, from 가 (U+AC00) to 힣 (U+D7A3). One such character
 * anywhere in a text is enough; single letters such as ㄱ lie outside the range.
 */
const hangul = /[\uAC00-\uD7A3]/;

interface Failure { data: { exception: string; message: string } }
interface Axis { value: number; detail: string }
interface Originality { audio: Axis; siblings: { plan_id: number; platform: string | null }[] }

/** What the backend says to the user, in the settings and in failures. */
describe('the backend\'s words', () => {
  const backend = useBackend({ settings: { job_speed: 500 } });
  let dir: string;
  let source: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'words-'));
    source = join(dir, 'source.mp4');
    await makeTestVideo(source, { seconds: 6, cuts: true });
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('describes the speech engine and names every voice in Korean', async () => {
    const stt = await expectStatus<{ detail: string | null }>(backend(), 200, 'GET', '/stt/status');
    expect(stt.detail).toMatch(hangul);
    const tts = await expectStatus<{ voices: { name: string }[] }>(backend(), 200, 'GET', '/system/tts');
    // `toEqual` on the array fixes the order and the number of voices as well as their names, so
    // adding or reordering a voice fails here.
    expect(tts.voices.map((voice) => voice.name)).toEqual([
      '한국어 여성 (로컬)', '한국어 남성 (로컬)', '영어 여성 (로컬)', '영어 남성 (로컬)', '일본어 여성 (로컬)', '일본어 남성 (로컬)',
    ]);
  });

  it('answers failures in plain words, leaving the system\'s own text to the log', async () => {
    // A plain file stands where the requested path needs a folder, so `inside` cannot be created
    // beneath it.
    const file = join(dir, 'in-the-way');
    writeFileSync(file, 'a file, not a folder');
    const folder = await backend().request<Failure>('PATCH', '/system/paths', { workspace_dir: join(file, 'inside') });
    expect(folder.status).toBe(409);
    expect(folder.body.data.message).toBe(`The folder ${join(file, 'inside')} cannot be used: a file of that name is in the way.`);

    const project = await expectStatus<{ id: number }>(backend(), 201, 'POST', '/projects', { name: 'not a video', workflow: 'NEW', group_id: null });
    // The name ends in `.mp4` but the content is text, so the refusal has to come from reading the
    // file and not from its extension.
    const text = join(dir, 'notes.mp4');
    writeFileSync(text, 'these are not moving pictures');
    const probe = await backend().request<Failure>('POST', '/media-assets', { project_id: project.id, file_path: text, role: 'SOURCE' });
    expect([probe.status, probe.body.data.exception]).toEqual([422, 'FFPROBE_FAILED']);
    expect(probe.body.data.message).toBe(`The file ${text} could not be read as a video or sound file.`);

    // The comparison is case-sensitive and looks at the two messages only; the `FFPROBE_FAILED`
    // code travels in `exception` and does not count. The system's own error code must still show
    // up in the backend's output, which the last check of this test covers.
    for (const raw of ['EEXIST', 'ENOTDIR', 'mkdir', 'Invalid data', 'ffprobe']) {
      expect(`${folder.body.data.message} ${probe.body.data.message}`).not.toContain(raw);
    }
    expect(backend().output()).toMatch(/EEXIST|ENOTDIR/);
  });

  it('measures the sound of a plan and compares it with the other plans of its channel, naming their platform', async () => {
    const server = backend();
    const channel = await expectStatus<{ id: number }>(server, 201, 'POST', '/project-groups', { name: '변주', color: 'blue' });
    const planOf = async (name: string, groupId: number | null, platform: string | null, speed?: number) => {
      const project = await expectStatus<{ id: number }>(server, 201, 'POST', '/projects', { name, workflow: 'NEW', group_id: groupId });
      const asset = await expectStatus<{ id: number }>(server, 201, 'POST', '/media-assets', { project_id: project.id, file_path: source, role: 'SOURCE' });
      const short = await analyseAndWriteShort<{ id: number; beats: { id: number }[] }>(server, project.id, asset.id);
      // The speed has to be changed on the short's first beat before the plan is created from that
      // short below.
      if (speed !== undefined) await expectStatus(server, 200, 'PATCH', `/scenario-beats/${short.beats[0]!.id}`, { speed });
      // This default is shared by the whole backend, so the calls to `planOf` must run one after
      // another. The first plan still reports TikTok after later calls have set null and
      // `youtube_shorts`, which shows that a plan keeps the platform it was created under.
      await expectStatus(server, 200, 'PATCH', '/export-defaults', { platform });
      return (await expectStatus<{ id: number }>(server, 201, 'POST', '/edit-plans', { project_id: project.id, scenario_id: short.id })).id;
    };
    const plain = await planOf('그대로', channel.id, 'tiktok');
    const faster = await planOf('빠르게', channel.id, null, 2);
    // Has no group, so it must be missing from the siblings of both other plans.
    await planOf('다른 채널 밖', null, 'youtube_shorts');

    const ofPlain = await expectStatus<Originality>(server, 200, 'GET', `/edit-plans/${plain}/originality`);
    expect(ofPlain.audio).toEqual({ value: 0, detail: '원본 소리만 씁니다' });
    expect(ofPlain.siblings.map((sibling) => [sibling.plan_id, sibling.platform])).toEqual([[faster, null]]);

    const ofFaster = await expectStatus<Originality>(server, 200, 'GET', `/edit-plans/${faster}/originality`);
    expect(ofFaster.audio.value).toBeGreaterThan(0);
    expect(ofFaster.audio.value).toBeLessThanOrEqual(1);
    // No narration was made, hence exactly 0%, while the share of the cut played at double speed
    // depends on the analysis and is left open as digits.
    expect(ofFaster.audio.detail).toMatch(/^나레이션 음성이 0%, 속도를 바꾼 컷이 \d+%를 덮습니다$/);
    expect(ofFaster.siblings.map((sibling) => [sibling.plan_id, sibling.platform])).toEqual([[plain, 'TikTok']]);
  }, 60_000);
});
