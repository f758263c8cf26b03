// The photo the profile service answers by address: the page may show no image of another
// origin, so it is fetched through the host's HTTP proxy and kept as a local copy.
import { hostFetch } from '../../../applets/app/hostFetch';

/** Larger photos are not kept. */
export const SERVED_PHOTO_MAX_BYTES = 2 * 1024 * 1024;

const SIGNATURES: { type: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', test: (b) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47 },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38 },
  { type: 'image/webp', test: (b) => String.fromCharCode(...b.subarray(0, 4)) === 'RIFF' && String.fromCharCode(...b.subarray(8, 12)) === 'WEBP' },
];

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A photo address that may be fetched: https, or http only to this machine. */
export function fetchablePhotoUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value.trim());
    if (url.username || url.password) return null;
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return url.href;
  } catch {
    // not an address
  }
  return null;
}

const base64Of = (bytes: Uint8Array): string => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

export type ServedPhotoDeps = {
  fetch?: typeof fetch;
  /** Keeps the bytes beside the contact photos; answers the local address, or null. */
  savePhoto?: ((key: string, base64: string) => Promise<string | null>) | null;
  maxBytes?: number;
};

/**
 * The local copy of a served photo: the host's kept file when it can keep one, else a data URI.
 * Null when the address may not be fetched, the reply fails, is too large or is no image
 * (by its declared type and by its first bytes).
 */
export async function keepServedPhoto(address: string, key: string, deps: ServedPhotoDeps = {}): Promise<string | null> {
  const url = fetchablePhotoUrl(address);
  if (!url) return null;
  const max = deps.maxBytes ?? SERVED_PHOTO_MAX_BYTES;
  try {
    const response = await (deps.fetch ?? hostFetch())(url, { headers: { Accept: 'image/*' } });
    if (!response.ok) return null;
    const declared = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!declared.startsWith('image/')) return null;
    if (Number(response.headers.get('content-length') ?? 0) > max) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length === 0 || bytes.length > max) return null;
    const kind = SIGNATURES.find((s) => s.test(bytes));
    if (!kind) return null;
    const base64 = base64Of(bytes);
    const kept = deps.savePhoto ? await deps.savePhoto(key, base64).catch(() => null) : null;
    return kept ?? `data:${kind.type};base64,${base64}`;
  } catch {
    return null;
  }
}
