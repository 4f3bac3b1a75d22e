import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApiClient, resetJobTracker, type Scenario } from '../../core/index.ts';
import { FakeBackend, type FakeAnswer } from '../../core/testing/fake-backend.ts';
import { toastStore } from '../../core/toast-store.ts';
import { useTimelineEditor, type TimelineEditorContextValue } from './editor-context.tsx';
import * as editorData from './editor-data.ts';
import type * as EditorDataModule from './editor-data.ts';
import { editorParts } from './editor-parts.tsx';
import * as textLayers from './text-layers.ts';
import type * as TextLayersModule from './text-layers.ts';
import { testBeats, testCaption, testScenario } from './testing/scenario.ts';
import { TimelineEditor } from './timeline-editor.tsx';

vi.mock('./editor-data.ts', async (original) => {
  const actual = await original<typeof EditorDataModule>();
  return { ...actual, deriveEditorData: vi.fn(actual.deriveEditorData) };
});
vi.mock('./text-layers.ts', async (original) => {
  const actual = await original<typeof TextLayersModule>();
  return { ...actual, deriveTextLayers: vi.fn(actual.deriveTextLayers) };
});

const derivations = () => vi.mocked(editorData.deriveEditorData).mock.calls.length + vi.mocked(textLayers.deriveTextLayers).mock.calls.length;

// The probe stands in the key bindings' place and keeps the editor's face for the test to drive.
const probe: { seen: TimelineEditorContextValue | null } = { seen: null };
const original = { ...editorParts };
function Probe() {
  const editor = useTimelineEditor();
  useEffect(() => {
    probe.seen = editor;
  });
  return null;
}

let backend: FakeBackend;
let writeAnswer: FakeAnswer = { status: 200, json: {} };

beforeEach(() => {
  configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
  resetJobTracker();
  toastStore.setState({ items: [] });
  writeAnswer = { status: 200, json: {} };
  backend = new FakeBackend((request) => (request.method === 'GET' ? { json: { items: [] } } : writeAnswer)).install();
  vi.mocked(editorData.deriveEditorData).mockClear();
  vi.mocked(textLayers.deriveTextLayers).mockClear();
  editorParts.KeyBindings = Probe as ComponentType;
  probe.seen = null;
});

afterEach(() => {
  Object.assign(editorParts, original);
  vi.unstubAllGlobals();
});

const noPoints: never[] = [];

function renderEditor(scenario: Scenario) {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const view = (next: Scenario) => (
    <QueryClientProvider client={client}>
      <TimelineEditor key={next.id} projectId={1} scenario={next} source={null} points={noPoints} />
    </QueryClientProvider>
  );
  const result = render(view(scenario));
  return { ...result, show: (next: Scenario) => result.rerender(view(next)) };
}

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

    const store = (probe.seen as TimelineEditorContextValue).store;
    act(() => {
      for (let ms = 0; ms <= 5500; ms += 100) store.getState().setPlayhead(ms);
    });
    for (const name of ['컷 1', '컷 2', '컷 3']) fireEvent.click(screen.getByRole('button', { name }));
    expect(store.getState().playheadMs).toBe(5000);
    expect(store.getState().selection).toEqual({ kind: 'cut', beatId: 102 });
    expect(derivations()).toBe(afterOpen);
  });

  it('derives again when the short changes, and starts afresh for another short', () => {
    const view = renderEditor(scenario);
    const store = (probe.seen as TimelineEditorContextValue).store;
    act(() => {
      store.getState().select({ kind: 'cut', beatId: 100 });
      store.getState().toggleLane('hidden', 'ko:CAPTION');
      store.getState().setUserScale(40);
    });
    const edited = { ...scenario, title: '고친 제목' };
    view.show(edited);
    expect(vi.mocked(editorData.deriveEditorData)).toHaveBeenCalledTimes(2);
    expect((probe.seen as TimelineEditorContextValue).store).toBe(store);

    view.show({ ...edited, id: 8 });
    const fresh = (probe.seen as TimelineEditorContextValue).store.getState();
    expect(fresh.selection).toBeNull();
    expect(fresh.hidden.size).toBe(0);
    expect(fresh.userScale).toBeNull();
    expect(fresh.snap).toBe(true);
  });

  it('shows the short’s lanes with what each holds, and no guide opener without a source', () => {
    renderEditor(scenario);
    const timeline = screen.getByRole('region', { name: '타임라인' });
    expect(within(timeline).getByText('1줄')).toBeTruthy();
    expect(within(timeline).getByText('이 편에는 나레이션이 없습니다. 눌러서 한 줄 넣으세요')).toBeTruthy();
    expect(screen.getByText('3컷 · 5.500초')).toBeTruthy();
    expect((probe.seen as TimelineEditorContextValue).openGuide).toBeNull();
    expect((probe.seen as TimelineEditorContextValue).frameLengthMs).toBe(0);
  });

  it('hands the preview’s own scrub the output time when the editor scrubs', () => {
    renderEditor(scenario);
    const editor = probe.seen as TimelineEditorContextValue;
    const shown: number[] = [];
    const release = editor.registerScrubTarget((ms) => shown.push(ms));
    act(() => editor.scrub(2400));
    release();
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
    const editor = probe.seen as TimelineEditorContextValue;
    expect(editor.textLayers.voiceLanguages).toEqual(['ko']);
    writeAnswer = { status: 200, json: { id: 31, project_id: 1, kind: 'NARRATION_TTS', status: 'QUEUED', progress: 0 } };
    act(() => editor.textLayers.lineVoice?.run(0));
    await waitFor(() => expect(toastStore.getState().items[0]).toMatchObject({ tone: 'good', title: '나레이션 음성을 만듭니다' }));
    const voice = backend.requests.find((request) => request.method === 'POST');
    expect(voice?.path).toBe('/scenarios/7/narration-audio');
    expect(JSON.parse(voice?.body as string)).toEqual({ languages: ['ko'], force: true, line_indexes: [0] });

    writeAnswer = { status: 500, json: { data: { exception: 'INTERNAL', message: 'Disk full.' } } };
    act(() => (probe.seen as TimelineEditorContextValue).clearCaptions.run());
    await waitFor(() => expect(toastStore.getState().items.some((toast) => toast.title === '자막을 지우지 못했습니다')).toBe(true));
    expect(backend.requests.some((request) => request.method === 'DELETE' && request.path === '/scenarios/7/captions')).toBe(true);
  });
  it('hands its parts the edit operations, whose failure shows under the tracks', async () => {
    renderEditor(scenario);
    writeAnswer = { status: 422, json: { data: { exception: 'VALIDATION', message: 'end_ms must exceed start_ms.' } } };
    act(() => (probe.seen as TimelineEditorContextValue).edits.cutRange(100, { end_ms: 1500 }));
    await waitFor(() => expect((probe.seen as TimelineEditorContextValue).edits.error).not.toBeNull());
    const patch = backend.requests.find((request) => request.method === 'PATCH');
    expect(patch?.path).toBe('/scenario-beats/100');
    expect(JSON.parse(patch?.body as string)).toEqual({ end_ms: 1500 });
    expect((probe.seen as TimelineEditorContextValue).edits.canUndo).toBe(true);
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
