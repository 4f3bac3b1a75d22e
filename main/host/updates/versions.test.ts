/*
 * Checks the version order in three ways: strictly rising neighbours, spellings that count as
 * equal, and texts that must raise.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, VersionParseError } from './versions.ts';

describe('compareVersions', () => {
  it('orders by semantic-version precedence', () => {
    // Neighbours are compared in both directions. The list puts beta.2 before beta.11, which a
    // plain text comparison would turn round.
    const ascending = ['1.0.0-1', '1.0.0-alpha', '1.0.0-alpha.1', '1.2.3-beta.2', '1.2.3-beta.11', '1.2.3-rc.1', '1.2.3', '1.10.0'];
    for (let i = 0; i + 1 < ascending.length; i += 1) {
      expect(compareVersions(ascending[i]!, ascending[i + 1]!)).toBe(-1);
      expect(compareVersions(ascending[i + 1]!, ascending[i]!)).toBe(1);
    }
  });

  it.each([
    ['1.2.3', '1.2.3+7'],
    [' 1.2.3 ', '1.2.3'],
    ['1.0.0-rc.1+build.5', '1.0.0-rc.1'],
  ])('%j equals %j', (a, b) => expect(compareVersions(a, b)).toBe(0));

  it.each(['1.2', '1.2.3.4', 'v1.2.3', '1.2.3-', '1.2.3-a..b', ''])('refuses %j', (text) => {
    expect(() => compareVersions(text, '1.0.0')).toThrow(VersionParseError);
    expect(() => compareVersions(text, '1.0.0')).toThrow(`Not a semantic version: ${text}`);
  });
});
