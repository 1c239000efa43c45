import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { AppText, appTextLayout } from './app_text';

afterEach(cleanup);

describe('appTextLayout', () => {
  const given = { fzPortrait: 20, fzPortraitTablet: 22, maxLines: 5 };
  test.each([
    ['upright phone', 'portrait', false, given, 20, 5],
    ['upright phone, nothing given', 'portrait', false, {}, 15, 1],
    ['upright tablet', 'portrait', true, given, 22, 1],
    ['upright tablet, nothing given', 'portrait', true, {}, 15.8, 1],
    ['sideways phone', 'landscape', false, given, 16, 5],
    ['sideways tablet', 'landscape', true, given, 16.8, 1],
  ] as const)('%s', (_case, orientation, isTablet, props, fontSize, lines) => {
    expect(appTextLayout({ orientation, isTablet }, props)).toEqual({ fontSize, lines });
  });
});

describe('AppText', () => {
  beforeEach(() => {
    // An upright phone.
    Object.assign(window, { innerWidth: 400, innerHeight: 860 });
  });

  test('a given text style replaces colour, weight and size', () => {
    render(<AppText text="Xin chào" color={0xffff0000} fontWeight={700} fzPortrait={30} textStyle={{ color: 'blue' }} />);
    const text = screen.getByText('Xin chào');
    expect(text.style.color).toBe('blue');
    expect(text.style.fontWeight).toBe('');
    expect(text.style.fontSize).toBe('');
  });

  test('without a style it takes the colour, weight and size given', () => {
    render(<AppText text="Xin chào" color={0x80ff0000} fontWeight={700} fzPortrait={30} />);
    const text = screen.getByText('Xin chào');
    expect(text.style.color).toBe('rgba(255, 0, 0, 0.502)');
    expect(text.style.fontWeight).toBe('700');
    expect(text.style.fontSize).toBe('30px');
  });

  test.each([
    ['one line', {}, '1.4'],
    ['three lines, clipped at their box', { maxLines: 3 }, '1.4'],
    ['a style with a line height of its own', { textStyle: { lineHeight: 2 } }, '2'],
  ])('gives room to stacked marks and descenders: %s', (_case, props, lineHeight) => {
    render(<AppText text="Bằng việc click, tôi đồng ý" {...props} />);
    expect(screen.getByText('Bằng việc click, tôi đồng ý').style.lineHeight).toBe(lineHeight);
  });
});
