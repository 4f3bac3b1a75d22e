// The inspector of a caption or a narration line: where it stands, its
// translations and voices, its wording and its timing.

import { languageTag } from '../../core/index.ts';
import { Badge, Button, IconPause, IconPlay, IconButton, Tooltip } from '../../kit/index.ts';
import type { PlacementVoice } from '../timing/index.ts';
import { ExportSwitch, FrameButton } from './beat-inspector.tsx';
import { CommitTextArea, SecondsField } from './fields.tsx';
import {
  deviceTranslationBadges,
  lineFrameStep,
  lineFrameStepTitle,
  lineTimingTexts,
  makeVoiceTexts,
  otherTranslationLines,
  overCutsBadge,
  voiceBadge,
  type FrameDirection,
} from './inspector-logic.ts';
import type { LineFields } from './selection-view.ts';

/**
 * The kind picks the word and tone of the first badge and goes out as data-kind; the fields and
 * buttons below are the same for both kinds.
 */
export type LineKind = 'caption' | 'narration';

/**
 * A partial change: an absent key means that part of the timing is not being changed. The two
 * seconds fields each send one key.
 */
export interface LineTimingChange {
  offset_ms?: number;
  duration_ms?: number;
}

/**
 * The optional callbacks decide which controls exist: without remove there is no delete button,
 * without listen the voices are bare badges, and without makeVoice the voice row appears only when
 * there are voices.
 */
export interface LineInspectorProps {
  kind: LineKind;
  line: LineFields;
  cutLabel?: string | null;
  overCuts?: string | null;
  /**
   * Counts only together with overCuts; without that text no badge is built, whatever this says.
   */
  crosses?: boolean;
  /**
   * Length of one source frame in milliseconds. Zero, a negative number or NaN disables both frame
   * buttons, while the seconds fields keep working.
   */
  frameLengthMs: number;
  busy: boolean;
  voices?: readonly PlacementVoice[];
  /** Makes this line's voice again; none where the editor has no line-voice action. */
  makeVoice?: (() => void) | null;
  making?: boolean;
  listen?: (language: string) => void;
  /**
   * Names a language but no line, so it must already be narrowed to this line. Otherwise a Korean
   * voice playing for another line would show the pause icon here too.
   */
  listeningLanguage?: string | null;
  setText(text: string): void;
  /**
   * offset_ms is counted from the same origin as the start shown: from the cut when the line has
   * an offset in one, otherwise from the line's own startMs.
   */
  move(change: LineTimingChange): void;
  toggle(enabled: boolean): void;
  remove?: (() => void) | null;
}

const kindWords: Record<LineKind, string> = { caption: '자막', narration: '나레이션' };

/**
 * Keeps no state of its own: each edit goes out through a callback, and the new value shows once
 * the line comes back in the props. While busy is set, the switch, the wording, the timing and the
 * delete and make buttons are disabled, but listening stays possible.
 */
