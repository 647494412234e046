import type { ClockSource } from '../core/clock/clock-source.ts';
import { DisplayClock } from '../core/clock/display-clock.ts';
import type { DashboardSettings } from '../core/dashboard-settings.ts';
import type { BackOnlineWatcher } from '../core/platform/back-online.ts';
import { sharedLastGoodStore, type LastGoodStore } from '../core/platform/last-good-store.ts';
import type { LanguageCode } from '../l10n/display-language.ts';
import { browserTimers, type Timers } from '../core/platform/timers.ts';
import { RefreshSchedule } from '../services/refresh-schedule.ts';
import { valueTimeOf } from '../services/service-request.ts';
import { Listeners } from '../core/listeners.ts';

const systemNow = (): Date => new Date();

/** The part of the record the frame itself reads; the rest is drawn by the layout. */
export type FrameInputs = Pick<
  DashboardSettings,
  | 'is24HourFormat'
  | 'isAutomaticDateTime'
  | 'manualDateTime'
  | 'selectedCity'
  | 'selectedCountry'
  | 'selectedCategories'
  | 'selectedStocks'
  | 'selectedTemperature'
  | 'url'
> &
  // The display clock carries a manual value forward from it; a frame can do without. Only the
  // layouts that show the calendars read them.
  Partial<Pick<DashboardSettings, 'manualReferenceTime' | 'calendars'>>;

/** How a feed keeps the last good value of each of its requests across restarts. */
export interface FeedKeeping<T, R> {
  /** The store's key for a request: the same request after a restart gives the same key. */
  key(request: R): string;
  /**
   * A last good value read back, checked as any stored data is; null when it cannot be shown. Texts
   * made from a reply are made again in today's display language.
   */
  restore(stored: unknown, language: LanguageCode): T | null;
}

/**
 * One kind of data a dashboard asks a service for (the weather, the headlines, the quotes):
 * what it shows before the first reply, the request its inputs call for, when new inputs call
 * for another one, and how often a live dashboard asks again.
 */
export interface FeedSpec<T, R> {
  /** The value shown before any reply, made when the dashboard goes live. */
  initial(language: LanguageCode): T;
  /** The request for these inputs, or null when none is to be made (a blank location). */
  request(inputs: FrameInputs, language: LanguageCode): R | null;
  /** Whether new inputs call for a new request; inputs that do not leave the request alone. */
  changed(previous: FrameInputs, next: FrameInputs): boolean;
  /**
   * Sends the request: the new value, or null for a failure (already logged), which keeps the
   * value shown. The display language is today's, for texts made from the reply. A value that
   * carries the time the service made it (`withValueTime`) counts its age from then, else from
   * its arrival.
   */
  fetch(request: R, language: LanguageCode, current: T): Promise<T | null>;
  /**
   * A live dashboard repeats its last request this often (ms), and sooner after a failure;
   * never when absent.
   */
  refreshEvery?: number;
  /** Absent: the value lives as long as the dashboard. */
  keep?: FeedKeeping<T, R>;
  /**
   * The request brought up to date with inputs that call for no request of their own but are
   * read by the next one (an address typed in the settings menu): null when it is up to date.
   * A refresh sends the updated request, and so does a dashboard shown again.
   */
  followInputs?(request: R, inputs: FrameInputs): R | null;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFeedSpec = FeedSpec<any, any>;

export type FeedValues<F extends Record<string, AnyFeedSpec>> = {
  readonly [K in keyof F]: F[K] extends FeedSpec<infer T, unknown> ? T : never;
};

/**
 * When each feed's value was made by its service (ms since the epoch): its arrival, less the age
 * of a reply our server kept. Null while the feed shows its initial value.
 */
export type FeedArrivals<F extends Record<string, AnyFeedSpec>> = {
  readonly [K in keyof F]: number | null;
};

export interface DashboardFrameOptions {
  /** Timers for the refreshes; tests hand in fake ones. */
  timers?: Timers;
  now?: () => Date;
  /** The page's clock source that wakes the display clock; tests hand in a fake one. */
  clockSource?: ClockSource;
  /**
   * Whether a change of the hour format re-bases the clock: the digital layouts format with it,
   * the analog faces do not.
   */
  followsHourFormat?: boolean;
  /** Where last good values are kept; the display's own store by default. */
  kept?: LastGoodStore;
  watchBackOnline?: BackOnlineWatcher;
}

class Feed<T, R> {
  value: T;
  arrivedAt: number | null = null;
  private lastRequest: R | null = null;
  // A request the inputs called for while the dashboard was covered, made once it is on top.
  private missed = false;
  // Every request gets the next number; only the reply to the newest one is applied, so a slow
  // reply to an old location never overwrites the weather of the new one.
  private issued = 0;
  private readonly schedule: RefreshSchedule | null;

