// The first screens' icons come from the set's own files: each must pass the inline drawing's check
// and draw something, or the introduction and sign-in screens would show empty squares.
import { describe, expect, it } from 'vitest';
import { iconMarkup } from './app_icon';
import * as icons from './first_screen_icons';

describe('the first screens’ icons', () => {
  it.each(Object.entries(icons))('%s draws a path', (_name, icon) => {
    const markup = iconMarkup(icon);
    expect(markup).toMatch(/^<svg[\s>]/);
    expect(markup).toMatch(/<path\s[^>]*d="/);
  });
});
