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

interface Probed {
  readonly text: string;
  readonly colour: string;
  /** The first opaque background, and the translucent ones above it, nearest the text first. */
  readonly base: string;
  readonly layers: string[];
}

/**
 * Runs in the page: what lies behind `root` itself ("behind": from its parent up), or behind every text
 * shown inside it ("texts"), each as the first opaque background up its ancestors (an Ionic content
 * area counting with its `--background`, the page's background when none has one) and the translucent
 * ones between.
 */
function probe(root: Element, mode: 'behind' | 'texts'): Probed[] {
  const sample = document.createElement('span');
  document.body.appendChild(sample);
  const resolve = (value: string): string => {
    sample.style.color = '';
    sample.style.color = value;
    return getComputedStyle(sample).color;
  };
  const alphaOf = (colour: string): number => {
    const match = /rgba\([^)]*,\s*([\d.]+)\s*\)$/.exec(colour);
    return match ? Number(match[1]) : colour === 'transparent' ? 0 : 1;
  };
  const behind = (from: Element | null): { base: string; layers: string[] } => {
    const layers: string[] = [];
    for (let at = from; at; at = at.parentElement) {
      const style = getComputedStyle(at);
      let background = style.backgroundColor;
      if (at.tagName === 'ION-CONTENT') {
        const own = style.getPropertyValue('--background').trim();
        if (own) background = resolve(own);
      }
      const alpha = alphaOf(background);
      if (alpha === 1) return { base: background, layers };
      if (alpha > 0) layers.push(background);
    }
    const page = getComputedStyle(document.documentElement).getPropertyValue('--ion-background-color').trim() || '#fff';
    return { base: resolve(page), layers };
  };
  try {
    if (mode === 'behind') return [{ text: '', colour: '', ...behind(root.parentElement) }];
    const found: Probed[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const done = new Set<Element>();
    while (walker.nextNode()) {
      const node = walker.currentNode;
      const element = node.parentElement;
      if (!element || done.has(element) || !(node.nodeValue ?? '').trim()) continue;
      done.add(element);
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
      found.push({ text: (node.nodeValue ?? '').trim(), colour: getComputedStyle(element).color, ...behind(element) });
    }
    return found;
  } finally {
    sample.remove();
  }
}

/** The layers painted in order over the opaque base. */
const seen = ({ base, layers }: Probed): Rgba => layers.reduceRight((under, layer) => over(parseRgba(layer), under), parseRgba(base));

/** The colour a reader sees behind an element: its ancestors' backgrounds, painted in order. */
export async function backgroundBehind(element: Locator): Promise<Rgba> {
  const [found] = await element.evaluate(probe, 'behind' as const);
  return seen(found as Probed);
}

export interface SeenText {
  readonly text: string;
  readonly ratio: number;
}

/** Every text shown inside `scope`, with its contrast against what a reader sees behind it. */
export async function textContrasts(scope: Locator): Promise<SeenText[]> {
  const found = await scope.evaluate(probe, 'texts' as const);
  return found.map((text) => {
    const behindText = seen(text);
    return { text: text.text, ratio: contrastRatio(over(parseRgba(text.colour), behindText), behindText) };
  });
}
