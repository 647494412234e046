import { applyRecordChange } from '../../core/dashboard-settings.ts';
import { Listeners } from '../../core/listeners.ts';
import type { SettingsChange, SettingsHolder } from '../../core/settings-context.ts';
import { LAST_PAGE, SETUP_STEPS, type StepGate } from '../setup-steps.tsx';
import type { DisplayRecordCopy, DisplayStatus, FieldChanges, PhoneLink } from './phone-link.ts';
import type { DisplayEvent } from '../../services/display-link.ts';
import { isOlderRecord } from '../../services/display-link.ts';
import {
  changedFields,
  checkedEntries,
  entriesOf,
  viewOf,
  withFields,
  type DisplayView,
  type RecordEntries,
} from './phone-record.ts';
import type { PendingChanges } from './phone-store.ts';

/**
 * How the phone stands with the display: its record not read yet; in touch; the server out of
 * reach (changes wait on the phone); or the key refused (the display forgot this phone).
 */
export type PhoneConnection = 'reading' | 'online' | 'offline' | 'refused';

/** What a request to the display came to, for the line below its button. */
export type RequestOutcome = 'reloadAsked' | 'pairingCodeShown' | 'askFailed';

export interface PhoneState {
  connection: PhoneConnection;
  /** The display's record with this phone's waiting changes laid over it; null until read. */
  view: DisplayView | null;
  /** How many fields wait to be taken by the server. */
  waiting: number;
  status: DisplayStatus | null;
  outcome: RequestOutcome | null;
}

export interface PhoneEnvironment {
  link: PhoneLink;
  now(): number;
  /** The waiting changes as this phone keeps them, read once at the start. */
  pending: PendingChanges;
  keepPending(pending: PendingChanges): void;
  /** Calls back when the browser says the network is back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  setTimer(run: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
  /** The display's events beside the record, for what the page follows besides (reminders). */
  onEvent?(event: DisplayEvent): void;
  /** The live channel has opened, at first or again: what it did not carry is read anew. */
  onOpen?(): void;
}

/** Pauses before the next try to send, growing while the server stays out of reach. */
export const RETRY_PAUSES_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

/**
 * The phone page's owner of one display's record: a holder like the display's wizard host, so
 * the pages' own models and the dashboards' previews read it and report to it, but every
 * change is sent at once, field by field, to the display's record on the server. A change the
 * server has not taken waits, on the phone and in its store, and is laid over what the display
 * sends meanwhile, so nothing is lost while the server is out of reach.
 */
export class PhoneController {
  private current: PhoneState = {
    connection: 'reading',
    view: null,
    waiting: 0,
    status: null,
    outcome: null,
  };
  private readonly listeners = new Listeners();
  private remote: RecordEntries = {};
  private remoteRecord: DisplayRecordCopy | undefined;
  private pending: PendingChanges;
  private sending = false;
  private sendAgain = false;
  private retries = 0;
  private retryTimer: unknown = null;
  private disposed = false;
  private readonly stops: (() => void)[] = [];

  constructor(private readonly env: PhoneEnvironment) {
    this.pending = { ...env.pending };
  }

  get state(): PhoneState {
    return this.current;
  }

  subscribe = this.listeners.add;

  /** Reads the record, follows the display's events and sends what waits from before. */
  start(): void {
    const { link } = this.env;
    this.stops.push(
      link.listen(
        (event) => {
          if (event.type === 'record') this.takeRecord(event.record);
          else if (event.type === 'status') this.update({ status: event.status });
          else this.env.onEvent?.(event);
        },
        (state) => {
          if (state === 'unauthorized') this.update({ connection: 'refused' });
          else if (state === 'open') {
            this.sendWaiting();
            this.env.onOpen?.();
          }
        },
      ),
      this.env.onOnline(() => this.sendWaiting()),
    );
    this.readRecord();
    void this.refreshStatus();
  }

  private readRecord(): void {
    void this.env.link.read().then((answer) => {
      if (this.disposed) return;
      if (answer === 'unauthorized') this.update({ connection: 'refused' });
      else if (answer === 'unreachable') this.offline();
      else this.takeRecord(answer === 'none' ? null : answer);
    });
  }

  async refreshStatus(): Promise<void> {
    const answer = await this.env.link.status();
    if (this.disposed) return;
    if (answer === 'unauthorized') this.update({ connection: 'refused' });
    else if (answer !== 'unreachable') this.update({ status: answer });
  }

  /** The record as the screens below see it: the same holder shape as the display's host. */
  readonly holder: SettingsHolder = {
    getSettings: () => {
      const view = this.current.view;
      if (!view) throw new Error('The phone page drew settings before they were read');
      return view.settings;
    },
    subscribe: (listener) => this.listeners.add(listener),
    change: (change) => this.change(change),
  };

  /** A report of a section. Gate reports change nothing: the gates are read from the record. */
  change(change: SettingsChange): void {
    const view = this.current.view;
    if (!view || this.disposed) return;
    if (change.type === 'languageValid' || change.type === 'categorySelectionValid') return;
    if (change.type === 'layoutChosen') {
      this.changeView({ ...view, layoutIndex: change.index, hasLayout: true });
      return;
    }
    // A category is set in the map itself: a map of its own, so the change can be told.
    const settings =
      change.type === 'category'
        ? { ...view.settings, selectedCategories: new Map(view.settings.selectedCategories) }
        : view.settings;
    this.changeView({ ...view, settings: applyRecordChange(settings, change) });
  }

