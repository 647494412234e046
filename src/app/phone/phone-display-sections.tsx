/*
 * Draws the parts of the phone page that deal with the display itself: choosing its layout, its
 * night and screen-care values, its status with two requests, and its reminders. Layout and care
 * values come from the settings context and go back through its change function or the care hook's
 * report, so the new value reaches the controls through the record. The status panel instead calls
 * the controller directly, and the reminders have a store of their own that is subscribed to here.
 * Local state is kept only for the reminder being typed and for the submit still under way.
 */
import { useId, useState, useSyncExternalStore } from 'react';
import {
  MAX_NIGHT_LEVEL,
  MIN_NIGHT_LEVEL,
  encodeTimeOfDay,
} from '../../core/display-care/display-care-settings.ts';
import { decodeLanguage } from '../../core/dashboard-settings.ts';
import { useSettings, useSettingsChange } from '../../core/settings-context.ts';
import { MainAppContext, type LanguageCode } from '../../l10n/display-language.ts';
import { useAppLocalizations } from '../../l10n/use-app-localizations.ts';
import { formatNightLevel, NIGHT_LEVEL_STEP } from '../../pages/display-care-texts.ts';
import { LAYOUTS } from '../../layouts/layout-registry.tsx';
import { LayoutTile } from '../../pages/select-layout-page.tsx';
import { useMainApp } from '../../l10n/display-language.ts';
import type { PhoneController } from './phone-controller.ts';
import type { PhoneReminders } from './phone-reminders.ts';
import { MAX_REMOTE_TITLE_LENGTH, momentDate } from '../../services/reminder-remote.ts';
import { formatReminderTime } from '../../services/reminders.ts';
import { usePhoneTexts } from './phone-texts-context.ts';
import { PhoneSwitch, timeOfField } from './phone-settings-sections.tsx';
import { useDisplayCare } from '../../pages/use-display-care.ts';

/** The frame the previews are drawn at: a common wall display's, before they are scaled. */
const PREVIEW_FRAME = { width: 1280, height: 720 } as const;
/**
 * In CSS pixels, about 0.117 of the frame's width (150 / 1280).
 */
const PREVIEW_TILE_WIDTH = 150;

/**
 * The nine layouts as live previews of the display's record, drawn in the display's language
 * as the wall would show them; a tap chooses one, and the display's own is marked.
 */
export function LayoutSection({ current }: { current: number | null }) {
  const texts = usePhoneTexts();
  const change = useSettingsChange();
  const { selectedLanguage } = useSettings();
  // Read outside the provider below, so this is still the page's own language: the captions use it
  // for their lang attribute, while the tiles inside the provider see the display's language.
  const app = useMainApp();
  const displayLanguage = decodeLanguage(selectedLanguage) as LanguageCode;
  // The provider replaces only the locale; setLocale is passed through, with a function that does
  // nothing when there is no outer context. When current is null no index equals it, so no tile or
  // caption is marked.
  return (
    <MainAppContext.Provider
      value={{ locale: displayLanguage, setLocale: app?.setLocale ?? (() => {}) }}
    >
      <div className="phone-layouts">
        {LAYOUTS.map((_layout, index) => (
          <figure key={index}>
            <LayoutTile
              index={index}
              width={PREVIEW_FRAME.width}
              height={PREVIEW_FRAME.height}
              tileWidth={PREVIEW_TILE_WIDTH}
              current={current === index}
              label={`${texts.layoutName} ${index + 1}`}
              onChoose={(chosen) => change({ type: 'layoutChosen', index: chosen })}
            />
            <figcaption lang={app?.locale}>
              {`${texts.layoutName} ${index + 1}`}
              {current === index && ` – ${texts.layoutShown}`}
            </figcaption>
          </figure>
        ))}
      </div>
    </MainAppContext.Provider>
  );
}

/**
 * Limits the key to the fields that hold a boolean, so care[key] can feed a switch directly and a
 * time or level field can't be passed by mistake.
 */
type OnOffField = 'nightDimming' | 'nightClock' | 'burnInProtection';

