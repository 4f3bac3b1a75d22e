// Which screen each workspace step shows. One line per step: the screen is
// loaded when its step first opens (the alignment review and the export are
// chunks of their own). A step without a line says plainly that its screen is
// not in this build. The workspace's own step screens use the frame, so they
// are put in from outside it (../steps.ts).

import { lazy, type ComponentType } from 'react';
import type { Workflow, WorkspaceStep } from '../../core/index.ts';

/** What the workspace gives every step screen. */
export interface StepScreenProps {
  projectId: number;
  workflow: Workflow;
}

export type StepScreen = ComponentType<StepScreenProps>;

/** A screen loaded on first use. */
export function lazyStep(load: () => Promise<StepScreen>): StepScreen {
  return lazy(async () => ({ default: await load() }));
}

export const stepScreens: Partial<Record<WorkspaceStep, StepScreen>> = {
  alignment: lazyStep(() => import('../../alignment/index.ts').then((area) => area.AlignmentScreen)),
  export: lazyStep(() => import('../../export/index.ts').then((area) => area.ExportScreen)),
};
