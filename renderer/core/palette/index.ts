// The command palette ("빠른 이동") with the entries it finds, and the one table of the settings' sections
// that it shares with the settings screen. Not handed on by the core's face: it loads with the palette's
// chunk the first time the palette opens, and with the settings screen's.
export * from './settings-search.ts';
export * from './palette.ts';
export * from './command-palette.tsx';
