/*
 * Runs recovery and the wholeness check against real folders in a temporary directory that is made
 * afresh for each test and removed after it. Small placeholder documents stand in for drafts,
 * since recovery goes by folder names and the listing entry, not by the timeline.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isWholeDraft, previousPrefix, recoverDraftWrites, stagingPrefix } from './write-draft.ts';

describe('clearing what a cut-off draft write left', () => {
  let root: string;
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'recover-drafts-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  /** A draft folder whose listing entry says it belongs at `belongs` (the drafts folder it was written for may differ). */
  const draft = (name: string, id: string, belongs = join(root, name), whole = true) => {
    mkdirSync(join(root, name));
    for (const file of ['draft_content.json', 'draft_info.json']) writeFileSync(join(root, name, file), '{}');
    if (whole) writeFileSync(join(root, name, 'draft_meta_info.json'), JSON.stringify({ draft_id: id, draft_fold_path: belongs }));
  };
  const idOf = (name: string) => (JSON.parse(readFileSync(join(root, name, 'draft_meta_info.json'), 'utf8')) as { draft_id: string }).draft_id;

  it('removes drafts being written, puts back an earlier draft whose replacement never arrived, and drops one that was replaced', () => {
    draft('kept', 'K');
    draft(`${stagingPrefix}1`, 'NEW', join(root, 'first'), false);
    // Only the last part of the recorded path counts: /elsewhere/drafts/moved aside comes back as
    // "moved aside" under this root.
    draft(`${previousPrefix}2`, 'OLD', join('/elsewhere/drafts', 'moved aside'));
    draft('replaced', 'NEW');
    draft(`${previousPrefix}3`, 'OLD', join(root, 'replaced'));
    // Has no listing entry to name its place, so it stays where it is and adds no line to the
    // answer.
    mkdirSync(join(root, `${previousPrefix}4`));

    // One line each for the staging folder and for previous folders 2 and 3; "kept" has neither
    // prefix and is passed over.
    expect(recoverDraftWrites(root)).toHaveLength(3);
    expect(readdirSync(root).sort()).toEqual([`${previousPrefix}4`, 'kept', 'moved aside', 'replaced']);
    // The ids tell the drafts apart: "replaced" must still hold NEW, not the OLD copy that was set
    // aside.
    expect(['kept', 'moved aside', 'replaced'].map(idOf)).toEqual(['K', 'OLD', 'NEW']);
    expect(isWholeDraft(join(root, 'moved aside'))).toBe(true);
    expect(recoverDraftWrites(join(root, 'no such folder'))).toEqual([]);
  });

  it.each([
    ['all three documents', true, true],
    ['no listing entry', false, false],
  ])('counts a draft as whole only with %s', (_name, whole, expected) => {
    draft('d', 'X', join(root, 'd'), whole);
    expect(isWholeDraft(join(root, 'd'))).toBe(expected);
    expect(existsSync(join(root, 'd'))).toBe(true);
  });
});
