import { EmptyState, IconSliders } from '../kit/index.ts';

/** The open project's workspace: not in this build yet, and it says so. */
export function ProjectWorkspace({ projectId }: { projectId: number }) {
  return (
    <div data-project-id={projectId} className="flex h-full min-h-0 flex-1 items-center justify-center overflow-y-auto p-6">
      <EmptyState
        icon={<IconSliders />}
        title="작업 화면은 아직 들어 있지 않습니다"
        hint="이 프로젝트의 분석·보정·내보내기 단계는 다음 버전에서 이곳에 열립니다."
      />
    </div>
  );
}
