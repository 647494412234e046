import type { KeyValueStore } from '../core/platform/key-value-store.ts';
import type { SettingsRecord } from '../core/settings-record.ts';
import {
  SettingsCopyClient,
  deleteSettings,
  resolveDisplayId,
  type DisplayId,
  type PushOutcome,
  type SettingsCopyOptions,
} from '../services/settings-copy-client.ts';

/** What the wizard host needs of the server's copy of this display's settings. */
export interface HostSettingsCopy {
  /** The fetch made at start has answered, or given up after its time-out. */
  readonly answered: boolean;
  /**
   * The server's record from that answer; undefined when it keeps none, could not be reached,
   * or has not answered yet.
   */
  readonly startRecord: SettingsRecord | undefined;
  /** Calls `listener` once the start fetch has answered (at once when it has); unsubscribes. */
  whenAnswered(listener: (record: SettingsRecord | undefined) => void): () => void;
  /**
   * Calls `listener` whenever a save is refused because the server keeps a record saved later
   * (this display was changed in another browser, or this one started without the server).
   */
  onNewerKept(listener: (record: SettingsRecord) => void): () => void;
  /** Hands in the whole record of a save. */
  push(record: SettingsRecord): void;
  /**
   * Hands in the settings this browser keeps, unless the server is known to hold a record
   * saved as late (its answer at start, or a record handed in since).
   */
  offer(record: SettingsRecord): void;
  /** Sends a waiting record now: the network is back, or the page is going away. */
  flush(): void;
}

/**
 * One page load's link to the server's copy: the copy is asked for once, at start, and every
 * save is sent after it. A display id made just now has nothing on the server yet, so it is not
 * asked for.
 */
export class SettingsCopySession implements HostSettingsCopy {
  readonly displayId: DisplayId;
  private readonly client: SettingsCopyClient;
  private answer: { record: SettingsRecord | undefined } | undefined;
  /** The latest stamp the server holds or has been handed, as far as this page knows. */
  private latestSent: number | undefined;
  private readonly answerListeners = new Set<(record: SettingsRecord | undefined) => void>();
  private readonly newerListeners = new Set<(record: SettingsRecord) => void>();

  constructor(
    displayId: DisplayId,
    options: Omit<SettingsCopyOptions, 'displayId' | 'onOutcome'> = {},
  ) {
    this.displayId = displayId;
    this.client = new SettingsCopyClient({
      ...options,
      displayId: displayId.id,
      onOutcome: (outcome) => this.onOutcome(outcome),
    });
    if (displayId.from === 'new') {
      this.settle(undefined);
    } else {
      void this.client
        .fetchSettings()
        .then((fetched) => this.settle(fetched.kind === 'record' ? fetched.record : undefined));
    }
  }

  get answered(): boolean {
    return this.answer !== undefined;
  }

  get startRecord(): SettingsRecord | undefined {
    return this.answer?.record;
  }

  whenAnswered(listener: (record: SettingsRecord | undefined) => void): () => void {
    if (this.answer) {
      listener(this.answer.record);
      return () => {};
    }
    this.answerListeners.add(listener);
    return () => {
      this.answerListeners.delete(listener);
    };
  }

  onNewerKept(listener: (record: SettingsRecord) => void): () => void {
    this.newerListeners.add(listener);
    return () => {
      this.newerListeners.delete(listener);
    };
  }

  push(record: SettingsRecord): void {
    this.latestSent = Math.max(this.latestSent ?? -Infinity, Date.parse(record.savedAt));
    this.client.pushSettings(record);
  }

  offer(record: SettingsRecord): void {
    if (this.latestSent === undefined || Date.parse(record.savedAt) > this.latestSent) {
      this.push(record);
    }
  }

  flush(): void {
    this.client.flush();
  }

  /**
   * Forgets the server's copy (a display that starts over): nothing more is sent from this
   * page once the copy is gone. Whether it is gone; when the server could not be asked, the
   * page goes on sending its saves as before.
   */
  async forget(): Promise<boolean> {
    await this.client.hold();
    if (!(await deleteSettings(this.displayId.id))) {
      this.client.release();
      return false;
    }
    this.dispose();
    return true;
  }

  /** Resolves once nothing waits to be sent and nothing is on its way. */
  idle(): Promise<void> {
    return this.client.idle();
  }

  dispose(): void {
    this.client.dispose();
    this.answerListeners.clear();
    this.newerListeners.clear();
  }

  private settle(record: SettingsRecord | undefined): void {
    if (this.answer) return;
    this.answer = { record };
    if (record) {
      this.latestSent = Math.max(this.latestSent ?? -Infinity, Date.parse(record.savedAt));
    }
    const listeners = [...this.answerListeners];
    this.answerListeners.clear();
    for (const listener of listeners) listener(record);
  }

  private onOutcome(outcome: PushOutcome): void {
    if (outcome.kind !== 'newerKept' || !outcome.record) return;
    for (const listener of [...this.newerListeners]) listener(outcome.record);
  }
}

let shared: SettingsCopySession | undefined;

/**
 * The page's session, started on first use: start-up calls it right after the store is open,
 * so the copy is being fetched while the first screen is drawn (and during the logo screen of
 * a first start). The display is known by the name in the address or by its own kept id.
 */
export function settingsCopySession(store: KeyValueStore): SettingsCopySession {
  if (!shared) {
    shared = new SettingsCopySession(resolveDisplayId(store, window.location.search));
    const session = shared;
    window.addEventListener('online', () => session.flush());
  }
  return shared;
}
