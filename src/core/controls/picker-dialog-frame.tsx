import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ACCENT_COLOR, FONT_FAMILY } from '../font.ts';
import { DialogBackdrop } from './dialog-backdrop.tsx';
import { touchMin } from '../frame-size.ts';
import { pickerScale } from './picker-geometry.ts';
import { TextDescription } from './text-styles.tsx';

export interface PickerDialogFrameProps {
  width: number;
  height: number;
  /** Accessible name of the dialog. */
  label: string;
  cancelText: string;
  okText: string;
  onCancel(): void;
  onOk(): void;
  frameStyle?: CSSProperties;
  children: ReactNode;
  testId?: string;
}

/**
 * The modal frame both pickers share: a backdrop over the frame, the dialog kept 5 % of
 * the width from the sides and zoomed as a whole by the screen-size rule, and the two actions.
 * A tap on the backdrop and Escape cancel, like the cancel button.
 */
export function PickerDialogFrame({
  width,
  height,
  label,
  cancelText,
  okText,
  onCancel,
  onOk,
  frameStyle,
  children,
  testId,
}: PickerDialogFrameProps) {
  const scale = pickerScale(width, height);
  const dialog = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const opener = document.activeElement as HTMLElement | null;
    // A control inside may have taken the focus already (the calendar focuses its day).
    if (!dialog.current?.contains(document.activeElement)) {
      const first = dialog.current?.querySelector<HTMLElement>('[data-autofocus]');
      (first ?? dialog.current)?.focus();
    }
    return () => opener?.focus?.();
  }, []);

  const button: CSSProperties = {
    background: 'transparent',
    border: 'none',
    padding: `${0.01 * height}px ${0.012 * width}px`,
    cursor: 'pointer',
    borderRadius: '4px',
    // Drawn as tall as a finger needs, so no hit area reaches over the calendar's last row.
    minHeight: 'var(--touch-min)',
    minWidth: 'var(--touch-min)',
  };

  return (
    <DialogBackdrop testId="picker-backdrop" onDismiss={onCancel} padding={`0 ${0.05 * width}px`}>
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        data-testid={testId}
        data-scale={scale}
        style={{
          zoom: scale,
          // Lengths inside are zoomed: the least touch size is given before the zoom.
          ...({ '--touch-min': `${touchMin(width) / scale}px` } as CSSProperties),
          maxWidth: `${(0.9 * width) / scale}px`,
          maxHeight: `${height / scale}px`,
          overflow: 'auto',
          background: '#fff',
          color: '#000',
          fontFamily: FONT_FAMILY,
          fontWeight: 700,
          outline: 'none',
          ...frameStyle,
        }}
      >
        {children}
        <div
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            gap: `${0.01 * width}px`,
            padding: `0 ${0.01 * width}px ${0.01 * width}px`,
          }}
        >
          <button type="button" style={button} onClick={onCancel}>
            <TextDescription basis={0.75 * height} color={ACCENT_COLOR}>
              {cancelText}
            </TextDescription>
          </button>
          <button type="button" style={button} onClick={onOk}>
            <TextDescription basis={0.75 * height} color={ACCENT_COLOR}>
              {okText}
            </TextDescription>
          </button>
        </div>
      </div>
    </DialogBackdrop>
  );
}
