// Which sections each settings tab holds, top to bottom. A label names the
// section's row in the settings-search table and its error boundary; the
// fixed note of the usage tab has none. A section this version does not
// carry yet stands as a plain line, so that it drops in here when built.
import type { ComponentType } from 'react';
import type { SettingsTab } from '../../core/index.ts';
import { Section } from '../../kit/index.ts';
import { ThemeSettings } from './theme-settings.tsx';
import { AccuracyNote } from './accuracy-note.tsx';
import { AiUsageSummary } from '../../projects/index.ts';
import { OutputDefaultsSettings } from './output-defaults-settings.tsx';
import { PerformanceSettings } from './performance-settings.tsx';
import { PlatformSettings } from './platform-settings.tsx';
import { SpendCapSettings } from './spend-cap-settings.tsx';
import { AboutSection, UpdateSettings } from './update-settings.tsx';
import { AiConnectionSettings } from './ai-connection-settings.tsx';
import { ScriptGuideSettings } from './script-guide-settings.tsx';
import { NarrationVoiceSettings } from './narration-voice-settings.tsx';

export interface SettingsSectionEntry {
  label: string | null;
  Component: ComponentType;
}

function notBuilt(label: string): SettingsSectionEntry {
  return {
    label,
    Component: function NotBuiltSection() {
      return (
        <Section title={label}>
          <p className="text-xs text-muted">이 설정은 아직 이 버전에 들어 있지 않습니다.</p>
        </Section>
      );
    },
  };
}

function AllProjectsUsage() {
  return <AiUsageSummary projectId={null} />;
}

const section = (label: string, Component: ComponentType): SettingsSectionEntry => ({ label, Component });

export const tabSections: Readonly<Record<SettingsTab, readonly SettingsSectionEntry[]>> = {
  appearance: [section('화면 설정', ThemeSettings)],
  output: [section('출력 기본값', OutputDefaultsSettings)],
  storage: [notBuilt('저장 위치'), notBuilt('CapCut')],
  performance: [section('성능', PerformanceSettings)],
  diagnostics: [
    notBuilt('시작하기'),
    notBuilt('미디어 도구'),
    notBuilt('자막 생성'),
    section('AI 연결', AiConnectionSettings),
    section('대본 지침서', ScriptGuideSettings),
    notBuilt('기기 번역'),
    section('나레이션 음성', NarrationVoiceSettings),
    notBuilt('화면 대조'),
  ],
  usage: [
    section('AI 사용량', AllProjectsUsage),
    section('AI 지출 상한', SpendCapSettings),
    section('업로드 플랫폼', PlatformSettings),
    { label: null, Component: AccuracyNote },
  ],
  about: [section('업데이트', UpdateSettings), section('정보', AboutSection)],
};
