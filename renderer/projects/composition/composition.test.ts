/*
 * Checks how composition layers are ranked, patched, read and merged, using plain objects and no
 * backend. One app view is shared by the tests of a project's layers, and one own layer by the
 * patch tests. The patch makers must return a whole top-level key with its untouched siblings,
 * because applying a patch replaces that key outright; only the effective composition is merged
 * deeply.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPatch,
  effectiveProjectComposition,
  exportPackageOn,
  exportPackagePatch,
  highestRunLayer,
  layerOfPath,
  loudnessIdOf,
  loudnessValueOf,
  optionIdOf,
  positiveIntOr,
  projectCompositionBody,
  runComposePatch,
  runPatch,
  voiceSettingsOf,
  voiceSettingsPatch,
  type Composition,
  type CompositionView,
} from './composition.ts';

/**
 * Only the canvas ratio is the app's own setting here; the other two values are marked as
 * defaults, so a lookup through this view can answer either APP or DEFAULT.
 */
const appView: CompositionView = {
  values: { canvas_ratio: '9:16', tts: { target_lufs: -14 }, run: { chain_to: 'compose' } },
  resolved_from: { canvas_ratio: 'APP', 'tts.target_lufs': 'DEFAULT', 'run.chain_to': 'DEFAULT' },
  own: { canvas_ratio: '9:16' },
};

describe('highestRunLayer', () => {
  it.each([
    ['the highest run entry', { 'run.chain_to': 'APP', 'run.compose.narration': 'GROUP', canvas_ratio: 'PROJECT' }, 'GROUP'],
    ['nothing', undefined, 'DEFAULT'],
    ['only lower layers', { 'run.chain_to': 'NONE' }, 'DEFAULT'],
    ['unknown layer names passed over', { 'run.chain_to': 'WEIRD', 'run.x': 'APP' }, 'APP'],
    ['a request', { 'run.chain_to': 'REQUEST' }, 'REQUEST'],
  ])('%s', (_name, resolved, layer) => {
    // The search starts at DEFAULT, rank 1, and moves only to a strictly higher rank, so NONE with
    // rank 0 never wins. In the first case GROUP (3) beats APP (2), and PROJECT (4) is passed over
    // because its path does not start with "run.".
    expect(highestRunLayer(resolved)).toBe(layer);
  });
});

describe('patches leave the layer’s other own settings as they were', () => {
  const own: Composition = {
    canvas_ratio: '1:1',
    run: { chain_to: 'export', compose: { narration: true } },
    export_package: { caption_srt: false },
    tts: { target_lufs: -16, voices: { en: { voice_id: 'e' }, ko: { voice_id: 'k', speed: 1.1 } } },
  };

  it.each([
    ['runPatch', runPatch(own, { chain_to: 'analyze' }), { run: { chain_to: 'analyze', compose: { narration: true } } }],
    [
      'runComposePatch',
      runComposePatch(own, { narration_voice: true }),
      { run: { chain_to: 'export', compose: { narration: true, narration_voice: true } } },
    ],
    ['runComposePatch on an empty layer', runComposePatch({}, { narration: false }), { run: { compose: { narration: false } } }],
    ['exportPackagePatch', exportPackagePatch(own, 'narration_audio', false), { export_package: { caption_srt: false, narration_audio: false } }],
    [
      'voiceSettingsPatch',
      voiceSettingsPatch(own, 'ko', { pitch: 2 }),
      { tts: { target_lufs: -16, voices: { en: { voice_id: 'e' }, ko: { voice_id: 'k', speed: 1.1, pitch: 2 } } } },
    ],
    ['voiceSettingsPatch of a new language', voiceSettingsPatch({}, 'ja', { voice_id: 'j' }), { tts: { voices: { ja: { voice_id: 'j' } } } }],
  ])('%s', (_name, patch, expected) => {
    // Each expected patch holds one top-level key, complete with what the layer already had below
    // it. Changing ko's pitch therefore has to carry ko's speed, the en voice and the loudness
    // along; a patch of the pitch alone would erase them once applied.
    expect(patch).toEqual(expected);
  });

  it('applies a patch as a shallow replacement of top-level keys', () => {
    expect(applyPatch(own, runPatch(own, { chain_to: 'analyze' })).canvas_ratio).toBe('1:1');
    // The patch makers copy by spreading, so the layer that was read stays usable as the base of a
    // later save.
    expect(own.run?.chain_to).toBe('export');
  });
});

