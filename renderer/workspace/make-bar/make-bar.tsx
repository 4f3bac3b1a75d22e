// The make bar "만들기", the footer of the editor's properties panel: per
// language, which caption and narration texts the short holds, the switches of
// their layers, and the buttons that start the generation work (captions from
// the transcript, the Korean narration, translations, the narration voices).
// The heavy work is backend jobs; the bar waits for them through the tracker.

import { useMutation, useQuery } from '@tanstack/react-query';
import { useMemo, useState, type ReactNode } from 'react';
import {
  captionLanguages,
  errorText,
  hasActiveJobOfKinds,
  languageName,
  makeNarrationAudio,
  navigationStore,
  projectCompositionQuery,
  pushToast,
  translateScenario,
  ttsSettingsQuery,
  updateProject,
  useJobTrackerStore,
  writeNarration as writeNarrationRequest,
  type Composition,
} from '../../core/index.ts';
import { Badge, Button, ConfirmDialog, joinClasses } from '../../kit/index.ts';
import { applyPatch, voiceSettingsPatch } from '../../projects/composition/index.ts';
import { waitForJob } from '../../projects/jobs/index.ts';
import { VoicePicker } from '../../projects/project-settings/index.ts';
import { layerId, originMarkTitle, sourceLayerId, useTimelineEditor, type TextLayerState } from '../editor/index.ts';
import { MakeAllButton, type TranslationTarget } from '../make-all/index.ts';
import {
  adoptedNarrationLines,
  makeBarCounts,
  makeBarSteps,
  type MakeBarAction,
  type MakeStepButton,
  type TranslationKind,
} from './make-bar-logic.ts';
import { writeNarration } from './narration-writer.ts';
import { TranslateDialog } from './translate-dialog.tsx';
import type { TranslationEngine } from './translate-logic.ts';
import { chosenVoiceId, chosenVoiceName, voiceFreshness } from './voice-logic.ts';
import { VoiceRow } from './voice-row.tsx';

/**
 * Stands in for a project layer that does not exist yet. It serves both as the start of the patch
 * and as the base sent with it.
 */
const emptyLayer: Composition = {};

