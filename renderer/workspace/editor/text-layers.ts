// The text layers of a short: captions and narration script in Korean, English
// and Japanese, and the words as spoken in the source. Which of them have text,
// which the user works with at first, the source language, and the lanes the
// timeline draws for them.

import {
  captionLanguages,
  captionTextFor,
  isCaptionLanguage,
  languageName,
  languageTags,
  normalizeLanguage,
  storedCaptionText,
  type CaptionLanguage,
} from '../../core/index.ts';
import {
  lineAdopted,
  narrationLines,
  narrationPlacements,
  voiceLinesMissing,
  type NarrationLine,
  type NarrationPlacement,
  type TimedBeat,
  type TimedScenario,
} from '../timing/index.ts';
import { noWordingLabel, type TimelineBlock } from './blocks.ts';
import {
  addTally,
  detectedSpokenLanguage,
  emptyTally,
  spokenTally,
  type SpokenLanguage,
  type TextTally,
} from '../../../common/text-language.ts';

export type TextLayerRole = 'CAPTION' | 'NARRATION_TEXT' | 'CAPTION_SOURCE';

export interface TextLayer {
  id: string;
  role: TextLayerRole;
  language: CaptionLanguage | null;
  group: string;
  label: string;
  shortLabel: string;
}

export const sourceLayerId = 'CAPTION_SOURCE';

export function layerId(language: string, role: 'CAPTION' | 'NARRATION_TEXT'): string {
  return `${language}:${role}`;
}

export function voiceLaneId(language: string): string {
  return `${language}:NARRATION_AUDIO`;
}

/** The seven layers in display order: language by language, caption before narration, the source last. */
export const textLayerTable: readonly TextLayer[] = [
  ...captionLanguages.flatMap((language): TextLayer[] => [
    { id: layerId(language, 'CAPTION'), role: 'CAPTION', language, group: languageTags[language], label: '자막', shortLabel: 'CC' },
    {
      id: layerId(language, 'NARRATION_TEXT'),
      role: 'NARRATION_TEXT',
      language,
      group: languageTags[language],
      label: '나레이션',
      shortLabel: 'NAR',
    },
  ]),
  { id: sourceLayerId, role: 'CAPTION_SOURCE', language: null, group: '', label: '원문', shortLabel: '원문' },
];

const layersById = new Map(textLayerTable.map((layer) => [layer.id, layer]));

export function textLayerById(id: string): TextLayer | undefined {
  return layersById.get(id);
}

/** What the layer rules read of a caption. */
export interface LayerCaption {
  index: number;
  text?: string | null;
  source_text?: string | null;
  source?: string | null;
  translations?: Readonly<Record<string, unknown>> | null;
  offset_ms: number;
  duration_ms: number;
  enabled?: boolean;
  placeholder?: boolean | null;
}

export interface LayerBeat extends TimedBeat {
  id: number;
  captions?: readonly LayerCaption[] | null;
}

export interface LayerScenario extends TimedScenario {
  beats?: readonly LayerBeat[] | null;
  narration_placement?: unknown;
}

/** The language of a short's words, and whether it was told from the caption text rather than the transcript. */
export type SourceLanguage = SpokenLanguage;

function captionsOf(scenario: LayerScenario): { beat: LayerBeat; caption: LayerCaption }[] {
  return (scenario.beats ?? []).flatMap((beat) => (beat.captions ?? []).map((caption) => ({ beat, caption })));
}

/**
 * The transcript's language when the editor found a transcript (settled);
 * else the language detected from the captions taken from a transcript (their
 * source text, or their text when it is empty); else none.
 */
export function scenarioSourceLanguage(scenario: LayerScenario, transcriptLanguage: string | null | undefined): SourceLanguage {
  const settled = normalizeLanguage(transcriptLanguage);
  if (settled !== null) return { language: settled, inferred: false };
  return ofCuts(scenario.beats, 'spoken', (beats) => {
    const sum = emptyTally();
    for (const beat of beats) {
      if (beat.captions) addTally(sum, cutSpokenTally(beat.captions));
    }
    return detectedSpokenLanguage(sum);
  });
}

