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
  it('cuts long names to 120 characters', () => {
    expect(safeFolderName('가'.repeat(300))).toHaveLength(120);
  });
});
