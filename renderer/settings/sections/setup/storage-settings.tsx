// Where the backend keeps the app's data, its intermediate files and its logs,
// and the CapCut drafts folder that exports are written into. The backend owns
// these places and moves the data itself; the sections ask the shell for a
// folder and send the choice.
import { useMutation, useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  capabilitiesQuery,
  capcutFolderInUse,
  chooseFolder,
  loggingQuery,
  revealPath,
  setLoggingLevel,
  systemPathsQuery,
  updateSystemPaths,
  type SystemPathsBody,
} from '../../../core/index.ts';
import { Badge, Button, ConfirmDialog, Divider, IconFolder, InlineError, Section, Switch } from '../../../kit/index.ts';
import { movedLine, moveTexts, pathRowButtons, valueSourceLabel, valueSourceTone } from './storage-logic.ts';
import { LoadingRows, PathText, ReadFailure } from './setup-parts.tsx';

/**
 * A handler does two jobs: it runs the action, and its presence offers the button. Leaving one out
 * removes that button from the row.
 */
export interface PathRowProps {
  label: string;
  path: string | null | undefined;
  /**
   * Decides the badge, and also whether a given reset is shown.
   */
  source: string | null | undefined;
  onChange?: () => void;
  onOpen?: () => void;
  onReset?: () => void;
  /**
   * Disables whichever buttons the row shows, without hiding them.
   */
  busy: boolean;
}

/**
 * A caller may pass onReset whatever the source is, because pathRowButtons drops it unless the
 * source is 'config'. A workspace row with the source 'default' therefore shows only the change
 * button, and gains the reset once the user has set a folder.
 */
export function PathRow({ label, path, source, onChange, onOpen, onReset, busy }: PathRowProps) {
  const buttons = pathRowButtons(source, { reset: onReset !== undefined, open: onOpen !== undefined, change: onChange !== undefined });
  // Fixed tracks for the badge and the buttons, so that the rows' columns line up whichever buttons a row has.
  return (
    <div className="grid min-w-0 grid-cols-[5rem_minmax(0,1fr)_5.5rem_7.5rem] items-center gap-3 text-xs" data-testid={`path-row-${label}`}>
      <span className="font-medium text-ink-dim">{label}</span>
      <PathText path={path} className="text-ink" testId="path" />
      <Badge tone={valueSourceTone(source)} className="max-w-full justify-self-start overflow-hidden">
        {valueSourceLabel(source)}
      </Badge>
      <div className="flex justify-end gap-2">
        {buttons.reset && (
          <Button size="sm" variant="ghost" disabled={busy} onClick={onReset}>
            기본값
          </Button>
        )}
        {buttons.open && (
          <Button size="sm" disabled={busy || !path} onClick={onOpen}>
            열기
          </Button>
        )}
        {buttons.change && (
          <Button size="sm" disabled={busy} onClick={onChange}>
            변경
          </Button>
        )}
      </div>
    </div>
  );
}

/**
 * The shell's folder dialog: `pick` hands the chosen folder on, and a cancelled dialog does nothing. A refusal
 * (no shell) is kept as `error` until the next pick.
 */
function useFolderPicker() {
  // Belongs to the component that calls the hook, so a refusal in one section doesn't appear in
  // another.
  const [error, setError] = useState<unknown>(null);
  const pick = async (then: (folder: string) => void) => {
    // Clears the last refusal before the dialog opens, so an old message doesn't stay beside a
    // pick that works.
    setError(null);
    let folder: string | null;
    // Only the dialog call is inside the try. An error thrown by `then` is not mistaken for a
    // refused pick.
    try {
      folder = await chooseFolder();
    } catch (refusal) {
      setError(refusal);
      return;
    }
    // Null means the user cancelled, which is neither a choice nor an error.
    if (folder !== null) then(folder);
  };
  return { error, pick };
}

/**
 * The data folder and the workspace take different paths to the same request. A new data folder
 * first becomes a pending move, and only the confirmed question sends it; a workspace choice is
 * sent at once. The logs folder can only be opened here, and its badge repeats the data folder's
 * source.
 */