/**
 * What is worked out of a short's cuts alone, kept with its list of cuts (never changed in place): an
 * edit of the short's narration keeps the list, so its captions are not gone through again.
 */
const keptOfCuts = new WeakMap<readonly LayerBeat[], Map<string, unknown>>();

function ofCuts<V>(beats: readonly LayerBeat[] | null | undefined, key: string, make: (beats: readonly LayerBeat[]) => V): V {
  if (!beats) return make([]);
  return keptValue(keptOfCuts, beats, key, () => make(beats)) as V;
}

/**
 * The spoken words' tally of a cut's captions, kept with its list of captions:
 * records are never changed in place, so an edit tallies only the cuts whose
 * captions it changed.
 */
const spokenTallies = new WeakMap<readonly LayerCaption[], TextTally>();

function cutSpokenTally(captions: readonly LayerCaption[]): TextTally {
  let tally = spokenTallies.get(captions);
  if (!tally) {
    tally = captions.reduce((sum, caption) => addTally(sum, spokenTally(caption)), emptyTally());
    spokenTallies.set(captions, tally);
  }
  return tally;
}

/** The source is foreign when its language is unknown or not one of the caption languages. */
export function foreignSource(language: string | null): boolean {
  return !isCaptionLanguage(normalizeLanguage(language));
}

/** The source-text layer is offered for a foreign source that is known or already has source text. */
export function sourceLayerAvailable(language: string | null, filled: ReadonlySet<string>): boolean {
  return foreignSource(language) && (language !== null || filled.has(sourceLayerId));
}

function lineText(line: { draft?: string | null; translations?: Record<string, string> | null }, language: string): string {
  return storedCaptionText({ text: line.draft ?? '', translations: line.translations ?? null }, language).trim();
}

/** A layer's text of one caption. */
export function captionLayerText(caption: LayerCaption, layer: TextLayer, source: string | null): string {
  if (layer.role === 'CAPTION_SOURCE') return (caption.source_text ?? '').trim();
  if (layer.language === null) return '';
  return captionTextFor(caption, layer.language, source).trim();
}

/** The ids of the layers that have any text in this short, excluded cuts and captions included. */
export function filledLayers(scenario: LayerScenario, source: string | null): Set<string> {
  const filled = new Set(ofCuts(scenario.beats, `filled ${source ?? ''}`, (beats) => filledCaptionLayers(beats, source)));
  const lines = narrationLines(scenario);
  for (const layer of textLayerTable) {
    if (layer.role !== 'NARRATION_TEXT') continue;
    const language = layer.language as string;
    if (lines.some((line) => lineText(line, language) !== '')) filled.add(layer.id);
  }
  return filled;
}

/** The caption layers that have any text in these cuts, excluded cuts and captions included. */
function filledCaptionLayers(beats: readonly LayerBeat[], source: string | null): ReadonlySet<string> {
  const filled = new Set<string>();
  const captions = captionsOf({ beats });
  for (const layer of textLayerTable) {
    if (layer.role === 'NARRATION_TEXT' || (layer.role === 'CAPTION_SOURCE' && !foreignSource(source))) continue;
    if (captions.some(({ caption }) => captionLayerText(caption, layer, source) !== '')) filled.add(layer.id);
  }
  return filled;
}

/** The layers chosen until the user changes the choice. */
export function initialLayers(filled: ReadonlySet<string>, source: string | null): Set<string> {
  const chosen = new Set(filled);
  const language = normalizeLanguage(source);
  if (isCaptionLanguage(language)) chosen.add(layerId(language, 'CAPTION'));
  else if (sourceLayerAvailable(source, filled)) chosen.add(sourceLayerId);
  if (chosen.has(layerId('ko', 'CAPTION'))) chosen.add(layerId('ko', 'NARRATION_TEXT'));
  if (chosen.size === 0) {
    chosen.add(layerId('ko', 'CAPTION'));
    chosen.add(layerId('ko', 'NARRATION_TEXT'));
    chosen.add(sourceLayerId);
  }
  return chosen;
}

