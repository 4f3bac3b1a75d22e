// A page that shows one video player over a running local backend, for the
// browser tests and the benchmark, and hands a test its handle on `window.player`.
// Its address names the backend and what to play:
// ?api=…&token=…&stream=…&asset=…&fps=…&file=…&ready=1&start=…&stop=…
import { createRef, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../styles.css';
import { configureApiClient } from '../../../core/index.ts';
import { VideoPlayer, type VideoPlayerHandle } from '../index.ts';

const params = new URLSearchParams(location.search);
configureApiClient({ baseUrl: params.get('api') ?? '', token: params.get('token') ?? '', streamToken: params.get('stream') ?? '' });
const number = (name: string) => (params.get(name) === null ? null : Number(params.get(name)));

export interface HarnessOptions {
  startMs: number;
  stopAtMs: number | null;
}

/** What a test reads and does through the page. */
export interface PlayerHarness {
  handle: VideoPlayerHandle | null;
  /** Source ms of each painted frame reported, and of each range stop. */
  frames: number[];
  boundaries: number[];
  /** Opens a fresh player (a new identity) with these options. */
  open(options: Partial<HarnessOptions>): void;
  /** Seeks, and settles once the element has sought and painted. */
  seekAndSettle(ms: number): Promise<number>;
}

const handle = createRef<VideoPlayerHandle>();
const harness: PlayerHarness = {
  get handle() {
    return handle.current;
  },
  frames: [],
  boundaries: [],
  open: () => undefined,
  async seekAndSettle(ms) {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="video-player"] video')!;
    const started = performance.now();
    const painted = new Promise<void>((resolve) => video.requestVideoFrameCallback(() => resolve()));
    handle.current!.seekTo(ms, { resume: false });
    await painted;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - started;
  },
};
(window as unknown as { player: PlayerHarness }).player = harness;

function Harness() {
  const [options, setOptions] = useState<HarnessOptions & { key: number }>({ key: 0, startMs: number('start') ?? 0, stopAtMs: number('stop') });
  useEffect(() => {
    harness.open = (next) => setOptions((before) => ({ ...before, ...next, key: before.key + 1 }));
  }, []);
  return (
    <div className="w-[640px] p-4">
      <VideoPlayer
        key={options.key}
        ref={handle}
        assetId={number('asset') ?? 0}
        fileName={params.get('file') ?? 'source.mp4'}
        fps={number('fps')}
        playableReady={params.get('ready') !== '0'}
        startMs={options.startMs}
        stopAtMs={options.stopAtMs}
        muted
        bare
        onFrameMs={(ms) => harness.frames.push(ms)}
        onBoundaryStop={(ms) => harness.boundaries.push(ms)}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
