// The timeline editor mounted for a unit test: a fake backend behind the api
// client, the editor's parts that the test swaps in (put back after each test),
// and a probe part that renders nothing and hands the test the editor's face.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render, type RenderResult } from '@testing-library/react';
import { useEffect, type ComponentType } from 'react';
import { afterEach, beforeEach } from 'vitest';
import { configureApiClient, resetJobTracker, type MediaAsset, type Scenario } from '../../../core/index.ts';
import { FakeBackend, type FakeHandler } from '../../../core/testing/fake-backend.ts';
import { editorParts, type EditorParts } from '../editor-parts.tsx';
import { useTimelineEditor, type TimelineEditorContextValue } from '../editor-context.tsx';
import { TimelineEditor } from '../timeline-editor.tsx';

export interface EditorBedOptions {
  /** The parts this test's editor is built with; `probe` may take any part's place. */
  parts: (probe: ComponentType) => Partial<EditorParts>;
  /** How the backend answers; by default a read gets an empty list and a write an empty success. */
  answer?: FakeHandler;
}

export interface EditorRenderOptions {
  source?: MediaAsset | null;
  /** Mount the editor afresh for each short shown (as the shorts step does), instead of handing it the next. */
  remountPerShort?: boolean;
}

export interface EditorBed {
  /** The backend of the running test. */
  readonly backend: FakeBackend;
  /** The editor's face as the probe last saw it; fails while no editor is mounted. */
  readonly editor: TimelineEditorContextValue;
  /** Mounts the editor on `first`; `show` hands it another short. */
  render(first: Scenario, options?: EditorRenderOptions): RenderResult & { show: (next: Scenario) => void };
}

const readAnswersEmpty: FakeHandler = (request) => (request.method === 'GET' ? { json: { items: [] } } : { status: 200, json: {} });
const noPoints: never[] = [];

/** Sets the bed up before each test of the file and takes it down after; call it once at the top of the file. */
export function editorBed(options: EditorBedOptions): EditorBed {
  const original = { ...editorParts };
  const seen: { backend: FakeBackend | null; editor: TimelineEditorContextValue | null } = { backend: null, editor: null };
  function Probe() {
    const editor = useTimelineEditor();
    useEffect(() => {
      seen.editor = editor;
    });
    return null;
  }

  beforeEach(() => {
    configureApiClient({ baseUrl: 'http://127.0.0.1:8071', token: 't', streamToken: 's' });
    resetJobTracker();
    seen.backend = new FakeBackend(options.answer ?? readAnswersEmpty).install();
    Object.assign(editorParts, options.parts(Probe as ComponentType));
    seen.editor = null;
  });

  afterEach(() => {
    Object.assign(editorParts, original);
  });

  return {
    get backend() {
      if (!seen.backend) throw new Error('the editor bed is set up before each test');
      return seen.backend;
    },
    get editor() {
      if (!seen.editor) throw new Error('no editor is mounted, or no part of it is the probe');
      return seen.editor;
    },
    render(first, { source = null, remountPerShort = false } = {}) {
      const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
      const view = (next: Scenario) => (
        <QueryClientProvider client={client}>
          <TimelineEditor key={remountPerShort ? next.id : undefined} projectId={1} scenario={next} source={source} points={noPoints} />
        </QueryClientProvider>
      );
      const result = render(view(first));
      return { ...result, show: (next: Scenario) => result.rerender(view(next)) };
    },
  };
}
