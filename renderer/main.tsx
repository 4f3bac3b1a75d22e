// The page's start: loading this script creates the stores (navigation with
// the restored place, theme, toasts, job tracker) and the data cache, then
// draws the app root inside the cache's provider.
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './core/app-root.tsx';
import { queryClient } from './core/index.ts';
import './styles.css';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <AppRoot />
      </QueryClientProvider>
    </StrictMode>,
  );
}
