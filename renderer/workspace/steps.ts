// The workspace's own step screens, put into the frame's registry, and the
// editor's parts, put into the editor's table. Their folders use the frame (its
// step action, side panel and job card) or the editor's face, so neither can
// name them itself; this file runs when the workspace loads.
import { editorParts } from './editor/index.ts';
import { lazyStep, stepScreens } from './frame/index.ts';
import { MakeBar } from './make-bar/index.ts';

stepScreens.compose = lazyStep(() => import('./shorts/index.ts').then((part) => part.ShortsStep));

editorParts.MakeBar = MakeBar;