/** The bar of the open editor's short; a part of the editor without props. */
export function MakeBar() {
  // `transcript`, `fillCaptions` and `openGuide` can each be null. The bar passes that on as
  // "cannot do this" flags to the step logic, and its own handlers do nothing when the function is
  // absent.
  const { projectId, scenario, textLayers, transcript, fillCaptions, openGuide } = useTimelineEditor();
  const hasTranscript = transcript !== null;
  const sourceLanguage = textLayers.source.language;
  const tts = useQuery(ttsSettingsQuery()).data;
  const composition = useQuery(projectCompositionQuery(projectId)).data;
  // These are the resolved values, used to show which voice applies. Saving a choice starts from
  // `composition.own` instead, so that resolved values are not written into the project's layer.
  const ttsValues = composition?.values.tts;
  const voicesLive = tts?.voices_live === true;
  // The memo keeps one array between renders, the empty one included. While voices are not live
  // the picker gets an empty list, although the rows still look up the chosen voice's name in
  // `tts.voices`.
  const voiceList = useMemo(() => (voicesLive ? (tts?.voices ?? []) : []), [voicesLive, tts]);

  // These three flags come from the job tracker and are matched by project and kind, not by who
  // started the job. Work begun elsewhere, or for another short of the same project, therefore
  // counts as active here too.
  const writing = useJobTrackerStore((state) => hasActiveJobOfKinds(state.jobs, projectId, ['NARRATION']));
  const translating = useJobTrackerStore((state) => hasActiveJobOfKinds(state.jobs, projectId, ['TRANSLATION']));
  const speaking = useJobTrackerStore((state) => hasActiveJobOfKinds(state.jobs, projectId, ['NARRATION_TTS']));

  // The last argument reduces the voice choice to yes or no for a language, so a saved voice
  // changes the counts through `ttsValues`, which is why that value is among the dependencies.
  const counts = useMemo(
    () => makeBarCounts(scenario, sourceLanguage, textLayers.chosen, (language) => chosenVoiceId(ttsValues, language) !== null),
    [scenario, sourceLanguage, textLayers.chosen, ttsValues],
  );
  const adopted = useMemo(() => adoptedNarrationLines(scenario), [scenario]);

  // Requests. Their promises settle whether or not the bar is still drawn.
  const narrationRequest = useMutation(writeNarrationRequest(projectId));
  // Shared by the translate dialog and the narration writer's follow-ups, so
  // `translation.isPending` covers both ways of asking.
  const translation = useMutation(translateScenario(projectId));
  const voices = useMutation(makeNarrationAudio(projectId));
  const voiceChoice = useMutation(updateProject());

  // Dialogs and the languages whose voices were asked for from here.
  const [translateKind, setTranslateKind] = useState<TranslationKind | null>(null);
  const [rewriteLines, setRewriteLines] = useState<number | null>(null);
  // The line count is taken when the dialog opens, so the text the user confirms does not change
  // underneath it if the scenario updates meanwhile.
  const [remake, setRemake] = useState<{ language: string; lines: number } | null>(null);
  const [picking, setPicking] = useState<string | null>(null);
  const [sent, setSent] = useState<ReadonlySet<string>>(() => new Set());
  // Emptied once no voice request is pending and the project's voice jobs have ended.
  const [wasSpeaking, setWasSpeaking] = useState(speaking);
  // Setting state during render is allowed here because the comparison stops it: the next pass
  // finds both values equal. The set is cleared when `speaking` goes from true to false. If
  // another voice request is still pending at that moment the set is kept, since its job has yet
  // to show up in the tracker.
  if (wasSpeaking !== speaking) {
    setWasSpeaking(speaking);
    if (!speaking && !voices.isPending && sent.size > 0) setSent(new Set());
  }

  const scenarioId = scenario.id;
  const followUps: TranslationTarget[] = counts.followUps;
  // `replace` tells the backend whether it may overwrite existing narration. The step button
  // passes false, and true comes from the rewrite dialog's confirmation. The promise is dropped
  // with `void` because the writer reports failures through the toast port.
  const runWriter = (replace: boolean) =>
    void writeNarration(
      {
        // The writer needs the returned job to wait for it, so it uses `mutateAsync`. Its chain of
        // write, wait and translate runs on promises and can go on after the bar unmounts, whereas
        // callbacks given to `mutate` would not be called then.
        write: (again) => narrationRequest.mutateAsync({ scenarioId, replace: again }),
        // Follow-ups start without a dialog, so there is no engine choice to pass on and `LLM` is
        // fixed here.
        translate: (targets) => translation.mutateAsync({ scenarioId, targets, engine: 'LLM' }),
        waitForJob,
        toast: pushToast,
      },
      replace,
      followUps,
    );

  // Sends the dialog's targets as one request. An empty list returns early and leaves the dialog
  // open. Otherwise the dialog closes without waiting for the answer, so a failure is told by a
  // toast and not inside the dialog.
  const translate = (engine: TranslationEngine, targets: TranslationTarget[]) => {
    if (targets.length === 0) return;
    translation.mutate(
      { scenarioId, targets, engine },
      {
        onSuccess: () => {
          // Layers are switched on after the backend accepts the request, so a refused one leaves
          // the view as it was. The id uses the target's own kind: a narration target turns on the
          // narration text layer, not the captions.
          for (const target of targets) textLayers.setLayer(layerId(target.language, target.kind), true);
          pushToast({ tone: 'good', title: '번역을 만듭니다', detail: '끝나면 그 언어의 트랙에 나타납니다.' });
        },
        onError: (error) => pushToast({ tone: 'bad', title: '번역을 만들지 못했습니다', detail: errorText(error) }),
      },
    );
    setTranslateKind(null);
  };

  // When `fillCaptions` is null the optional chain skips the whole expression, `catch` included,
  // and nothing happens.
  const fillFromBar = () =>
    void fillCaptions
      ?.run()
      .catch((error: unknown) => pushToast({ tone: 'bad', title: '자막을 채우지 못했습니다', detail: errorText(error) }));

  // Marks the language as asked for before the request leaves, so its row can show progress at
  // once. The set is copied because React needs a new reference to see the change. `force` is
  // false for the normal make button and true after the remake dialog.
  const makeVoices = (language: string, force: boolean) => {
    setSent((current) => new Set(current).add(language));
    voices.mutate(
      { scenarioId, languages: [language], force },
      {
        onSuccess: () =>
          pushToast({ tone: 'good', title: `${languageName(language)} 나레이션 음성을 만듭니다`, detail: '끝나면 줄마다 들어 볼 수 있습니다.' }),
        onError: (error) => {
          // A refused request starts no job whose end would clear the mark, so the language is
          // taken out here. Working from `current` keeps languages added in the meantime.
          setSent((current) => {
            const next = new Set(current);
            next.delete(language);
            return next;
          });
          pushToast({ tone: 'bad', title: '나레이션 음성을 만들지 못했습니다', detail: errorText(error) });
        },
      },
    );
  };

  // Saves a voice by sending the project's whole own layer with one entry patched. For example, an
  // own layer with captions and an English voice keeps both and gains `ko: { voice_id: 'v-ko' }`,
  // while `composition_base` carries the layer as it was read.
  const chooseVoice = (language: string, voiceId: string) => {
    // Without the loaded layer there is nothing to patch, and sending a bare voice entry would
    // look like a layer with no other settings.
    if (!composition) return;
    const own = composition.own ?? emptyLayer;
    // The whole layer goes with the one it was made from: the backend keeps what others changed meanwhile.
    voiceChoice.mutate(
      { id: projectId, fields: { composition: applyPatch(own, voiceSettingsPatch(own, language, { voice_id: voiceId })), composition_base: own } },
      { onError: (error) => pushToast({ tone: 'bad', title: '목소리를 저장하지 못했습니다', detail: errorText(error) }) },
    );
    setPicking(null);
  };

  const isFilling = fillCaptions?.busy ?? false;
  // Writing counts as active from the click: first the open request, then the job that the tracker
  // reports.
  const writingNow = narrationRequest.isPending || writing;
  const steps = makeBarSteps({
    hasTranscript,
    canOpenGuide: openGuide !== null,
    canFillCaptions: fillCaptions !== null,
    filling: isFilling,
    sourceCaptions: counts.sourceCaptions,
    koNarrationLines: counts.koNarrationLines,
    adoptedLines: counts.adoptedLines,
    captionTargets: counts.captionTargets,
    narrationTargets: counts.narrationTargets,
    translatePending: translation.isPending,
    translating,
    writerPending: narrationRequest.isPending,
    narrationJobActive: writing,
  });
  // Steps carry their action as data, and this is where it is carried out. Two of them only open a
  // dialog: `confirmRewrite` stores the line count for the confirmation, and `translate` stores
  // the kind, which selects caption or narration targets. The writer or the translation request
  // runs after the user agrees there.
  const act = (action: MakeBarAction) => {
    switch (action.kind) {
      case 'openGuide':
        openGuide?.();
        break;
      case 'fillCaptions':
        fillFromBar();
        break;
      case 'writeNarration':
        runWriter(false);
        break;
      case 'confirmRewrite':
        setRewriteLines(action.lines);
        break;
      case 'translate':
        setTranslateKind(action.translation);
        break;
    }
  };

  return (
    <section aria-label="만들기" data-testid="make-bar" className="flex flex-col gap-1.5 border-t border-line px-3 pt-2.5 pb-3">
      <div className="flex items-center gap-2">
        <h3 className="text-xs font-semibold text-ink">만들기</h3>
        <span className="ml-auto">
          <MakeAllButton
            projectId={projectId}
            scenarioId={scenarioId}
            hasTranscript={hasTranscript}
            fillCaptions={fillCaptions ? fillCaptions.run : null}
            sourceCaptions={counts.sourceCaptions}
            koNarrationLines={counts.koNarrationLines}
            captionWanted={counts.captionWanted}
            narrationWanted={counts.narrationWanted}
            voiceLanguages={counts.voiceLanguages}
            chainBusy={isFilling || writingNow || translating || speaking}
          />
        </span>
      </div>
      {!hasTranscript && (
        <p className="text-xs text-muted">
          자막 원고가 없습니다. <strong className="font-semibold text-ink">원고</strong>에서 먼저 만드세요.
        </p>
      )}
      <MakeBarRow
        name="자막"
        chips={
          <>
            {captionLanguages.map((language) => (
              <MakeLanguageChip
                key={language}
                language={language}
                count={counts.captionCounts[language] ?? 0}
                on={textLayers.chosen.has(layerId(language, 'CAPTION'))}
                origin={language === sourceLanguage}
                originInferred={textLayers.source.inferred}
                onToggle={(on) => textLayers.setLayer(layerId(language, 'CAPTION'), on)}
              />
            ))}
            {textLayers.filled.has(sourceLayerId) && <SourceTextToggle textLayers={textLayers} />}
          </>
        }
        steps={[steps.transcript, steps.captionMake, steps.captionTranslate]}
        onAct={act}
      />
      <MakeBarRow
        name="나레이션"
        chips={captionLanguages.map((language) => (
          <MakeLanguageChip
            key={language}
            language={language}
            count={counts.narrationCounts[language] ?? 0}
            on={textLayers.chosen.has(layerId(language, 'NARRATION_TEXT'))}
            origin={false}
            originInferred={false}
            onToggle={(on) => textLayers.setLayer(layerId(language, 'NARRATION_TEXT'), on)}
          />
        ))}
        steps={[steps.narrationMake, steps.narrationTranslate]}
        onAct={act}
      />
      {counts.narrationLanguages.length > 0 && (
        <div className="flex flex-col gap-1">
          {counts.narrationLanguages.map((language) => {
            // Being in `sent` is not enough, because the mark can outlast the request; something
            // must also be pending or running. If Korean was asked for here and its job runs, the
            // Korean row shows as sending and the English row as waiting. A voice job started
            // elsewhere makes both wait.
            const sending = sent.has(language) && (voices.isPending || speaking);
            return (
              <VoiceRow
                key={language}
                language={language}
                freshness={voiceFreshness(scenario, adopted, language)}
                voiceName={chosenVoiceName(ttsValues, tts?.voices ?? [], language)}
                ready={tts?.ready === true}
                voicesLive={voicesLive}
                // The choice is saved into the project's layer, so that layer must be read first.
                pickable={composition !== undefined && !voiceChoice.isPending}
                sending={sending}
                waiting={speaking && !sending}
                onPick={() => setPicking(language)}
                onMake={() => makeVoices(language, false)}
                onRemake={() => setRemake({ language, lines: voiceFreshness(scenario, adopted, language).lines })}
                onOpenSettings={() => navigationStore.getState().openSettingsTab('diagnostics')}
              />
            );
          })}
        </div>
      )}

      {translateKind !== null && (
        <TranslateDialog
          targets={translateKind === 'CAPTION' ? counts.captionTargets : counts.narrationTargets}
          captionOrigin={sourceLanguage}
          busy={translation.isPending}
          error={null}
          onRun={translate}
          onClose={() => setTranslateKind(null)}
        />
      )}
      {rewriteLines !== null && (
        <ConfirmDialog
          tone="neutral"
          title="나레이션을 다시 쓸까요"
          description={`지금 있는 나레이션 ${rewriteLines}줄이 AI 가 쓴 문안으로 바뀝니다. 손으로 고친 줄과 만들어 둔 음성도 함께 사라집니다. 되돌릴 수 없습니다.`}
          confirmLabel="다시 쓰기"
          onConfirm={() => {
            // Closes the dialog first, since the writer goes on in the background and reports by
            // toast.
            setRewriteLines(null);
            runWriter(true);
          }}
          onCancel={() => setRewriteLines(null)}
        />
      )}
      {remake !== null && (
        <ConfirmDialog
          tone="neutral"
          title={`${languageName(remake.language)} 음성을 다시 만들까요`}
          description={`${remake.lines}줄의 소리를 지금 목소리로 다시 만듭니다. 줄마다 크레딧이 들고, 있던 소리는 새 소리로 바뀝니다.`}
          confirmLabel="다시 만들기"
          onConfirm={() => {
            // This confirmation is the path that sends `force: true`, which remakes voices that
            // are still fresh and costs credits again.
            makeVoices(remake.language, true);
            setRemake(null);
          }}
          onCancel={() => setRemake(null)}
        />
      )}
      {picking !== null && (
        <VoicePicker
          voices={voiceList}
          chosenId={chosenVoiceId(ttsValues, picking)}
          title={`${languageName(picking)} 목소리`}
          onPick={(voice) => chooseVoice(picking, voice.id)}
          onClose={() => setPicking(null)}
        />
      )}
    </section>
  );
}

