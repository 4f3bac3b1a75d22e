// Which screen each workspace step shows. One line per step: the screen is
// loaded when its step first opens (the alignment review and the export are
// chunks of their own). A step without a line says plainly that its screen is
// not in this build. The workspace's own step screens use the frame, so they
// are put in from outside it (../steps.ts).

import type { ComponentType } from 'react';
import type { Workflow, WorkspaceStep } from '../../core/index.ts';
import { Skeleton, loadedOnFirstUse } from '../../kit/index.ts';

/** What the workspace gives every step screen. */
export interface StepScreenProps {
  projectId: number;
  workflow: Workflow;
}

export type StepScreen = ComponentType<StepScreenProps> & { preload?: () => void };

/** A screen loaded on first use, a skeleton standing in until its chunk has come. */
export function lazyStep(load: () => Promise<ComponentType<StepScreenProps>>): StepScreen {
  return loadedOnFirstUse(load, <Skeleton rows={4} className="h-16" />);
}

export const stepScreens: Partial<Record<WorkspaceStep, StepScreen>> = {
  alignment: lazyStep(() => import('../../alignment/index.ts').then((area) => area.AlignmentScreen)),
  export: lazyStep(() => import('../../export/index.ts').then((area) => area.ExportScreen)),
};