/** What the preview overlays: the chosen layers, the source layer only for a foreign source. */
export function shownLayers(chosen: ReadonlySet<string>, source: string | null): Set<string> {
  const shown = new Set(chosen);
  if (!foreignSource(source)) shown.delete(sourceLayerId);
  return shown;
}

export interface LayerHeading {
  group: string;
  label: string;
  shortLabel: string;
  origin: boolean;
}

export function layerHeading(layer: TextLayer, source: string | null): LayerHeading {
  if (layer.role === 'CAPTION_SOURCE') {
    const name = source === null ? '' : languageName(source);
    return { group: '원문', label: name, shortLabel: name, origin: true };
  }
  const origin = layer.role === 'CAPTION' && layer.language === normalizeLanguage(source);
  return { group: layer.group, label: layer.label, shortLabel: layer.shortLabel, origin };
}

export function layerName(layer: TextLayer, source: string | null): string {
  if (layer.role === 'CAPTION_SOURCE') return source === null ? '원문' : `원문 · ${languageName(source)}`;
  const heading = layerHeading(layer, source);
  const name = heading.group === '' ? heading.label : `${heading.group} ${heading.label}`;
  return heading.origin ? `${name} · 원문` : name;
}

/** The hover text of the "원문" mark. */
export function originMarkTitle(inferred: boolean): string {
  return inferred
    ? '원문 — 자막 글자에서 추정한 언어입니다. 자막 원고를 만들면 확정됩니다'
    : '원문 — 자막 원고가 감지한 언어입니다';
}

/**
 * The blocks of each cut on each caption layer, kept with the cut's list of
 * captions: records are never changed in place, so a cut whose captions are
 * the same list has the same places and labels within it. Its blocks are
 * placed anew only when the cut stands elsewhere on the output clock (an
 * earlier cut excluded, added or removed) or is switched, and are the very
 * blocks drawn before otherwise, so the tracks find them unchanged. After an
 * edit only the changed cuts' texts are read again.
 */
interface CutLayerBlocks {
  beatId: number;
  places: CaptionPlace[];
  startMs: number;
  cutOn: boolean;
  blocks: TimelineBlock[];
}

/** A caption's block on a layer, placed within its cut. */
interface CaptionPlace {
  id: string;
  offsetMs: number;
  durationMs: number;
  label: string;
  /** Whether the caption itself is on and has wording; its block is on while its cut is too. */
  on: boolean;
  select: TimelineBlock['select'];
}

const keptByLayer = new Map<string, WeakMap<readonly LayerCaption[], CutLayerBlocks>>();

function captionPlaces(beat: LayerBeat, captions: readonly LayerCaption[], layer: TextLayer, source: string | null): CaptionPlace[] {
  const places: CaptionPlace[] = [];
  for (const caption of captions) {
    const placeholder = caption.placeholder === true;
    let label: string;
    if (placeholder && layer.role === 'CAPTION') label = noWordingLabel;
    else {
      label = captionLayerText(caption, layer, source);
      if (label === '') continue;
    }
    places.push({
      id: `cap-${beat.id}-${caption.index}`,
      offsetMs: caption.offset_ms,
      durationMs: caption.duration_ms,
      label,
      on: caption.enabled !== false && !placeholder,
      select: { kind: 'caption', beatId: beat.id, index: caption.index },
    });
  }
  return places;
}

function placedBlocks(places: readonly CaptionPlace[], startMs: number, cutOn: boolean): TimelineBlock[] {
  return places.map((place): TimelineBlock => {
    const at = startMs + place.offsetMs;
    return { kind: 'caption', id: place.id, startMs: at, endMs: at + place.durationMs, label: place.label, enabled: place.on && cutOn, select: place.select };
  });
}

const noCaptions: readonly LayerCaption[] = [];

