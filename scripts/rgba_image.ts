// A picture held as 8-bit RGBA, read from and written to PNG with Node's zlib alone, so the phone
// projects' icons and splash screens can be made from the app's logo with no image tool installed.
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const COLOUR_TYPE_RGB = 2;
const COLOUR_TYPE_RGBA = 6;

export type Rgba = readonly [number, number, number, number];

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** Weights of a triangle filter widened when shrinking, so every source pixel counts (no aliasing). */
function filterTaps(from: number, to: number): { first: number; weights: number[] }[] {
  const scale = from / to;
  const support = Math.max(1, scale);
  const taps: { first: number; weights: number[] }[] = [];
  for (let i = 0; i < to; i += 1) {
    const centre = (i + 0.5) * scale - 0.5;
    const first = Math.max(0, Math.ceil(centre - support));
    const last = Math.min(from - 1, Math.floor(centre + support));
    const weights: number[] = [];
    for (let s = first; s <= last; s += 1) weights.push(Math.max(0, 1 - Math.abs(s - centre) / support));
    const total = weights.reduce((sum, w) => sum + w, 0);
    taps.push({ first, weights: weights.map((w) => w / total) });
  }
  return taps;
}

export class RgbaImage {
  constructor(
    readonly width: number,
    readonly height: number,
    /** Row by row, four bytes a pixel, colour not multiplied by alpha. */
    readonly data: Uint8Array,
  ) {
    if (data.length !== width * height * 4) throw new Error(`RGBA data of ${data.length} bytes for ${width}×${height}`);
  }

