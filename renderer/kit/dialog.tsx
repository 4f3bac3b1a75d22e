import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Button } from './button.tsx';
import { dialogHeightFor, dialogNavWidth, dialogSizeFor, dialogWidths, type DialogSize } from './dialog-layout.ts';
import { hasError, InlineError } from './error-panel.tsx';
import { answersEscape, nextDialogToken, pushDialog, removeDialog } from './escape-stack.ts';
import { returnFocus, takeFocusOpener } from './focus-return.ts';
import { IconClose } from './icons.tsx';
import { joinClasses } from './join-classes.ts';
import { useOverlayPartsNow } from './lazy-overlay.ts';
import { Portal } from './portal.tsx';
import { IconButton } from './tooltip.tsx';

function useCloseOnEscape(onClose: () => void): void {
  const latest = useRef(onClose);
  const [token] = useState(nextDialogToken);
  useLayoutEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    pushDialog(token);
    const onKeyDown = (event: KeyboardEvent) => {
      if (answersEscape(event, token)) latest.current();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('keydown', onKeyDown);
      removeDialog(token);
    };
  }, [token]);
}

/**
 * While the calling dialog is shown, an Escape calls the latest `onClose` given, if this dialog is the newest
 * one. The key press is not consumed.
 */
export const closeOnEscape = useCloseOnEscape;

export interface ModalFrameProps {
  onBackdropPress: () => void;
  titleId: string;
  /** Classes of the backdrop, merged over its own (the panel's place in the window). */
  backdropClassName?: string;
  className?: string;
  style?: CSSProperties;
  /** Where the focus goes on closing when nothing stands for the opener (see `FocusHome`). */
  focusHome?: FocusHome;
  children: ReactNode;
}

/**
 * The control that stands for a dialog's trigger: it takes the focus on closing when what had the focus before
 * the dialog is gone (drawn anew meanwhile, or a button that was disabled while the dialog's answer was awaited),
 * or when the page itself had it (a dialog opened by a key). Read when the dialog closes.
 */
export type FocusHome = () => HTMLElement | null | undefined;

/** Focuses the home of a dialog that closes; false when it has none on the page. */
function focusOnHome(home: FocusHome | undefined): boolean {
  const target = home?.();
  if (!target?.isConnected || target.matches(':disabled')) return false;
  target.focus({ preventScroll: true });
  return true;
}

/**
 * The dimmed, blurred backdrop with a focus-holding modal panel in its middle: what every dialog, and the
 * quick-jump palette, stands in. The focus goes to the panel, or to a field inside marked `data-autofocus`, and
 * back to the opener on closing (to its menu's button when the opener was a menu item, gone with the menu; to
 * the dialog's `focusHome` when neither is there).
 */
export function ModalFrame({ onBackdropPress, titleId, backdropClassName, className, style, focusHome, children }: ModalFrameProps) {
  // What had the focus before the dialog drew. Taken now, not when the focus scope mounts: by then a field
  // inside that focuses itself may already hold the focus, and the focus would be given back to it, gone.
  const [opener] = useState(takeFocusOpener);
  // The focus trap comes with the overlay code, loaded after the first paint; until then only the backdrop draws.
  const parts = useOverlayPartsNow();
  return (
    <Portal>
      <div
        data-dialog-backdrop=""
        className={joinClasses(
          'fixed inset-0 z-modal flex animate-fade-in items-center justify-center bg-backdrop p-6 backdrop-blur-[2px]',
          backdropClassName,
        )}
        onMouseDown={(event) => {
          if (event.button === 0 && event.target === event.currentTarget) onBackdropPress();
        }}
      >
        {parts && (
          <parts.FocusScopePart
            asChild
            loop
            trapped
            onMountAutoFocus={(event) => {
              // The panel itself takes the focus unless a field inside asks for it, so that no button is
              // pressed by an Enter the user did not aim at it.
              event.preventDefault();
              const panel = event.currentTarget as HTMLElement;
              const preferred = panel.querySelector<HTMLElement>('[data-autofocus], [autofocus]');
              (preferred ?? panel).focus({ preventScroll: true });
            }}
            onUnmountAutoFocus={(event) => {
              if (returnFocus(opener) || focusOnHome(focusHome)) event.preventDefault();
            }}
          >
            <div
              role="dialog"
              aria-modal="true"
              aria-labelledby={titleId}
              tabIndex={-1}
              style={style}
              className={joinClasses(
                'flex max-h-full w-full animate-scale-in flex-col rounded-xl border border-line bg-surface text-ink shadow-pop outline-none',
                className,
              )}
            >
              {children}
            </div>
          </parts.FocusScopePart>
        )}
      </div>
    </Portal>
  );
}

