/*
 * Checks how the news page keeps its category ticks and its URL text. The ticks live in a map
 * keyed by label text, and labels of several languages can name one category, so the tests follow
 * a choice from one language to another. Maps go through `withCategoryLabels` first, then through
 * `switchCategory`, whose result feeds the next switch. The last two groups cover the offered
 * address prefix on edit and on focus.
 */
import { describe, expect, it } from 'vitest';
import { appLocalizationsFor } from '../l10n/use-app-localizations.ts';
import {
  categoryLabels,
  isLabelTicked,
  switchCategory,
  urlTextOnEdit,
  urlTextOnFocus,
  withCategoryLabels,
} from './news-categories.ts';

const english = categoryLabels(appLocalizationsFor('en'));

describe('withCategoryLabels', () => {
  it('lists the seven labels of the display language in page order', () => {
    expect(english).toEqual([
      'World',
      'Technology',
      'Sports',
      'Health',
      'Business',
      'Entertainment',
      'Science',
    ]);
    // Index 4 is Business in the English list above; the order is the same in each language.
    expect(categoryLabels(appLocalizationsFor('de'))[4]).toBe('Wirtschaft');
  });

  it('adds missing labels unticked at the end and leaves existing keys alone', () => {
    const earlier = new Map([
      ['Deportes', true],
      ['Sports', true],
    ]);
    // Only six labels are added: "Sports" is a key already and keeps both its tick and its place.
    const copy = withCategoryLabels(earlier, english);
    expect([...copy]).toEqual([
      ['Deportes', true],
      ['Sports', true],
      ['World', false],
      ['Technology', false],
      ['Health', false],
      ['Business', false],
      ['Entertainment', false],
      ['Science', false],
    ]);
    // The additions went into a copy, so the map passed in still has its two keys.
    expect([...earlier.keys()]).toEqual(['Deportes', 'Sports']);
  });

  it('gives back the same map when no label is missing', () => {
    const full = withCategoryLabels(new Map(), english);
    // `toBe` compares identity: a caller can tell from the same reference that nothing was added.
    expect(withCategoryLabels(full, english)).toBe(full);
  });
});

describe('switchCategory', () => {
  const shown = withCategoryLabels(new Map(), english);

  it('ticks and unticks a label, reporting whether any is ticked', () => {
    const on = switchCategory(shown, 'Sports');
    expect([on.selected, on.anySelected]).toEqual([true, true]);
    const off = switchCategory(on.categories, 'Sports');
    expect([off.selected, off.anySelected]).toEqual([false, false]);
    // Both switches worked on copies, so the starting map still has the label unticked.
    expect(shown.get('Sports')).toBe(false);
  });

  it('counts a ticked label of another display language', () => {
    // "Deportes" is not an English label, yet its tick stays in the map and keeps `anySelected`
    // true after "World" is off again.
    const mixed = withCategoryLabels(new Map([['Deportes', true]]), english);
    const on = switchCategory(mixed, 'World');
    const off = switchCategory(on.categories, 'World');
    expect([on.anySelected, off.anySelected]).toEqual([true, true]);
  });
});

describe('a category chosen under one language', () => {
  const spanish = categoryLabels(appLocalizationsFor('es'));
  const german = categoryLabels(appLocalizationsFor('de'));

  it('shows ticked under another language, also under a label of an earlier table', () => {
    // "Geschäft" is no label of the current German table, but it still resolves to the business
    // category.
    const saved = new Map([
      ['Sports', true],
      ['Geschäft', true],
      ['World', false],
    ]);
    const shown = withCategoryLabels(saved, german);
    // "Sport" gets its tick from "Sports" and "Wirtschaft" from "Geschäft"; "Welt" stays unticked
    // because "World" is false.
    expect(german.filter((label) => isLabelTicked(shown, label))).toEqual(['Sport', 'Wirtschaft']);
    expect(shown.get('Sport')).toBe(true);
    // Here the saved map is read directly, without the Spanish keys being added first.
    expect(spanish.filter((label) => isLabelTicked(saved, label))).toEqual([
      'Deportes',
      'Negocios',
    ]);
  });

  it('is switched under each of its labels, the shown one first', () => {
    const saved = new Map([
      ['Sports', true],
      ['Welt', true],
    ]);
    const shown = withCategoryLabels(saved, spanish);
    const off = switchCategory(shown, 'Deportes');
    // `anySelected` stays true because "Welt", a label of another category, is still ticked.
    expect(off).toMatchObject({
      selected: false,
      labels: ['Deportes', 'Sports'],
      anySelected: true,
    });
    // Clearing just the shown label would leave "Sports" ticked, and the category would still
    // count as chosen.
    expect([off.categories.get('Sports'), off.categories.get('Deportes')]).toEqual([false, false]);
    const on = switchCategory(off.categories, 'Deportes');
    expect(on).toMatchObject({ selected: true, labels: ['Deportes', 'Sports'] });
    expect(switchCategory(shown, 'Mundo').labels).toEqual(['Mundo', 'Welt']);
  });
});

describe('urlTextOnEdit', () => {
  it.each([
    ['https://https://example.org/feed.xml', 'https://example.org/feed.xml'],
    ['https://http://example.org/feed.xml', 'http://example.org/feed.xml'],
    ['https://  HTTPS://example.org/rss', 'HTTPS://example.org/rss'],
    ['https://feed://example.org/rss', 'feed://example.org/rss'],
    // What the prefix is written for: an address without a scheme, with a port or not.
    ['https://example.org/feed.xml', 'https://example.org/feed.xml'],
    ['https://localhost:8080/feed', 'https://localhost:8080/feed'],
    ['https://', 'https://'],
    ['http://example.org', 'http://example.org'],
    ['example.org', 'example.org'],
    ['', ''],
  ])('%j becomes %j', (text, next) => {
    // The prefix goes only when a scheme with "//" follows it, after leading spaces are trimmed
    // and in either letter case. "localhost:8080" has a colon but no "//", so its prefix stays.
    expect(urlTextOnEdit(text)).toBe(next);
  });
});

describe('urlTextOnFocus', () => {
  it.each([
    ['', 'https://'],
    ['https://', null],
    ['example.org', null],
  ])('%j becomes %j', (text, next) => {
    // Null means the text is left alone; only an empty field receives the prefix.
    expect(urlTextOnFocus(text)).toBe(next);
  });
});
