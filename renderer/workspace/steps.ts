// The workspace's own step screens, put into the frame's registry. Their
// folders use the frame (its step action, side panel and job card), so the
// frame cannot name them itself; this file runs when the workspace loads.
import { lazyStep, stepScreens } from './frame/index.ts';
import { KickPointStep } from './kick-points/index.ts';

// The kick-point step's face is small: its screen loads as the step opens.
stepScreens.analysis = KickPointStep;

// The shorts step shows the timeline editor, whose parts join it as the step loads.
stepScreens.compose = lazyStep(() =>
  Promise.all([import('./shorts/index.ts'), import('./timeline-parts.ts')]).then(([part]) => part.ShortsStep),
);
