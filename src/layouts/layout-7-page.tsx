/*
 * Draws the news dashboard: one selected headline on a large card, a calendar block with the time,
 * and up to four other headlines as buttons. Articles arrive through `useDashboard`,
 * `useSelection` keeps the chosen index valid for the current list, and a click on a small card
 * changes that index. `LargeCard` turns the selection into a face and remembers the previous one
 * long enough to fade it out. Both pieces of state are adjusted during drawing, not in an effect,
 * and rely on comparing arrays by identity or faces by key.
 */
import { useState } from 'react';
import { formatDashboardTime, formatDate } from '../core/clock/date-format.ts';
import { SmallButtonText, textStyle } from '../core/controls/text-styles.tsx';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { NEWS_MAX_BY_LAYOUT, articleTitle, type NewsArticle } from '../services/news-client.ts';
import { staleAfter } from '../services/value-age.ts';
import { AgeMark } from './age-mark.tsx';
import { NEWS_REFRESH_MS, newsFeed, NO_NEWS_YET } from './dashboard-feeds.ts';
import { ClockText, dashboardText, DashboardPage } from './dashboard-parts.tsx';
import type { LayoutInputs } from './layout-inputs.ts';
import { useDashboard } from './use-dashboard.ts';
import { useSettings } from '../core/settings-context.ts';
import './layout-7-page.css';
import { px } from '../core/frame-size.ts';
import { monthAbbreviation, weekdayAbbreviation } from '../l10n/calendar-abbreviations.ts';

/**
 * Created once for the module, so every redraw hands `useDashboard` the same feed object.
 */
const FEEDS = {
  news: newsFeed({ max: NEWS_MAX_BY_LAYOUT.layout7, refetchOn: 'categoriesOrCountry' }),
};

/**
 * The most lines of a headline on the large card: as many whole lines of 0.05 × H (line height
 * 1.2) as its 0.55 × H less the padding holds; a longer headline ends in "…" on the last.
 */
const LARGE_CARD_LINES = Math.floor((0.55 - 2 * 0.02) / (0.05 * 1.2));

/** The colour of each article's card, wherever it is drawn. */
export const CARD_COLORS = ['#7153c8', '#fa772e', '#00509a', '#da2c7e', '#1989b9'] as const;

/**
 * The selected headline, put back to the first when a reply no longer has the one selected.
 * Adjusted while drawing, so the large card never shows a frame of "Loading..." in between.
 */
function useSelection(articles: readonly NewsArticle[]) {
  // The index is stored with the list it was chosen from; that pairing is how a new reply is
  // noticed.
  const [selection, setSelection] = useState({ index: 0, articles });
  // Compares identity, not content. The feed must therefore keep handing over the same array until
  // a new reply comes; a fresh array on every draw would set the state again without end.
  if (selection.articles !== articles) {
    // With index 4 and a new list of three, the selection goes back to 0; index 2 stays 2, even if
    // another headline now stands there. An empty list gives 0 as well.
    const index = selection.index < articles.length ? selection.index : 0;
    const next = { index, articles };
    // React permits setting a component's own state while drawing as long as a condition stops it.
    // Storing the new list makes the check above false on the next pass.
    setSelection(next);
    // Returns the adjusted index, because `selection` still holds the old value during this pass.
    return [next.index, setSelection] as const;
  }
  return [selection.index, setSelection] as const;
}