  static filled(width: number, height: number, colour: Rgba): RgbaImage {
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < data.length; i += 4) data.set(colour, i);
    return new RgbaImage(width, height, data);
  }

  /** Reads an 8-bit RGB or RGBA PNG without interlacing, the kinds the app's own assets are. */
  static fromPng(bytes: Buffer): RgbaImage {
    if (!bytes.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file');
    let offset = 8;
    let width = 0;
    let height = 0;
    let colourType = -1;
    const compressed: Buffer[] = [];
    while (offset + 8 <= bytes.length) {
      const length = bytes.readUInt32BE(offset);
      const type = bytes.toString('latin1', offset + 4, offset + 8);
      const body = bytes.subarray(offset + 8, offset + 8 + length);
      if (type === 'IHDR') {
        width = body.readUInt32BE(0);
        height = body.readUInt32BE(4);
        const depth = body[8];
        colourType = body[9] ?? -1;
        const interlace = body[12];
        if (depth !== 8 || (colourType !== COLOUR_TYPE_RGB && colourType !== COLOUR_TYPE_RGBA) || interlace !== 0) {
          throw new Error(`unsupported PNG: bit depth ${depth}, colour type ${colourType}, interlace ${interlace} (8-bit RGB or RGBA, not interlaced, is read)`);
        }
      } else if (type === 'IDAT') {
        compressed.push(body);
      } else if (type === 'IEND') {
        break;
      }
      offset += 12 + length;
    }
    if (width === 0 || height === 0 || compressed.length === 0) throw new Error('PNG without a header or image data');
    const channels = colourType === COLOUR_TYPE_RGBA ? 4 : 3;
    const stride = width * channels;
    const raw = inflateSync(Buffer.concat(compressed));
    if (raw.length < height * (stride + 1)) throw new Error('PNG image data is cut short');
    const rows = new Uint8Array(height * stride);
    for (let y = 0; y < height; y += 1) {
      const filter = raw[y * (stride + 1)];
      const source = y * (stride + 1) + 1;
      const target = y * stride;
      for (let x = 0; x < stride; x += 1) {
        const value = raw[source + x] ?? 0;
        const left = x >= channels ? (rows[target + x - channels] ?? 0) : 0;
        const up = y > 0 ? (rows[target - stride + x] ?? 0) : 0;
        const upLeft = y > 0 && x >= channels ? (rows[target - stride + x - channels] ?? 0) : 0;
        let predicted: number;
        switch (filter) {
          case 0: predicted = 0; break;
          case 1: predicted = left; break;
          case 2: predicted = up; break;
          case 3: predicted = (left + up) >> 1; break;
          case 4: predicted = paeth(left, up, upLeft); break;
          default: throw new Error(`PNG row ${y} has unknown filter ${filter}`);
        }
        rows[target + x] = (value + predicted) & 0xff;
      }
    }
    if (channels === 4) return new RgbaImage(width, height, rows);
    const data = new Uint8Array(width * height * 4);
    for (let i = 0, j = 0; i < rows.length; i += 3, j += 4) {
      data[j] = rows[i] ?? 0;
      data[j + 1] = rows[i + 1] ?? 0;
      data[j + 2] = rows[i + 2] ?? 0;
      data[j + 3] = 255;
    }
    return new RgbaImage(width, height, data);
  }

  /** PNG bytes; without alpha the picture must be opaque (app stores refuse icons with an alpha channel). */
  toPng(options: { alpha: boolean }): Buffer {
    const channels = options.alpha ? 4 : 3;
    const stride = this.width * channels;
    const rows = new Uint8Array(this.height * stride);
    for (let i = 0, j = 0; i < this.data.length; i += 4, j += channels) {
      if (!options.alpha && this.data[i + 3] !== 255) throw new Error('a picture written without alpha must be opaque');
      rows.set(this.data.subarray(i, i + channels), j);
    }
    const filtered = Buffer.alloc(this.height * (stride + 1));
    for (let y = 0; y < this.height; y += 1) {
      const out = y * (stride + 1);
      filtered[out] = 4;
      for (let x = 0; x < stride; x += 1) {
        const at = y * stride + x;
        const left = x >= channels ? (rows[at - channels] ?? 0) : 0;
        const up = y > 0 ? (rows[at - stride] ?? 0) : 0;
        const upLeft = y > 0 && x >= channels ? (rows[at - stride - channels] ?? 0) : 0;
        filtered[out + 1 + x] = ((rows[at] ?? 0) - paeth(left, up, upLeft)) & 0xff;
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8;
    header[9] = options.alpha ? COLOUR_TYPE_RGBA : COLOUR_TYPE_RGB;
    return Buffer.concat([
      PNG_SIGNATURE,
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(filtered, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  pixel(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4;
    return [this.data[i] ?? 0, this.data[i + 1] ?? 0, this.data[i + 2] ?? 0, this.data[i + 3] ?? 0];
  }

  /** Scaled to the given size; colour is filtered premultiplied by alpha, so transparent pixels lend no colour to edges. */
  resized(width: number, height: number): RgbaImage {
    const premultiplied = new Float32Array(this.width * this.height * 4);
    for (let i = 0; i < this.data.length; i += 4) {
      const alpha = (this.data[i + 3] ?? 0) / 255;
      premultiplied[i] = (this.data[i] ?? 0) * alpha;
      premultiplied[i + 1] = (this.data[i + 1] ?? 0) * alpha;
      premultiplied[i + 2] = (this.data[i + 2] ?? 0) * alpha;
      premultiplied[i + 3] = alpha;
    }
    const across = filterTaps(this.width, width);
    const wide = new Float32Array(width * this.height * 4);
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const { first, weights } = across[x] ?? { first: 0, weights: [] };
        for (let c = 0; c < 4; c += 1) {
          let sum = 0;
          weights.forEach((w, k) => (sum += w * (premultiplied[(y * this.width + first + k) * 4 + c] ?? 0)));
          wide[(y * width + x) * 4 + c] = sum;
        }
      }
    }
    const down = filterTaps(this.height, height);
    const data = new Uint8Array(width * height * 4);
    for (let y = 0; y < height; y += 1) {
      const { first, weights } = down[y] ?? { first: 0, weights: [] };
      for (let x = 0; x < width; x += 1) {
        const sums = [0, 0, 0, 0];
        weights.forEach((w, k) => {
          for (let c = 0; c < 4; c += 1) sums[c] = (sums[c] ?? 0) + w * (wide[((first + k) * width + x) * 4 + c] ?? 0);
        });
        const alpha = sums[3] ?? 0;
        const at = (y * width + x) * 4;
        data[at + 3] = Math.round(Math.min(1, alpha) * 255);
        for (let c = 0; c < 3; c += 1) data[at + c] = alpha > 0 ? Math.min(255, Math.round((sums[c] ?? 0) / alpha)) : 0;
      }
    }
    return new RgbaImage(width, height, data);
  }

  /** This picture with `top` drawn over it, its top-left corner at (left, topEdge). */
  withDrawn(top: RgbaImage, left: number, topEdge: number): RgbaImage {
    const data = Uint8Array.from(this.data);
    for (let y = 0; y < top.height; y += 1) {
      const ty = topEdge + y;
      if (ty < 0 || ty >= this.height) continue;
      for (let x = 0; x < top.width; x += 1) {
        const tx = left + x;
        if (tx < 0 || tx >= this.width) continue;
        const [r, g, b, a] = top.pixel(x, y);
        const at = (ty * this.width + tx) * 4;
        const over = a / 255;
        const under = ((data[at + 3] ?? 0) / 255) * (1 - over);
        const alpha = over + under;
        if (alpha === 0) continue;
        data[at] = Math.round((r * over + (data[at] ?? 0) * under) / alpha);
        data[at + 1] = Math.round((g * over + (data[at + 1] ?? 0) * under) / alpha);
        data[at + 2] = Math.round((b * over + (data[at + 2] ?? 0) * under) / alpha);
        data[at + 3] = Math.round(alpha * 255);
      }
    }
    return new RgbaImage(this.width, this.height, data);
  }

  /** A picture made pixel by pixel from this one's. */
  mapped(paint: (pixel: Rgba, x: number, y: number) => Rgba): RgbaImage {
    const data = new Uint8Array(this.data.length);
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) data.set(paint(this.pixel(x, y), x, y), (y * this.width + x) * 4);
    }
    return new RgbaImage(this.width, this.height, data);
  }

  /** The smallest rectangle holding every pixel at least this opaque. */
  opaqueBounds(minAlpha: number): { left: number; top: number; width: number; height: number } {
    let left = this.width;
    let top = this.height;
    let right = -1;
    let bottom = -1;
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        if ((this.data[(y * this.width + x) * 4 + 3] ?? 0) < minAlpha) continue;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    if (right < 0) throw new Error('the picture is fully transparent');
    return { left, top, width: right - left + 1, height: bottom - top + 1 };
  }

  cropped(left: number, top: number, width: number, height: number): RgbaImage {
    return RgbaImage.filled(width, height, [0, 0, 0, 0]).withDrawn(this, -left, -top);
  }
}
