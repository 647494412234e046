/*
 * Follows calendar files from the demo feed to the lines of layout 10's agenda, and checks the
 * forecast beside it and the fit of the whole. daySeed turns a list of calendar paths into a
 * store, and agendaTexts turns the drawn agenda into plain text that is compared as a whole. A
 * fixed manual time serves where one moment is enough; tests in which time passes use automatic
 * mode and a fake clock. The agenda is polled, since the calendars may arrive after the layout is
 * shown. cutTexts measures the boxes in the page itself.
 */
import type { Locator, Page } from '@playwright/test';
import type { DemoCalendarPath } from '../support/demo-calendars.ts';
import type { RunningDemo } from '../../server/demo/upstream.ts';
import { CALENDAR_COLORS, encodeCalendars } from '../../src/core/dashboard-settings.ts';
import { expect, test } from './fixtures.ts';
import { seedStore, type SeedValue } from './store.ts';

/*
 * Layout 10, "Day": the owner's calendars read by the real server from the demo feed host and
 * shown in the display's time (a manual time in March 2027, the display in Lisbon), the
 * forecast of the demo weather service, and the arrangement at three sizes in three languages.
 */

test.use({ timezoneId: 'Europe/Lisbon' });

const MINUTE = 60_000;
const topScreen = (page: Page) => page.locator('.screen:not([hidden])');

/**
 * A path's position is its slot, and the result has three slots however many paths are given. One
 * path gives "Calendar 1" and two slots with empty address and name, which still carry their own
 * colour.
 */
function calendarSlots(feed: RunningDemo, paths: readonly DemoCalendarPath[]): string[] {
  return encodeCalendars(
    [0, 1, 2].map((slot) => ({
      url: paths[slot] ? `${feed.url}${paths[slot]}` : '',
      name: paths[slot] ? `Calendar ${slot + 1}` : '',
      color: CALENDAR_COLORS[slot]!,
    })),
  );
}

/**
 * The extra values are spread last, so they replace the defaults: a test with a fake clock turns
 * automatic time on this way. Layouts are stored from zero, so 9 is layout 10.
 */
function daySeed(
  feed: RunningDemo,
  paths: readonly DemoCalendarPath[],
  extra: Record<string, SeedValue> = {},
): Record<string, SeedValue> {
  return {
    isFirstTime: { type: 'bool', value: false },
    lastOpenedLayout: { type: 'int', value: 9 },
    is24HourFormat: { type: 'bool', value: true },
    isAutomaticDateTime: { type: 'bool', value: false },
    selectedCity: { type: 'string', value: 'Lisbon' },
    selectedCountry: { type: 'string', value: 'Portugal' },
    calendars: { type: 'stringList', value: calendarSlots(feed, paths) },
    ...extra,
  };
}

/** Each agenda line as text: a day's heading, or "time title", with " [now]" when in progress. */
function agendaTexts(layout: Locator): Promise<string[]> {
  return layout
    .getByTestId('agenda')
    .locator('li')
    .evaluateAll((items) =>
      items.map((item) => {
        // A missing part reads as empty text, so it shows up as a difference in the compared lines
        // and not as an exception.
        const part = (id: string) =>
          item.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? '';
        // Headings and the "No events" line are list items too, and are taken whole.
        if (item.getAttribute('data-testid') !== 'agenda-event') return item.textContent!.trim();
        const now = item.getAttribute('data-in-progress') === 'true' ? ' [now]' : '';
        return `${part('agenda-time')} ${part('agenda-title')}${now}`;
      }),
    );
}

interface FixtureCase {
  name: string;
  /**
   * In slot order: the first path is the first calendar, which also settles its colour.
   */
  calendars: DemoCalendarPath[];
  /** The display's manual time, local to Lisbon. */
  shown: string;
  /**
   * The complete agenda from the shown day on, so an extra line fails the test as much as a
   * missing one.
   */
  lines: string[];
}

