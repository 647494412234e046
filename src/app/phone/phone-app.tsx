/*
 * Runs the phone's side of pairing: it takes a display id and a one-time code from the address,
 * turns them into a stored key or an approval, and shows the settings of one paired display. The
 * phone store holds the pairings, the display last shown and the chosen language; React state
 * mirrors them, so a change is made in both. Choosing a display gives a new `shown` entry, from
 * which an effect opens a link and builds the controller and reminders that the settings page
 * works on. The outcome of the last code decides whether that page, a pairing form or a progress
 * line is drawn.
 */
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { FONT_FAMILY } from '../../core/font.ts';
import { DialogHost } from '../../core/navigation/dialog-host.tsx';
import {
  MainAppContext,
  SUPPORTED_LANGUAGES,
  type LanguageCode,
} from '../../l10n/display-language.ts';
import { phoneTextsFor } from '../../l10n/phone-texts.ts';
import { appLocalizationsFor } from '../../l10n/use-app-localizations.ts';
import { PhoneController } from './phone-controller.ts';
import type { PairRefusal, PairWithCode, PhoneLink } from './phone-link.ts';
import { PairForm, PhoneDisplayPage } from './phone-page.tsx';
import {
  browserLanguage,
  displayIdOf,
  type PairedDisplay,
  type PhoneStore,
} from './phone-store.ts';
import { PhoneTextsContext } from './phone-texts-context.ts';
import { PhoneReminders, type ReminderLink } from './phone-reminders.ts';
import './phone.css';

/**
 * All three props are dependencies of the effects below. `connect` and `phoneStore` must keep
 * their identity between renders, or the running controller is disposed and a new one built on
 * each change.
 */
export interface PhoneAppProps {
  phoneStore: PhoneStore;
  /** The channel to one display, with this phone's key of it. */
  connect(displayId: string, key: string): PhoneLink & ReminderLink;
  pair: PairWithCode;
}

/**
 * What the address asks of the page: `/phone?display=ID#code=CODE` pairs with the display,
 * `#approve=CODE` lets a paired display's wiped browser have its settings back.
 */
interface Addressed {
  displayId?: string;
  code?: string;
  approve?: string;
}

/**
 * Codes are trimmed and upper-cased, so `#code=ab12` gives `AB12`; a missing or blank one becomes
 * undefined. Each call returns a new object, which the effect below relies on to tell one address
 * from the next.
 */
function readAddress(): Addressed {
  const displayId = displayIdOf(new URLSearchParams(window.location.search).get('display'));
  const hash = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  const codeOf = (name: string) => {
    const value = hash.get(name)?.trim().toUpperCase();
    return value ? value : undefined;
  };
  return { displayId, code: codeOf('code'), approve: codeOf('approve') };
}

/** A code is used once: it leaves the address, so a reload does not send it again. */
function forgetCode(): void {
  const { pathname, search } = window.location;
  // `replaceState` fires no `hashchange`, so clearing the code does not set off another reading of
  // the address. The query stays, so a reload still names the display.
  window.history.replaceState(window.history.state, '', `${pathname}${search}`);
}

/** What the last code of the address came to. */
type CodeOutcome =
  | { kind: 'pairing' }
  | { kind: 'paired'; displayId: string }
  | { kind: 'refused'; displayId: string; refusal: PairRefusal }
  | { kind: 'approved'; done: boolean };

/**
 * The phone page: the displays this phone is paired with, one of them shown with all its
 * settings, in the phone's language (the browser's unless one was chosen here).
 */
