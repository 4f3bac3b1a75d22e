// The local tools that reading media and making transcripts need: ffmpeg and
// ffprobe with the app's own copy of them, and the speech-to-text engine.
import { useMutation, useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  capabilitiesQuery,
  installMediaTools,
  mediaToolsRuntimeQuery,
  removeMediaTools,
  sttStatusQuery,
  type RuntimeState,
} from '../../../core/index.ts';
import { Badge, Button, ConfirmDialog, InlineError, Section, StatusDot } from '../../../kit/index.ts';
import { installJustFinished, shortToolVersion, sttEngineName, sttNote } from './media-logic.ts';
import { FailedBox, InstallProgress, LoadingRows, NoteBox, PathText, ReadFailure } from './setup-parts.tsx';

/**
 * One tool's line, with two faces. An available tool shows its short version and its path, each
 * left out when it is null or empty. An unavailable one shows the hint, cut to fit with the full
 * text in its title, and a badge. The name also goes into the test id, so ffmpeg gives
 * tool-ffmpeg.
 */
export function ToolRow({
  name,
  available,
  version,
  path,
  hint,
}: {
  name: string;
  available: boolean;
  /**
   * The tool's whole version line; it is shortened only for display, so "ffmpeg version
   * 6.1.1-essentials_build" shows 6.1.1.
   */
  version: string | null;
  path: string | null;
  /**
   * Read only while the tool is unavailable, though callers pass it either way.
   */
  hint: string;
}) {
  return (
    <div className="flex min-w-0 items-center gap-2 text-xs" data-testid={`tool-${name}`}>
      <StatusDot tone={available ? 'good' : 'bad'} />
      <code className="shrink-0 font-mono text-ink">{name}</code>
      {available ? (
        <>
          {version && <span className="shrink-0 text-muted">{shortToolVersion(version)}</span>}
          {path && <PathText path={path} className="ml-auto text-muted" />}
        </>
      ) : (
        <>
          <span title={hint} className="min-w-0 truncate text-warn">
            {hint}
          </span>
          <Badge tone="bad" className="ml-auto">
            없음
          </Badge>
        </>
      )}
    </div>
  );
}

/**
 * Two separate reads feed this card: the capabilities fill the tool rows, the runtime's state
 * picks the box under them. A failed capabilities read replaces both rows and box with a retry,
 * while a runtime without data only leaves the box out.
 */
