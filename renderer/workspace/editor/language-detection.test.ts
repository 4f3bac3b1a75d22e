import { describe, expect, it } from 'vitest';
import { detectTextLanguage } from './language-detection.ts';

describe('detectTextLanguage', () => {
  // Letters are added up over all texts, so two captions of six Hangul letters reach the minimum
  // of twelve, while five and six Latin ones stop at eleven. A single kana among thirteen letters
  // is enough to tell Japanese from Chinese. The ties are six letters against six.
  it.each<[string, string[], string | null]>([
    ['Korean dialogue with English words in it', ['야, 너 진짜 OK야?', '그 meeting 몇 시였지? 벌써 늦었잖아'], 'ko'],
    ['Japanese with kana and kanji', ['ちょっと待って、本当に行くの？', '明日は雨だから家にいよう'], 'ja'],
    ['Japanese in which kanji outnumber kana', ['東京駅前広場集合時間厳守', 'の'], 'ja'],
    ['Chinese: Han without any kana', ['我们明天早上在车站见面吧', '好的没问题'], 'zh'],
    ['English speech', ['I just want to know what you are doing.', 'This is not what we planned, is it?'], 'en'],
    ['Latin text that is not English', ['Hola, ¿cómo estás? Vamos mañana temprano', 'Claro, nos vemos'], null],
    ['eleven letters', ['abcde', 'fghijk'], null],
    ['twelve Hangul letters', ['가나다라마바', '사아자차카타'], 'ko'],
    ['only digits and marks', ['12:30 — 45%!!!', '?????'], null],
    ['nothing', [], null],
    ['Korean and kana in a tie: Hangul first', ['가나다라마바', 'あいうえおか'], 'ko'],
    ['kana and Latin in a tie: kana first', ['あいうえおか', 'abcdef'], 'ja'],
  ])('%s', (_name, texts, language) => {
    expect(detectTextLanguage(texts)).toBe(language);
  });

  // Both texts have far more than twelve letters, so only the share of stop words decides between
  // null and English.
  it('asks for 12 % of the words to be English stop words', () => {
    // 2 stop words ("and", "the") among 17 words are under 12 %; among 15 they are 13 %.
    const content = 'quick brown foxes jump over lazy dogs every single morning before sunrise happily';
    expect(detectTextLanguage([`${content} again today and the`])).toBeNull();
    expect(detectTextLanguage([`${content} and the`])).toBe('en');
  });
});
