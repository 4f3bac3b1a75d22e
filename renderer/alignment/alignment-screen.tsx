import { EmptyState, IconSliders } from '../kit/index.ts';

/** The review of where each reference cut comes from: not in this build yet. */
export function AlignmentScreen({ projectId }: { projectId: number }) {
  return (
    <div data-project-id={projectId} className="flex h-full min-h-0 flex-1 items-center justify-center overflow-y-auto p-6">
      <EmptyState icon={<IconSliders />} title="정렬 검토 화면은 아직 들어 있지 않습니다" hint="레퍼런스 컷의 위치 검토는 다음 버전에서 이곳에 열립니다." />
    </div>
  );
}
