/*
 * Pins how a wanted name becomes one usable folder name: first the replacing and trimming of
 * characters, then the cut by UTF-8 bytes.
 */
import { describe, expect, it } from 'vitest';
import { safeFolderName } from './export-target.ts';

describe('safeFolderName', () => {
  it.each([
    ['plain Korean name', '동일 영상 260812', '동일 영상 260812'],
    ['separators and reserved characters', 'a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['path climbing', '../../etc', '_.._etc'],
    ['only dots', '..', 'Quorvane export'],
    ['empty after trimming', '  . ', 'Quorvane export'],
    ['control characters', 'a\u0000b\nc', 'a_b_c'],
    ['a device name of Windows', 'CON', 'CON_'],
    ['trailing dots and spaces', 'name. . ', 'name'],
  ])('%s', (_name, input, expected) => {
    expect(safeFolderName(input)).toBe(expected);
  });
  // One file name takes 255 bytes; six stay free for a number such as " (12)".
  it.each([
    ['200 Korean syllables (3 bytes each)', '가'.repeat(200), '가'.repeat(83)],
    ['ASCII', 'a'.repeat(300), 'a'.repeat(249)],
    ['a four-byte character that would straddle the limit', `${'a'.repeat(247)}😀b`, 'a'.repeat(247)],
    ['a space left at the cut', `${'가'.repeat(82)} 나`, '가'.repeat(82)],
  ])('cuts a long name by bytes at a character boundary: %s', (_name, input, expected) => {
    // The name may take 255 - 6 = 249 bytes: 83 syllables fill it exactly, while 247 letters and a
    // four-byte character make 251, so that character is dropped whole.
    const name = safeFolderName(input);
    expect(name).toBe(expected);
    // The highest number resolveExportTarget tries is 999, so this is the longest suffix.
    expect(Buffer.byteLength(`${name} (999)`)).toBeLessThanOrEqual(255);
  });
});
