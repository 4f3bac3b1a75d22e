// Whether built files are older than what they are made of: the oldest output
// against the newest file among the inputs (folders are walked whole). Plain
// JavaScript, so that `npm start` can check before anything is compiled.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The newest modification time under the paths; 0 when none exist. */
export function newestChange(paths) {
  let newest = 0;
  const visit = (path) => {
    let info;
    try {
      info = statSync(path);
    } catch {
      return;
    }
    newest = Math.max(newest, info.mtimeMs);
    if (!info.isDirectory()) return;
    for (const entry of readdirSync(path)) {
      if (entry === 'node_modules' || entry.startsWith('.')) continue;
      visit(join(path, entry));
    }
  };
  for (const path of paths) visit(path);
  return newest;
}

/** True when an output is missing or older than the newest input. */
export function isStale(outputs, inputs) {
  let oldest = Infinity;
  for (const output of outputs) {
    try {
      oldest = Math.min(oldest, statSync(output).mtimeMs);
    } catch {
      return true;
    }
  }
  return newestChange(inputs) > oldest;
}
