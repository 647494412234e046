/*
 * Shows news on the left and, on the right, the date, a small clock and a list of reminders that
 * can sound an alarm. The reminders live in a ReminderBook made in an effect after the first
 * render, so the page also has to work while the book is null. The display clock drives the due
 * check, and the page redraws through the book's subscription. Reminders are added from the
 * dialogs or from a paired phone, and both ways turn an hour and minute into a moment through
 * pickedMoment. Refs carry the newest callbacks and settings into long-lived code, so that a
 * render does not rebuild the book.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { LanguageCode } from '../l10n/display-language.ts';
import type { DisplayClock } from '../core/clock/display-clock.ts';
import { splitWrittenDate } from '../core/clock/date-format.ts';
import { MessageDialog } from '../core/controls/message-dialog.tsx';
import { textStyle } from '../core/controls/text-styles.tsx';
import { ACCENT_COLOR } from '../core/font.ts';
import { RenderScaleContext } from '../core/render-scale.ts';
import { useDialogHost } from '../core/navigation/dialog-host.tsx';
import { useAppLocalizations } from '../l10n/use-app-localizations.ts';
import { TimePickerDialog, type PickedTime } from '../core/controls/time-picker-dialog.tsx';
import { HtmlAlarmPlayer } from '../services/alarm-player.ts';
import { NEWS_MAX_BY_LAYOUT, articleTitle, type NewsArticle } from '../services/news-client.ts';
import { NotificationService } from '../services/notification-service.ts';
import {
  ReminderBook,
  formatReminderTime,
  reminderMoment,
  type Reminder,
} from '../services/reminders.ts';
import { applyReminderCommand, pageReminderRemote } from '../services/reminder-remote.ts';
import { staleAfter } from '../services/value-age.ts';
import { AgeMark } from './age-mark.tsx';
import { NEWS_REFRESH_MS, newsFeed } from './dashboard-feeds.ts';
import { ClockText, DashboardPage, dashboardText } from './dashboard-parts.tsx';
import { capitalizeFirst } from './dashboard-text.ts';
import type { LayoutInputs } from './layout-inputs.ts';
import { Layout9Page } from './layout-9-page.tsx';
import { AlarmDialog, AddReminderDialog } from './reminder-dialogs.tsx';
import { useDashboard } from './use-dashboard.ts';
import { useSettings } from '../core/settings-context.ts';
import { px } from '../core/frame-size.ts';

const FEEDS = { news: newsFeed({ max: NEWS_MAX_BY_LAYOUT.layout4, refetchOn: 'categories' }) };

const DIVIDER_GRADIENT = 'linear-gradient(to bottom, #62d0ff, #ff66af)';
const MINUS_RED = '#ff0000';

/** "December 05," over "2025" (in the language's own order), the first letter in upper case. */
const dateText = (language: LanguageCode) => (time: Date) => {
  // The line break shows because the date's style sets whiteSpace to 'pre-line'; with normal white
  // space it would collapse into a space.
  const { beforeYear, year } = splitWrittenDate(time, language);
  return `${capitalizeFirst(beforeYear)}\n${year}`;
};

/**
 * The reminders of this view, made when the view comes up and given up when it goes: the
 * player is released (silencing an alarm) and the list is lost; scheduled notifications stay.
 */
