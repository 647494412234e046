/*
 * Runs SelectNewsFeedPage on a settings holder filled from the query string and records its
 * reports for a browser test. HarnessSettings.change calls the callback here first, which appends
 * an entry to window.pageCalls, and only then updates the record and notifies subscribers. The
 * test can switch the language while the page is open through window.setLocale, which re-renders
 * the case with a new context value.
 */
import { useMemo, useState } from 'react';
import { AspectRatioScreen } from '../../../src/core/controls/aspect-ratio-screen.tsx';
import { MainAppContext, type LanguageCode } from '../../../src/l10n/display-language.ts';
import { SettingsContext } from '../../../src/core/settings-context.ts';
import { HarnessSettings } from '../settings-holder.ts';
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
  const app = useMemo(() => ({ locale, setLocale }), [locale]);
  // Kept if it already exists, because this line runs on every render: a plain assignment would
  // drop the reports made before a language switch.
  window.pageCalls ??= [];
  window.setLocale = setLocale;
  // Each report under the name of the holder's callback it stands for.
  const [settings] = useState(
    () =>
      new HarnessSettings(
        {
          selectedCategories: new Map<string, boolean>(
            JSON.parse(params.get('categories') ?? '[]'),
          ),
          title: params.get('title') ?? '',
          url: params.get('url') ?? '',
        },
        (change) => {
          if (change.type === 'category') {
            window.pageCalls.push(['onCategoryChanged', change.label, change.selected]);
          } else if (change.type === 'categorySelectionValid') {
            // This report only reaches the list; the holder returns without replacing its record,
            // so subscribers are not notified for it.
            window.pageCalls.push(['onCategorySelectionChanged', change.anySelected]);
          } else if (change.type === 'title') {
            window.pageCalls.push(['onTitleChanged', change.title]);
          } else if (change.type === 'url') {
            window.pageCalls.push(['onUrlChanged', change.url]);
          }
        },
      ),
  );
  return (
    <MainAppContext.Provider value={app}>
      <AspectRatioScreen
        builder={(width, height) => (
          <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
            <SettingsContext.Provider value={settings}>
              <SelectNewsFeedPage width={width} height={height} />
            </SettingsContext.Provider>
          </div>
        )}
      />
    </MainAppContext.Provider>
  );
}
