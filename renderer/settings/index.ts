// The settings screen. The app root loads this folder as a chunk of its own
// (`lazy(() => import('../settings/index.ts'))`) the first time the settings
// open; the default export is the screen it draws. The status bar, which shows
// on every screen, is a part of its own (`settings/status-bar`) that the app
// root imports directly, so that it loads with the page.
import { SettingsScreen } from './settings-screen.tsx';

export { SettingsScreen };
export default SettingsScreen;
