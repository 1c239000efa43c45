import { describe, expect, it } from 'vitest';
import { sniffImageType } from './image_bytes';
import { ImagePickError, MAX_IMAGE_BYTES } from './image_picker';
import { prepareImage } from './system_image_picker';
import { fittedSize } from './image_reencode';

const bytes = (...values: number[]) => new Uint8Array(values);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10);
const request = { multiple: false, maxSide: 256, quality: 80 };

describe('picked images', () => {
  it.each([
    [JPEG, 'image/jpeg'],
    [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), 'image/png'],
    [bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WEBP')), 'image/webp'],
    [bytes(...ascii('GIF89a')), 'image/gif'],
    [bytes(...ascii('XXXX'), 0, 0, 0, 0, ...ascii('WEBP')), null],
    [bytes(...ascii('<html><script>')), null],
    [bytes(0xff, 0xd8), null],
  ])('%o is %s by its bytes', (head, type) => {
    expect(sniffImageType(head)).toBe(type);
  });

  it('refuses a file that is no image whatever its name says, before re-encoding it', async () => {
    let reencoded = false;
    const page = new Blob(['<html><script>alert(1)</script></html>'], { type: 'image/jpeg' });
    const refusal = prepareImage(page, request, async () => {
      reencoded = true;
      return new Blob([JPEG]);
    });
    await expect(refusal).rejects.toMatchObject({ code: 'not-an-image' });
    expect(reencoded).toBe(false);
  });

  it('asks for the size and quality of the request, and refuses a result over the store limit', async () => {
    const asked: unknown[] = [];
    const ok = await prepareImage(new Blob([JPEG]), request, async (r) => {
      asked.push({ maxSide: r.maxSide, quality: r.quality });
      return new Blob([JPEG]);
    });
    expect(ok.size).toBe(JPEG.length);
    expect(asked).toEqual([{ maxSide: 256, quality: 0.8 }]);
    const huge = prepareImage(new Blob([JPEG]), { ...request, maxSide: null }, async () => new Blob([new Uint8Array(MAX_IMAGE_BYTES + 1)]));
    await expect(huge).rejects.toBeInstanceOf(ImagePickError);
    await expect(huge).rejects.toMatchObject({ code: 'too-large' });
  });

  it.each([
    [1024, 768, 256, { width: 256, height: 192 }],
    [300, 1200, 256, { width: 64, height: 256 }],
    [200, 100, 256, { width: 200, height: 100 }],
    [4000, 3000, null, { width: 4000, height: 3000 }],
  ])('%i by %i within %s becomes %o', (width, height, maxSide, fitted) => {
    expect(fittedSize(width, height, maxSide)).toEqual(fitted);
  });
});
