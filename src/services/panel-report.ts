/** The current state is told again this often, so a server that restarted learns it. */
export const PANEL_REPORT_REPEAT_MS = 10 * 60_000;

/** Sends one report; resolves whether the server took it. */
export type PanelReportSender = (displayId: string, night: boolean) => Promise<boolean>;

export interface RepeatTimers {
  setInterval(callback: () => void, milliseconds: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: RepeatTimers = {
  setInterval: (callback, milliseconds) => globalThis.setInterval(callback, milliseconds),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/**
 * Tells the server whether this display's night is showing (the period has begun and no tap
 * lifted it), so the machine behind the panel can switch it off and on. A change is sent at
 * once; the state is told again now and then, and when a state the server did not take (the
 * page had no key yet, the server was away) can be sent again.
 */
export class PanelReporter {
  private told: boolean | undefined;
  /** The server took the state last told. */
  private taken = false;
  private handle: unknown = null;

  constructor(
    private readonly displayId: string,
    private readonly send: PanelReportSender,
    private readonly timers: RepeatTimers = browserTimers,
  ) {}

  note(night: boolean): void {
    if (night === this.told) return;
    this.told = night;
    this.tell(night);
    if (this.handle === null) {
      this.handle = this.timers.setInterval(() => {
        if (this.told !== undefined) this.tell(this.told);
      }, PANEL_REPORT_REPEAT_MS);
    }
  }

  /** Tells the state again when the server has not taken it: a key has come, a channel opened. */
  retry(): void {
    if (this.told !== undefined && !this.taken) this.tell(this.told);
  }

  private tell(night: boolean): void {
    this.taken = false;
    void this.send(this.displayId, night).then((taken) => {
      if (night === this.told) this.taken = taken;
    });
  }

  dispose(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }
}
