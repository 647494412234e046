import type { BurnInClock } from './burn-in-clock.ts';
import { burnInCss, burnInTransform, type Size } from './burn-in-shift.ts';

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

  constructor(
    private readonly clock: BurnInClock,
    private readonly target: MovedFrame,
    private geometry: FrameGeometry,
  ) {}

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
    this.geometry = geometry;
    if (this.stopListening) this.write();
  }

  /** Protection off, or the frame gone: back to the centre, and no more wake-ups. */
  stop(): void {
    this.stopListening?.();
    this.stopListening = null;
    this.target.style.transform = '';
    this.target.style.willChange = '';
  }

  private write(): void {
    const { frame, window, pixelRatio } = this.geometry;
    const css = burnInCss(burnInTransform(this.step, frame, window, pixelRatio));
    if (this.target.style.transform !== css) this.target.style.transform = css;
  }
}
