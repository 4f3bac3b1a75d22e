// The workspace's own step screens, put into the frame's registry. Their
// folders use the frame (its step action, side panel and job card), so the
// frame cannot name them itself; this file runs when the workspace loads.
import { lazyStep, stepScreens } from './frame/index.ts';

stepScreens.compose = lazyStep(() => import('./shorts/index.ts').then((part) => part.ShortsStep));
