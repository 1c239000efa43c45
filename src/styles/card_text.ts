// Texts on the post cards. Every card is filled with a translucent slate (0xAD263238) whatever the theme,
// so what a reader sees behind a text is that slate over the page: nearly black on the dark themes, a
// mid grey on the light ones. The design's text colours are chosen for the dark page; on a page where
// one of them would not read, the card uses the nearest colour that does, moved towards white (or
// black) no further than needed. The theme sets one variable per colour; the cards name the colour.
import { cssArgb, mixArgb } from './argb';

export const CARD_FILL = 0xad263238;

/** WCAG's minimum for body text, with a little room for the rounding of the rendered colour. */
const TARGET_CONTRAST = 4.6;
const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** Every colour a card writes a text in (the theme's primary colour aside). */
export const CARD_TEXT_COLOURS = [
  0xffffffff, // the dark theme's default text
  0xb3ffffff, // the full content
  0xfff5f5f5,
  0xffe0e0e0,
  0xff9e9e9e,
  0xffe5634d,
  0xffff5252,
  0xff00bcd4,
  0xff607d8b,
  0xff4caf50,
  0xff64ffda,
  0xffff6e40,
  0xfff44336,
] as const;
export type CardTextColour = (typeof CARD_TEXT_COLOURS)[number];

const hex = (argb: number): string => (argb >>> 0).toString(16).padStart(8, '0');
const variable = (argb: number): string => `--app-card-text-${hex(argb)}`;
const PRIMARY_VARIABLE = '--app-card-text-primary';
const ON_PRIMARY_VARIABLE = '--app-card-on-primary';

/** The colour `top` (which may be translucent) painted over the opaque `bottom`. */
export function overArgb(top: number, bottom: number): number {
  const alpha = ((top >>> 24) & 0xff) / 255;
  const channel = (shift: number): number => Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

function luminance(argb: number): number {
  const linear = (shift: number): number => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

/** The contrast ratio of two opaque colours, as the accessibility guidelines define it. */
export function contrastOf(a: number, b: number): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever reads better on the opaque `fill`. */
export function textOn(fill: number): number {
  return contrastOf(WHITE, fill) >= contrastOf(BLACK, fill) ? WHITE : BLACK;
}

/**
 * `colour` when it reads on the opaque `surface`; otherwise the colour moved towards black or white
 * (whichever reads better there) by the least step that reads.
 */
export function readableOn(colour: number, surface: number): number {
  const seen = overArgb(colour, surface);
  if (contrastOf(seen, surface) >= TARGET_CONTRAST) return colour;
  const towards = textOn(surface);
  for (let step = 1; step <= 20; step++) {
    const moved = mixArgb(seen, towards, step / 20);
    if (contrastOf(moved, surface) >= TARGET_CONTRAST) return moved;
  }
  return towards;
}

/** The card's text in `colour`, as the current theme lets it read. */
export function cardText(colour: CardTextColour): string {
  return `var(${variable(colour)}, ${cssArgb(colour)})`;
}

/** The card's text in the theme's primary colour (its titles and links). */
export const cardPrimaryText = `var(${PRIMARY_VARIABLE}, var(--ion-color-primary))`;
/** Texts on a badge filled with the theme's primary colour. */
export const cardOnPrimary = `var(${ON_PRIMARY_VARIABLE}, #fff)`;

/** The card text variables of a theme whose page is `page` and whose primary colour is `primary`. */
export function cardTextVariables(page: number, primary: number): Record<string, string> {
  const surface = overArgb(CARD_FILL, page);
  const variables: Record<string, string> = {
    [PRIMARY_VARIABLE]: cssArgb(readableOn(primary, surface)),
    [ON_PRIMARY_VARIABLE]: cssArgb(textOn(primary)),
  };
  for (const colour of CARD_TEXT_COLOURS) variables[variable(colour)] = cssArgb(readableOn(colour, surface));
  return variables;
}

/**
 * A badge's text colour on a badge of `fill`: an ARGB number (a translucent one counted over the card on
 * a mid grey page), or a theme variable, which on the cards is always the theme's primary colour.
 */
export function badgeText(fill: number | string): string {
  if (typeof fill === 'string') return cardOnPrimary;
  return cssArgb(textOn(overArgb(fill, overArgb(CARD_FILL, 0xff7f7f7f))));
}
