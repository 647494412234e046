import { useEffect, useState } from 'react';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import { DisplayLink, pairWithCode, type PairRefusal } from '../services/display-link.ts';
import { displayNameFromAddress } from '../services/settings-copy-client.ts';

/** Where a phone keeps the displays it is paired with: a list of { id, key }. */
export const PAIRED_DISPLAYS_KEY = 'pairedDisplays';

interface PairedDisplay {
  id: string;
  key: string;
}

function pairedDisplays(): PairedDisplay[] {
  try {
    const list = JSON.parse(localStorage.getItem(PAIRED_DISPLAYS_KEY) ?? '[]') as unknown;
    return Array.isArray(list)
      ? list.filter(
          (item): item is PairedDisplay =>
            typeof item?.id === 'string' && typeof item?.key === 'string',
        )
      : [];
  } catch {
    return [];
  }
}

function keepPaired(display: PairedDisplay): void {
  const others = pairedDisplays().filter((item) => item.id !== display.id);
  localStorage.setItem(PAIRED_DISPLAYS_KEY, JSON.stringify([...others, display]));
}

const REFUSAL_TEXT = {
  wrong: 'pairRefusedWrong',
  used: 'pairRefusedUsed',
  expired: 'pairRefusedExpired',
  tooMany: 'pairRefusedTooMany',
  unreachable: 'pairRefusedUnreachable',
} as const satisfies Record<PairRefusal, string>;

type Outcome = { paired: string } | { refused: PairRefusal } | { approved: boolean } | undefined;

/** Pairs with the code in the address's fragment, or approves with the recovery code there. */
function takeAddress(setOutcome: (outcome: Outcome) => void): void {
  const id = displayNameFromAddress(window.location.search);
  const hash = new URLSearchParams(window.location.hash.slice(1));
  if (!id) return;
  const code = hash.get('code');
  const approve = hash.get('approve');
  if (!code && !approve) return;
  // The code is used once: it leaves the address so a reload does not try it again.
  history.replaceState(null, '', `${window.location.pathname}${window.location.search}`);
  if (code) {
    void pairWithCode(id, code).then((answer) => {
      if ('key' in answer) {
        keepPaired({ id, key: answer.key });
        setOutcome({ paired: id });
      } else {
        setOutcome({ refused: answer.refused });
      }
    });
    return;
  }
  const paired = pairedDisplays().find((item) => item.id === id);
  if (!paired) {
    setOutcome({ refused: 'wrong' });
    return;
  }
  void new DisplayLink(id, paired.key).approve(approve!).then((ok) => setOutcome({ approved: ok }));
}

/**
 * The page a phone opens from a display's QR code: it pairs with the code in the address and
 * keeps the key it gets, or, with a paired display's recovery code, approves that display.
 */
export function PhonePairingPage() {
  const language = navigator.language.slice(0, 2);
  const l10n = lookupAppLocalizations(['en', 'es', 'de'].includes(language) ? language : 'en');
  const [outcome, setOutcome] = useState<Outcome>(undefined);

  useEffect(() => {
    const take = () => takeAddress(setOutcome);
    take();
    // A code opened while this page is open changes only the address's fragment.
    window.addEventListener('hashchange', take);
    return () => window.removeEventListener('hashchange', take);
  }, []);

  return (
    <main
      data-testid="phone-page"
      style={{ color: '#ffffff', padding: '1.5rem', fontSize: '1.2rem' }}
    >
      {outcome && 'paired' in outcome && (
        <p data-testid="phone-paired" data-display={outcome.paired}>
          {l10n.pairDone} {outcome.paired}
        </p>
      )}
      {outcome && 'refused' in outcome && (
        <p role="alert" data-testid="phone-refused" data-reason={outcome.refused}>
          {l10n[REFUSAL_TEXT[outcome.refused]]}
        </p>
      )}
      {outcome && 'approved' in outcome && (
        <p data-testid="phone-approved">
          {outcome.approved ? l10n.pairDone : l10n.pairRefusedWrong}
        </p>
      )}
    </main>
  );
}
