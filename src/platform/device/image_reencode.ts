// Scaling down and re-encoding an image as JPEG, with what both a page and a worker offer.

export interface ReencodeRequest {
  readonly blob: Blob;
  /** The largest width and height kept; the image is scaled down to fit, never up. Null keeps the size. */
  readonly maxSide: number | null;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

/** The size that fits `maxSide` with the proportions kept. */
export function fittedSize(width: number, height: number, maxSide: number | null): { width: number; height: number } {
  if (maxSide === null || (width <= maxSide && height <= maxSide)) return { width, height };
  const scale = maxSide / Math.max(width, height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export async function reencodeImage({ blob, maxSide, quality }: ReencodeRequest): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    const { width, height } = fittedSize(bitmap.width, bitmap.height, maxSide);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The image cannot be drawn here.');
    // JPEG has no transparency: transparent parts become white rather than black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}