export function LineInspector(props: LineInspectorProps) {
  // The defaults replace undefined only. A null makeVoice stays null, which hides its button just
  // as leaving it out does.
  const { kind, line, frameLengthMs, busy, voices = [], makeVoice, making = false, listeningLanguage = null } = props;
  const word = kindWords[kind];
  const timing = lineTimingTexts(line.startMs, line.lengthMs, line.offsetInCut);
  const over = props.overCuts ? overCutsBadge(props.overCuts, props.crosses === true) : null;
  const device = deviceTranslationBadges(line.engines);
  // Uses ?? because 0 is a real offset: a caption at the very start of its cut must show 0, not
  // fall back to startMs. A line with no offset in a cut shows startMs.
  const shownStart = line.offsetInCut ?? line.startMs;
  // Written as a negated comparison so that NaN counts as having no frames; a plain <= 0 would let
  // it through.
  const noFrames = !(frameLengthMs > 0);
  // Steps from the start shown, so the result can be sent as offset_ms unchanged. At 30 frames per
  // second a start of 100 ms steps forward to 133. When no change comes back, nothing is sent.
  const step = (direction: FrameDirection) => {
    const change = lineFrameStep(shownStart, direction, frameLengthMs);
    if (change) props.move(change);
  };
  // Depends on whether any voice exists yet and on the line's text; its blank flag keeps the make
  // button disabled.
  const voiceTexts = makeVoiceTexts(voices.length > 0, line.text);

  return (
    <div className="flex flex-col gap-3" data-testid="line-inspector" data-kind={kind}>
      <div className="flex flex-col gap-1.5">
        <div className="flex flex-wrap items-center gap-1.5">
          <Badge tone={kind === 'caption' ? 'accent' : 'good'}>{word}</Badge>
          {props.cutLabel && <span className="text-xs font-medium text-ink">{props.cutLabel}</span>}
          {over && (
            <Badge tone={over.tone} title={over.title}>
              {over.text}
            </Badge>
          )}
          <span className="text-2xs text-muted">{line.origin}</span>
          <ExportSwitch label={`${word} 내보내기`} checked={line.enabled} disabled={busy} onChange={props.toggle} />
          {props.remove && (
            <Button size="xs" variant="danger" disabled={busy} onClick={props.remove}>
              삭제
            </Button>
          )}
        </div>
        <p className="text-2xs tabular-nums text-ink-dim">{timing.short}</p>
        <p className="text-2xs text-muted">{timing.inCut}</p>
      </div>

      {device.length > 0 && (
        <div className="flex flex-wrap items-center gap-1.5">
          <span className="text-xs text-muted">번역</span>
          {device.map((badge) => (
            <Badge key={badge.text} tone={badge.tone} title={badge.title}>
              {badge.text}
            </Badge>
          ))}
        </div>
      )}

      {(voices.length > 0 || makeVoice) && (
        <div className="flex flex-wrap items-center gap-1.5">
          <span className="text-xs text-muted">음성</span>
          {voices.length === 0 && <span className="text-xs text-muted">아직 없습니다</span>}
          {voices.map((voice) => {
            const badge = voiceBadge(voice);
            const tag = languageTag(voice.language);
            // At most one language matches, and the same flag drives the label, the pressed state
            // and the icon, so the three cannot disagree. The language is also the React key, so a
            // line may hold only one voice per language.
            const playing = listeningLanguage === voice.language;
            return (
              <span key={voice.language} className="inline-flex items-center gap-0.5">
                {props.listen && (
                  <IconButton
                    size="sm"
                    label={playing ? `${tag} 음성 멈추기` : `${tag} 음성 들어 보기`}
                    aria-pressed={playing}
                    onClick={() => props.listen?.(voice.language)}
                  >
                    {playing ? <IconPause /> : <IconPlay />}
                  </IconButton>
                )}
                <Badge tone={badge.tone} title={badge.title}>
                  {badge.text}
                </Badge>
              </span>
            );
          })}
          {makeVoice && (
            <Tooltip label={voiceTexts.title}>
              <Button size="xs" disabled={busy || voiceTexts.blank} loading={making} onClick={makeVoice}>
                {voiceTexts.label}
              </Button>
            </Tooltip>
          )}
        </div>
      )}

      <CommitTextArea value={line.text} label={`${word} 문안`} rows={2} disabled={busy} commit={props.setText} />

      <div className="flex flex-wrap items-center gap-x-3 gap-y-1.5">
        <SecondsField label="시작" valueMs={shownStart} disabled={busy} commit={(ms) => props.move({ offset_ms: ms })} />
        <SecondsField label="길이" valueMs={line.lengthMs} disabled={busy} commit={(ms) => props.move({ duration_ms: ms })} />
        <span className="inline-flex gap-1">
          <FrameButton title={lineFrameStepTitle(-1, frameLengthMs)} disabled={busy || noFrames} onClick={() => step(-1)}>
            −1프레임
          </FrameButton>
          <FrameButton title={lineFrameStepTitle(1, frameLengthMs)} disabled={busy || noFrames} onClick={() => step(1)}>
            +1프레임
          </FrameButton>
        </span>
      </div>

      {line.sourceText && <p className="text-xs text-ink-dim">원문 {line.sourceText}</p>}
      {otherTranslationLines(line.translations).map((text) => (
        <p key={text} className="text-xs text-ink-dim">
          {text}
        </p>
      ))}
    </div>
  );
}
