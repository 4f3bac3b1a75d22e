/** The narration-voice service as the backend reports it (GET and PATCH `/system/tts`). */

export interface TtsVoice {
  id: string;
  name: string;
  gender: string | null;
  age: string | null;
  use_cases: string[];
  preview_url: string | null;
}

/** Where the service's key comes from: set in the settings, an environment variable, or none. */
export type TtsKeySource = 'config' | 'env' | 'none';

export interface TtsStatus {
  ready: boolean;
  source: TtsKeySource;
  provider: string | null;
  hint: string | null;
  credits_total: number | null;
  credits_used: number | null;
  plan: string | null;
  voices_live: boolean;
  voices: TtsVoice[];
}
