import { useMemo, useState } from 'react';
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { MainAppContext, type LanguageCode } from '../../../src/l10n/display-language.ts';
import { SelectNewsFeedPage } from '../../../src/pages/select-news-feed-page.tsx';

declare global {
  interface Window {
    /** Every report the page made to its holder, in order. */
    pageCalls: unknown[][];
    setLocale(code: LanguageCode): void;
  }
}

// ?case=pages-news-feed&lang=es&categories=[["Deportes",true]]&title=...&url=...
export default function PagesNewsFeed() {
  const params = new URLSearchParams(location.search);
  const [locale, setLocale] = useState<LanguageCode>((params.get('lang') as LanguageCode) ?? 'en');
  const [categories] = useState(
    () => new Map<string, boolean>(JSON.parse(params.get('categories') ?? '[]')),
  );
  const app = useMemo(() => ({ locale, setLocale }), [locale]);
  window.pageCalls ??= [];
  window.setLocale = setLocale;
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      window.pageCalls.push([name, ...args]);
  return (
    <MainAppContext.Provider value={app}>
      <AspectRatioScreen
        builder={(width, height) => (
          <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            <SelectNewsFeedPage
              width={width}
              height={height}
              selectedCategories={categories}
              title={params.get('title') ?? ''}
              url={params.get('url') ?? ''}
              onCategoryChanged={record('onCategoryChanged')}
              onCategorySelectionChanged={record('onCategorySelectionChanged')}
              onTitleChanged={record('onTitleChanged')}
              onUrlChanged={record('onUrlChanged')}
            />
          </div>
        )}
      />
    </MainAppContext.Provider>
  );
}
