import { describe, expect, it } from 'vitest';
import { CARD_FILL, CARD_TEXT_COLOURS, cardTextVariables, contrastOf, overArgb, readableOn } from './card_text';

const DARK_PAGE = 0xff000000;
const LIGHT_PAGE = 0xfffafafa;

describe('card texts', () => {
  it.each([
    ['dark page', DARK_PAGE],
    ['light page', LIGHT_PAGE],
  ])('on the %s every colour of the cards reads at 4.5:1 or more', (_page, page) => {
    const surface = overArgb(CARD_FILL, page);
    for (const colour of [...CARD_TEXT_COLOURS, 0xff4aaaa5, 0xffa47747]) {
      expect(contrastOf(overArgb(readableOn(colour, surface), surface), surface), colour.toString(16)).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('keeps the design colour where it reads already, and moves one that does not no further than needed', () => {
    const dark = overArgb(CARD_FILL, DARK_PAGE);
    expect(readableOn(0xffe0e0e0, dark)).toBe(0xffe0e0e0);
    expect(readableOn(0xb3ffffff, dark)).toBe(0xb3ffffff);
    const moved = readableOn(0xff607d8b, dark);
    expect(moved).not.toBe(0xff607d8b);
    expect(contrastOf(moved, dark)).toBeLessThan(6);
  });

  it('sets one variable per colour and the primary colour\'s pair', () => {
    const variables = cardTextVariables(LIGHT_PAGE, 0xff4aaaa5);
    expect(Object.keys(variables)).toHaveLength(CARD_TEXT_COLOURS.length + 2);
    expect(variables['--app-card-on-primary']).toBe('rgb(0, 0, 0)');
    expect(variables['--app-card-text-ffe0e0e0']).not.toBe('rgb(224, 224, 224)');
  });
});
