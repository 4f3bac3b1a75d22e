import { useEffect, useState } from 'react';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  bridge,
  clearUnavailableModels,
  deleteLlmCredentials,
  llmStatusQuery,
  queryKeys,
  setLlmCredentials,
  updateLlmSettings,
  type KeyStorageStatus,
  type LlmProviderState,
  type LlmStatus,
  type LlmTaskEntry,
} from '../../core/index.ts';
import {
  Badge,
  Button,
  CollapsibleSection,
  ErrorPanel,
  Field,
  InlineError,
  Section,
  Select,
  Skeleton,
  StatusDot,
} from '../../kit/index.ts';
import {
  deleteKey,
  hasUnavailableModels,
  keyHint,
  keyPlaceholder,
  keyStorageInsecure,
  keyStored,
  modelNote,
  modelOptions,
  modelSourceTag,
  pinnedRouteNotReady,
  providerCards,
  providerDescriptions,
  providerLabel,
  routeOptions,
  routePatch,
  routeValue,
  saveKey,
  controlCharacterKeyText,
  taskPatch,
  taskRows,
  unstorableKeyText,
  type KeyEntryPorts,
} from './ai-connection-logic.ts';

const codeClass = 'font-mono text-2xs';

/** How the backend reaches the AI providers: routes, the model of each task, and the Anthropic key. */
export function AiConnectionSettings() {
  const status = useQuery(llmStatusQuery());
  const settings = useMutation(updateLlmSettings());
  const clearMarks = useMutation(clearUnavailableModels());
  const data = status.data;

  return (
    <Section
      title="AI 연결"
      description="쇼츠 만들기와 나레이션에 쓰입니다. 컷 찾기와 자막은 로컬 계산이라 연결이 없어도 동작합니다."
      actions={
        <>
          {data && hasUnavailableModels(data) && (
            <Button size="sm" variant="ghost" disabled={clearMarks.isPending} onClick={() => clearMarks.mutate()}>
              못 쓰는 모델 표시 삭제
            </Button>
          )}
          <Button size="sm" loading={status.isFetching} onClick={() => void status.refetch()}>
            다시 확인
          </Button>
        </>
      }
    >
      {status.isPending ? (
        <Skeleton rows={3} />
      ) : status.isError ? (
        <ErrorPanel error={status.error} onRetry={() => void status.refetch()} />
      ) : (
        <ConnectionBody
          status={status.data}
          busy={settings.isPending}
          error={settings.error}
          send={(patch) => {
            if (patch) settings.mutate(patch);
          }}
        />
      )}
    </Section>
  );
}

interface ConnectionBodyProps {
  status: LlmStatus;
  /** A settings write is running. */
  busy: boolean;
  /** The last settings write's failure. */
  error: unknown;
  send: (patch: Record<string, unknown> | null) => void;
}

