/*
 * Checks the naming and progress helpers by value, and runs the creation against a scripted
 * recorder that plays the backend. A script queues the answers for each method and path, and every
 * request takes the next one, so it fixes how many requests of a kind can succeed. The retry tests
 * press twice on one recorder: the progress of the first outcome, marked by a helper where the
 * user changed something, starts the second run. The call list therefore spans both presses, and
 * its indexes run on from the first into the second.
 */
import { describe, expect, it } from 'vitest';
import { ApiRequestError, timeoutMessage } from '../../core/index.ts';
import {
  afterProjectFieldChange,
  afterReferencePicked,
  afterSourcePicked,
  canCreate,
  chosenName,
  freshForm,
  freshProgress,
  nameHint,
  namePlaceholder,
  registerMediaAsset,
  runCreation,
  type CreationApi,
  type NewProjectForm,
} from './new-project.ts';
import { isolateName } from '../../kit/index.ts';

/**
 * The ids matter as much as the names: passing 1 as the own project takes "interview" out of the
 * names that count as taken.
 */
const projects = [
  { id: 1, name: 'interview' },
  { id: 2, name: 'Vlog' },
];

/**
 * Unset fields come from freshForm, so form({}) means a REPLICA project in file mode with no
 * source chosen.
 */
function form(fields: Partial<NewProjectForm>): NewProjectForm {
  return { ...freshForm, ...fields };
}

describe('the chosen name', () => {
  // The name depends on the mode first: blank custom text gives null and does not fall back to the
  // source file. The "talk.final.mp4" row shows that backslash paths are split too and that only
  // the last extension is dropped.
  it.each([
    ['auto naming sends none', form({ namingMode: 'auto', sourcePath: '/v/a.mp4' }), null],
    ['custom with blanks only sends none', form({ namingMode: 'custom', typedName: '   ' }), null],
    ['custom is trimmed and numbered', form({ namingMode: 'custom', typedName: ' Vlog ' }), 'Vlog-0002'],
    ['file takes the base name', form({ sourcePath: 'C:\\clips\\talk.final.mp4' }), 'talk.final'],
    ['file numbers a taken base name', form({ sourcePath: '/v/interview.mp4' }), 'interview-0002'],
    ['file without a source sends none', form({}), null],
  ])('%s', (_, value, name) => {
    expect(chosenName(value, projects, null)).toBe(name);
  });

  it('does not number against the project the dialog created itself', () => {
    expect(chosenName(form({ sourcePath: '/v/interview.mp4' }), projects, 1)).toBe('interview');
  });

  // The code in the auto hints is fixed sample text; only its REP or NEW prefix follows the
  // workflow. The expected texts call isolateName themselves, so the rows hold whatever it puts
  // around a name.
  it.each([
    [form({ namingMode: 'auto' }), 'REP-260812-1430 형식으로 자동 생성됩니다.'],
    [form({ namingMode: 'auto', workflow: 'NEW' }), 'NEW-260812-1430 형식으로 자동 생성됩니다.'],
    [form({ namingMode: 'custom' }), '같은 이름이 있으면 번호가 붙습니다.'],
    [form({}), '원본 영상을 먼저 고르세요.'],
    [form({ sourcePath: '/v/talk.mp4' }), `"${isolateName('talk')}" 로 만들어집니다.`],
    [form({ sourcePath: '/v/interview.mp4' }), `"${isolateName('interview')}" 는 이미 있어 "${isolateName('interview-0002')}" 로 만들어집니다.`],
  ])('hint %#', (value, hint) => {
    expect(nameHint(value, projects, null)).toBe(hint);
  });

  it('fills the placeholder and gates "생성"', () => {
    expect(namePlaceholder(form({ sourcePath: '/v/talk.mp4' }), projects, null)).toBe('talk');
    expect(namePlaceholder(form({ namingMode: 'custom' }), projects, null)).toBe('프로젝트 이름');
    expect(namePlaceholder(form({}), projects, null)).toBe('자동 생성');
    expect(canCreate(form({}))).toBe(false);
    expect(canCreate(form({ namingMode: 'auto' }))).toBe(true);
  });
});