/**
 * Today has its heading even when it is empty, while a later day is listed only if it has events.
 * The New York call moves from 14:00 to 13:00 because New York changes its clocks on 14 March 2027
 * and Lisbon only on the 28th: 09:00 there is five hours behind Lisbon, then four.
 */
const FIXTURES: FixtureCase[] = [
  {
    name: 'a weekly event: the dropped Wednesday shows none, the added Friday its time',
    calendars: ['/calendars/weekly.ics'],
    shown: '2027-03-17T08:00:00.000',
    lines: ['Today', 'No events', 'Friday 19', '09:00 Team standup'],
  },
  {
    name: 'a weekly event: the moved instance on its new day, then Lisbon in summer time',
    calendars: ['/calendars/weekly.ics'],
    shown: '2027-03-24T08:00:00.000',
    lines: [
      'Today',
      'No events',
      'Tomorrow',
      '15:00 Team standup (moved)',
      'Wednesday 31',
      '09:00 Team standup',
    ],
  },
  {
    name: 'an all-day event over three days, under each of them',
    calendars: ['/calendars/trip.ics'],
    shown: '2027-03-11T10:00:00.000',
    lines: [
      'Today',
      'all day Family trip',
      'Tomorrow',
      'all day Family trip',
      'Saturday 13',
      'all day Family trip',
    ],
  },
  {
    name: 'an event in New York across its change to summer time, in Lisbon time',
    calendars: ['/calendars/new-york.ics'],
    shown: '2027-03-10T07:00:00.000',
    lines: ['Today', '14:00 New York call', 'Wednesday 17', '13:00 New York call'],
  },
  {
    name: 'a cancelled event and a cancelled instance left out',
    calendars: ['/calendars/cancelled.ics'],
    shown: '2027-03-09T08:00:00.000',
    lines: ['Today', '18:00 Yoga', 'Thursday 11', '18:00 Yoga'],
  },
  {
    name: 'an event in progress marked, the floating lunch at its own time, what is over gone',
    calendars: ['/calendars/morning.ics', '/calendars/trip.ics'],
    shown: '2027-03-10T10:30:00.000',
    lines: [
      'Today',
      '10:00 Plumber visit [now]',
      '13:00 Lunch with Ana',
      'Tomorrow',
      'all day Family trip',
      'Friday 12',
      'all day Family trip',
      'Saturday 13',
      'all day Family trip',
    ],
  },
];

test.describe('the calendars through the server to layout 10', () => {
  for (const fixture of FIXTURES) {
    test(fixture.name, async ({ page, demoFeed }) => {
      await seedStore(
        page,
        daySeed(demoFeed, fixture.calendars, {
          manualDateTime: { type: 'string', value: fixture.shown },
        }),
      );
      await page.goto('/');
      const layout = topScreen(page).getByTestId('layout-10');
      await expect(layout).toBeVisible();
      // The lists read below do not wait for anything, so the agenda must have settled here first.
      await expect.poll(() => agendaTexts(layout)).toEqual(fixture.lines);
      // Each event carries the colour of its calendar.
      const colours = await layout
        .getByTestId('agenda-color')
        .evaluateAll((marks) => marks.map((mark) => mark.getAttribute('data-color')));
      const titles = await layout.getByTestId('agenda-title').allTextContents();
      // Colours and titles are paired by position. In these fixtures an event other than the trip
      // comes from the first calendar; the trip is in slot 0 when alone and in slot 1 beside the
      // morning calendar.
      titles.forEach((title, i) => {
        const slot = title === 'Family trip' ? fixture.calendars.indexOf('/calendars/trip.ics') : 0;
        // The title is passed as the message, so a failure names the event with the wrong colour.
        expect(colours[i], title).toBe(CALENDAR_COLORS[slot]);
      });
    });
  }

  test('an event in progress is marked until it ends, and then leaves the agenda', async ({
    page,
    demoFeed,
  }) => {
    // Lisbon is on UTC in early March, so 10:58Z is also 10:58 on the display. The clock is
    // installed before the page loads so that the page's timers run on it.
    await page.clock.install({ time: new Date('2027-03-10T10:58:00Z') });
    await seedStore(
      page,
      daySeed(demoFeed, ['/calendars/morning.ics'], {
        isAutomaticDateTime: { type: 'bool', value: true },
      }),
    );
    await page.goto('/');
    const layout = topScreen(page).getByTestId('layout-10');
    await expect
      .poll(() => agendaTexts(layout))
      .toEqual(['Today', '10:00 Plumber visit [now]', '13:00 Lunch with Ana']);
    // Two minutes lead to 11:00, when the visit is over. The line must go without a reload.
    await page.clock.runFor(2 * MINUTE);
    await expect.poll(() => agendaTexts(layout)).toEqual(['Today', '13:00 Lunch with Ana']);
  });

  test('no calendar: "No events" under today', async ({ page, demoFeed }) => {
    await seedStore(page, daySeed(demoFeed, []));
    await page.goto('/');
    const layout = topScreen(page).getByTestId('layout-10');
    await expect.poll(() => agendaTexts(layout)).toEqual(['Today', 'No events']);
  });
});