export function PhoneApp({ phoneStore, connect, pair }: PhoneAppProps) {
  const [language, setLanguage] = useState<LanguageCode>(
    () => phoneStore.chosenLanguage() ?? browserLanguage(navigator.languages ?? []),
  );
  const [paired, setPaired] = useState<PairedDisplay[]>(() => phoneStore.pairedDisplays());
  const [addressed, setAddressed] = useState<Addressed>(readAddress);
  // A paired display named in the address wins, then the one shown last, then the first in the
  // list. An address naming an unpaired display therefore starts on one of the others until its
  // code is accepted.
  const [shownId, setShownId] = useState<string | undefined>(() => {
    const known = phoneStore.pairedDisplays();
    const wanted = readAddress().displayId;
    if (wanted && known.some((display) => display.id === wanted)) return wanted;
    return phoneStore.shownDisplay() ?? known[0]?.id;
  });
  const [outcome, setOutcome] = useState<CodeOutcome | null>(null);
  // Undefined when the id matches no pairing, and the page then offers to pair. The entry object
  // itself matters too: the controller below is tied to its identity, not to its id.
  const shown = paired.find((display) => display.id === shownId);

  const show = useCallback(
    (id: string) => {
      setShownId(id);
      void phoneStore.showDisplay(id);
    },
    [phoneStore],
  );
  // The store is written first and read back, so the list in state is the one the store keeps. The
  // display is then shown, which also makes it the one a later visit starts on.
  const keepPaired = useCallback(
    (id: string, key: string) => {
      phoneStore.addPaired({ id, key });
      setPaired(phoneStore.pairedDisplays());
      show(id);
    },
    [phoneStore, show],
  );

  // A code scanned while the page is open changes only the address's fragment.
  useEffect(() => {
    const onHash = () => setAddressed(readAddress());
    window.addEventListener('hashchange', onHash);
    return () => window.removeEventListener('hashchange', onHash);
  }, []);

  // Each address is acted on once, and its answer taken even if the page has drawn again.
  const handled = useRef<Addressed | null>(null);
  const open = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's strict mode runs the cleanup and
    // then the effect once more on the same component.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Handling is judged by object identity: a rerun caused by another dependency finds the same
  // object and stops, while the same code scanned again arrives as a new object and is acted on.
  // There is no cleanup that cancels the request, since the rerender after `setOutcome` must not
  // lose its answer.
  useEffect(() => {
    const { displayId, code, approve } = addressed;
    if (handled.current === addressed || !displayId || (!code && !approve)) return;
    handled.current = addressed;
    // Cleared before the request goes out, so a reload during the wait does not send the code a
    // second time.
    forgetCode();
    if (code) {
      setOutcome({ kind: 'pairing' });
      void pair(displayId, code).then((answer) => {
        if (!open.current) return;
        if ('key' in answer) {
          keepPaired(displayId, answer.key);
          setOutcome({ kind: 'paired', displayId });
        } else {
          setOutcome({ kind: 'refused', displayId, refusal: answer.refused });
        }
      });
      return;
    }
    // Looked up in the store rather than in `paired`, so the effect need not depend on that list
    // and run again when it changes.
    const holder = phoneStore.pairedDisplays().find((display) => display.id === displayId);
    if (!holder) {
      // An approval needs this phone's key of the display. Without one the outcome is a refusal,
      // which brings up the pairing form for that display with the reason already in it.
      setOutcome({ kind: 'refused', displayId, refusal: 'wrong' });
      return;
    }
    show(displayId);
    void connect(holder.id, holder.key)
      .approve(approve!)
      .then((done) => {
        if (open.current) setOutcome({ kind: 'approved', done });
      });
  }, [addressed, pair, connect, keepPaired, show, phoneStore]);

  // `of` records which entry the controller was built for. Right after a switch, one render still
  // holds the previous owner; the comparison below turns it into null, so the settings page is
  // never given a controller that belongs to another display.
  const [owner, setOwner] = useState<{
    of: PairedDisplay;
    controller: PhoneController;
    reminders: PhoneReminders;
  } | null>(null);
  const controller = owner && owner.of === shown ? owner.controller : null;
  const reminders = owner && owner.of === shown ? owner.reminders : null;
  // Runs anew for each new `shown` entry: the cleanup disposes the old pair before the next link
  // is made. The reminders come first because the controller's callbacks use them.
  useEffect(() => {
    if (!shown) return;
    const link = connect(shown.id, shown.key);
    const reminders = new PhoneReminders(link);
    const made = new PhoneController({
      link,
      now: () => Date.now(),
      pending: phoneStore.pending(shown.id),
      // Stored under the display's id and handed back through `pending` when a controller is next
      // built for it, so unsent changes outlast a switch or a reload.
      keepPending: (pending) => void phoneStore.keepPending(shown.id, pending),
      onOnline: (listener) => {
        window.addEventListener('online', listener);
        return () => window.removeEventListener('online', listener);
      },
      setTimer: (run, ms) => window.setTimeout(run, ms),
      clearTimer: (timer) => window.clearTimeout(timer as number),
      // Reminder events are passed on from the controller's channel, so the reminders object is
      // fed without this component listening itself; other event types are ignored here.
      onEvent: (event) => event.type === 'reminders' && reminders.take(event.reminders),
      onOpen: () => reminders.read(),
    });
    setOwner({ of: shown, controller: made, reminders });
    made.start();
    reminders.read();
    return () => {
      made.dispose();
      reminders.dispose();
    };
  }, [shown, connect, phoneStore]);

  const texts = phoneTextsFor(language);
  const l10n = appLocalizationsFor(language);
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = shown ? `${shown.id} · ${texts.pageTitle}` : texts.pageTitle;
  }, [language, shown, texts]);

  // Memoized because it is a context value: a new object on each render would redraw its
  // consumers. Choosing a language also stores it, and from then on it takes precedence over the
  // browser's.
  const app = useMemo(
    () => ({
      locale: language,
      setLocale: (code: LanguageCode) => {
        setLanguage(code);
        void phoneStore.chooseLanguage(code);
      },
    }),
    [language, phoneStore],
  );
  const switcherId = useId();
  const languageId = useId();
  // The `Record` type makes a newly supported language a compile error until its name is added
  // here.
  const languageNames: Record<LanguageCode, string> = {
    en: l10n.languageEnglish,
    es: l10n.languageSpanish,
    de: l10n.languageGerman,
  };
  // The display to offer a form for when none is shown: the id selected but not paired, else the
  // one in the address. With neither, the page has just the not-paired text.
  const pairingFor = shownId ?? addressed.displayId;

  return (
    <MainAppContext.Provider value={app}>
      <PhoneTextsContext.Provider value={texts}>
        <DialogHost>
          <main className="phone-page" style={{ fontFamily: FONT_FAMILY }} data-testid="phone-page">
            <h1 data-testid="phone-display-name">
              {shown?.id ?? addressed.displayId ?? texts.pageTitle}
            </h1>
            {paired.length > 0 && (
              <div className="phone-row" style={{ flexWrap: 'wrap' }}>
                <label htmlFor={switcherId}>{texts.pairedDisplays}</label>
                <select
                  id={switcherId}
                  className="phone-grow"
                  value={shown?.id ?? ''}
                  onChange={(event) => {
                    // Dropped on a switch, because a refusal left standing would keep its form up
                    // and hide the settings of the display just chosen.
                    setOutcome(null);
                    show(event.target.value);
                  }}
                >
                  {!shown && <option value="">–</option>}
                  {paired.map((display) => (
                    <option key={display.id} value={display.id}>
                      {display.id}
                    </option>
                  ))}
                </select>
              </div>
            )}
            <div className="phone-row" style={{ flexWrap: 'wrap' }}>
              <label htmlFor={languageId}>{texts.phoneLanguage}</label>
              <select
                id={languageId}
                className="phone-grow"
                value={language}
                onChange={(event) => app.setLocale(event.target.value as LanguageCode)}
              >
                {SUPPORTED_LANGUAGES.map((code) => (
                  <option key={code} value={code} lang={code}>
                    {languageNames[code]}
                  </option>
                ))}
              </select>
            </div>
            <div aria-live="polite">
              {outcome?.kind === 'pairing' && <p role="status">{texts.pairing}</p>}
              {outcome?.kind === 'paired' && (
                <p role="status" data-testid="phone-paired" data-display={outcome.displayId}>
                  {`${l10n.pairDone} ${outcome.displayId}`}
                </p>
              )}
              {outcome?.kind === 'approved' && (
                <p role="status" data-testid="phone-approved">
                  {outcome.done ? l10n.pairDone : l10n.pairRefusedWrong}
                </p>
              )}
            </div>
            {outcome?.kind === 'refused' && (
              <PairForm
                key={`${outcome.displayId}:${outcome.refusal}`}
                displayId={outcome.displayId}
                pair={pair}
                initialRefusal={outcome.refusal}
                onPaired={(key) => {
                  keepPaired(outcome.displayId, key);
                  // Leaving the `refused` state is what takes this form away and lets the settings
                  // page be drawn.
                  setOutcome({ kind: 'paired', displayId: outcome.displayId });
                }}
              />
            )}
            {outcome?.kind !== 'pairing' && outcome?.kind !== 'refused' && !shown && (
              <>
                <p data-testid="phone-not-paired">{texts.notPaired}</p>
                {pairingFor && (
                  <PairForm
                    displayId={pairingFor}
                    pair={pair}
                    onPaired={(key) => {
                      keepPaired(pairingFor, key);
                      setOutcome({ kind: 'paired', displayId: pairingFor });
                    }}
                  />
                )}
              </>
            )}
            {outcome?.kind !== 'refused' && shown && controller && reminders && (
              <PhoneDisplayPage
                key={`${shown.id}:${shown.key}`}
                controller={controller}
                reminders={reminders}
                displayId={shown.id}
                pair={pair}
                onPaired={(key) => keepPaired(shown.id, key)}
              />
            )}
          </main>
        </DialogHost>
      </PhoneTextsContext.Provider>
    </MainAppContext.Provider>
  );
}
