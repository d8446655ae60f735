import { Page } from '@playwright/test';

/** The office's and the app's limit for one photo, in decoded bytes. */
export const MAX_PHOTO_BYTES = 1_048_576;

export interface PhotoFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
  /** The JPEG the app makes of it (1024 × 1024 box, quality 90), in bytes. */
  jpegBytes: number;
}

/**
 * A PNG picture of 1024 × 1024 whose JPEG at quality 90, as the app's browser camera makes
 * it, comes just under the largest accepted size: noise over as many rows as still fit.
 * Made once, in the page (the browser's own encoder decides the size).
 */
export async function largestAcceptedPhoto(page: Page, name = 'grande.png'): Promise<PhotoFile> {
  const { png, jpegBytes } = await page.evaluate(async (max) => {
    const size = 1024;
    const canvas = Object.assign(document.createElement('canvas'), { width: size, height: size });
    const ctx = canvas.getContext('2d')!;
    // A fixed seed: the same picture, hence the same size, on every run.
    let seed = 1234567;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 256;
    const noise = ctx.createImageData(size, size);
    for (let i = 0; i < noise.data.length; i += 4) {
      noise.data[i] = random();
      noise.data[i + 1] = random();
      noise.data[i + 2] = random();
      noise.data[i + 3] = 255;
    }
    const jpegSize = (rows: number) => {
      ctx.fillStyle = '#8899aa';
      ctx.fillRect(0, 0, size, size);
      ctx.putImageData(noise, 0, 0, 0, 0, size, rows);
      const b64 = canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
      return (b64.length * 3) / 4 - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
    };
    let lo = 0;
    let hi = size;
    while (lo < hi) {
      const mid = Math.ceil((lo + hi) / 2);
      if (jpegSize(mid) <= max) lo = mid;
      else hi = mid - 1;
    }
    const jpegBytes = jpegSize(lo);
    const blob = await new Promise<Blob>((r) => canvas.toBlob((b) => r(b!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return { png: btoa(binary), jpegBytes };
  }, MAX_PHOTO_BYTES);
  return { name, mimeType: 'image/png', buffer: Buffer.from(png, 'base64'), jpegBytes };
}

/** A small JPEG picture of one colour. */
export async function smallPhoto(page: Page, colour = '#2471a3', name = 'pequena.jpg'): Promise<PhotoFile> {
  const b64 = await page.evaluate((colour) => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 64, height: 48 });
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  }, colour);
  const buffer = Buffer.from(b64, 'base64');
  return { name, mimeType: 'image/jpeg', buffer, jpegBytes: buffer.length };
}
