/*
 * Renders the whole editor on a fake backend and checks what it derives, shows and sends. The two
 * derivation functions keep their real behaviour but are wrapped so their calls can be counted.
 * Tests drive the editor through `bed.editor`, the face kept by the probe, and then read its
 * store, the toasts or the recorded requests. `writeAnswer` is shared by all tests, so it must be
 * set before the action that sends a write.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scenario } from '../../core/index.ts';
import type { FakeAnswer } from '../../core/testing/fake-backend.ts';
import { toastStore } from '../../core/toast-store.ts';
import * as editorData from './editor-data.ts';
import type * as EditorDataModule from './editor-data.ts';
import * as textLayers from './text-layers.ts';
import type * as TextLayersModule from './text-layers.ts';
import { editorBed } from './testing/editor-bed.tsx';
import { testBeats, testCaption, testScenario } from './testing/scenario.ts';

// Only the wrapped export is replaced; spreading `actual` leaves the module's other exports as
// they are.
vi.mock('./editor-data.ts', async (original) => {
  const actual = await original<typeof EditorDataModule>();
  return { ...actual, deriveEditorData: vi.fn(actual.deriveEditorData) };
});
vi.mock('./text-layers.ts', async (original) => {
  const actual = await original<typeof TextLayersModule>();
  return { ...actual, deriveTextLayers: vi.fn(actual.deriveTextLayers) };
});

/**
 * Both counts only grow within a test, so an unchanged sum means neither function ran again.
 */
const derivations = () => vi.mocked(editorData.deriveEditorData).mock.calls.length + vi.mocked(textLayers.deriveTextLayers).mock.calls.length;

/**
 * The answer callback reads this variable at each request, so a test can change the outcome
 * between two writes.
 */
let writeAnswer: FakeAnswer = { status: 200, json: {} };
// The probe stands in the key bindings' place and keeps the editor's face for the test to drive.
const bed = editorBed({
  parts: (probe) => ({ KeyBindings: probe }),
  answer: (request) => (request.method === 'GET' ? { json: { items: [] } } : writeAnswer),
});

