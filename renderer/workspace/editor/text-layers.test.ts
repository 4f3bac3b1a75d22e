/*
 * Checks how the captions and narration of a short become lanes and blocks: which layers are
 * chosen, where each block lies, what an empty lane says and how captions are counted. Small
 * hand-built cuts go straight into the functions, `deriveTextLayers` for the whole set of lanes
 * and `layerBlocks` or `voiceBlocks` for one. In the cases about edits, `toEqual` compares
 * contents while `toBe` demands the very same object. Those cases derive once, change a copy and
 * derive again, so the order of calls within them is part of the check.
 */
import { describe, expect, it } from 'vitest';
import {
  captionCount,
  deriveTextLayers,
  emptyLaneHint,
  layerBlocks,
  originMarkTitle,
  textLayerById,
  voiceBlocks,
  withLayer,
  type LayerBeat,
  type LayerCaption,
  type LayerScenario,
  type TextLayer,
} from './text-layers.ts';

/**
 * Shared by the whole file so that each cut built by `beat` gets an id of its own. Tests that need
 * the id read it from the cut instead of writing a number, since it depends on how many cuts were
 * built before.
 */
let nextId = 1;
function caption(fields: Partial<LayerCaption>): LayerCaption {
  return { index: 0, text: '', source_text: null, source: 'USER', offset_ms: 0, duration_ms: 500, enabled: true, ...fields };
}
/**
 * Cuts built without fields all lie at 0 to 2000 ms, so a test about places passes its own
 * timeline range. A copy made by spreading a cut keeps its id, which is how the tests below model
 * an edit.
 */
function beat(captions: LayerCaption[], fields: Partial<LayerBeat> = {}): LayerBeat {
  return { id: nextId++, start_ms: 0, end_ms: 2000, enabled: true, timeline_start_ms: 0, timeline_end_ms: 2000, captions, ...fields };
}
const layer = (id: string) => textLayerById(id) as TextLayer;
const laneIds = (data: ReturnType<typeof deriveTextLayers>) => data.lanes.map((lane) => lane.id);