function ConnectionBody({ status, busy, error, send }: ConnectionBodyProps) {
  const firstReason = status.tasks[0]?.auto_reason ?? null;
  return (
    <div className="flex flex-col gap-4">
      {!status.any_ready && (
        <div className="flex flex-col gap-3">
          <p role="status" className="rounded-md border border-bad/25 bg-bad-soft px-3 py-2 text-xs text-bad">
            쓸 수 있는 인증 경로가 없습니다. 지금 상태로는 쇼츠 만들기가 실패합니다. 아래 경로 중 하나를 준비하세요.
          </p>
          <ApiKeyEntry key="open" status={status} />
        </div>
      )}
      <div className="flex flex-col gap-2">
        {providerCards(status).map(({ state, inUse }) => (
          <ProviderCard key={state.provider} state={state} inUse={inUse} />
        ))}
      </div>
      {status.any_ready && (
        <CollapsibleSection title="Anthropic API 키" summary="직접 넣기" className="rounded-md border border-line px-1 py-1">
          <div className="px-2 pb-2">
            <ApiKeyEntry key="row" status={status} />
          </div>
        </CollapsibleSection>
      )}
      <div className="flex flex-col gap-1.5">
        <div className="flex items-center justify-between gap-3">
          <span className="text-xs font-medium text-ink-dim">부르는 경로</span>
          <Select
            className="w-56"
            size="sm"
            label="LLM 경로"
            value={routeValue(status)}
            options={routeOptions(status)}
            disabled={busy}
            onChange={(choice) => send(routePatch(choice))}
          />
        </div>
        {firstReason && <p className="text-xs text-muted">{firstReason}</p>}
        {pinnedRouteNotReady(status) && (
          <p role="alert" className="text-xs text-warn">
            고정한 경로가 준비되지 않았습니다. 지금 쇼츠를 만들면 호출하는 순간 실패합니다. 위 카드의 안내를 따르거나 경로를
            자동으로 되돌리세요.
          </p>
        )}
      </div>
      <div className="flex flex-col gap-2 border-t border-line pt-3">
        <h3 className="text-xs font-semibold text-ink">일마다 다른 모델</h3>
        <p className="text-xs text-muted">
          쇼츠는 한 편에 몇 번 부르고 결과가 영상 전체를 정합니다. 자막 보정은 줄 수만큼 부르고 판단이 얕아, 같은 모델을 쓰면 값만
          늘어납니다.
        </p>
        {taskRows(status).map((task) => (
          <TaskModelRow
            key={task.task}
            task={task}
            status={status}
            disabled={busy}
            onChange={(field, value) => send(taskPatch(task.task, field, value))}
          />
        ))}
        <InlineError error={error} />
      </div>
      <div className="flex flex-col gap-2 text-xs text-muted">
        <p>
          어느 경로든 나가는 것은 <strong className="font-semibold text-ink-dim">자막 원고 텍스트와 분석 메타데이터</strong>뿐입니다.
          영상·오디오·프레임은 어떤 경우에도 전송되지 않습니다. 경로를 바꾸면 그 텍스트가 도착하는 회사가 바뀝니다.
        </p>
        <p>
          키는 이 창에서 입력하지 않습니다. 셸 환경변수(<code className={codeClass}>ANTHROPIC_API_KEY</code>) 나{' '}
          <code className={codeClass}>OPENAI_API_KEY</code> · <code className={codeClass}>GEMINI_API_KEY</code>, 또는{' '}
          <code className={codeClass}>ant auth login</code> · <code className={codeClass}>claude</code> 로그인으로 준비합니다. 앱은
          그 결과를 읽기만 합니다.
        </p>
      </div>
    </div>
  );
}

function ProviderCard({ state, inUse }: { state: LlmProviderState; inUse: boolean }) {
  return (
    <div className="flex flex-col gap-1.5 rounded-md border border-line px-3 py-2.5" data-provider={state.provider}>
      <div className="flex items-center gap-2">
        <StatusDot tone={state.ready ? 'good' : 'bad'} />
        <span className="text-xs font-medium text-ink">{providerLabel(state.provider)}</span>
        {inUse && <Badge tone="accent">사용 중</Badge>}
        <span className="ml-auto">
          {state.ready ? <Badge tone="good">연결됨</Badge> : <Badge tone="bad">연결 안 됨</Badge>}
        </span>
      </div>
      <p className="text-2xs text-muted">{providerDescriptions[state.provider] ?? ''}</p>
      {state.checks.length > 0 && (
        <ul className="flex flex-col gap-0.5">
          {state.checks.map((check, index) => (
            <li key={`${check.name}-${index}`} className="flex min-w-0 items-baseline justify-between gap-3">
              <code className={`${codeClass} shrink-0 text-ink-dim`}>{check.name}</code>
              <span
                title={check.detail}
                className={`min-w-0 select-text truncate text-2xs ${check.available ? 'text-ink-dim' : 'text-muted/70'}`}
              >
                {check.detail}
              </span>
            </li>
          ))}
        </ul>
      )}
      {!state.ready && state.hint && <p className="select-text text-2xs text-warn">{state.hint}</p>}
    </div>
  );
}

interface TaskModelRowProps {
  task: LlmTaskEntry;
  status: LlmStatus;
  disabled: boolean;
  onChange: (field: 'model' | 'effort', value: string) => void;
}

