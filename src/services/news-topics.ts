import { lookupAppLocalizations, type AppLocalizations } from '../l10n/app-localizations.ts';
import { SUPPORTED_LANGUAGES } from '../l10n/display-language.ts';

/** Text-table keys of the seven news categories; their texts are the category labels. */
export type CategoryKey =
  | 'categoryWorld'
  | 'categoryTechnology'
  | 'categorySports'
  | 'categoryHealth'
  | 'categoryBusiness'
  | 'categoryEntertainment'
  | 'categoryScience';

/** The category labels of one display language, as the text table holds them. */
export type CategoryLabels = Pick<AppLocalizations, CategoryKey>;

/** The categories in the order labels are compared, with the topic the news service expects. */
export const NEWS_TOPICS: ReadonlyArray<{ readonly key: CategoryKey; readonly topic: string }> = [
  { key: 'categoryWorld', topic: 'world' },
  { key: 'categoryTechnology', topic: 'technology' },
  { key: 'categorySports', topic: 'sports' },
  { key: 'categoryHealth', topic: 'health' },
  { key: 'categoryBusiness', topic: 'business' },
  { key: 'categoryEntertainment', topic: 'entertainment' },
  { key: 'categoryScience', topic: 'science' },
];

/**
 * Labels a category had in an earlier version of the tables. Choices are saved under the label
 * shown at the time, so a label once shown names its category for good.
 */
const FORMER_LABELS: ReadonlyArray<readonly [string, CategoryKey]> = [
  ['Geschäft', 'categoryBusiness'],
];

let categoryByLabel: ReadonlyMap<string, CategoryKey> | undefined;

/** The category a label names, in any display language; undefined for a label of none. */
export function categoryOfLabel(label: string): CategoryKey | undefined {
  categoryByLabel ??= new Map([
    ...FORMER_LABELS,
    ...SUPPORTED_LANGUAGES.flatMap((language) => {
      const table = lookupAppLocalizations(language);
      return NEWS_TOPICS.map(({ key }) => [table[key], key] as const);
    }),
  ]);
  return categoryByLabel.get(label);
}

/**
 * The topic of a category label: the category of that label in the given labels (the display
 * language's), else in any language, so a choice made under another language ("Deportes" while
 * English is shown) still asks for its topic.
 */
export function mapToGNewsTopic(label: string, labels: CategoryLabels): string {
  const key =
    NEWS_TOPICS.find((topic) => labels[topic.key] === label)?.key ?? categoryOfLabel(label);
  return NEWS_TOPICS.find((topic) => topic.key === key)?.topic ?? '';
}

/**
 * Whether a category is chosen: whether any label of it is ticked in the map, whatever the
 * language it was ticked under.
 */
export function isCategoryTicked(categories: ReadonlyMap<string, boolean>, key: CategoryKey) {
  for (const [label, ticked] of categories) {
    if (ticked && categoryOfLabel(label) === key) return true;
  }
  return false;
}
