/*
 * Checks the naming helpers as tables of input and exact result. Taken names are matched after
 * trimming but with case kept, and the counter starts at 2. The summary cases also fix the order
 * of the words.
 */
import { describe, expect, it } from 'vitest';
import { changeSummary, dedupeName, dedupeProjectName, fileBaseName, fileNameOf } from './project-names.ts';

describe('file names', () => {
  // The name ".clip" stays whole because its last dot is at index 0, and "dir/" gives an empty
  // name because nothing follows the slash.
  it.each([
    ['C:\\clips\\interview.final.mp4', 'interview.final.mp4', 'interview.final'],
    ['/home/me/.clip', '.clip', '.clip'],
    ['/home/me/video', 'video', 'video'],
    ['plain.mov', 'plain.mov', 'plain'],
    ['/mixed\\sep/name.mp4 ', 'name.mp4', 'name'],
    ['dir/', '', ''],
  ])('%s', (path, name, base) => {
    expect(fileNameOf(path)).toBe(name);
    expect(fileBaseName(path)).toBe(base);
  });
});

describe('dedupeName', () => {
  it.each([
    ['taken twice', 'Vlog', ['Vlog', 'Vlog-0002'], { name: 'Vlog-0003', deduped: true, base: 'Vlog' }],
    ['case differs', 'Vlog', ['vlog'], { name: 'Vlog', deduped: false, base: 'Vlog' }],
    ['trimmed both ways', ' Vlog ', ['Vlog  '], { name: 'Vlog-0002', deduped: true, base: 'Vlog' }],
    ['empty', '   ', ['x'], { name: '', deduped: false, base: '' }],
  ])('%s', (_name, name, existing, expected) => {
    expect(dedupeName(name, existing)).toEqual(expected);
  });

  it('counts past four digits', () => {
    // Takes A and A-0002 to A-9999, so the first free counter is 10000, which padStart leaves at
    // five digits.
    const existing = ['A', ...Array.from({ length: 9998 }, (_, i) => `A-${String(i + 2).padStart(4, '0')}`)];
    expect(dedupeName('A', existing).name).toBe('A-10000');
  });

  it('keeps a project’s own name', () => {
    const projects = [
      { id: 1, name: 'Vlog' },
      { id: 2, name: 'Other' },
    ];
    // Leaving out project 1 frees "Vlog"; for project 2 it is still taken.
    expect(dedupeProjectName('Vlog', projects, 1)).toEqual({ name: 'Vlog', deduped: false, base: 'Vlog' });
    expect(dedupeProjectName('Vlog', projects, 2).name).toBe('Vlog-0002');
  });
});

describe('changeSummary', () => {
  // A key counts by being present, so an empty description is still named.
  it.each([
    [true, false, false, { description: 'x' }, '이름 · 소개 · 줄거리'],
    [true, true, true, { glossary: [], description: '', direction: '' }, '이름 · 업로드 채널 · 참고 링크 · 고유명사 · 소개 · 줄거리 · 연출 지침'],
    [false, false, false, {}, ''],
  ])('name %s, link %s, channel %s, info %j', (name, link, channel, info, summary) => {
    expect(changeSummary(name, link, channel, info)).toBe(summary);
  });
});