export function StorageSettings() {
  const paths = useQuery(systemPathsQuery());
  const logging = useQuery(loggingQuery());
  // Shared by the data move and the workspace change, so they also share one pending flag and one
  // error. A second mutation would need its own place in `busy` and in the error line.
  const change = useMutation(updateSystemPaths());
  const level = useMutation(setLoggingLevel());
  // Null until a move has succeeded. Zero is a valid count, so the render compares with null
  // instead of testing for truth.
  const [migrated, setMigrated] = useState<number | null>(null);
  // The wrapper separates two meanings of null: no object means no question is open, while { path:
  // null } is an open question about returning to the default place.
  const [pendingMove, setPendingMove] = useState<{ path: string | null } | null>(null);
  const folders = useFolderPicker();

  // True for a workspace change as well as a data move, and passed to all three rows so that a
  // second change can't start from them meanwhile.
  const busy = change.isPending;
  const data = paths.data;

  // The dialog shows the error of `change`, so the reset comes first; otherwise a new question
  // would open with the last request's failure in it.
  const askMove = (path: string | null) => {
    change.reset();
    setPendingMove({ path });
  };
  // The question opens only after a folder has been chosen. A cancelled dialog leaves everything
  // as it was.
  const chooseDataRoot = () => folders.pick(askMove);
  // Needs no confirmation. A null workspace_dir returns the workspace to its default, which is
  // what the row's reset sends.
  const sendWorkspace = (body: SystemPathsBody) => change.mutate(body);
  const chooseWorkspace = () => folders.pick((folder) => sendWorkspace({ workspace_dir: folder }));
  const openLogs = () => {
    // Failing to open the folder is ignored here; without the catch it would surface as an
    // unhandled rejection.
    if (data?.logs_dir) revealPath(data.logs_dir).catch(() => undefined);
  };
  const confirmMove = () => {
    // Narrows the type as well: below this line a null path can only mean the default place, not a
    // closed question.
    if (!pendingMove) return;
    change.mutate(
      { data_root: pendingMove.path },
      {
        // A callback given to mutate runs only while this component still follows the request, so
        // a move that was cancelled on screen reports no count. On failure it doesn't run either,
        // and the question stays open with the error for another try.
        onSuccess: (reply) => {
          // A reply without a count is taken as zero, so the done line appears after every move
          // seen through to its end.
          setMigrated(reply.migrated_entries ?? 0);
          setPendingMove(null);
        },
      },
    );
  };
  // Closing the question while the move runs forgets it here; the move goes on and still refreshes every read.
  const cancelMove = () => {
    // Detaches this component from the request: `busy` turns false, the rows work again and the
    // success callback above is dropped. After a failed move it also clears the error line in the
    // section.
    change.reset();
    setPendingMove(null);
  };

  // Any level other than 'DEBUG' shows as off, including one not read yet, which is why the switch
  // is disabled until the read settles. Turning it off writes 'INFO', not the level that was set
  // before.
  const debug = logging.data?.level === 'DEBUG';
  return (
    <Section
      title="저장 위치"
      description="앱 데이터(DB·캐시·다운로드 영상)와 중간 산출물이 저장되는 곳입니다. 주 폴더를 바꾸면 기존 데이터를 새 위치로 옮깁니다. 문제가 생기면 로그를 열어 보내 주십시오."
      data-testid="storage-settings"
    >
      <div className="flex flex-col gap-3">
        {paths.isError ? (
          <ReadFailure compact error={paths.error} onRetry={() => void paths.refetch()} />
        ) : !data ? (
          <LoadingRows />
        ) : (
          <div className="flex flex-col gap-2.5">
            <PathRow
              label="앱 데이터"
              path={data.data_root}
              source={data.data_root_source}
              busy={busy}
              onChange={() => void chooseDataRoot()}
              onReset={() => askMove(null)}
            />
            {busy && (
              <p className="text-xs text-accent" role="status">
                적용 중입니다… 데이터 폴더 이동은 파일 크기에 따라 몇 분 걸릴 수 있습니다. 창을 닫지 마세요.
              </p>
            )}
            <Divider />
            <PathRow
              label="중간 산출물"
              path={data.workspace_dir}
              source={data.workspace_source}
              busy={busy}
              onChange={() => void chooseWorkspace()}
              onReset={() => sendWorkspace({ workspace_dir: null })}
            />
            <Divider />
            <PathRow label="로그" path={data.logs_dir} source={data.data_root_source} busy={busy} onOpen={openLogs} />
          </div>
        )}
        <Divider />
        <div className="flex items-center gap-4">
          <div className="min-w-0 flex-1">
            <div className="text-xs font-medium text-ink">자세히 기록</div>
            <p className="mt-0.5 text-xs text-muted">
              문제를 알아보기 위해 더 많은 내용을 남깁니다. 켜면 바로 적용되고, 평소에는 꺼 두어도 됩니다.
            </p>
          </div>
          <Switch
            label="자세히 기록"
            checked={debug}
            disabled={logging.isPending || level.isPending}
            onChange={(on) => level.mutate(on ? 'DEBUG' : 'INFO')}
          />
        </div>
        <InlineError error={level.error ?? folders.error} />
        {change.error ? (
          <InlineError error={change.error} />
        ) : (
          migrated !== null && (
            <p className="text-xs text-good" data-testid="move-done">
              {movedLine(migrated)}
            </p>
          )
        )}
      </div>
      {pendingMove && (
        <MoveConfirmation
          from={data?.data_root ?? null}
          to={pendingMove.path}
          pending={change.isPending}
          error={change.error}
          onConfirm={confirmMove}
          onCancel={cancelMove}
        />
      )}
    </Section>
  );
}

/**
 * Holds no state: the parent owns the pending move and the request, and mounts this only while a
 * question is open. Closing it is therefore entirely up to the parent's handlers.
 */
