import { existsSync } from 'node:fs';
import type { BackendContext } from '../context/types.ts';
import { JobFailure } from '../jobs/job-queue.ts';
import type { MediaAssetRow } from './records/records.ts';

/** A job's media asset, whose file must still be there. */
export function loadAsset(ctx: BackendContext, id: number): MediaAssetRow {
  const row = ctx.db.prepare('SELECT * FROM media_assets WHERE id = ?').get(id) as MediaAssetRow | undefined;
  if (!row) throw new JobFailure(`Media asset ${id} is gone.`);
  if (!existsSync(row.file_path)) throw new JobFailure(`영상 파일이 그 자리에 없습니다: ${row.file_path}`);
  return row;
}
