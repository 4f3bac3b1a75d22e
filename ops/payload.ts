/*
 * Walks a payload folder once and builds two things from it: the file list that a release's
 * manifest carries, and a map from digest to content from which downloads can be answered. All
 * contents are held in memory.
 */
import { createHash } from 'node:crypto';
import { lstat, readdir, readFile, readlink } from 'node:fs/promises';
import path from 'node:path';

export interface PayloadFile {
  path: string;
  sha256: string;
  size: number;
  mode: number;
  link?: string;
}

export interface DescribedPayload {
  files: PayloadFile[];
  blobs: Map<string, Buffer>;
}

export function digestOf(content: Buffer): string {
  return createHash('sha256').update(content).digest('hex');
}

/** Lists a payload folder the way a release describes it, and keeps each file's content by digest. */
export async function describePayload(root: string): Promise<DescribedPayload> {
  const files: PayloadFile[] = [];
  const blobs = new Map<string, Buffer>();
  async function walk(dir: string, prefix: string): Promise<void> {
    const entries = await readdir(dir);
    // readdir promises no order; sorting gives the same folder the same list, and so the same
    // signed text.
    entries.sort();
    for (const name of entries) {
      const full = path.join(dir, name);
      const relative = prefix ? `${prefix}/${name}` : name;
      const info = await lstat(full);
      if (info.isSymbolicLink()) {
        // lstat did not follow the link, so its digest covers the target's text, and no blob is
        // stored for it.
        const target = await readlink(full);
        files.push({ path: relative, sha256: digestOf(Buffer.from(target)), size: 0, mode: 0o777, link: target });
      } else if (info.isDirectory()) {
        await walk(full, relative);
      } else if (info.isFile()) {
        const content = await readFile(full);
        const sha256 = digestOf(content);
        blobs.set(sha256, content);
        // The mask drops the file type bits: 0o100644 becomes 0o644.
        files.push({ path: relative, sha256, size: content.length, mode: info.mode & 0o777 });
      }
    }
  }
  await walk(root, '');
  return { files, blobs };
}
