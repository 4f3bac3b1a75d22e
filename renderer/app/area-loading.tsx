import { Portal, Spinner } from '../kit/index.ts';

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
