import { expect, test } from 'vitest';
import { ThemeModel } from './theme_model';

test.each([
  [{ name: 'green', color: 0xff4aaaa5, light: 'greenLight', dark: 'greenDark' }, ['green', 0xff4aaaa5, 'greenLight', 'greenDark']],
  [{}, ['Unknown', 0xff000000, 'Unknown', 'Unknown']],
  [{ name: null, color: null, light: 'x' }, ['Unknown', 0xff000000, 'x', 'Unknown']],
])('ThemeModel.fromJson(%j)', (json, [name, color, light, dark]) => {
  const model = ThemeModel.fromJson(json);
  expect([model.name, model.color, model.lightThemeName, model.darkThemeName]).toEqual([name, color, light, dark]);
});

test.each([{ name: 5 }, { color: '0xff000000' }, { color: 1.5 }, { dark: true }])(
  'ThemeModel.fromJson(%j) fails on a value of another type',
  (json) => {
    expect(() => ThemeModel.fromJson(json)).toThrow(TypeError);
  },
);
