// The export step. The workspace's step host loads this folder as a chunk of
// its own (`lazy(() => import('../export/index.ts'))`) when the step opens; the
// default export is the screen it mounts.
import { ExportScreen } from './export-screen.tsx';

export { ExportScreen };
export default ExportScreen;
