/**
 * The seven text styles of the kit.
 *
 * Sizing, for the whole controls kit: lengths are px computed from numbers handed in by the
 * caller, a text style's size basis (usually the frame height from `useFrameSize()`), or the
 * frame width and height for the dialog. Font size = factor × basis px. Container units are not
 * used here: the message dialog renders in a portal outside the frame's size container, where
 * they would measure the window, and the styles must size the same inside and outside it.
 */
import type { CSSProperties, ReactNode } from 'react';
import { FONT_FAMILY } from '../font.ts';

export type TextStyleName =
  | 'TextTitle'
  | 'TextSubTitle'
  | 'TextCustomSpan'
  | 'TextSmallerSpan'
  | 'TextDescription'
  | 'ButtonText'
  | 'SmallButtonText';

export interface TextStyleSpec {
  /** Font size as a fraction of the size basis. */
  readonly factor: number;
  /** Lines shown at most; null for no limit. */
  readonly maxLines: number | null;
  /** Whether the last shown line of a cut text ends in "…". */
  readonly ellipsis: boolean;
  readonly defaultColor: string;
}

export const TEXT_STYLES: Readonly<Record<TextStyleName, TextStyleSpec>> = {
  TextTitle: { factor: 0.1, maxLines: null, ellipsis: false, defaultColor: '#000' },
  TextSubTitle: { factor: 0.075, maxLines: null, ellipsis: false, defaultColor: '#fff' },
  TextCustomSpan: { factor: 0.055, maxLines: null, ellipsis: false, defaultColor: '#fff' },
  TextSmallerSpan: { factor: 0.045, maxLines: 2, ellipsis: false, defaultColor: '#fff' },
  TextDescription: { factor: 0.035, maxLines: null, ellipsis: false, defaultColor: '#fff' },
  ButtonText: { factor: 0.04, maxLines: null, ellipsis: false, defaultColor: '#fff' },
  SmallButtonText: { factor: 0.025, maxLines: 3, ellipsis: true, defaultColor: '#fff' },
};

// A fixed line height makes "two lines" an exact height, so a cut without an ellipsis is clean.
const LINE_HEIGHT = 1.2;

export interface TextStyleProps {
  children: ReactNode;
  /** Length in px the font size is a fraction of; in practice the frame height. */
  basis: number;
  color?: string;
  /** Every use in this system is bold. */
  fontWeight?: number;
  textAlign?: CSSProperties['textAlign'];
  id?: string;
  className?: string;
}

/** The inline style of a text style at a basis; for elements that cannot be a text component. */
export function textStyle(name: TextStyleName, basis: number, color?: string): CSSProperties {
  const spec = TEXT_STYLES[name];
  const fontSize = spec.factor * basis;
  const style: CSSProperties = {
    display: 'block',
    margin: 0,
    fontFamily: FONT_FAMILY,
    fontWeight: 700,
    fontSize: `${fontSize}px`,
    lineHeight: LINE_HEIGHT,
    color: color ?? spec.defaultColor,
    whiteSpace: 'normal',
    overflowWrap: 'normal',
  };
  if (spec.maxLines !== null && spec.ellipsis) {
    Object.assign(style, {
      display: '-webkit-box',
      WebkitBoxOrient: 'vertical',
      WebkitLineClamp: spec.maxLines,
      overflow: 'hidden',
    });
  } else if (spec.maxLines !== null) {
    Object.assign(style, {
      overflow: 'hidden',
      maxHeight: `${spec.maxLines * LINE_HEIGHT * fontSize}px`,
    });
  }
  return style;
}

function makeTextStyle(name: TextStyleName) {
  function StyledText({
    children,
    basis,
    color,
    fontWeight,
    textAlign,
    id,
    className,
  }: TextStyleProps) {
    const style = textStyle(name, basis, color);
    if (fontWeight !== undefined) style.fontWeight = fontWeight;
    if (textAlign !== undefined) style.textAlign = textAlign;
    return (
      <span id={id} className={className} data-text-style={name} style={style}>
        {children}
      </span>
    );
  }
  StyledText.displayName = name;
  return StyledText;
}

export const TextTitle = makeTextStyle('TextTitle');
export const TextSubTitle = makeTextStyle('TextSubTitle');
export const TextCustomSpan = makeTextStyle('TextCustomSpan');
export const TextSmallerSpan = makeTextStyle('TextSmallerSpan');
export const TextDescription = makeTextStyle('TextDescription');
export const ButtonText = makeTextStyle('ButtonText');
export const SmallButtonText = makeTextStyle('SmallButtonText');
