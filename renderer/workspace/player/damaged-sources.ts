// A source that the element cannot decode in places is named once per asset
// for the life of the page, however many players show it.
import { pushToast } from '../../core/index.ts';

const damagedSources = new Set<number>();

export function reportDamagedSource(assetId: number): void {
  if (damagedSources.has(assetId)) return;
  damagedSources.add(assetId);
  pushToast({
    tone: 'bad',
    title: '이 원본에 손상된 구간이 있습니다',
    detail: '그 구간은 지금 재생되지 않고 정지 프레임으로 보입니다. 앱을 다시 시작하면 그 구간도 재생됩니다.',
  });
}
