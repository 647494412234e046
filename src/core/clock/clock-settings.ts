/**
 * The four clock values that travel together. `manualReferenceTime` is the real moment at which
 * `manualDateTime` was current, so a manual clock can be carried forward across any pause.
 * Dates are local-time instants and are never mutated; every change makes a new Date.
 */
export interface ClockSettings {
  readonly is24HourFormat: boolean;
  readonly isAutomaticDateTime: boolean;
  readonly manualDateTime: Date;
  readonly manualReferenceTime: Date | null;
}

/** Equal when both denote the same instant; a value and none are unequal. */
export function sameInstant(a: Date | null, b: Date | null): boolean {
  if (a === null || b === null) return a === b;
  return a.getTime() === b.getTime();
}

export function addMilliseconds(date: Date, milliseconds: number): Date {
  return new Date(date.getTime() + milliseconds);
}

/** The manual value carried forward by the real time elapsed since `reference`. */
export function carriedForward(manual: Date, reference: Date, now: Date): Date {
  return addMilliseconds(manual, now.getTime() - reference.getTime());
}
