/**
 * "Century Gothic" first, so a device that has it uses it; the bundled geometric face
 * ("Lumora Sans", declared in src/app/font-face.css) keeps the look everywhere else.
 */
export const FONT_FAMILY = '"Century Gothic", "Lumora Sans", sans-serif';

/** The one accent colour, 0xFF00B3FF. */
export const ACCENT_COLOR = '#00b3ff';
