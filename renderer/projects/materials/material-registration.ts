// Registering a chosen video file as a project's source video or reference short.

import type { MediaAsset, MediaRole, ReferenceClip } from '../../core/index.ts';
import { fileNameOf } from '../project-names/index.ts';

export const roleLabels: Readonly<Record<MediaRole, string>> = {
  SOURCE: '원본 영상',
  REFERENCE: '참고 쇼츠',
};

export function otherRoleMessage(role: MediaRole): string {
  return `이 파일은 이미 ${roleLabels[role]}으로 등록돼 있습니다. 다른 파일을 고르세요.`;
}

/** A failure of registering a material, with the name of the file it was about (or none). */
export class MaterialError extends Error {
  override readonly name = 'MaterialError';
  readonly subject: string | null;

  constructor(cause: unknown, path: string | null) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.subject = path ? fileNameOf(path) : null;
  }
}

/** The asset a slot shows: the newest source asset, or the asset of the first reference clip. */
export function slotAsset(
  role: MediaRole,
  assets: readonly MediaAsset[],
  clips: readonly ReferenceClip[],
): MediaAsset | null {
  if (role === 'SOURCE') {
    // Lists come newest first.
    return assets.find((asset) => asset.role === 'SOURCE') ?? null;
  }
  const clip = clips[0];
  if (!clip || clip.media_asset_id === null) return null;
  return assets.find((asset) => asset.id === clip.media_asset_id) ?? null;
}

export type MaterialPlan =
  | { kind: 'conflict'; message: string }
  | { kind: 'unchanged' }
  | { kind: 'register'; existing: MediaAsset | null };

/** What choosing this file for the slot would do, before anything is sent or discarded. */
export function planMaterial(
  role: MediaRole,
  path: string,
  assets: readonly MediaAsset[],
  clips: readonly ReferenceClip[],
): MaterialPlan {
  const same = assets.find((asset) => asset.file_path === path);
  if (same && same.role !== role) return { kind: 'conflict', message: otherRoleMessage(same.role) };
  // The file the slot already shows: nothing would change, so nothing is sent and nothing discarded.
  if (same && slotAsset(role, assets, clips)?.id === same.id) return { kind: 'unchanged' };
  return { kind: 'register', existing: same ?? null };
}

export interface MaterialApi {
  addMediaAsset: (body: { file_path: string; role: MediaRole }) => Promise<MediaAsset>;
  createReferenceClip: () => Promise<ReferenceClip>;
  setReferenceClipAsset: (clipId: number, assetId: number) => Promise<unknown>;
}

/** Registers the file (or reuses the asset of the same role) and, for a reference, links the first clip. */
export async function registerMaterial(
  api: MaterialApi,
  role: MediaRole,
  path: string,
  existing: MediaAsset | null,
  clips: readonly ReferenceClip[],
): Promise<void> {
  const asset = existing ?? (await api.addMediaAsset({ file_path: path, role }));
  if (role !== 'REFERENCE') return;
  const clip = clips[0] ?? (await api.createReferenceClip());
  await api.setReferenceClipAsset(clip.id, asset.id);
}
