/*
 * Renders the make bar in the editor's test bed and checks which requests its buttons send, which
 * dialogs come first and which toasts follow. `answer` plays the backend and reads the shared
 * `world` when a request arrives, so a test sets the fields it needs before `renderBar`. The tests
 * then click through the Korean accessible names and compare `posts()`, the recorded traffic
 * without GETs, with the exact expected list. `world` and the toast store are reset before each
 * test because both outlive a single one.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureJobTracker, type MediaAsset, type Scenario } from '../../core/index.ts';
import type { RecordedRequest } from '../../core/testing/fake-backend.ts';
import { FakeSocket } from '../../core/testing/fake-socket.ts';
import { backendJob } from '../../core/testing/jobs.ts';
import { toastStore } from '../../core/toast-store.ts';
import { editorBed } from '../editor/testing/editor-bed.tsx';
import { testBeats, testCaption, testScenario } from '../editor/testing/scenario.ts';
import { MakeBar } from './make-bar.tsx';

const source = { id: 4, project_id: 1, role: 'SOURCE' } as MediaAsset;
const voices = [
  { id: 'v-ko', name: '서연', gender: null, age: null, use_cases: ['TikTok/Reels/Shorts'], preview_url: null },
  { id: 'v-en', name: 'Jane', gender: null, age: null, use_cases: ['TikTok/Reels/Shorts'], preview_url: null },
];

interface World {
  ttsReady?: boolean;
  own?: Record<string, unknown>;
  chosen?: Record<string, string>;
}

let world: World;

/**
 * The specific GET paths must stay above the general GET branch, which answers an empty list and
 * would otherwise swallow them. Anything that is neither GET nor POST, such as the PATCH that
 * saves a voice, gets an empty object.
 */
function answer(request: RecordedRequest) {
  const { method, path } = request;
  if (method === 'GET' && path.startsWith('/transcriptions')) {
    return { json: { items: [{ id: 1, source: 'WHISPER', is_active: true, language: 'ko', word_count: 12 }] } };
  }
  if (method === 'GET' && path === '/system/tts') {
    // Readiness defaults to true. When a test sets it to false, the voice list is emptied and
    // `voices_live` is off as well, so the three fields agree.
    const ready = world.ttsReady ?? true;
    return { json: { ready, source: 'config', provider: 'x', hint: null, credits_total: 0, credits_used: 0, plan: null, voices_live: ready, voices: ready ? voices : [] } };
  }
  if (method === 'GET' && path === '/projects/1/composition') {
    // Turns the short form into the composition's shape: `{ ko: 'v-ko' }` becomes `{ ko: {
    // voice_id: 'v-ko' } }`. It goes into the resolved `values`, while `own` stays the project's
    // separate layer.
    const voiceEntries = Object.fromEntries(Object.entries(world.chosen ?? {}).map(([language, id]) => [language, { voice_id: id }]));
    return { json: { values: { tts: { voices: voiceEntries } }, resolved_from: {}, own: world.own ?? {} } };
  }
  if (method === 'GET' && path === '/system/translator-runtime') return { json: { ready: false, state: 'absent', pairs: [] } };
  if (method === 'GET') return { json: { items: [] } };
  // The id grows with the recorded requests, so successive jobs can be told apart. `bed` is
  // declared further down, which works because this line runs when a POST arrives, after the
  // module has loaded.
  if (method === 'POST') return { status: 201, json: backendJob({ id: 50 + bed.backend.requests.length, kind: 'X' }) };
  return { json: {} };
}

// The bar alone in the panel's place.
const bed = editorBed({ parts: () => ({ PropertiesPanel: MakeBar }), answer });

beforeEach(() => {
  configureJobTracker({ openSocket: (url) => new FakeSocket(url) });
  toastStore.setState({ items: [] });
  world = {};
});

afterEach(() => {
  configureJobTracker();
});

