// The sections that set up what the app depends on: the readiness list, the
// media tools and speech-to-text, the installable runtimes, and the storage
// places with the CapCut drafts folder.
export { ReadinessChecklist } from './readiness-checklist.tsx';
export { MediaToolsSettings, SpeechToTextSettings } from './media-tools-settings.tsx';
export { AccuracyModelSettings, DeviceTranslationSettings } from './runtime-settings.tsx';
export { StorageSettings, CapcutFolderSettings } from './storage-settings.tsx';
