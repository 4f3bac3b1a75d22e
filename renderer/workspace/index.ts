// The project workspace: the open project's steps. The app root loads this
// face as a chunk of its own (`lazy(() => import('../workspace/index.ts'))`)
// the first time a project opens, so the launcher's code never imports it
// statically; what the launcher needs of the workspace (the timing) it takes
// from that part's own face. The default export is what the app root draws.
import { ProjectWorkspace } from './frame/index.ts';
import './steps.ts';

export * from './timing/index.ts';
export * from './player/index.ts';
export * from './frame/index.ts';
export default ProjectWorkspace;