function useReminderBook(
  clock: DisplayClock,
  openAlarm: (r: Reminder, stop: () => Promise<void>) => void,
) {
  // Null until the effect below has run, so callers need a fallback for the first render.
  const [book, setBook] = useState<ReminderBook | null>(null);
  // The book outlives many renders, so it reaches the callback through this ref. Were openAlarm a
  // dependency of the effect instead, a new callback would dispose the book and lose the
  // reminders.
  const alarm = useRef(openAlarm);
  // Without a dependency list this runs after each committed render, and as a layout effect it
  // comes before the ordinary effect that creates the book.
  useLayoutEffect(() => {
    alarm.current = openAlarm;
  });
  useEffect(() => {
    const created = new ReminderBook({
      notifications: NotificationService,
      player: new HtmlAlarmPlayer(),
      // The ref is read when the alarm goes off, not when the book is made, so the newest callback
      // opens the dialog.
      openAlarm: (reminder, stop) => alarm.current(reminder, stop),
    });
    // Storing the book triggers the render in which the page first subscribes to it.
    setBook(created);
    // Every second while a reminder waits, also beneath another screen (an alarm sounds
    // wherever the user is): the due check. An empty list keeps no clock awake.
    let checking: (() => void) | null = null;
    // Brings the clock subscription in line with the list. The variable checking is both the flag
    // and the unsubscribe function, so there is at most one subscription. With two reminders
    // waiting, the first to trigger changes nothing here, and the second ends the checks.
    const follow = () => {
      // Triggered reminders may still be in the list, so its length alone would not tell whether
      // anything is waiting.
      const waiting = created.reminders.some((reminder) => !reminder.isTriggered);
      if (waiting && !checking) {
        checking = clock.subscribe((time) => created.checkReminders(time), 'second', {
          whileCovered: true,
        });
      } else if (!waiting && checking) {
        checking();
        // Clearing the variable lets a reminder added later start the checks again.
        checking = null;
      }
    };
    const unfollow = created.subscribe(follow);
    // Settles the starting state without waiting for the first change of the book.
    follow();
    // The order matters: once follow is detached, a change made by dispose cannot start a new
    // clock subscription.
    return () => {
      unfollow();
      checking?.();
      created.dispose();
    };
  }, [clock]);
  return book;
}

/**
 * A running view's reminders reached from a paired phone: while it runs it holds the page's
 * remote, tells it what it shows, and applies a phone's add or remove by the dialog's rules,
 * the picked time read as the time picker's is. Previews (no gear) take no part.
 */
function useRemoteReminders(
  book: ReminderBook | null,
  enabled: boolean,
  moment: (hour: number, minute: number) => Date,
) {
  // The page passes a new function at each render. The ref keeps it out of the effect's
  // dependencies, where it would release the remote and take it again every time.
  const latestMoment = useRef(moment);
  useLayoutEffect(() => {
    latestMoment.current = moment;
  });
  useEffect(() => {
    // Runs again when the book arrives, since book is a dependency; until then the remote is not
    // held.
    if (!book || !enabled) return;
    const hold = pageReminderRemote.hold({
      apply: (command) =>
        void applyReminderCommand(book, command, (hour, minute) =>
          latestMoment.current(hour, minute),
        ),
    });
    // The list is sent once at the start and then after each change, so the phone does not have to
    // wait for a change to see it.
    hold.show(book.reminders);
    const unfollow = book.subscribe(() => hold.show(book.reminders));
    // Listening ends before the release, so no list is sent through a hold already given up.
    return () => {
      unfollow();
      hold.release();
    };
  }, [book, enabled]);
}

/**
 * One shared array, because useSyncExternalStore compares snapshots by identity; a new empty array
 * at each read would look like an endless series of changes.
 */
const noReminders: readonly Reminder[] = [];
/**
 * Kept outside the component so that its identity is stable and React does not subscribe anew at
 * each render. It returns an empty unsubscribe function, as React expects.
 */
const noSubscription = () => () => {};

