import type { SelectNewsFeedPageProps } from './page-props.ts';

export function SelectNewsFeedPage(_props: SelectNewsFeedPageProps) {
  return <div className="wizard-page" data-testid="select-news-feed-page" />;
}