  constructor(
    readonly spec: FeedSpec<T, R>,
    language: LanguageCode,
    private readonly host: FeedHost,
  ) {
    this.value = spec.initial(language);
    const every = spec.refreshEvery;
    this.schedule =
      every === undefined
        ? null
        : new RefreshSchedule({
            every,
            run: () => this.repeat(),
            timers: host.timers,
            ...(host.watchBackOnline && { watchBackOnline: host.watchBackOnline }),
          });
  }

  /** The last good value of the request these inputs call for, shown before anything is asked. */
  showLastGoodFor(inputs: FrameInputs, language: LanguageCode): void {
    const request = this.spec.request(inputs, language);
    if (request !== null) this.takeKept(request);
  }

  /** Issues the request the inputs call for; with none (blank location) nothing is asked. */
  requestFor(inputs: FrameInputs, language: LanguageCode): void {
    const request = this.spec.request(inputs, language);
    if (request === null) {
      // Nothing is asked for now, so an answer to an earlier request is no longer wanted either.
      this.lastRequest = null;
      this.issued += 1;
      return;
    }
    this.lastRequest = request;
    this.showKept(request);
    if (this.host.covered) {
      // Asked when the dashboard is on top again; a reply to an earlier request is not wanted.
      this.issued += 1;
      this.missed = true;
      return;
    }
    this.send(request);
  }

  /** The periodic refresh and its retries: the same request again, if there is one. */
  repeat(): void {
    if (this.lastRequest === null) return;
    this.lastRequest = this.followInputs(this.lastRequest) ?? this.lastRequest;
    this.send(this.lastRequest);
  }

  private followInputs(request: R): R | null {
    return this.spec.followInputs?.(request, this.host.inputs) ?? null;
  }

  startRefresh(): void {
    this.schedule?.start();
  }

  /**
   * Back on top of the screens: the last good value when it is newer (the dashboard above kept the
   * same request current), a request at once when the value is due or the feed was failing,
   * then the refreshes again. True when the value shown changed.
   */
  resume(): boolean {
    // Inputs changed above it that the next request reads (the feed address in the menu).
    const updated = this.lastRequest === null ? null : this.followInputs(this.lastRequest);
    if (updated !== null) {
      this.lastRequest = updated;
      this.missed = true;
    }
    const request = this.lastRequest;
    const changed = request !== null && this.takeKept(request);
    const every = this.spec.refreshEvery;
    if (request !== null && every !== undefined && this.schedule) {
      const due =
        this.missed ||
        this.schedule.failuresInARow > 0 ||
        this.arrivedAt === null ||
        this.host.now().getTime() - this.arrivedAt >= every;
      if (due) this.send(request);
    } else if (request !== null && this.missed) {
      this.send(request);
    }
    this.missed = false;
    this.startRefresh();
    return changed;
  }

  stopRefresh(): void {
    this.schedule?.stop();
  }