/**
 * `steps` keeps a null in the place of a step that does not apply. The position serves as the
 * React key, so a step that disappears does not shift the identity of the buttons after it.
 */
export interface MakeBarRowProps {
  name: string;
  chips: ReactNode;
  steps: readonly (MakeStepButton | null)[];
  onAct: (action: MakeBarAction) => void;
}

/** A row of the bar: its name, its chips, then its step buttons (those that are none are left out). */
export function MakeBarRow({ name, chips, steps, onAct }: MakeBarRowProps) {
  return (
    <div role="group" aria-label={name} className="flex flex-wrap items-center gap-1.5">
      <span className="w-14 shrink-0 text-xs font-medium text-ink-dim">{name}</span>
      <span className="flex items-center gap-1">{chips}</span>
      <span className="ml-auto flex items-center gap-1">
        {steps.map((step, position) => (step === null ? null : <StepButton key={position} step={step} name={name} onAct={onAct} />))}
      </span>
    </div>
  );
}

/**
 * Draws one step and passes its action back on click. A null action or a waiting step disables the
 * button. A loud step is named with its row, so "번역" in the "자막" row is announced as "자막 번역" and
 * differs from the same label in the narration row. A quiet step keeps its visible label as its
 * name.
 */
function StepButton({ step, name, onAct }: { step: MakeStepButton; name: string; onAct: (action: MakeBarAction) => void }) {
  const { action } = step;
  return (
    <Button
      size="xs"
      variant={step.quiet ? 'ghost' : 'secondary'}
      title={step.title}
      loading={step.busy}
      disabled={action === null || step.waiting}
      aria-label={step.quiet ? undefined : `${name} ${step.label}`}
      onClick={action ? () => onAct(action) : undefined}
    >
      {step.label}
    </Button>
  );
}

