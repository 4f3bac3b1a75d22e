import { ResourceIndicator } from './resource-indicator.tsx';
import { SpendIndicator } from './spend-indicator.tsx';

/** The strip along the window's foot: the month's AI spend at the left, the machine's load at the right. */
export function StatusBar() {
  return (
    <footer className="flex h-7 shrink-0 items-center gap-3 border-t border-line bg-surface px-3 text-2xs">
      <SpendIndicator />
      <div className="flex-1" />
      <ResourceIndicator />
    </footer>
  );
}
