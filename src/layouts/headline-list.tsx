import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { articleTitle, type NewsArticle } from '../services/news-client.ts';
import { dashboardText } from './dashboard-parts.tsx';
import { visibleWindow, type VisibleWindow } from './whole-items.ts';

const px = (value: number) => `${value}px`;

/**
 * The mask that ends the list at the bottom of its last whole headline, fading that headline
 * out where more follow, so a person sees the list goes on. A mask changes no layout.
 */
function edgeMask({ shownHeight, moreBelow }: VisibleWindow, fade: number): CSSProperties {
  const solidTo = moreBelow ? Math.max(0, shownHeight - fade) : shownHeight;
  const image = `linear-gradient(to bottom, #000 ${px(solidTo)}, transparent ${px(shownHeight)})`;
  return { maskImage: image, WebkitMaskImage: image };
}

/**
 * The headlines in the reply's order: "• " and the title, each at most two lines and followed
 * by a gap. Only whole headlines show; where more follow, the list fades at its foot and
 * scrolls a headline at a time.
 */
export function HeadlineList({
  articles,
  height,
  fontSize,
  gap,
}: {
  articles: readonly NewsArticle[];
  height: number;
  fontSize: number;
  gap: number;
}) {
  const l10n = useAppLocalizations();
  const list = useRef<HTMLUListElement>(null);
  const [shown, setShown] = useState<VisibleWindow>({ shownHeight: height, moreBelow: false });

  // Offset sizes, not client rectangles: a layout preview is scaled and the mask is not.
  const measure = useCallback(() => {
    const element = list.current;
    if (!element) return;
    const items = Array.from(element.children as HTMLCollectionOf<HTMLElement>).map((item) => ({
      top: item.offsetTop,
      bottom: item.offsetTop + item.offsetHeight,
    }));
    const next = visibleWindow(items, element.clientHeight, element.scrollTop);
    setShown((previous) =>
      previous.shownHeight === next.shownHeight && previous.moreBelow === next.moreBelow
        ? previous
        : next,
    );
  }, []);

  useLayoutEffect(measure, [measure, articles, height, fontSize, gap]);
  useLayoutEffect(() => {
    // The bold face may arrive after the first measure and change where lines break.
    document.fonts?.addEventListener?.('loadingdone', measure);
    return () => document.fonts?.removeEventListener?.('loadingdone', measure);
  }, [measure]);

  return (
    // Focusable, so the keys can scroll headlines that do not fit.
    <ul
      ref={list}
      data-testid="headlines"
      data-more-below={shown.moreBelow || undefined}
      data-shown-height={shown.shownHeight}
      tabIndex={0}
      aria-label={l10n.newsHeading}
      onScroll={measure}
      style={{
        position: 'relative',
        height: px(height),
        margin: 0,
        padding: 0,
        listStyle: 'none',
        overflowY: 'auto',
        scrollbarWidth: 'none',
        scrollSnapType: 'y mandatory',
        ...edgeMask(shown, 0.6 * fontSize),
      }}
    >
      {articles.map((article, index) => (
        <li
          key={index}
          style={dashboardText(fontSize, {
            marginBottom: px(gap),
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 2,
            overflow: 'hidden',
            scrollSnapAlign: 'start',
          })}
        >
          {`• ${articleTitle(article)}`}
        </li>
      ))}
    </ul>
  );
}