/**
 * `on` and `count` are independent: a language can be switched on before it has any lines.
 * `originInferred` affects the badge's tooltip and matters when `origin` is true.
 */
export interface MakeLanguageChipProps {
  language: string;
  count: number;
  on: boolean;
  origin: boolean;
  originInferred: boolean;
  onToggle: (on: boolean) => void;
}

/**
 * Shows one language's layer as a toggle. `onToggle` receives the wanted state, not the current
 * one, so the parent can pass it straight to `setLayer`. With a count of 0 and the layer off, the
 * tooltip says there are no lines yet and that switching on will make, show and export them.
 */
export function MakeLanguageChip({ language, count, on, origin, originInferred, onToggle }: MakeLanguageChipProps) {
  const state = count > 0 ? `${count}줄 있습니다` : '아직 없습니다';
  const title = on
    ? `${languageName(language)} — ${state}. 끄면 화면과 내보내기에서 빠집니다`
    : `${languageName(language)} — ${state}. 켜면 만들고, 보이고, 내보냅니다`;
  return (
    <span className="inline-flex items-center gap-0.5">
      <Button size="xs" variant={on ? 'secondary' : 'ghost'} aria-pressed={on} title={title} onClick={() => onToggle(!on)}>
        {language.toUpperCase()}
      </Button>
      {origin && (
        <Badge tone="accent" title={originMarkTitle(originInferred)}>
          원문
        </Badge>
      )}
    </span>
  );
}

/**
 * Controls the separate line with the spoken source text, through `setSource` rather than
 * `setLayer`. The caption row draws it when the source layer is filled, so there is no state here
 * for missing text.
 */
function SourceTextToggle({ textLayers }: { textLayers: TextLayerState }) {
  const shown = textLayers.sourceChosen;
  return (
    <Button
      size="xs"
      variant={shown ? 'secondary' : 'ghost'}
      aria-pressed={shown}
      className={joinClasses(!shown && 'text-muted')}
      title={shown ? '배우가 한 말을 따로 보이는 중입니다 — 끄면 그 줄이 사라집니다' : '배우가 한 말을 따로 한 줄로 보입니다'}
      onClick={() => textLayers.setSource(!shown)}
    >
      원문
    </Button>
  );
}