  private send(request: R): void {
    const number = ++this.issued;
    const current = () => number === this.issued && this.host.live;
    const failed = () => {
      if (!current()) return;
      this.schedule?.failed();
      // Another dashboard may have got a good reply for the same request meanwhile.
      this.showKept(request);
    };
    void this.spec.fetch(request, this.host.language, this.value).then((reply) => {
      if (reply === null) {
        failed();
        return;
      }
      if (!current()) return;
      this.schedule?.succeeded();
      // Never later than its arrival, whatever the clocks say.
      const arrivedAt = this.host.now().getTime();
      const madeAt = Math.min(valueTimeOf(reply, arrivedAt), arrivedAt);
      // A reply older than the value shown (kept by another dashboard meanwhile) is no news.
      if (this.arrivedAt !== null && madeAt < this.arrivedAt) return;
      this.value = reply;
      this.arrivedAt = madeAt;
      if (this.spec.keep) {
        this.host.kept.keep(this.spec.keep.key(request), reply, madeAt);
      }
      this.host.changed();
      // The clients log and answer null themselves; a throwing fetch keeps the value too.
    }, failed);
  }

  /** Shows the last good value of the request once the store has been read, if it is still wanted. */
  private showKept(request: R): void {
    if (!this.spec.keep) return;
    void this.host.kept.load().then(() => {
      if (this.lastRequest !== request || !this.host.live) return;
      if (this.takeKept(request)) this.host.changed();
    });
  }

  /** Takes the last good value of the request when it is newer than the one shown. */
  private takeKept(request: R): boolean {
    if (!this.spec.keep) return false;
    const kept = this.host.kept.get(this.spec.keep.key(request));
    if (!kept || (this.arrivedAt !== null && kept.arrivedAt <= this.arrivedAt)) return false;
    const value = this.spec.keep.restore(kept.value, this.host.language);
    if (value === null) return false;
    this.value = value;
    this.arrivedAt = kept.arrivedAt;
    return true;
  }
}

interface FeedHost {
  readonly language: LanguageCode;
  /** The holder's inputs as last handed over. */
  readonly inputs: FrameInputs;
  readonly live: boolean;
  readonly covered: boolean;
  readonly timers: Timers;
  readonly kept: LastGoodStore;
  readonly watchBackOnline: BackOnlineWatcher | undefined;
  now(): Date;
  changed(): void;
}

/**
 * The lifecycle every dashboard shares: its running display clock, the first requests when it
 * goes live, new requests when its inputs call for them, the periodic refreshes while it is
 * live and on top (sooner after a failure), and nothing at all after removal. A layout only names its
 * feeds. A feed that keeps its values shows the last good one of its request at once, from an
 * earlier run or another dashboard, until its own reply arrives; a failure never empties it.
 *
 * `start` and `stop` may alternate (a view mounted, unmounted and mounted again): the first
 * requests are made once, and a reply that arrives while stopped is dropped.
 */
export class DashboardFrame<F extends Record<string, AnyFeedSpec>> implements FeedHost {
  readonly clock: DisplayClock;
  private currentInputs: FrameInputs;
  private currentLanguage: LanguageCode;
  private isLive = false;
  private isCovered = false;
  private firstRequestsMade = false;
  private readonly feeds: { [K in keyof F]: Feed<unknown, unknown> };
  private snapshot: FeedValues<F>;
  private arrivals: FeedArrivals<F>;
  private readonly listeners = new Listeners();
  readonly timers: Timers;
  readonly kept: LastGoodStore;
  readonly watchBackOnline: BackOnlineWatcher | undefined;
  readonly now: () => Date;

