// One narration voice row of the make bar: the language, its voice and the
// button that makes (or remakes) the voices of its lines.

import { languageName, languageTag } from '../../core/index.ts';
import { Badge, Button } from '../../kit/index.ts';
import { voiceButtonState, type VoiceFreshness } from './voice-logic.ts';

export interface VoiceRowProps {
  language: string;
  freshness: VoiceFreshness;
  /** The chosen voice's name; none while no voice is chosen. */
  voiceName: string | null;
  ready: boolean;
  voicesLive: boolean;
  /** False while a voice choice is being saved. */
  pickable: boolean;
  sending: boolean;
  waiting: boolean;
  onPick: () => void;
  onMake: () => void;
  onRemake: () => void;
  onOpenSettings: () => void;
}

export function VoiceRow({
  language,
  freshness,
  voiceName,
  ready,
  voicesLive,
  pickable,
  sending,
  waiting,
  onPick,
  onMake,
  onRemake,
  onOpenSettings,
}: VoiceRowProps) {
  const button = voiceButtonState({ language, freshness, ready, hasVoice: voiceName !== null, sending, waiting });
  const run = button.action === 'make' ? onMake : button.action === 'confirmRemake' ? onRemake : undefined;
  return (
    <div
      className="grid min-h-7 grid-cols-[auto_minmax(0,1fr)_auto_auto] items-center gap-2"
      data-testid="voice-row"
      data-language={language}
    >
      <span className="flex w-14 items-center gap-1.5 text-xs font-medium text-ink-dim">
        음성
        <Badge>{languageTag(language) || language.toUpperCase()}</Badge>
      </span>
      {ready ? (
        <Button
          size="xs"
          variant="ghost"
          className="min-w-0 justify-start overflow-hidden"
          disabled={!voicesLive || !pickable}
          title={voicesLive ? `${languageName(language)} 나레이션을 읽을 목소리를 고릅니다` : '목소리 목록을 아직 받지 못했습니다'}
          onClick={onPick}
        >
          <span className="text-muted">목소리</span>{' '}
          {/* A long voice name is cut with an ellipsis; its own hover text holds it whole. */}
          <span className="min-w-0 truncate" title={voiceName ?? undefined}>
            {voiceName ?? '고르기'}
          </span>
        </Button>
      ) : (
        <span className="flex min-w-0 items-center gap-1">
          <span className="min-w-0 truncate text-xs text-muted">타입캐스트 키가 필요합니다</span>
          <Button size="xs" variant="ghost" className="shrink-0" onClick={onOpenSettings}>
            설정 열기
          </Button>
        </span>
      )}
      <span className="whitespace-nowrap text-2xs tabular-nums text-muted">
        {freshness.lines > 0 && (
          <>
            {freshness.lines}줄 중 {freshness.fresh}
            {freshness.stale > 0 && <span className="text-warn"> · 낡음 {freshness.stale}</span>}
          </>
        )}
      </span>
      <Button
        size="xs"
        title={button.title}
        loading={button.busy}
        disabled={run === undefined || button.waiting}
        onClick={run}
        aria-label={`${languageName(language)} 음성 ${button.label}`}
      >
        {button.label}
      </Button>
    </div>
  );
}