function TaskModelRow({ task, status, disabled, onChange }: TaskModelRowProps) {
  const tag = modelSourceTag(task.model_source);
  const note = modelNote(task, status);
  return (
    <div className="flex flex-col gap-1" data-task={task.task}>
      <div className="flex items-center gap-3">
        <span className="min-w-0 flex-1 truncate text-xs text-ink">
          {task.label}
          {tag && (
            <Badge tone="muted" className="ml-1.5 align-middle">
              {tag}
            </Badge>
          )}
        </span>
        <Select
          className="w-60"
          size="sm"
          label={`${task.label} 모델`}
          value={task.model}
          options={modelOptions(task, status)}
          disabled={disabled}
          onChange={(id) => onChange('model', id)}
        />
        <Select
          className="w-24"
          size="sm"
          label={`${task.label} 사고 강도`}
          value={task.effort}
          options={status.efforts.map((word) => ({ id: word, label: word }))}
          disabled={disabled}
          onChange={(word) => onChange('effort', word)}
        />
      </div>
      {note && <p className="text-2xs text-muted">{note}</p>}
    </div>
  );
}

/**
 * The Anthropic key field. The key goes to the shell's key store when the
 * shell is there, else to the backend; it is never read back, and the field
 * is emptied once the key is stored.
 */
function ApiKeyEntry({ status }: { status: LlmStatus }) {
  const client = useQueryClient();
  const putCredentials = useMutation(setLlmCredentials());
  const removeCredentials = useMutation(deleteLlmCredentials());
  const [typed, setTyped] = useState('');
  const [storage, setStorage] = useState<KeyStorageStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<unknown>(null);

  useEffect(() => {
    const shell = bridge();
    if (!shell) return undefined;
    let live = true;
    shell.llmKeyStatus().then(
      (answer) => live && setStorage(answer),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const ports = (): KeyEntryPorts => {
    const shell = bridge();
    return {
      keyStore: shell && { setLlmKey: (key) => shell.setLlmKey(key), clearLlmKey: () => shell.clearLlmKey() },
      putCredentials: (key) => putCredentials.mutateAsync(key),
      deleteCredentials: () => removeCredentials.mutateAsync(),
      rereadStatus: () => client.invalidateQueries({ queryKey: queryKeys.llmStatus }),
    };
  };

  const stored = keyStored(storage, status);
  const insecure = keyStorageInsecure(storage);

  const save = async () => {
    if (typed.trim() === '') return;
    setMessage(null);
    setError(null);
    setBusy(true);
    try {
      const outcome = await saveKey(typed, ports());
      if (outcome.kind === 'saved') {
        if (outcome.storage) setStorage(outcome.storage);
        setTyped('');
      } else if (outcome.kind === 'invalid') {
        setMessage(controlCharacterKeyText);
      } else if (outcome.kind === 'unstorable') {
        setStorage(outcome.storage);
        setMessage(unstorableKeyText);
      } else if (outcome.kind === 'failed' && outcome.shown) {
        setError(outcome.error);
      }
    } finally {
      setBusy(false);
    }
  };

  const remove = async () => {
    setMessage(null);
    setError(null);
    setBusy(true);
    try {
      const answer = await deleteKey(ports());
      if (answer) setStorage(answer);
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="flex flex-col gap-2">
      <Field label="Anthropic API 키" hint={keyHint(stored)}>
        <input
          type="password"
          aria-label="Anthropic API 키"
          className="field h-8 w-full font-mono text-xs placeholder:font-sans"
          spellCheck={false}
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          placeholder={keyPlaceholder(stored)}
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !busy && !insecure) void save();
          }}
        />
      </Field>
      {insecure && (
        <p className="text-xs text-bad">
          이 컴퓨터에서는 키를 안전하게 저장할 수 없습니다. 대신 환경변수 ANTHROPIC_API_KEY 를 쓰세요.
        </p>
      )}
      {message && (
        <p role="alert" className="text-xs text-bad">
          {message}
        </p>
      )}
      <InlineError error={error} />
      <div className="flex items-center gap-2">
        <Button
          size="sm"
          variant="primary"
          disabled={typed.trim() === '' || busy || insecure}
          onClick={() => void save()}
        >
          {busy ? '저장하는 중' : '저장'}
        </Button>
        {stored && (
          <Button size="sm" variant="ghost" disabled={busy} onClick={() => void remove()}>
            삭제
          </Button>
        )}
      </div>
    </div>
  );
}
