// Stand-ins for the screens that the app root lays out but that this build
// does not have yet. Each says plainly that the part is missing; none pretends
// to work. They are replaced one by one as the screens arrive.

import { Button, Dialog, EmptyState, IconSliders } from '../kit/index.ts';

function Missing({ title, hint, projectId }: { title: string; hint: string; projectId?: number }) {
  return (
    <div data-project-id={projectId} className="flex h-full min-h-0 flex-1 items-center justify-center overflow-y-auto p-6">
      <EmptyState icon={<IconSliders />} title={title} hint={hint} />
    </div>
  );
}

/** The open project's workspace: not in this build yet. */
export function ProjectWorkspace({ projectId }: { projectId: number }) {
  return (
    <Missing
      title="작업 화면은 아직 들어 있지 않습니다"
      projectId={projectId}
      hint="이 프로젝트의 분석·보정·내보내기 단계는 다음 버전에서 이곳에 열립니다."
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
