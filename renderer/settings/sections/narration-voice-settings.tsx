import { useState } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { ttsSettingsQuery, updateTtsSettings, type TtsStatus } from '../../core/index.ts';
import { Badge, Button, ErrorPanel, InlineError, Section, Skeleton, StatusDot } from '../../kit/index.ts';
import { creditsLine, ttsKeyRemovable, ttsKeySourceLabel } from './voice-guide-logic.ts';

/**
 * The narration-voice service's key and what the backend reads of the
 * account. The key is never read back: only `ready`, `source` and the
 * account's figures show that one is set.
 */
export function NarrationVoiceSettings() {
  const status = useQuery(ttsSettingsQuery());
  const update = useMutation(updateTtsSettings());
  const [typed, setTyped] = useState('');
  const data = status.data;

  const removeKey = () => {
    setTyped('');
    update.mutate({ api_key: null });
  };
  const saveKey = () => {
    const key = typed.trim();
    if (key === '') return;
    // The field empties at once, so the key does not linger on screen while it is sent.
    setTyped('');
    update.mutate({ api_key: key });
  };

  return (
    <Section
      title="나레이션 음성 (선택)"
      description="나레이션 문안을 목소리로 만듭니다. 자막과 컷은 이것 없이도 나갑니다."
      actions={
        data && ttsKeyRemovable(data) ? (
          <Button size="sm" variant="ghost" loading={update.isPending} onClick={removeKey}>
            키 삭제
          </Button>
        ) : undefined
      }
    >
      {status.isError ? (
        <ErrorPanel error={status.error} onRetry={() => void status.refetch()} />
      ) : !data ? (
        <Skeleton rows={2} />
      ) : (
        <div className="flex flex-col gap-3">
          <VoiceStatusLines status={data} />
          <div className="flex items-center gap-2">
            <input
              type="password"
              aria-label="나레이션 음성 키"
              className="field h-8 min-w-0 flex-1 font-mono text-xs placeholder:font-sans"
              spellCheck={false}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              placeholder={data.ready ? '새 키 붙여넣기' : '키 붙여넣기'}
              value={typed}
              onChange={(event) => setTyped(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && !update.isPending) saveKey();
              }}
            />
            <Button size="sm" disabled={typed.trim() === ''} loading={update.isPending} onClick={saveKey}>
              저장
            </Button>
          </div>
          <p className="text-xs text-muted">
            {data.voices_live ? (
              <>
                목소리 <strong className="font-semibold text-ink-dim">{data.voices.length}개</strong>를 쓸 수 있습니다. 어떤
                목소리로 읽을지는 <strong className="font-semibold text-ink-dim">출력 구성</strong>에서 언어마다 고릅니다.
              </>
            ) : (
              '키를 넣으면 고를 수 있는 목소리 목록이 옵니다.'
            )}
          </p>
          <InlineError error={update.error} />
        </div>
      )}
    </Section>
  );
}

function VoiceStatusLines({ status }: { status: TtsStatus }) {
  const credits = creditsLine(status);
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center gap-2 text-xs">
        <StatusDot tone={status.ready ? 'good' : 'muted'} />
        <span className="text-ink">{status.ready ? '연결됨' : '연결 안 됨'}</span>
        <Badge tone={status.ready ? 'accent' : 'muted'}>{ttsKeySourceLabel(status.source)}</Badge>
        {status.provider && <span className="ml-auto text-muted">{status.provider}</span>}
      </div>
      {!status.ready && status.hint && <p className="text-xs text-muted">{status.hint}</p>}
      {credits && (
        <div className="flex items-center gap-2 text-xs">
          <span className="text-muted">크레딧</span>
          <span className="tabular-nums text-ink">{credits.figures}</span>
          {credits.plan && <Badge tone="muted">{credits.plan}</Badge>}
          {credits.exhausted && (
            <Badge tone="warn" title="크레딧을 다 썼습니다. 충전해야 나레이션 음성을 만들 수 있습니다.">
              소진
            </Badge>
          )}
        </div>
      )}
    </div>
  );
}
