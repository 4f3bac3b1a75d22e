// The add-cut dialog as a part of the timeline editor: open while the editor's
// store says so, with the short's kick points as candidates, the place after
// the anchor cut, and the editor's add-cut operation, which closes it once the
// cut is in.
import { errorText } from '../../core/index.ts';
import { toolbarControlElement } from '../edit-actions/index.ts';
import { addCutPlaceLabel, useEditorPositions, useEditorState, useTimelineEditor } from '../editor/index.ts';
import { AddCutDialog } from './add-cut-dialog.tsx';
import type { AddCutChoice } from './add-cut-logic.ts';

/** The toolbar's "컷 추가", which also stands for the C key. */
const toolbarAddCut = () => toolbarControlElement('addCut');

export function AddCutPart() {
  const open = useEditorState((state) => state.addCutOpen);
  return open ? <OpenAddCut /> : null;
}

function OpenAddCut() {
  const { points, source, edits, store } = useTimelineEditor();
  const { anchorCut } = useEditorPositions();
  const close = () => store.getState().setAddCutOpen(false);
  const add = (choice: AddCutChoice) =>
    edits.addCut(anchorCut ? { ...choice, after_order_index: anchorCut.order_index } : choice, close);
  return (
    <AddCutDialog
      candidates={points}
      source={source}
      afterLabel={addCutPlaceLabel(anchorCut)}
      busy={edits.busy}
      error={edits.error ? errorText(edits.error) : null}
      onClose={close}
      onAdd={add}
      focusHome={toolbarAddCut}
    />
  );
}