/** News on the left; the date, a small analog clock and the reminders on the right. */
export function Layout4Page(inputs: LayoutInputs) {
  const { width: W, height: H } = inputs;
  const settings = useSettings();
  const l10n = useAppLocalizations();
  const dialogs = useDialogHost();
  const { clock, feeds, arrivedAt, language } = useDashboard(FEEDS, settings);
  // Lets code that runs later, such as after the time picker has closed or on a phone's command,
  // see the current settings instead of those of the render that started it.
  const latest = useRef(settings);
  useLayoutEffect(() => {
    latest.current = settings;
  });

  const openAlarm = useCallback(
    (reminder: Reminder, stop: () => Promise<void>) => {
      void dialogs.open<void>((close) => (
        <AlarmDialog reminder={reminder} stop={stop} close={() => close()} />
      ));
    },
    [dialogs],
  );
  const book = useReminderBook(clock, openAlarm);
  // The method subscribe is passed on its own, so it has to work without its object as receiver.
  // The reminders array has to be replaced when it changes and stay the same object otherwise,
  // since React decides by identity whether to redraw.
  const reminders = useSyncExternalStore(
    book?.subscribe ?? noSubscription,
    () => book?.reminders ?? noReminders,
  );

  /** The moment a picked hour and minute stand for, from the display time as the picker's. */
  const pickedMoment = (hour: number, minute: number): Date => {
    // In automatic mode the base is the device's current time, otherwise the clock's display time.
    // Both are read at the moment of the call.
    const base = latest.current.isAutomaticDateTime ? new Date() : clock.displayDateTime;
    return reminderMoment(base, hour, minute);
  };
  useRemoteReminders(book, inputs.showSettingsButton, pickedMoment);

  const showMessage = (message: string) => {
    void dialogs.open<void>((close) => (
      <MessageDialog message={message} onClose={() => close()} variant="B" />
    ));
  };

  /** The time picker at the display time; the moment the picked time stands for. */
  const selectTime = async (): Promise<Date | null> => {
    // Read once, so that the hour and the minute offered come from the same instant.
    const shown = clock.displayDateTime;
    const picked = await dialogs.open<PickedTime>((close) => (
      <TimePickerDialog
        width={W}
        height={H}
        locale={language}
        is24HourFormat={latest.current.is24HourFormat}
        initial={{ hour: shown.getHours(), minute: shown.getMinutes() }}
        onClose={close}
      />
    ));
    // A picker closed without a choice gives null, which is passed on as no time selected.
    if (!picked) return null;
    // The base is taken after the picker closes: opened at 23:59 and confirmed at 00:01, the
    // choice is measured from the new day.
    return pickedMoment(picked.hour, picked.minute);
  };

  // Ends without a dialog while there is no book, and a full list gives a message instead of a
  // form. The count goes in as a function, because a phone may add a reminder while the form is
  // open. The form reports a problem by a key that is looked up in the text table.
  const showAddReminderDialog = () => {
    if (!book) return;
    if (book.isFull) {
      showMessage(l10n.maxRemindersReached);
      return;
    }
    void dialogs.open<void>((close) => (
      <AddReminderDialog
        width={W}
        height={H}
        reminderCount={() => book.reminders.length}
        selectTime={selectTime}
        add={(title, dateTime) => book.add(title, dateTime)}
        showMessage={(problem) => showMessage(l10n[problem])}
        close={() => close()}
      />
    ));
  };

  // Both columns set minHeight 0, as do the lists in them, so that long content scrolls inside the
  // list instead of stretching the page. The add button sits in the scrolling area after the last
  // row and moves down as the list grows. Times are formatted at render, so switching the hour
  // format changes existing rows too.
  return (
    <DashboardPage layout={4} inputs={inputs}>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'stretch',
        }}
      >
        <section
          data-testid="news-column"
          style={{
            width: px(0.44 * W),
            flex: 'none',
            padding: `${px(0.05 * H)} 0 ${px(0.05 * H)} ${px(0.05 * W)}`,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'baseline', gap: px(0.02 * H) }}>
            <h2 style={textStyle('TextCustomSpan', H)}>{l10n.newsHeading}</h2>
            <AgeMark
              arrivedAt={arrivedAt.news}
              staleAfter={staleAfter(NEWS_REFRESH_MS)}
              fontSize={0.025 * H}
            />
          </div>
          <Headlines articles={feeds.news} W={W} H={H} />
        </section>
        <div
          data-testid="divider"
          style={{ width: px(0.005 * W), flex: 'none', background: DIVIDER_GRADIENT }}
        />
        <section
          data-testid="agenda-column"
          style={{
            width: px(0.45 * W),
            flex: 'none',
            padding: `${px(0.05 * H)} ${px(0.05 * W)} ${px(0.05 * H)} 0`,
            display: 'flex',
            flexDirection: 'column',
            minHeight: 0,
          }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <ClockText
              clock={clock}
              format={dateText(language)}
              style={{ ...textStyle('TextCustomSpan', H), whiteSpace: 'pre-line' }}
              testId="date"
            />
            <ClockBox inputs={inputs} />
          </div>
          <div
            data-testid="reminders"
            style={{
              marginTop: px(0.075 * H),
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              scrollbarWidth: 'none',
            }}
          >
            {reminders.map((reminder) => (
              <div
                key={reminder.id}
                data-testid="reminder-row"
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  marginBottom: px(0.01 * H),
                }}
              >
                <span style={{ ...textStyle('TextDescription', H), flex: 1, minWidth: 0 }}>
                  {`${formatReminderTime(reminder.dateTime, settings.is24HourFormat)} - ${reminder.title}`}
                </span>
                <button
                  type="button"
                  className="touch-target"
                  aria-label={l10n.removeReminderButtonLabel}
                  onClick={() => void book?.delete(reminder)}
                  style={iconButton}
                >
                  <MinusIcon size={0.04 * W} />
                </button>
              </div>
            ))}
            {reminders.length === 0 && (
              // An empty column says how it fills, instead of standing black.
              <p
                data-testid="no-reminders"
                style={{ ...textStyle('TextDescription', H), marginBottom: px(0.02 * H) }}
              >
                {l10n.noRemindersHint}
              </p>
            )}
            <button
              type="button"
              className="touch-target"
              aria-label={l10n.addReminderButtonLabel}
              onClick={showAddReminderDialog}
              style={{
                width: px(0.1 * W),
                border: `${px(0.002 * W)} solid #fff`,
                borderRadius: '9999px',
                background: 'transparent',
                color: '#fff',
                display: 'flex',
                justifyContent: 'center',
                alignItems: 'center',
                padding: '4px 0',
                cursor: 'pointer',
              }}
            >
              <PlusIcon size={0.05 * H} />
            </button>
          </div>
        </section>
      </div>
    </DashboardPage>
  );
}