/** The Display screen's six values, reported together as that screen does. */
export function DisplayCareSection() {
  const l10n = useAppLocalizations();
  const locale = useMainApp()?.locale ?? 'en';
  const ids = { from: useId(), to: useId(), level: useId() };
  const { care, report } = useDisplayCare();
  // One builder for the three switches: the same key reads the value and names the single field
  // reported, so a switch can't show one field and change another.
  const onOff = (label: string, key: OnOffField, hint?: string) => (
    <PhoneSwitch
      label={label}
      hint={hint}
      checked={care[key]}
      onChange={(on) => report({ [key]: on })}
    />
  );
  // The two edges are kept as minutes since midnight, while a time input works with text, so each
  // is encoded for display and decoded again on change.
  const timeField = (edge: 'nightFrom' | 'nightTo', label: string, id: string) => (
    <div className="phone-row">
      <label htmlFor={id} className="phone-grow">
        {label}
      </label>
      <input
        id={id}
        type="time"
        value={encodeTimeOfDay(care[edge])}
        onChange={(event) => {
          const time = timeOfField(event.target.value);
          // A cleared or half-typed field gives no time and is not reported, which leaves the last
          // edge in force. 22:30 is reported as 22 * 60 + 30 = 1350; midnight is reported as 0,
          // because the test is on the time object and not on the number.
          if (time) report({ [edge]: time.hour * 60 + time.minute });
        }}
      />
    </div>
  );
  // The slider's value arrives as text and is turned into a number before it is reported. The
  // formatted level is shown in the label and also given as aria-valuetext, so a screen reader
  // speaks the same wording instead of the raw number.
  return (
    <div>
      {onOff(l10n.nightDimming, 'nightDimming', l10n.nightDimmingHint)}
      {timeField('nightFrom', l10n.nightStart, ids.from)}
      {timeField('nightTo', l10n.nightEnd, ids.to)}
      <label
        htmlFor={ids.level}
      >{`${l10n.nightLevel}: ${formatNightLevel(care.nightLevel, locale)}`}</label>
      <input
        id={ids.level}
        type="range"
        min={MIN_NIGHT_LEVEL}
        max={MAX_NIGHT_LEVEL}
        step={NIGHT_LEVEL_STEP}
        value={care.nightLevel}
        aria-valuetext={formatNightLevel(care.nightLevel, locale)}
        onChange={(event) => report({ nightLevel: Number(event.target.value) })}
      />
      {onOff(l10n.nightClock, 'nightClock')}
      {onOff(l10n.burnInProtection, 'burnInProtection', l10n.burnInProtectionHint)}
    </div>
  );
}

/** What the display says of itself, and the two requests a holder may make of it. */
export function DisplayPanel({ controller }: { controller: PhoneController }) {
  const texts = usePhoneTexts();
  const locale = useMainApp()?.locale ?? 'en';
  // Read during render without a subscription here, so the caller has to render this panel again
  // when the controller notifies. The outcome's own name is the key of its text, so a new
  // RequestOutcome needs a text under the same name.
  const { status, outcome } = controller.state;
  const lastSeen = status?.lastSeen ? new Date(status.lastSeen) : undefined;
  // The date is checked first because Intl's format throws a RangeError on an invalid one; a
  // missing or unreadable time is shown as unknown instead.
  const seenText =
    lastSeen && !Number.isNaN(lastSeen.getTime())
      ? new Intl.DateTimeFormat(locale, { dateStyle: 'medium', timeStyle: 'medium' }).format(
          lastSeen,
        )
      : texts.unknown;
  return (
    <div>
      <dl className="phone-status" data-testid="phone-display-status">
        <dt>{texts.lastSeen}</dt>
        <dd>{seenText}</dd>
        <dt>{texts.version}</dt>
        <dd>{status?.version || texts.unknown}</dd>
        <dt>{texts.lastError}</dt>
        <dd>{status?.lastError || texts.none}</dd>
      </dl>
      <div className="phone-stack" style={{ marginTop: 16 }}>
        <button type="button" onClick={() => void controller.requestReload()}>
          {texts.reloadDisplay}
        </button>
        <button type="button" onClick={() => void controller.requestPairingCode()}>
          {texts.showPairingCode}
        </button>
      </div>
      <p role="status" data-testid="phone-request-outcome">
        {outcome && texts[outcome]}
      </p>
    </div>
  );
}

