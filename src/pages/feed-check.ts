import type { AppLocalizations, AppLocalizationsKey } from '../l10n/app-localizations.ts';
import {
  fetchFeed,
  hasFeedAddress,
  type FeedFailureCode,
  type FeedResult,
} from '../services/feed-client.ts';

/** The text that tells the user why the feed cannot be read, by reason. */
export const FEED_FAILURE_TEXTS: Readonly<Record<FeedFailureCode, AppLocalizationsKey>> = {
  badUrl: 'feedBadUrl',
  unsupportedScheme: 'feedUnsupportedScheme',
  credentialsInUrl: 'feedCredentialsInUrl',
  addressNotAllowed: 'feedAddressNotAllowed',
  hostNotFound: 'feedHostNotFound',
  unreachable: 'feedUnreachable',
  timeout: 'feedTimeout',
  tooManyRedirects: 'feedTooManyRedirects',
  badRedirect: 'feedBadRedirect',
  badStatus: 'feedBadStatus',
  unsupportedContentType: 'feedUnsupportedContentType',
  tooLarge: 'feedTooLarge',
  notAFeed: 'feedNotAFeed',
  notACalendar: 'feedNotACalendar',
  offline: 'feedOffline',
  badReply: 'feedBadReply',
};

/** What the last check of an address found; the texts are made at drawing time. */
export type FeedCheckOutcome =
  | { kind: 'checking' }
  | { kind: 'read'; title: string; count: number }
  | { kind: 'failed'; code: FeedFailureCode };

export interface FeedCheckState {
  /** The address checked, as it was sent (trimmed). */
  address: string;
  outcome: FeedCheckOutcome;
}

/** The line below the URL field, in the display language. */
export function feedCheckText(outcome: FeedCheckOutcome, l10n: AppLocalizations): string {
  switch (outcome.kind) {
    case 'checking':
      return l10n.feedChecking;
    case 'read':
      return `${outcome.title} · ${outcome.count} ${
        outcome.count === 1 ? l10n.feedHeadline : l10n.feedHeadlines
      }`;
    case 'failed':
      return l10n[FEED_FAILURE_TEXTS[outcome.code]];
  }
}

/**
 * The outcome that belongs to the field's text: only the check of the address now in the field
 * is shown, so an edit hides the outcome of the address it replaced.
 */
export function shownFeedCheck(
  state: FeedCheckState | null,
  fieldText: string,
): FeedCheckOutcome | null {
  return state !== null && state.address === fieldText.trim() ? state.outcome : null;
}

function outcomeOf(result: FeedResult): FeedCheckOutcome {
  return result.kind === 'feed'
    ? { kind: 'read', title: result.feed.title, count: result.feed.items.length }
    : { kind: 'failed', code: result.code };
}

/**
 * The check of an address the user typed, made when its field is left: none for an empty field
 * or the bare "https://"; none when the address was read already or is being read (a failed
 * one is asked again, as leaving the field is how a person tries once more); and only the
 * answer to the newest check is taken.
 */
export class AddressCheck {
  private state: FeedCheckState | null = null;
  private issued = 0;
  private closed = false;

  constructor(
    private readonly show: (state: FeedCheckState | null) => void,
    private readonly readOutcome: (address: string) => Promise<FeedCheckOutcome>,
  ) {}

  /** The field was left with this text. */
  left(fieldText: string): void {
    if (this.closed || !hasFeedAddress(fieldText)) return;
    const address = fieldText.trim();
    if (this.state?.address === address && this.state.outcome.kind !== 'failed') return;
    const number = ++this.issued;
    this.set({ address, outcome: { kind: 'checking' } });
    void this.readOutcome(address).then((outcome) => {
      if (this.closed || number !== this.issued) return;
      this.set({ address, outcome });
    });
  }

  /** The page is gone: an answer still on its way is dropped. */
  close(): void {
    this.closed = true;
  }

  private set(state: FeedCheckState): void {
    this.state = state;
    this.show(state);
  }
}

/** The check of the address in the URL field: the feed's title and how many headlines it has. */
export class FeedCheck extends AddressCheck {
  constructor(
    show: (state: FeedCheckState | null) => void,
    read: (address: string) => Promise<FeedResult> = (address) => fetchFeed(address),
  ) {
    super(show, (address) => read(address).then(outcomeOf));
  }
}
