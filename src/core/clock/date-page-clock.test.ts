/*
 * Follows a DatePageClock through ticks, picks, mode switches, new inputs and pauses, and compares
 * what it reports to its holder with the real time that has passed. A manual value is checked
 * together with its reference, the real moment at which it was current, because the pair is what
 * lets the clock be carried forward later. Most tests run on vitest's faked timers; the one about
 * late steps uses a fake world that can fire a timer after its moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClockSettings } from './clock-settings.ts';
import { ClockSource } from './clock-source.ts';
import { DatePageClock } from './date-page-clock.ts';
import { FakeClockWorld } from '../../../test/support/fake-clock-world.ts';

/**
 * A whole second, like the manual time below, so the ticks of a page opened now fall on whole
 * seconds of both clocks.
 */
const REAL_NOW = new Date(2025, 2, 5, 14, 5, 0);
/**
 * Takes negative and fractional seconds: `at(REAL_NOW, -3 * 3600)` is three hours earlier and
 * `at(REAL_NOW, 0.4)` is 400 ms later.
 */
const at = (base: Date, seconds: number) => new Date(base.getTime() + seconds * 1000);

/**
 * Without a reference there is no elapsed time to add, so the value starts running from 09:00:00
 * when the page opens.
 */
const manualNoReference: ClockSettings = {
  is24HourFormat: false,
  isAutomaticDateTime: false,
  manualDateTime: new Date(2025, 2, 10, 9, 0, 0),
  manualReferenceTime: null,
};

function openPage(inputs: ClockSettings) {
  const reports: ClockSettings[] = [];
  // A source of its own, on the faked browser timers and clocks.
  const page = new DatePageClock(inputs, {
    source: new ClockSource(),
    // The four positional arguments are folded back into one settings object, so a report can be
    // compared whole or handed back as new inputs.
    onDateTimeChanged: (is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime) =>
      reports.push({ is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime }),
  });
  page.open();
  return { page, reports };
}

