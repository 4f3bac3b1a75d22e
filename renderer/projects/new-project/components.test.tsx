/*
 * Renders the channel, discard, guard, material, preview and new-project components and drives
 * them as a user would, through roles, labels and typed text. Requests end at a fake backend that
 * looks up `routes` by method and path, so a test fills in the answers it needs and later checks
 * what was sent. The desktop bridge is played by an object placed on `window`, which supplies file
 * picks and media addresses. Both are set up afresh around each test, so no answer or pick carries
 * over. Small harness components give the hook-like helpers a button and visible output to test
 * against.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationStore, type MediaAsset, type ProjectGroup } from '../../core/index.ts';
import type { FakeAnswer, FakeBackend, RecordedRequest } from '../../core/testing/fake-backend.ts';
import { QueryProviders, installRoutedBackend, type FakeRoutes } from '../../core/testing/page-test.tsx';
import { ChannelForm } from '../channels/index.ts';
import { ChannelMenu } from '../channels/index.ts';
import { ChannelPicker } from '../channel-picker/index.ts';
import { DiscardConfirmDialog } from '../discards/index.ts';
import { mediaFacts } from '../materials/index.ts';
import { MediaSlotCard } from '../materials/index.ts';
import { NewProjectDialog } from './new-project-dialog.tsx';
import { unsavedGuard } from '../project-settings/index.ts';
import { useMaterialPicker } from '../materials/index.ts';
import { VideoPreview } from '../materials/index.ts';
import { isolateName } from '../../kit/index.ts';

let backend: FakeBackend;
/**
 * Tests add or replace entries while a component is mounted, so one route can answer differently
 * on a second press.
 */
let routes: FakeRoutes = {};

beforeEach(() => {
  routes = {};
  // A getter is passed instead of the object, because `routes` is reassigned for each test and its
  // entries are added only afterwards.
  backend = installRoutedBackend(() => routes);
});

afterEach(() => {
  vi.unstubAllGlobals();
  // The bridge is put on `window` by plain assignment, which `vi.unstubAllGlobals` does not undo.
  // Left in place, it would give later tests picks or media addresses they did not ask for.
  delete (window as { quorvane?: unknown }).quorvane;
});

/**
 * A `rerender` has to go through this wrapper as well, or the component would lose its query
 * context and be mounted anew.
 */
function wrap(children: ReactNode) {
  return <QueryProviders>{children}</QueryProviders>;
}

/**
 * The route answers with the same value however often it is called. Answers that depend on the
 * request or change over time are written as their own functions.
 */
const json = (value: unknown) => () => ({ json: value });
/**
 * A request without a body reads as `null` instead of making `JSON.parse` throw.
 */
const body = (request: RecordedRequest) => JSON.parse(request.body ?? 'null') as unknown;

function group(id: number, name: string, project_count = 0): ProjectGroup {
  return { id, name, color: 'blue', handle: null, project_count, composition: null };
}

/** A bridge whose file dialog answers the given paths in turn (null = cancelled). */
function fakeBridge(picks: (string | null)[]) {
  (window as { quorvane?: unknown }).quorvane = {
    // `shift` uses up the caller's array, one entry for each dialog opened. Once the list is empty
    // the answer is `null`, the same as a cancelled dialog, so a test must list one path for each
    // pick it makes.
    pickVideo: async () => picks.shift() ?? null,
    // With no address for any path, previews opened under this bridge have no local source to
    // play.
    mediaSourceUrl: async () => null,
    firstLoad: true,
    platform: 'linux',
  };
}