function cutBlocksOnLayer(
  beat: LayerBeat,
  layer: TextLayer,
  source: string | null,
  kept: WeakMap<readonly LayerCaption[], CutLayerBlocks>,
): TimelineBlock[] {
  const captions = beat.captions ?? noCaptions;
  if (captions.length === 0) return [];
  const startMs = beat.timeline_start_ms ?? 0;
  const cutOn = beat.enabled !== false;
  let entry = kept.get(captions);
  if (!entry || entry.beatId !== beat.id) {
    const places = captionPlaces(beat, captions, layer, source);
    entry = { beatId: beat.id, places, startMs, cutOn, blocks: placedBlocks(places, startMs, cutOn) };
    kept.set(captions, entry);
  } else if (entry.startMs !== startMs || entry.cutOn !== cutOn) {
    entry.startMs = startMs;
    entry.cutOn = cutOn;
    entry.blocks = placedBlocks(entry.places, startMs, cutOn);
  }
  return entry.blocks;
}

export function narrationBlocks(scenario: LayerScenario): TimelineBlock[] {
  const lines = narrationLines(scenario);
  // Worked out once for each list of lines, which every narration layer reads.
  const listed = blocksOfLines.get(lines);
  if (listed) return listed;
  const blocks = lines.map((line, position): TimelineBlock => {
    const lineIndex = typeof line.line_index === 'number' ? line.line_index : position;
    const kept = lineBlocks.get(line);
    if (kept && kept.select.kind === 'narration' && kept.select.lineIndex === lineIndex) return kept;
    const draft = (line.draft ?? '').trim();
    const block: TimelineBlock = {
      kind: 'narration',
      id: `nar-${lineIndex}`,
      startMs: line.slot.offset_ms,
      endMs: line.slot.offset_ms + line.slot.duration_ms,
      label: draft === '' ? noWordingLabel : draft,
      enabled: lineAdopted(line),
      select: { kind: 'narration', lineIndex },
    };
    lineBlocks.set(line, block);
    return block;
  });
  blocksOfLines.set(lines, blocks);
  return blocks;
}

const blocksOfLines = new WeakMap<readonly NarrationLine[], TimelineBlock[]>();

/**
 * Each line's block, and its block on each narration layer, kept with the line:
 * the lines of a short stay the same objects while its narration is unchanged
 * (a cut edit), so their blocks do too.
 */
const lineBlocks = new WeakMap<NarrationLine, TimelineBlock>();
const lineLayerBlocks = new WeakMap<TimelineBlock, Map<string, TimelineBlock | null>>();

function lineLayerBlock(block: TimelineBlock, line: NarrationLine, language: string): TimelineBlock | null {
  return keptValue(lineLayerBlocks, block, language, () => {
    const label = lineText(line, language);
    return label === '' ? null : { ...block, label };
  });
}

/** The value kept under `key` for a record (never changed in place), worked out by `make` the first time. */
function keptValue<O extends object, V>(store: WeakMap<O, Map<string, V>>, owner: O, key: string, make: () => V): V {
  let values = store.get(owner);
  if (!values) {
    values = new Map();
    store.set(owner, values);
  }
  let value = values.get(key);
  if (value === undefined) {
    value = make();
    values.set(key, value);
  }
  return value;
}

/**
 * A layer's blocks, each labelled with the layer's own text of its caption or
 * line; blocks without text are left out, except that a caption layer keeps a
 * placeholder caption as a place without wording.
 */
export function layerBlocks(scenario: LayerScenario, layer: TextLayer, source: string | null): TimelineBlock[] {
  if (layer.role === 'NARRATION_TEXT') {
    const lines = narrationLines(scenario);
    const blocks: TimelineBlock[] = [];
    narrationBlocks(scenario).forEach((block, position) => {
      const shown = lineLayerBlock(block, lines[position], layer.language as string);
      if (shown) blocks.push(shown);
    });
    return blocks;
  }
  const key = `${layer.id} ${source ?? ''}`;
  return ofCuts(scenario.beats, `blocks ${key}`, (beats) => {
    let kept = keptByLayer.get(key);
    if (!kept) {
      kept = new WeakMap();
      keptByLayer.set(key, kept);
    }
    const blocks: TimelineBlock[] = [];
    for (const beat of beats) {
      for (const block of cutBlocksOnLayer(beat, layer, source, kept)) blocks.push(block);
    }
    return blocks;
  });
}

