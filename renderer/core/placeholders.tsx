// Stand-ins for the screens that the app root lays out but that this build
// does not have yet. Each says plainly that the part is missing; none pretends
// to work. They are replaced one by one as the screens arrive.

import { Button, Dialog, EmptyState, IconFolder, IconSliders, keyComboLabel } from '../kit/index.ts';

function Missing({ title, hint }: { title: string; hint: string }) {
  return (
    <div className="flex h-full min-h-0 flex-1 items-center justify-center overflow-y-auto p-6">
      <EmptyState icon={<IconSliders />} title={title} hint={hint} />
    </div>
  );
}

/** The open project's workspace: not in this build yet. */
export function ProjectWorkspace({ projectId }: { projectId: number }) {
  return (
    <Missing
      title="작업 화면은 아직 들어 있지 않습니다"
      hint={`프로젝트 ${projectId}의 분석·보정·내보내기 단계는 다음 버전에서 이곳에 열립니다.`}
    />
  );
}

/** The settings: the dialog frame only, with nothing to set yet. */
export function SettingsScreen({ onClose }: { onClose: () => void }) {
  return (
    <Dialog
      title="설정"
      size="lg"
      onClose={onClose}
      footer={
        <Button size="sm" onClick={onClose}>
          닫기
        </Button>
      }
    >
      <EmptyState icon={<IconSliders />} title="설정 화면은 아직 들어 있지 않습니다" hint="이 버전에서는 바꿀 수 있는 설정이 없습니다." />
    </Dialog>
  );
}

/** The status bar: no indicators yet. */
export function StatusBar() {
  return (
    <footer className="flex h-7 shrink-0 items-center border-t border-line bg-surface px-3 text-2xs text-muted">
      AI 사용액과 자원 표시는 아직 없습니다
    </footer>
  );
}

/** The launcher's project list: not in this build yet. */
export function ProjectList() {
  return (
    <div className="flex h-full min-h-0 flex-1 items-center justify-center overflow-y-auto p-6">
      <EmptyState
        icon={<IconFolder />}
        title="프로젝트 목록은 아직 들어 있지 않습니다"
        hint={`빠른 이동(${keyComboLabel('K')})으로 프로젝트를 열 수 있습니다.`}
      />
    </div>
  );
}

/** A project's job history: not in this build yet. */
export function JobsScreen({ projectId }: { projectId: number }) {
  return <Missing title="작업 기록 화면은 아직 들어 있지 않습니다" hint={`프로젝트 ${projectId}의 작업 기록은 다음 버전에서 이곳에 보입니다.`} />;
}

/** The trash: not in this build yet. */
export function TrashScreen() {
  return <Missing title="휴지통 화면은 아직 들어 있지 않습니다" hint="Esc 를 누르면 프로젝트 목록으로 돌아갑니다." />;
}

function MissingDialog({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  return (
    <Dialog
      title={title}
      onClose={onClose}
      footer={
        <Button size="sm" onClick={onClose}>
          닫기
        </Button>
      }
    >
      <p className="text-xs text-ink-dim">{text}</p>
    </Dialog>
  );
}

/** The project settings dialog: not in this build yet. */
export function ProjectSettingsLoader({ onClose }: { projectId: number; onClose: () => void }) {
  return <MissingDialog title="프로젝트 설정" text="프로젝트 설정 화면은 아직 들어 있지 않습니다." onClose={onClose} />;
}

/** The run dialog: not in this build yet. */
export function ProjectRunDialog({ onClose }: { projectId: number; onClose: () => void }) {
  return <MissingDialog title="실행" text="실행 화면은 아직 들어 있지 않습니다." onClose={onClose} />;
}

/** The compact job window: only the way back to the full window in this build. */
export function CompactWindow({ onExpand }: { onExpand: () => void }) {
  return (
    <div className="drag-region flex h-screen items-center justify-between gap-3 bg-surface px-3 text-xs text-muted">
      <span>작은 창의 작업 목록은 아직 들어 있지 않습니다</span>
      <Button size="xs" className="no-drag" onClick={onExpand}>
        크게 펼치기
      </Button>
    </div>
  );
}
