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

export interface SeenText {
  readonly text: string;
  readonly ratio: number;
}

/**
 * Every text shown inside `scope`, with its contrast against what a reader sees behind it: the
 * translucent backgrounds between the text and the first opaque one, painted in order over it.
 */
export async function textContrasts(scope: Locator): Promise<SeenText[]> {
  const found = await scope.evaluate((root) => {
    const probe = document.createElement('span');
    document.body.appendChild(probe);
    const resolve = (value: string): string => {
      probe.style.color = '';
      probe.style.color = value;
      return getComputedStyle(probe).color;
    };
    const alphaOf = (colour: string): number => {
      const match = /rgba\([^)]*,\s*([\d.]+)\s*\)$/.exec(colour);
      return match ? Number(match[1]) : colour === 'transparent' ? 0 : 1;
    };
    const texts: { text: string; colour: string; base: string; layers: string[] }[] = [];
    try {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      const done = new Set<Element>();
      while (walker.nextNode()) {
        const node = walker.currentNode;
        const element = node.parentElement;
        if (!element || done.has(element) || !(node.nodeValue ?? '').trim()) continue;
        done.add(element);
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
        const layers: string[] = [];
        let base: string | null = null;
        for (let at: Element | null = element; at && base === null; at = at.parentElement) {
          const style = getComputedStyle(at);
          let background = style.backgroundColor;
          if (at.tagName === 'ION-CONTENT') {
            const own = style.getPropertyValue('--background').trim();
            if (own) background = resolve(own);
          }
          const alpha = alphaOf(background);
          if (alpha === 1) base = background;
          else if (alpha > 0) layers.push(background);
        }
        const page = getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#fff';
        texts.push({ text: (node.nodeValue ?? '').trim(), colour: getComputedStyle(element).color, base: base ?? resolve(page), layers });
      }
    } finally {
      probe.remove();
    }
    return texts;
  });
  return found.map(({ text, colour, base, layers }) => {
    const behind = layers.reduceRight((under, layer) => over(parseRgba(layer), under), parseRgba(base));
    return { text, ratio: contrastRatio(over(parseRgba(colour), behind), behind) };
  });
}
