import { describe, expect, it } from 'vitest';
import { common } from './common';

describe('common.getRandomString', () => {
  it('draws 20 letters and digits, reaching every one of the 62', () => {
    const draws = Array.from({ length: 300 }, () => common.getRandomString());
    for (const id of draws) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(new Set(draws).size).toBe(draws.length);
    expect(new Set(draws.join('')).size).toBe(62);
  });
});

describe('common.removeAllHtmlTags', () => {
  it.each([
    ['a paragraph followed by a line break', '<p>Xin chào</p><br>', 'Xin chào'],
    ['a lone less-than sign stays', 'giá < 500.000đ', 'giá < 500.000đ'],
    ['a tag spread over two lines goes whole', 'Xem <a\nhref="https://example.com">đây</a>', 'Xem đây'],
    ['character references and line breaks stay', '<b>Ưu&nbsp;đãi</b>\nhôm nay', 'Ưu&nbsp;đãi\nhôm nay'],
    ['attributes with quotes go with their tag', '<img src="x.jpg" alt="ảnh">Ảnh', 'Ảnh'],
  ])('%s', (_name, input, expected) => {
    expect(common.removeAllHtmlTags(input)).toBe(expected);
  });
});

describe('common.validateRequired', () => {
  it.each([
    [null, 'Vui lòng nhập thông tin'],
    [undefined, 'Vui lòng nhập thông tin'],
    ['', 'Vui lòng nhập thông tin'],
    [' ', null],
    ['Hà Nội', null],
  ])('%j gives %j', (value, message) => {
    expect(common.validateRequired(value)).toBe(message);
  });
});
