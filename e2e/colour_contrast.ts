// Contrast of rendered colours, as the accessibility guidelines compute it (relative luminance of sRGB).
import type { Locator } from 'playwright-core';

export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** Reads a computed CSS colour ("rgb(…)" or "rgba(…)"). */
export function parseRgba(text: string): Rgba {
  const match = /rgba?\(\s*([\d.]+)[,\s]+([\d.]+)[,\s]+([\d.]+)(?:[,\s/]+([\d.]+))?\s*\)/.exec(text);
  if (!match) throw new Error(`Not a computed colour: ${text}`);
  return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a: match[4] === undefined ? 1 : Number(match[4]) };
}

/** `top` painted over an opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba): Rgba {
  const mix = (x: number, y: number): number => x * top.a + y * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function luminance({ r, g, b }: Rgba): number {
  const channel = (value: number): number => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The opaque colour behind an element: the first ancestor with a background of its own, where an Ionic
 * content area counts with its `--background`; the page's background when none has one.
 */
export async function backgroundBehind(element: Locator): Promise<Rgba> {
  const text = await element.evaluate((node) => {
    const probe = document.createElement('span');
    document.body.appendChild(probe);
    const resolve = (value: string): string => {
      probe.style.color = '';
      probe.style.color = value;
      return getComputedStyle(probe).color;
    };
    try {
      for (let at: Element | null = node.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (at.tagName === 'ION-CONTENT') {
          const own = style.getPropertyValue('--background').trim();
          if (own) return resolve(own);
        }
        if (style.backgroundColor && !/rgba\(.*,\s*0\)$/.test(style.backgroundColor) && style.backgroundColor !== 'transparent') {
          return style.backgroundColor;
        }
      }
      return resolve(getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#fff');
    } finally {
      probe.remove();
    }
  });
  return parseRgba(text);
}
