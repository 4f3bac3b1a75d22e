// The layered output composition: value vocabularies, option labels, layer
// order, the merge of layers and the patch forms with which a screen changes
// one layer's own settings.
import { deepMerge, hasKeyPath, isPlainObject, type PlainObject } from '../../../common/deep-merge.ts';
import type { ChainTarget } from '../../core/index.ts';

export { deepMerge, hasKeyPath, isPlainObject };
export type { ChainTarget };

export type CanvasRatio = 'AUTO' | '9:16' | '16:9' | '1:1' | '4:5';
export type ReferenceLane = 'FULL_SOURCE' | 'PROGRAM_MIRROR' | 'NONE';
export type LabelMode = 'BOTH' | 'REFERENCE_ONLY' | 'PROGRAM_ONLY' | 'NONE';
export type LabelDetail = 'COMPACT' | 'FULL';
export type VoiceLanguage = 'ko' | 'en' | 'ja';
export type VoiceEmotion = 'normal' | 'happy' | 'sad' | 'angry' | 'whisper' | 'toneup' | 'tonedown';
export type ExportPackageSwitch =
  | 'reference_lane'
  | 'position_labels'
  | 'caption_srt'
  | 'narration_srt'
  | 'narration_audio';

export interface VoiceSettings {
  voice_id?: string;
  speed?: number;
  pitch?: number;
  volume?: number;
  emotion?: VoiceEmotion | string;
  emotion_intensity?: number;
}

export interface RunComposeSettings {
  captions?: { languages?: string[] };
  narration?: boolean;
  narration_voice?: boolean;
}

export interface RunSettings {
  chain_to?: ChainTarget | string;
  auto_confirm?: { analyze?: boolean; compose?: boolean };
  compose?: RunComposeSettings;
  scenario?: { count?: number; target_duration_ms?: number };
}

/** One layer's own settings; a missing key comes from the layer below. */
export interface Composition {
  canvas_ratio?: CanvasRatio | string;
  captions?: { enabled?: boolean };
  tts?: { target_lufs?: number | null; voices?: Partial<Record<string, VoiceSettings>> };
  export_package?: Partial<Record<ExportPackageSwitch, boolean>>;
  reference_lane?: ReferenceLane | string;
  labels?: LabelMode | string;
  label_detail?: LabelDetail | string;
  run?: RunSettings;
  [key: string]: unknown;
}

export type CompositionLayer = 'REQUEST' | 'PROJECT' | 'GROUP' | 'APP' | 'DEFAULT' | 'NONE';

export interface CompositionView {
  values: Composition;
  resolved_from: Record<string, CompositionLayer | string>;
  own: Composition;
}

export const compositionLayerRanks: Readonly<Record<CompositionLayer, number>> = {
  REQUEST: 5,
  PROJECT: 4,
  GROUP: 3,
  APP: 2,
  DEFAULT: 1,
  NONE: 0,
};

export const compositionLayerLabels: Readonly<Record<CompositionLayer, string>> = {
  REQUEST: '이번 실행',
  PROJECT: '프로젝트',
  GROUP: '채널',
  APP: '앱 기본값',
  DEFAULT: '기본값',
  NONE: '없음',
};

export function isCompositionLayer(value: unknown): value is CompositionLayer {
  return typeof value === 'string' && Object.hasOwn(compositionLayerRanks, value);
}

export interface Option<T extends string = string> {
  id: T;
  label: string;
}

export const canvasRatioOptions: readonly Option<CanvasRatio>[] = [
  { id: 'AUTO', label: '자동 (캔버스에서)' },
  { id: '9:16', label: '9:16 세로' },
  { id: '16:9', label: '16:9 가로' },
  { id: '1:1', label: '1:1 정사각' },
  { id: '4:5', label: '4:5 세로' },
];

