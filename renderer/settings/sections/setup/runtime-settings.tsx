// The two installable runtimes of the diagnostics tab: the accuracy model of
// cut finding and the on-device translator. The backend downloads and
// installs; these sections ask for it, show the progress while the state is
// polled, and remove a runtime at once.
import { useMutation, useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import {
  captionLanguages,
  installMatchingRuntime,
  installTranslatorRuntime,
  languageTag,
  matchingRuntimeQuery,
  removeMatchingRuntime,
  removeTranslatorRuntime,
  translatorRuntimeQuery,
  type RuntimeState,
  type Tone,
} from '../../../core/index.ts';
import { stageLabel } from '../../../projects/job-status/index.ts';
import { InlineError, Section, StatusDot } from '../../../kit/index.ts';
import {
  accuracyButtons,
  accuracyStateLabels,
  accuracyStateTone,
  partSizeText,
  reachableTargets,
  stateLabel,
  translatorButtons,
  translatorStateLabels,
  translatorStateTone,
  type RuntimeButton,
} from './runtime-logic.ts';
import {
  FailedBox,
  InstallProgress,
  LoadingRows,
  NoteBox,
  ReadFailure,
  RuntimeButtons,
  RuntimeStatusLine,
  runtimeRequests,
} from './setup-parts.tsx';

/**
 * What the two runtimes differ in. The callers run the queries and mutations and hand in the
 * results, so the shared card has no runtime of its own and only decides between failure, loading
 * and content.
 */
interface RuntimeSectionProps {
  title: string;
  description: string;
  testId: string;
  runtime: UseQueryResult<RuntimeState, unknown>;
  /**
   * The install and remove requests joined into one object. The header buttons and the error line
   * at the foot of the card use the same one, so a failed request shows up under the body.
   */
  requests: ReturnType<typeof runtimeRequests>;
  /**
   * Also called with undefined, while the state is loading or its read has failed. Both callers
   * then give an empty list, so no button stands before the state is known.
   */
  buttons: (state: RuntimeState | undefined) => RuntimeButton[];
  /**
   * Keyed by the state word; a word without an entry is shown as it came.
   */
  labels: Readonly<Record<string, string>>;
  tone: (state: string) => Tone;
  /**
   * Text for the right end of the state line. The translator passes none, which leaves that place
   * empty.
   */
  device?: (state: RuntimeState) => string | undefined;
  /**
   * Called only with a state in hand, so a body need not handle loading or a failed read.
   */
  body: (state: RuntimeState) => ReactNode;
}

/** A runtime's card: its header buttons, its state line and its body, or the failed read with a retry. */
function RuntimeSection({ title, description, testId, runtime, requests, buttons, labels, tone, device, body }: RuntimeSectionProps) {
  // After a failed read the older state is dropped, which takes the header buttons away along with
  // the body until a retry succeeds.
  const state = runtime.isError ? undefined : runtime.data;
  return (
    <Section
      title={title}
      description={description}
      actions={<RuntimeButtons buttons={buttons(state)} requests={requests} />}
      data-testid={testId}
    >
      <div className="flex flex-col gap-3">
        {runtime.isError ? (
          <ReadFailure error={runtime.error} onRetry={() => void runtime.refetch()} />
        ) : !state ? (
          <LoadingRows />
        ) : (
          <>
            <RuntimeStatusLine
              tone={tone(state.state)}
              label={stateLabel(labels, state.state)}
              switchedOff={state.state === 'ready' && !state.enabled}
              right={device?.(state)}
            />
            {body(state)}
          </>
        )}
        <InlineError error={requests.error} />
      </div>
    </Section>
  );
}

/**
 * The hooks are called inside the props, which is allowed because they run on each render in the
 * same order; they must not move into a condition or into one of the callbacks. While installing,
 * progress replaces the whole body. Otherwise the parts list stands above the state box, and for a
 * ready runtime the list stands alone because the box draws nothing.
 */
export function AccuracyModelSettings() {
  return (
    <RuntimeSection
      title="컷 찾기 정확도 (필수)"
      description="컷 찾기가 쓰는 기능입니다. 설치해야 분석을 실행할 수 있습니다."
      testId="accuracy-model"
      runtime={useQuery(matchingRuntimeQuery())}
      requests={runtimeRequests(useMutation(installMatchingRuntime()), useMutation(removeMatchingRuntime()))}
      buttons={(state) => accuracyButtons(state?.state)}
      labels={accuracyStateLabels}
      tone={accuracyStateTone}
      device={(state) => (state.device === 'auto' ? '장치 자동 선택' : state.device)}
      body={(state) =>
        state.state === 'installing' ? (
          <AccuracyInstallProgress state={state} />
        ) : (
          <>
            <AccuracyPartsList state={state} />
            <AccuracyStateBox state={state} />
          </>
        )
      }
    />
  );
}

/**
 * The stage passes through stageLabel here, unlike the translator's, which is shown as the backend
 * sent it.
 */
export function AccuracyInstallProgress({ state }: { state: RuntimeState }) {
  return (
    <InstallProgress
      step={stageLabel(state.stage)}
      progress={state.progress}
      note="내려받는 동안 앱의 다른 기능은 그대로 쓸 수 있습니다. 컷 찾기는 설치가 끝난 뒤에 실행할 수 있습니다."
    />
  );
}

/**
 * Each part shows that it is ready, its size, or a general range when no size is known. A part not
 * ready with 104857600 bytes reads 100MB, and one with 0 bytes reads 2~3GB.
 */
export function AccuracyPartsList({ state }: { state: RuntimeState }) {
  // A record without parts counts as an empty list, and then no list element is drawn.
  const parts = state.parts ?? [];
  if (parts.length === 0) return null;
  return (
    <ul className="flex flex-col gap-1.5 text-xs">
      {parts.map((part) => (
        <li key={part.key} className="flex items-center gap-2">
          <StatusDot tone={part.ready ? 'good' : 'muted'} />
          <span className="min-w-0 truncate text-ink">{part.label}</span>
          <span className="ml-auto shrink-0 tabular text-muted">{partSizeText(part)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Explains the states that leave something to install. Ready and unknown words get no box.
 */
function AccuracyStateBox({ state }: { state: RuntimeState }) {
  switch (state.state) {
    case 'absent':
      return (
        <NoteBox>
          <p>
            한 번만 내려받으면 됩니다 (<strong className="text-ink">약 2~3GB</strong>). 설치하지 않아도 컷 찾기는 그대로
            동작하고, 이 단계만 건너뜁니다.
          </p>
          <p>컷 경계를 나누는 자리에도 씁니다. 설치하면 참고 영상과 원본을 같은 방식으로 나누므로 컷 자리가 더 잘 맞습니다.</p>
        </NoteBox>
      );
    // The backend's detail comes first and is left out when empty. The size in the text below it
    // is fixed wording; the sizes taken from the record stand in the parts list above.
    case 'partial':
      return (
        <NoteBox>
          {state.detail && <p className="text-ink">{state.detail}</p>}
          <p>큰 파일은 이미 받았습니다. 남은 것은 100MB 남짓입니다.</p>
        </NoteBox>
      );
    // This box has no button of its own: installing again is offered by the card's header, where
    // accuracyButtons answers failed with one.
    case 'failed':
      return <FailedBox headline="설치하지 못했습니다" detail={state.detail} />;
    default:
      return null;
  }
}

/**
 * The buttons depend on the missing directions as well as on the state: ready with one direction
 * missing offers fetching the rest and removal, ready with none missing offers removal only.
 */
export function DeviceTranslationSettings() {
  return (
    <RuntimeSection
      title="기기 번역 (선택)"
      description="자막과 나레이션을 이 컴퓨터에서 옮깁니다. 글이 밖으로 나가지 않습니다."
      testId="device-translation"
      runtime={useQuery(translatorRuntimeQuery())}
      requests={runtimeRequests(useMutation(installTranslatorRuntime()), useMutation(removeTranslatorRuntime()))}
      buttons={(state) => translatorButtons(state?.state, state?.missing)}
      labels={translatorStateLabels}
      tone={translatorStateTone}
      body={(state) => <TranslatorStateBody state={state} />}
    />
  );
}

/**
 * A missing stage becomes an empty step text, and missing progress is left to the shared progress
 * box.
 */
export function TranslationInstallProgress({ state }: { state: RuntimeState }) {
  return (
    <InstallProgress
      step={state.stage ?? ''}
      progress={state.progress}
      note="내려받는 동안 앱을 계속 써도 됩니다. 설치가 끝나면 번역 창에서 무료를 고를 수 있습니다."
    />
  );
}

/**
 * One body for each known state; an unknown word draws nothing, while the state line above still
 * shows that word.
 */
function TranslatorStateBody({ state }: { state: RuntimeState }) {
  switch (state.state) {
    case 'installing':
      return <TranslationInstallProgress state={state} />;
    case 'absent':
      return (
        <NoteBox>
          <p>
            한 번만 내려받으면 됩니다 (<strong className="text-ink">약 {state.download_mb ?? 0}MB</strong>). 설치하면 번역이
            무료가 되고 인터넷 없이도 돕니다.
          </p>
          <p>설치하지 않아도 AI 번역은 그대로 씁니다. 문체는 AI 쪽이 낫고, 값이 듭니다.</p>
        </NoteBox>
      );
    case 'failed':
      return <FailedBox headline="설치하지 못했습니다" detail={state.detail} />;
    // Either list may be absent from the record. Without pairs each language's row says that there
    // is nothing yet, and without missing directions the warning is left out.
    case 'ready':
      return <TranslationDirections pairs={state.pairs ?? []} missing={state.missing ?? []} />;
    default:
      return null;
  }
}

/** For each caption language, the languages it can be translated into here. */
function TranslationDirections({ pairs, missing }: { pairs: readonly string[]; missing: readonly string[] }) {
  // Rows follow the app's caption languages and not the installed pairs, so a language without any
  // direction still has its row. The warning depends only on the missing list, whatever the rows
  // show.
  return (
    <div className="flex flex-col gap-1.5 text-xs" data-testid="translation-directions">
      {captionLanguages.map((origin) => {
        // With the pairs ko-en, en-ko and en-ja, the origin ko reaches en directly and ja by way
        // of en; ko itself is left out of its own targets. A language comes up at most once per
        // origin, which is what lets it serve as the key below.
        const targets = reachableTargets(pairs, origin);
        return (
          <div key={origin} className="flex flex-wrap items-center gap-1.5" data-testid={`directions-${origin}`}>
            <span className="w-10 shrink-0 font-mono text-2xs text-ink-dim">{languageTag(origin)} →</span>
            {targets.length === 0 ? (
              <span className="text-muted">아직 없음</span>
            ) : (
              targets.map((target) => {
                // The tag is for display, in the chip and in its title; the key stays the plain
                // language code.
                const tag = languageTag(target.language);
                return (
                  <span
                    key={target.language}
                    title={target.viaPivot ? `${tag}로는 영어를 거쳐 옮깁니다` : undefined}
                    className="inline-flex h-5 items-center gap-1 rounded bg-fill px-1.5 font-mono text-2xs text-ink"
                  >
                    {tag}
                    {target.viaPivot && <span className="font-sans text-muted">(영어 거쳐)</span>}
                  </span>
                );
              })
            )}
          </div>
        );
      })}
      {missing.length > 0 && (
        <p className="text-warn">빠진 방향이 있습니다 — 그 언어의 영화에서는 무료 번역이 거절됩니다. 마저 받으면 채워집니다.</p>
      )}
    </div>
  );
}
