/*
 * Draws one display's settings from the controller's state and picks the screen by that state: a
 * pairing form when the key is refused, a waiting text until a record is read, the setup wizard
 * while no layout is chosen, and otherwise all sections at once. The sections receive the
 * controller's holder through the settings context, so they read and change values without props
 * of their own. The wizard's buttons ask the controller to move, and a move it holds back returns
 * the message to show. The pairing form keeps its typed code to itself and passes only a received
 * key up to its caller.
 */
import { useId, useState, useSyncExternalStore, type ReactNode } from 'react';
import { SettingsContext } from '../../core/settings-context.ts';
import { useAppLocalizations } from '../../l10n/use-app-localizations.ts';
import { PAGE_COUNT, SETUP_STEPS, type StepGate } from '../setup-steps.tsx';
import type { PhoneController } from './phone-controller.ts';
import {
  DisplayCareSection,
  DisplayPanel,
  LayoutSection,
  RemindersSection,
} from './phone-display-sections.tsx';
import type { PhoneReminders } from './phone-reminders.ts';
import type { PairRefusal, PairWithCode } from './phone-link.ts';
import { CurrencySection, NewsSection, StocksSection } from './phone-feed-sections.tsx';
import { DateTimeSection, LanguageSection, WeatherSection } from './phone-settings-sections.tsx';
import { usePhoneTexts } from './phone-texts-context.ts';

/** The section of each wizard step, by the step's id in the step table. */
const STEP_SECTIONS: Readonly<Record<string, (current: number | null) => ReactNode>> = {
  // Takes no notice of the argument, like each entry but the last: only the layout section marks a
  // current choice, null during the first setup. An id without an entry here leaves its section
  // with a title alone.
  language: () => <LanguageSection />,
  dateAndTime: () => <DateTimeSection />,
  weatherAndLocation: () => <WeatherSection />,
  newsFeed: () => <NewsSection />,
  stocks: () => <StocksSection />,
  currency: () => <CurrencySection />,
  selectLayout: (current) => <LayoutSection current={current} />,
};

/**
 * The generated id ties the heading to the section as its accessible name, and stays unique with
 * many sections on the page.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  const headingId = useId();
  return (
    <section className="phone-section" aria-labelledby={headingId} data-testid={`phone-${id}`}>
      <h2 id={headingId}>{title}</h2>
      {children}
    </section>
  );
}

/** One display's settings on the phone: its first setup step by step, or every setting. */
export function PhoneDisplayPage({
  controller,
  reminders,
  displayId,
  pair,
  onPaired,
}: {
  controller: PhoneController;
  reminders: PhoneReminders;
  displayId: string;
  pair: PairWithCode;
  onPaired(key: string): void;
}) {
  // React compares the state by identity, so the controller has to hand out the same object until
  // something changes; a fresh object on each read would render without end.
  const state = useSyncExternalStore(controller.subscribe, () => controller.state);
  const l10n = useAppLocalizations();
  const texts = usePhoneTexts();
  // Key of the text that explains why the wizard did not move on; null shows no alert.
  const [gateMessage, setGateMessage] = useState<StepGate['message'] | null>(null);
  const { view, connection } = state;

  // The live region is drawn even when it is empty, because screen readers announce text reliably
  // only in a region that was already there.
  const banner = (
    <div aria-live="polite">
      {connection === 'offline' && (
        <p role="alert" className="phone-alert" data-testid="phone-offline">
          {texts.offline}
        </p>
      )}
      {state.waiting > 0 && (
        <p data-testid="phone-waiting">{`${texts.waitingChanges} ${state.waiting}`}</p>
      )}
    </div>
  );

  // Comes before the check for a view, so a refused key leads to pairing even when a record was
  // read earlier. The hooks stand above these early returns because React needs the same hooks in
  // the same order on each render.
  if (connection === 'refused') {
    return (
      <>
        <p role="alert" className="phone-alert" data-testid="phone-key-refused">
          {texts.refused}
        </p>
        <PairForm displayId={displayId} pair={pair} onPaired={onPaired} />
      </>
    );
  }
  // With no record there is nothing to fill the sections with; the banner still tells whether the
  // display is offline.
  if (!view) {
    return (
      <>
        {banner}
        <p role="status">{texts.reading}</p>
      </>
    );
  }

  // Built once here because both the wizard and the full list end with it.
  const panel = (
    <Section id="display" title={texts.thisDisplay}>
      <DisplayPanel controller={controller} />
    </Section>
  );

  // `pageIndex` counts from 0 and the text from 1, so index 2 reads as step 3. An index outside
  // the step table gives no step, and then only the count and the buttons are drawn.
  if (!view.hasLayout) {
    const step = SETUP_STEPS[view.pageIndex];
    return (
      <SettingsContext.Provider value={controller.holder}>
        {banner}
        <p data-testid="phone-setup-step">
          {`${texts.firstSetup} · ${texts.step} ${view.pageIndex + 1} / ${PAGE_COUNT}`}
        </p>
        {step && (
          <Section id={step.id} title={l10n[step.title]}>
            {STEP_SECTIONS[step.id]?.(null)}
          </Section>
        )}
        {gateMessage && (
          <p role="alert" className="phone-alert" data-testid="phone-gate">
            {l10n[gateMessage]}
          </p>
        )}
        <div className="phone-row">
          <button
            type="button"
            className="phone-grow"
            disabled={view.pageIndex === 0}
            onClick={() => {
              // The message belongs to the step being left and would otherwise stand under the
              // previous one.
              setGateMessage(null);
              controller.back();
            }}
          >
            {texts.back}
          </button>
          {view.pageIndex < PAGE_COUNT - 1 && (
            <button
              type="button"
              className="phone-grow phone-primary"
              onClick={() => setGateMessage(controller.forward())}
            >
              {texts.next}
            </button>
          )}
        </div>
        {panel}
      </SettingsContext.Provider>
    );
  }

  return (
    <SettingsContext.Provider value={controller.holder}>
      {banner}
      {SETUP_STEPS.map((step) => (
        <Section key={step.id} id={step.id} title={l10n[step.title]}>
          {STEP_SECTIONS[step.id]?.(view.layoutIndex)}
          {/* Layout 4's reminders, where the layout is chosen that shows them. */}
          {step.id === 'selectLayout' && <RemindersSection reminders={reminders} />}
        </Section>
      ))}
      <Section id="displayCare" title={l10n.displayMenu}>
        <DisplayCareSection />
      </Section>
      {panel}
    </SettingsContext.Provider>
  );
}