describe('progress after changes', () => {
  // The helpers test the project only for being there, so a bare id cast to never is enough.
  const made = { ...freshProgress, project: { id: 5 } as never, sourceDone: true, referenceAssetId: 8, referenceDone: true };

  it('a new source registers again and renames in file mode only', () => {
    // In file mode the name comes from the source path, so a new source also makes the stored name
    // out of date. In auto mode the record holds nothing taken from the file.
    expect(afterSourcePicked(made, 'file')).toMatchObject({ sourceDone: false, projectStale: true });
    expect(afterSourcePicked(made, 'auto')).toMatchObject({ sourceDone: false, projectStale: false });
    // With no record yet there is nothing to patch: the later create request carries the current
    // fields anyway.
    expect(afterSourcePicked(freshProgress, 'file').projectStale).toBe(false);
  });

  it('a new reference forgets its asset; field changes mark only a made record', () => {
    // Both fields have to be cleared. A kept referenceDone would skip the whole reference step,
    // and a kept asset id would link the old file again without registering the new one.
    expect(afterReferencePicked(made)).toMatchObject({ referenceAssetId: null, referenceDone: false });
    expect(afterProjectFieldChange(made).projectStale).toBe(true);
    expect(afterProjectFieldChange(freshProgress).projectStale).toBe(false);
  });
});

/**
 * The union collapses to unknown, so the compiler checks no script entry; functions and errors are
 * told apart at run time.
 */
type Answer = unknown | ((body: unknown) => unknown);

/** Records every request and answers from a script keyed by "METHOD path"; a thrown answer fails it. */
function recorder(script: Record<string, Answer[]>) {
  const calls: { method: string; path: string; body?: unknown; timeoutMs?: number }[] = [];
  const answer = (method: string, path: string, body?: unknown, timeoutMs?: number) => {
    // Recorded before the answer is looked up, so a request that fails or was not scripted still
    // shows in sent().
    calls.push({ method, path, body, timeoutMs });
    const key = `${method} ${path}`;
    const queue = script[key];
    // Inside runCreation this throw is caught and becomes a failed outcome, so an unscripted
    // request shows up as ok being false, not as a crash of the test.
    if (!queue || queue.length === 0) throw new Error(`unexpected ${key}`);
    // Taking the answer off the queue is what lets one path fail first and succeed on the next
    // press.
    const next = queue.shift();
    if (next instanceof Error) return Promise.reject(next);
    return Promise.resolve(typeof next === 'function' ? (next as (b: unknown) => unknown)(body) : next);
  };
  const api: CreationApi = {
    get: <T,>(path: string) => answer('GET', path) as Promise<T>,
    post: <T,>(path: string, body?: unknown, timeoutMs?: number) => answer('POST', path, body, timeoutMs) as Promise<T>,
    patch: <T,>(path: string, body: unknown, timeoutMs?: number) => answer('PATCH', path, body, timeoutMs) as Promise<T>,
  };
  const sent = () => calls.map((call) => `${call.method} ${call.path}`);
  return { api, calls, sent };
}

const project = { id: 7, name: 'talk', workflow: 'REPLICA', group_id: null };
/**
 * The code TIMEOUT, not the message, is what sends registerMediaAsset to look the asset up.
 */
const timeout = () => new ApiRequestError(0, 'TIMEOUT', timeoutMessage(120_000));
/**
 * Fills every field that leads to a request; the blanks around the link check that it is trimmed
 * before it is sent.
 */
const full = form({ sourcePath: '/v/talk.mp4', referencePath: '/v/short.mp4', link: ' https://youtu.be/abc ', channelId: 3 });

