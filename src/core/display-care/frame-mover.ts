import type { BurnInClock } from './burn-in-clock.ts';
import { BURN_IN_CYCLE, burnInCss, burnInTransform, type Size } from './burn-in-shift.ts';

/** What the mover writes to: the frame element's style, nothing else. */
export interface MovedFrame {
  readonly style: { transform: string; willChange: string };
}

export interface FrameGeometry {
  /** The frame's laid-out size, before any move. */
  readonly frame: Size;
  /** The window area the frame is centred in. */
  readonly window: Size;
  readonly pixelRatio: number;
}

/**
 * Moves one frame along the burn-in cycle: at each step of the page's burn-in clock it writes
 * the frame's transform and nothing else. The frame is its own compositor layer while it
 * moves, so a move is one change of that layer's transform: no layout, no paint of what the
 * frame holds, no React render.
 */
export class FrameMover {
  private step = 0;
  private stopListening: (() => void) | null = null;
  /** The transform of every step for the present sizes, worked out once per size. */
  private cycle: readonly string[];
  private written: string | null = null;

  constructor(
    private readonly clock: BurnInClock,
    private readonly target: MovedFrame,
    geometry: FrameGeometry,
  ) {
    this.cycle = placeCycle(geometry);
  }

  start(): void {
    if (this.stopListening) return;
    this.target.style.willChange = 'transform';
    this.stopListening = this.clock.subscribe((step) => {
      this.step = step;
      this.write();
    });
  }

  /** The frame or the window changed size: the same step, placed for the new sizes. */
  resize(geometry: FrameGeometry): void {
    this.cycle = placeCycle(geometry);
    if (this.stopListening) this.write();
  }

  /** Protection off, or the frame gone: back to the centre, and no more wake-ups. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.written = null;
    this.target.style.transform = '';
    this.target.style.willChange = '';
  }

  private write(): void {
    const css = this.cycle[this.step] ?? '';
    if (css === this.written) return;
    this.written = css;
    this.target.style.transform = css;
  }
}

function placeCycle({ frame, window, pixelRatio }: FrameGeometry): string[] {
  return BURN_IN_CYCLE.map((_, step) =>
    burnInCss(burnInTransform(step, frame, window, pixelRatio)),
  );
}