export interface DialogProps {
  title: string;
  onClose: () => void;
  wide?: boolean;
  size?: DialogSize;
  tabs?: ReactNode;
  nav?: ReactNode;
  steady?: boolean;
  footer?: ReactNode;
  focusHome?: FocusHome;
  children?: ReactNode;
}

/** A framed modal window: title bar with a close button, optional tabs or navigation column, body, footer. */
export function Dialog({ title, onClose, wide = false, size, tabs, nav, steady = false, footer, focusHome, children }: DialogProps) {
  closeOnEscape(onClose);
  const titleId = useId();
  const resolved = dialogSizeFor(size, wide);
  const hasNav = nav !== undefined && nav !== null && nav !== false;
  const height = dialogHeightFor(resolved, hasNav, steady);
  return (
    <ModalFrame
      onBackdropPress={onClose}
      titleId={titleId}
      style={{ maxWidth: dialogWidths[resolved], height: height ?? undefined }}
      focusHome={focusHome}
    >
      <div className="flex shrink-0 items-center justify-between gap-3 px-4 pt-4 pb-3">
        <h2 id={titleId} className="min-w-0 truncate text-sm font-semibold">
          {title}
        </h2>
        <IconButton label="닫기" keyHint="Esc" align="end" onClick={onClose} className="-mr-1.5">
          <IconClose />
        </IconButton>
      </div>
      {tabs && <div className="shrink-0 px-4 pb-3">{tabs}</div>}
      {hasNav ? (
        <div className="flex min-h-0 flex-1">
          <nav className="shrink-0 overflow-y-auto border-r border-line px-2 pb-4" style={{ width: dialogNavWidth }}>
            {nav}
          </nav>
          <div className="min-w-0 flex-1 overflow-y-auto px-4 pb-4">{children}</div>
        </div>
      ) : (
        <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-4">{children}</div>
      )}
      {footer && <div className="flex shrink-0 items-center justify-end gap-2 border-t border-line px-4 py-3">{footer}</div>}
    </ModalFrame>
  );
}

export interface ConfirmDialogProps {
  title: string;
  description?: ReactNode;
  confirmLabel: string;
  onConfirm: () => void;
  onCancel: () => void;
  pending?: boolean;
  confirmDisabled?: boolean;
  tone?: 'danger' | 'neutral' | (string & {});
  cancelLabel?: string;
  error?: unknown;
  focusHome?: FocusHome;
}

/** A small question with a cancel and a confirm button. */
export function ConfirmDialog({
  title,
  description,
  confirmLabel,
  onConfirm,
  onCancel,
  pending = false,
  confirmDisabled = false,
  tone = 'danger',
  cancelLabel = '취소',
  error,
  focusHome,
}: ConfirmDialogProps) {
  closeOnEscape(onCancel);
  const titleId = useId();
  return (
    <ModalFrame onBackdropPress={onCancel} titleId={titleId} className="p-4" style={{ maxWidth: dialogWidths.sm }} focusHome={focusHome}>
      <h2 id={titleId} className="text-sm font-semibold">
        {title}
      </h2>
      {description && <div className="mt-1.5 text-xs leading-relaxed text-ink-dim">{description}</div>}
      {hasError(error) && (
        <div className="mt-3">
          <InlineError error={error} />
        </div>
      )}
      <div className="mt-4 flex items-center justify-end gap-2">
        <Button size="sm" onClick={onCancel}>
          {cancelLabel}
        </Button>
        <Button size="sm" variant={tone === 'danger' ? 'danger' : 'primary'} disabled={confirmDisabled} loading={pending} onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </div>
    </ModalFrame>
  );
}