// `mockClear` forgets the calls but keeps the wrapped real functions, so each test counts from
// zero.
beforeEach(() => {
  toastStore.setState({ items: [] });
  writeAnswer = { status: 200, json: {} };
  vi.mocked(editorData.deriveEditorData).mockClear();
  vi.mocked(textLayers.deriveTextLayers).mockClear();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

function renderEditor(scenario: Scenario) {
  return bed.render(scenario, { remountPerShort: true });
}

/**
 * The cuts last 2000, 3000 and 500 ms, 5500 ms in all, and start at 0, 2000 and 5000 on the output
 * clock. The Korean caption makes Korean the source language when no transcript gives one.
 */
const scenario = testScenario({
  beats: testBeats(
    [
      [0, 2000],
      [5000, 8000],
      [9000, 9500],
    ],
    [{ captions: [testCaption({ text: '안녕하세요, 오늘은 여기까지 왔습니다' })] }],
  ),
});

describe('the timeline editor', () => {
  it('derives its short once, not on each move of the playhead or change of the selection', () => {
    renderEditor(scenario);
    const afterOpen = derivations();
    expect(vi.mocked(editorData.deriveEditorData)).toHaveBeenCalledTimes(1);
    expect(vi.mocked(textLayers.deriveTextLayers)).toHaveBeenCalledTimes(1);

    const store = bed.editor.store;
    act(() => {
      // 56 moves, from 0 to 5500 ms, across all three cuts.
      for (let ms = 0; ms <= 5500; ms += 100) store.getState().setPlayhead(ms);
    });
    for (const name of ['컷 1', '컷 2', '컷 3']) fireEvent.click(screen.getByRole('button', { name }));
    // The last click selects cut 3 and moves the playhead to its output start, 2000 + 3000, not to
    // its source start of 9000.
    expect(store.getState().playheadMs).toBe(5000);
    expect(store.getState().selection).toEqual({ kind: 'cut', beatId: 102 });
    expect(derivations()).toBe(afterOpen);
  });

  it('derives again when the short changes, and starts afresh for another short', () => {
    const view = renderEditor(scenario);
    const store = bed.editor.store;
    act(() => {
      store.getState().select({ kind: 'cut', beatId: 100 });
      store.getState().toggleLane('hidden', 'ko:CAPTION');
      store.getState().setUserScale(40);
    });
    // A new object with the same id and the same beats: a change of the short, not a switch to
    // another.
    const edited = { ...scenario, title: '고친 제목' };
    view.show(edited);
    expect(vi.mocked(editorData.deriveEditorData)).toHaveBeenCalledTimes(2);
    expect(bed.editor.store).toBe(store);

    view.show({ ...edited, id: 8 });
    // The store is read from the bed again, since the one held in `store` belongs to the previous
    // short.
    const fresh = bed.editor.store.getState();
    expect(fresh.selection).toBeNull();
    expect(fresh.hidden.size).toBe(0);
    expect(fresh.userScale).toBeNull();
    expect(fresh.snap).toBe(true);
  });

  it('shows the short’s lanes with what each holds, and no guide opener without a source', () => {
    renderEditor(scenario);
    const timeline = screen.getByRole('region', { name: '타임라인' });
    expect(within(timeline).getByText('1줄')).toBeTruthy();
    // The narration lane shows although it is empty, because choosing Korean captions by default
    // also chooses Korean narration.
    expect(within(timeline).getByText('이 편에는 나레이션이 없습니다. 눌러서 한 줄 넣으세요')).toBeTruthy();
    expect(screen.getByText('3컷 · 5.500초')).toBeTruthy();
    expect(bed.editor.openGuide).toBeNull();
    expect(bed.editor.frameLengthMs).toBe(0);
  });

  it('hands the preview’s own scrub the output time when the editor scrubs', () => {
    renderEditor(scenario);
    const editor = bed.editor;
    const shown: number[] = [];
    const release = editor.registerScrubTarget((ms) => shown.push(ms));
    act(() => editor.scrub(2400));
    release();
    // After the release the target hears nothing, so `shown` keeps only 2400 while the playhead
    // still goes to 100.
    act(() => editor.scrub(100));
    expect(shown).toEqual([2400]);
    expect(editor.store.getState().playheadMs).toBe(100);
  });

  it('makes one line’s voice in the chosen languages that miss one, and clears the captions, saying how each went', async () => {
    const narrated = testScenario({
      beats: scenario.beats,
      directives_json: {
        narration: [
          { line_index: 0, slot: { offset_ms: 0, duration_ms: 900 }, draft: '첫 줄', adopted: true, audio: {} },
          { line_index: 1, slot: { offset_ms: 900, duration_ms: 900 }, draft: '둘째 줄', adopted: true, audio: { ko: { path: 'a.wav' } } },
        ],
      },
    });
    renderEditor(narrated);
    const editor = bed.editor;
    expect(editor.textLayers.voiceLanguages).toEqual(['ko']);
    writeAnswer = { status: 200, json: { id: 31, project_id: 1, kind: 'NARRATION_TTS', status: 'QUEUED', progress: 0 } };
    // `lineVoice` may be absent; the optional call would then send nothing and the wait below
    // would time out.
    act(() => editor.textLayers.lineVoice?.run(0));
    await waitFor(() => expect(toastStore.getState().items[0]).toMatchObject({ tone: 'good', title: '나레이션 음성을 만듭니다' }));
    const voice = bed.backend.requests.find((request) => request.method === 'POST');
    expect(voice?.path).toBe('/scenarios/7/narration-audio');
    expect(JSON.parse(voice?.body as string)).toEqual({ languages: ['ko'], force: true, line_indexes: [0] });

    writeAnswer = { status: 500, json: { data: { exception: 'INTERNAL', message: 'Disk full.' } } };
    act(() => bed.editor.clearCaptions.run());
    // Searches the whole list, as the toast of the earlier success may still be in it.
    await waitFor(() => expect(toastStore.getState().items.some((toast) => toast.title === '자막을 지우지 못했습니다')).toBe(true));
    expect(bed.backend.requests.some((request) => request.method === 'DELETE' && request.path === '/scenarios/7/captions')).toBe(true);
  });
  it('hands its parts the edit operations, whose failure shows under the tracks', async () => {
    renderEditor(scenario);
    writeAnswer = { status: 422, json: { data: { exception: 'VALIDATION', message: 'end_ms must exceed start_ms.' } } };
    // Ending the first cut at 1500 ms is a valid range; the refusal comes from the prepared answer
    // alone.
    act(() => bed.editor.edits.cutRange(100, { end_ms: 1500 }));
    await waitFor(() => expect(bed.editor.edits.error).not.toBeNull());
    const patch = bed.backend.requests.find((request) => request.method === 'PATCH');
    expect(patch?.path).toBe('/scenario-beats/100');
    expect(JSON.parse(patch?.body as string)).toEqual({ end_ms: 1500 });
    // The edit can still be undone after its write was refused.
    expect(bed.editor.edits.canUndo).toBe(true);
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
