// Runs before the page in Electron, sandboxed and isolated from it: publishes
// the bridge object `quorvane` and nothing else (never the IPC object itself).
import { contextBridge, ipcRenderer } from 'electron';
import { askFirstLoad, createBridgeObject, ipcTransport } from './channels.ts';

contextBridge.exposeInMainWorld(
  'quorvane',
  createBridgeObject(ipcTransport(ipcRenderer), { platform: process.platform, firstLoad: askFirstLoad(ipcRenderer) }),
);
