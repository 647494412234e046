import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

const DIMMED = 'rgba(0, 0, 0, 0.54)';

/** Whether no other dialog lies above this one (a message or a picker opened from it). */
function isTopmost(element: HTMLElement | null): boolean {
  const layers = document.querySelectorAll('.dialog-layer');
  const own = element?.closest('.dialog-layer');
  return !own || layers[layers.length - 1] === own;
}

export interface DialogBackdropProps {
  /**
   * A tap on the backdrop itself, and Escape while this is the topmost dialog. Without it
   * neither closes anything, and Escape still goes no further, so the screen underneath does
   * not go back.
   */
  onDismiss?: () => void;
  /** Over the whole page, above every screen, instead of over the frame it is drawn in. */
  overPage?: boolean;
  padding?: string;
  testId: string;
  children: ReactNode;
}

/**
 * The dimmed layer under every dialog and sheet, centring its content. A tap counts only when the
 * press also started on the backdrop: a drag that began in the dialog and ended outside it
 * closes nothing.
 */
export function DialogBackdrop({
  onDismiss,
  overPage = false,
  padding,
  testId,
  children,
}: DialogBackdropProps) {
  const self = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  const pressStartedOnBackdrop = useRef(false);

  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !isTopmost(self.current)) return;
      event.preventDefault();
      dismiss.current?.();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const backdrop = (
    <div
      ref={self}
      data-testid={testId}
      onMouseDown={(event: MouseEvent) => {
        pressStartedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event: MouseEvent) => {
        if (event.target === event.currentTarget && pressStartedOnBackdrop.current) {
          dismiss.current?.();
        }
        pressStartedOnBackdrop.current = false;
      }}
      style={{
        position: overPage ? 'fixed' : 'absolute',
        inset: 0,
        ...(overPage && { zIndex: 1000 }),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: DIMMED,
        padding,
      }}
    >
      {children}
    </div>
  );
  return overPage ? createPortal(backdrop, document.body) : backdrop;
}
