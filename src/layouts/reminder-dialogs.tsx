/*
 * Draws the two modal dialogs of the reminders: one collects a title and a time for a new
 * reminder, the other shows a due one until it is stopped. Both leave the real work to callback
 * props and ask for their own removal through close(). The typed title is state because the field
 * is drawn from it, while the picked time and the busy flags are refs, which change at once and
 * cause no redraw. After a successful save or stop, close() comes once the awaited work is done.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { DialogBackdrop } from '../core/controls/dialog-backdrop.tsx';
import { ButtonText, TextCustomSpan, TextDescription } from '../core/controls/text-styles.tsx';
import { ACCENT_COLOR, FONT_FAMILY } from '../core/font.ts';
import { STOP_LABEL } from '../l10n/english-texts.ts';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { checkSave, type Reminder, type SaveProblem } from '../services/reminders.ts';
import { px } from '../core/frame-size.ts';

export interface AddReminderDialogProps {
  /**
   * Width sets the border, corner radius and minimum width, height the text sizes and the gap
   * above the time button. At a width of 1000 the border is 5 px wide.
   */
  width: number;
  height: number;
  /** How many reminders the list holds now (it can change while the dialog is open). */
  reminderCount(): number;
  /** Opens the time picker; the moment the picked time stands for, or null when cancelled. */
  selectTime(): Promise<Date | null>;
  /** Adds the checked reminder and schedules it; resolves when the dialog may close. */
  add(title: string, dateTime: Date): Promise<void>;
  /**
   * Called after close() when the list is full, but with the dialog still open for other problems,
   * so the message must not depend on the dialog being there.
   */
  showMessage(problem: SaveProblem): void;
  close(): void;
}

/** Title field, "Select Time" and "Save"; a tap outside closes it without saving. */
export function AddReminderDialog({
  width,
  height,
  reminderCount,
  selectTime,
  add,
  showMessage,
  close,
}: AddReminderDialogProps) {
  const l10n = useAppLocalizations();
  // Ties the heading to the dialog's aria-labelledby; useId keeps it distinct from the ids of
  // other components on the page.
  const titleId = useId();
  const [text, setText] = useState('');
  // Kept by the dialog but never shown in it.
  const chosen = useRef<Date | null>(null);
  // A second press of "Save" while the first is still scheduling would add the reminder twice.
  const saving = useRef(false);

  const onSelectTime = async () => {
    const moment = await selectTime();
    // A cancelled picker leaves an earlier choice in place: pick 9:00, open the picker again and
    // cancel, and 9:00 is still what gets saved.
    if (moment) chosen.current = moment;
  };

  // Runs for the "Save" button and for Enter in the title field. It checks the input first, and
  // marks itself busy only once there is something to add.
  const onSave = async () => {
    if (saving.current) return;
    // The count is read at the press, not when the dialog opened, so reminders added or removed
    // meanwhile are taken into account. The picked time may still be null here.
    const check = checkSave(reminderCount(), text, chosen.current);
    // No change to the title or time could make room in a full list, so the dialog closes before
    // the message is shown.
    if (check.problem === 'maxRemindersReached') {
      close();
      showMessage(check.problem);
      return;
    }
    // Other problems can be corrected, so the dialog stays open with its text and picked time.
    // Past this return, the check carries a title and a dateTime fit for add().
    if (check.problem) {
      showMessage(check.problem);
      return;
    }
    // Set before the first await, so a second press that comes while add() is running already
    // finds it.
    saving.current = true;
    try {
      await add(check.title, check.dateTime);
    } finally {
      // Cleared after a failure too, or the dialog would ignore later presses of "Save". When
      // add() rejects, close() below is skipped and the input is kept for another try.
      saving.current = false;
    }
    close();
  };

  return (
    <DialogBackdrop testId="reminder-dialog-backdrop" onDismiss={close} padding="24px 40px">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          background: '#000',
          border: `${0.005 * width}px solid #fff`,
          borderRadius: px(0.02 * width),
          padding: '24px',
          minWidth: px(0.35 * width),
          maxHeight: '100%',
          overflow: 'auto',
        }}
      >
        <TextCustomSpan id={titleId} basis={height}>
          {l10n.addReminder}
        </TextCustomSpan>
        <div style={{ paddingTop: '16px' }}>
          <input
            type="text"
            autoFocus
            value={text}
            placeholder={l10n.reminderTitle}
            aria-label={l10n.reminderTitle}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              // The field is not inside a form, so Enter would do nothing by itself. Going through
              // onSave puts it under the same busy check as the button.
              if (event.key === 'Enter') void onSave();
            }}
            className="reminder-title-field"
            style={{
              display: 'block',
              width: '100%',
              background: 'transparent',
              color: '#fff',
              border: 'none',
              borderBottom: '1px solid #fff',
              outline: 'none',
              padding: '8px 0',
              fontFamily: FONT_FAMILY,
              fontWeight: 700,
              fontSize: px(0.04 * height),
            }}
          />
          <button
            type="button"
            className="touch-target"
            onClick={() => void onSelectTime()}
            style={{
              marginTop: px(0.05 * height),
              background: ACCENT_COLOR,
              border: 'none',
              borderRadius: '20px',
              padding: '10px 24px',
              cursor: 'pointer',
            }}
          >
            <ButtonText basis={0.75 * height}>{l10n.selectTime}</ButtonText>
          </button>
        </div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', paddingTop: '24px' }}>
          <button
            type="button"
            className="touch-target"
            onClick={() => void onSave()}
            style={{
              background: 'transparent',
              border: 'none',
              padding: '8px 12px',
              cursor: 'pointer',
            }}
          >
            <TextDescription basis={height}>{l10n.saveButton}</TextDescription>
          </button>
        </div>
      </div>
    </DialogBackdrop>
  );
}

