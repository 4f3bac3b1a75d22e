/*
 * Shows the state of the desktop shell's updater and lets the user check, download, install and
 * switch automatic downloading. UpdateSection keeps one status object, filled from three sides: a
 * first request on mount, the updater's own notifications, and the answers of commands. Every
 * command goes through run, which allows one at a time and collects its failure for the error
 * line. Which bars, texts and buttons appear is derived from that status, mainly from its phase.
 */
import { useEffect, useState } from 'react';
import { bridge, formatBytes, formatMonthDayTime, hasBridge, type BridgeObject } from '../../core/index.ts';
import { Badge, Button, Checkbox, InlineError, ProgressBar, Section, Stat, Tooltip } from '../../kit/index.ts';
import { downloadFraction, updatePhaseLabels, updateReasonText } from './section-logic.ts';

/**
 * Both types are derived from the bridge's own declaration, so a change to its status shape
 * surfaces here as a type error instead of drifting apart from a copy.
 */
type Updates = BridgeObject['updates'];
type UpdateStatus = Awaited<ReturnType<Updates['status']>>;

/** The shell updater's state, with its commands; only where the shell is there. */
export function UpdateSettings() {
  // The check sits in a component of its own because UpdateSection calls hooks, which must not
  // come after a conditional return.
  if (!hasBridge()) return null;
  return <UpdateSection />;
}

function UpdateSection() {
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);

  useEffect(() => {
    const updates = bridge()?.updates;
    if (!updates) return undefined;
    // A promise cannot be withdrawn, so this flag makes a late first answer, or its failure, do
    // nothing once the section has gone.
    let live = true;
    updates.status().then(
      (next) => live && setStatus(next),
      (failure: unknown) => live && setError(failure),
    );
    // Notifications need no such flag, since stop ends the subscription on unmount. Each one
    // replaces the whole status rather than merging into it.
    const stop = updates.onStatus((next) => setStatus(next));
    return () => {
      live = false;
      stop();
    };
  }, []);

  // Runs one updater command, with the bridge looked up afresh for each call. A press while
  // another command is pending is dropped, not queued. Failures end up in the error state instead
  // of being thrown, which is why the callers can discard the promise with void.
  const run = async (command: (updates: Updates) => Promise<UpdateStatus | void>) => {
    const updates = bridge()?.updates;
    if (!updates || busy) return;
    setBusy(true);
    // The previous failure is cleared before the new attempt, so an error on display belongs to
    // the latest command or to the first status request.
    setError(null);
    try {
      const answer = await command(updates);
      // A command may resolve with nothing; the status shown then stays as it is until a
      // notification brings the next one.
      if (answer) setStatus(answer);
    } catch (failure) {
      setError(failure);
    } finally {
      // This belongs in finally because a failed command would otherwise leave the buttons
      // disabled and run refusing every later call.
      setBusy(false);
    }
  };

  // Until the first status arrives the phase reads as idle, so the section draws at once with a
  // dash for the version and no download or install button.
  const phase = status?.phase ?? 'idle';
  const fraction = status ? downloadFraction(status) : null;
  // A check that is under way without a command from here was started by the app itself, and the
  // tooltip says so, since the button is disabled then as well.
  const checkHint =
    phase === 'checking' && !busy ? '업데이트를 확인하고 있습니다 — 앱이 스스로 겁니다' : '지금 업데이트가 있는지 확인합니다';
  return (
    <Section
      title="업데이트"
      description="새 버전을 확인하고 내려받습니다. 설치는 앱을 다시 띄우며 이뤄집니다."
      actions={
        <Tooltip label={checkHint}>
          <Button size="sm" disabled={busy || phase === 'checking'} loading={busy} onClick={() => void run((u) => u.check())}>
            지금 확인
          </Button>
        </Tooltip>
      }
    >
      <div className="flex flex-col gap-3">
        <div className="grid grid-cols-4 gap-2">
          <Stat label="현재 버전" value={status?.currentVersion ?? '—'} />
          <Stat
            label="상태"
            tone={phase === 'failed' ? 'bad' : phase === 'ready' ? 'good' : undefined}
            value={
              <span className="flex items-center gap-1.5">
                {updatePhaseLabels[phase] ?? phase}
                {status?.forced && <Badge tone="warn">필수</Badge>}
              </span>
            }
          />
          {status?.availableVersion != null && <Stat label="새 버전" value={status.availableVersion} />}
          <Stat label="마지막 확인" value={formatMonthDayTime(status?.lastCheckedAt ?? null)} />
        </div>
        {status && phase === 'downloading' && (
          <div className="flex flex-col gap-1">
            <ProgressBar value={fraction ?? 0} />
            <span className="text-2xs text-muted tabular-nums">
              {formatBytes(status.bytesDone)} / {formatBytes(status.bytesToFetch)}
            </span>
          </div>
        )}
        {status && status.shellPercent !== null && status.shellPercent < 100 && (
          <div className="flex flex-col gap-1">
            <ProgressBar value={status.shellPercent / 100} />
            <span className="text-2xs text-muted tabular-nums">앱 {status.shellPercent}%</span>
          </div>
        )}
        {status?.notes && <div className="whitespace-pre-wrap rounded-md bg-fill p-2 text-xs">{status.notes}</div>}
        {phase === 'failed' && status?.reason && (
          <p className="text-xs text-bad" title={status.reason}>
            {updateReasonText(status.reason)}
          </p>
        )}
        {status?.graceExpired && (
          <p className="text-xs text-warn">필수 업데이트를 미룬 지 오래됐습니다. 다음 기회에 설치하세요.</p>
        )}
        {(phase === 'available' || phase === 'ready') && (
          <div className="flex gap-2">
            {phase === 'available' && (
              <Button size="sm" variant="primary" disabled={busy} loading={busy} onClick={() => void run((u) => u.download())}>
                내려받기
              </Button>
            )}
            {phase === 'ready' && (
              <Button size="sm" variant="primary" disabled={busy} loading={busy} onClick={() => void run((u) => u.restartAndInstall())}>
                다시 시작해서 설치
              </Button>
            )}
          </div>
        )}
        <div className="border-t border-line pt-3">
          <Checkbox
            checked={status?.autoDownload ?? true}
            disabled={busy}
            title="내려받기만 자동입니다. 설치는 언제나 사용자가 누릅니다."
            onChange={(on) => void run((u) => u.setAutoDownload(on))}
          >
            새 버전을 자동으로 내려받기
          </Checkbox>
        </div>
        {error !== null && <InlineError error={error} />}
      </div>
    </Section>
  );
}

/** The product's name and the notice about downloaded videos. */
export function AboutSection() {
  return (
    <Section title="정보">
      <div className="flex flex-col gap-1">
        <p className="text-sm font-medium">Quorvane</p>
        <p className="text-2xs leading-relaxed text-muted">
          링크 다운로드는 사용자가 지정한 영상을 사용자의 컴퓨터에 저장해 드리는 기능일 뿐, 그 콘텐츠에 대한 이용 권한을 제공하지는
          않습니다. 내려받은 영상은 각 플랫폼의 약관과 저작권이 허용하는 범위 안에서 사용하세요.
        </p>
      </div>
    </Section>
  );
}