const SIZES = [
  [1920, 1080],
  [1280, 800],
  [1024, 768],
] as const;

/**
 * The rain chance comes from the demo weather, so only its word and form are fixed; the anchors
 * refuse anything around them.
 */
const LANGUAGES = {
  en: { today: 'Today', allDay: 'all day', rain: /^Rain \d+%$/ },
  es: { today: 'Hoy', allDay: 'todo el día', rain: /^Lluvia \d+%$/ },
  de: { today: 'Heute', allDay: 'ganztägig', rain: /^Regen \d+%$/ },
} as const;

/** Every text box of the layout that is cut: outside the frame, or clipped by its own box. */
function cutTexts(layout: Locator): Promise<string[]> {
  // The function runs inside the page, where the browser has laid the text out, and so can use
  // nothing from the test file. One element may be reported for more than one reason.
  return layout.evaluate((root) => {
    const frame = root.getBoundingClientRect();
    const cut: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>('div, span, li, p, img, h2')) {
      const box = element.getBoundingClientRect();
      // An element without width or height draws nothing that could be cut.
      if (box.width === 0 || box.height === 0) continue;
      const name = `${element.tagName} "${(element.textContent ?? '').slice(0, 30)}"`;
      // Boxes are measured in fractions of a pixel, so half a pixel over an edge is let pass.
      if (
        box.left < frame.left - 0.5 ||
        box.top < frame.top - 0.5 ||
        box.right > frame.right + 0.5 ||
        box.bottom > frame.bottom + 0.5
      ) {
        cut.push(`${name} outside the frame`);
      }
      // An inline text's box is its font's whole height, more than its line: its block is judged.
      if (element.tagName === 'IMG' || getComputedStyle(element).display === 'inline') continue;
      // Wider than its box: shrunk too little, or cut off with an ellipsis.
      if (element.scrollWidth > element.clientWidth + 1) {
        cut.push(`${name} wider than its box`);
      }
      // Outside a box that hides what overflows it.
      for (let box2 = element.parentElement; box2 && box2 !== root; box2 = box2.parentElement) {
        if (getComputedStyle(box2).overflow === 'visible') continue;
        const clip = box2.getBoundingClientRect();
        if (
          box.left < clip.left - 0.5 ||
          box.right > clip.right + 0.5 ||
          box.top < clip.top - 0.5 ||
          box.bottom > clip.bottom + 0.5
        ) {
          cut.push(`${name} clipped by its box`);
        }
        // Only the nearest clipping box is compared; those further out are not looked at.
        break;
      }
    }
    // The agenda's lines end inside the agenda.
    const agenda = root.querySelector('[data-testid="agenda"]')!.getBoundingClientRect();
    // A line that starts inside the agenda but ends below it would be drawn in part, so its bottom
    // edge is what counts.
    for (const line of root.querySelectorAll('[data-testid="agenda"] li')) {
      if (line.getBoundingClientRect().bottom > agenda.bottom + 0.5) {
        cut.push(`agenda line "${line.textContent}" below the agenda`);
      }
    }
    return cut;
  });
}

