// The launcher harness page over a real backend, built only for the browser tests and the benchmark, which
// give the backend's address in `__harness` and a bridge object before the page loads. Its entry is small:
// it configures the API client, starts the pager worker and begins the project list's read, and only then
// loads the launcher, whose cache takes that read.
import { configureApiClient, readListAhead, startOffThreadPager, type ApiClientInfo } from '../../core/pager/index.ts';

configureApiClient((window as unknown as { __harness: ApiClientInfo }).__harness);
startOffThreadPager();
readListAhead('/projects');
void import('./launcher-page.tsx');