describe('the source language and the first choice of layers', () => {
  it('takes an English transcript with a region as settled English, the English captions as the origin', () => {
    const scenario = { beats: [beat([caption({ text: '안녕', source_text: 'hello', source: 'TRANSCRIPT', translations: { en: 'hello' } })])] };
    // The region is dropped, so "en-US" becomes "en", and `inferred` is false because the language
    // was given and not detected. English has a caption lane of its own, which carries the origin
    // mark, and a separate source lane would show the same words twice.
    const data = deriveTextLayers(scenario, 'en-US', null, false);
    expect(data.source).toEqual({ language: 'en', inferred: false });
    expect(data.chosen.has('en:CAPTION')).toBe(true);
    expect(data.chosen.has('CAPTION_SOURCE')).toBe(false);
    expect(data.filled.has('CAPTION_SOURCE')).toBe(false);
    const english = data.lanes.find((lane) => lane.id === 'en:CAPTION');
    expect(english).toMatchObject({ origin: true, name: 'EN 자막 · 원문', blocks: [{ label: 'hello' }] });
    expect(laneIds(data)).not.toContain('CAPTION_SOURCE');
  });

  // The first caption is read by its `source_text`, not its Korean wording; the second has an
  // empty `source_text`, so its own text has to serve.
  it('detects Japanese from the transcript captions when no transcript is found, and marks it estimated', () => {
    const scenario = {
      beats: [
        beat([
          caption({ source: 'TRANSCRIPT_WORDS', source_text: 'ちょっと待って、本当に行くの？', text: '잠깐, 정말 가?' }),
          caption({ index: 1, source: 'TRANSCRIPT', source_text: '', text: '明日は雨だから家にいよう' }),
          // A caption the user wrote does not take part in the detection.
          caption({ index: 2, source: 'USER', text: 'Hello there, this is mine and you know it' }),
        ]),
      ],
    };
    const data = deriveTextLayers(scenario, null, null, false);
    expect(data.source).toEqual({ language: 'ja', inferred: true });
    const japanese = data.lanes.find((lane) => lane.id === 'ja:CAPTION');
    expect(japanese).toMatchObject({ origin: true, inferred: true });
    expect(originMarkTitle(true)).toContain('추정한 언어');
  });

  it('offers the source layer of a Spanish transcript before it has text', () => {
    // The cut's caption has Korean text but no source text. The Spanish source lane is still
    // offered, with null blocks and a hint in their place.
    const data = deriveTextLayers({ beats: [beat([caption({ text: '가자' })])] }, 'es', null, false);
    expect(data.source).toEqual({ language: 'es', inferred: false });
    expect(data.chosen.has('CAPTION_SOURCE')).toBe(true);
    const source = data.lanes.find((lane) => lane.id === 'CAPTION_SOURCE');
    expect(source).toMatchObject({
      group: '원문',
      label: '스페인어',
      origin: true,
      blocks: null,
      emptyHint: '자막 원고가 아직 없습니다',
      name: '원문 · 스페인어',
    });
  });

  // Being chosen and being shown differ: the source layer is among the three chosen ids, yet with
  // no known language and no source text it gets no lane.
  it('chooses Korean captions, narration and the source for a short with no text and no transcript', () => {
    const data = deriveTextLayers({ beats: [beat([])] }, null, null, false);
    // Sorted, so the check is on which layers are chosen and not on the order they were added to
    // the set.
    expect([...data.chosen].sort()).toEqual(['CAPTION_SOURCE', 'ko:CAPTION', 'ko:NARRATION_TEXT']);
    expect(data.lanes.map((lane) => [lane.id, lane.emptyHint])).toEqual([
      ['ko:CAPTION', '자막 원고가 없어 자막이 비었습니다. 프로젝트 설정에서 원고를 만드세요'],
      ['ko:NARRATION_TEXT', '이 편에는 나레이션이 없습니다. 눌러서 한 줄 넣으세요'],
    ]);
  });

  // The third argument is the user's own set, and null means that the user has set nothing. With
  // null, an English translation brings in the English captions by itself.
  it('follows the short’s texts until the user sets a layer, then keeps the user’s set', () => {
    const empty = { beats: [beat([])] };
    const withEnglish = { beats: [beat([caption({ text: '가', translations: { en: 'go' } })])] };
    expect(deriveTextLayers(withEnglish, null, null, false).chosen.has('en:CAPTION')).toBe(true);
    // The user's set starts from what was chosen at that moment, less the layer switched off.
    const userSet = withLayer(deriveTextLayers(empty, null, null, false).chosen, 'ko:NARRATION_TEXT', false);
    const later = deriveTextLayers(withEnglish, null, userSet, false);
    // English captions stay out although the short now has English text, because a set from the
    // user is taken as it is.
    expect([...later.chosen].sort()).toEqual(['CAPTION_SOURCE', 'ko:CAPTION']);
  });
});

describe('blocks of a layer', () => {
  // The cut starts at 1000 and captions are placed from there: offset 0 gives 1000 to 1500, offset
  // 600 gives 1600 to 2100. The placeholder has no text but keeps its block, unlike an ordinary
  // caption with nothing for the lane.
  it('draws a placeholder caption as a place without wording, excluded', () => {
    const scenario = { beats: [beat([caption({ text: '', placeholder: true }), caption({ index: 1, text: '말', offset_ms: 600 })], { timeline_start_ms: 1000 })] };
    const blocks = layerBlocks(scenario, layer('ko:CAPTION'), null);
    expect(blocks.map((block) => [block.label, block.enabled, block.startMs, block.endMs])).toEqual([
      ['문안 없음', false, 1000, 1500],
      ['말', true, 1600, 2100],
    ]);
  });

  it('keeps a caption’s id on every lane and leaves out captions without the lane’s text', () => {
    // Indexes 3 and 4 differ from the positions 0 and 1 in the list, so the ids checked below show
    // that a block is named by the caption's `index`.
    const only = beat([caption({ index: 3, text: '하나', translations: { en: 'one' } }), caption({ index: 4, text: '둘' })]);
    const scenario = { beats: [only] };
    expect(layerBlocks(scenario, layer('en:CAPTION'), null).map((block) => [block.id, block.label])).toEqual([
      [`cap-${only.id}-3`, 'one'],
    ]);
    expect(layerBlocks(scenario, layer('ko:CAPTION'), null).map((block) => block.id)).toEqual([
      `cap-${only.id}-3`,
      `cap-${only.id}-4`,
    ]);
  });

  // Block ids and selections use `line_index` (2 and 5), not the position in the list. The end is
  // offset plus length, so 1200 and 400 give 1600, and the draft loses its outer spaces. The
  // second line has no `adopted` field and so counts as not adopted; it also has no English, which
  // leaves one block in that lane.
  it('places narration lines at their slots, adopted ones enabled', () => {
    const scenario: LayerScenario = {
      directives_json: {
        narration: [
          { line_index: 2, slot: { offset_ms: 100, duration_ms: 900 }, draft: ' 첫 줄 ', translations: { en: 'First' }, adopted: true },
          { line_index: 5, slot: { offset_ms: 1200, duration_ms: 400 }, draft: '둘째', recommended: false },
        ],
      },
      beats: [],
    };
    expect(layerBlocks(scenario, layer('ko:NARRATION_TEXT'), null)).toEqual([
      { kind: 'narration', id: 'nar-2', startMs: 100, endMs: 1000, label: '첫 줄', enabled: true, select: { kind: 'narration', lineIndex: 2 } },
      { kind: 'narration', id: 'nar-5', startMs: 1200, endMs: 1600, label: '둘째', enabled: false, select: { kind: 'narration', lineIndex: 5 } },
    ]);
    expect(layerBlocks(scenario, layer('en:NARRATION_TEXT'), null).map((block) => block.label)).toEqual(['First']);
  });
});

