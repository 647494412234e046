import { debugLog, describeFailure } from '../core/platform/log.ts';

/** The current state is told again this often, so a server that restarted learns it. */
export const PANEL_REPORT_REPEAT_MS = 10 * 60_000;

export function panelReportUrl(displayId: string, apiBase = ''): string {
  return `${apiBase}/api/display/${encodeURIComponent(displayId)}/panel`;
}

/** Sends one report; resolves whether the server took it. */
export type PanelReportSender = (displayId: string, night: boolean) => Promise<boolean>;

const sendReport: PanelReportSender = async (displayId, night) => {
  try {
    const response = await fetch(panelReportUrl(displayId), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ night }),
      keepalive: true,
    });
    return response.ok;
  } catch (error) {
    debugLog(`Error reporting the night to the server: ${describeFailure(error)}`);
    return false;
  }
};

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
 * once; the state is told again now and then.
 */
export class PanelReporter {
  private told: boolean | undefined;
  private handle: unknown = null;

  constructor(
    private readonly displayId: string,
    private readonly send: PanelReportSender = sendReport,
    private readonly timers: RepeatTimers = browserTimers,
  ) {}

  note(night: boolean): void {
    if (night === this.told) return;
    this.told = night;
    void this.send(this.displayId, night);
    if (this.handle === null) {
      this.handle = this.timers.setInterval(() => {
        if (this.told !== undefined) void this.send(this.displayId, this.told);
      }, PANEL_REPORT_REPEAT_MS);
    }
  }

  dispose(): void {
    if (this.handle !== null) this.timers.clearInterval(this.handle);
    this.handle = null;
  }
}