/**
 * The alarm of a due reminder, in the toolkit's plain light dialog look. Only "Stop" ends it:
 * neither a tap outside nor Escape does. The dialog stays until the stop has completed.
 */
export function AlarmDialog({
  reminder,
  stop,
  close,
}: {
  reminder: Reminder;
  stop(): Promise<void>;
  close(): void;
}) {
  const l10n = useAppLocalizations();
  const titleId = useId();
  const bodyId = useId();
  const button = useRef<HTMLButtonElement>(null);
  // A ref rather than state: two quick presses can arrive before a redraw, and the second must
  // already see the change.
  const stopping = useRef(false);
  // Moves the focus to "Stop" once, after the dialog is first drawn, so that the keyboard can end
  // the alarm without tabbing to the button.
  useEffect(() => button.current?.focus(), []);

  const onStop = async () => {
    if (stopping.current) return;
    stopping.current = true;
    // Awaited so that the dialog does not vanish while the alarm is still being stopped.
    await stop();
    close();
  };

  return (
    <DialogBackdrop testId="reminder-dialog-backdrop" padding="24px 40px">
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={bodyId}
        style={{
          background: '#fff',
          color: '#1d1b20',
          borderRadius: '28px',
          padding: '24px',
          minWidth: '280px',
          maxWidth: '560px',
          fontFamily: FONT_FAMILY,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
        }}
      >
        <h2 id={titleId} style={{ margin: '0 0 16px', fontSize: '24px', fontWeight: 400 }}>
          {l10n.reminderHeading}
        </h2>
        <p id={bodyId} style={{ margin: 0, fontSize: '14px', fontWeight: 400, color: '#49454f' }}>
          {reminder.title}
        </p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: '24px' }}>
          <button
            ref={button}
            type="button"
            className="touch-target"
            onClick={() => void onStop()}
            style={{
              background: 'transparent',
              border: 'none',
              borderRadius: '20px',
              padding: '10px 12px',
              color: '#6750a4',
              fontFamily: FONT_FAMILY,
              fontSize: '14px',
              fontWeight: 500,
              cursor: 'pointer',
            }}
          >
            {STOP_LABEL}
          </button>
        </div>
      </div>
    </DialogBackdrop>
  );
}
