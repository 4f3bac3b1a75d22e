import type { BackendContext } from '../context/types.ts';
import { workspaceDir as configuredWorkspace } from '../settings/paths.ts';
import { espeakPath } from '../ai/tts.ts';

/** Where the backend writes its working files (playable copies, narration voices). */
export function workspaceDir(ctx: BackendContext): string {
  return configuredWorkspace(ctx).path;
}

/** The media programs, found on PATH. */
export interface MediaTools {
  ffmpeg: string;
  ffprobe: string;
  espeak: string | null;
}

export function mediaTools(): MediaTools {
  return { ffmpeg: 'ffmpeg', ffprobe: 'ffprobe', espeak: espeakPath() };
}

export function isoNow(ctx: BackendContext): string {
  return ctx.now().toISOString();
}
