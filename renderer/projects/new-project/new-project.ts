// The new-project dialog's rules: the name it sends, its hints, and the creation that goes on from the step
// that failed instead of starting over.

import {
  ApiRequestError,
  defaultRequestTimeoutMs,
  errorText,
  mediaRegistrationTimeoutMs,
  type MediaAsset,
  type MediaRole,
  type Project,
  type ReferenceClip,
  type Workflow,
} from '../../core/index.ts';
import { hasWebScheme } from '../materials/index.ts';
import { dedupeProjectName, fileBaseName } from '../project-names/index.ts';
import { isolateName } from '../../kit/index.ts';

export interface WorkflowCard {
  workflow: Workflow;
  title: string;
  blurb: string;
  block: string | null;
}

export const workflowCards: readonly WorkflowCard[] = [
  { workflow: 'REPLICA', title: '동일 영상', blurb: '참고 쇼츠와 같은 컷을 원본에서 프레임 단위로 찾아냅니다.', block: null },
  { workflow: 'NEW', title: '신규 영상', blurb: '원본에서 킥 포인트를 찾아 쇼츠와 편집 컷을 만듭니다.', block: '준비 중' },
];

export type NamingMode = 'file' | 'auto' | 'custom';

export const namingModes: readonly { id: NamingMode; label: string }[] = [
  { id: 'file', label: '원본 이름' },
  { id: 'auto', label: '자동 코드' },
  { id: 'custom', label: '직접 입력' },
];

export interface NewProjectForm {
  workflow: Workflow;
  namingMode: NamingMode;
  typedName: string;
  channelId: number | null;
  sourcePath: string | null;
  referencePath: string | null;
  link: string;
}

export const freshForm: NewProjectForm = {
  workflow: 'REPLICA',
  namingMode: 'file',
  typedName: '',
  channelId: null,
  sourcePath: null,
  referencePath: null,
  link: '',
};

/** What the creation has done so far; every later press of "생성" goes on from here. */
export interface CreationProgress {
  project: Project | null;
  projectStale: boolean;
  sourceDone: boolean;
  clip: ReferenceClip | null;
  /** The address the created clip holds, to send an edited link once more. */
  clipSourceUrl: string | null;
  referenceAssetId: number | null;
  referenceDone: boolean;
}

export const freshProgress: CreationProgress = {
  project: null,
  projectStale: false,
  sourceDone: false,
  clip: null,
  clipSourceUrl: null,
  referenceAssetId: null,
  referenceDone: false,
};

type ProjectNames = readonly { id: number; name: string }[];

/** The name sent for the project, or none (the backend then makes a code). */
export function chosenName(form: NewProjectForm, projects: ProjectNames, ownProjectId: number | null): string | null {
  let wanted: string | null = null;
  if (form.namingMode === 'custom' && form.typedName.trim()) wanted = form.typedName.trim();
  else if (form.namingMode === 'file' && form.sourcePath) wanted = fileBaseName(form.sourcePath);
  if (!wanted) return null;
  return dedupeProjectName(wanted, projects, ownProjectId).name || null;
}

/** The hint under the name field. */
export function nameHint(form: NewProjectForm, projects: ProjectNames, ownProjectId: number | null): string {
  switch (form.namingMode) {
    case 'auto':
      return `${form.workflow === 'NEW' ? 'NEW' : 'REP'}-260812-1430 형식으로 자동 생성됩니다.`;
    case 'custom':
      return '같은 이름이 있으면 번호가 붙습니다.';
    case 'file': {
      if (!form.sourcePath) return '원본 영상을 먼저 고르세요.';
      const result = dedupeProjectName(fileBaseName(form.sourcePath), projects, ownProjectId);
      if (result.deduped) return `"${isolateName(result.base)}" 는 이미 있어 "${isolateName(result.name)}" 로 만들어집니다.`;
      return `"${isolateName(result.name)}" 로 만들어집니다.`;
    }
  }
}

export function namePlaceholder(form: NewProjectForm, projects: ProjectNames, ownProjectId: number | null): string {
  if (form.namingMode === 'custom') return '프로젝트 이름';
  if (form.namingMode === 'file' && form.sourcePath) return chosenName(form, projects, ownProjectId) ?? '자동 생성';
  return '자동 생성';
}

/** "생성" cannot be pressed in `file` mode before a source is chosen. */
export function canCreate(form: NewProjectForm): boolean {
  return !(form.namingMode === 'file' && !form.sourcePath);
}

/** A change of the fields that the project record holds. */
export function afterProjectFieldChange(progress: CreationProgress): CreationProgress {
  return progress.project ? { ...progress, projectStale: true } : progress;
}

/** A new source file: it is registered again, and in `file` mode the record takes the new file's name. */
export function afterSourcePicked(progress: CreationProgress, namingMode: NamingMode): CreationProgress {
  const next = { ...progress, sourceDone: false };
  return namingMode === 'file' ? afterProjectFieldChange(next) : next;
}

/** A new reference file: it is registered and linked again. */
export function afterReferencePicked(progress: CreationProgress): CreationProgress {
  return { ...progress, referenceAssetId: null, referenceDone: false };
}

