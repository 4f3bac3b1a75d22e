/*
 * Pins the layering rules of the output composition: how layers merge into one view with a source
 * for each leaf, what the schema accepts, and how a client's edit is laid over what was stored
 * meanwhile. The cases call the functions directly on plain objects, with no database or server.
 * The view cases pass layers widest first, an order the code relies on, since later layers win and
 * the last one counts as the caller's own.
 */
import { describe, expect, it } from 'vitest';
import { compositionSchema, compositionView, DEFAULT_COMPOSITION, rebaseLayer } from './composition.ts';

describe('compositionView', () => {
  it('traces every leaf to the narrowest layer that holds it', () => {
    const view = compositionView([
      { layer: 'APP', own: { canvas_ratio: '9:16', tts: { target_lufs: -14, voices: { ko: { voice_id: 'a' } } } } },
      { layer: 'GROUP', own: { run: { chain_to: 'export' }, tts: { voices: { ko: { speed: 1.1 } } } } },
      { layer: 'PROJECT', own: { tts: { target_lufs: null } } },
    ]);
    // The null from PROJECT beats APP's -14: a null that is set counts as a value, not as a gap to
    // fill from a wider layer. Both `ko` settings survive because objects merge key by key.
    expect(view.values).toMatchObject({
      canvas_ratio: '9:16',
      tts: { target_lufs: null, voices: { ko: { voice_id: 'a', speed: 1.1 } } },
      run: { chain_to: 'export', scenario: { count: 1, target_duration_ms: 60000 } },
    });
    // Keys here are dotted paths, not nested objects. GROUP holds `run` but only `chain_to` inside
    // it, so `run.auto_confirm.analyze` still traces to DEFAULT. No layer sets `en` or `ja`, yet
    // their `voice_id` must be listed as NONE.
    expect(view.resolved_from).toMatchObject({
      canvas_ratio: 'APP',
      'tts.target_lufs': 'PROJECT',
      'tts.voices.ko.voice_id': 'APP',
      'tts.voices.ko.speed': 'GROUP',
      'tts.voices.en.voice_id': 'NONE',
      'tts.voices.ja.voice_id': 'NONE',
      'run.chain_to': 'GROUP',
      'run.auto_confirm.analyze': 'DEFAULT',
      'run.compose.captions.languages': 'DEFAULT',
      'export_package.narration_audio': 'DEFAULT',
      labels: 'DEFAULT',
      label_detail: 'DEFAULT',
      reference_lane: 'DEFAULT',
      'captions.enabled': 'DEFAULT',
    });
    expect(view.own).toEqual({ tts: { target_lufs: null } });
  });

  it('lets a narrower list replace a wider one whole', () => {
    const view = compositionView([
      { layer: 'APP', own: { run: { compose: { captions: { languages: ['ko', 'en'] } } } } },
      { layer: 'PROJECT', own: { run: { compose: { captions: { languages: ['ja'] } } } } },
    ]);
    expect((view.values.run as { compose: { captions: { languages: string[] } } }).compose.captions.languages).toEqual(['ja']);
    expect(view.resolved_from['run.compose.captions.languages']).toBe('PROJECT');
  });

  it('gives an empty own layer for a layer that sets nothing, and leaves the defaults alone', () => {
    const view = compositionView([{ layer: 'APP', own: null }]);
    expect(view.own).toEqual({});
    expect(view.values).toEqual(DEFAULT_COMPOSITION);
    // The built-in layer is frozen only at its top level, so a nested write like this would reach
    // it if the view shared its objects.
    (view.values.run as { chain_to: string }).chain_to = 'export';
    expect(compositionView([]).values).toMatchObject({ run: { chain_to: 'compose' } });
  });
});

describe('compositionSchema', () => {
  // Unknown keys pass, known ones must match exactly, down to the trailing space in `'AUTO '`. The
  // `__proto__` row needs `JSON.parse`, because in an object literal that key would set the
  // prototype instead of becoming an own key.
  it.each([
    [{ canvas_ratio: '4:5', labels: 'REFERENCE_ONLY', extra: { any: 1 } }, true],
    [{ tts: { target_lufs: null, voices: { ko: { voice_id: 'v', speed: 1.2, emotion: 'happy' } } } }, true],
    [{ run: { auto_confirm: { analyze: true, compose: true }, scenario: { count: 3 } } }, true],
    [{ canvas_ratio: 'AUTO ' }, false],
    [{ export_package: { caption_srt: 'yes' } }, false],
    [{ run: { chain_to: 'plan' } }, false],
    [{ run: { compose: { captions: { languages: ['ko', ''] } } } }, false],
    [['AUTO'], false],
    [JSON.parse('{"tts": {"voices": {"__proto__": {"voice_id": "x"}}}}'), false],
    [JSON.parse('{"run": {"constructor": {}}}'), false],
  ])('%j fits: %s', (value, fits) => {
    expect(compositionSchema.safeParse(value).success).toBe(fits);
  });
});

describe('rebaseLayer', () => {
  const voices = (ko: string, en?: string) => ({ tts: { voices: { ko: { voice_id: ko }, ...(en ? { en: { voice_id: en } } : {}) } } });
  // Columns after the name: stored, base, next, expected. In the records row `ko` goes from a to
  // c, while `en` stays b because neither base nor next mentions it. An undefined base means
  // replace whole; a null base counts as an empty layer.
  it.each([
    ['without a base the sent layer replaces the stored one', { labels: 'NONE' }, undefined, { canvas_ratio: '1:1' }, { canvas_ratio: '1:1' }],
    ['a change of one setting keeps another stored meanwhile', { canvas_ratio: '1:1', labels: 'NONE' }, {}, { labels: 'BOTH' }, { canvas_ratio: '1:1', labels: 'BOTH' }],
    ['a key the client dropped is removed, one it never saw stays', { canvas_ratio: '1:1', labels: 'NONE' }, { labels: 'NONE' }, {}, { canvas_ratio: '1:1' }],
    ['records merge key by key', { ...voices('a', 'b'), canvas_ratio: '9:16' }, voices('a'), voices('c'), { ...voices('c', 'b'), canvas_ratio: '9:16' }],
    ['a list is replaced whole', { run: { compose: { captions: { languages: ['ko', 'en'] } } } }, { run: { compose: { captions: { languages: ['ko'] } } } },
      { run: { compose: { captions: { languages: ['ja'] } } } }, { run: { compose: { captions: { languages: ['ja'] } } } }],
    ['null is a value like any other', { tts: { target_lufs: -14 } }, {}, { tts: { target_lufs: null } }, { tts: { target_lufs: null } }],
    ['an unchanged setting takes what was stored meanwhile', { labels: 'NONE' }, { labels: 'BOTH' }, { labels: 'BOTH' }, { labels: 'NONE' }],
    ['nothing stored yet', null, null, { labels: 'BOTH' }, { labels: 'BOTH' }],
  ] as const)('%s', (_name, stored, base, next, expected) => {
    expect(rebaseLayer(structuredClone(stored) as never, structuredClone(base) as never, structuredClone(next) as never)).toEqual(expected);
  });
});
