// The edit operations the panel's fields send through.
// TODO(edits-on-context): read them from the editor once it carries them, so
// that the panel's cut and caption edits share the toolbar's undo history.

import { useTimelineEditor } from '../editor/index.ts';
import { useTimelineEdits, type TimelineEdits } from '../edit-actions/index.ts';

export function usePanelEdits(): TimelineEdits {
  const { projectId, scenario } = useTimelineEditor();
  return useTimelineEdits(projectId, scenario);
}
