import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { Portal } from './portal.tsx';
import { Spinner } from './spinner.tsx';

/**
 * A component that loads with its module the first time it draws, picked by
 * its export name: `lazyNamed(() => import('./trash/index.ts'), 'TrashScreen')`.
 * It must be drawn inside a `Suspense` whose fallback stands in meanwhile.
 */
export function lazyNamed<Module, Name extends keyof Module>(
  load: () => Promise<Module>,
  name: Name,
): LazyExoticComponent<ComponentOf<Module[Name]>> {
  return lazy(async () => ({ default: (await load())[name] as ComponentOf<Module[Name]> }));
}

type ComponentOf<T> = T extends ComponentType<infer Props> ? ComponentType<Props> : never;

// What stands in while a screen's own chunk loads the first time it opens.
// Loading from the app's own files is quick, so the spinner fades in late and
// a fast load shows only the frame.
const lateFade = { animationDelay: '120ms', animationFillMode: 'backwards' } as const;

/** The main area's content while the screen's chunk loads: the frame stays, a spinner takes the screen's place. */
export function ScreenLoading() {
  return (
    <div role="status" aria-label="화면을 불러오는 중" className="flex min-h-0 flex-1 items-center justify-center">
      <div style={lateFade} className="animate-fade-in">
        <Spinner className="size-5 text-muted" />
      </div>
    </div>
  );
}

/** While a dialog's chunk loads: its dimmed backdrop with a spinner in the middle. */
export function DialogLoading() {
  return (
    <Portal>
      <div role="status" aria-label="화면을 불러오는 중" className="fixed inset-0 z-modal flex items-center justify-center">
        <div style={lateFade} className="flex size-12 animate-fade-in items-center justify-center rounded-xl bg-surface shadow-lg">
          <Spinner className="size-5 text-muted" />
        </div>
      </div>
    </Portal>
  );
}
