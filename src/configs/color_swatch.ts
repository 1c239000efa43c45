/*
 * Derives a ten-shade swatch from one ARGB colour. The colour is reduced to hue and saturation,
 * and each shade is rebuilt from these at a fixed lightness, always fully opaque.
 */
import { SWATCH_SHADES } from './theme_data';
import type { ColorSwatch, SwatchShade } from './theme_data';

const SHADE_LIGHTNESS: Readonly<Record<SwatchShade, number>> = {
  50: 0.95,
  100: 0.9,
  200: 0.8,
  300: 0.7,
  400: 0.6,
  500: 0.5,
  600: 0.4,
  700: 0.3,
  800: 0.2,
  900: 0.1,
};

function toHsl(argb: number): { hue: number; saturation: number } {
  const red = ((argb >>> 16) & 0xff) / 255;
  const green = ((argb >>> 8) & 0xff) / 255;
  const blue = (argb & 0xff) / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const chroma = max - min;
  const lightness = (max + min) / 2;
  // Greys, black and white have no hue; returning here also avoids dividing by zero below.
  if (chroma === 0) return { hue: 0, saturation: 0 };
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  let hue: number;
  if (max === red) hue = 60 * (((green - blue) / chroma) % 6);
  else if (max === green) hue = 60 * ((blue - red) / chroma + 2);
  else hue = 60 * ((red - green) / chroma + 4);
  // Red-dominant colours can give a negative angle: 0xffeb65a0 gives about -26.4, which becomes
  // 333.6.
  return { hue: (hue + 360) % 360, saturation };
}

function fromHsl(hue: number, saturation: number, lightness: number): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = hue / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  const [red, green, blue] =
    sector < 1
      ? [chroma, second, 0]
      : sector < 2
        ? [second, chroma, 0]
        : sector < 3
          ? [0, chroma, second]
          : sector < 4
            ? [0, second, chroma]
            : sector < 5
              ? [second, 0, chroma]
              : [chroma, 0, second];
  // Shifts the channels so that the largest and smallest average to the wanted lightness.
  const match = lightness - chroma / 2;
  const channel = (value: number): number => Math.round((value + match) * 255);
  // Bitwise OR yields a signed number; `>>> 0` makes it unsigned again.
  return (0xff000000 | (channel(red) << 16) | (channel(green) << 8) | channel(blue)) >>> 0;
}

/** Ten shades of a colour: its hue and saturation at the lightness 95 % (50) down to 10 % (900). */
export function colorSwatch(value: number): ColorSwatch {
  const { hue, saturation } = toHsl(value);
  const shades = {} as Record<SwatchShade, number>;
  for (const shade of SWATCH_SHADES) shades[shade] = fromHsl(hue, saturation, SHADE_LIGHTNESS[shade]);
  // The given colour is kept as it is and need not equal a shade: 0xff4aaaa5 has 0xff4db2ac at
  // 500.
  return { value: value >>> 0, shades };
}
