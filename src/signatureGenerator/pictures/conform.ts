// Bringing a picture into an embeddable data URI: fetched through the host, decoded and scaled on
// the page's canvas, encoded PNG or JPEG within the budget.
import { hostFetch } from '../../applets/app/hostFetch';
import { arrayBufferToBase64 as bytesToBase64 } from '../../floor/base64';
import { EMBEDDABLE_TYPES, JPEG_QUALITY, MAX_IMAGE_SIDE, keepsAlpha, sniffImageType, splitDataUri, toImageDataUri, withinBudget, type PictureSlot } from './limits';

type Fetcher = typeof fetch;
let fetcher: Fetcher | null = null;
const pending = new Map<string, Promise<string | null>>();

/** The fetch remote pictures go through (null: the host's HTTP proxy again); forgets what was fetched. */
export function setPictureFetcher(next: Fetcher | null): void {
  fetcher = next;
  pending.clear();
}

function decode(dataUri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => (image.naturalWidth > 0 ? resolve(image) : reject(new Error('image failed to decode')));
    image.onerror = () => reject(new Error('image failed to decode'));
    image.src = dataUri;
  });
}

/** The drawn size of a picture, null when it does not decode. */
export async function pictureSize(dataUri: string): Promise<{ width: number; height: number } | null> {
  try {
    const image = await decode(dataUri);
    return { width: image.naturalWidth, height: image.naturalHeight };
  } catch {
    return null;
  }
}

/** The longer side brought to at most 320, never enlarged, each side at least 1. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_IMAGE_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function encode(image: HTMLImageElement, type: 'image/png' | 'image/jpeg'): string {
  const { width, height } = scaledSize(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas');
  if (type === 'image/jpeg') {
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, width, height);
  }
  context.drawImage(image, 0, 0, width, height);
  return canvas.toDataURL(type, JPEG_QUALITY / 100);
}

const payloadWithin = (uri: string): string | null => {
  const parts = splitDataUri(uri);
  return parts && withinBudget(parts.base64) ? uri : null;
};

async function fetchOnce(url: string): Promise<string | null> {
  try {
    const response = await (fetcher ?? hostFetch())(url, { method: 'GET' });
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    const type = sniffImageType(bytes) ?? (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!EMBEDDABLE_TYPES.includes(type)) return null;
    const base64 = bytesToBase64(bytes);
    if (type === 'image/gif') return toImageDataUri(base64, type);
    const image = await decode(`data:${type};base64,${base64}`);
    return payloadWithin(encode(image, keepsAlpha(type) ? 'image/png' : 'image/jpeg'));
  } catch {
    return null;
  }
}

/** A remote picture as a data URI; one request per address for the page's life. */
export function fetchImageAsDataUri(url: string): Promise<string | null> {
  let result = pending.get(url);
  if (!result) {
    result = fetchOnce(url);
    pending.set(url, result);
  }
  return result;
}

/** A picture of any source as an embeddable data URI for the slot, or null. */
export async function conformImage(source: string | null | undefined, slot: PictureSlot = 'avatar'): Promise<string | null> {
  const value = (source ?? '').trim();
  if (!value) return null;
  if (/^https?:\/\//i.test(value)) return fetchImageAsDataUri(value);
  const parts = splitDataUri(value);
  if (!parts || !parts.base64) return null;
  if (parts.type === 'image/gif') return withinBudget(parts.base64) ? value : null;
  try {
    const image = await decode(value);
    const embeddable = EMBEDDABLE_TYPES.includes(parts.type);
    if (embeddable && withinBudget(parts.base64) && Math.max(image.naturalWidth, image.naturalHeight) <= MAX_IMAGE_SIDE) return value;
    const png = keepsAlpha(parts.type) || slot === 'logo' || slot === 'banner';
    const first = encode(image, png ? 'image/png' : 'image/jpeg');
    if (payloadWithin(first)) return first;
    return png ? payloadWithin(encode(image, 'image/jpeg')) : null;
  } catch {
    return null;
  }
}
