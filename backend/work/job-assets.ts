import { existsSync } from 'node:fs';
import type { BackendContext } from '../context/types.ts';
import { JobFailure } from '../jobs/job-queue.ts';
import { isRegisteredFile } from '../media/send-file.ts';
import type { MediaAssetRow } from './records/records.ts';

/**
 * Why the asset's file cannot be read as the file that was registered: gone from its place, or another file
 * (or a link to one) put there since; null when it can.
 */
export function assetFileProblem(asset: Pick<MediaAssetRow, 'file_path' | 'file_identity'>): 'missing' | 'replaced' | null {
  if (!existsSync(asset.file_path)) return 'missing';
  return isRegisteredFile(asset.file_path, asset.file_identity ?? null) ? null : 'replaced';
}

/** A job's media asset, whose file must still be the registered one. */
export function loadAsset(ctx: BackendContext, id: number): MediaAssetRow {
  const row = ctx.db.prepare('SELECT * FROM media_assets WHERE id = ?').get(id) as MediaAssetRow | undefined;
  if (!row) throw new JobFailure(`Media asset ${id} is gone.`);
  const problem = assetFileProblem(row);
  if (problem === 'missing') throw new JobFailure(`영상 파일이 그 자리에 없습니다: ${row.file_path}`);
  if (problem === 'replaced') throw new JobFailure(`그 자리의 영상 파일이 등록한 파일이 아닙니다: ${row.file_path}`);
  return row;
}
