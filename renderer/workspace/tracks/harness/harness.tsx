// A page that shows the timeline editor of the longest short on its own, for
// the benchmark. It has no backend: edits fail, which the benchmark does not
// wait for. `window.timelineHarness` mounts and unmounts the editor and hands
// out the editor's face once it is open.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '../../../styles.css';
import { configureApiClient } from '../../../core/index.ts';
import { EditorKeyBindings } from '../../edit-actions/index.ts';
import '../../timeline-parts.ts';
import { TimelineEditor, editorParts, useTimelineEditor, type TimelineEditorContextValue } from '../../editor/index.ts';
import { longShort } from '../../editor/testing/long-short.ts';

configureApiClient({ baseUrl: 'http://127.0.0.1:9', token: 'none', streamToken: 'none' });
const scenario = longShort();

interface Harness {
  editor: TimelineEditorContextValue | null;
  /** Mounts the editor; answers the ms until the tracks stand and a frame has been drawn. */
  mount(): Promise<number>;
  unmount(): void;
}

const harness: Harness = { editor: null, mount, unmount };
(window as unknown as { timelineHarness: Harness }).timelineHarness = harness;

function Keys() {
  const editor = useTimelineEditor();
  useEffect(() => {
    harness.editor = editor;
  });
  return <EditorKeyBindings />;
}
editorParts.KeyBindings = Keys;

let root: Root | null = null;
let round = 0;

function mount(): Promise<number> {
  unmount();
  const client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
  round += 1;
  const started = performance.now();
  root = createRoot(document.getElementById('root')!);
  root.render(
    <QueryClientProvider client={client}>
      <div className="flex h-screen flex-col p-4">
        <TimelineEditor key={round} projectId={1} scenario={scenario} source={null} points={[]} />
      </div>
    </QueryClientProvider>,
  );
  return new Promise((resolve) => {
    const wait = () => {
      if (!document.querySelector('[data-testid="timeline-tracks"] [data-block-id]')) return requestAnimationFrame(wait);
      requestAnimationFrame(() => resolve(performance.now() - started));
    };
    requestAnimationFrame(wait);
  });
}

function unmount(): void {
  root?.unmount();
  root = null;
  harness.editor = null;
}