/** Why a code was refused, in the words the display's own pairing uses. */
const REFUSAL_TEXTS = {
  wrong: 'pairRefusedWrong',
  used: 'pairRefusedUsed',
  expired: 'pairRefusedExpired',
  tooMany: 'pairRefusedTooMany',
  unreachable: 'pairRefusedUnreachable',
} as const satisfies Record<PairRefusal, keyof ReturnType<typeof useAppLocalizations>>;

/** A code read off the display, typed in: pairs this phone with it. */
export function PairForm({
  displayId,
  pair,
  onPaired,
  initialRefusal,
}: {
  displayId: string;
  pair: PairWithCode;
  onPaired(key: string): void;
  /**
   * Only the first render reads this; a later change of the prop does not replace the refusal on
   * show.
   */
  initialRefusal?: PairRefusal;
}) {
  const texts = usePhoneTexts();
  const l10n = useAppLocalizations();
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<PairRefusal | undefined>(initialRefusal);
  const id = useId();
  return (
    <form
      className="phone-section"
      data-testid="phone-pair-form"
      onSubmit={(event) => {
        // Keeps the browser from submitting the form itself, which would reload the page and lose
        // the typed code.
        event.preventDefault();
        // Typing " ab12 " sends "AB12", so stray spaces and small letters do not cost a try.
        const typed = code.trim().toUpperCase();
        // The button stays enabled during a request, so this check is what stops a second press
        // from sending the code twice.
        if (typed === '' || busy) return;
        setBusy(true);
        void pair(displayId, typed).then((answer) => {
          setBusy(false);
          // An answer holds either a key or a reason; the reason picks its text through
          // `REFUSAL_TEXTS`.
          if ('key' in answer) onPaired(answer.key);
          else setRefusal(answer.refused);
        });
      }}
    >
      <label htmlFor={id}>{texts.pairingCode}</label>
      <input
        id={id}
        type="text"
        autoComplete="one-time-code"
        autoCapitalize="characters"
        spellCheck={false}
        value={code}
        onChange={(event) => setCode(event.target.value)}
      />
      <button type="submit" className="phone-primary phone-wide" style={{ marginTop: 8 }}>
        {busy ? texts.pairing : texts.pairButton}
      </button>
      {refusal && (
        <p role="alert" className="phone-alert" data-testid="phone-refused" data-reason={refusal}>
          {l10n[REFUSAL_TEXTS[refusal]]}
        </p>
      )}
    </form>
  );
}