describe('reading values', () => {
  it.each([
    ['absent package', {}, true],
    ['absent key', { export_package: {} }, true],
    ['true', { export_package: { caption_srt: true } }, true],
    ['false', { export_package: { caption_srt: false } }, false],
  ])('exportPackageOn: %s', (_name, values, on) => {
    // Only a stored false switches an item off; an absent package or key counts as on.
    expect(exportPackageOn(values as Composition, 'caption_srt')).toBe(on);
  });

  it('gives an empty voice record for a language without one', () => {
    expect(voiceSettingsOf({}, 'ko')).toEqual({});
    expect(voiceSettingsOf({ tts: { voices: { ko: { voice_id: 'v' } } } }, 'ko')).toEqual({ voice_id: 'v' });
  });

  it.each([
    [1, '1'],
    [-14, '-14'],
    [1.1, '1.1'],
    [undefined, ''],
    ['1', ''],
  ])('shows the stored number %s as %j', (value, id) => {
    // Numbers kept as text are not accepted: '1' gives an empty id, which matches no option.
    expect(optionIdOf(value)).toBe(id);
  });

  it('maps loudness null to "off" and back', () => {
    // Null is a real setting, no loudness matching, and needs an id of its own because select ids
    // are strings.
    expect(loudnessIdOf(null)).toBe('off');
    expect(loudnessIdOf(-23)).toBe('-23');
    expect(loudnessValueOf('off')).toBeNull();
    expect(loudnessValueOf('-14')).toBe(-14);
  });

  it.each([
    [3, 3],
    [0, 1],
    [-2, 1],
    [1.5, 1],
    ['4', 1],
  ])('positiveIntOr(%j)', (value, expected) => {
    // Anything but a whole number above 0 takes the fallback: 0, -2, 1.5 and the string '4' all
    // give 1.
    expect(positiveIntOr(value, 1)).toBe(expected);
  });
});

describe('a project’s layers', () => {
  // 'NONE' is a label mode here, an ordinary value that overrides, and not the layer name of the
  // same spelling.
  const group: Composition = { tts: { target_lufs: -14 }, labels: 'NONE' };

  it('merges app values, channel layer and project layer, narrowest last', () => {
    const project: Composition = { tts: { target_lufs: null }, canvas_ratio: '4:5' };
    // The project's null replaces the -14 of the channel and the app, so null must survive the
    // merge as a value. The run settings come through from the app view because neither narrower
    // layer has them.
    expect(effectiveProjectComposition({ app: appView, group, project })).toEqual({
      canvas_ratio: '4:5',
      tts: { target_lufs: null },
      labels: 'NONE',
      run: { chain_to: 'compose' },
    });
  });

  it.each([
    ['set in the project, even to null', { tts: { target_lufs: null } }, 'tts.target_lufs', 'PROJECT'],
    ['set in the channel', {}, 'labels', 'GROUP'],
    ['from the app view', {}, 'canvas_ratio', 'APP'],
    ['unknown to every layer', {}, 'label_detail', 'DEFAULT'],
  ])('layerOfPath: %s', (_name, project, path, layer) => {
    // Own layers are asked whether the path exists, not whether its value is set, so a null target
    // still belongs to the project. Only when both lack the path does the app view's record
    // decide, with DEFAULT for a path it does not list.
    expect(layerOfPath({ app: appView, group, project: project as Composition }, path)).toBe(layer);
  });

  it('works without a channel or an app view', () => {
    expect(effectiveProjectComposition({ app: null, group: null, project: null })).toEqual({});
    expect(layerOfPath({ app: undefined, group: null, project: null }, 'labels')).toBe('DEFAULT');
  });

  it('saves a layer without keys as null, never as an empty record', () => {
    // The base travels along even when the layer is emptied, since the backend needs it to tell
    // which keys this edit removed.
    expect(projectCompositionBody({}, { labels: 'NONE' })).toEqual({ composition: null, composition_base: { labels: 'NONE' } });
    expect(projectCompositionBody({ labels: 'BOTH' }, {})).toEqual({ composition: { labels: 'BOTH' }, composition_base: {} });
  });
});
