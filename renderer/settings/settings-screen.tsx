import { Button, Dialog, EmptyState, IconSliders } from '../kit/index.ts';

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
