// The alignment review. The workspace's step host loads this folder as a chunk
// of its own (`lazy(() => import('../alignment/index.ts'))`) when the step
// opens; the default export is the screen it mounts.
import { AlignmentScreen } from './screen/index.ts';

export * from './screen/index.ts';
export * from './cut-list/index.ts';
export * from './unplaced/index.ts';
export * from './inspector/index.ts';
export default AlignmentScreen;