function MoveConfirmation({
  from,
  to,
  pending,
  error,
  onConfirm,
  onCancel,
}: {
  /**
   * Null when the paths aren't loaded, and then shown as a dash.
   */
  from: string | null;
  /**
   * Null asks about the default place and changes the title, the target and the confirm label
   * together.
   */
  to: string | null;
  pending: boolean;
  /**
   * Stays null until an attempt fails; the section shows the same error below its rows.
   */
  error: unknown;
  onConfirm: () => void;
  onCancel: () => void;
}) {
  // With `from` '/home/u/data' and `to` null, the line in the dialog reads '/home/u/data → 기본 위치';
  // with '/mnt/big' it ends in that path.
  const texts = moveTexts(to);
  return (
    <ConfirmDialog
      tone="danger"
      title={texts.title}
      confirmLabel={texts.confirm}
      pending={pending}
      error={error}
      onConfirm={onConfirm}
      onCancel={onCancel}
      description={
        <div className="flex flex-col gap-2">
          <p>
            지금 위치의 <strong className="text-ink">DB · 캐시 · 내려받은 참고 영상</strong>을 옮깁니다. 크기에 따라 몇 분 걸리고,
            그동안 창을 닫지 마세요.
          </p>
          <p className="break-all font-mono text-2xs text-ink">
            {from || '—'} → {texts.target}
          </p>
          <p>사용자의 원본 영상처럼 앱 밖에 있는 파일은 건드리지 않습니다.</p>
        </div>
      }
    />
  );
}

/**
 * Combines two reads that answer different questions: the capabilities say whether a drafts folder
 * was found and where, the paths record says how the export folder was set. A folder can be found
 * and still not be used, and that case gets the warning box with a button that sends the found
 * folder as the user's choice.
 */
export function CapcutFolderSettings() {
  const capabilities = useQuery(capabilitiesQuery());
  const paths = useQuery(systemPathsQuery());
  const change = useMutation(updateSystemPaths());
  const folders = useFolderPicker();

  // Only 'config' brings up the switch-off button, which sends null to clear the user's choice.
  const source = paths.data?.capcut_source;
  // Uses the same core function as the readiness tests, so a source such as 'none' counts as not
  // in use here too. The body waits for the paths read, so that a used folder isn't briefly shown
  // as unused.
  const inUse = capcutFolderInUse(source);
  // The folder is sent without a question, unlike a data move. A refusal from the picker shares
  // the error line with the request, where the request's error takes precedence.
  const choose = () => folders.pick((folder) => change.mutate({ capcut_draft_dir: folder }));
  // Undefined until the capabilities arrive, which keeps the loading row in place; only a loaded
  // answer can say that no folder was detected.
  const capcut = capabilities.data?.capcut;
  return (
    <Section
      title="CapCut"
      description="내보낸 드래프트가 저장될 위치입니다."
      data-testid="capcut-folder"
      actions={
        <>
          {source === 'config' && (
            <Button size="sm" variant="ghost" disabled={change.isPending} onClick={() => change.mutate({ capcut_draft_dir: null })}>
              쓰지 않기
            </Button>
          )}
          <Button size="sm" disabled={change.isPending} onClick={() => void choose()}>
            폴더 지정
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-3">
        {capabilities.isError ? (
          <ReadFailure compact error={capabilities.error} onRetry={() => void capabilities.refetch()} />
        ) : !capcut || paths.isPending ? (
          <LoadingRows rows={1} />
        ) : (
          <>
            <InlineError error={change.error ?? folders.error} />
            {capcut.detected ? (
              <>
                <div className="flex min-w-0 items-center gap-2 text-xs">
                  <IconFolder className={inUse ? 'shrink-0 text-good' : 'shrink-0 text-muted'} />
                  <PathText path={capcut.draft_dir} className="flex-1 text-ink" testId="capcut-draft-dir" />
                  {inUse ? <Badge tone="good">여기로 내보냅니다</Badge> : <Badge tone="muted">찾음 · 아직 안 씀</Badge>}
                </div>
                {!inUse && (
                  <div className="flex flex-col gap-2 rounded-md border border-warn/30 bg-warn-soft px-3 py-2.5 text-xs">
                    <span className="font-medium text-warn">CapCut 폴더를 찾지 못했습니다</span>
                    <p className="text-ink-dim">
                      내보낸 프로젝트가 앱 폴더에 저장되고, CapCut 은 그 자리를 보지 않으므로 목록에 뜨지 않습니다. 폴더째 CapCut
                      드래프트 폴더로 옮기면 열립니다. 폴더를 직접 짚으면 다음부터 바로 나타납니다.
                    </p>
                    <div>
                      <Button
                        size="sm"
                        disabled={change.isPending || !capcut.draft_dir}
                        onClick={() => capcut.draft_dir && change.mutate({ capcut_draft_dir: capcut.draft_dir })}
                      >
                        이 폴더 쓰기
                      </Button>
                    </div>
                  </div>
                )}
              </>
            ) : (
              <div className="flex flex-col gap-1 rounded-md bg-fill px-3 py-2.5 text-xs">
                <span className="font-medium text-ink">드래프트 폴더를 찾지 못했습니다</span>
                <p className="text-ink-dim">내보내기는 앱 데이터 폴더에 저장됩니다. 거기서 CapCut 드래프트 폴더로 옮기면 그대로 열립니다.</p>
              </div>
            )}
          </>
        )}
      </div>
    </Section>
  );
}