describe('voice lanes and the line-voice action', () => {
  // Both lines have Korean audio and an English translation without audio; the case about missing
  // voices rests on that difference.
  const narration = [
    { line_index: 0, slot: { offset_ms: 0, duration_ms: 1000 }, draft: '하나', translations: { en: 'one' }, adopted: true, audio: { ko: 'x' } },
    { line_index: 1, slot: { offset_ms: 1000, duration_ms: 1000 }, draft: '둘', translations: { en: 'two' }, adopted: true, audio: { ko: 'y' } },
  ];
  // Three placements for three outcomes: a fresh voice longer than its place, a stale voice with
  // no length, and a line that is not adopted.
  const placement = [
    { line_index: 0, adopted: true, start_ms: 0, end_ms: 1000, text: '하나', voices: [{ language: 'ko', duration_ms: 1300, fresh: true }] },
    { line_index: 1, adopted: true, start_ms: 1000, end_ms: 2000, text: '둘', voices: [{ language: 'ko', fresh: false }] },
    { line_index: 2, adopted: false, start_ms: 2000, end_ms: 2500, voices: [{ language: 'ko', fresh: true }] },
  ];
  const scenario: LayerScenario = { directives_json: { narration }, beats: [beat([caption({ text: '자막' })])], narration_placement: placement };

  it('draws each adopted placement as long as its voice, a stale one excluded', () => {
    // The first block ends at 1300, following the voice and not the placement's 1000. The second
    // has no voice length, so it keeps the placement's end of 2000, and it is disabled because its
    // voice is stale. The third is left out, fresh voice or not.
    expect(voiceBlocks(scenario, 'ko').map((block) => [block.id, block.startMs, block.endMs, block.enabled])).toEqual([
      ['audio:ko:0', 0, 1300, true],
      ['audio:ko:1', 1000, 2000, false],
    ]);
    // The placement may also arrive as JSON text, and it has to give the same two blocks.
    expect(voiceBlocks({ ...scenario, narration_placement: JSON.stringify(placement) }, 'ko')).toHaveLength(2);
    expect(voiceBlocks(scenario, 'en')).toEqual([]);
  });

  // The list of placements is new in the second call, but its first entry is the same object as
  // before, so the first block has to be the same object too. The remade voice moves its block's
  // end to 1000 + 800 = 1800 and enables it.
  it('keeps the voice block of a placement an edit left as it was, and follows one it changed', () => {
    const before = voiceBlocks(scenario, 'ko');
    const remade = { ...placement[1]!, voices: [{ language: 'ko', duration_ms: 800, fresh: true }] };
    const after = voiceBlocks({ ...scenario, narration_placement: [placement[0], remade, placement[2]] }, 'ko');
    expect(after[0]).toBe(before[0]);
    expect(after.map((block) => [block.id, block.endMs, block.enabled])).toEqual([['audio:ko:0', 1300, true], ['audio:ko:1', 1800, true]]);
  });

  // The English narration lane has no voice lane beneath it, since no placement holds an English
  // voice. Once Korean narration is switched off its voice lane goes as well, though the voices
  // are still there.
  it('puts the voice lane right under its shown narration lane, and none under a hidden one', () => {
    const data = deriveTextLayers(scenario, 'ko', null, false);
    expect(laneIds(data)).toEqual(['ko:CAPTION', 'ko:NARRATION_TEXT', 'ko:NARRATION_AUDIO', 'en:NARRATION_TEXT']);
    expect(data.lanes[2]).toMatchObject({ name: '한국어 나레이션 음성', label: '음성', shortLabel: 'VO', tone: 'audio' });
    const withoutKorean = deriveTextLayers(scenario, 'ko', withLayer(data.chosen, 'ko:NARRATION_TEXT', false), false);
    expect(laneIds(withoutKorean)).not.toContain('ko:NARRATION_AUDIO');
  });

  // English is chosen by default here because the lines are translated, and it has no audio, so it
  // is offered. The Korean-only set takes English out of the choice, and with it the offer.
  it('offers to make line voices only in chosen languages that miss some', () => {
    expect(deriveTextLayers(scenario, 'ko', null, false).voiceLanguages).toEqual(['en']);
    const koreanOnly = new Set(['ko:CAPTION', 'ko:NARRATION_TEXT']);
    expect(deriveTextLayers(scenario, 'ko', koreanOnly, false).voiceLanguages).toEqual([]);
  });
});