  /** The first setup's forward arrow: the step's gate, then the display's next page. */
  forward(): StepGate['message'] | null {
    const view = this.current.view;
    if (!view || view.hasLayout) return null;
    const gate = SETUP_STEPS[view.pageIndex]?.gate;
    if (gate && !gate.isMet(view.settings)) return gate.message;
    if (view.pageIndex >= LAST_PAGE) return null;
    this.changeView({ ...view, pageIndex: view.pageIndex + 1 });
    return null;
  }

  back(): void {
    const view = this.current.view;
    if (!view || view.hasLayout || view.pageIndex <= 0) return;
    this.changeView({ ...view, pageIndex: view.pageIndex - 1 });
  }

  async requestReload(): Promise<void> {
    const done = await this.env.link.requestReload();
    if (!this.disposed) this.update({ outcome: done ? 'reloadAsked' : 'askFailed' });
  }

  async requestPairingCode(): Promise<void> {
    const done = await this.env.link.requestPairingCode();
    if (!this.disposed) this.update({ outcome: done ? 'pairingCodeShown' : 'askFailed' });
  }

  dispose(): void {
    this.disposed = true;
    if (this.retryTimer !== null) this.env.clearTimer(this.retryTimer);
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }

  private changeView(next: DisplayView): void {
    const now = this.env.now();
    const view = this.current.view;
    if (!view) return;
    // Both sides as a save writes them, so a key the display's record lacks and the change does
    // not touch stays unsent: only what a person changed travels.
    const fields = changedFields(entriesOf(view, new Date(now)), entriesOf(next, new Date(now)));
    // A running clock's step, or a choice made again: nothing to send or to redraw.
    if (Object.keys(fields).length === 0) return;
    for (const [key, value] of Object.entries(fields)) {
      this.pending[key] = { value, changedAt: now };
    }
    this.env.keepPending({ ...this.pending });
    this.update({ view: next, waiting: Object.keys(this.pending).length });
    this.sendWaiting();
  }

  /** The display's entries with what waits here laid over them. */
  private shownEntries(): RecordEntries {
    return withFields(
      this.remote,
      Object.fromEntries(Object.entries(this.pending).map(([key, { value }]) => [key, value])),
    );
  }

  private takeRecord(record: DisplayRecordCopy | null): void {
    if (this.disposed) return;
    // The first read may answer after the live channel brought a later record.
    if (record && isOlderRecord(record, this.remoteRecord)) return;
    this.remoteRecord = record ?? undefined;
    this.remote = record ? checkedEntries(record.entries) : {};
    const view = viewOf(this.shownEntries(), new Date(this.env.now()));
    this.update({
      view,
      connection: this.current.connection === 'refused' ? 'refused' : 'online',
      waiting: Object.keys(this.pending).length,
    });
    this.sendWaiting();
  }

  private sendWaiting(): void {
    if (this.disposed || this.current.connection === 'refused') return;
    if (Object.keys(this.pending).length === 0) return;
    if (this.sending) {
      this.sendAgain = true;
      return;
    }
    if (this.retryTimer !== null) {
      this.env.clearTimer(this.retryTimer);
      this.retryTimer = null;
    }
    void this.send();
  }

  private async send(): Promise<void> {
    this.sending = true;
    const sent = { ...this.pending };
    const now = this.env.now();
    const changes: FieldChanges = {};
    for (const [key, { value, changedAt }] of Object.entries(sent)) {
      changes[key] = { value, ageMs: Math.max(0, now - changedAt) };
    }
    const answer = await this.env.link.sendChanges(changes);
    this.sending = false;
    if (this.disposed) return;
    if (answer === 'unauthorized') {
      this.update({ connection: 'refused' });
      return;
    }
    if (answer === 'unreachable') {
      this.offline();
      return;
    }
    if (answer === 'refused') {
      // The server will never take these (it said why in its answer, which the link logs):
      // they are dropped, and the page shows the display's record again.
      this.settleSent(sent);
      this.readRecord();
      return;
    }
    this.settleSent(sent);
    this.retries = 0;
    this.takeRecord(answer);
    if (this.sendAgain) {
      this.sendAgain = false;
      this.sendWaiting();
    }
  }

  /** The sent changes are done with; what changed again while they were on their way waits. */
  private settleSent(sent: PendingChanges): void {
    for (const [key, change] of Object.entries(sent)) {
      if (this.pending[key]?.changedAt === change.changedAt) delete this.pending[key];
    }
    this.env.keepPending({ ...this.pending });
  }

  private offline(): void {
    this.sendAgain = false;
    this.update({ connection: 'offline' });
    if (this.retryTimer !== null) return;
    const pause = RETRY_PAUSES_MS[Math.min(this.retries, RETRY_PAUSES_MS.length - 1)]!;
    this.retries += 1;
    this.retryTimer = this.env.setTimer(() => {
      this.retryTimer = null;
      if (this.current.view === null) this.readRecord();
      else this.sendWaiting();
    }, pause);
  }

  private update(change: Partial<PhoneState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...change };
    this.listeners.notify();
  }
}