export const labelModeOptions: readonly Option<LabelMode>[] = [
  { id: 'BOTH', label: '양쪽 트랙' },
  { id: 'REFERENCE_ONLY', label: '참고 트랙만' },
  { id: 'PROGRAM_ONLY', label: '결과 트랙만' },
  { id: 'NONE', label: '없음' },
];

export const labelDetailOptions: readonly Option<LabelDetail>[] = [
  { id: 'COMPACT', label: '간략' },
  { id: 'FULL', label: '상세' },
];

export const referenceLaneOptions: readonly Option<ReferenceLane>[] = [
  { id: 'FULL_SOURCE', label: '원본 전체 얹기' },
  { id: 'PROGRAM_MIRROR', label: '컷 자리만' },
  { id: 'NONE', label: '없음' },
];

export const exportPackageSwitches: readonly { key: ExportPackageSwitch; label: string }[] = [
  { key: 'reference_lane', label: '원본 전체 트랙' },
  { key: 'position_labels', label: '위치 맞추기 텍스트' },
  { key: 'caption_srt', label: '자막 SRT' },
  { key: 'narration_srt', label: '나레이션 SRT' },
  { key: 'narration_audio', label: '나레이션 음성 파일' },
];

export const chainTargets: readonly ChainTarget[] = ['analyze', 'compose', 'export'];

export const chainTargetLabels: Readonly<Record<ChainTarget, string>> = {
  analyze: '분석까지',
  compose: '보정까지',
  export: '내보내기까지',
};

export function isChainTarget(value: unknown): value is ChainTarget {
  return typeof value === 'string' && (chainTargets as readonly string[]).includes(value);
}

/** The id that stands for "no loudness matching" (a stored null). */
export const loudnessOffId = 'off';

export const loudnessOptions: readonly Option[] = [
  { id: loudnessOffId, label: '맞추지 않음' },
  { id: '-14', label: '-14 LUFS · 쇼츠' },
  { id: '-16', label: '-16 LUFS · 팟캐스트' },
  { id: '-23', label: '-23 LUFS · 방송' },
];

export const voiceSpeedOptions: readonly Option[] = [
  { id: '0.9', label: '느리게 0.9×' },
  { id: '1', label: '기본 1.0×' },
  { id: '1.1', label: '조금 빠르게 1.1×' },
  { id: '1.2', label: '빠르게 1.2×' },
];

export const voicePitchOptions: readonly Option[] = [
  { id: '-4', label: '낮게 −4' },
  { id: '-2', label: '조금 낮게 −2' },
  { id: '0', label: '기본 음높이' },
  { id: '2', label: '조금 높게 +2' },
  { id: '4', label: '높게 +4' },
];

export const voiceVolumeOptions: readonly Option[] = [
  { id: '70', label: '작게 70%' },
  { id: '85', label: '조금 작게 85%' },
  { id: '100', label: '기본 크기' },
  { id: '120', label: '조금 크게 120%' },
  { id: '150', label: '크게 150%' },
];

export const voiceEmotionOptions: readonly Option<VoiceEmotion>[] = [
  { id: 'normal', label: '보통' },
  { id: 'happy', label: '밝게' },
  { id: 'sad', label: '가라앉게' },
  { id: 'angry', label: '세게' },
  { id: 'whisper', label: '속삭임' },
  { id: 'toneup', label: '높게' },
  { id: 'tonedown', label: '낮게' },
];

export const voiceEmotionIntensityOptions: readonly Option[] = [
  { id: '0.5', label: '약하게' },
  { id: '1', label: '보통 세기' },
  { id: '1.5', label: '강하게' },
  { id: '2', label: '아주 강하게' },
];

/** Fallbacks of the run values that break their rules or are missing. */
export const runDefaults = { count: 1, targetDurationMs: 60000 } as const;

export function positiveIntOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