describe('ChannelForm', () => {
  it('sends the trimmed name and refuses blanks', async () => {
    const user = userEvent.setup();
    routes['POST /project-groups'] = json(group(4, 'News'));
    const onDone = vi.fn();
    render(wrap(<ChannelForm onDone={onDone} />));
    // The form's code loads when it is first drawn.
    const field = await screen.findByPlaceholderText('채널 이름');
    // Three spaces followed by Enter try the keyboard route past the disabled button. The empty
    // request list below shows that Enter is refused too, and that drawing the form sends nothing
    // by itself.
    await user.type(field, '   {Enter}');
    expect(screen.getByRole('button', { name: '확인' })).toBeDisabled();
    expect(backend.requests).toHaveLength(0);
    await user.clear(field);
    await user.type(field, '  News  {Enter}');
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    // The typed '  News  ' goes out as 'News'. No colour was chosen, so 'blue' here is what the
    // form sends by default.
    expect(body(backend.requests[0]!)).toEqual({ name: 'News', color: 'blue' });
  });

  it('keeps the form open with the error when the request fails', async () => {
    const user = userEvent.setup();
    // The alert expected below is not the 'taken' of this answer, so the form shows its own
    // wording for the failure instead of the backend's message.
    routes['PATCH /project-groups/2'] = () => ({ status: 409, json: { data: { exception: 'NAME_TAKEN', message: 'taken' } } });
    const onDone = vi.fn();
    render(wrap(<ChannelForm channel={{ ...group(2, 'Old'), color: null }} onDone={onDone} />));
    await user.click(await screen.findByRole('button', { name: '확인' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('같은 이름이 이미 있습니다.');
    // The channel was given with a `null` colour, yet the request carries 'blue': saving without
    // touching anything still sends a colour.
    expect(body(backend.requests[0]!)).toEqual({ name: 'Old', color: 'blue' });
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe('ChannelPicker', () => {
  it('searches only above four channels and says when none matches', async () => {
    const user = userEvent.setup();
    // Four is the largest list shown without a search field. The fifth channel, added by the
    // rerender below, is what brings the field in.
    const four = [group(1, 'A'), group(2, 'B'), group(3, 'C'), group(4, 'D')];
    const { rerender } = render(wrap(<ChannelPicker channels={four} value={null} onPick={() => {}} />));
    await user.click(screen.getByRole('button', { name: '업로드 채널 고르기' }));
    expect(screen.queryByPlaceholderText('채널 검색')).toBeNull();
    // The list is closed before the channels change, so the next click on the trigger opens it
    // again.
    await user.keyboard('{Escape}');
    rerender(wrap(<ChannelPicker channels={[...four, group(5, 'Travel')]} value={null} onPick={() => {}} />));
    await user.click(screen.getByRole('button', { name: '업로드 채널 고르기' }));
    await user.type(screen.getByPlaceholderText('채널 검색'), ' cooking ');
    expect(screen.getByText('그 이름의 채널이 없습니다.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '+ 채널 만들기' }));
    // The search text ' cooking ' is carried over as the name of the new channel, with the outer
    // spaces removed.
    expect(screen.getByLabelText('새 채널 이름')).toHaveValue('cooking');
  });

  it('refuses a duplicate name and picks a created channel at once', async () => {
    const user = userEvent.setup();
    routes['POST /project-groups'] = json(group(9, '먹방'));
    const onPick = vi.fn();
    render(wrap(<ChannelPicker channels={[group(1, 'Travel', 3)]} value={1} onPick={onPick} />));
    const trigger = screen.getByRole('button', { name: '업로드 채널 고르기' });
    expect(trigger).toHaveTextContent('Travel');
    await user.click(trigger);
    await user.click(screen.getByRole('button', { name: '+ 채널 만들기' }));
    // ' TRAVEL ' has to count as the existing 'Travel', so the comparison ignores both outer
    // spaces and letter case.
    await user.type(screen.getByLabelText('새 채널 이름'), ' TRAVEL ');
    expect(screen.getByRole('button', { name: '추가' })).toBeDisabled();
    expect(screen.getByText('같은 이름의 채널이 이미 있습니다.')).toBeInTheDocument();
    await user.clear(screen.getByLabelText('새 채널 이름'));
    await user.type(screen.getByLabelText('새 채널 이름'), '먹방{Enter}');
    // The id 9 can only come from the POST answer, since the `channels` prop still holds nothing
    // but channel 1. The pick therefore doesn't wait for a refreshed list.
    await waitFor(() => expect(onPick).toHaveBeenCalledWith(9));
    expect(screen.queryByLabelText('새 채널 이름')).toBeNull();
  });
});

describe('DiscardConfirmDialog', () => {
  // A base with nothing to discard. Tests spread it and raise one count together with `total`,
  // which has to be kept in step by hand.
  const zero = { scenarios: 0, captions: 0, narration_audio: 0, edit_plans: 0, exports: 0, total: 0 };

  // With nothing to discard, reopening 'analyze' has no purpose and its button is disabled, while
  // 'materials' can still be confirmed because the replacement itself remains to be done. Two
  // scenarios under 'compose' make reopening possible.
  it.each([
    ['analyze', zero, '다시 열기', true],
    ['materials', zero, '지우고 바꾸기', false],
    ['compose', { ...zero, scenarios: 2, total: 2 }, '다시 열기', false],
  ] as const)('%s with total %#', async (step, counts, label, disabled) => {
    routes[`GET /projects/3/discards?step=${step}`] = json(counts);
    render(wrap(<DiscardConfirmDialog projectId={3} step={step} onClose={() => {}} />));
    const button = await screen.findByRole('button', { name: label });
    await waitFor(() => expect(screen.getByText('이미 만든 CapCut 드래프트는 그대로 둡니다.')).toBeInTheDocument());
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  it('runs onDone, then onClose after the discard; stays open on failure', async () => {
    const user = userEvent.setup();
    routes['GET /projects/3/discards?step=analyze'] = json({ ...zero, scenarios: 1, total: 1 });
    // The route reads this flag on every request, so turning it to false lets the second press
    // succeed in the same open dialog.
    let fail = true;
    routes['POST /projects/3/discards'] = () => (fail ? { status: 500, json: { data: { exception: 'INTERNAL_SERVER_ERROR', message: 'x' } } } : { json: {} });
    const order: string[] = [];
    render(wrap(<DiscardConfirmDialog projectId={3} step="analyze" onDone={() => order.push('done')} onClose={() => order.push('close')} />));
    // The count comes from `scenarios: 1`. Waiting for this text also makes sure the counts have
    // arrived before the button is pressed.
    expect(await screen.findByText('지웁니다 — 쇼츠 1개.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '다시 열기' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('처리 중 문제가 생겼습니다.');
    // Neither callback may run on a failure: `onDone` would let the caller go on as if the data
    // were gone, and `onClose` would take the error off the screen.
    expect(order).toEqual([]);
    fail = false;
    await user.click(screen.getByRole('button', { name: '다시 열기' }));
    await waitFor(() => expect(order).toEqual(['done', 'close']));
  });

  it('explains counts that cannot be read and cannot be confirmed', async () => {
    routes['GET /projects/3/discards?step=materials'] = () => ({ status: 500, json: { data: { exception: 'X', message: 'down' } } });
    render(wrap(<DiscardConfirmDialog projectId={3} step="materials" onClose={() => {}} />));
    expect(await screen.findByText('지울 것을 세지 못했습니다. 잠시 뒤 다시 열어 보세요.')).toBeInTheDocument();
    // The 'materials' step can be confirmed with a known count of zero, so the button is disabled
    // here because the count is unknown. An unread count is not treated as zero.
    expect(screen.getByRole('button', { name: '지우고 바꾸기' })).toBeDisabled();
  });
});

/**
 * `unsavedGuard` hands back a leave handler and the question to draw. This harness places both,
 * with a fixed list of unsaved fields that the question is expected to quote.
 */
function Guarded({ dirty, blocked, onClose }: { dirty: boolean; blocked?: boolean; onClose: () => void }) {
  const { leave, guard } = unsavedGuard({ dirty, blocked, onClose, words: () => '이름 · 참고 링크' });
  return (
    <>
      <button type="button" onClick={leave}>
        닫기
      </button>
      {guard}
    </>
  );
}

describe('unsavedGuard', () => {
  // The columns after the name are `dirty`, `blocked`, the expected number of closes and whether
  // the question shows. The last row sets both flags to show that `blocked` wins: it neither
  // closes nor asks.
  it.each([
    ['clean closes at once', false, false, 1, false],
    ['dirty asks first', true, false, 0, true],
    ['blocked does nothing', true, true, 0, false],
  ])('%s', async (_, dirty, blocked, closes, asks) => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Guarded dirty={dirty} blocked={blocked} onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: '닫기' }));
    expect(onClose).toHaveBeenCalledTimes(closes);
    expect(screen.queryByText('적은 내용을 버릴까요') !== null).toBe(asks);
  });

  it('closes after "버리고 닫기" and only the question after "취소"', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<Guarded dirty onClose={onClose} />);
    await user.click(screen.getByRole('button', { name: '닫기' }));
    expect(screen.getByText('저장하지 않은 것이 있습니다 — 이름 · 참고 링크. 닫으면 사라집니다.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '취소' }));
    // Cancelling must leave the owner untouched. The question is then opened a second time, and
    // the final count of one belongs to the discard alone.
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '닫기' }));
    await user.click(screen.getByRole('button', { name: '버리고 닫기' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

/**
 * The asset already registered as the project's source. Its path '/v/old.mp4' matters: the picker
 * tests choose the same file for the other role to provoke the refusal.
 */
const source: MediaAsset = {
  id: 11, project_id: 3, role: 'SOURCE', file_path: '/v/old.mp4', file_name: 'old.mp4', file_size: 1, duration_ms: 1,
  fps_num: 30, fps_den: 1, width: 2, height: 2, has_audio: true,
};

/**
 * Draws what `useMaterialPicker` returns. The error is printed as 'subject|message', so one text
 * check covers both the file it concerns and its wording, and an empty string means no error.
 */
function Picker({ role = 'SOURCE' }: { role?: 'SOURCE' | 'REFERENCE' }) {
  const picker = useMaterialPicker({ projectId: 3, assets: [source], clips: [], locked: false });
  return (
    <>
      <button type="button" onClick={() => picker.pick(role)}>
        {role === 'SOURCE' ? '원본 바꾸기' : '참고 바꾸기'}
      </button>
      <span data-testid="error">{picker.error ? `${picker.error.subject ?? ''}|${picker.error.message}` : ''}</span>
      {picker.dialog}
    </>
  );
}

describe('useMaterialPicker', () => {
  // One scenario to lose, which is enough to make the picker ask before it replaces a file.
  const some = { scenarios: 1, captions: 0, narration_audio: 0, edit_plans: 0, exports: 0, total: 1 };

  it('a cancelled file dialog discards nothing and asks nothing', async () => {
    const user = userEvent.setup();
    fakeBridge([null]);
    routes['GET /projects/3/discards?step=materials'] = json(some);
    render(wrap(<Picker />));
    // The discard count is requested when the picker is drawn, not when a file is picked. Waiting
    // for it keeps the click from racing the first request.
    await waitFor(() => expect(backend.lines()).toContain('GET /projects/3/discards?step=materials'));
    await user.click(screen.getByRole('button', { name: '원본 바꾸기' }));
    // An empty async `act` lets the pending promises of the cancelled pick settle. Without it the
    // checks for absence below could pass simply because nothing had happened yet.
    await act(async () => {});
    expect(screen.queryByText('소재를 바꿀까요?')).toBeNull();
    expect(backend.lines().filter((line) => line.startsWith('POST'))).toEqual([]);
  });

  it('asks after a file was chosen, then discards and registers it', async () => {
    const user = userEvent.setup();
    // The doubled backslashes are string escapes; the path itself has single ones and must reach
    // the backend unchanged.
    fakeBridge(['C:\\clips\\new.mp4']);
    routes['GET /projects/3/discards?step=materials'] = json(some);
    routes['POST /projects/3/discards'] = json({});
    routes['POST /media-assets'] = json({ ...source, id: 12 });
    render(wrap(<Picker />));
    await waitFor(() => expect(backend.lines()).toContain('GET /projects/3/discards?step=materials'));
    await user.click(screen.getByRole('button', { name: '원본 바꾸기' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(await within(dialog).findByRole('button', { name: '지우고 바꾸기' }));
    await waitFor(() => expect(backend.lines()).toContain('POST /media-assets'));
    // The order matters as much as the content: the old results are discarded before the new file
    // is registered, and only after the button in the dialog was pressed.
    const posts = backend.requests.filter((request) => request.method === 'POST');
    expect(posts.map((request) => request.path)).toEqual(['/projects/3/discards', '/media-assets']);
    expect(body(posts[1]!)).toEqual({ project_id: 3, file_path: 'C:\\clips\\new.mp4', role: 'SOURCE' });
  });

  it('registers at once with nothing to discard, and refuses a file of the other role', async () => {
    const user = userEvent.setup();
    // Two picks for two presses. The first is a new file that the backend rejects, the second is
    // the path already registered as the source.
    fakeBridge(['/v/short.mp4', '/v/old.mp4']);
    routes['GET /projects/3/discards?step=materials'] = json({ ...some, scenarios: 0, total: 0 });
    routes['POST /media-assets'] = () => ({ status: 400, json: { data: { exception: 'ASSET_UNREADABLE', message: 'x' } } });
    render(wrap(<Picker role="REFERENCE" />));
    await waitFor(() => expect(backend.lines()).toContain('GET /projects/3/discards?step=materials'));
    // The count must have answered before the pick.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await user.click(screen.getByRole('button', { name: '참고 바꾸기' }));
    // Only the subject is checked here: a failed registration names the file by its last path
    // segment, 'short.mp4', not by the full path.
    await waitFor(() => expect(screen.getByTestId('error')).toHaveTextContent('short.mp4|'));
    await user.click(screen.getByRole('button', { name: '참고 바꾸기' }));
    await waitFor(() => expect(screen.getByTestId('error')).toHaveTextContent('old.mp4|이 파일은 이미 원본 영상으로 등록돼 있습니다. 다른 파일을 고르세요.'));
    // A single POST shows two things: a total of zero skips the discard request, and the second
    // pick is refused without asking the backend.
    expect(backend.lines().filter((line) => line.startsWith('POST'))).toEqual(['POST /media-assets']);
  });
});

describe('NewProjectDialog', () => {
  // A probe answer built from the requested path, so each card shows the name of its own file:
  // '/v/short.mp4' gives 'short.mp4'. `playable: true` lets the preview be offered.
  const probe = (path: string) => ({
    file_path: path, file_name: path.split('/').pop(), file_size: 1000, duration_ms: 3000, fps_num: 30, fps_den: 1,
    width: 320, height: 180, video_codec: 'h264', audio_codec: 'aac', has_audio: true, playable: true,
  });

  it('offers only the replica workflow and needs a source in file mode', () => {
    // No bridge is installed because nothing is picked: the checks concern the dialog as it first
    // opens.
    render(wrap(<NewProjectDialog channels={[]} projects={[]} onClose={() => {}} />));
    expect(screen.getByRole('button', { name: /신규 영상/ })).toBeDisabled();
    expect(screen.getByRole('button', { name: /동일 영상/ })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('원본 영상을 먼저 고르세요.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '생성' })).toBeDisabled();
  });

  it('creates the project with its materials and opens it', async () => {
    const user = userEvent.setup();
    // The order of the paths must match the order of the clicks below: source card first, then
    // reference card.
    fakeBridge(['/v/interview.mp4', '/v/short.mp4']);
    routes['POST /media-probes'] = (request) => ({ json: probe((body(request) as { file_path: string }).file_path) });
    routes['POST /projects'] = json({ id: 8, name: 'interview-0002', workflow: 'REPLICA' });
    // The id depends on the role in the request, so the two registrations get different assets: 1
    // for the source, 2 for the reference.
    routes['POST /media-assets'] = (request) => ({ json: { id: (body(request) as { role: string }).role === 'SOURCE' ? 1 : 2 } });
    routes['POST /reference-clips'] = json({ id: 5, media_asset_id: null, source_url: null });
    routes['PATCH /reference-clips/5'] = json({});
    // The store's own action is watched, since the dialog reads it from
    // `navigationStore.getState()` at the moment it opens the project.
    const openProject = vi.spyOn(navigationStore.getState(), 'openProject');
    render(wrap(<NewProjectDialog channels={[]} projects={[{ id: 1, name: 'interview' } as never]} onClose={() => {}} />));
    // Both cards have a button with the same label, so every click is looked up within its named
    // region.
    const sourceCard = screen.getByRole('region', { name: '원본 영상' });
    await user.click(within(sourceCard).getByRole('button', { name: '파일 선택' }));
    expect(await within(sourceCard).findByText('interview.mp4')).toBeInTheDocument();
    expect(within(sourceCard).getByText('고름')).toBeInTheDocument();
    // The list already holds 'interview', the name the picked file would give, so the hint
    // announces 'interview-0002'. The POST checked at the end must carry that same name.
    expect(screen.getByText(`"${isolateName('interview')}" 는 이미 있어 "${isolateName('interview-0002')}" 로 만들어집니다.`)).toBeInTheDocument();
    const referenceCard = screen.getByRole('region', { name: '참고 쇼츠' });
    await user.click(within(referenceCard).getByRole('button', { name: '파일 선택' }));
    await within(referenceCard).findByText('short.mp4');
    await user.type(screen.getByPlaceholderText('https://…'), 'https://youtu.be/abc');
    expect(screen.getByText('유튜브 링크입니다. 출처로 저장됩니다.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '생성' }));
    await waitFor(() => expect(openProject).toHaveBeenCalledWith(8, 'input'));
    // The project has to exist before anything is attached to it. The source comes next, then the
    // clip made for the link, then the reference file, and last the PATCH of that clip. GET lines
    // are left out because refreshed lists are not part of the creation.
    expect(backend.lines().filter((line) => !line.startsWith('GET'))).toEqual([
      'POST /media-probes', 'POST /media-probes', 'POST /projects', 'POST /media-assets', 'POST /reference-clips', 'POST /media-assets', 'PATCH /reference-clips/5',
    ]);
    // Index 2 counts every recorded request: the two probes are 0 and 1, so the project follows. A
    // GET sent before it would shift the index.
    expect(body(backend.requests[2]!)).toEqual({ name: 'interview-0002', workflow: 'REPLICA', group_id: null });
  });

  /**
   * Opens the dialog, picks a source (after choosing `startMode` when given) and presses "생성"; the source
   * registration answers `registration` once the naming mode has turned to `changeTo` meanwhile.
   */
  async function changeModeWhileCreating(startMode: string | null, changeTo: string, registration: FakeAnswer) {
    const user = userEvent.setup();
    fakeBridge(['/v/interview.mp4']);
    routes['POST /media-probes'] = (request) => ({ json: probe((body(request) as { file_path: string }).file_path) });
    routes['POST /projects'] = json({ id: 8, name: 'made', workflow: 'REPLICA' });
    routes['PATCH /projects/8'] = json({ id: 8, name: 'renamed', workflow: 'REPLICA' });
    let modeChanged = () => {};
    // The executor runs at once, so `modeChanged` already points at the real `resolve` when the
    // function goes on. The registration answer is held back until it is called.
    const headAfter = new Promise<void>((resolve) => (modeChanged = resolve));
    routes['POST /media-assets'] = () => ({ headAfter, ...registration });
    // The store copies a spied action into its next states: start from no calls.
    const openProject = vi.spyOn(navigationStore.getState(), 'openProject');
    openProject.mockClear();
    render(wrap(<NewProjectDialog channels={[]} projects={[]} onClose={() => {}} />));
    if (startMode) await user.click(screen.getByRole('radio', { name: startMode }));
    await user.click(within(screen.getByRole('region', { name: '원본 영상' })).getByRole('button', { name: '파일 선택' }));
    await screen.findByText('interview.mp4');
    await user.click(screen.getByRole('button', { name: '생성' }));
    // The change must fall inside the running attempt. At this point the registration was sent but
    // can't be answered, so the dialog is still busy.
    await waitFor(() => expect(backend.lines()).toContain('POST /media-assets'));
    await user.click(screen.getByRole('radio', { name: changeTo }));
    // Releases the answer only after the new mode was clicked, which makes the order the same on
    // every run.
    modeChanged();
    // A function instead of a list, so callers also see requests made after this helper returned.
    const sent = () => backend.requests.filter((request) => request.method !== 'GET');
    return { user, openProject, sent };
  }

  it('keeps a naming mode changed while "생성" runs and renames the record on the next press', async () => {
    const failed = { status: 500, json: { data: { exception: 'INTERNAL', message: 'disk' } } };
    // The first press runs in the automatic mode, whose request holds no `name`. The registration
    // then fails, leaving project 8 behind without its source.
    const { user, openProject, sent } = await changeModeWhileCreating('자동 코드', '원본 이름', failed);
    expect(await screen.findByText(/^원본 등록 실패 — /)).toBeInTheDocument();
    expect(screen.getByText(`"${isolateName('interview')}" 로 만들어집니다.`)).toBeInTheDocument();
    // Replacing the route lets the second press succeed. That press must resume with project 8: it
    // sends a PATCH and the missing registration, but no second POST of the project.
    routes['POST /media-assets'] = json({ id: 1 });
    await user.click(screen.getByRole('button', { name: '생성' }));
    await waitFor(() => expect(openProject).toHaveBeenCalledWith(8, 'input'));
    expect(sent().map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /media-probes', 'POST /projects', 'POST /media-assets', 'PATCH /projects/8', 'POST /media-assets',
    ]);
    expect(body(sent()[1]!)).toEqual({ workflow: 'REPLICA', group_id: null });
    expect(body(sent()[3]!)).toEqual({ name: 'interview', workflow: 'REPLICA', group_id: null });
  });

  it('renames the record before opening it when the naming mode changed during a creation that succeeded', async () => {
    // Without a start mode the dialog keeps its default, which names the project after the file.
    // The change to the automatic mode then arrives while a registration that will succeed is
    // pending.
    const { openProject, sent } = await changeModeWhileCreating(null, '자동 코드', { json: { id: 1 } });
    await waitFor(() => expect(openProject).toHaveBeenCalledWith(8, 'input'));
    // The PATCH comes from an extra pass after the successful one. The source isn't registered
    // again, because the progress of the first pass is carried into the second.
    expect(sent().map((request) => `${request.method} ${request.path}`)).toEqual([
      'POST /media-probes', 'POST /projects', 'POST /media-assets', 'PATCH /projects/8',
    ]);
    expect(body(sent()[1]!)).toEqual({ name: 'interview', workflow: 'REPLICA', group_id: null });
    // The automatic mode is expressed by leaving `name` out, in the PATCH just as in a POST.
    expect(body(sent()[3]!)).toEqual({ workflow: 'REPLICA', group_id: null });
  });
});

describe('ChannelMenu', () => {
  it('asks before deleting, clears a failure on cancel and deletes on confirm', async () => {
    const user = userEvent.setup();
    // Read on each DELETE, so the first confirmation fails and the second, after the flag is
    // turned, succeeds.
    let fail = true;
    routes['DELETE /project-groups/2'] = () => (fail ? { status: 500, json: { data: { exception: 'INTERNAL_SERVER_ERROR', message: 'x' } } } : { status: 204 });
    render(wrap(<ChannelMenu channel={group(2, '먹방')} onEdit={() => {}} />));
    // Run twice: the second opening shows whether the failure of the first one was forgotten.
    const openMenu = async () => {
      await user.click(screen.getByRole('button', { name: '먹방 채널의 동작' }));
      await user.click(await screen.findByRole('menuitem', { name: '삭제' }));
    };
    await openMenu();
    expect(screen.getByText(`채널 "${isolateName('먹방')}" 을 지울까요?`)).toBeInTheDocument();
    expect(screen.getByText('속한 프로젝트는 남고 채널 표시만 사라집니다.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '채널 삭제' }));
    expect(await screen.findByRole('alert')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '취소' }));
    await openMenu();
    // Checked before the second attempt is made, so it is the cancel that cleared the error and
    // not a later success.
    expect(screen.queryByRole('alert')).toBeNull();
    fail = false;
    await user.click(screen.getByRole('button', { name: '채널 삭제' }));
    await waitFor(() => expect(screen.queryByText(`채널 "${isolateName('먹방')}" 을 지울까요?`)).toBeNull());
    // Two requests in all: one for each confirmation, and none for opening the menu or cancelling.
    expect(backend.lines().filter((line) => line.startsWith('DELETE'))).toEqual(['DELETE /project-groups/2', 'DELETE /project-groups/2']);
  });
});

describe('MediaSlotCard', () => {
  // Each row overrides the defaults given below, because `props` is spread last. The last row
  // allows playing but has neither a bridge nor an asset id, so `previewSource` finds nothing and
  // the panel about the environment appears.
  it.each([
    ['missing', { facts: null }, ['아직 없습니다.', '파일 선택', '미리보기']],
    ['pending', { facts: null, pending: true }, ['확인하는 중입니다…']],
    ['locked', { facts: null, locked: '작업이 끝나야 바꿀 수 있습니다' }, ['작업이 끝나야 바꿀 수 있습니다']],
    ['not playable, registered', { assetId: 4 }, ['등록됨', '파일 바꾸기', '이 형식은 바로 재생할 수 없습니다.', '재생용 사본을 만들면 여기서 볼 수 있습니다.']],
    ['not playable, chosen', { registered: false }, ['고름', '등록하면 재생용 사본을 만듭니다.']],
    ['playable without an address', { previewPlayable: true }, ['미리보기를 열 수 없는 환경입니다.']],
  ])('%s', (_, props, texts) => {
    render(
      <MediaSlotCard
        label="원본 영상"
        hint="경로만 기록됩니다."
        missingHint="아직 없습니다."
        registered
        facts={mediaFacts(source)}
        previewPath="/v/old.mp4"
        {...props}
      />,
    );
    // A text may stand in more than one place on the card, so one match or more is accepted.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
  });
});

describe('VideoPreview', () => {
  it('plays the shell address of the current path and drops a late answer for an earlier one', async () => {
    // Holds the `resolve` of the first path's promise, so the test decides when that answer
    // arrives. The second path is answered at once.
    let answerFirst: (url: string) => void = () => {};
    (window as { quorvane?: unknown }).quorvane = {
      mediaSourceUrl: (path: string) =>
        path === '/v/first-late.mp4' ? new Promise<string>((resolve) => (answerFirst = resolve)) : Promise.resolve('media://second'),
    };
    const { rerender, container } = render(<VideoPreview path="/v/first-late.mp4" playable assetId={4} />);
    // Until the shell answers, a registered asset plays from the backend's stream.
    expect(container.querySelector('video')?.getAttribute('src')).toBe('http://127.0.0.1:9/api/v1/media-assets/4/stream?token=s');
    // Changing the path runs the effect's cleanup, which sets `live` to false for the first
    // request, before the effect asks for the second path.
    rerender(<VideoPreview path="/v/second.mp4" playable assetId={4} />);
    await waitFor(() => expect(container.querySelector('video')?.getAttribute('src')).toBe('media://second'));
    // The late answer is delivered inside `act`, so its `then` has run before the address is
    // checked again. Without the `live` check it would replace the stored address with one for the
    // wrong path.
    await act(async () => answerFirst('media://first'));
    expect(container.querySelector('video')?.getAttribute('src')).toBe('media://second');
  });
});