describe('emptyLaneHint', () => {
  // Columns are the layer, the source language, whether a transcript is being made, and the
  // expected hint. Korean captions have the most outcomes: a foreign source asks for a
  // translation, while an unknown source depends on whether the transcript is under way. Narration
  // in Korean or in the source language asks for a line to be written, and a layer in some other
  // language reports a missing translation even while transcribing.
  it.each<[string, string | null, boolean, string]>([
    ['CAPTION_SOURCE', 'es', false, '자막 원고가 아직 없습니다'],
    ['en:CAPTION', 'en', false, '이 편에 자막이 없습니다. 눌러서 자막 원고에서 채우세요'],
    ['ja:NARRATION_TEXT', 'ja', false, '이 편에는 나레이션이 없습니다. 눌러서 한 줄 넣으세요'],
    ['en:CAPTION', 'ko', false, '번역이 아직 없습니다'],
    ['ja:NARRATION_TEXT', null, true, '번역이 아직 없습니다'],
    ['ko:CAPTION', 'es', false, '원문이 스페인어입니다. 번역으로 한국어 자막을 만드세요'],
    ['ko:CAPTION', 'ja', false, '원문이 일본어입니다. 번역으로 한국어 자막을 만드세요'],
    ['ko:NARRATION_TEXT', 'en', false, '이 편에는 나레이션이 없습니다. 눌러서 한 줄 넣으세요'],
    ['ko:CAPTION', null, true, '자막 원고를 만드는 중입니다. 끝나면 자막이 여기에 채워집니다'],
    ['ko:CAPTION', null, false, '자막 원고가 없어 자막이 비었습니다. 프로젝트 설정에서 원고를 만드세요'],
  ])('%s with source %s (transcribing %s)', (id, source, transcribing, hint) => {
    expect(emptyLaneHint(layer(id), source, transcribing)).toBe(hint);
  });
});

/**
 * A function and not a shared value, so each call gives new cuts with new ids. The cuts lie at 0
 * to 2000 and 2000 to 4000.
 */
const short2 = () => [beat([caption({ text: '하나' })]), beat([caption({ text: '둘' })], { timeline_start_ms: 2000, timeline_end_ms: 4000 })];

