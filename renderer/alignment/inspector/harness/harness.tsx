// A page that shows the cut inspector on one cut over a running local backend,
// for the browser tests and the benchmark. Its address names the backend, the
// two videos and the cut:
// ?api=…&token=…&stream=…&ref=…&refFps=…&src=…&srcFps=…&srcLength=…&refStart=…&refEnd=…&srcStart=…&srcEnd=…&speed=…&candidate=…
// (with &crop=1 it shows the crop-box editor on the reference frame instead).
// `window.inspector` hands a test what the page measured: the latest painted
// media time of each video and the corrections made to the source.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AlignmentSegment, CandidatePin } from '../../../../common/alignment.ts';
import '../../../styles.css';
import { configureApiClient } from '../../../core/index.ts';
import { CropBoxEditor, CutInspector, type ContentBox } from '../index.ts';

const params = new URLSearchParams(location.search);
configureApiClient({ baseUrl: params.get('api') ?? '', token: params.get('token') ?? '', streamToken: params.get('stream') ?? '' });
const client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });
const number = (name: string, fallback: number | null = null) => (params.get(name) === null ? fallback : Number(params.get(name)));

const segment: AlignmentSegment = {
  id: 1,
  order_index: 0,
  status: 'MATCHED',
  ref_start_ms: number('refStart', 0)!,
  ref_end_ms: number('refEnd', 10_000)!,
  src_start_ms: number('srcStart', 0),
  src_end_ms: number('srcEnd', null),
  speed_ratio: number('speed', 1),
  mirrored: false,
  confidence: 0.9,
  residual_frames: 0,
  diagnostics_json: {
    visual_verified: true,
    color: { saturation: 1.12, brightness: 0.97 },
    audio: { gain_db: -2.04 },
    candidates: params.get('candidate') === null ? [] : [{ ms: number('candidate')!, distance: 0.21 }],
  },
  profile_json: null,
};

/** What a test reads through the page. */
export interface InspectorHarness {
  /** Latest painted media time (ms) of each video, and how often each was painted. */
  painted: { reference: number | null; source: number | null; referenceFrames: number; sourceFrames: number };
  /** Seeks of the source while both play, and changes of its rate away from the cut's speed. */
  sourceSeeks: number;
  rateChanges: number;
  /** Starts recording the source's corrections afresh. */
  resetCounts(): void;
  /** The boxes the crop-box editor handed over (with `?crop=1`). */
  boxes: ContentBox[];
}

const harness: InspectorHarness = {
  painted: { reference: null, source: null, referenceFrames: 0, sourceFrames: 0 },
  sourceSeeks: 0,
  rateChanges: 0,
  boxes: [],
  resetCounts() {
    harness.sourceSeeks = 0;
    harness.rateChanges = 0;
  },
};
(window as unknown as { inspector: InspectorHarness }).inspector = harness;

// Watches each video element as it appears: painted frames, and the source's seeks and rate changes.
const watched = new WeakSet<HTMLVideoElement>();
function watch(which: 'reference' | 'source', video: HTMLVideoElement) {
  if (watched.has(video)) return;
  watched.add(video);
  const onFrame: VideoFrameRequestCallback = (_now, metadata) => {
    harness.painted[which] = metadata.mediaTime * 1000;
    if (which === 'reference') harness.painted.referenceFrames += 1;
    else harness.painted.sourceFrames += 1;
    video.requestVideoFrameCallback(onFrame);
  };
  video.requestVideoFrameCallback(onFrame);
  if (which === 'source') {
    video.addEventListener('seeking', () => {
      if (!video.paused) harness.sourceSeeks += 1;
    });
    let lastRate = video.playbackRate;
    video.addEventListener('ratechange', () => {
      if (video.playbackRate !== lastRate) harness.rateChanges += 1;
      lastRate = video.playbackRate;
    });
  }
}
new MutationObserver(() => {
  for (const which of ['reference', 'source'] as const) {
    const video = document.querySelector<HTMLVideoElement>(`[data-testid="${which}-player"] video`);
    if (video) watch(which, video);
  }
}).observe(document.body, { childList: true, subtree: true });

/** The crop-box editor alone, on the reference frame at the cut's start. */
function CropHarness() {
  const [box, setBox] = useState<ContentBox | null>(null);
  return (
    <div className="p-4">
      <CropBoxEditor
        referenceAssetId={number('ref')!}
        referenceMs={segment.ref_start_ms}
        box={box}
        detected={false}
        busy={false}
        onChange={(drawn) => {
          harness.boxes.push(drawn);
          setBox(drawn);
        }}
        onClear={() => setBox(null)}
      />
    </div>
  );
}

function Harness() {
  const [follow, setFollow] = useState(true);
  const [autoAdvance, setAutoAdvance] = useState(false);
  const [toggle, setToggle] = useState(0);
  return (
    <div className="p-4" style={{ width: number('width', 1100)! }}>
      <button type="button" data-testid="harness-toggle" className="sr-only" onClick={() => setToggle((value) => value + 1)}>
        toggle
      </button>
      <CutInspector
        segment={segment}
        segments={[segment]}
        sourceDurationMs={number('srcLength', 0)!}
        onSelectSegment={() => undefined}
        referenceAssetId={number('ref')}
        referenceFileName="reference.mp4"
        referencePlaybackPath={null}
        referencePlaybackOffsetMs={0}
        referenceTimelineOriginMs={0}
        referenceFps={number('refFps')}
        sourceAssetId={number('src')}
        sourceFileName="source.mp4"
        sourcePlayableReady
        sourcePlaybackPath={null}
        sourcePlaybackOffsetMs={0}
        sourceTimelineOriginMs={0}
        sourceFps={number('srcFps')}
        wrongPairLikely={false}
        failureText={null}
        playOnMount={false}
        toggleSignal={toggle}
        onPrev={null}
        onNext={null}
        nextSourceMs={null}
        onOverride={() => undefined}
        onCorrect={() => undefined}
        onRealign={() => undefined}
        realigning={false}
        onPinCandidate={() => Promise.reject(new Error('not here')) as Promise<CandidatePin>}
        view={{ follow, onFollow: setFollow, autoAdvance, onAutoAdvance: setAutoAdvance }}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      {params.get('crop') ? <CropHarness /> : <Harness />}
    </QueryClientProvider>
  </StrictMode>,
);
