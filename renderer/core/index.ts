// The renderer core's public face: other folders of the page import from here.
export * from './rounding.ts';
export * from './tone.ts';
export * from './formatters.ts';
export * from './alignment-vocabulary.ts';
export * from './error-text.ts';
export * from './job-vocabulary.ts';
export * from './search.ts';
export * from './settings-search.ts';
export * from './frame-timing.ts';
export * from './caption-languages.ts';
