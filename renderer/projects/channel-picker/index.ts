// The channel picker of the new-project dialog and the project settings: it loads with their chunks.
export * from './channel-picker.tsx';
