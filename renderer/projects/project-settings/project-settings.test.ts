/*
 * Checks the pure rules of the settings dialog (what counts as a change, what the footer says) and
 * then the write order of a save. The save tests replace the four writes with recorders that share
 * one call list, so order and arguments are compared together. One recorder can be told to throw,
 * which shows where a save stops and which callbacks have run by then.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  linkChanged,
  missingMaterials,
  nameChanged,
  saveProjectSettings,
  settingsFooterText,
  type SettingsEdits,
  type SettingsWrites,
} from './project-settings.ts';

/**
 * Nothing is changed in this state: the link and channel are untouched. Each case overrides only
 * the fields it is about.
 */
const base: SettingsEdits = { name: 'Vlog', savedName: 'Vlog', link: null, storedLink: 'https://a', channel: undefined, savedChannel: 3 };

describe('what counts as changed', () => {
  // The two booleans are the expected results for name and link. In the callback `name` and `link`
  // are those expectations, not the edited values, which sit in `over`.
  it.each<[string, Partial<SettingsEdits>, boolean, boolean]>([
    ['nothing', {}, false, false],
    ['a name of only spaces', { name: '   ' }, false, false],
    ['the same name with spaces', { name: ' Vlog ' }, false, false],
    ['another name', { name: 'Trip' }, true, false],
    ['a cleared link', { link: '  ' }, false, false],
    ['the stored link typed again', { link: 'https://a ' }, false, false],
    ['a new link', { link: 'https://b' }, false, true],
  ])('%s', (_name, over, name, link) => {
    expect(nameChanged({ ...base, ...over })).toBe(name);
    expect(linkChanged({ ...base, ...over })).toBe(link);
  });
});

describe('the footer', () => {
  it.each([
    [{ dirty: true, summary: '이름 · 고유명사', loading: false, missing: [] }, '이름 · 고유명사 — 확인을 누르면 반영됩니다.'],
    [{ dirty: false, summary: '', loading: false, missing: [] }, '실행할 준비가 됐습니다 — 목록이나 프로젝트에서 실행을 누르세요.'],
    [{ dirty: false, summary: '', loading: true, missing: [] }, '소재를 확인하는 중입니다…'],
    [{ dirty: false, summary: '', loading: false, missing: missingMaterials('REPLICA', false, false) }, '원본 영상 · 참고 쇼츠 영상 없이는 실행할 수 없습니다.'],
  ])('%j', (facts, text) => {
    expect(settingsFooterText(facts)).toBe(text);
  });

  // The reference is absent here too, but only the REPLICA workflow asks for one.
  it('a NEW project needs only the source', () => {
    expect(missingMaterials('NEW', true, false)).toEqual([]);
  });
});

/**
 * Builds writes that log themselves in `calls`. The chosen step is logged before it throws, so a
 * failed write still appears in the list.
 */
function fakeWrites(failAt?: keyof SettingsWrites) {
  const calls: unknown[][] = [];
  const step = (name: keyof SettingsWrites) =>
    vi.fn(async (...args: unknown[]) => {
      calls.push([name, ...args]);
      if (name === failAt) throw new Error(`${name} failed`);
    });
  const writes: SettingsWrites = {
    updateProject: step('updateProject'),
    createReferenceClip: step('createReferenceClip'),
    setReferenceClipSourceUrl: step('setReferenceClipSourceUrl'),
    assignProjectGroup: step('assignProjectGroup'),
  };
  return { writes, calls };
}

const events = () => ({ onProjectSaved: vi.fn(), onChannelSaved: vi.fn() });
/**
 * The save runs for id 1, so the entry with id 2 is what makes the name "Trip" collide.
 */
const projects = [
  { id: 1, name: 'Vlog' },
  { id: 2, name: 'Trip' },
];

describe('saveProjectSettings', () => {
  it('writes the guidance with the name, then the link, then the channel', async () => {
    const { writes, calls } = fakeWrites();
    const on = events();
    await saveProjectSettings(
      writes,
      {
        projectId: 1,
        edits: { ...base, name: ' Trip ', link: 'https://b', channel: null },
        info: { glossary: ['김신'] },
        projects,
        clipId: 7,
      },
      on,
    );
    // " Trip " is trimmed, collides with project 2 and becomes "Trip-0002", sent in the same patch
    // as the glossary. The null channel differs from the saved 3, so it is written as a removal.
    expect(calls).toEqual([
      ['updateProject', { glossary: ['김신'], name: 'Trip-0002' }],
      ['setReferenceClipSourceUrl', 7, 'https://b'],
      ['assignProjectGroup', null],
    ]);
    // The callback gets the guidance without the name, since that is what the draft settles; the
    // rename travels separately.
    expect(on.onProjectSaved).toHaveBeenCalledWith({ glossary: ['김신'] }, { base: 'Trip', name: 'Trip-0002' });
  });

  // With a null clip id the link cannot be set on an existing clip, so one is created with it.
  it('sends nothing without a change, and makes a clip for a first link', async () => {
    const none = fakeWrites();
    await saveProjectSettings(none.writes, { projectId: 1, edits: base, info: null, projects, clipId: null }, events());
    expect(none.calls).toEqual([]);
    const first = fakeWrites();
    await saveProjectSettings(first.writes, { projectId: 1, edits: { ...base, link: 'x' }, info: null, projects, clipId: null }, events());
    expect(first.calls).toEqual([['createReferenceClip', 'x']]);
  });

  it('stops at a failing step; the steps before stay done', async () => {
    const { writes, calls } = fakeWrites('setReferenceClipSourceUrl');
    const on = events();
    await expect(
      saveProjectSettings(
        writes,
        { projectId: 1, edits: { ...base, link: 'https://b', channel: 5 }, info: { direction: '짧게' }, projects, clipId: 7 },
        on,
      ),
    ).rejects.toThrow('setReferenceClipSourceUrl failed');
    // The link write is listed because it was attempted; the channel, though changed to 5, is
    // never reached.
    expect(calls.map((call) => call[0])).toEqual(['updateProject', 'setReferenceClipSourceUrl']);
    expect(on.onProjectSaved).toHaveBeenCalled();
    expect(on.onChannelSaved).not.toHaveBeenCalled();
  });
});