/**
 * Resolves as soon as the bar's region is drawn. The queries behind it may still be open then,
 * which is why tests wait for a button to become enabled before clicking it.
 */
function renderBar(scenario: Scenario) {
  bed.render(scenario, { source });
  return screen.findByRole('region', { name: '만들기' });
}

/**
 * Despite the name this keeps every method except GET, so a PATCH appears too. Bodies are parsed
 * so that they compare as objects, not as JSON text.
 */
const posts = () => bed.backend.requests.filter((request) => request.method !== 'GET').map((request) => [request.method, request.path, request.body && JSON.parse(request.body)]);
/**
 * An adopted line with its slot at one-second steps: `line(1)` starts at 1000 ms and lasts 800 ms.
 * `fields` is spread last, so it can override any default.
 */
const line = (index: number, fields: Record<string, unknown> = {}) => ({
  line_index: index,
  slot: { offset_ms: index * 1000, duration_ms: 800 },
  draft: `줄 ${index}`,
  adopted: true,
  ...fields,
});
const koreanCaptions = testBeats([[0, 2000]], [{ captions: [testCaption({ text: '안녕하세요 여러분', source: 'TRANSCRIPT' })] }]);

describe('the make bar', () => {
  it('asks before rewriting the narration, then rewrites it', async () => {
    const bar = await renderBar(testScenario({ beats: koreanCaptions, directives_json: { narration: [line(0), line(1)] } }));
    fireEvent.click(await within(bar).findByRole('button', { name: '나레이션 다시 만들기' }));
    const confirm = await screen.findByText('나레이션을 다시 쓸까요');
    expect(confirm.parentElement?.textContent).toContain('지금 있는 나레이션 2줄이 AI 가 쓴 문안으로 바뀝니다.');
    fireEvent.click(screen.getByRole('button', { name: '다시 쓰기' }));
    // The confirmed rewrite reaches the backend as `replace=true`, and the exact list shows that
    // nothing was sent before the confirmation.
    await waitFor(() => expect(posts()).toEqual([['POST', '/scenarios/7/narration?replace=true', {}]]));
  });

  it('makes a first voice without force and asks before remaking fresh ones with force', async () => {
    world.chosen = { ko: 'v-ko', en: 'v-en' };
    const narration = [line(0, { translations: { en: 'line 0' } })];
    // Only Korean has a voice here, and it is fresh. English therefore gets the plain make button,
    // while Korean gets the remake button that asks first.
    const placement = [
      {
        line_index: 0,
        adopted: true,
        start_ms: 0,
        end_ms: 800,
        text: '줄 0',
        translations: { en: 'line 0' },
        crosses: false,
        engines: {},
        voices: [{ language: 'ko', duration_ms: 700, fresh: true, fits: true, overflow_ms: 0 }],
      },
    ];
    const bar = await renderBar(testScenario({ beats: koreanCaptions, directives_json: { narration }, narration_placement: placement }));
    const english = await within(bar).findByRole('button', { name: '영어 음성 만들기' });
    await waitFor(() => expect(english).toBeEnabled());
    fireEvent.click(english);
    await waitFor(() => expect(posts()).toEqual([['POST', '/scenarios/7/narration-audio', { languages: ['en'], force: false }]]));

    fireEvent.click(within(bar).getByRole('button', { name: '한국어 음성 다시 만들기' }));
    fireEvent.click(await screen.findByRole('button', { name: '다시 만들기' }));
    // The English request is still in the record, so the check looks at the last entry alone.
    await waitFor(() => expect(posts().at(-1)).toEqual(['POST', '/scenarios/7/narration-audio', { languages: ['ko'], force: true }]));
  });

  it('without a voice key, points each voice row to the settings', async () => {
    world.ttsReady = false;
    const bar = await renderBar(testScenario({ beats: koreanCaptions, directives_json: { narration: [line(0)] } }));
    const row = await within(bar).findByTestId('voice-row');
    await within(row).findByText('타입캐스트 키가 필요합니다');
    expect(within(row).getByRole('button', { name: '설정 열기' })).toBeEnabled();
    expect(within(row).getByRole('button', { name: '한국어 음성 만들기' })).toBeDisabled();
  });

  it('saves a picked voice into the project layer without dropping its other settings', async () => {
    // Holds a setting unrelated to voices and an English voice with its own speed. Both must come
    // back unchanged in the PATCH, next to the new Korean entry.
    world.own = { captions: { enabled: true }, tts: { voices: { en: { voice_id: 'v-en', speed: 1.1 } } } };
    const bar = await renderBar(testScenario({ beats: koreanCaptions, directives_json: { narration: [line(0)] } }));
    const pick = await within(bar).findByRole('button', { name: '목소리 고르기' });
    await waitFor(() => expect(pick).toBeEnabled());
    fireEvent.click(pick);
    fireEvent.click(await screen.findByRole('button', { name: '서연 고르기' }));
    await waitFor(() =>
      expect(posts()).toEqual([
        [
          'PATCH',
          '/projects/1',
          {
            composition: { captions: { enabled: true }, tts: { voices: { en: { voice_id: 'v-en', speed: 1.1 }, ko: { voice_id: 'v-ko' } } } },
            composition_base: world.own,
          },
        ],
      ]),
    );
  });

  it('offers every missing caption language for translation and sends the ticked ones with the chosen engine', async () => {
    const bar = await renderBar(testScenario({ beats: koreanCaptions }));
    const translate = await within(bar).findByRole('button', { name: '자막 번역' });
    expect(translate.title).toBe('영어 · 일본어 자막을 번역으로 만듭니다 — 등급은 다음 창에서 고릅니다');
    fireEvent.click(translate);
    const dialog = await screen.findByRole('dialog', { name: '번역' });
    const english = within(dialog).getByRole('checkbox', { name: '영어 자막' });
    const japanese = within(dialog).getByRole('checkbox', { name: '일본어 자막' });
    // Both boxes start ticked, so this first pair of clicks clears them and leaves nothing to
    // send. The second pair ticks them again.
    fireEvent.click(english);
    fireEvent.click(japanese);
    expect(within(dialog).getByText('옮길 것을 하나 이상 고르세요')).toBeTruthy();
    const send = within(dialog).getByRole('button', { name: '번역' });
    expect(send).toBeDisabled();
    fireEvent.click(english);
    fireEvent.click(japanese);
    // The device is not downloaded: choosing it names the reason and keeps the button off.
    fireEvent.click(within(dialog).getByRole('button', { name: /^기기 번역\s*무료/ }));
    expect(within(dialog).getAllByText('기기 번역을 아직 내려받지 않았습니다').length).toBeGreaterThan(1);
    expect(send).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: /^AI 번역/ }));
    // Two target languages times the single Korean caption give 2 jobs and 2 lines.
    expect(within(dialog).getByText('2건 · 2줄 · 예상 $0.02 · 1분 안')).toBeTruthy();
    fireEvent.click(send);
    await waitFor(() =>
      expect(posts()).toEqual([
        [
          'POST',
          '/scenarios/7/translations',
          {
            targets: [
              { language: 'en', kind: 'CAPTION' },
              { language: 'ja', kind: 'CAPTION' },
            ],
            engine: 'LLM',
          },
        ],
      ]),
    );
    // The layers are switched on in the same success handler, just before this toast, so waiting
    // for the toast makes the chip checks below reliable.
    await waitFor(() => expect(toastStore.getState().items.map((toast) => toast.title)).toContain('번역을 만듭니다'));
    // Both languages' caption layers are switched on.
    const captionRow = within(bar).getByRole('group', { name: '자막' });
    for (const chip of ['EN', 'JA']) expect(within(captionRow).getByRole('button', { name: chip }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('dialog', { name: '번역' })).toBeNull();
  });
});
