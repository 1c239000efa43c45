import { describe, expect, it } from 'vitest';
import { isOwnImageUrl, storagePathOfUrl } from './storage';

const local = (path: string) => `http://127.0.0.1:8100/storage/o/${encodeURIComponent(path)}?alt=media&token=t`;
const real = (path: string) => `https://firebasestorage.googleapis.com/v0/b/app.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=t`;

describe('download addresses of the file store', () => {
  it.each([
    [local('images/u1/profile/a.jpg'), 'images/u1/profile/a.jpg'],
    [real('images/u1/private/b.jpg'), 'images/u1/private/b.jpg'],
    ['https://cdn.test/x.jpg', null],
    ['not an address', null],
    ['http://127.0.0.1/storage/o/%E0%A4%A', null],
  ])('%s names %j', (url, path) => {
    expect(storagePathOfUrl(url)).toBe(path);
  });

  it.each([
    [local('images/u1/profile/a.jpg'), true],
    [real('images/u1/private/b.jpg'), true],
    [local('images/u2/profile/a.jpg'), false],
    [local('images/u1/../u2/profile/a.jpg'), false],
    [local('images/u1'), false],
    [local('other/u1/profile/a.jpg'), false],
    ['https://cdn.test/images/u1/a.jpg', false],
  ])('%s lies in the own folder of u1: %s', (url, own) => {
    expect(isOwnImageUrl(url, 'u1')).toBe(own);
  });
});
