import { useEffect, useId, useRef, type CSSProperties } from 'react';
import { OKAY_LABEL } from '../../l10n/english-texts.ts';
import { useFrameSize } from '../frame-size.ts';
import { DialogBackdrop } from './dialog-backdrop.tsx';
import { TextCustomSpan, TextDescription, TextSmallerSpan } from './text-styles.tsx';

/**
 * Spacing around the message. A: the wizard, the date page and the stocks page, message at the
 * left; B: the reminder dialogs and the city search, message centred.
 */
export type MessageDialogVariant = 'A' | 'B';

export interface MessageDialogProps {
  message: string;
  /** Called when the user closes the dialog: "Okay", a tap on the backdrop, or Escape. */
  onClose: () => void;
  variant?: MessageDialogVariant;
  /** The smaller two-line style, for the one message too long for the normal one. */
  smallText?: boolean;
  /** The opener's frame; by default the frame this dialog is rendered in. */
  frameWidth?: number;
  frameHeight?: number;
  /**
   * A question instead of a message: its button does the thing asked about, and "Okay" is
   * replaced by a button that leaves it undone (and has the focus at first).
   */
  confirm?: { label: string; cancelLabel: string; onConfirm: () => void };
}

const ACTIONS_PADDING = 24;

/**
 * The one-button message dialog. The caller renders it while it is open and drops it in
 * `onClose`; nothing is returned to the caller. It sits in a portal over the whole page, above
 * whatever screen opened it, with sizes taken from the opener's frame.
 */
export function MessageDialog({
  message,
  onClose,
  variant = 'A',
  smallText = false,
  frameWidth,
  frameHeight,
  confirm,
}: MessageDialogProps) {
  const frame = useFrameSize();
  const width = frameWidth ?? frame.width;
  const height = frameHeight ?? frame.height;
  const titleId = useId();
  const okay = useRef<HTMLButtonElement>(null);
  const yes = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    okay.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      // The buttons are the only stops; focus stays inside the modal.
      event.preventDefault();
      const next = yes.current && document.activeElement === okay.current ? yes : okay;
      next.current?.focus();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  const padding = variant === 'A' ? `${0.05 * width}px ${0.07 * width}px` : `${0.045 * width}px`;
  const Message = smallText ? TextSmallerSpan : TextCustomSpan;

  return (
    <DialogBackdrop
      testId="message-dialog-backdrop"
      onDismiss={onClose}
      overPage
      padding="24px 40px"
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          boxSizing: 'border-box',
          minWidth: '280px',
          maxWidth: '100%',
          maxHeight: '100%',
          overflow: 'auto',
          background: '#000',
          borderRadius: '20px',
          border: `${0.005 * width}px solid #fff`,
        }}
      >
        <div style={{ padding }}>
          <Message id={titleId} basis={height} textAlign={variant === 'A' ? 'start' : 'center'}>
            {message}
          </Message>
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            padding: `0 ${ACTIONS_PADDING}px ${ACTIONS_PADDING}px`,
          }}
        >
          <button
            ref={okay}
            type="button"
            className="touch-target"
            onClick={onClose}
            style={BUTTON}
          >
            <TextDescription basis={height}>
              {confirm ? confirm.cancelLabel : OKAY_LABEL}
            </TextDescription>
          </button>
          {confirm && (
            <button
              ref={yes}
              type="button"
              className="touch-target"
              onClick={confirm.onConfirm}
              style={BUTTON}
            >
              <TextDescription basis={height}>{confirm.label}</TextDescription>
            </button>
          )}
        </div>
      </div>
    </DialogBackdrop>
  );
}

const BUTTON: CSSProperties = {
  background: 'transparent',
  border: 'none',
  padding: '8px 12px',
  cursor: 'pointer',
};