/** The news dashboard: one headline large, a calendar block, the other headlines as cards. */
export function Layout7Page(inputs: LayoutInputs) {
  const { width: W, height: H } = inputs;
  const settings = useSettings();
  const l10n = useAppLocalizations();
  const { clock, feeds, arrivedAt, language } = useDashboard(FEEDS, settings);
  const articles = feeds.news;
  const [selected, setSelection] = useSelection(articles);
  // Stores the current list along with the index; leaving it out or passing an older one would
  // make `useSelection` treat the list as new.
  const selectNews = (index: number) => setSelection({ index, articles });

  // Five is also the number of card colours. With five articles and index 2 selected, the small
  // cards are 0, 1, 3 and 4: they keep their original indexes, so a headline has the same colour
  // on a small card as on the large one.
  const shown = Math.min(5, articles.length);
  const smallCards = Array.from({ length: shown }, (_, index) => index).filter(
    (index) => index !== selected,
  );

  // The small cards are spread by `space-between`, so fewer headlines move further apart: two
  // stand at opposite edges, and a single one stands at the left.
  return (
    <DashboardPage layout={7} inputs={inputs}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: `${px(0.05 * H)} ${px(0.05 * W)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: px(0.02 * H),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'baseline', gap: px(0.02 * W) }}>
          <h1 style={textStyle('TextSubTitle', H)}>{l10n.topNewsToday}</h1>
          <AgeMark
            arrivedAt={arrivedAt.news}
            staleAfter={staleAfter(NEWS_REFRESH_MS)}
            fontSize={0.03 * H}
          />
        </div>
        <div
          style={{
            width: '100%',
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
          }}
        >
          <LargeCard articles={articles} selected={selected} W={W} H={H} />
          {/* Months and weekdays in English capitals, whatever the display language. */}
          <div
            data-testid="calendar"
            style={{
              width: px(0.38 * W - 0.05 * W),
              height: px(0.55 * H),
              padding: px(0.01 * W),
              background: 'linear-gradient(to right, #62d0ff, #ff66af)',
              flex: 'none',
            }}
          >
            <div
              style={{
                height: '100%',
                background: '#000',
                padding: `${px(0.03 * H)} ${px(0.03 * W)}`,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
              }}
            >
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <div
                  style={{
                    flex: 1,
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    padding: `${px(0.03 * H)} 0`,
                  }}
                >
                  <ClockText
                    clock={clock}
                    format={(time) => monthAbbreviation(time, language)}
                    style={dashboardText(0.03 * W)}
                    testId="calendar-month"
                  />
                  <ClockText
                    clock={clock}
                    format={(time) => formatDate(time, 'dd', language)}
                    style={dashboardText(0.055 * W)}
                    testId="calendar-day"
                  />
                  <ClockText
                    clock={clock}
                    format={(time) => formatDate(time, 'yyyy', language)}
                    style={dashboardText(0.028 * W)}
                    testId="calendar-year"
                  />
                </div>
                <div
                  style={{
                    flex: 1,
                    alignSelf: 'stretch',
                    display: 'flex',
                    justifyContent: 'center',
                  }}
                >
                  <div style={{ width: px(0.003 * W), background: '#fff' }} />
                </div>
                <div style={{ flex: 1, textAlign: 'center' }}>
                  <ClockText
                    clock={clock}
                    format={(time) => weekdayAbbreviation(time, language)}
                    style={dashboardText(0.04 * W)}
                    testId="calendar-weekday"
                  />
                </div>
              </div>
              <div style={{ height: px(0.025 * H) }} />
              <ClockText
                clock={clock}
                format={(time) => formatDashboardTime(time, settings.is24HourFormat, language)}
                style={dashboardText(0.045 * W, { textAlign: 'center' })}
                testId="time"
              />
            </div>
          </div>
        </div>
        <div
          data-testid="small-cards"
          style={{ width: '100%', display: 'flex', justifyContent: 'space-between' }}
        >
          {smallCards.map((index) => (
            <button
              key={index}
              type="button"
              className="news-card"
              data-testid="news-card"
              data-index={index}
              data-color={CARD_COLORS[index]}
              onClick={() => selectNews(index)}
              style={{
                width: px(W / 4 - 0.035 * W),
                height: px(0.2 * H),
                padding: `${px(0.015 * H)} ${px(0.015 * W)}`,
                background: CARD_COLORS[index],
              }}
            >
              <SmallButtonText basis={H} textAlign="center">
                {articleTitle(articles[index])}
              </SmallButtonText>
            </button>
          ))}
        </div>
      </div>
    </DashboardPage>
  );
}

/**
 * All that one card needs to be drawn. The leaving card keeps its own copy, so it can still be
 * shown after the list or the selection has changed.
 */
interface CardFace {
  /**
   * Decides whether a change is animated: a new key brings in a new card, the same key updates the
   * card in place.
   */
  key: string;
  color: string;
  text: string;
}

/**
 * The large card. A new selection grows in from three quarters of its size while the old card
 * fades out beneath it.
 */
function LargeCard({
  articles,
  selected,
  W,
  H,
}: {
  articles: readonly NewsArticle[];
  /**
   * Can lie outside the list: with no articles it is 0, and there is no article 0.
   */
  selected: number;
  W: number;
  H: number;
}) {
  const l10n = useAppLocalizations();
  const ready = selected < articles.length;
  // Identity tells the placeholder list from a reply that has no articles, so the card can say
  // "loading" for one and "no headlines" for the other.
  const waiting = articles === NO_NEWS_YET;
  // The key holds the index, not the headline. A refresh that changes the text at the same index
  // therefore swaps the words without an animation, while a click on another card or the end of
  // loading changes the key. Without an article the card takes the first colour.
  const face: CardFace = {
    key: ready ? `article-${selected}` : waiting ? 'loading' : 'none',
    color: CARD_COLORS[ready ? selected : 0] ?? CARD_COLORS[0],
    text: ready
      ? articleTitle(articles[selected])
      : waiting
        ? l10n.loadingHeadlines
        : l10n.noHeadlines,
  };
  // Starts with nothing leaving, so the first card has no old card beneath it.
  const [faces, setFaces] = useState<{ current: CardFace; leaving: CardFace | null }>({
    current: face,
    leaving: null,
  });
  // The faces to draw in this pass; a state set below is only seen in the next one.
  let shown = faces;
  // Going from `article-0` to `article-3` makes the former the leaving face. If a third card is
  // chosen before the fade ends, the face that was still leaving is dropped, so there are at most
  // two cards. The two never share a key, since this branch runs only when the keys differ.
  if (faces.current.key !== face.key) {
    shown = { current: face, leaving: faces.current };
    setFaces(shown);
  } else if (faces.current.text !== face.text) {
    // Same card, new words, as after a refresh or a change of language. A card that is fading out
    // carries on. Colour needs no check of its own, because it follows from the key.
    shown = { ...faces, current: face };
    setFaces(shown);
  }

  // The key lets React keep a card's element when its role turns from current to leaving, so only
  // its class changes. The end of the leaving card's animation removes it; the updater form keeps
  // whichever face is current by then. The leaving card is hidden from screen readers, so the
  // headline is not read twice. The line limit works out as 0.51 / 0.06 = 8.5, rounded down to 8.
  const card = (item: CardFace, role: 'current' | 'leaving') => (
    <div
      key={item.key}
      className={`large-card large-card-${role}`}
      data-testid={role === 'current' ? 'main-card' : undefined}
      data-color={item.color}
      aria-hidden={role === 'leaving' ? true : undefined}
      onAnimationEnd={
        role === 'leaving'
          ? () => setFaces((f) => ({ current: f.current, leaving: null }))
          : undefined
      }
      style={{
        background: item.color,
        padding: `${px(0.02 * H)} ${px(0.02 * W)}`,
      }}
    >
      <p
        style={dashboardText(0.05 * H, {
          textAlign: 'center',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: LARGE_CARD_LINES,
          overflow: 'hidden',
        })}
      >
        {item.text}
      </p>
    </div>
  );

  // The leaving card goes first, so the current one comes later in the document and is drawn over
  // it. The stack has a fixed size, which keeps the calendar beside it from moving while cards
  // change.
  return (
    <div
      className="large-card-stack"
      style={{ width: px(0.6 * W - 0.05 * W), height: px(0.55 * H), flex: 'none' }}
    >
      {shown.leaving && card(shown.leaving, 'leaving')}
      {card(shown.current, 'current')}
    </div>
  );
}