/**
 * The zero line height removes the space a text line would add around the icon, so the button is
 * as high as its drawing.
 */
const iconButton = {
  flex: 'none',
  background: 'transparent',
  border: 'none',
  padding: 0,
  cursor: 'pointer',
  lineHeight: 0,
} as const;

/**
 * Hidden from screen readers, because the button around it carries the label.
 */
function MinusIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="10" fill="none" stroke={MINUS_RED} strokeWidth="2" />
      <rect x="7" y="11" width="10" height="2" fill={MINUS_RED} />
    </svg>
  );
}

/**
 * A single path on the same 24-unit grid as the minus; here too the enclosing button carries the
 * label.
 */
function PlusIcon({ size }: { size: number }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" focusable="false">
      <path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" fill="#fff" />
    </svg>
  );
}

/**
 * A complete layout 9 with the same size and clock inputs and no gear: its H × H face, scaled
 * down uniformly to fit 0.16 × W by 0.25 × H and centred.
 */
function ClockBox({ inputs }: { inputs: LayoutInputs }) {
  const { width: W, height: H } = inputs;
  const boxWidth = 0.16 * W;
  const boxHeight = 0.25 * H;
  // At 1920 × 1080 the ratios are 307.2 / 1080 = 0.284 and 270 / 1080 = 0.25, so the height
  // decides and the face is 270 square. The width decides once W is less than 1.5625 × H.
  const scale = Math.min(boxWidth / H, boxHeight / H);
  // A transform does not change the space an element takes, so the outer square has the scaled
  // size and the inner one the full H. The page is shifted left by half of W − H, 420 at 1920 ×
  // 1080, which brings its middle square into the clipped area. The false flag follows the spread
  // inputs so that it overrides theirs.
  return (
    <div
      data-testid="clock-box"
      style={{
        width: px(boxWidth),
        height: px(boxHeight),
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ width: px(scale * H), height: px(scale * H), overflow: 'hidden' }}>
        <div
          style={{
            position: 'relative',
            width: px(H),
            height: px(H),
            overflow: 'hidden',
            transform: `scale(${scale})`,
            transformOrigin: '0 0',
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: px(-(W - H) / 2),
              top: 0,
              width: px(W),
              height: px(H),
            }}
          >
            <RenderScaleContext.Provider value={scale}>
              <Layout9Page {...inputs} showSettingsButton={false} />
            </RenderScaleContext.Provider>
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The headlines, 0.05 × H apart. One at most is shown in full, remembered by its position in
 * the list, also when a new list arrives.
 */
function Headlines({ articles, W, H }: { articles: readonly NewsArticle[]; W: number; H: number }) {
  // A position, not an article. If a new list is too short to reach it, no headline is expanded.
  const [expanded, setExpanded] = useState<number | null>(null);
  // Rows are keyed by position, so a new list puts new titles into the existing rows. With row 2
  // open, a tap on row 5 opens 5 and closes 2; another tap on 5 sets null.
  return (
    <ul
      data-testid="headlines"
      style={{
        marginTop: px(0.075 * H),
        padding: 0,
        listStyle: 'none',
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        scrollbarWidth: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: px(0.05 * H),
      }}
    >
      {articles.map((article, index) => (
        <li key={index} style={{ display: 'flex', gap: px(0.01 * W), alignItems: 'flex-start' }}>
          <span
            aria-hidden="true"
            style={{
              flex: 'none',
              width: px(0.02 * W),
              height: px(0.02 * W),
              borderRadius: '50%',
              background: ACCENT_COLOR,
              marginLeft: px(0.02 * W),
              marginTop: px(0.03 * H),
            }}
          />
          <HeadlineText
            title={articleTitle(article)}
            fontSize={0.04 * H}
            expanded={expanded === index}
            onTap={() => setExpanded((current) => (current === index ? null : index))}
          />
        </li>
      ))}
    </ul>
  );
}

/**
 * Used both in the text style and in the two-line height, which have to agree or the collapsed box
 * would cut through a line.
 */
const LINE_HEIGHT = 1.2;
/**
 * The end of this transition is what brings the ellipsis back, so without an animated height a
 * collapsed headline would stay uncut.
 */
const ANIMATION = 'height 250ms ease-in-out';

/**
 * A headline cut to two lines with an ellipsis, or shown in full; the change of height is
 * animated from the top. The cut is applied only once a collapse has finished, so the text
 * does not jump to its ellipsis before the box has shrunk.
 */
function HeadlineText({
  title,
  fontSize,
  expanded,
  onTap,
}: {
  title: string;
  fontSize: number;
  /**
   * Owned by Headlines; this component reports a tap and waits for the new value.
   */
  expanded: boolean;
  onTap(): void;
}) {
  const measure = useRef<HTMLSpanElement>(null);
  // Zero means not yet measured, and the box then takes its natural height.
  const [fullHeight, setFullHeight] = useState(0);
  // A headline that starts collapsed is cut from the first render, as no transition runs then to
  // do it.
  const [clamped, setClamped] = useState(!expanded);
  const twoLines = 2 * LINE_HEIGHT * fontSize;

  // Observing the element covers a new title, width or font size whenever its box changes, so the
  // effect needs no dependencies.
  useLayoutEffect(() => {
    const element = measure.current;
    if (!element) return;
    // The layout's own pixels: inside a scaled preview a client rectangle is scaled too.
    const update = () => setFullHeight(element.offsetHeight);
    // Measured before the first paint, so the box does not appear at its natural height first.
    update();
    const observer = new ResizeObserver(update);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    // The style drops the cut as soon as expanded is true; resetting the state as well keeps the
    // text whole during the next collapse.
    if (expanded) setClamped(false);
  }, [expanded]);

  // With a font size of 40, two lines are 96 high. A headline of 144 moves between 96 and 144,
  // while one of 48 keeps its height in both states.
  const height = expanded ? fullHeight : Math.min(fullHeight, twoLines);
  const text = dashboardText(fontSize, { lineHeight: LINE_HEIGHT });
  // The hidden copy has the same text style and width as the visible headline, so its height is
  // that of the full text even while the visible one is cut. Being absolutely positioned, it adds
  // nothing to the row's height.
  return (
    <div style={{ flex: 1, minWidth: 0, position: 'relative' }}>
      <span
        ref={measure}
        aria-hidden="true"
        style={{ ...text, position: 'absolute', visibility: 'hidden', left: 0, right: 0, top: 0 }}
      >
        {title}
      </span>
      <div
        data-testid="headline"
        data-expanded={expanded}
        role="button"
        tabIndex={0}
        onClick={onTap}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            // Stops the space key from also scrolling the list; a div with a button role has no
            // key handling of its own.
            event.preventDefault();
            onTap();
          }
        }}
        onTransitionEnd={() => {
          // The event also comes at the end of an expansion, when the text has to stay whole.
          if (!expanded) setClamped(true);
        }}
        style={{
          height: fullHeight > 0 ? px(height) : undefined,
          overflow: 'hidden',
          transition: ANIMATION,
          cursor: 'pointer',
        }}
      >
        <p
          style={{
            ...text,
            ...(clamped && !expanded
              ? {
                  display: '-webkit-box',
                  WebkitBoxOrient: 'vertical',
                  WebkitLineClamp: 2,
                  overflow: 'hidden',
                }
              : {}),
          }}
        >
          {title}
        </p>
      </div>
    </div>
  );
}
