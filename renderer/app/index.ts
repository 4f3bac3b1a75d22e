// The app: the frame that lays out the areas. Only the page's entry imports it.
export { AppRoot, BackendStartingScreen } from './app-root.tsx';
export { AppHeader, projectTabs } from './app-header.tsx';