describe('blocks of a layer after an edit', () => {
  // An edit answers new records for the cuts it changed and moved; the others stay the same objects.
  const short = () => [
    beat([caption({ text: '하나', translations: { en: 'one' } })], { timeline_start_ms: 0, timeline_end_ms: 1000 }),
    beat([caption({ text: '둘', offset_ms: 200, translations: { en: 'two' } }), caption({ index: 1, text: '셋', offset_ms: 600 })], {
      timeline_start_ms: 1000,
      timeline_end_ms: 2000,
    }),
  ];
  // Drops the id and the selection, so that two answers can be compared by wording, place and
  // state alone.
  const spans = (blocks: readonly { id: string; startMs: number; endMs: number; enabled: boolean; label: string }[]) =>
    blocks.map((block) => [block.label, block.startMs, block.endMs, block.enabled]);

  it('places a moved cut’s blocks anew, keeps an unchanged cut’s blocks, and follows a changed cut', () => {
    const [first, second] = short();
    const before = layerBlocks({ beats: [first!, second!] }, layer('ko:CAPTION'), null);
    // The first cut excluded: it has an empty range, the second closes up to 0 with its captions as they were.
    const excluded = { ...first!, enabled: false, timeline_end_ms: 0 };
    // The copy keeps the cut's id and its very list of captions; only the times differ. A block
    // kept on the strength of those two alone would still stand at the old place.
    const moved = { ...second!, timeline_start_ms: 0, timeline_end_ms: 1000 };
    const after = layerBlocks({ beats: [excluded, moved] }, layer('ko:CAPTION'), null);
    // The second cut now starts at 0, so offsets 200 and 600 give 200 to 700 and 600 to 1100. The
    // caption of the excluded cut keeps its 500 ms although the cut's own range is empty.
    expect(spans(after)).toEqual([
      ['하나', 0, 500, false],
      ['둘', 200, 700, true],
      ['셋', 600, 1100, true],
    ]);
    // Back on and in place: the same answer as before the edit.
    const back = layerBlocks({ beats: [first!, second!] }, layer('ko:CAPTION'), null);
    expect(spans(back)).toEqual(spans(before));
    // A later edit that leaves the first cut where it was keeps its very blocks.
    const again = layerBlocks({ beats: [{ ...first! }, moved] }, layer('ko:CAPTION'), null);
    // The first cut is handed over as a copy, so its block has to be kept for what the cut holds
    // and where it stands, not for the record being the same.
    expect(again[0]).toBe(back[0]);
    // The second cut went to 1000 and back to 0 between these two answers. Its selection object
    // has to survive such moves, even where the block around it is made anew.
    expect(again[1]?.select).toBe(after[1]?.select);
    // A caption's text changed: its cut comes with a new list of captions, read again.
    const retyped = { ...moved, captions: [{ ...moved.captions![0]!, text: '둘째' }, moved.captions![1]!] };
    expect(spans(layerBlocks({ beats: [first!, retyped] }, layer('ko:CAPTION'), null)).map(([label]) => label)).toEqual(['하나', '둘째', '셋']);
    // Another lane of the same cut reads its own text.
    expect(spans(layerBlocks({ beats: [excluded, moved] }, layer('en:CAPTION'), null))).toEqual([
      ['one', 0, 500, false],
      ['two', 200, 700, true],
    ]);
  });

  it('keeps the caption lanes and counts of a short whose cuts a narration edit left as they were', () => {
    // Kept in a variable because both shorts below must hold the same list of cuts; calling
    // `short2` again would give other cuts.
    const beats = short2();
    const short: LayerScenario = { directives_json: { narration: [{ line_index: 0, slot: { offset_ms: 0, duration_ms: 500 }, draft: '줄' }] }, beats };
    const before = deriveTextLayers(short, null, null, false);
    const lined = deriveTextLayers({ ...short, directives_json: { narration: [{ line_index: 0, slot: { offset_ms: 0, duration_ms: 500 }, draft: '고친 줄' }] } }, null, null, false);
    const lane = (data: typeof before, id: string) => data.lanes.find((entry) => entry.id === id)?.blocks;
    // Stricter than the checks on single blocks: the whole list has to be the same object, so that
    // a comparison by identity sees no change in the caption lane.
    expect(lane(lined, 'ko:CAPTION')).toBe(lane(before, 'ko:CAPTION'));
    expect(lane(lined, 'ko:NARRATION_TEXT')?.map((block) => block.label)).toEqual(['고친 줄']);
    // A cut edit answers a new list of cuts: its captions are read again.
    const recut = [beats[0]!, { ...beats[1]!, captions: [caption({ text: '바뀐 둘' })] }];
    expect(lane(deriveTextLayers({ ...short, beats: recut }, null, null, false), 'ko:CAPTION')?.map((block) => block.label)).toEqual(['하나', '바뀐 둘']);
    expect(captionCount(recut, 'ko', null)).toBe(2);
  });

  it('keeps the narration lines’ blocks across a cut edit, and follows a change of the lines', () => {
    const narration = [
      { line_index: 0, slot: { offset_ms: 100, duration_ms: 500 }, draft: '첫 줄', translations: { en: 'First' }, adopted: true },
      { line_index: 1, slot: { offset_ms: 900, duration_ms: 400 }, draft: '둘째', adopted: true },
    ];
    // `edited` below is spread from `short` and so shares this object, which makes the cuts the
    // one thing that differs.
    const directives = { narration };
    const short: LayerScenario = { directives_json: directives, beats: short2() };
    const ko = layerBlocks(short, layer('ko:NARRATION_TEXT'), null);
    const en = layerBlocks(short, layer('en:NARRATION_TEXT'), null);
    // A cut edit: a new record of the short with new cuts and the same narration.
    const edited: LayerScenario = { ...short, beats: short2() };
    const koAfter = layerBlocks(edited, layer('ko:NARRATION_TEXT'), null);
    // Compared one by one with `===`, so each block has to be the earlier object, while the list
    // around them may be new.
    expect(koAfter.every((block, index) => block === ko[index])).toBe(true);
    expect(layerBlocks(edited, layer('en:NARRATION_TEXT'), null)).toEqual(en);
    expect(en.map((block) => block.label)).toEqual(['First']);
    // The line switched off and its wording changed: read again.
    const rewritten = { directives_json: { narration: [{ ...narration[0]!, draft: '새 줄', adopted: false }, narration[1]!] }, beats: edited.beats };
    // The first line is a new record with the same `line_index`, so keeping blocks by index alone
    // would show the old wording here.
    expect(layerBlocks(rewritten, layer('ko:NARRATION_TEXT'), null).map((block) => [block.label, block.enabled])).toEqual([
      ['새 줄', false],
      ['둘째', true],
    ]);
  });

  it('counts the captions of the cuts as they now stand, and tells the spoken language from them', () => {
    const [first, second] = short();
    const beats = [first!, second!];
    // One from each cut: the second cut's other caption has no English.
    expect(captionCount(beats, 'en', null)).toBe(2);
    const cleared = { ...second!, captions: second!.captions!.map((entry) => ({ ...entry, translations: {} })) };
    // The cleared cut has the same id as before but new captions, and its count falls to 0.
    // Counting the original cuts again must then give 2, so the answer for the cleared copy may
    // not replace theirs.
    expect(captionCount([first!, cleared], 'en', null)).toBe(1);
    expect(captionCount(beats, 'en', null)).toBe(2);
    const spoken = (text: string) => caption({ source: 'TRANSCRIPT', source_text: text });
    const english = beat([spoken('you know what, this is the thing')]);
    expect(deriveTextLayers({ beats: [english] }, null, null, false).source).toEqual({ language: 'en', inferred: true });
    // The same cut id with other captions has to give another language, so a result remembered for
    // the id alone would fail here.
    const korean = { ...english, captions: [spoken('그러니까 이게 바로 그거라니까요 정말로')] };
    expect(deriveTextLayers({ beats: [korean] }, null, null, false).source).toEqual({ language: 'ko', inferred: true });
    // The letters of several cuts add up: neither cut alone has enough to tell.
    const halves = [beat([spoken('안녕하세요')]), beat([spoken('반갑습니다')]), beat([spoken('좋아요')])];
    // Five letters are too few to tell a language, so it stays null; the three cuts together bring
    // 5 + 5 + 3 = 13, which is enough.
    expect(deriveTextLayers({ beats: halves.slice(0, 1) }, null, null, false).source.language).toBeNull();
    expect(deriveTextLayers({ beats: halves }, null, null, false).source).toEqual({ language: 'ko', inferred: true });
  });
});