/** Where the backend placed the adopted lines that have a voice in a language, as long as the voice is. */
export function voiceBlocks(scenario: LayerScenario, language: string): TimelineBlock[] {
  const blocks: TimelineBlock[] = [];
  for (const placement of narrationPlacements(scenario)) {
    const block = keptValue(voiceBlocksOfPlacement, placement, language, () => voiceBlock(placement, language));
    if (block) blocks.push(block);
  }
  return blocks;
}

/** Each placement's voice block in a language, kept with the placement (never changed in place), which an edit of other lines keeps. */
const voiceBlocksOfPlacement = new WeakMap<NarrationPlacement, Map<string, TimelineBlock | null>>();

function voiceBlock(placement: NarrationPlacement, language: string): TimelineBlock | null {
  if (placement.adopted !== true) return null;
  const voice = (placement.voices ?? []).find((entry) => entry?.language === language);
  if (!voice) return null;
  const length = typeof voice.duration_ms === 'number' ? voice.duration_ms : placement.end_ms - placement.start_ms;
  return {
    kind: 'narration',
    id: `audio:${language}:${placement.line_index}`,
    startMs: placement.start_ms,
    endMs: placement.start_ms + Math.max(length, 0),
    label: storedCaptionText({ text: placement.text ?? '', translations: placement.translations ?? null }, language),
    enabled: voice.fresh === true,
    select: { kind: 'narration', lineIndex: placement.line_index },
  };
}

/** What an empty lane says, by the first rule that applies. */
export function emptyLaneHint(layer: TextLayer, source: string | null, transcribing: boolean): string {
  const spoken = normalizeLanguage(source);
  if (layer.role === 'CAPTION_SOURCE') return '자막 원고가 아직 없습니다';
  if (layer.role === 'CAPTION' && layer.language === spoken) return '이 편에 자막이 없습니다. 눌러서 자막 원고에서 채우세요';
  if (layer.role === 'NARRATION_TEXT' && layer.language === spoken) return '이 편에는 나레이션이 없습니다. 눌러서 한 줄 넣으세요';
  if (layer.language === 'en' || layer.language === 'ja') return '번역이 아직 없습니다';
  if (layer.role === 'CAPTION' && spoken !== null && spoken !== 'ko') {
    return `원문이 ${languageName(spoken)}입니다. 번역으로 한국어 자막을 만드세요`;
  }
  if (layer.role === 'NARRATION_TEXT') return '이 편에는 나레이션이 없습니다. 눌러서 한 줄 넣으세요';
  if (transcribing) return '자막 원고를 만드는 중입니다. 끝나면 자막이 여기에 채워집니다';
  return '자막 원고가 없어 자막이 비었습니다. 프로젝트 설정에서 원고를 만드세요';
}

export type LaneTone = 'caption' | 'narration' | 'audio';

/** One text or voice lane, as the tracks and the properties panel receive it. */
export interface TextLane {
  id: string;
  name: string;
  group: string;
  label: string;
  shortLabel: string;
  origin: boolean;
  inferred: boolean;
  tone: LaneTone;
  /** Null for a layer without text: the lane shows its hint instead. */
  blocks: TimelineBlock[] | null;
  emptyHint: string | null;
}

export interface LaneInputs {
  chosen: ReadonlySet<string>;
  filled: ReadonlySet<string>;
  source: SourceLanguage;
  transcribing: boolean;
}

/**
 * The lanes in table order: every shown layer (the source layer only while it is
 * available), each narration lane followed by its voice lane when the backend
 * placed a voice of that language.
 */
