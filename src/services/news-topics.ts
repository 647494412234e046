import type { AppLocalizations } from '../l10n/app-localizations.ts';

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
 * The topic of a category label, compared with the labels of the current display language only:
 * a label ticked under another language ("Deportes" while English is shown) gives no topic.
 */
export function mapToGNewsTopic(label: string, labels: CategoryLabels): string {
  return NEWS_TOPICS.find(({ key }) => labels[key] === label)?.topic ?? '';
}
