import type { LanguageCode } from '../app/main-app-context.ts';
import type { ClockSource } from '../core/clock/clock-source.ts';
import { browserTimers, type ClockTimers } from '../core/clock/clock-timers.ts';
import { DisplayClock } from '../core/clock/display-clock.ts';
import type { LayoutInputs } from './layout-inputs.ts';

/** The part of a layout's inputs the frame itself reads; the rest is drawn by the layout. */
export type FrameInputs = Pick<
  LayoutInputs,
  | 'is24HourFormat'
  | 'isAutomaticDateTime'
  | 'manualDateTime'
  | 'selectedCity'
  | 'selectedCountry'
  | 'selectedCategories'
  | 'stocks'
  | 'temperature'
> &
  // The display clock carries a manual value forward from it; a frame can do without.
  Partial<Pick<LayoutInputs, 'manualReferenceTime'>>;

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
   * value shown. The display language is today's, for texts made from the reply.
   */
  fetch(request: R, language: LanguageCode, current: T): Promise<T | null>;
  /** A live dashboard repeats its last request this often (ms); never when absent. */
  refreshEvery?: number;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFeedSpec = FeedSpec<any, any>;

export type FeedValues<F extends Record<string, AnyFeedSpec>> = {
  readonly [K in keyof F]: F[K] extends FeedSpec<infer T, unknown> ? T : never;
};

export interface DashboardFrameOptions {
  /** Timers for the refreshes; tests hand in fake ones. */
  timers?: ClockTimers;
  /** The page's clock source that wakes the display clock; tests hand in a fake one. */
  clockSource?: ClockSource;
  /**
   * Whether a change of the hour format re-bases the clock: the digital layouts format with it,
   * the analog faces do not.
   */
  followsHourFormat?: boolean;
}

class Feed<T, R> {
  value: T;
  private lastRequest: R | null = null;
  // Every request gets the next number; only the reply to the newest one is applied, so a slow
  // reply to an old location never overwrites the weather of the new one.
  private issued = 0;
  private refreshHandle: unknown = null;

  constructor(
    readonly spec: FeedSpec<T, R>,
    language: LanguageCode,
    private readonly host: FeedHost,
  ) {
    this.value = spec.initial(language);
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
    this.send(request);
  }

  /** The periodic refresh: the same request again, if there is one. */
  repeat(): void {
    if (this.lastRequest !== null) this.send(this.lastRequest);
  }

  startRefresh(timers: ClockTimers): void {
    this.stopRefresh(timers);
    const every = this.spec.refreshEvery;
    if (every !== undefined) this.refreshHandle = timers.setInterval(() => this.repeat(), every);
  }

  stopRefresh(timers: ClockTimers): void {
    if (this.refreshHandle !== null) timers.clearInterval(this.refreshHandle);
    this.refreshHandle = null;
  }

  private send(request: R): void {
    const number = ++this.issued;
    void this.spec.fetch(request, this.host.language, this.value).then(
      (reply) => {
        if (reply === null || number !== this.issued || !this.host.live) return;
        this.value = reply;
        this.host.changed();
      },
      () => {
        // The clients log and answer null themselves; a throwing fetch keeps the value too.
      },
    );
  }
}

interface FeedHost {
  readonly language: LanguageCode;
  readonly live: boolean;
  changed(): void;
}

/**
 * The lifecycle every dashboard shares: its running display clock, the first requests when it
 * goes live, new requests when its inputs call for them, the periodic refreshes while it is
 * live, and nothing at all after removal. A layout only names its feeds.
 *
 * `start` and `stop` may alternate (a view mounted, unmounted and mounted again): the first
 * requests are made once, and a reply that arrives while stopped is dropped.
 */
export class DashboardFrame<F extends Record<string, AnyFeedSpec>> implements FeedHost {
  readonly clock: DisplayClock;
  private inputs: FrameInputs;
  private currentLanguage: LanguageCode;
  private isLive = false;
  private firstRequestsMade = false;
  private readonly feeds: { [K in keyof F]: Feed<unknown, unknown> };
  private snapshot: FeedValues<F>;
  private readonly listeners = new Set<() => void>();
  private readonly timers: ClockTimers;

  constructor(
    specs: F,
    inputs: FrameInputs,
    language: LanguageCode,
    options: DashboardFrameOptions = {},
  ) {
    this.timers = options.timers ?? browserTimers;
    this.inputs = inputs;
    this.currentLanguage = language;
    this.clock = new DisplayClock(inputs, {
      followsHourFormat: options.followsHourFormat ?? true,
      source: options.clockSource,
    });
    const feeds = {} as { [K in keyof F]: Feed<unknown, unknown> };
    for (const name of Object.keys(specs) as (keyof F)[]) {
      feeds[name] = new Feed(specs[name] as FeedSpec<unknown, unknown>, language, this);
    }
    this.feeds = feeds;
    this.snapshot = this.values();
  }

  get language(): LanguageCode {
    return this.currentLanguage;
  }

  get live(): boolean {
    return this.isLive;
  }

  /** The feeds' current values; the same object until one of them changes. */
  getSnapshot = (): FeedValues<F> => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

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
      for (const feed of this.allFeeds()) feed.requestFor(this.inputs, language);
    }
    for (const feed of this.allFeeds()) feed.startRefresh(this.timers);
  }

  /** The display language changed: texts re-format themselves; later requests use the new one. */
  setLanguage(language: LanguageCode): void {
    this.currentLanguage = language;
  }

  /** New inputs from the holder: re-base the clock if its values changed, ask again if due. */
  update(inputs: FrameInputs): void {
    const previous = this.inputs;
    this.inputs = inputs;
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
    for (const feed of this.allFeeds()) feed.stopRefresh(this.timers);
  }

  changed(): void {
    this.snapshot = this.values();
    for (const listener of [...this.listeners]) listener();
  }

  private allFeeds(): Feed<unknown, unknown>[] {
    return Object.values(this.feeds);
  }

  private values(): FeedValues<F> {
    const values: Record<string, unknown> = {};
    for (const [name, feed] of Object.entries(this.feeds)) values[name] = feed.value;
    return values as FeedValues<F>;
  }
}
