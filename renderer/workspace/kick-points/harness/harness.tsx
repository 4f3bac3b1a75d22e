// A page that shows the kick-point step of one project on its own, for the
// benchmark: ?api=…&token=…&stream=…&project=…
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import '../../../styles.css';
import { configureApiClient } from '../../../core/index.ts';
import { KickPointStep } from '../index.ts';

const params = new URLSearchParams(location.search);
// Runs before the first render, so the step's requests find the client configured. Parameters left
// out become empty strings.
configureApiClient({ baseUrl: params.get('api') ?? '', token: params.get('token') ?? '', streamToken: params.get('stream') ?? '' });
/**
 * A failed request shows at once instead of being retried, and requests go out even when the
 * browser reports itself offline.
 */
const client = new QueryClient({ defaultOptions: { queries: { retry: false, networkMode: 'always' } } });

// `Suspense` is needed because `KickPointStep` is a lazy chunk. Without a `project` parameter the
// id becomes 0, as `Number(null)` is 0.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <div className="p-4">
        <Suspense>
          <KickPointStep projectId={Number(params.get('project'))} ownsAction={false} />
        </Suspense>
      </div>
    </QueryClientProvider>
  </StrictMode>,
);