  constructor(
    specs: F,
    inputs: FrameInputs,
    language: LanguageCode,
    options: DashboardFrameOptions = {},
  ) {
    this.timers = options.timers ?? browserTimers;
    this.kept = options.kept ?? sharedLastGoodStore();
    this.watchBackOnline = options.watchBackOnline;
    this.now = options.now ?? systemNow;
    this.currentInputs = inputs;
    this.currentLanguage = language;
    this.clock = new DisplayClock(inputs, {
      followsHourFormat: options.followsHourFormat ?? true,
      source: options.clockSource,
    });
    const feeds = {} as { [K in keyof F]: Feed<unknown, unknown> };
    for (const name of Object.keys(specs) as (keyof F)[]) {
      const feed = new Feed(specs[name] as FeedSpec<unknown, unknown>, language, this);
      // Last good values already read are there for the first draw.
      feed.showLastGoodFor(inputs, language);
      feeds[name] = feed;
    }
    this.feeds = feeds;
    this.snapshot = this.values();
    this.arrivals = this.arrivalTimes();
  }

  get language(): LanguageCode {
    return this.currentLanguage;
  }

  get live(): boolean {
    return this.isLive;
  }

  get covered(): boolean {
    return this.isCovered;
  }

  get inputs(): FrameInputs {
    return this.currentInputs;
  }

  /** The feeds' current values; the same object until one of them changes. */
  getSnapshot = (): FeedValues<F> => this.snapshot;

  /** When the feeds' current values arrived; the same object until one of them changes. */
  getArrivals = (): FeedArrivals<F> => this.arrivals;

  subscribe = this.listeners.add;

  /**
   * The first-dependencies step: the clock starts, and the first time also every feed makes its
   * first request (without waiting for it); then the refreshes run.
   */
  start(language: LanguageCode): void {
    this.currentLanguage = language;
    this.isLive = true;
    this.clock.startClock();
    if (!this.firstRequestsMade) {
      this.firstRequestsMade = true;
      for (const feed of this.allFeeds()) feed.requestFor(this.currentInputs, language);
    }
    if (!this.isCovered) for (const feed of this.allFeeds()) feed.startRefresh();
  }

  /**
   * While another screen covers the dashboard it does not refresh: the screen on top asks for
   * what it shows, so one page asks each question once. Shown again, it takes the values kept
   * meanwhile and asks for those that are due.
   */
  setCovered(covered: boolean): void {
    if (covered === this.isCovered) return;
    this.isCovered = covered;
    if (!this.isLive) return;
    if (covered) {
      for (const feed of this.allFeeds()) feed.stopRefresh();
      return;
    }
    let changed = false;
    for (const feed of this.allFeeds()) changed = feed.resume() || changed;
    if (changed) this.changed();
  }

  /** The display language changed: texts re-format themselves; later requests use the new one. */
  setLanguage(language: LanguageCode): void {
    this.currentLanguage = language;
  }

  /** New inputs from the holder: re-base the clock if its values changed, ask again if due. */
  update(inputs: FrameInputs): void {
    const previous = this.currentInputs;
    this.currentInputs = inputs;
    this.clock.updateDateTime(inputs);
    if (!this.firstRequestsMade) return;
    for (const feed of this.allFeeds()) {
      if (feed.spec.changed(previous, inputs)) feed.requestFor(inputs, this.currentLanguage);
    }
  }

  /** Removal: the clock and the refreshes stop; replies still on their way are dropped. */
  stop(): void {
    this.isLive = false;
    this.clock.stopClock();
    for (const feed of this.allFeeds()) feed.stopRefresh();
  }

  changed(): void {
    this.snapshot = this.values();
    this.arrivals = this.arrivalTimes();
    this.listeners.notify();
  }

  private allFeeds(): Feed<unknown, unknown>[] {
    return Object.values(this.feeds);
  }

  private arrivalTimes(): FeedArrivals<F> {
    const times: Record<string, number | null> = {};
    for (const [name, feed] of Object.entries(this.feeds)) times[name] = feed.arrivedAt;
    return times as FeedArrivals<F>;
  }

  private values(): FeedValues<F> {
    const values: Record<string, unknown> = {};
    for (const [name, feed] of Object.entries(this.feeds)) values[name] = feed.value;
    return values as FeedValues<F>;
  }
}