beforeEach(() => {
  // Must come before a page is opened, or its source would arm a real timer that
  // `advanceTimersByTime` cannot move.
  vi.useFakeTimers();
  vi.setSystemTime(REAL_NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('DatePageClock', () => {
  it('opening carries a referenced manual value forward without reporting', () => {
    const { page, reports } = openPage({
      ...manualNoReference,
      manualReferenceTime: at(REAL_NOW, -3 * 3600),
    });
    // Three hours lie between the reference and now, so 09:00 becomes 12:00. The reference moves
    // to now with it; left behind, the same three hours would be counted again at the next carry.
    expect(page.settings.manualDateTime).toEqual(new Date(2025, 2, 10, 12, 0, 0));
    expect(page.settings.manualReferenceTime).toEqual(REAL_NOW);
    expect(reports).toEqual([]);
  });

  it('reports every second: manual +1 s with a fresh reference, automatic follows now', () => {
    const { reports } = openPage(manualNoReference);
    vi.advanceTimersByTime(2000);
    expect(reports).toEqual([
      {
        ...manualNoReference,
        manualDateTime: new Date(2025, 2, 10, 9, 0, 1),
        manualReferenceTime: at(REAL_NOW, 1),
      },
      {
        ...manualNoReference,
        manualDateTime: new Date(2025, 2, 10, 9, 0, 2),
        manualReferenceTime: at(REAL_NOW, 2),
      },
    ]);

    // The faked time already stands at 2 s when this second page opens, so its first tick reports
    // 3 s.
    const automatic = openPage({ ...manualNoReference, isAutomaticDateTime: true });
    vi.advanceTimersByTime(1000);
    expect(automatic.reports.at(-1)).toMatchObject({
      manualDateTime: at(REAL_NOW, 3),
      manualReferenceTime: null,
    });
  });

  it('a picked 10:30 has seconds 0; a second later it reads 10:30 and the holder has 10:30:01', () => {
    const { page, reports } = openPage({ ...manualNoReference, is24HourFormat: true });
    vi.advanceTimersByTime(400);
    // Only the day is taken from the date passed in: its 23:59:59 gives way to 10:30 with zero
    // seconds and milliseconds.
    expect(page.pickManualDateTime(new Date(2025, 2, 12, 23, 59, 59), 10, 30)).toBe(true);
    expect(reports.at(-1)).toMatchObject({
      manualDateTime: new Date(2025, 2, 12, 10, 30, 0, 0),
      manualReferenceTime: at(REAL_NOW, 0.4),
    });
    // The picked value's seconds run from the pick: 0.6 s later it has not reached 10:30:01.
    vi.advanceTimersByTime(600);
    expect(reports.at(-1)?.manualDateTime).toEqual(new Date(2025, 2, 12, 10, 30, 0));
    // Now 1.4 s on the real clock and exactly 1 s after the pick at 0.4 s, so the manual second
    // turns here and not on a real whole second.
    vi.advanceTimersByTime(400);
    expect(page.timeText).toBe('10:30');
    expect(reports.at(-1)?.manualDateTime).toEqual(new Date(2025, 2, 12, 10, 30, 1));
  });

  it('refuses a pick in automatic mode and an impossible hour', () => {
    const { page, reports } = openPage({ ...manualNoReference, isAutomaticDateTime: true });
    expect(page.pickManualDateTime(REAL_NOW, 10, 30)).toBe(false);
    expect(reports).toEqual([]);
    // The page is still in automatic mode, yet hour 24 throws instead of returning false: an
    // impossible time is an error whatever the mode.
    expect(() => page.pickManualDateTime(REAL_NOW, 24, 0)).toThrow(RangeError);
  });

  it('switching automatic off continues from the last automatic tick, not the old manual value', () => {
    const { page, reports } = openPage({ ...manualNoReference, isAutomaticDateTime: true });
    vi.advanceTimersByTime(1500);
    // Falls half a second after the tick at 1 s: the manual value is the one of that tick, paired
    // with the moment of the switch, 1.5 s.
    page.setAutomatic(false);
    expect(reports.at(-1)).toEqual({
      ...manualNoReference,
      manualDateTime: at(REAL_NOW, 1),
      manualReferenceTime: at(REAL_NOW, 1.5),
    });
    // Going back takes the real time at once, without waiting for a tick, and drops the reference,
    // which has no use in automatic mode.
    page.setAutomatic(true);
    expect(reports.at(-1)).toMatchObject({
      isAutomaticDateTime: true,
      manualDateTime: at(REAL_NOW, 1.5),
      manualReferenceTime: null,
    });
  });

  it('formats "h:mma" or "HH:mm" and reports a change of the 24-hour switch', () => {
    const { page, reports } = openPage({ ...manualNoReference, manualDateTime: REAL_NOW });
    expect(page.timeText).toBe('2:05PM');
    page.set24HourFormat(true);
    expect(page.timeText).toBe('14:05');
    expect(reports.at(-1)?.is24HourFormat).toBe(true);
  });

  it('takes new inputs only when they differ, and never reports them back', () => {
    const { page, reports } = openPage(manualNoReference);
    vi.advanceTimersByTime(1000);
    const echoed = reports.at(-1)!;
    const count = reports.length;
    // The copied `Date` is another object for the same instant, so this proves that dates are
    // compared by instant. Otherwise a holder that echoes each report would look like a change
    // every time.
    expect(page.updateInputs({ ...echoed, manualDateTime: new Date(echoed.manualDateTime) })).toBe(
      false,
    );
    // A lost reference alone counts as a difference, and the page takes over the null as given.
    expect(page.updateInputs({ ...echoed, manualReferenceTime: null })).toBe(true);
    expect(page.settings.manualReferenceTime).toBeNull();
    expect(reports).toHaveLength(count);
  });

  it('leaving the foreground stamps the reference; returning carries the value over the pause', () => {
    const { page, reports } = openPage(manualNoReference);
    vi.advanceTimersByTime(1000);
    page.leftForeground();
    expect(reports.at(-1)).toMatchObject({
      manualDateTime: new Date(2025, 2, 10, 9, 0, 1),
      manualReferenceTime: at(REAL_NOW, 1),
    });
    // Three hours in the background, no ticks delivered.
    vi.setSystemTime(at(REAL_NOW, 1 + 3 * 3600));
    // The value is moved by the real time since the reference, not by counted ticks: 09:00:01 plus
    // three hours is 12:00:01.
    page.resumed();
    expect(reports.at(-1)).toMatchObject({
      manualDateTime: new Date(2025, 2, 10, 12, 0, 1),
      manualReferenceTime: at(REAL_NOW, 1 + 3 * 3600),
    });
  });

  it('leaving between two ticks keeps the part of a second since the last one', () => {
    const { page, reports } = openPage(manualNoReference);
    vi.advanceTimersByTime(2500);
    // The last tick gave 09:00:02 at 2 s; the 500 ms since then are added before the reference is
    // stamped, so the pause starts from an exact pair.
    page.leftForeground();
    expect(reports.at(-1)).toMatchObject({
      manualDateTime: new Date(2025, 2, 10, 9, 0, 2, 500),
      manualReferenceTime: at(REAL_NOW, 2.5),
    });
  });

  it('manual steps that come late lose nothing: the value runs with the real time', () => {
    const world = new FakeClockWorld(REAL_NOW);
    const reports: ClockSettings[] = [];
    const page = new DatePageClock(manualNoReference, {
      source: world.source(),
      onDateTimeChanged: (
        is24HourFormat,
        isAutomaticDateTime,
        manualDateTime,
        manualReferenceTime,
      ) =>
        reports.push({ is24HourFormat, isAutomaticDateTime, manualDateTime, manualReferenceTime }),
    });
    page.open();
    // Each timer fires 300 ms late. The first step takes 1000 + 300 ms and the next nine 700 + 300
    // ms, which makes 10,300 ms in all.
    for (let i = 0; i < 10; i += 1) world.fireNext(300);
    // 10.3 s have passed; each step lands on the next whole second of the manual value.
    expect(reports.at(-1)).toEqual({
      ...manualNoReference,
      manualDateTime: new Date(2025, 2, 10, 9, 0, 10, 300),
      manualReferenceTime: world.now,
    });
    // The first delay is left out because it was armed on a whole second; the later ones are 300
    // ms shorter to make up for the late step.
    expect(world.delays.slice(1)).toEqual(Array(10).fill(700));
  });

  it.each([
    ['the 24-hour switch', (page: DatePageClock) => page.set24HourFormat(true)],
    [
      'the holder handing back what it was sent',
      (page: DatePageClock, last: ClockSettings) =>
        page.updateInputs({ ...last, is24HourFormat: true }),
    ],
  ])('%s between two steps loses nothing of the manual time', (_name, act) => {
    const { page, reports } = openPage(manualNoReference);
    vi.advanceTimersByTime(1500);
    act(page, reports.at(-1)!);
    // Half a second completes the second begun before the action. Had the action restarted it, the
    // value would not have reached 09:00:02 yet.
    vi.advanceTimersByTime(500);
    expect(reports.at(-1)?.manualDateTime).toEqual(new Date(2025, 2, 10, 9, 0, 2));
  });

  it('closing stops the reports', () => {
    const { page, reports } = openPage(manualNoReference);
    page.close();
    vi.advanceTimersByTime(5000);
    expect(reports).toEqual([]);
    // Silence alone could hide a timer that still runs without reporting, so the count shows that
    // closing also disarmed the source.
    expect(vi.getTimerCount()).toBe(0);
  });
});
