import {
  categoryOfLabel,
  isCategoryTicked,
  NEWS_TOPICS,
  type CategoryLabels,
} from '../services/news-topics.ts';

/** The seven category labels of a display language, in the order the page lists them. */
export function categoryLabels(labels: CategoryLabels): string[] {
  return NEWS_TOPICS.map(({ key }) => labels[key]);
}

/**
 * The page's map with every label of the display language as a key: missing ones are added at
 * the end, ticked when their category was chosen under another language, existing keys keep
 * their flag and place. The same map comes back when nothing was missing.
 */
export function withCategoryLabels(
  categories: ReadonlyMap<string, boolean>,
  labels: readonly string[],
): ReadonlyMap<string, boolean> {
  const missing = labels.filter((label) => !categories.has(label));
  if (missing.length === 0) return categories;
  const next = new Map(categories);
  for (const label of missing) next.set(label, isLabelTicked(categories, label));
  return next;
}

/** Whether the box of a label shows a tick: its category is chosen under any of its labels. */
export function isLabelTicked(categories: ReadonlyMap<string, boolean>, label: string): boolean {
  const key = categoryOfLabel(label);
  return key === undefined ? (categories.get(label) ?? false) : isCategoryTicked(categories, key);
}

export interface CategorySwitch {
  categories: ReadonlyMap<string, boolean>;
  /** The label's new flag. */
  selected: boolean;
  /**
   * Every key whose flag was set: the label first, then the labels its category has in the map
   * under other languages, so that the choice is the same whatever the language.
   */
  labels: string[];
  /** Whether any key is ticked, labels of other display languages included. */
  anySelected: boolean;
}

/** Flips one label's category in a copy of the map, under each of its labels there. */
export function switchCategory(
  categories: ReadonlyMap<string, boolean>,
  label: string,
): CategorySwitch {
  const next = new Map(categories);
  const selected = !isLabelTicked(categories, label);
  const key = categoryOfLabel(label);
  const others = [...categories.keys()].filter(
    (other) => other !== label && key !== undefined && categoryOfLabel(other) === key,
  );
  const labels = [label, ...others];
  for (const each of labels) next.set(each, selected);
  return { categories: next, selected, labels, anySelected: [...next.values()].some(Boolean) };
}

/** Offered in the empty URL field as the start of an address. */
export const URL_PREFIX = 'https://';

/** The URL field's text after it gains the focus, or null when focusing changes nothing. */
export function urlTextOnFocus(text: string): string | null {
  return text === '' ? URL_PREFIX : null;
}

// A scheme and its "//", as a whole address starts: "http://", "HTTPS://", "feed://".
const SCHEME_START = /^[a-z][a-z0-9+.-]*:\/\//i;

/**
 * The URL field's text after an edit: an address typed or pasted after the offered prefix that
 * brings a scheme of its own replaces the prefix ("https://" + "http://example.org/feed" is
 * "http://example.org/feed", never "https://http://…").
 */
export function urlTextOnEdit(text: string): string {
  if (!text.startsWith(URL_PREFIX)) return text;
  const rest = text.slice(URL_PREFIX.length).trimStart();
  return SCHEME_START.test(rest) ? rest : text;
}
