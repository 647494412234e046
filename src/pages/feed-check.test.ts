/*
 * Tests the feed check from three sides: the texts made for an outcome, the moments at which an
 * address is asked for, and which outcome belongs to the text now in the field. The middle group
 * replaces the network read with promises that a test resolves by hand. That lets a test look at
 * the state while an answer is pending and deliver answers out of order. Texts are looked up in
 * the real localizations.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app-localizations.ts';
import { FEED_FAILURE_CODES, type FeedResult } from '../services/feed-client.ts';
import {
  FEED_FAILURE_TEXTS,
  FeedCheck,
  feedCheckText,
  shownFeedCheck,
  type FeedCheckState,
} from './feed-check.ts';

const LANGUAGES = ['en', 'es', 'de'] as const;

/**
 * Builds a successful result with the given number of items; the check uses just the title and the
 * count, so the rest is filler.
 */
const read = (title: string, count: number): FeedResult => ({
  kind: 'feed',
  feed: {
    title,
    items: Array.from({ length: count }, (_, i) => ({
      title: `Item ${i}`,
      link: null,
      published: null,
      source: title,
    })),
  },
});

/** A check whose reads the test answers one by one, in any order. */
function checkWithPendingReads() {
  // Reads are recorded in the order they were asked, so asked[0] is the oldest. The shown list
  // keeps each state passed to the callback, which lets a test prove that nothing was drawn as
  // well as what was drawn last.
  const asked: { address: string; answer(result: FeedResult): Promise<void> }[] = [];
  const shown: (FeedCheckState | null)[] = [];
  const check = new FeedCheck(
    (state) => shown.push(state),
    (address) =>
      new Promise<FeedResult>((resolve) =>
        asked.push({
          address,
          answer: async (result) => {
            resolve(result);
            // Resolving a promise only queues the check's own callback. Waiting one microtask lets
            // that callback run first, so a test can look at the new state right after awaiting
            // the answer.
            await Promise.resolve();
          },
        }),
      ),
  );
  // Gives null when nothing has been shown yet.
  return { check, asked, shown, last: () => shown.at(-1) ?? null };
}

describe('the reason texts', () => {
  it.each(LANGUAGES)('in %s: one text of its own for every reason', (language) => {
    const l10n = lookupAppLocalizations(language);
    const texts = FEED_FAILURE_CODES.map((code) => feedCheckText({ kind: 'failed', code }, l10n));
    expect(texts.every((text) => text.trim() !== '')).toBe(true);
    // A set drops duplicates, so its size falls below the number of codes as soon as two reasons
    // share a text.
    expect(new Set(texts).size).toBe(FEED_FAILURE_CODES.length);
    // Both lists are sorted because the order of the keys carries no meaning; a missing or an
    // extra code makes them differ.
    expect(Object.keys(FEED_FAILURE_TEXTS).sort()).toEqual([...FEED_FAILURE_CODES].sort());
  });

  it.each([
    ['en', 'notAFeed', 'That address is not a feed'],
    ['en', 'timeout', 'The feed did not answer in time'],
    ['en', 'addressNotAllowed', 'Addresses on this network cannot be read'],
    ['es', 'notAFeed', 'Esa dirección no es un feed'],
    ['de', 'timeout', 'Der Feed hat nicht rechtzeitig geantwortet'],
  ] as const)('%s %s: %j', (language, code, text) => {
    expect(feedCheckText({ kind: 'failed', code }, lookupAppLocalizations(language))).toBe(text);
  });

  // Only a count of exactly 1 takes the singular; 0 reads as a plural.
  it.each([
    ['en', 6, 'Riverside Gazette · 6 headlines'],
    ['en', 1, 'Riverside Gazette · 1 headline'],
    ['en', 0, 'Riverside Gazette · 0 headlines'],
    ['es', 6, 'Riverside Gazette · 6 titulares'],
    ['de', 1, 'Riverside Gazette · 1 Schlagzeile'],
  ] as const)('%s, a feed of %i: %j', (language, count, text) => {
    const outcome = { kind: 'read', title: 'Riverside Gazette', count } as const;
    expect(feedCheckText(outcome, lookupAppLocalizations(language))).toBe(text);
  });
});

