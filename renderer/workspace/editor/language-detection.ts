// Telling the language of a short's words from the letters of its captions: shared with the backend.
export { detectionMinLetters, detectTextLanguage, englishStopWords, englishStopWordShare } from '../../../common/text-language.ts';
export type { DetectedLanguage } from '../../../common/text-language.ts';