export const linkSchemeMessage = '참고 링크는 http(s):// 로 시작해야 합니다.';

/** A failed creation step: "{step} 실패 — {what went wrong}". */
export class CreationStepError extends Error {
  override readonly name = 'CreationStepError';
  readonly step: string;

  constructor(step: string, cause: unknown) {
    // A failure that is no error object is shown as it is.
    super(`${step} 실패 — ${typeof cause === 'object' && cause !== null ? errorText(cause) : String(cause)}`, { cause });
    this.step = step;
  }
}

/** The requests the creation sends; the API client in the app, a recorder in tests. */
export interface CreationApi {
  get<T>(path: string): Promise<T>;
  post<T>(path: string, body?: unknown, timeoutMs?: number): Promise<T>;
  patch<T>(path: string, body: unknown, timeoutMs?: number): Promise<T>;
}

/**
 * Registers a file as a material of the project. A registration that timed out may still have been made by
 * the backend: the project's assets are then looked up, and one with this path and role counts as done, so
 * trying again makes no second asset.
 */
export async function registerMediaAsset(
  api: CreationApi,
  projectId: number,
  filePath: string,
  role: MediaRole,
  timeoutMs: number = mediaRegistrationTimeoutMs,
): Promise<MediaAsset> {
  try {
    return await api.post<MediaAsset>('/media-assets', { project_id: projectId, file_path: filePath, role }, timeoutMs);
  } catch (error) {
    if (!(error instanceof ApiRequestError) || error.code !== 'TIMEOUT') throw error;
    const page = await api.get<{ items?: MediaAsset[] }>(`/media-assets?project_id=${projectId}&limit=200`);
    const found = (page?.items ?? []).find((asset) => asset.file_path === filePath && asset.role === role);
    if (found) return found;
    throw error;
  }
}

export type CreationOutcome =
  | { ok: true; progress: CreationProgress; projectId: number }
  | { ok: false; progress: CreationProgress; error: CreationStepError };

function projectFields(form: NewProjectForm, name: string | null): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  if (name) fields.name = name;
  fields.workflow = form.workflow;
  fields.group_id = form.channelId;
  return fields;
}

/**
 * One press of "생성": every step not done yet, in order. The progress comes back whether it succeeded or
 * not, so the next press skips what is done.
 */
export async function runCreation(
  api: CreationApi,
  form: NewProjectForm,
  projects: ProjectNames,
  start: CreationProgress,
  onStep?: (label: string) => void,
): Promise<CreationOutcome> {
  const progress: CreationProgress = { ...start };
  let label = '프로젝트 생성';
  const step = (next: string) => {
    label = next;
    onStep?.(next);
  };
  const link = form.link.trim();
  const usesReference = form.workflow === 'REPLICA';
  try {
    // The link is checked before anything is made, under its own name.
    if (usesReference && link && !hasWebScheme(link)) {
      step('참고 링크 확인');
      throw new Error(linkSchemeMessage);
    }
    step('프로젝트 생성');
    if (!progress.project) {
      const name = chosenName(form, projects, null);
      progress.project = await api.post<Project>('/projects', projectFields(form, name));
      progress.projectStale = false;
    } else if (progress.projectStale) {
      step('프로젝트 수정');
      const name = chosenName(form, projects, progress.project.id);
      await api.patch(`/projects/${progress.project.id}`, projectFields(form, name));
      progress.projectStale = false;
    }
    const projectId = progress.project.id;

    if (form.sourcePath && !progress.sourceDone) {
      step('원본 등록');
      await registerMediaAsset(api, projectId, form.sourcePath, 'SOURCE');
      progress.sourceDone = true;
    }

    const wantedUrl = link || null;
    if (usesReference && !progress.referenceDone && (form.referencePath || link || progress.clip)) {
      step('참고 클립 등록');
      if (!progress.clip) {
        const body: Record<string, unknown> = { project_id: projectId };
        if (wantedUrl) body.source_url = wantedUrl;
        progress.clip = await api.post<ReferenceClip>('/reference-clips', body);
        progress.clipSourceUrl = wantedUrl;
      } else if (progress.clipSourceUrl !== wantedUrl) {
        // The link was edited after the clip was made: the clip takes the new address.
        step('참고 링크 저장');
        await api.patch(`/reference-clips/${progress.clip.id}`, { source_url: wantedUrl });
        progress.clipSourceUrl = wantedUrl;
      }
      if (form.referencePath) {
        step('참고 영상 등록');
        if (progress.referenceAssetId === null) {
          const asset = await registerMediaAsset(api, projectId, form.referencePath, 'REFERENCE', defaultRequestTimeoutMs);
          progress.referenceAssetId = asset.id;
        }
        step('참고 클립 연결');
        await api.patch(`/reference-clips/${progress.clip.id}`, { media_asset_id: progress.referenceAssetId });
      }
      progress.referenceDone = true;
    }
    return { ok: true, progress, projectId };
  } catch (failure) {
    return { ok: false, progress, error: new CreationStepError(label, failure) };
  }
}
