/*
 * Drives the properties panel through a test bed: a selection is set in the editor's store, fields
 * and buttons are used as a person would, and the requests that reach the fake backend are
 * compared. The shown scenario does not take over the edits by itself, so successive steps start
 * from the original values unless a test shows a changed scenario. The cases cover cuts, captions,
 * the caption lane and narration lines, including listening.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { MediaAsset, Scenario } from '../../core/index.ts';
import type { EditorSelection } from '../editor/index.ts';
import { editorBed } from '../editor/testing/editor-bed.tsx';
import { testBeats, testCaption, testScenario } from '../editor/testing/scenario.ts';
import { pageListening, PropertiesPanel } from './index.ts';

// The probe stands in the key bindings' place and hands the test the editor's store.
const bed = editorBed({ parts: (probe) => ({ PropertiesPanel, KeyBindings: probe }) });

/**
 * Thirty frames per second make a frame 33.3 ms, which is where the expected 3033, 133 and 1467
 * come from. The cast lets the other fields of an asset be left out.
 */
const source = { id: 3, duration_ms: 60_000, fps_num: 30, fps_den: 1 } as MediaAsset;

/**
 * Two cuts with the ids 100 and 101. Only the first has a summary and captions, and its two
 * captions differ in source, which decides whether the delete button appears.
 */
const scenario = testScenario({
  beats: testBeats(
    [
      [1000, 3000],
      [5000, 8000],
    ],
    [
      {
        summary: '문을 여는 손',
        captions: [
          testCaption({ index: 0, text: '처음 자막', source: 'TRANSCRIPT_WORDS', offset_ms: 100 }),
          testCaption({ index: 1, text: '둘째 자막', offset_ms: 900 }),
        ],
      },
    ],
  ),
});

function renderPanel(first: Scenario, asset: MediaAsset | null = source) {
  return bed.render(first, { source: asset });
}

/**
 * Selects through the store instead of clicking a track; act flushes the render, so the panel can
 * be queried right after.
 */
function select(selection: EditorSelection) {
  act(() => bed.editor.store.getState().select(selection));
}

/**
 * A function, so each call looks the panel up afresh and limits the query to it.
 */
const panel = () => within(screen.getByRole('complementary', { name: '속성' }));

/**
 * Reads leave no trace here, so an empty list means that nothing was changed. A request without a
 * body keeps undefined in third place, as the DELETE of the captions does.
 */
function writes() {
  return bed.backend.requests.filter((request) => request.method !== 'GET').map((request) => [request.method, request.path, request.body && JSON.parse(request.body)]);
}

/** Runs an edit and waits until it has been sent and the panel takes edits again. */
async function edit(action: () => void) {
  // The count is taken before the action, so the wait is for exactly one more request; an action
  // that sends none, or two, fails here.
  const before = writes().length;
  action();
  await waitFor(() => expect(writes()).toHaveLength(before + 1));
  // Controls are disabled while an edit is under way, and the next step would be lost on them. The
  // switch stands for them all, so exactly one may be visible in the panel.
  await waitFor(() => expect((panel().getByRole('switch') as HTMLButtonElement).disabled).toBe(false));
}

/**
 * The blur is what commits, so focus and change alone send nothing.
 */
function typeAndLeave(field: HTMLElement, text: string) {
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.blur(field);
}

