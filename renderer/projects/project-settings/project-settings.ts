// What the project settings dialog derives from its edits and materials, and
// the order in which "확인" writes them.
import { changeSummary, dedupeProjectName } from '../project-names/index.ts';
import type { ProjectInfoPatch } from './project-info.ts';

export interface SettingsEdits {
  name: string;
  savedName: string;
  /** The typed link, or null while the field is untouched. */
  link: string | null;
  storedLink: string | null;
  /** The picked channel, or undefined while untouched. */
  channel: number | null | undefined;
  savedChannel: number | null;
}

export function nameChanged({ name, savedName }: SettingsEdits): boolean {
  const trimmed = name.trim();
  return trimmed !== '' && trimmed !== savedName;
}

/** Clearing the field is no change: a stored link is not removed here. */
export function linkChanged({ link, storedLink }: SettingsEdits): boolean {
  const trimmed = (link ?? '').trim();
  return trimmed !== '' && trimmed !== (storedLink ?? '');
}

export function chosenChannel({ channel, savedChannel }: SettingsEdits): number | null {
  return channel === undefined ? savedChannel : channel;
}

export function channelChanged(edits: SettingsEdits): boolean {
  return chosenChannel(edits) !== edits.savedChannel;
}

export function settingsSummary(edits: SettingsEdits, info: ProjectInfoPatch | null): string {
  return changeSummary(nameChanged(edits), linkChanged(edits), channelChanged(edits), info ?? {});
}

export function missingMaterials(workflow: string, hasSource: boolean, hasReference: boolean): string[] {
  const missing: string[] = [];
  if (!hasSource) missing.push('원본 영상');
  if (workflow === 'REPLICA' && !hasReference) missing.push('참고 쇼츠 영상');
  return missing;
}

export interface FooterFacts {
  dirty: boolean;
  summary: string;
  loading: boolean;
  missing: readonly string[];
}

export function settingsFooterText({ dirty, summary, loading, missing }: FooterFacts): string {
  if (dirty) return `${summary} — 확인을 누르면 반영됩니다.`;
  if (!loading && missing.length === 0) return '실행할 준비가 됐습니다 — 목록이나 프로젝트에서 실행을 누르세요.';
  if (loading) return '소재를 확인하는 중입니다…';
  return `${missing.join(' · ')} 없이는 실행할 수 없습니다.`;
}

export interface SettingsWrites {
  updateProject: (fields: Record<string, unknown>) => Promise<unknown>;
  createReferenceClip: (sourceUrl: string) => Promise<unknown>;
  setReferenceClipSourceUrl: (clipId: number, sourceUrl: string) => Promise<unknown>;
  assignProjectGroup: (groupId: number | null) => Promise<unknown>;
}

export interface SettingsSave {
  projectId: number;
  edits: SettingsEdits;
  info: ProjectInfoPatch | null;
  projects: readonly { id: number; name: string }[];
  clipId: number | null;
}

export interface SettingsSaveEvents {
  /** The patch with the guidance (and the name) was written. */
  onProjectSaved: (info: ProjectInfoPatch | null, deduped: { base: string; name: string } | null) => void;
  onChannelSaved: () => void;
}

/**
 * "확인": the guidance and name in one patch, then the link, then the channel;
 * each step waits for the one before and a failure stops there, leaving the
 * steps already done as they are.
 */
export async function saveProjectSettings(writes: SettingsWrites, save: SettingsSave, events: SettingsSaveEvents): Promise<void> {
  const { edits, info } = save;
  const patch: Record<string, unknown> = { ...info };
  let deduped: { base: string; name: string } | null = null;
  if (nameChanged(edits)) {
    const result = dedupeProjectName(edits.name.trim(), save.projects, save.projectId);
    patch.name = result.name;
    if (result.deduped) deduped = { base: result.base, name: result.name };
  }
  if (Object.keys(patch).length > 0) {
    await writes.updateProject(patch);
    events.onProjectSaved(info, deduped);
  }
  if (linkChanged(edits)) {
    const url = (edits.link ?? '').trim();
    if (save.clipId === null) await writes.createReferenceClip(url);
    else await writes.setReferenceClipSourceUrl(save.clipId, url);
  }
  if (channelChanged(edits)) {
    await writes.assignProjectGroup(chosenChannel(edits));
    events.onChannelSaved();
  }
}
