import type { Migration } from './types.ts';

/** The AI task an engine's call served (the task picks the model), kept with each recorded call. */
export const migration005: Migration = {
  version: 5,
  name: 'llm-call-task',
  up(db) {
    db.exec('ALTER TABLE llm_calls ADD COLUMN task TEXT');
  },
};
