import { lazy, useEffect, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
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

/**
 * A screen from a chunk of its own, loaded the first time it draws; until the chunk has come, `fallback`
 * stands in. Unlike a lazy component it never suspends: React holds back the reveal of a suspended screen
 * for up to 300 ms after its fallback showed, however soon the chunk came (from the browser's cache, in a
 * few milliseconds), while a screen drawn here shows on the next frame after its chunk. Once the chunk has
 * come, every later drawing is direct. A chunk that fails to load is thrown to the nearest error boundary,
 * and the next drawing tries again.
 */
export function loadedOnFirstUse<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
  fallback: ReactNode,
): LoadedOnFirstUse<Props> {
  let loaded: ComponentType<Props> | null = null;
  let loading: Promise<ComponentType<Props>> | null = null;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function LoadedOnFirstUse(props: Props) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setArrived] = useState(loaded !== null);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      start().then(
        () => live && setArrived(true),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure.error;
    const Component = loaded;
    return Component ? <Component {...props} /> : fallback;
  }
  return Object.assign(LoadedOnFirstUse, {
    preload: () => {
      if (!loaded) start().catch(() => undefined);
    },
  });
}

/** A screen of `loadedOnFirstUse`; `preload` fetches its chunk ahead, when it is about to open. */
export type LoadedOnFirstUse<Props> = ((props: Props) => ReactNode) & { preload(): void };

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