describe('captionCount', () => {
  // The second caption is switched off and the third is blank, and neither is counted. For Korean
  // with an unknown source that leaves the first caption and the English-worded one, since the
  // text is counted without a look at its language.
  const beats = [
    beat([
      caption({ text: '안녕하세요', translations: { en: 'Hello' } }),
      caption({ index: 1, text: '반가워요', enabled: false, translations: { en: 'Nice' } }),
      caption({ index: 2, text: '   ' }),
    ]),
    beat([caption({ text: 'Where are you', source: 'TRANSCRIPT', translations: { ko: '어디야' } })]),
  ];

  // The source language decides which field is read. Under an English source, Korean is read from
  // the translations, where one caption has it, and English from the text, where two enabled
  // captions have some. With no source, English counts as a translation, and of "Hello" and "Nice"
  // the second belongs to the switched-off caption, which leaves 1.
  it.each<[string, string, string | null, number]>([
    // A Korean short whose source language is unknown still counts its Korean captions.
    ['Korean, source unknown', 'ko', null, 2],
    ['Korean, Korean source', 'ko', 'ko', 2],
    ['Korean under an English source: the Korean translations', 'ko', 'en', 1],
    ['English under an English source: the text', 'en', 'en-US', 2],
    ['English as a translation', 'en', null, 1],
    ['Japanese with none', 'ja', null, 0],
  ])('%s', (_name, language, source, count) => {
    expect(captionCount(beats, language, source)).toBe(count);
  });
});
