/*
 * Exercises the settings store on in-memory databases: defaults, storing, resetting, refusals,
 * test switches and damaged rows. Because a store caches what it has read, tests that concern the
 * stored rows open a second store on the same database or write the row before the first read.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.ts';
import { createSettings, SettingsError } from './settings.ts';

describe('settings', () => {
  it('reads defaults, stores values and survives a new reader', () => {
    const db = openDatabase(':memory:');
    const settings = createSettings(db, { faultsEnabled: false });
    expect(settings.get('job_concurrency')).toBeNull();
    settings.set('job_concurrency', 3);
    expect(createSettings(db, { faultsEnabled: false }).get('job_concurrency')).toBe(3);
    settings.reset('job_concurrency');
    expect(settings.get('job_concurrency')).toBeNull();
  });

  it('refuses a value that does not fit and stores none of a refused batch', () => {
    const settings = createSettings(openDatabase(':memory:'), { faultsEnabled: true });
    expect(() => settings.set('logging_level', 'TRACE' as never)).toThrow(SettingsError);
    // `job_speed` 4 is valid by itself, but every value is checked before the first is written, so
    // the -1 keeps both out and the speed still reads as 1.
    expect(() => settings.setMany({ job_speed: 4, job_concurrency: -1 })).toThrow(SettingsError);
    expect(settings.get('job_speed')).toBe(1);
  });

  it('honours the test switches only when they are enabled', () => {
    const db = openDatabase(':memory:');
    const local = createSettings(db, { faultsEnabled: true });
    local.set('fault_fail_job_kinds', ['EXPORT']);
    expect(local.get('fault_fail_job_kinds')).toEqual(['EXPORT']);
    // The row with `EXPORT` is still in this database; with switches off, the default is returned
    // without looking at it.
    const production = createSettings(db, { faultsEnabled: false });
    expect(production.get('fault_fail_job_kinds')).toEqual([]);
    expect(() => production.set('fault_llm', 'FAILING')).toThrow(SettingsError);
  });

  it('reads a damaged stored value as the default', () => {
    const db = openDatabase(':memory:');
    // Two kinds of damage: text that does not parse as JSON, and valid JSON whose value the schema
    // does not accept.
    db.prepare("INSERT INTO settings (key, value) VALUES ('job_speed', 'not json'), ('logging_level', '\"LOUD\"')").run();
    const settings = createSettings(db, { faultsEnabled: false });
    expect(settings.get('job_speed')).toBe(1);
    expect(settings.get('logging_level')).toBe('INFO');
  });
});