export function MediaToolsSettings() {
  const capabilities = useQuery(capabilitiesQuery());
  const runtime = useQuery(mediaToolsRuntimeQuery());
  // Pending here covers the install request alone; how far the install itself has come is read
  // from the runtime's state.
  const install = useMutation(installMediaTools());
  const remove = useMutation(removeMediaTools());
  // Set by the box's remove button and cleared by cancelling or by a removal that succeeded, so a
  // failed removal keeps the dialog open with its error.
  const [confirming, setConfirming] = useState(false);

  // When an install that was seen running has finished, the tool rows read the tools again.
  const lastState = useRef<string | undefined>(undefined);
  // Undefined until the first answer arrives. Going from undefined to ready therefore does not
  // count as a finished install; only installing followed directly by ready does.
  const current = runtime.data?.state;
  // Taken out of the query result so that the effect depends on this function alone and not on the
  // result object, which changes with each fetch.
  const refetchCapabilities = capabilities.refetch;
  useEffect(() => {
    // The comparison has to come before the ref is overwritten; the other way round both values
    // would be equal and the tools would not be read again.
    if (installJustFinished(lastState.current, current)) void refetchCapabilities();
    // A ref, because remembering the state must not cause a render. Each change is recorded, so
    // installing, failed, ready compares failed with ready at the end and reads nothing again.
    lastState.current = current;
  }, [current, refetchCapabilities]);

  // The query keeps its earlier data when a later read fails. That data is dropped here, so old
  // rows do not stand in for a failed check.
  const caps = capabilities.isError ? undefined : capabilities.data;
  return (
    <Section
      title="미디어 도구"
      description="영상 디코딩과 메타데이터 조회에 쓰입니다."
      actions={
        <Button size="sm" variant="ghost" onClick={() => void capabilities.refetch()}>
          다시 확인
        </Button>
      }
      data-testid="media-tools"
    >
      <div className="flex flex-col gap-3">
        {capabilities.isError ? (
          <ReadFailure error={capabilities.error} onRetry={() => void capabilities.refetch()} />
        ) : !caps ? (
          <LoadingRows />
        ) : (
          <>
            <div className="flex flex-col gap-2">
              <ToolRow name="ffmpeg" {...caps.ffmpeg} hint="아직 준비되지 않았습니다. 아래에서 자동으로 설치할 수 있습니다." />
              <ToolRow name="ffprobe" {...caps.ffprobe} hint="ffmpeg 과 함께 자동으로 준비됩니다." />
            </div>
            {runtime.data && (
              <MediaToolsBox
                state={runtime.data}
                installing={install.isPending}
                onInstall={() => install.mutate()}
                onRemove={() => {
                  // Clears the error of an earlier failed removal, which the dialog would
                  // otherwise show as soon as it opens again.
                  remove.reset();
                  setConfirming(true);
                }}
              />
            )}
          </>
        )}
        <InlineError error={install.error} />
        <InlineError error={remove.error} />
      </div>
      {confirming && (
        <ConfirmDialog
          tone="neutral"
          title="앱이 받아 둔 도구를 지웁니다"
          description="디스크를 되찾습니다. 다음에 앱을 켜면 다시 받고, 그때까지는 이 컴퓨터에 있는 ffmpeg 으로 돌아 결과가 달라질 수 있습니다."
          confirmLabel="삭제"
          pending={remove.isPending}
          error={remove.error}
          onCancel={() => setConfirming(false)}
          onConfirm={() => remove.mutate(undefined, { onSuccess: () => setConfirming(false) })}
        />
      )}
    </Section>
  );
}

/**
 * Picks one box by the runtime's state: progress while installing, a remove button when ready, an
 * install button when absent or failed. It holds no state of its own; both actions go back to the
 * parent.
 */
function MediaToolsBox({
  state,
  installing,
  onInstall,
  onRemove,
}: {
  state: RuntimeState;
  /**
   * The install request is in flight. This is not the state word "installing": it only keeps the
   * button loading while the request runs.
   */
  installing: boolean;
  onInstall: () => void;
  onRemove: () => void;
}) {
  // Progress stands in place of the buttons, so neither an install nor a removal can be started
  // from this box while one runs.
  if (state.state === 'installing') {
    return (
      <InstallProgress
        step={state.stage ?? ''}
        progress={state.progress}
        note="실행 파일을 앱 데이터 경로에 내려받는 중입니다. 끝나면 도구 진단이 자동으로 갱신됩니다."
      />
    );
  }
  if (state.state === 'ready') {
    return (
      <NoteBox>
        <div className="flex items-start gap-3">
          <p className="min-w-0 flex-1">
            앱이 받아 둔 도구를 씁니다. 컴퓨터에 다른 ffmpeg 이 있어도 분석은 이것으로 돌아, 어느 컴퓨터에서나 같은 결과가 나옵니다.
          </p>
          <Button size="sm" variant="ghost" onClick={onRemove}>
            삭제
          </Button>
        </div>
      </NoteBox>
    );
  }
  // Past this point the state is absent or failed, and the tests below only tell those two apart.
  // Any other word draws nothing, so it offers no install button either.
  if (state.state !== 'absent' && state.state !== 'failed') return null;
  // Built once because both boxes below hold it; a retry after a failure runs the same install as
  // the first attempt.
  const button = (
    <div>
      <Button size="sm" loading={installing} onClick={onInstall}>
        {state.state === 'failed' ? '다시 시도' : '자동 설치'}
      </Button>
    </div>
  );
  const text = <p>앱이 실행 파일을 앱 데이터 경로에 내려받아 준비합니다. 별도 설치가 필요 없습니다.</p>;
  if (state.state === 'failed') {
    return (
      <FailedBox headline="자동 설치에 실패했습니다" detail={state.detail}>
        <div className="mt-1 flex flex-col gap-2 text-ink-dim">
          {text}
          {button}
        </div>
      </FailedBox>
    );
  }
  return (
    <NoteBox>
      {text}
      {button}
    </NoteBox>
  );
}

