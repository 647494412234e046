import { spawn } from 'node:child_process';
import { KEY_SETTINGS, type PanelSettings } from '../config.ts';
import type { LogLine } from '../log.ts';

/** What the panel is asked to be. */
export type PanelState = 'off' | 'on';

/** How long a panel command may run before it is stopped. */
export const PANEL_COMMAND_TIMEOUT_MS = 20_000;

/** The most of a failed command's error output that is logged. */
const MAX_ERROR_TEXT = 300;
/** How long a failed command's error output is waited for after it ended. */
const ERROR_TEXT_GRACE_MS = 1000;

export interface PanelPowerOptions {
  commands: Pick<PanelSettings, 'offCommand' | 'onCommand'>;
  log: LogLine;
  timeoutMs?: number;
  /** The environment the commands get; the server's own, without the services' keys. */
  env?: NodeJS.ProcessEnv;
}

/** The server's environment less the settings that hold the services' keys. */
function environmentWithoutKeys(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of KEY_SETTINGS) delete env[name];
  return env;
}

/**
 * Switches this machine's panel with the two fixed commands of the settings. Only ever a state
 * is asked for, never a command: what runs is one of the two programs with the arguments the
 * settings gave, without a shell. One command runs at a time; a state asked for meanwhile waits
 * for it, and only the last one asked for runs next. A state the panel is known to be in runs
 * nothing. A command that does not end within the time limit is stopped with everything it
 * started, and a failure is logged and leaves the state unknown, so the next ask tries again.
 */
export class PanelPower {
  private applied: PanelState | undefined;
  private wanted: PanelState | undefined;
  private running: Promise<void> | null = null;
  private stopRunning: (() => void) | null = null;
  private closed = false;
  private readonly timeoutMs: number;
  private readonly env: NodeJS.ProcessEnv;

  constructor(private readonly options: PanelPowerOptions) {
    this.timeoutMs = options.timeoutMs ?? PANEL_COMMAND_TIMEOUT_MS;
    this.env = options.env ?? environmentWithoutKeys();
  }

  want(state: PanelState): void {
    if (this.closed) return;
    this.wanted = state;
    this.running ??= this.work().finally(() => {
      this.running = null;
    });
  }

  /** Resolves once no command runs or waits. */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  /** Runs nothing more, and stops a command that is running. */
  async close(): Promise<void> {
    this.closed = true;
    this.stopRunning?.();
    await this.idle();
  }

  private async work(): Promise<void> {
    while (!this.closed && this.wanted !== undefined && this.wanted !== this.applied) {
      const state = this.wanted;
      const command =
        state === 'off' ? this.options.commands.offCommand : this.options.commands.onCommand;
      const done = command ? await this.run(state, command) : true;
      this.applied = done ? state : undefined;
      // A failure is tried again at the next ask, not at once.
      if (!done && this.wanted === state) return;
    }
  }

  private run(state: PanelState, command: readonly string[]): Promise<boolean> {
    const [program, ...args] = command as [string, ...string[]];
    const name = `Panel ${state} command (${program})`;
    return new Promise((resolve) => {
      let settled = false;
      let errorText = '';
      const child = spawn(program, args, {
        shell: false,
        // Its own process group, so a stop reaches whatever it started too.
        detached: true,
        stdio: ['ignore', 'ignore', 'pipe'],
        env: this.env,
      });
      const stopGroup = () => {
        try {
          if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Ended already.
        }
      };
      const finish = (done: boolean, line?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.stopRunning = null;
        child.stderr?.destroy();
        if (line) this.options.log(line);
        resolve(done);
      };
      const timer = setTimeout(() => {
        stopGroup();
        finish(false, `${name} did not end within ${this.timeoutMs / 1000} s and was stopped`);
      }, this.timeoutMs);
      this.stopRunning = () => {
        stopGroup();
        finish(false);
      };
      child.stderr?.setEncoding('utf8');
      child.stderr?.on('data', (chunk: string) => {
        if (errorText.length < MAX_ERROR_TEXT) errorText += chunk;
      });
      child.once('error', (error) =>
        finish(false, `${name} could not be started: ${error.message}`),
      );
      child.once('exit', (code, signal) => {
        if (code === 0) return finish(true);
        const report = () => {
          const detail = errorText.trim().slice(0, MAX_ERROR_TEXT).replace(/\s+/g, ' ');
          const ending = signal ? `was ended by ${signal}` : `failed with exit status ${code}`;
          finish(false, `${name} ${ending}${detail ? `: ${detail}` : ''}`);
        };
        // Its last words may still be on their way; something it started may hold the pipe.
        if (!child.stderr || child.stderr.readableEnded) return report();
        child.stderr.once('end', report);
        setTimeout(report, ERROR_TEXT_GRACE_MS).unref();
      });
    });
  }
}
