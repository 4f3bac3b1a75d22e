import { bench, describe } from 'vitest';
import { castListNames } from '../renderer/projects/project-settings/cast-list.ts';

/**
 * The glossary editor reads the pasted cast text again on every change, so a
 * whole page pasted at once (including long lines of prose) must stay quick.
 */
const castSection = Array.from({ length: 40 }, (_, i) => `배역${i} (별명${i}) 역\n배우이름${i}`).join('\n\n');
const prose = `${'불멸의 삶을 끝내기 위해 인간 신부가 필요한 도깨비 (그리고 '.repeat(400)}`;

describe('cast list', () => {
  bench('a cast section of 40 roles', () => {
    castListNames(castSection);
  });
  bench('a page with a 12,000-character line of prose and open brackets', () => {
    castListNames(`${castSection}\n${prose}`);
  });
  bench('a 21,000-character role line full of open brackets', () => {
    castListNames(`${'(가 '.repeat(7000)}역`);
  });
});