/** A select shows a stored number by its text form, so a value outside its list selects nothing. */
export function optionIdOf(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The loudness select's id of a stored target: "off" for null or absent. */
export function loudnessIdOf(value: unknown): string {
  return value === null || value === undefined ? loudnessOffId : optionIdOf(value);
}

/** The stored target of a loudness id: null for "off". */
export function loudnessValueOf(id: string): number | null {
  return id === loudnessOffId ? null : Number(id);
}

export function isEmptyLayer(object: object | null | undefined): boolean {
  return !object || Object.keys(object).length === 0;
}

/** The highest-ranked layer that gives a run value; DEFAULT when none ranks above it. */
export function highestRunLayer(resolvedFrom: Record<string, string> | null | undefined): CompositionLayer {
  let best: CompositionLayer = 'DEFAULT';
  for (const [path, layer] of Object.entries(resolvedFrom ?? {})) {
    if (!path.startsWith('run.') || !isCompositionLayer(layer)) continue;
    if (compositionLayerRanks[layer] > compositionLayerRanks[best]) best = layer;
  }
  return best;
}

function ownRecord(value: unknown): PlainObject {
  return isPlainObject(value) ? value : {};
}

export type CompositionPatch = Partial<Composition>;

export function runPatch(own: Composition, fields: PlainObject): CompositionPatch {
  return { run: { ...ownRecord(own.run), ...fields } };
}

export function runComposePatch(own: Composition, fields: PlainObject): CompositionPatch {
  return runPatch(own, { compose: { ...ownRecord(own.run?.compose), ...fields } });
}

export function exportPackageOn(values: Composition, key: ExportPackageSwitch): boolean {
  return ownRecord(values.export_package)[key] !== false;
}

export function exportPackagePatch(own: Composition, key: ExportPackageSwitch, on: boolean): CompositionPatch {
  return { export_package: { ...ownRecord(own.export_package), [key]: on } };
}

export function voiceSettingsOf(values: Composition, language: string): VoiceSettings {
  return ownRecord(ownRecord(ownRecord(values.tts).voices)[language]) as VoiceSettings;
}

export function voiceSettingsPatch(own: Composition, language: string, fields: Partial<VoiceSettings>): CompositionPatch {
  const tts = ownRecord(own.tts);
  const voices = { ...ownRecord(tts.voices) };
  voices[language] = { ...ownRecord(voices[language]), ...fields };
  return { tts: { ...tts, voices: voices as Record<string, VoiceSettings> } };
}

/** The new own layer after a row's patch: its top-level keys replace the layer's own. */
export function applyPatch(own: Composition, patch: CompositionPatch): Composition {
  return { ...own, ...patch };
}

/**
 * The body of a project-layer save: null for a layer without keys, with the
 * layer the edit started from, so that the backend takes only what changed
 * and keeps what another window saved meanwhile.
 */
export function projectCompositionBody(own: Composition, base: Composition): { composition: Composition | null; composition_base: Composition } {
  return { composition: isEmptyLayer(own) ? null : own, composition_base: base };
}

export interface ProjectLayers {
  /** The app composition view. */
  app: CompositionView | null | undefined;
  /** The project's channel's own layer, or null without a channel. */
  group: Composition | null | undefined;
  /** The project's own layer being edited. */
  project: Composition | null | undefined;
}

/** A project's effective values, computed on the page from the app view and the two narrower own layers. */
export function effectiveProjectComposition(layers: ProjectLayers): Composition {
  return deepMerge(deepMerge(ownRecord(layers.app?.values), ownRecord(layers.group)), ownRecord(layers.project));
}

/** The layer that gives a shown value of a project. */
export function layerOfPath(layers: ProjectLayers, path: string): CompositionLayer {
  if (hasKeyPath(layers.project, path)) return 'PROJECT';
  if (hasKeyPath(layers.group, path)) return 'GROUP';
  const resolved = layers.app?.resolved_from?.[path];
  return isCompositionLayer(resolved) ? resolved : 'DEFAULT';
}
