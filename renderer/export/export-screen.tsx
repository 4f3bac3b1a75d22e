import { EmptyState, IconSliders } from '../kit/index.ts';

/** The export step: not in this build yet. */
export function ExportScreen({ projectId }: { projectId: number }) {
  return (
    <div data-project-id={projectId} className="flex h-full min-h-0 flex-1 items-center justify-center overflow-y-auto p-6">
      <EmptyState icon={<IconSliders />} title="내보내기 화면은 아직 들어 있지 않습니다" hint="CapCut 초안과 보고서 내보내기는 다음 버전에서 이곳에 열립니다." />
    </div>
  );
}