export function textLanes(scenario: LayerScenario, { chosen, filled, source, transcribing }: LaneInputs): TextLane[] {
  const language = source.language;
  const shown = shownLayers(chosen, language);
  const lanes: TextLane[] = [];
  for (const layer of textLayerTable) {
    if (!shown.has(layer.id)) continue;
    if (layer.role === 'CAPTION_SOURCE' && !sourceLayerAvailable(language, filled)) continue;
    const heading = layerHeading(layer, language);
    const isFilled = filled.has(layer.id);
    lanes.push({
      id: layer.id,
      name: layerName(layer, language),
      group: heading.group,
      label: heading.label,
      shortLabel: heading.shortLabel,
      origin: heading.origin,
      inferred: source.inferred,
      tone: layer.role === 'NARRATION_TEXT' ? 'narration' : 'caption',
      blocks: isFilled ? layerBlocks(scenario, layer, language) : null,
      emptyHint: isFilled ? null : emptyLaneHint(layer, language, transcribing),
    });
    if (layer.role !== 'NARRATION_TEXT' || layer.language === null) continue;
    const voices = voiceBlocks(scenario, layer.language);
    if (voices.length === 0) continue;
    lanes.push({
      id: voiceLaneId(layer.language),
      name: `${languageName(layer.language)} 나레이션 음성`,
      group: layer.group,
      label: '음성',
      shortLabel: 'VO',
      origin: false,
      inferred: false,
      tone: 'audio',
      blocks: voices,
      emptyHint: null,
    });
  }
  return lanes;
}

/** The chosen narration languages that still lack a voice for some adopted line with wording, in table order. */
export function lineVoiceLanguages(scenario: LayerScenario, chosen: ReadonlySet<string>): string[] {
  return textLayerTable
    .filter((layer) => layer.role === 'NARRATION_TEXT' && chosen.has(layer.id))
    .map((layer) => layer.language as string)
    .filter((language) => voiceLinesMissing(scenario, language) > 0);
}

/**
 * How many enabled captions have text in a language: the source language reads
 * `text`; Korean under a foreign source reads the Korean translation; any other
 * case reads the stored text. A short whose source language is unknown reads
 * its Korean from `text`, as its lanes do.
 */
export function captionCount(beats: readonly LayerBeat[], language: string, source: string | null): number {
  const spoken = normalizeLanguage(source);
  const key = `${language} ${spoken ?? ''}`;
  return ofCuts(beats, `count ${key}`, () => {
    let count = 0;
    for (const beat of beats) {
      const captions = beat.captions;
      if (captions && captions.length > 0) count += keptValue(cutCaptionCounts, captions, key, () => captionsWithText(captions, language, spoken));
    }
    return count;
  });
}

/** Each cut's counts by language and source, kept with its list of captions (never changed in place). */
const cutCaptionCounts = new WeakMap<readonly LayerCaption[], Map<string, number>>();

function captionsWithText(captions: readonly LayerCaption[], language: string, spoken: string | null): number {
  let count = 0;
  for (const caption of captions) {
    if (caption.enabled === false) continue;
    let text: string;
    if (language === spoken) text = caption.text ?? '';
    else if (language === 'ko' && spoken !== null && spoken !== 'ko') {
      const korean = caption.translations?.ko;
      text = typeof korean === 'string' ? korean : '';
    } else text = storedCaptionText(caption, language);
    if (text.trim() !== '') count += 1;
  }
  return count;
}

/** The layer state worked out from a short: everything but the user's actions. */
export interface TextLayerData {
  source: SourceLanguage;
  filled: ReadonlySet<string>;
  chosen: ReadonlySet<string>;
  shown: ReadonlySet<string>;
  lanes: TextLane[];
  /** Languages the line-voice action makes voices in; empty when there is no such action. */
  voiceLanguages: string[];
}

/**
 * The layer state of a short. `userChosen` is the user's own choice once made;
 * until then the initial choice follows the short's texts.
 */
export function deriveTextLayers(
  scenario: LayerScenario,
  transcriptLanguage: string | null | undefined,
  userChosen: ReadonlySet<string> | null,
  transcribing: boolean,
): TextLayerData {
  const source = scenarioSourceLanguage(scenario, transcriptLanguage);
  const filled = filledLayers(scenario, source.language);
  const chosen = userChosen ?? initialLayers(filled, source.language);
  return {
    source,
    filled,
    chosen,
    shown: shownLayers(chosen, source.language),
    lanes: textLanes(scenario, { chosen, filled, source, transcribing }),
    voiceLanguages: lineVoiceLanguages(scenario, chosen),
  };
}

/** The chosen set with one layer switched on or off; the first change copies the set then in force. */
export function withLayer(chosen: ReadonlySet<string>, id: string, on: boolean): Set<string> {
  const next = new Set(chosen);
  if (on) next.add(id);
  else next.delete(id);
  return next;
}
