// The sections of the settings' tabs, listed per tab by the registry.
export { tabSections, type SettingsSectionEntry } from './registry.tsx';
