// A JPEG copy of an image within a box and a byte budget, where no native resizer exists.

export const JPEG_START_QUALITY_TENTHS = 8;
export const JPEG_LAST_QUALITY_TENTHS = 1;

export type CompressionReport = { dataUri: string; width: number; height: number; encodes: number; quality: number };

function readAsDataUri(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The image could not be read'));
    reader.readAsDataURL(file);
  });
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The image could not be decoded'));
    image.src = src;
  });
}

/** Bytes the base64 payload of a data URI decodes to. */
export function dataUriPayloadBytes(dataUri: string): number {
  const comma = dataUri.indexOf(',');
  const payload = comma >= 0 ? dataUri.slice(comma + 1) : dataUri;
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((payload.length * 3) / 4) - padding);
}

/** The drawn size: wide images by width, others by height, the ratio kept; never enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  if (width > height && width > maxWidth) return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
  if (height > maxHeight) return { width: Math.round((width * maxHeight) / height), height: maxHeight };
  return { width, height };
}

/**
 * Encodes at quality 0.8, then 0.7 … 0.1 while the result is above `maxKB` kilobytes; the
 * quality counts whole tenths, so the last encode is at 0.1.
 */
export async function compressImageWebReport(file: Blob, maxWidth = 1024, maxHeight = 1024, maxKB = 150): Promise<CompressionReport> {
  const image = await loadImage(await readAsDataUri(file));
  const size = fitWithin(image.naturalWidth || image.width, image.naturalHeight || image.height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas is available');
  context.drawImage(image, 0, 0, size.width, size.height);
  const budget = maxKB * 1024;
  let tenths = JPEG_START_QUALITY_TENTHS;
  let dataUri = canvas.toDataURL('image/jpeg', tenths / 10);
  let encodes = 1;
  while (dataUriPayloadBytes(dataUri) > budget && tenths > JPEG_LAST_QUALITY_TENTHS) {
    tenths -= 1;
    dataUri = canvas.toDataURL('image/jpeg', tenths / 10);
    encodes++;
  }
  return { dataUri, width: size.width, height: size.height, encodes, quality: tenths / 10 };
}

/** A JPEG data URI of the image; nothing without a file. */
export async function compressImageWeb(file: Blob | null | undefined, maxWidth = 1024, maxHeight = 1024, maxKB = 150): Promise<string | undefined> {
  if (!file) return undefined;
  return (await compressImageWebReport(file, maxWidth, maxHeight, maxKB)).dataUri;
}
