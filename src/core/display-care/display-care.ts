import { pickSettings, sameSettingsFields } from '../dashboard-settings.ts';
import type { SettingsHolder } from '../settings-context.ts';
import { BurnInClock } from './burn-in-clock.ts';
import { displayTimeAt } from './display-time.ts';
import { NightCare } from './night-care.ts';
import { NIGHT_SCHEDULE_NAMES, type NightSchedule } from './night-schedule.ts';

/**
 * The care of the panel for the whole page: the night period and the burn-in move, run from
 * the settings of the one owner that is attached (the wizard host). Every 16:9 frame on the
 * page reads it, whichever screen it belongs to, so the night and the move go on unchanged
 * while screens come and go above the host.
 */
export class DisplayCare {
  readonly burnInClock: BurnInClock;
  readonly night: NightCare;
  private holder: SettingsHolder | null = null;
  private stopWatching: (() => void) | null = null;
  private burnIn = false;
  private schedule: NightSchedule | null = null;
  private clockValues: { automatic: boolean; manual: number; reference: number | null } | null =
    null;
  // When the manual value now in the record was first seen, for a value without a reference.
  private manualSeenAt = new Date();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => Date = () => new Date()) {
    this.burnInClock = new BurnInClock(() => this.now().getTime());
    this.night = new NightCare(
      { nightDimming: false, nightFrom: 0, nightTo: 0, nightLevel: 100, nightClock: false },
      { displayNow: () => this.displayNow(), now: () => this.now().getTime() },
    );
  }

  /** The display time of the attached owner's clock, for a view that starts a clock at night. */
  displayNow(): Date {
    const settings = this.holder?.getSettings();
    return settings ? displayTimeAt(settings, this.manualSeenAt, this.now()) : this.now();
  }

  /** Whether the frames move now. */
  get burnInProtection(): boolean {
    return this.burnIn;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The owner of the settings takes charge; returns what lets it go. A second owner replaces
   * the first (a fresh host after "Home"), and only the owner in charge can let go.
   */
  attach(holder: SettingsHolder): () => void {
    this.stopWatching?.();
    this.holder = holder;
    this.schedule = null;
    this.clockValues = null;
    this.stopWatching = holder.subscribe(() => this.follow());
    this.night.start();
    this.follow();
    return () => {
      if (this.holder !== holder) return;
      this.stopWatching?.();
      this.stopWatching = null;
      this.holder = null;
      this.night.stop();
      this.setBurnIn(false);
    };
  }

  /** A tap or a key anywhere: at night it lifts the dimming for a minute. */
  noteActivity(): void {
    this.night.noteActivity();
  }

  private follow(): void {
    const settings = this.holder?.getSettings();
    if (!settings) return;
    const clock = {
      automatic: settings.isAutomaticDateTime,
      manual: settings.manualDateTime.getTime(),
      reference: settings.manualReferenceTime?.getTime() ?? null,
    };
    const clockMoved =
      this.clockValues === null ||
      clock.automatic !== this.clockValues.automatic ||
      clock.manual !== this.clockValues.manual ||
      clock.reference !== this.clockValues.reference;
    if (clockMoved && clock.manual !== this.clockValues?.manual) this.manualSeenAt = this.now();
    this.clockValues = clock;
    const schedule = pickSettings(settings, NIGHT_SCHEDULE_NAMES);
    const chosen =
      this.schedule !== null && !sameSettingsFields(schedule, this.schedule, NIGHT_SCHEDULE_NAMES);
    if (clockMoved || this.schedule === null || chosen) {
      this.schedule = schedule;
      this.night.update(schedule);
    }
    // Someone is choosing the night right now: it starts a minute after they stop, not under
    // their finger.
    if (chosen) this.night.noteActivity();
    this.setBurnIn(settings.burnInProtection);
  }

  private setBurnIn(on: boolean): void {
    if (on === this.burnIn) return;
    this.burnIn = on;
    for (const listener of [...this.listeners]) listener();
  }
}
