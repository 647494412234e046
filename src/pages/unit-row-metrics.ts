/** How the temperature unit row is drawn at a page width; lengths in px. */
export interface UnitRowMetrics {
  /** Radio buttons are drawn at this multiple of their normal size. */
  radioScale: number;
  /** Between a radio button and its unit text. */
  buttonTextGap: number;
  /** Between the label and the two radio groups. */
  groupGap: number;
}

/** Wide pages get large radio buttons; narrow ones shrink them and drop the gap before the text. */
export function unitRowMetrics(width: number): UnitRowMetrics {
  return width > 700
    ? { radioScale: 2, buttonTextGap: 0.01 * width, groupGap: 0.03 * width }
    : { radioScale: 0.9, buttonTextGap: 0, groupGap: 0.015 * width };
}