test.describe('layout 10 at three sizes in three languages', () => {
  for (const [width, height] of SIZES) {
    for (const [language, texts] of Object.entries(LANGUAGES)) {
      test(`${width} × ${height}, ${language}: clock, weather, three days and the agenda, nothing cut`, async ({
        page,
        demoFeed,
      }) => {
        // The size is set before loading, so the first arrangement is already made for it.
        await page.setViewportSize({ width, height });
        await seedStore(
          page,
          daySeed(
            demoFeed,
            ['/calendars/morning.ics', '/calendars/trip.ics', '/calendars/weekly.ics'],
            {
              selectedLanguage: { type: 'string', value: language },
              manualDateTime: { type: 'string', value: '2027-03-10T08:30:00.000' },
            },
          ),
        );
        await page.goto('/');
        const layout = topScreen(page).getByTestId('layout-10');
        await expect(layout).toBeVisible();
        await expect(layout.getByTestId('time')).toHaveText('08:30');
        await expect(layout.getByTestId('forecast-day')).toHaveCount(3);
        await expect(layout.getByTestId('forecast-day').first()).toContainText(texts.today);
        await expect(layout.getByTestId('forecast-rain').first()).toHaveText(texts.rain);
        // One decimal is required even for a whole number, and a minus sign is allowed.
        await expect(layout.getByTestId('temperature')).toHaveText(/^-?\d+\.\d°C$/);
        await expect(layout.getByTestId('agenda-event').first()).toBeVisible();
        await expect(layout.getByTestId('agenda-day').first()).toHaveText(texts.today);
        await expect(layout.getByText(texts.allDay).first()).toBeVisible();
        // Text drawn in a fallback font has other widths, so measuring waits for the fonts. The
        // promise ends in undefined because evaluate has to send its result out of the page.
        await page.evaluate(() => document.fonts.ready.then(() => undefined));
        // More lines than fit at the smaller sizes: only whole ones are drawn.
        const lines = await layout.getByTestId('agenda').locator('li').count();
        // An almost empty agenda would pass the check below without proving anything, so at least
        // five lines are required.
        expect(lines).toBeGreaterThan(4);
        expect(await cutTexts(layout)).toEqual([]);
        // The gear, as on every dashboard.
        await expect(layout.locator('button')).toHaveCount(1);
      });
    }
  }
});

test.describe('the forecast kept', () => {
  test('after a restart with the weather service down it shows at once, and says its age once old', async ({
    page,
    server,
    demoFeed,
  }) => {
    await page.clock.install({ time: new Date('2027-03-10T08:30:00Z') });
    await seedStore(
      page,
      daySeed(demoFeed, [], { isAutomaticDateTime: { type: 'bool', value: true } }),
    );
    await page.goto('/');
    const layout = topScreen(page).getByTestId('layout-10');
    const days = layout.getByTestId('forecast-temperatures');
    await expect(days).toHaveCount(3);
    // The texts of the first load, against which the forecast is compared after the reload and
    // again once it is old.
    const shown = await days.allTextContents();
    await expect(layout.getByTestId('age-mark')).toHaveCount(0);
    const now = await page.evaluate(() => Date.now());
    // Pausing needs a moment still ahead, hence the half second. Time then stands still while the
    // service is taken down.
    await page.clock.pauseAt(new Date(now + 500));

    await server.demo.control('weather').setFault({ kind: 'down' });
    await page.clock.resume();
    await page.reload();
    await expect(layout).toBeVisible();
    // The service is already down at the reload, so the same temperatures must come from what was
    // kept. A list of texts demands the same number in the same order.
    await expect(days).toHaveText(shown);
    // Past twice its hour the forecast says how old it is, and is still shown.
    await page.clock.runFor(121 * MINUTE);
    const mark = layout.getByTestId('forecast-age').getByTestId('age-mark');
    await expect(mark).toHaveText('updated 2 hours ago');
    await expect(days).toHaveText(shown);
  });
});
