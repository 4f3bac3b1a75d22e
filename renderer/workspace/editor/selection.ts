// The editor's one selection: a cut, a caption of a cut, a narration line, or a
// lane by its id.

export type EditorSelection =
  | { kind: 'cut'; beatId: number }
  | { kind: 'caption'; beatId: number; index: number }
  | { kind: 'narration'; lineIndex: number }
  | { kind: 'layer'; layerId: string };

/** Whether two selections point at the same thing; two absent selections are equal. */
export function sameSelection(a: EditorSelection | null | undefined, b: EditorSelection | null | undefined): boolean {
  if (!a || !b) return !a && !b;
  switch (a.kind) {
    case 'cut':
      return b.kind === 'cut' && a.beatId === b.beatId;
    case 'caption':
      return b.kind === 'caption' && a.beatId === b.beatId && a.index === b.index;
    case 'narration':
      return b.kind === 'narration' && a.lineIndex === b.lineIndex;
    case 'layer':
      return b.kind === 'layer' && a.layerId === b.layerId;
  }
}
