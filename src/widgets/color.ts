/**
 * A colour as the views take it: a 32-bit ARGB number (0xAARRGGBB, as the design tables give them) or any
 * CSS colour text (theme variables such as `var(--ion-color-primary)` included).
 */
export type Color = number | string;

/** The CSS form of a colour; ARGB numbers become `rgba(...)` with the alpha byte as opacity. */
export function cssColor(color: Color): string {
  if (typeof color === 'string') return color;
  const argb = color >>> 0;
  const alpha = (argb >>> 24) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  if (alpha === 0xff) return `rgb(${red}, ${green}, ${blue})`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}
