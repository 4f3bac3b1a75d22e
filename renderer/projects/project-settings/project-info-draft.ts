// The edits of a project's script guidance over its saved values, and the
// autosave that the guide dialog runs over them.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useMutation } from '@tanstack/react-query';
import { errorText, pushToast, updateProject } from '../../core/index.ts';
import {
  DraftAutosave,
  editsAfterSave,
  projectInfoChanges,
  savedProjectInfo,
  type AutosaveState,
  type AutosaveTimers,
  type ProjectInfo,
  type ProjectInfoPatch,
} from './project-info.ts';

export interface ProjectInfoDraft {
  /** What is shown: the saved values with the edits over them. */
  value: ProjectInfo;
  saved: ProjectInfo;
  dirty: boolean;
  set: (patch: ProjectInfoPatch) => void;
  clear: () => void;
  changes: () => ProjectInfoPatch | null;
  /**
   * After a save of `sent` succeeded: the sent values count as saved until the
   * project is read again, and only the edits still equal to them are dropped.
   */
  settle: (sent: ProjectInfoPatch) => void;
}

interface InfoProject {
  glossary?: readonly string[] | null;
  description?: string | null;
  direction?: string | null;
}

export function useProjectInfoDraft(project: InfoProject): ProjectInfoDraft {
  const record = savedProjectInfo(project);
  const recordKey = JSON.stringify(record);
  const [edits, setEdits] = useState<ProjectInfoPatch | null>(null);
  // Values a save has written but the cached project does not show yet.
  const [acknowledged, setAcknowledged] = useState<{ key: string; values: ProjectInfoPatch } | null>(null);
  const saved = useMemo<ProjectInfo>(() => {
    const base = JSON.parse(recordKey) as ProjectInfo;
    return acknowledged && acknowledged.key === recordKey ? { ...base, ...acknowledged.values } : base;
  }, [recordKey, acknowledged]);
  const value = useMemo<ProjectInfo>(() => ({ ...saved, ...edits }), [saved, edits]);
  const changes = useMemo(() => projectInfoChanges(saved, value), [saved, value]);

  const set = useCallback((patch: ProjectInfoPatch) => setEdits((current) => ({ ...current, ...patch })), []);
  const clear = useCallback(() => setEdits(null), []);
  const settle = useCallback(
    (sent: ProjectInfoPatch) => {
      setAcknowledged((current) => ({
        key: recordKey,
        values: { ...(current?.key === recordKey ? current.values : {}), ...sent },
      }));
      setEdits((current) => editsAfterSave(current, sent));
    },
    [recordKey],
  );
  const readChanges = useCallback(() => changes, [changes]);

  return { value, saved, dirty: changes !== null, set, clear, changes: readChanges, settle };
}

export interface DraftAutosaveHandle {
  state: AutosaveState;
  pending: boolean;
  flush: () => void;
}

export function useDraftAutosave(
  { dirty, save, enabled = true }: { dirty: boolean; save: () => Promise<unknown>; enabled?: boolean },
  timers?: AutosaveTimers,
): DraftAutosaveHandle {
  const [state, setState] = useState<AutosaveState>('idle');
  const runner = useRef<DraftAutosave | null>(null);
  const timersRef = useRef(timers);
  useEffect(() => {
    const autosave = new DraftAutosave(setState, timersRef.current);
    runner.current = autosave;
    return () => {
      autosave.dispose();
      runner.current = null;
    };
  }, []);
  useEffect(() => {
    runner.current?.update({ dirty, save, enabled });
  });
  const flush = useCallback(() => runner.current?.flush(), []);
  return { state, pending: dirty, flush };
}

/**
 * The save action of a guide dialog that saves by itself: writes the current
 * changes, settles what was sent (edits made meanwhile stay), and on failure
 * shows a bad toast and rejects.
 */
export function useGuidanceSave(projectId: number, draft: ProjectInfoDraft): { onRun: () => Promise<void> } {
  const { mutateAsync } = useMutation(updateProject());
  const { changes, settle } = draft;
  const onRun = useCallback(async () => {
    const sent = changes();
    if (!sent) return;
    try {
      await mutateAsync({ id: projectId, fields: sent });
    } catch (error) {
      pushToast({ tone: 'bad', title: '저장하지 못했습니다', detail: errorText(error) });
      throw error;
    }
    settle(sent);
  }, [changes, settle, mutateAsync, projectId]);
  return { onRun };
}