describe('runCreation', () => {
  it('makes the project, the source, the clip with its link, the reference and the link between them', async () => {
    // Both registrations share one queue, so order decides the ids: the source gets 10 and the
    // reference 11, which the last PATCH must carry.
    const { api, calls, sent } = recorder({
      'POST /projects': [project],
      'POST /media-assets': [{ id: 10 }, { id: 11 }],
      'POST /reference-clips': [{ id: 20, media_asset_id: null, source_url: 'https://youtu.be/abc' }],
      'PATCH /reference-clips/20': [{}],
    });
    const outcome = await runCreation(api, full, projects, freshProgress);
    expect(outcome.ok && outcome.projectId).toBe(7);
    expect(sent()).toEqual(['POST /projects', 'POST /media-assets', 'POST /reference-clips', 'POST /media-assets', 'PATCH /reference-clips/20']);
    expect(calls[0]?.body).toEqual({ name: 'talk', workflow: 'REPLICA', group_id: 3 });
    // The source registration runs with the longer default limit of registerMediaAsset, while the
    // reference below is passed the ordinary request limit of 35 seconds.
    expect(calls[1]).toMatchObject({ body: { project_id: 7, file_path: '/v/talk.mp4', role: 'SOURCE' }, timeoutMs: 120_000 });
    expect(calls[2]?.body).toEqual({ project_id: 7, source_url: 'https://youtu.be/abc' });
    expect(calls[3]).toMatchObject({ body: { project_id: 7, file_path: '/v/short.mp4', role: 'REFERENCE' }, timeoutMs: 35_000 });
    expect(calls[4]?.body).toEqual({ media_asset_id: 11 });
  });

  it('sends no name key in auto mode and no link without one; a link alone makes only the clip', async () => {
    const { api, calls, sent } = recorder({ 'POST /projects': [project], 'POST /reference-clips': [{ id: 20 }] });
    const outcome = await runCreation(api, form({ namingMode: 'auto', link: 'https://vm.tiktok.com/x' }), projects, freshProgress);
    expect(outcome.ok).toBe(true);
    // Without a source or reference path there is nothing to register or link, so the clip request
    // is the last one.
    expect(sent()).toEqual(['POST /projects', 'POST /reference-clips']);
    expect(calls[0]?.body).toEqual({ workflow: 'REPLICA', group_id: null });
    expect(calls[1]?.body).toEqual({ project_id: 7, source_url: 'https://vm.tiktok.com/x' });
  });

  it('checks the link before anything is made, under its own step', async () => {
    const { api, sent } = recorder({});
    const outcome = await runCreation(api, form({ sourcePath: '/v/talk.mp4', link: 'youtu.be/abc' }), projects, freshProgress);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.error.message).toBe('참고 링크 확인 실패 — 참고 링크는 http(s):// 로 시작해야 합니다.');
    // The empty script would turn any request into a failure too, so this line is what proves that
    // none was sent.
    expect(sent()).toEqual([]);
  });

  it('goes on after a failed source registration without a second project; a channel change patches it first', async () => {
    // The empty list makes the lookup find nothing, so the time-out stands and the first press
    // fails. Only one project answer is queued, so a second create would fail as well.
    const { api, calls, sent } = recorder({
      'POST /projects': [project],
      'POST /media-assets': [timeout(), { id: 10 }],
      'GET /media-assets?project_id=7&limit=200': [{ items: [] }],
      'PATCH /projects/7': [{}],
    });
    const sourceOnly = form({ sourcePath: '/v/talk.mp4' });
    const first = await runCreation(api, sourceOnly, projects, freshProgress);
    expect(first.ok).toBe(false);
    // The check above has already failed the test in this case; the return only narrows the type
    // so that first.error can be read.
    if (first.ok) return;
    expect(first.error.message).toBe(`원본 등록 실패 — ${timeoutMessage(120_000)}`);
    const second = await runCreation(api, { ...sourceOnly, channelId: 4 }, projects, afterProjectFieldChange(first.progress));
    expect(second.ok).toBe(true);
    expect(sent()).toEqual(['POST /projects', 'POST /media-assets', 'GET /media-assets?project_id=7&limit=200', 'PATCH /projects/7', 'POST /media-assets']);
    // The record's own name is not numbered against itself.
    expect(calls[3]?.body).toEqual({ name: 'talk', workflow: 'REPLICA', group_id: 4 });
  });

  it('renames the record after a later source file in file mode', async () => {
    const { api, calls } = recorder({
      'POST /projects': [project],
      'POST /media-assets': [new ApiRequestError(400, 'ASSET_UNREADABLE', 'bad file'), { id: 12 }],
      'PATCH /projects/7': [{}],
    });
    const first = await runCreation(api, form({ sourcePath: '/v/talk.mp4' }), projects, freshProgress);
    if (first.ok) throw new Error('should fail');
    // The text is chosen by the error code: "bad file" from the error itself does not appear.
    expect(first.error.message).toBe('원본 등록 실패 — 영상 파일을 읽을 수 없습니다. 파일이 손상됐을 수 있습니다.');
    // The helper clears sourceDone and marks the record stale, so the second press patches the
    // name before it registers the new file. As a refusal triggers no lookup, that patch is the
    // third call, index 2.
    const again = await runCreation(api, form({ sourcePath: '/v/better.mp4' }), projects, afterSourcePicked(first.progress, 'file'));
    expect(again.ok).toBe(true);
    expect(calls[2]).toMatchObject({ method: 'PATCH', body: { name: 'better' } });
  });

  it('counts a timed-out registration as done when the backend has the asset, for the reference too', async () => {
    // Each time-out is followed by its own lookup. The second list also holds the source, so asset
    // 11 has to be picked by its path and role, not by its position.
    const { api, sent } = recorder({
      'POST /projects': [project],
      'POST /media-assets': [timeout(), new ApiRequestError(0, 'TIMEOUT', timeoutMessage(35_000))],
      'GET /media-assets?project_id=7&limit=200': [
        { items: [{ id: 10, file_path: '/v/talk.mp4', role: 'SOURCE' }] },
        { items: [{ id: 10, file_path: '/v/talk.mp4', role: 'SOURCE' }, { id: 11, file_path: '/v/short.mp4', role: 'REFERENCE' }] },
      ],
      'POST /reference-clips': [{ id: 20 }],
      'PATCH /reference-clips/20': [(body: unknown) => body],
    });
    const outcome = await runCreation(api, full, projects, freshProgress);
    expect(outcome.ok).toBe(true);
    expect(outcome.progress.referenceAssetId).toBe(11);
    // Two posts are one for each file: an asset found by the lookup is not posted again.
    expect(sent().filter((call) => call === 'POST /media-assets')).toHaveLength(2);
  });

  it('after a failed link between clip and asset sends only that link again, and an edited link', async () => {
    // The three PATCH answers are the failed link of the first press, then the new address and the
    // repeated link of the second.
    const { api, calls, sent } = recorder({
      'POST /projects': [project],
      'POST /media-assets': [{ id: 10 }, { id: 11 }],
      'POST /reference-clips': [{ id: 20 }],
      'PATCH /reference-clips/20': [new ApiRequestError(500, 'INTERNAL_SERVER_ERROR', 'boom'), {}, {}],
    });
    const first = await runCreation(api, full, projects, freshProgress);
    if (first.ok) throw new Error('should fail');
    expect(first.error.step).toBe('참고 클립 연결');
    const edited = { ...full, link: 'https://www.instagram.com/reel/x' };
    // The progress goes in unmarked: runCreation notices the edited link itself by comparing it
    // with clipSourceUrl.
    const second = await runCreation(api, edited, projects, first.progress);
    expect(second.ok).toBe(true);
    // The first press made five calls, so the slice leaves those of the second. Asset id 11 was
    // stored before the link failed, which is why nothing is registered again.
    expect(sent().slice(5)).toEqual(['PATCH /reference-clips/20', 'PATCH /reference-clips/20']);
    expect(calls[5]?.body).toEqual({ source_url: 'https://www.instagram.com/reel/x' });
    expect(calls[6]?.body).toEqual({ media_asset_id: 11 });
  });

  it('keeps what was made when the project request itself fails', async () => {
    const { api } = recorder({ 'POST /projects': [new ApiRequestError(0, 'BACKEND_UNREACHABLE', '백엔드에 연결하지 못했습니다.')] });
    const outcome = await runCreation(api, full, projects, freshProgress);
    expect(outcome.ok).toBe(false);
    // The project is stored only once its request has resolved, so the next press would start with
    // creating it.
    expect(outcome.progress.project).toBeNull();
    if (!outcome.ok) expect(outcome.error.message).toMatch(/^프로젝트 생성 실패 — /);
  });
});

describe('registerMediaAsset', () => {
  it('raises the time-out when the asset is not listed, and other failures as they come', async () => {
    // The listed asset has the right path but the other role, so it does not count as a match and
    // the original time-out is raised again.
    const listed = recorder({
      'POST /media-assets': [timeout()],
      'GET /media-assets?project_id=7&limit=200': [{ items: [{ id: 3, file_path: '/v/talk.mp4', role: 'REFERENCE' }] }],
    });
    await expect(registerMediaAsset(listed.api, 7, '/v/talk.mp4', 'SOURCE')).rejects.toMatchObject({ code: 'TIMEOUT' });
    const refused = recorder({ 'POST /media-assets': [new ApiRequestError(404, 'PROJECT_NOT_FOUND', 'gone')] });
    // Called directly, the function rejects with the plain request error; the step name is added
    // only by runCreation.
    await expect(registerMediaAsset(refused.api, 7, '/v/talk.mp4', 'SOURCE')).rejects.toMatchObject({ code: 'PROJECT_NOT_FOUND' });
    // A refusal is a definite answer, so no lookup follows it.
    expect(refused.sent()).toEqual(['POST /media-assets']);
  });
});
