// The CapCut draft layout, as a check on a written draft folder: both documents
// alike, whole-microsecond times, unique ids, materials that exist and match
// their tracks, no overlaps, and a meta document that lists the media. Used by
// the backend's export tests and the app's export scenario.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';

export interface Timerange { start: number; duration: number }
/**
 * In a draft that passes `readDraft`, `source_timerange` is null exactly for segments on text
 * tracks, and the first of `extra_material_refs` on video and audio segments names a speed
 * material.
 */
export interface Segment {
  id: string; material_id: string; source_timerange: Timerange | null; target_timerange: Timerange; speed: number; visible: boolean;
  clip: { flip: { horizontal: boolean } } | null; extra_material_refs: string[];
}
export interface Track { id: string; type: 'video' | 'audio' | 'text'; segments: Segment[] }
export interface Material { id: string; type: string; path?: string; duration?: number; content?: string; speed?: number }
/**
 * `materials` may hold lists beyond the four named; `readDraft` walks those too, so their entries
 * also need well-formed, unique ids.
 */
export interface DraftContent {
  id: string; name: string; duration: number; fps: number; canvas_config: { width: number; height: number };
  materials: { videos: Material[]; audios: Material[]; texts: Material[]; speeds: Material[] } & Record<string, unknown[]>;
  tracks: Track[];
}
export interface DraftMeta {
  draft_id: string; draft_name: string; draft_fold_path: string; draft_root_path: string; tm_duration: number; tm_draft_create: number;
  draft_materials: { type: number; value: { file_Path: string; metetype: string }[] }[];
}

/** Every integer in a document: CapCut reads times as whole microseconds. */
function everyTimeIsWhole(value: unknown, path = ''): string[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => everyTimeIsWhole(v, `${path}[${i}]`));
  if (value && typeof value === 'object') {
    // A time key holding anything but an integer yields its path, such as
    // `.tracks[0].segments[1].target_timerange.start`, so a failed check shows where the bad value
    // sits; null counts as bad too.
    return Object.entries(value).flatMap(([key, v]) =>
      ['start', 'duration', 'tm_duration', 'tm_draft_create', 'tm_draft_modified'].includes(key) && !Number.isInteger(v)
        ? [`${path}.${key}`]
        : everyTimeIsWhole(v, `${path}.${key}`));
  }
  return [];
}

/** Reads a written draft folder and checks it against the CapCut layout; answers its documents. */
export function readDraft(folder: string): { content: DraftContent; meta: DraftMeta } {
  const content = JSON.parse(readFileSync(join(folder, 'draft_content.json'), 'utf8')) as DraftContent;
  expect(JSON.parse(readFileSync(join(folder, 'draft_info.json'), 'utf8'))).toEqual(content);
  const meta = JSON.parse(readFileSync(join(folder, 'draft_meta_info.json'), 'utf8')) as DraftMeta;
  expect(everyTimeIsWhole(content)).toEqual([]);
  expect(everyTimeIsWhole(meta)).toEqual([]);

  // Document, track, segment and material ids share one pool, so a track and a material with the
  // same id also fail.
  const ids = [content.id, ...content.tracks.flatMap((t) => [t.id, ...t.segments.map((s) => s.id)]),
    ...Object.values(content.materials).flat().map((m) => (m as Material).id)];
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of ids) expect(id).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);

  // Ids are known to be unique by now, so no material overwrites another in this map.
  const materials = new Map(Object.values(content.materials).flat().map((m) => [(m as Material).id, m as Material]));
  const kindOf = { video: 'video', audio: 'extract_music', text: ['text', 'subtitle'] } as const;
  let lastEnd = 0;
  for (const track of content.tracks) {
    let end = 0;
    // Sorting a copy lets each start be compared with the previous end, while the returned
    // document keeps the order of the file.
    for (const segment of [...track.segments].sort((a, b) => a.target_timerange.start - b.target_timerange.start)) {
      const material = materials.get(segment.material_id);
      expect(material, `segment ${segment.id} refers to a material that exists`).toBeDefined();
      // `flat()` turns a single kind into a one-item list, so text tracks can accept two kinds
      // through the same check.
      expect([kindOf[track.type]].flat()).toContain(material!.type);
      if (material!.path) expect(existsSync(material!.path), material!.path).toBe(true);
      for (const ref of segment.extra_material_refs) expect(materials.get(ref)?.type).toBe('speed');
      // A segment may start exactly where the last one ended, and gaps pass.
      expect(segment.target_timerange.start, `no overlap on a ${track.type} track`).toBeGreaterThanOrEqual(end);
      expect(segment.target_timerange.duration).toBeGreaterThan(0);
      end = segment.target_timerange.start + segment.target_timerange.duration;
      if (track.type === 'text') {
        expect(segment.source_timerange).toBeNull();
        const parsed = JSON.parse(material!.content!) as { text: string; styles: { range: [number, number] }[] };
        // The first style has to span the whole text, counted in UTF-16 units as `length` does: `컷
        // 1 자막` needs [0, 6].
        expect(parsed.styles[0]!.range).toEqual([0, parsed.text.length]);
      } else {
        // Source time is timeline time multiplied by speed: 2,000,000 µs on the track at 1.25
        // reads 2,500,000 µs of the media.
        expect(segment.source_timerange!.duration).toBe(Math.round(segment.target_timerange.duration * segment.speed));
        const speed = materials.get(segment.extra_material_refs[0]!)!;
        expect(speed.speed).toBe(segment.speed);
        // The stretch read must end within the media; a material with a missing or zero duration
        // skips this check.
        if (material!.duration) expect(segment.source_timerange!.start + segment.source_timerange!.duration).toBeLessThanOrEqual(material!.duration);
      }
    }
    lastEnd = Math.max(lastEnd, end);
  }
  // The draft lasts until the latest end over all tracks, so one without segments must have
  // duration 0.
  expect(content.duration).toBe(lastEnd);
  // `folder` is compared as text, so pass it spelled just as the draft recorded it.
  expect(meta).toMatchObject({ draft_id: content.id, draft_name: content.name, draft_fold_path: folder, tm_duration: content.duration });
  const listed = meta.draft_materials.find((group) => group.type === 0)!.value;
  // Sorting both sides ignores order but still counts repeats: a path used by two materials must
  // be listed twice.
  expect(listed.map((m) => m.file_Path).sort()).toEqual([...content.materials.videos, ...content.materials.audios].map((m) => m.path).sort());
  return { content, meta };
}
