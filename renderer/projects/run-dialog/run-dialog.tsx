// The run dialog's state: the chosen projects, their readiness, the starting choice and the start of their
// chains; the body it draws loads with its own chunk.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  appCompositionQuery,
  mediaAssetsQuery,
  projectCompositionQuery,
  projectQuery,
  readinessQuery,
  ttsSettingsQuery,
  type Project,
  type RunChoice,
} from '../../core/index.ts';
import { DialogLoading, lazyNamed } from '../../kit/index.ts';
import { materialReadiness, projectPhase, type PhaseView } from '../phases/index.ts';
import { projectListMeta } from '../project-table/index.ts';
import type { Readiness, RunGroup, RunStarts } from '../runs/index.ts';

interface OpenDialog {
  chosen: Project[];
  phaseOf: ((project: Project) => PhaseView) | null;
}

export interface RunDialogController {
  askRun: (projects: readonly Project[]) => void;
  checking: boolean;
  error: unknown;
  dialog: ReactNode;
}

function useRunDialogController({ onClose, onDone }: { onClose?: () => void; onDone?: () => void } = {}): RunDialogController {
  const client = useQueryClient();
  const { failedFor } = projectListMeta();
  const composition = useQuery(appCompositionQuery());
  const tts = useQuery(ttsSettingsQuery());
  const readiness = useQuery(readinessQuery());
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [checking, setChecking] = useState(false);
  const [busy, setBusy] = useState(false);
  // What each project's start made while this dialog stays open: a second press begins only the
  // projects that failed, each from where it stopped.
  const starts = useRef<RunStarts>(new Map());

  const askRun = useCallback(
    (projects: readonly Project[]) => {
      const chosen = [...projects];
      setError(null);
      setChecking(true);
      starts.current = new Map();
      setOpen({ chosen, phaseOf: null });
      // A cached answer counts only while it is fresh: a stale one is read again before the plan is made.
      Promise.all(chosen.map((project) => client.fetchQuery(mediaAssetsQuery(project.id))))
        .then((answers) => {
          const ready = new Map(
            chosen.map((project, index) => [project.id, materialReadiness(project.workflow, (answers[index] ?? []).map((asset) => asset.role))]),
          );
          const phaseOf = (project: Project) => projectPhase(project, ready.get(project.id) ?? 'incomplete', failedFor(project));
          setOpen((current) => (current && current.chosen === chosen ? { chosen, phaseOf } : current));
        })
        .catch((failure: unknown) => setError(failure))
        .finally(() => setChecking(false));
    },
    [client, failedFor],
  );

  const close = () => {
    setOpen(null);
    setError(null);
    onClose?.();
  };

  const run = async (groups: readonly RunGroup<Project>[], choice: RunChoice) => {
    setBusy(true);
    setError(null);
    // The runs' code is at hand: the dialog's body loaded it.
    const { beginRuns, runFailureText } = await import('../runs/index.ts');
    const failures = await beginRuns(groups, choice, client, starts.current);
    setBusy(false);
    const text = runFailureText(failures);
    if (text !== null) {
      setError(text);
      return;
    }
    setOpen(null);
    onDone?.();
    onClose?.();
  };

  // One project starts from its own effective values (app, channel and project layers); several from the app's.
  const single = open && open.chosen.length === 1 ? open.chosen[0]!.id : null;
  const projectComposition = useQuery(projectCompositionQuery(single));
  const source = single !== null ? projectComposition.data : composition.data;
  const dialog = open ? (
    <Suspense fallback={<DialogLoading />}>
      <RunDialogBody
        chosen={open.chosen}
        phaseOf={open.phaseOf}
        source={source ?? null}
        voices={tts.data ? tts.data.ready : null}
        readiness={(readiness.data as Readiness | undefined) ?? null}
        busy={busy}
        error={error}
        onCancel={() => {
          if (!busy) close();
        }}
        onRun={(groups, choice) => void run(groups, choice)}
      />
    </Suspense>
  ) : null;
  return { askRun, checking, error, dialog };
}

/** The dialog's body, drawn inside the controller's `Suspense`: it loads with its chunk on first opening. */
export const RunDialog = lazyNamed(() => import('./run-dialog-view.tsx'), 'RunDialog');
/** The body with its starting options read from the composition the run starts from, in the same chunk. */
const RunDialogBody = lazyNamed(() => import('./run-dialog-view.tsx'), 'RunDialogFrom');

/** Called like a hook: the run dialog's state and the element to render. */
export const runDialogController = useRunDialogController;

/** The run dialog for one project, as the navigation store asks for it. */
export function ProjectRunDialog({ projectId, onClose }: { projectId: number; onClose: () => void }) {
  const project = useQuery(projectQuery(projectId));
  const controller = runDialogController({ onClose });
  const asked = useRef(false);
  const { askRun } = controller;
  useEffect(() => {
    if (asked.current || !project.data) return;
    asked.current = true;
    askRun([project.data]);
  }, [project.data, askRun]);
  return <>{controller.dialog}</>;
}