describe('checking the address left in the field', () => {
  // A bare scheme counts as no address, whatever its case and with blanks around it. The empty
  // shown list proves that not even "checking" appears.
  it.each(['', '   ', 'https://', 'http://', ' HTTPS:// '])('asks nothing for %j', (text) => {
    const { check, asked, shown } = checkWithPendingReads();
    check.left(text);
    expect(asked).toEqual([]);
    expect(shown).toEqual([]);
  });

  it('shows "checking", then the feed, for the trimmed address; the same address again asks nothing', async () => {
    const { check, asked, last } = checkWithPendingReads();
    check.left('  https://paper.example/rss ');
    expect(asked.map((a) => a.address)).toEqual(['https://paper.example/rss']);
    expect(last()).toEqual({ address: 'https://paper.example/rss', outcome: { kind: 'checking' } });
    // Asked while the first read is still pending: the state is "checking", which blocks a second
    // read just as a finished one does.
    check.left('https://paper.example/rss');
    expect(asked).toHaveLength(1);
    await asked[0]!.answer(read('Paper', 3));
    expect(last()?.outcome).toEqual({ kind: 'read', title: 'Paper', count: 3 });
    check.left('https://paper.example/rss ');
    expect(asked).toHaveLength(1);
  });

  // A failure is the one outcome that does not block a repeat, so the second leave adds a second
  // read.
  it('a failed address is asked again when the field is left again', async () => {
    const { check, asked, last } = checkWithPendingReads();
    check.left('https://paper.example/rss');
    await asked[0]!.answer({ kind: 'failed', code: 'timeout' });
    expect(last()?.outcome).toEqual({ kind: 'failed', code: 'timeout' });
    check.left('https://paper.example/rss');
    expect(asked).toHaveLength(2);
    await asked[1]!.answer(read('Paper', 2));
    expect(last()?.outcome).toEqual({ kind: 'read', title: 'Paper', count: 2 });
  });

  // The answers come in reverse order on purpose. The old address holds number 1 while 2 is the
  // newest issued, so its late result is dropped and does not overwrite the new feed's.
  it('the answer for an address replaced meanwhile is dropped, whenever it comes', async () => {
    const { check, asked, last } = checkWithPendingReads();
    check.left('https://old.example/rss');
    check.left('https://new.example/rss');
    await asked[1]!.answer(read('New', 4));
    await asked[0]!.answer(read('Old', 9));
    expect(last()).toEqual({
      address: 'https://new.example/rss',
      outcome: { kind: 'read', title: 'New', count: 4 },
    });
  });

  it('a closed check drops the answer still on its way and asks nothing more', async () => {
    const { check, asked, shown } = checkWithPendingReads();
    check.left('https://paper.example/rss');
    check.close();
    await asked[0]!.answer(read('Paper', 3));
    check.left('https://other.example/rss');
    expect(asked).toHaveLength(1);
    // The single state is the "checking" shown before closing; neither the late answer nor the
    // second address adds another.
    expect(shown).toHaveLength(1);
  });
});

describe('what shows below the field', () => {
  const state: FeedCheckState = {
    address: 'https://paper.example/rss',
    outcome: { kind: 'failed', code: 'notAFeed' },
  };

  // The field's text is trimmed before the comparison, so blanks keep the outcome on view, while
  // one character less hides it.
  it.each([
    ['the checked address', 'https://paper.example/rss', state.outcome],
    ['the checked address with blanks around it', ' https://paper.example/rss ', state.outcome],
    ['an edit of it', 'https://paper.example/rs', null],
    ['an emptied field', '', null],
  ])('for %s: %j', (_case, text, expected) => {
    expect(shownFeedCheck(state, text)).toEqual(expected);
  });

  it('nothing before any check', () => {
    expect(shownFeedCheck(null, 'https://paper.example/rss')).toBeNull();
  });
});
