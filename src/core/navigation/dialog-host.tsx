import {
  createContext,
  useCallback,
  useContext,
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
        { id, render: render as DialogRenderer<unknown>, resolve: resolve as (a: unknown) => void },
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

  return (
    <DialogHostContext.Provider value={api}>
      {children}
      {dialogs.map((dialog) => (
        <div key={dialog.id} className="dialog-layer">
          {dialog.render((answer) => {
            setDialogs((list) => list.filter((item) => item.id !== dialog.id));
            dialog.resolve(answer);
          })}
        </div>
      ))}
    </DialogHostContext.Provider>
  );
}
