/*
 * Gathers the numbered schema steps into one read-only list and re-exports their type, so a caller
 * that migrates a database needs this module alone. A caller can also pass on a part of the list:
 * the narration-lines test filters it by `version`, fills the older tables, then migrates the same
 * database with the whole list.
 */
import type { Migration } from './types.ts';
import { migration001 } from './001-core.ts';
import { migration002 } from './002-media-and-jobs.ts';
import { migration003 } from './003-source-measures.ts';
import { migration004 } from './004-diagnostic-reports.ts';
import { migration005 } from './005-llm-call-task.ts';
import { migration006 } from './006-media-file-identity.ts';
import { migration007 } from './007-work-conventions.ts';
import { migration008 } from './008-transcript-parts.ts';
import { migration009 } from './009-sparse-cut-places.ts';
import { migration010 } from './010-transcript-part-index.ts';
import { migration011 } from './011-narration-lines.ts';

export type { Migration };

/** Every migration, in order. New ones are appended with the next number. */
export const migrations: readonly Migration[] = [
  migration001,
  migration002,
  migration003,
  migration004,
  migration005,
  migration006,
  migration007,
  migration008,
  migration009,
  migration010,
  migration011,
];
