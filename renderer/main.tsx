import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './styles.css';

function AppFrame() {
  return (
    <main data-testid="app-frame" className="flex h-screen items-center justify-center">
      <h1 className="text-xl font-semibold">Quorvane</h1>
    </main>
  );
}

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <AppFrame />
    </StrictMode>,
  );
}
