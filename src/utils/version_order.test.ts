import { describe, expect, it } from 'vitest';
import { isNewerVersion } from './version_order';

describe('isNewerVersion', () => {
  it.each([
    ['1.2.2', '1.2.2', false],
    ['1.2.3', '1.2.2', true],
    ['1.3.0', '1.2.2', true],
    // Read as one number with the dots taken out, these two would be 13 and 20, below 122.
    ['1.3', '1.2.2', true],
    ['2.0', '1.2.2', true],
    ['1.10.0', '1.9.9', true],
    ['1.9.9', '1.10.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.2.1', '1.2.2', true],
    ['1.2.1', '1.2.2', false],
    [' 1.2.3 ', '1.2.2', true],
  ])('%s above %s: %s', (published, current, newer) => {
    expect(isNewerVersion(published, current)).toBe(newer);
  });

  it.each(['', '   ', 'v1.3', '1..2', '1.2.', '1.2-beta', '1,3'])('refuses %j', (text) => {
    expect(() => isNewerVersion(text, '1.2.2')).toThrow();
  });
});
