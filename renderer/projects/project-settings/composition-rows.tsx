// The three row sets that edit one composition layer: run options, narration
// voices and loudness, export package switches. They know nothing of their
// host: each calls `row` for every row it has, and reports a change as a patch
// of the layer's own settings.
import { Fragment, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { captionLanguages, languageTag, languageTags, ttsSettingsQuery, type TtsVoice } from '../../core/index.ts';
import { Button, Select, Switch, joinClasses } from '../../kit/index.ts';
import {
  chainTargetLabels,
  chainTargets,
  exportPackageOn,
  exportPackagePatch,
  exportPackageSwitches,
  loudnessIdOf,
  loudnessOptions,
  loudnessValueOf,
  optionIdOf,
  runComposePatch,
  runPatch,
  voiceEmotionIntensityOptions,
  voiceEmotionOptions,
  voicePitchOptions,
  voiceSettingsOf,
  voiceSettingsPatch,
  voiceSpeedOptions,
  voiceVolumeOptions,
  type Composition,
  type CompositionPatch,
  type VoiceSettings,
} from '../composition/index.ts';
import { toggledLanguages } from '../composition/index.ts';
import { readRunChoice } from '../runs/index.ts';
import { VoicePicker } from './voice-picker.tsx';
import { findVoiceById, voiceTraitsText } from './voices.ts';

/**
 * Values and own must stay separate: controls read from the first, patches are built from the
 * second. Passing the effective values as own would let inherited settings be written into the
 * edited layer.
 */
export interface CompositionRowsProps {
  /** The effective values shown. */
  values: Composition;
  /** The own settings of the layer being edited. */
  own: Composition;
  onPatch: (patch: CompositionPatch) => void;
  /**
   * The host decides how a row looks. The key identifies the setting, so the host can look up its
   * layer, and it must stay the same between renders.
   */
  row: (key: string, label: string, control: ReactNode) => ReactNode;
}

const chainOptions = chainTargets.map((id) => ({ id, label: chainTargetLabels[id] }));

/**
 * Reads the run choice from the effective values and writes each change as a patch on the own
 * layer. The one switch for skipping review sets analyze and compose together, so the two cannot
 * be set apart here.
 */
export function RunOptionRows({ values, own, onPatch, row }: CompositionRowsProps) {
  const choice = readRunChoice(values);
  // The effective list, inherited or own. A toggle starts from it, so the first click on an
  // inherited selection changes that selection and does not begin from an empty one.
  const languages = choice.compose.languages;
  return (
    <>
      {row(
        'chain_to',
        '어디까지',
        <Select size="sm" className="w-56" label="어디까지" value={choice.chainTo} options={chainOptions} onChange={(id) => onPatch(runPatch(own, { chain_to: id }))} />,
      )}
      {row(
        'auto_confirm',
        '검토 건너뛰기',
        <Switch
          label="검토 건너뛰기"
          checked={choice.autoConfirm}
          onChange={(on) => onPatch(runPatch(own, { auto_confirm: { analyze: on, compose: on } }))}
        />,
      )}
      {row(
        'languages',
        '자막 언어',
        <div role="group" aria-label="자막 언어" className="flex gap-1">
          {captionLanguages.map((language) => {
            const on = languages.includes(language);
            const tag = languageTag(language);
            return (
              <button
                key={language}
                type="button"
                aria-pressed={on}
                title={on ? `${tag} 자막 — 켜져 있습니다` : `${tag} 자막`}
                className={joinClasses(
                  'h-6 rounded px-2 text-2xs font-semibold',
                  on ? 'bg-accent-soft text-accent' : 'bg-fill text-muted hover:text-ink',
                )}
                onClick={() =>
                  onPatch(runComposePatch(own, { captions: { languages: toggledLanguages(languages, language) } }))
                }
              >
                {tag}
              </button>
            );
          })}
        </div>,
      )}
      {row(
        'narration',
        '나레이션 번역',
        <Switch label="나레이션 번역" checked={choice.compose.narration} onChange={(on) => onPatch(runComposePatch(own, { narration: on }))} />,
      )}
      {row(
        'narration_voice',
        '나레이션 음성',
        <Switch
          label="나레이션 음성"
          checked={choice.compose.narrationVoice}
          onChange={(on) => onPatch(runComposePatch(own, { narration_voice: on }))}
        />,
      )}
    </>
  );
}

/**
 * Gives the layer's own tts settings as an object that can be spread. Null and arrays also have
 * the type "object", so both are ruled out; they and a missing value give {}, and a loudness patch
 * then holds target_lufs alone.
 */
function ownTts(own: Composition): Record<string, unknown> {
  const tts = own.tts;
  return tts && typeof tts === 'object' && !Array.isArray(tts) ? (tts as Record<string, unknown>) : {};
}

/** The text of a language's choose button. */
export function voiceButtonText(live: boolean, voices: readonly TtsVoice[], voiceId: string | undefined): string {
  // Comes first, so without live voices the button asks for a key even when a voice id is stored.
  if (!live) return '키 필요';
  const voice = findVoiceById(voices, voiceId);
  // An id that matches no listed voice reads the same as no choice; the stored id is not changed
  // by this.
  if (!voice) return '고르기';
  const traits = voiceTraitsText(voice);
  return traits ? `${voice.name} · ${traits}` : voice.name;
}

/**
 * One loudness row, then one row per caption language with its voice button and selects. A single
 * picker serves all the languages. Defaults such as speed 1, pitch 0 and volume 100 are only
 * shown; they are not stored until a select changes.
 */
export function VoiceSettingsRows({ values, own, onPatch, row }: CompositionRowsProps) {
  const tts = useQuery(ttsSettingsQuery());
  // The strict comparison treats a query that is loading or has failed without data as not live,
  // which disables the controls and leaves the voice list empty.
  const live = tts.data?.voices_live === true;
  const voices = live ? (tts.data?.voices ?? []) : [];
  // The language whose voice is being chosen, or null while the picker is closed.
  const [picking, setPicking] = useState<string | null>(null);
  const lufs = (values.tts as { target_lufs?: unknown } | undefined)?.target_lufs;

  // A select reports its option id as text. Emotion is stored as that text, the other fields as
  // numbers, so "100" for volume becomes 100; optionIdOf goes the other way for display. The patch
  // names just the one field that changed.
  const select = (language: string, field: keyof VoiceSettings, label: string, options: readonly { id: string; label: string }[], value: string) => (
    <Select
      size="sm"
      label={label}
      disabled={!live}
      value={value}
      options={options}
      className="min-w-0"
      onChange={(id) => onPatch(voiceSettingsPatch(own, language, { [field]: field === 'emotion' ? id : Number(id) }))}
    />
  );

  // The loudness patch spreads the layer's own tts settings first, so voices already set there
  // travel with the new target_lufs and are not left out of the patch.
  return (
    <>
      {row(
        'target_lufs',
        '소리 크기 맞추기',
        <Select
          size="sm"
          label="소리 크기 맞추기"
          className="w-56"
          disabled={!live}
          value={loudnessIdOf(lufs)}
          options={loudnessOptions}
          onChange={(id) => onPatch({ tts: { ...ownTts(own), target_lufs: loudnessValueOf(id) } })}
        />,
      )}
      {captionLanguages.map((language) => {
        const tag = languageTags[language];
        // Effective settings, so an inherited voice or speed is shown until the layer sets its
        // own.
        const settings = voiceSettingsOf(values, language);
        // Anything but text counts as 'normal', and the intensity select is shown only for another
        // emotion. Going back to normal hides that select, but the patch sent names only the
        // emotion.
        const emotion = typeof settings.emotion === 'string' ? settings.emotion : 'normal';
        return (
          <Fragment key={language}>
            {row(
          language,
          `${tag} 목소리`,
          <div className="grid w-full grid-cols-2 gap-1.5">
            <Button
              size="sm"
              disabled={!live}
              title={live ? '목소리를 고릅니다 — 들어 보고 고를 수 있습니다' : '키를 넣으면 고를 수 있습니다'}
              aria-label={`${tag} 목소리 고르기`}
              onClick={() => setPicking(language)}
              className="col-span-2 justify-start"
            >
              <span className="truncate">{voiceButtonText(live, voices, settings.voice_id)}</span>
            </Button>
            {select(language, 'speed', `${tag} 말 빠르기`, voiceSpeedOptions, optionIdOf(settings.speed ?? 1))}
            {select(language, 'pitch', `${tag} 음높이`, voicePitchOptions, optionIdOf(settings.pitch ?? 0))}
            {select(language, 'volume', `${tag} 소리 크기`, voiceVolumeOptions, optionIdOf(settings.volume ?? 100))}
            {select(language, 'emotion', `${tag} 감정`, voiceEmotionOptions, emotion)}
            {emotion !== 'normal' &&
              select(language, 'emotion_intensity', `${tag} 감정 세기`, voiceEmotionIntensityOptions, optionIdOf(settings.emotion_intensity ?? 1))}
          </div>,
            )}
          </Fragment>
        );
      })}
      {picking !== null && (
        <VoicePicker
          voices={voices}
          chosenId={voiceSettingsOf(values, picking).voice_id ?? null}
          title={`${languageTag(picking) || picking} 목소리`}
          onPick={(voice) => {
            // The picker stays open until a voice is picked or it is closed, so picking still
            // names the language here. The patch is sent first and picking is then cleared, which
            // removes the picker.
            onPatch(voiceSettingsPatch(own, picking, { voice_id: voice.id }));
            setPicking(null);
          }}
          onClose={() => setPicking(null)}
        />
      )}
    </>
  );
}

/**
 * Draws one switch per entry of exportPackageSwitches, so the order and the labels come from that
 * table. The state shown is the effective one, while the patch is made from the own layer. The
 * Fragment carries the React key, so the list does not depend on the host's row setting one.
 */
export function ExportPackageRows({ values, own, onPatch, row }: CompositionRowsProps) {
  return (
    <>
      {exportPackageSwitches.map(({ key, label }) => (
        <Fragment key={key}>
          {row(
            key,
            label,
            <Switch label={label} checked={exportPackageOn(values, key)} onChange={(on) => onPatch(exportPackagePatch(own, key, on))} />,
          )}
        </Fragment>
      ))}
    </>
  );
}