/**
 * Layout 4's reminders on the display, while it shows them: the list as the wall shows it (its
 * time format), a remove button for each, and the add dialog's title, time and "Save". The
 * display applies each change with its own rules; the list follows its reports.
 */
export function RemindersSection({ reminders }: { reminders: PhoneReminders }) {
  const texts = usePhoneTexts();
  const l10n = useAppLocalizations();
  const { is24HourFormat } = useSettings();
  // The snapshot must be the same object until something changes, or React would keep rendering:
  // the store has to replace its state on a change and not build a new one on each read.
  const { shown, problem } = useSyncExternalStore(reminders.subscribe, () => reminders.state);
  const ids = { heading: useId(), title: useId(), time: useId(), form: useId() };
  const [title, setTitle] = useState('');
  const [time, setTime] = useState('');
  const [busy, setBusy] = useState(false);
  // Two of the problems have their wording in the phone's texts; the others are keys of the app's
  // localizations. A new problem name must exist in one of the two and be routed here.
  const message =
    problem === null
      ? null
      : problem === 'remindersNotShown' || problem === 'reminderNotSent'
        ? texts[problem]
        : l10n[problem];
  // Covers both no report yet (null) and a report that the list is not on show. It stands after
  // the hooks, which must run in the same order on every render; the typed title and time
  // therefore survive while the list is away.
  if (!shown?.shown) {
    return <p data-testid="phone-reminders-not-shown">{texts.remindersNotShown}</p>;
  }
  return (
    <div data-testid="phone-reminders" aria-labelledby={ids.heading} role="group">
      <h3 id={ids.heading}>{texts.reminders}</h3>
      {shown.reminders.length === 0 ? (
        <p data-testid="phone-no-reminders">{texts.noReminders}</p>
      ) : (
        <ul className="phone-list" aria-labelledby={ids.heading}>
          {shown.reminders.map((reminder) => {
            const moment = momentDate(reminder.moment);
            // A moment that can't be turned into a date leaves the title alone on the line, and
            // the reminder can still be removed.
            const line = moment
              ? `${formatReminderTime(moment, is24HourFormat)} - ${reminder.title}`
              : reminder.title;
            return (
              <li key={reminder.id} className="phone-row" data-testid="phone-reminder-row">
                <span className="phone-grow">{line}</span>
                <button
                  type="button"
                  aria-label={`${texts.remove} ${reminder.title}`}
                  onClick={() => void reminders.remove(reminder.id)}
                >
                  {texts.remove}
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <form
        className="phone-stack"
        aria-labelledby={ids.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // A second submit while the first is on its way is dropped, so a double tap doesn't add
          // the reminder twice.
          if (busy) return;
          setBusy(true);
          // The title goes as typed and an unreadable or empty time goes as null, so judging them
          // is left to the store, whose verdict comes back as the problem shown below the form.
          void reminders.add(title, timeOfField(time) ?? null).then((sent) => {
            setBusy(false);
            // The fields are emptied only once the reminder was sent; otherwise the text stays for
            // another try.
            if (sent) {
              setTitle('');
              setTime('');
            }
          });
        }}
      >
        <h3 id={ids.form}>{l10n.addReminder}</h3>
        <label htmlFor={ids.title}>{l10n.reminderTitle}</label>
        <input
          id={ids.title}
          type="text"
          autoComplete="off"
          maxLength={MAX_REMOTE_TITLE_LENGTH}
          value={title}
          onChange={(event) => setTitle(event.target.value)}
        />
        <label htmlFor={ids.time}>{l10n.selectTime}</label>
        <input
          id={ids.time}
          type="time"
          value={time}
          onChange={(event) => setTime(event.target.value)}
        />
        <button type="submit" className="phone-primary">
          {l10n.saveButton}
        </button>
      </form>
      {message && (
        <p role="alert" className="phone-alert" data-testid="phone-reminder-problem">
          {message}
        </p>
      )}
    </div>
  );
}
