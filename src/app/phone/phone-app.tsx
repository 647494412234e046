import { useEffect, useId, useMemo, useState } from 'react';
import { FONT_FAMILY } from '../../core/font.ts';
import { DialogHost } from '../../core/navigation/dialog-host.tsx';
import type { KeyValueStore } from '../../core/platform/key-value-store.ts';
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
import { browserLanguage, displayIdOf, PhoneStore, type PairedDisplay } from './phone-store.ts';
import { PhoneTextsContext } from './phone-texts-context.ts';
import './phone.css';

export interface PhoneAppProps {
  store: KeyValueStore;
  /** The channel to one display, with this phone's key of it. */
  connect(displayId: string, key: string): PhoneLink;
  pair: PairWithCode;
}

/** The address's display and the code in its fragment (`/phone?display=ID#code=CODE`). */
function addressedPairing(): { displayId?: string; code?: string } {
  const displayId = displayIdOf(new URLSearchParams(window.location.search).get('display'));
  const code = new URLSearchParams(window.location.hash.replace(/^#/, '')).get('code') ?? '';
  return { displayId, code: code.trim() === '' ? undefined : code.trim().toUpperCase() };
}

/** The code has done its work (or failed): it leaves the address, so a reload does not reuse it. */
function forgetCode(displayId: string): void {
  const url = new URL(window.location.href);
  url.hash = '';
  url.searchParams.set('display', displayId);
  window.history.replaceState(window.history.state, '', url);
}

type Pairing = { state: 'pairing' } | { state: 'refused'; refusal: PairRefusal } | null;

/**
 * The phone page: the displays this phone is paired with, one of them shown with all its
 * settings, in the phone's language (the browser's unless one was chosen here).
 */
export function PhoneApp({ store, connect, pair }: PhoneAppProps) {
  const phoneStore = useMemo(() => new PhoneStore(store), [store]);
  const [language, setLanguage] = useState<LanguageCode>(
    () => phoneStore.chosenLanguage() ?? browserLanguage(navigator.languages ?? []),
  );
  const [paired, setPaired] = useState<PairedDisplay[]>(() => phoneStore.pairedDisplays());
  const addressed = useMemo(addressedPairing, []);
  const [shownId, setShownId] = useState<string | undefined>(() => {
    const known = phoneStore.pairedDisplays();
    if (addressed.displayId && (addressed.code || known.some((d) => d.id === addressed.displayId)))
      return addressed.displayId;
    return phoneStore.shownDisplay() ?? known[0]?.id;
  });
  const [pairing, setPairing] = useState<Pairing>(() =>
    addressed.displayId && addressed.code ? { state: 'pairing' } : null,
  );
  const shown = paired.find((display) => display.id === shownId);

  const keepPaired = (id: string, key: string) => {
    void phoneStore.addPaired({ id, key }).then(() => {
      setPaired(phoneStore.pairedDisplays());
      setShownId(id);
      void phoneStore.showDisplay(id);
    });
  };

  useEffect(() => {
    const { displayId, code } = addressed;
    if (!displayId || !code) return;
    let current = true;
    void pair(displayId, code).then((answer) => {
      if (!current) return;
      forgetCode(displayId);
      if ('key' in answer) {
        setPairing(null);
        keepPaired(displayId, answer.key);
      } else {
        setPairing({ state: 'refused', refusal: answer.refused });
      }
    });
    return () => {
      current = false;
    };
    // The address is read once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [owner, setOwner] = useState<{ of: PairedDisplay; controller: PhoneController } | null>(
    null,
  );
  const controller = owner && owner.of === shown ? owner.controller : null;
  useEffect(() => {
    if (!shown) return;
    const made = new PhoneController({
      link: connect(shown.id, shown.key),
      now: () => Date.now(),
      pending: phoneStore.pending(shown.id),
      keepPending: (pending) => void phoneStore.keepPending(shown.id, pending),
      onOnline: (listener) => {
        window.addEventListener('online', listener);
        return () => window.removeEventListener('online', listener);
      },
      setTimer: (run, ms) => window.setTimeout(run, ms),
      clearTimer: (timer) => window.clearTimeout(timer as number),
    });
    setOwner({ of: shown, controller: made });
    made.start();
    return () => made.dispose();
  }, [shown, connect, phoneStore]);

  useEffect(() => {
    document.documentElement.lang = language;
    document.title = shown
      ? `${shown.id} · ${phoneTextsFor(language).pageTitle}`
      : phoneTextsFor(language).pageTitle;
  }, [language, shown]);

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
  const texts = phoneTextsFor(language);
  const l10n = appLocalizationsFor(language);
  const switcherId = useId();
  const languageId = useId();
  const languageNames: Record<LanguageCode, string> = {
    en: l10n.languageEnglish,
    es: l10n.languageSpanish,
    de: l10n.languageGerman,
  };
  const pairingFor = shownId ?? addressed.displayId;

  return (
    <MainAppContext.Provider value={app}>
      <PhoneTextsContext.Provider value={texts}>
        <DialogHost>
          <main className="phone-page" style={{ fontFamily: FONT_FAMILY }} data-testid="phone-page">
            <h1 data-testid="phone-display-name">{shown?.id ?? pairingFor ?? texts.pageTitle}</h1>
            {paired.length > 0 && (
              <div className="phone-row" style={{ flexWrap: 'wrap' }}>
                <label htmlFor={switcherId}>{texts.pairedDisplays}</label>
                <select
                  id={switcherId}
                  className="phone-grow"
                  value={shown?.id ?? ''}
                  onChange={(event) => {
                    setPairing(null);
                    setShownId(event.target.value);
                    void phoneStore.showDisplay(event.target.value);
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
            {pairing?.state === 'pairing' && <p role="status">{texts.pairing}</p>}
            {pairing?.state === 'refused' && pairingFor && (
              <PairForm
                displayId={pairingFor}
                pair={pair}
                initialRefusal={pairing.refusal}
                onPaired={(key) => {
                  setPairing(null);
                  keepPaired(pairingFor, key);
                }}
              />
            )}
            {!pairing && !shown && (
              <>
                <p data-testid="phone-not-paired">{texts.notPaired}</p>
                {pairingFor && (
                  <PairForm
                    displayId={pairingFor}
                    pair={pair}
                    onPaired={(key) => keepPaired(pairingFor, key)}
                  />
                )}
              </>
            )}
            {!pairing && shown && controller && (
              <PhoneDisplayPage
                key={`${shown.id}:${shown.key}`}
                controller={controller}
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
