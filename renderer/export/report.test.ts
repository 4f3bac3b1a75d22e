/*
 * Checks the export report at both of its stages: the plain data built from a plan, and the HTML
 * rendered from that data. A stored plan is the common starting point, and the variants are made
 * by editing a deep copy of it. The HTML cases parse the output into a DOM and look at its
 * headings, cells and attributes, so they test what a reader would see and not the exact markup.
 */
import { describe, expect, it } from 'vitest';
import type { EditPlan } from '../core/index.ts';
import editedPlan from './fixtures/plan-replica-edited.json';
import { buildExportReport, escapeHtml, renderReportHtml, reportFileName, reportWarningRows } from './report.ts';

const edited = editedPlan as unknown as EditPlan;

/**
 * Clones before changing, so the shared plan stays as loaded and the cases can run in any order.
 * The callback edits plan_json in place; its return value is ignored.
 */
function withDocument(change: (doc: Record<string, unknown>) => void): EditPlan {
  const copy = structuredClone(edited) as unknown as { plan_json: Record<string, unknown> };
  change(copy.plan_json);
  return copy as unknown as EditPlan;
}

/** Parses the document the way a browser does. */
function parse(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

const headings = (doc: Document) => [...doc.querySelectorAll('h2')].map((h) => h.textContent);

describe('buildExportReport on a plan written by the backend', () => {
  it('writes the figures, composition, warnings, cuts, captions and sources', () => {
    const report = buildExportReport(edited, { title: '편집 계획', basis: '05-01 10:00' });
    // The report shows twelve characters of the checksum, those at index 7 to 18 of the stored
    // string.
    expect(report.summary.map((r) => [r.label, r.value])).toEqual([
      ['길이', '3.333초'], ['캔버스', '160×120'], ['비율', '4:3'], ['프레임', '25fps'],
      ['컷', '2'], ['자막', '2'], ['나레이션', '2'], ['체크섬', edited.plan_json.checksum.slice(7, 19)],
    ]);
    expect(report.composition.map((r) => r.value)).toEqual(['1', '1개 · 1.000초', '3', '2', '8초 (숨김 트랙 포함)']);
    expect(report.warnings.map((w) => [w.code, w.count])).toEqual([
      ['ABSENT_SEGMENT', 1], ['SPEED_ADJUSTED', 1], ['NARRATION_TOO_LONG', 2], ['REFERENCE_LANE_EXTENDS_TIMELINE', 1],
    ]);
    // The first cut runs at normal speed, so its speed text is empty, while 1.5 is written as
    // 1.50×. The status wording is left open and only has to be a string.
    expect(report.cuts.map((c) => [c.order, c.speed, c.status])).toEqual([[1, '', expect.any(String)], [2, '1.50×', expect.any(String)]]);
    expect(report.cuts[0]!.timeline).toMatch(/^00:00\.000 → /);
    expect(report.captions.map((c) => c.text)).toEqual(['첫 자막', '둘째 자막']);
    expect(report.sources).toEqual([{ role: 'SOURCE', path: '/home/creator/Videos/편집 계획-source.mp4' }]);
  });

  it('reports a set canvas ratio unchanged, and falls back to the title default', () => {
    // No options are passed here, so the same report also shows both defaults: the standard title
    // and a null basis.
    const report = buildExportReport(withDocument((d) => { (d.composition as Record<string, unknown>).canvas_ratio = '4:5'; }));
    expect(report.summary.find((r) => r.label === '비율')!.value).toBe('4:5');
    expect([report.title, report.basis]).toEqual(['내보내기 리포트', null]);
  });

  it('lists the first VIDEO and TEXT tracks when no track carries a role, while the counts stay 0', () => {
    // Counts and lists take separate routes: planSummary gives 0 once the roles are gone, while
    // findTrack can still settle on a track by its type. A report can therefore say 0 cuts in its
    // summary and still list two.
    const report = buildExportReport(withDocument((d) => { for (const t of d.tracks as Record<string, unknown>[]) t.role = null; }));
    expect(report.summary.filter((r) => r.label === '컷' || r.label === '자막').map((r) => r.value)).toEqual(['0', '0']);
    expect(report.cuts).toHaveLength(2);
    expect(report.captions.length).toBeGreaterThan(0);
  });

  it('writes a damaged plan without throwing', () => {
    // Each edit breaks another part: a missing object, a number where a list belongs, and a list
    // holding null. The readers have to turn each into zero or an empty list.
    const report = buildExportReport(withDocument((d) => { delete d.timeline; d.tracks = 7; delete d.diagnostics; d.sources = [null]; }));
    expect(report.summary[0]!.value).toBe('0.000초');
    expect([report.cuts, report.captions, report.warnings, report.sources]).toEqual([[], [], [], []]);
  });
});

describe('report pieces', () => {
  it('counts warnings per code in order of first appearance', () => {
    // The index in each message shows which one is kept: A occurs at 0 and 2, and its row has
    // count 2 with message A0.
    const rows = reportWarningRows(['A', 'B', 'A', 'C'].map((code, i) => ({ code, message: `${code}${i}`, clip_id: null })));
    expect(rows).toEqual([{ code: 'A', count: 2, message: 'A0' }, { code: 'B', count: 1, message: 'B1' }, { code: 'C', count: 1, message: 'C3' }]);
  });

  it.each([
    ['a/b:c', 'a_b_c'],
    ['   ', 'report'],
    ['<A&B>', '_A&B_'],
    ['  짧은 편 *1?  ', '짧은 편 _1_'],
    ['a\\b|"c"', 'a_b__c_'],
  ])('file name of %j is %j', (title, stem) => expect(reportFileName(title)).toBe(stem));

  it('escapes & first, then < > and the double quote', () => {
    // The input already holds an entity, which must come out as &amp;amp; so that a browser shows
    // the five typed characters again. Replacing & after the others would also change the entities
    // just written for < and >.
    expect(escapeHtml(`&amp; <b>"x"</b> it's`)).toBe('&amp;amp; &lt;b&gt;&quot;x&quot;&lt;/b&gt; it\'s');
  });
});

describe('renderReportHtml', () => {
  it('writes the sections in order, with the cut table even without cuts', () => {
    const doc = parse(renderReportHtml(buildExportReport(edited, { title: 'T' }), '2026. 5. 1. 오후 3:00:00'));
    expect(doc.documentElement.lang).toBe('ko');
    expect(headings(doc)).toEqual(['요약', '구성', '확인 권장', '컷 2개', '자막 2개', '소재']);
    // Without warnings, captions and cuts, two optional sections drop out, but the cut section
    // stays with a heading of 0.
    const bare = withDocument((d) => {
      (d.diagnostics as Record<string, unknown>).warnings = [];
      d.tracks = (d.tracks as { role: string }[]).filter((t) => t.role !== 'CAPTION' && t.role !== 'PROGRAM');
    });
    const empty = parse(renderReportHtml(buildExportReport(bare), 'now'));
    expect(headings(empty)).toEqual(['요약', '구성', '컷 0개', '소재']);
    // Index 2 is the third table: summary and composition come first, and the warnings table is
    // absent from this plan.
    const cutTable = empty.querySelectorAll('table')[2]!;
    expect([...cutTable.querySelectorAll('th')].map((th) => th.textContent)).toEqual(['#', '편 구간', '원본 구간', '배속', '상태']);
    expect(cutTable.querySelectorAll('tbody tr')).toHaveLength(0);
  });

  it('holds no script, image, link or outside resource', () => {
    const html = renderReportHtml(buildExportReport(edited), 'now');
    const doc = parse(html);
    expect(doc.querySelectorAll('script, img, link, iframe, object, embed, [src], [href]')).toHaveLength(0);
    expect(html).not.toMatch(/https?:|url\(/);
  });

  // The samples cover a closing title tag, a double and a single quote that would end an
  // attribute, text that already looks escaped, direction control characters and a style element.
  const hostile = [
    '</title><script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    "' onmouseover='alert(1)",
    'A &amp; B & C',
    '\u202Egnp.exe\u202C 오른쪽에서 왼쪽',
    '<style>body{display:none}</style>',
  ];

  it.each(hostile)('shows the hostile text %j as text wherever it goes', (name) => {
    // Puts the sample into four table cells by itself (caption text, cut status, warning code and
    // warning message) and into a source path with text around it. Title, basis and generation
    // time carry it as well.
    const plan = withDocument((d) => {
      const tracks = d.tracks as { role: string; clips: Record<string, unknown>[] }[];
      tracks.find((t) => t.role === 'CAPTION')!.clips[0]!.text = name;
      tracks.find((t) => t.role === 'PROGRAM')!.clips[0]!.status = name;
      (d.sources as Record<string, unknown>[])[0]!.file_path = `/videos/${name}.mp4`;
      (d.diagnostics as { warnings: Record<string, unknown>[] }).warnings[0] = { code: name, message: name, clip_id: null };
    });
    const doc = parse(renderReportHtml(buildExportReport(plan, { title: name, basis: name }), name));
    expect(doc.title).toBe(name);
    expect(doc.querySelector('h1')!.textContent).toBe(name);
    expect(doc.querySelector('.meta')!.textContent).toBe(`${name} · ${name} 컷 찾기 기준`);
    const cells = [...doc.querySelectorAll('td, th')].map((cell) => cell.textContent);
    expect(cells).toEqual(expect.arrayContaining([name, `/videos/${name}.mp4`]));
    // The four cells are the caption, the status, and the warning's code and message. The source
    // path does not count, because it holds more than the name.
    expect(cells.filter((cell) => cell === name).length).toBeGreaterThanOrEqual(4);
    // Nothing the name holds became an element or an attribute.
    expect(doc.querySelectorAll('script, img')).toHaveLength(0);
    // The one style element is the report's own sheet.
    expect(doc.querySelectorAll('style')).toHaveLength(1);
    const attributes = [...doc.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name));
    // This is the full set of attribute names the template writes, so a new attribute in
    // renderReportHtml has to be added here too.
    expect(new Set(attributes)).toEqual(new Set(['lang', 'charset', 'name', 'content', 'http-equiv', 'class']));
  });
});
