import type { PlainObject } from '../../../common/deep-merge.ts';
import type { PlatformProfile } from '../../../common/edit-plan.ts';

/** Upload platforms the export step offers, with their canvas and safe area. */
export const platformProfiles: readonly PlatformProfile[] = [
  {
    id: 'youtube_shorts', label: 'YouTube Shorts', canvas_width: 1080, canvas_height: 1920, sweet_spot_ms: 45_000,
    notes: '세로 9:16, 3분까지 올릴 수 있습니다.', safe_area: { top: 0.08, bottom: 0.18, left: 0.05, right: 0.12 }, estimated: true,
  },
  {
    id: 'tiktok', label: 'TikTok', canvas_width: 1080, canvas_height: 1920, sweet_spot_ms: 30_000,
    notes: '오른쪽 버튼과 아래 설명 자리를 비워 둡니다.', safe_area: { top: 0.1, bottom: 0.2, left: 0.05, right: 0.15 }, estimated: true,
  },
  {
    id: 'instagram_reels', label: 'Instagram Reels', canvas_width: 1080, canvas_height: 1920, sweet_spot_ms: 30_000,
    notes: '아래 설명 자리를 넉넉히 비워 둡니다.', safe_area: { top: 0.1, bottom: 0.22, left: 0.05, right: 0.1 }, estimated: true,
  },
];

/** The profile that the export defaults name, or null (none chosen, or one no longer offered). */
export function platformProfile(id: string | null): PlatformProfile | null {
  return id === null ? null : platformProfiles.find((profile) => profile.id === id) ?? null;
}

/** What the chosen profile sets under the composition's own layers: the length of the shorts a run asks for. */
export function platformDefaults(id: string | null): PlainObject | null {
  const profile = platformProfile(id);
  return profile ? { run: { scenario: { target_duration_ms: profile.sweet_spot_ms } } } : null;
}
