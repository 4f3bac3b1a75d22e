// A page that shows one scenario preview over a running local backend, for the
// benchmark: it reads the short and its source from the backend and records,
// from the moment play is pressed, every painted frame of each slot's video,
// each change of the shown slot and when the narration voice starts.
// Its address names the backend and the short: ?api=…&token=…&stream=…&scenario=…
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../styles.css';
import { api, configureApiClient, type MediaAsset, type Scenario } from '../../../core/index.ts';
import { ScenarioPreview } from '../index.ts';

const params = new URLSearchParams(location.search);
configureApiClient({ baseUrl: params.get('api') ?? '', token: params.get('token') ?? '', streamToken: params.get('stream') ?? '' });

export interface PaintedFrame {
  slot: number;
  at: number;
  mediaMs: number;
}

/** What the benchmark reads from the page. */
export interface PreviewRecord {
  frames: PaintedFrame[];
  /** When each slot became the shown one. */
  switches: { slot: number; at: number }[];
  /** When the voice started playing, and the preview's elapsed time then. */
  voices: { at: number; elapsedMs: number; line: string }[];
}

const record: PreviewRecord = { frames: [], switches: [], voices: [] };
(window as unknown as { preview: PreviewRecord }).preview = record;

/** Follows every slot's video element as it comes and goes. */
function watchSlots(): void {
  const watched = new WeakSet<HTMLVideoElement>();
  const follow = () => {
    for (const box of document.querySelectorAll<HTMLElement>('[data-slot]')) {
      const video = box.querySelector<HTMLVideoElement>('video');
      if (!video || watched.has(video)) continue;
      watched.add(video);
      const slot = Number(box.dataset.slot);
      const onFrame: VideoFrameRequestCallback = (now, metadata) => {
        record.frames.push({ slot, at: now, mediaMs: metadata.mediaTime * 1000 });
        if (video.isConnected) video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    }
    const live = document.querySelector<HTMLElement>('[data-slot][data-live="true"]');
    const slot = live ? Number(live.dataset.slot) : -1;
    if (record.switches.at(-1)?.slot !== slot) record.switches.push({ slot, at: performance.now() });
    const voice = document.querySelector<HTMLAudioElement>('[data-testid="narration-voice"]');
    if (voice && !watched.has(voice as unknown as HTMLVideoElement)) {
      watched.add(voice as unknown as HTMLVideoElement);
      voice.addEventListener('playing', () => {
        const bar = document.querySelector<HTMLElement>('[data-testid="preview-transport"]');
        record.voices.push({ at: performance.now(), elapsedMs: Number(bar?.dataset.elapsedMs ?? -1), line: voice.dataset.line ?? '' });
      });
    }
  };
  new MutationObserver(follow).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-live'] });
  follow();
}

function Harness() {
  const [loaded, setLoaded] = useState<{ scenario: Scenario; source: MediaAsset } | null>(null);
  const [active, setActive] = useState<number | null>(null);
  useEffect(() => {
    void (async () => {
      const scenario = await api.get<Scenario>(`/scenarios/${params.get('scenario')}`);
      const assets = await api.get<{ items: MediaAsset[] }>(`/media-assets?project_id=${scenario.project_id}`);
      setLoaded({ scenario, source: assets.items.find((asset) => asset.role === 'SOURCE')! });
      watchSlots();
    })();
  }, []);
  if (!loaded) return null;
  return (
    <div className="w-[960px] p-4">
      <ScenarioPreview
        scenario={loaded.scenario}
        source={loaded.source}
        activeBeatId={active}
        onActiveBeat={setActive}
        onElapsed={() => undefined}
        shownLayers={new Set(['ko:CAPTION', 'ko:NARRATION_TEXT'])}
        hiddenLayers={new Set()}
        sourceLanguage="ko"
        footageHidden={false}
        footageMuted
        voiceLanguages={['ko']}
        boxStyle={{ aspectRatio: '16 / 9', width: '100%' }}
      />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
