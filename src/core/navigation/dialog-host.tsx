import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

/** Draws a dialog; `close` ends it with an answer (undefined when dismissed). */
export type DialogRenderer<T> = (close: (answer?: T) => void) => ReactNode;

export interface DialogHostApi {
  /** Opens a modal dialog or sheet above the current screen and waits for its answer. */
  open<T>(render: DialogRenderer<T>): Promise<T | undefined>;
  /** Closes every open dialog (as dismissed), for a screen that goes away. */
  closeAll(): void;
}

const DialogHostContext = createContext<DialogHostApi | null>(null);

export function useDialogHost(): DialogHostApi {
  const api = useContext(DialogHostContext);
  if (!api) throw new Error('useDialogHost used outside DialogHost');
  return api;
}

interface OpenDialog {
  id: number;
  render: DialogRenderer<unknown>;
  resolve: (answer: unknown) => void;
  /** What had the focus when it opened; it gets it back when the dialog closes. */
  opener: Element | null;
}

const FOCUSABLE =
  'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Tab and Shift+Tab go round the topmost modal instead of leaving it for the page. */
function keepTabInsideTopModal(event: KeyboardEvent) {
  if (event.key !== 'Tab' || event.defaultPrevented) return;
  const modals = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(
    (modal) => !modal.closest('[inert]'),
  );
  const modal = modals.at(-1);
  if (!modal) return;
  const stops = [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getClientRects().length > 0,
  );
  if (stops.length === 0) return;
  const active = document.activeElement;
  const first = stops[0]!;
  const last = stops.at(-1)!;
  const leaving =
    !modal.contains(active) ||
    (active === modal && event.shiftKey) ||
    active === (event.shiftKey ? first : last);
  if (!leaving) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

/**
 * Holds the dialogs of one frame. They are drawn above the frame's content and inside it, so
 * their sizes are fractions of the same width and height.
 */
export function DialogHost({ children }: { children: ReactNode }) {
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(0);

  const open = useCallback(<T,>(render: DialogRenderer<T>) => {
    return new Promise<T | undefined>((resolve) => {
      const id = ++nextId.current;
      setDialogs((list) => [
        ...list,
        {
          id,
          render: render as DialogRenderer<unknown>,
          resolve: resolve as (a: unknown) => void,
          opener: document.activeElement,
        },
      ]);
    });
  }, []);

  const closeAll = useCallback(() => {
    setDialogs((list) => {
      for (const dialog of list) dialog.resolve(undefined);
      return [];
    });
  }, []);

  const api = useMemo<DialogHostApi>(() => ({ open, closeAll }), [open, closeAll]);

  // The content beneath is inert while a dialog is open, which drops its focus: once the
  // dialog is gone its opener takes the focus again, unless something else already has it.
  const restoreFocus = useRef<Element | null>(null);
  useEffect(() => {
    const opener = restoreFocus.current;
    restoreFocus.current = null;
    const active = document.activeElement;
    if (opener instanceof HTMLElement && (!active || active === document.body)) opener.focus();
  }, [dialogs]);

  const anyOpen = dialogs.length > 0;
  useEffect(() => {
    if (!anyOpen) return;
    document.addEventListener('keydown', keepTabInsideTopModal);
    return () => document.removeEventListener('keydown', keepTabInsideTopModal);
  }, [anyOpen]);

  return (
    <DialogHostContext.Provider value={api}>
      {/* A modal keeps the keys to itself: what lies beneath the top dialog cannot take focus. */}
      <div style={{ display: 'contents' }} inert={dialogs.length > 0}>
        {children}
      </div>
      {dialogs.map((dialog, index) => (
        <div key={dialog.id} className="dialog-layer" inert={index < dialogs.length - 1}>
          {dialog.render((answer) => {
            restoreFocus.current = dialog.opener;
            setDialogs((list) => list.filter((item) => item.id !== dialog.id));
            dialog.resolve(answer);
          })}
        </div>
      ))}
    </DialogHostContext.Provider>
  );
}
