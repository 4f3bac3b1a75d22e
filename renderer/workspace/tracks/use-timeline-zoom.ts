// The zoom of an open editor's tracks: the scale they draw at and its setter,
// shared by the tracks and the toolbar through the editor's store.

import { useCallback } from 'react';
import { useEditorState, useTimelineEditor } from '../editor/index.ts';
import { clampScale, currentScale, laneWidthOf } from './scale.ts';

export interface TimelineZoom {
  /** px per second. */
  scale: number;
  /** Stores the user's scale, kept within 2 to 400 px per second. */
  setScale(scale: number): void;
  /** The tracks report their area's inner width; the lane heads are taken off here. */
  reportAreaWidth(innerWidth: number): void;
}

export function useTimelineZoom(): TimelineZoom {
  const { data, store } = useTimelineEditor();
  const userScale = useEditorState((state) => state.userScale);
  const laneWidth = useEditorState((state) => state.laneWidth);
  const setScale = useCallback((scale: number) => store.getState().setUserScale(clampScale(scale)), [store]);
  const reportAreaWidth = useCallback(
    (innerWidth: number) => {
      const width = laneWidthOf(innerWidth);
      if (store.getState().laneWidth !== width) store.getState().setLaneWidth(width);
    },
    [store],
  );
  return { scale: currentScale(userScale, data.totalMs, laneWidth), setScale, reportAreaWidth };
}
