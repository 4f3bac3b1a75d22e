/*
 * Serves the status of speech recognition and of speech synthesis, and lets the page hear and
 * choose narration voices. registerSpeechRoutes hangs each route on the given Fastify instance,
 * and the handlers pass request input through a zod schema before using it. The speech key goes
 * into ctx.secrets, and ttsStatus then builds the answer from that same ctx. Preview sounds are
 * made on first request and shared by later ones through a map that lives as long as the
 * registration.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { BackendContext } from '../context/types.ts';
import { notFound } from '../http/errors.ts';
import { toolInfo } from '../system/tools.ts';
import { espeakPath, findVoice, PREVIEW_TEXTS, recommendVoices, silenceWav, speakWav, ttsStatus } from '../ai/tts.ts';
import { parseBody, parseParams, parseQuery } from '../http/validation.ts';

const ttsBody = z.object({ api_key: z.string().trim().min(1).max(1000).nullable() });
const recommendQuery = z.object({ q: z.string().max(2000).default('') });
const voiceParams = z.object({ id: z.string().min(1).max(100) });

/** The speech-to-text engine's status: the local engine finds speech spans in the audio with ffmpeg. */
async function sttStatus(ctx: BackendContext) {
  const ffmpeg = await toolInfo('ffmpeg');
  const fault = ctx.settings.get('fault_stt');
  const base = {
    provider: 'local',
    model: 'speech-spans',
    language: 'auto',
    auto_transcribe: true,
  };
  // The order of these checks decides the answer: a switched-off engine wins over missing ffmpeg,
  // and missing ffmpeg wins over a missing model. Only the model case still reports available:
  // true, with model_cached false.
  if (fault === 'UNAVAILABLE') {
    return { ...base, available: false, model_cached: false, detail: '자막 원고 엔진이 꺼져 있습니다.', hint: '대신 자막 파일(SRT 또는 VTT)을 넣으세요.' };
  }
  if (!ffmpeg.available) {
    return { ...base, available: false, model_cached: false, detail: 'ffmpeg 을 찾지 못했습니다.', hint: 'ffmpeg 을 설치하거나 자막 파일(SRT 또는 VTT)을 넣으세요.' };
  }
  if (fault === 'MODEL_MISSING') {
    return { ...base, available: true, model_cached: false, detail: '말소리 모델이 이 컴퓨터에 없습니다.', hint: '처음 자막 원고를 만들기 전에 모델을 내려받아야 합니다.' };
  }
  return {
    ...base,
    available: true,
    model_cached: true,
    detail: '로컬 엔진: 소리에서 말하는 구간을 찾아 구간마다 자리표시 줄을 씁니다.',
    hint: null,
  };
}

export function registerSpeechRoutes(api: FastifyInstance, ctx: BackendContext): void {
  const previews = new Map<string, Buffer>();

  api.get('/stt/status', async () => sttStatus(ctx));

  api.get('/system/tts', async () => ttsStatus(ctx));

  api.patch('/system/tts', async (request) => {
    // The schema trims before it checks the length, so a key of blanks is refused, while null
    // passes and clears the key.
    const body = parseBody(ttsBody, request.body);
    // Held in memory only; never stored or logged.
    ctx.secrets.ttsApiKey = body.api_key;
    return ttsStatus(ctx);
  });

  api.get('/system/tts/recommendations', async (request) => {
    const { q } = parseQuery(recommendQuery, request.query);
    return { voice_ids: recommendVoices(q.trim()) };
  });

  // Loaded by the page's audio element, so it carries the stream token.
  api.get('/system/tts/voices/:id/preview', { config: { auth: 'stream' } }, async (request, reply) => {
    const { id } = parseParams(voiceParams, request.params);
    const found = findVoice(id);
    if (!found) throw notFound('NOT_FOUND', `Voice ${id} was not found.`, { voice_id: id });
    let wav = previews.get(id);
    if (!wav) {
      const espeak = espeakPath();
      // Silence stands in both when there is no espeak and when speakWav yields null, so a known
      // voice still gets a playable answer.
      wav = (espeak ? await speakWav(espeak, found.espeak_voice, PREVIEW_TEXTS[found.language]) : null) ?? silenceWav(1500);
      previews.set(id, wav);
    }
    return reply.header('Content-Type', 'audio/wav').header('Cache-Control', 'no-store').send(wav);
  });
}