/** A label in a fixed muted column and what it reads beside it. */
export function SettingRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex min-h-6 items-center gap-3 text-xs">
      <span className="w-24 shrink-0 text-muted">{label}</span>
      <div className="flex min-w-0 flex-1 items-center gap-2">{children}</div>
    </div>
  );
}

/**
 * Shows the engine's settings without changing them; the one action is the retry after a failed
 * read. The title and test id are the same in all three returns, so the card can be found while
 * loading and after a failure.
 */
export function SpeechToTextSettings() {
  const status = useQuery(sttStatusQuery());
  // Pending means that no answer has come yet. Reading again with an answer in hand does not bring
  // the placeholder rows back.
  if (status.isPending) {
    return (
      <Section title="자막 생성" data-testid="speech-to-text">
        <LoadingRows rows={4} />
      </Section>
    );
  }
  // A failed read replaces the rows even if an older answer is still held. The data test also lets
  // the code below use the answer without checking for undefined.
  if (status.isError || !status.data) {
    return (
      <Section title="자막 생성" data-testid="speech-to-text">
        <ReadFailure error={status.error} onRetry={() => void status.refetch()} />
      </Section>
    );
  }
  const stt = status.data;
  // With the detail "Model is downloaded." and no hint this is the Korean sentence alone; with
  // neither it is empty and the paragraph is left out.
  const note = sttNote(stt.detail, stt.hint);
  return (
    <Section
      title="자막 생성"
      description="원본의 말을 글로 옮겨 자막 원고를 만듭니다. 자막이 있는 쇼츠는 이것을 전제로 합니다."
      data-testid="speech-to-text"
    >
      <div className="flex flex-col gap-2">
        <SettingRow label="엔진">
          <StatusDot tone={stt.available ? 'good' : 'bad'} />
          <code className="font-mono text-ink">{sttEngineName(stt.provider)}</code>
          <Badge tone={stt.available ? 'good' : 'bad'}>{stt.available ? '쓸 수 있음' : '쓸 수 없음'}</Badge>
        </SettingRow>
        <SettingRow label="모델">
          <code className="font-mono text-ink">{stt.model}</code>
          {stt.model_cached ? (
            <Badge tone="good" title="이 컴퓨터에 받아 두었습니다.">
              내려받음
            </Badge>
          ) : (
            <Badge tone="warn" title="처음 자막을 만들 때 내려받습니다.">
              없음
            </Badge>
          )}
        </SettingRow>
        <SettingRow label="언어">
          <span className="text-ink">{stt.language === 'auto' ? '자동 감지' : stt.language}</span>
        </SettingRow>
        <SettingRow label="자동 생성">
          {stt.auto_transcribe ? (
            <Badge tone="good" title="원본을 넣으면 곧바로 자막을 만듭니다.">
              자동
            </Badge>
          ) : (
            <Badge tone="muted" title="프로젝트 설정에서 눌러야 시작합니다.">
              수동
            </Badge>
          )}
        </SettingRow>
        {note !== '' && <p className="mt-1 select-text text-xs text-ink-dim">{note}</p>}
        {!stt.available && (
          <p className="text-xs text-ink-dim">
            자막을 만들 수 없으면 쇼츠는 <strong className="text-ink">자막 없이</strong> 구조만 만듭니다. 문안은 사람이 채웁니다.
          </p>
        )}
      </div>
    </Section>
  );
}
