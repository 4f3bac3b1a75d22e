// The Electron build's entry: the shell's start-up over Electron's facilities.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createBackendHost } from '../host/backend-host.ts';
import { platformUpdates } from '../host/shell-updates.ts';
import { APP_NAME, startShell } from '../host/startup.ts';
import { originOf } from '../host/window-policy.ts';
import { electronPlatform } from './platform.ts';

const codeDir = dirname(fileURLToPath(import.meta.url));
const platform = electronPlatform({ userData: process.env.QUORVANE_USER_DATA || undefined });
const devPageUrl = process.env.QUORVANE_DEV_PAGE_URL || undefined;
const devOrigin = devPageUrl ? originOf(devPageUrl) : null;
// The page is the app scheme's, which the backend always answers; in development also the tooling's page.
const backend = createBackendHost({ platform, pageOrigins: devOrigin ? [devOrigin] : [] });

startShell({
  platform,
  startBackend: (signal, options) => backend.startBackend(signal, options),
  stopBackend: () => backend.stopBackend(),
  onBackendLost: (listener) => void backend.onBackendLost(listener),
  codeDir,
  preloadPath: join(codeDir, 'preload.cjs'),
  // Set by the development tooling when it serves the page itself.
  ...(devPageUrl ? { devPageUrl } : {}),
  updates: platformUpdates(platform, {
    appName: APP_NAME,
    reapLeftover: () => backend.reapLeftoverBackend(),
    ...(devPageUrl ? { devPageUrl } : {}),
  }),
});
