// The alignment review. The workspace's step host loads this folder as a chunk
// of its own (`lazy(() => import('../alignment/index.ts'))`) when the step
// opens; the default export is the screen it mounts.
import { AlignmentScreen } from './alignment-screen.tsx';

export { AlignmentScreen };
export default AlignmentScreen;
