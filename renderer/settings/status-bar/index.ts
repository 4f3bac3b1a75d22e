// The status bar along the window's foot: drawn on every screen, so it loads
// with the page rather than with the settings screen's chunk.
export { StatusBar } from './status-bar.tsx';
