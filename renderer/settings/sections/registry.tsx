// Which sections each settings tab holds, top to bottom. A label names the
// section's row in the settings-search table and its error boundary; the
// fixed note of the usage tab has none.
import type { ComponentType } from 'react';
import type { SettingsTab } from '../../core/index.ts';
import { ThemeSettings } from './theme-settings.tsx';
import { AccuracyNote } from './accuracy-note.tsx';
import { AiUsageSummary } from '../../projects/job-history/index.ts';
import { OutputDefaultsSettings } from './output-defaults-settings.tsx';
import { PerformanceSettings } from './performance-settings.tsx';
import { PlatformSettings } from './platform-settings.tsx';
import { SpendCapSettings } from './spend-cap-settings.tsx';
import { AboutSection, UpdateSettings } from './update-settings.tsx';
import {
  AccuracyModelSettings,
  CapcutFolderSettings,
  DeviceTranslationSettings,
  MediaToolsSettings,
  ReadinessChecklist,
  SpeechToTextSettings,
  StorageSettings,
} from './setup/index.ts';
import { AiConnectionSettings } from './ai-connection-settings.tsx';
import { ScriptGuideSettings } from './script-guide-settings.tsx';
import { NarrationVoiceSettings } from './narration-voice-settings.tsx';

export interface SettingsSectionEntry {
  label: string | null;
  Component: ComponentType;
}

function AllProjectsUsage() {
  return <AiUsageSummary projectId={null} />;
}

const section = (label: string, Component: ComponentType): SettingsSectionEntry => ({ label, Component });

export const tabSections: Readonly<Record<SettingsTab, readonly SettingsSectionEntry[]>> = {
  appearance: [section('화면 설정', ThemeSettings)],
  output: [section('출력 기본값', OutputDefaultsSettings)],
  storage: [section('저장 위치', StorageSettings), section('CapCut', CapcutFolderSettings)],
  performance: [section('성능', PerformanceSettings)],
  diagnostics: [
    section('시작하기', ReadinessChecklist),
    section('미디어 도구', MediaToolsSettings),
    section('자막 생성', SpeechToTextSettings),
    section('AI 연결', AiConnectionSettings),
    section('대본 지침서', ScriptGuideSettings),
    section('기기 번역', DeviceTranslationSettings),
    section('나레이션 음성', NarrationVoiceSettings),
    section('화면 대조', AccuracyModelSettings),
  ],
  usage: [
    section('AI 사용량', AllProjectsUsage),
    section('AI 지출 상한', SpendCapSettings),
    section('업로드 플랫폼', PlatformSettings),
    { label: null, Component: AccuracyNote },
  ],
  about: [section('업데이트', UpdateSettings), section('정보', AboutSection)],
};