describe('the properties panel', () => {
  it('asks for a selection, then edits the selected cut field by field', async () => {
    renderPanel(scenario);
    expect(panel().getByText('트랙에서 컷·자막·나레이션을 누르면 여기서 고칩니다')).toBeTruthy();
    select({ kind: 'cut', beatId: 100 });
    expect(panel().getByText('컷 1 / 2')).toBeTruthy();

    // 2.5005 seconds are 2500.5 ms, and the expected 2501 shows the rounding to whole
    // milliseconds.
    await edit(() => typeAndLeave(panel().getByRole('textbox', { name: '끝' }), '2.5005'));
    // The start and the end each have a +1f button, and index 1 is the end's. It steps from the
    // scenario's 3000, not the 2501 just sent: 3000 + 33.3 gives 3033.
    await edit(() => fireEvent.click(panel().getAllByRole('button', { name: '+1f' })[1]));
    await edit(() => fireEvent.click(panel().getByRole('button', { name: '1.2×' })));
    // The summary may be emptied.
    await edit(() => typeAndLeave(panel().getByRole('textbox', { name: '컷 설명' }), '   '));
    await edit(() => fireEvent.click(panel().getByRole('switch', { name: '컷 내보내기' })));
    expect(writes()).toEqual([
      ['PATCH', '/scenario-beats/100', { end_ms: 2501 }],
      ['PATCH', '/scenario-beats/100', { end_ms: 3033 }],
      ['PATCH', '/scenario-beats/100', { speed: 1.2 }],
      ['PATCH', '/scenario-beats/100', { summary: '' }],
      ['PATCH', '/scenario-beats/100', { enabled: false }],
    ]);
  });

  it('keeps the mini map’s marks from cut to cut and across another selection, with fields of the cut now selected', () => {
    renderPanel(scenario);
    select({ kind: 'cut', beatId: 100 });
    const mark = (beatId: number) => panel().getByRole('group', { name: '원본에서 컷의 자리' }).querySelector(`[data-mark-id="${beatId}"]`)!;
    // Kept to compare by identity later: the same DOM node proves that the map was not rebuilt.
    const firstMark = mark(100);
    const summary = panel().getByRole('textbox', { name: '컷 설명' }) as HTMLTextAreaElement;
    // Typing left in a field of the first cut is not carried over to the next.
    fireEvent.focus(summary);
    fireEvent.change(summary, { target: { value: '반쯤 쓴 설명' } });
    // A mark answers to the space key here and to Enter further down; both select its cut.
    fireEvent.keyDown(mark(101), { key: ' ' });
    expect(panel().getByText('컷 2 / 2')).toBeTruthy();
    // The second cut has no summary, so any text here would be the half-typed one of the first.
    expect((panel().getByRole('textbox', { name: '컷 설명' }) as HTMLTextAreaElement).value).toBe('');
    expect((panel().getByRole('textbox', { name: '시작' }) as HTMLInputElement).value).toBe('5.000');
    expect(mark(100)).toBe(firstMark);
    expect([firstMark, mark(101)].map((element) => element.getAttribute('aria-pressed'))).toEqual(['false', 'true']);
    fireEvent.keyDown(firstMark, { key: 'Enter' });
    expect(panel().getByText('컷 1 / 2')).toBeTruthy();
    // Another kind of thing selected in between: the cut inspector is hidden from the roles, not taken down.
    select({ kind: 'caption', beatId: 100, index: 0 });
    // Role queries pass over hidden elements, so this shows that the map is out of reach, not that
    // it left the document.
    expect(panel().queryByRole('group', { name: '원본에서 컷의 자리' })).toBeNull();
    expect(panel().getByRole('textbox', { name: '자막 문안' })).toBeTruthy();
    select({ kind: 'cut', beatId: 101 });
    expect(mark(100)).toBe(firstMark);
    expect(panel().getByText('컷 2 / 2')).toBeTruthy();
    // The half-typed summary was never sent either: changing the selection drops it.
    expect(writes()).toEqual([]);
  });

  it('sends nothing for a seconds field left unchanged or holding no time, and drops typing when the value changes underneath', () => {
    const view = renderPanel(scenario);
    select({ kind: 'cut', beatId: 101 });
    const start = panel().getByRole('textbox', { name: '시작' }) as HTMLInputElement;
    // 5 seconds equal the current 5000 ms, so there is nothing to send. The negative number and
    // the word after it are no valid times, and the field returns to 5.000.
    typeAndLeave(start, '5');
    typeAndLeave(start, '-2');
    expect(start.value).toBe('5.000');
    typeAndLeave(start, '다섯');
    fireEvent.focus(start);
    fireEvent.change(start, { target: { value: '6.1' } });
    // Escape must come before the blur, since leaving the field would otherwise commit 6.1.
    fireEvent.keyDown(start, { key: 'Escape' });
    fireEvent.blur(start);
    expect(start.value).toBe('5.000');

    // This typing is left uncommitted on purpose, so that the new scenario arrives while the field
    // still holds 7.
    fireEvent.change(start, { target: { value: '7' } });
    // Copies the scenario and the one beat instead of changing them, because the other tests share
    // the constant.
    const moved = { ...scenario, beats: scenario.beats.map((beat) => (beat.id === 101 ? { ...beat, start_ms: 5500 } : beat)) };
    view.show(moved);
    expect(start.value).toBe('5.500');
    // Leaving the field now must not send the dropped 7.
    fireEvent.blur(start);
    expect(writes()).toEqual([]);
  });

  it('edits a caption: its wording may not be emptied, its timing moves it in its cut, only the user’s own can be deleted', async () => {
    renderPanel(scenario);
    select({ kind: 'caption', beatId: 100, index: 0 });
    const wording = panel().getByRole('textbox', { name: '자막 문안' }) as HTMLTextAreaElement;
    // Blank wording is refused and the old text returns, unlike a cut's summary, which may be
    // emptied.
    typeAndLeave(wording, '  ');
    expect(wording.value).toBe('처음 자막');
    expect(panel().queryByRole('button', { name: '삭제' })).toBeNull();
    // The spaces around the text are trimmed before it is sent.
    await edit(() => typeAndLeave(wording, ' 고친 자막 '));
    await edit(() => fireEvent.click(panel().getByRole('button', { name: '+1프레임' })));

    select({ kind: 'caption', beatId: 100, index: 1 });
    await edit(() => typeAndLeave(panel().getByRole('textbox', { name: '길이' }), '0.75'));
    await edit(() => fireEvent.click(panel().getByRole('button', { name: '삭제' })));
    expect(writes()).toEqual([
      ['PATCH', '/scenario-beats/100', { captions: [{ index: 0, text: '고친 자막' }] }],
      ['PATCH', '/scenario-beats/100', { captions: [{ index: 0, offset_ms: 133 }] }],
      ['PATCH', '/scenario-beats/100', { captions: [{ index: 1, duration_ms: 750 }] }],
      ['PATCH', '/scenario-beats/100', { captions: [{ index: 1, remove: true }] }],
    ]);
  });

  // Without a frame rate there is no frame length to step by. The cut's length of 3000 − 1000 ms
  // needs none and still reads 2.00s.
  it('disables every one-frame button for a source without a frame rate', () => {
    renderPanel(scenario, { ...source, fps_num: null });
    select({ kind: 'cut', beatId: 100 });
    for (const name of ['−1f', '+1f']) for (const button of panel().getAllByRole('button', { name })) expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(panel().getByText('2.00s')).toBeTruthy();
  });

  it('says the selected cut is gone when the short no longer has it', () => {
    const view = renderPanel(scenario);
    select({ kind: 'cut', beatId: 101 });
    // The selection still names cut 101 while the list now ends at cut 100, so the panel has to
    // cope with an id that finds nothing.
    view.show({ ...scenario, beats: scenario.beats.slice(0, 1) });
    expect(panel().getByText('고른 컷이 없어졌습니다')).toBeTruthy();
  });

  it('asks before deleting every caption from a caption lane, counting that lane’s blocks', async () => {
    renderPanel(scenario);
    select({ kind: 'layer', layerId: 'ko:CAPTION' });
    fireEvent.click(panel().getByRole('button', { name: '자막 모두 삭제' }));
    const dialog = screen.getByRole('dialog', { name: '자막을 모두 삭제할까요' });
    // The two lines are the two captions of the first cut; the second cut has none.
    expect(within(dialog).getByText(/이 편의 자막 2줄이 사라집니다/)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: '취소' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(writes()).toEqual([]);

    // The dialog is opened again because cancelling closed it. Only the confirming button sends
    // the request, and a single DELETE covers all captions.
    fireEvent.click(panel().getByRole('button', { name: '자막 모두 삭제' }));
    fireEvent.click(screen.getByRole('button', { name: '모두 삭제' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(writes()).toEqual([['DELETE', '/scenarios/7/captions', undefined]]));
  });

  it('edits a narration line through the short, with no delete, and listens to its voices one at a time', async () => {
    // The first cut fills 2000 ms of the short, so a line from 1500 to 2500 reaches into the
    // second and is labelled as lying over cuts 1 to 2.
    const narrated = testScenario({
      beats: scenario.beats,
      directives_json: {
        narration: [{ line_index: 0, slot: { offset_ms: 1500, duration_ms: 1000 }, draft: '나레이션 한 줄', recommended: true, audio: { ko: { path: 'a.wav' } } }],
      },
      narration_placement: [
        {
          line_index: 0,
          adopted: true,
          start_ms: 1500,
          end_ms: 2500,
          text: '나레이션 한 줄',
          translations: {},
          crosses: true,
          engines: {},
          voices: [
            { language: 'ko', duration_ms: 900, fresh: true, fits: true, overflow_ms: 0 },
            { language: 'en', duration_ms: 1300, fresh: true, fits: false, overflow_ms: 300 },
          ],
        },
      ],
    });
    const played: string[] = [];
    const paused: string[] = [];
    // Records the address on play and pause. Its addEventListener ignores the listener, so a voice
    // never ends by itself and only the presses can stop it.
    class FakeAudio {
      constructor(readonly src: string) {}
      play() {
        played.push(this.src);
        return Promise.resolve();
      }
      pause() {
        paused.push(this.src);
      }
      addEventListener() {}
    }
    const realAudio = globalThis.Audio;
    // The replacement works although the page's listener already exists, because the Audio
    // constructor is looked up only when a voice is opened.
    globalThis.Audio = FakeAudio as unknown as typeof Audio;
    try {
      renderPanel(narrated);
      select({ kind: 'narration', lineIndex: 0 });
      expect(panel().getByText('컷 1~2 위')).toBeTruthy();
      expect(panel().getByText('컷에 속하지 않습니다. 편 단위로 놓입니다')).toBeTruthy();
      expect(panel().queryByRole('button', { name: '삭제' })).toBeNull();

      fireEvent.click(panel().getByRole('button', { name: 'KO 음성 들어 보기' }));
      fireEvent.click(panel().getByRole('button', { name: 'EN 음성 들어 보기' }));
      expect(panel().getByRole('button', { name: 'EN 음성 멈추기' })).toBeTruthy();
      fireEvent.click(panel().getByRole('button', { name: 'EN 음성 멈추기' }));
      expect(played.map((url) => new URL(url).pathname)).toEqual(['/api/v1/scenarios/7/narration-audio/ko/0', '/api/v1/scenarios/7/narration-audio/en/0']);
      // Both voices were paused, in the order they were played: the Korean one by switching to
      // English, the English one by its own second press.
      expect(paused).toEqual(played);

      await edit(() => typeAndLeave(panel().getByRole('textbox', { name: '나레이션 문안' }), '고친 줄'));
      await edit(() => fireEvent.click(panel().getByRole('switch', { name: '나레이션 내보내기' })));
      // The line belongs to no cut, so the step starts from its place in the short: 1500 − 33.3
      // gives 1467.
      await edit(() => fireEvent.click(panel().getByRole('button', { name: '−1프레임' })));
      expect(writes()).toEqual([
        ['PATCH', '/scenarios/7?beats=false&lines=changed', { narration: [{ line_index: 0, draft: '고친 줄' }] }],
        ['PATCH', '/scenarios/7?beats=false&lines=changed', { narration: [{ line_index: 0, adopted: false }] }],
        ['PATCH', '/scenarios/7?beats=false&lines=changed', { narration: [{ line_index: 0, offset_ms: 1467 }] }],
      ]);
    } finally {
      // The listener is shared by the whole module, so a test that fails midway would leave its
      // voice playing for the next one. It is stopped before the real Audio returns.
      pageListening.getState().stop();
      globalThis.Audio = realAudio;
    }
  });
});
