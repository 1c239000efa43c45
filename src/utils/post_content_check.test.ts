import { describe, expect, test } from 'vitest';
import { hasEmailAddress, hasPotentialPhoneNumber, isValidContent } from './post_content_check';

describe('the phone-number finder', () => {
  test.each([
    ['a ten-digit mobile number', '<p>Gọi 0912345678</p>', true],
    ['the number in groups', 'Liên hệ 0912 345 678', true],
    ['a leading plus with blanks', 'Zalo +84 912 345 678', true],
    ['six digits after a plus', '+123456', true],
    ['a full-width plus and digits', '＋１２３４５６', true],
    ['Arabic-Indic digits', '٠١٢٣٤٥٦', true],
    ['a price of a million with dots', 'Giá 1.500.000 đ', true],
    ['a date dd/MM/yyyy', 'Khởi hành 10/05/2024', true],
    ['brackets and dashes, three at most between digits', '(091) 234-5678', true],
    ['six digits alone', 'Mã 123456', false],
    ['six digits with separators', '12-34-56', false],
    ['four separators between the groups', '091 - (234 - (567', false],
    ['a price under a million', '950.000 đ', false],
  ])('%s', (_name, text, found) => {
    expect(hasPotentialPhoneNumber(text)).toBe(found);
  });
});

describe('the e-mail test', () => {
  test.each([
    ['an address after leading text', 'Gửi về an@mail.vn nhé', true],
    ['an address across lines', 'Dòng 1\nan@mail.vn', true],
    ['a text starting with "@"', '@an.mail là nick', false],
    ['an "@" followed by another "@" before the dot', 'a@b@c.d', false],
    ['no dot after the "@"', 'an@mail', false],
    ['a dot right after the "@" with nothing before it', 'an@.vn', false],
  ])('%s', (_name, text, found) => {
    expect(hasEmailAddress(text)).toBe(found);
  });
});

test('content is valid only when the title and the body are both clean', () => {
  expect(isValidContent('Xe 16 chỗ', '<p>Đón tại sân bay</p>')).toBe(true);
  expect(isValidContent('Xe 0912345678', '<p>Đón tại sân bay</p>')).toBe(false);
  expect(isValidContent('Xe 16 chỗ', '<p>an@mail.vn</p>')).toBe(false);
});
