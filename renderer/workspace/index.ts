// The project workspace: the open project's steps. The app root loads this
// folder as a chunk of its own (`lazy(() => import('../workspace/index.ts'))`)
// the first time a project opens, so nothing here may be imported statically
// by the launcher's code; the default export is what the app root draws.
import { ProjectWorkspace } from './project-workspace.tsx';

export { ProjectWorkspace };
export default ProjectWorkspace;
