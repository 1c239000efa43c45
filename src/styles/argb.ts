// CSS forms of the theme's 32-bit ARGB colours (0xAARRGGBB).

export interface Rgba {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** 0 to 1. */
  readonly alpha: number;
}

export function rgbaOf(argb: number): Rgba {
  const value = argb >>> 0;
  return {
    red: (value >>> 16) & 0xff,
    green: (value >>> 8) & 0xff,
    blue: value & 0xff,
    alpha: Number((((value >>> 24) & 0xff) / 255).toFixed(3)),
  };
}

export function cssArgb(argb: number): string {
  const { red, green, blue, alpha } = rgbaOf(argb);
  return alpha === 1 ? `rgb(${red}, ${green}, ${blue})` : `rgba(${red}, ${green}, ${blue}, ${alpha})`;
}

/** "r, g, b", the form Ionic's `-rgb` variables take. */
export function cssRgbTriple(argb: number): string {
  const { red, green, blue } = rgbaOf(argb);
  return `${red}, ${green}, ${blue}`;
}

/** The colour moved towards black (`towards` 0) or white (`towards` 0xFFFFFF) by `amount` (0 to 1). */
export function mixArgb(argb: number, towards: number, amount: number): number {
  const channel = (shift: number): number => {
    const from = (argb >>> shift) & 0xff;
    const to = (towards >>> shift) & 0xff;
    return Math.round(from + (to - from) * amount);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}
