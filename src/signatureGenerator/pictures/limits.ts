// What a signature picture may be: its side, its decoded size and its type.

export const MAX_IMAGE_SIDE = 320;
export const MAX_EMBED_BYTES = 122880;
export const EMBEDDABLE_TYPES: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/jpg', 'image/gif']);
export const JPEG_QUALITY = 85;
export const ACCOUNT_PHOTO_PX = 256;
export const REMEMBERED_LIMIT = 6;
export const REMEMBERED_BUDGET = 1600000;

export type PictureSlot = 'avatar' | 'logo' | 'banner';

/** Decoded bytes of a base64 payload, estimated from its length. */
export const decodedBytes = (base64: string): number => Math.floor((3 * base64.length) / 4);
export const withinBudget = (base64: string): boolean => decodedBytes(base64) <= MAX_EMBED_BYTES;
export const formatForSlot = (slot: string): 'PNG' | 'JPEG' => (slot === 'logo' || slot === 'banner' ? 'PNG' : 'JPEG');
export const keepsAlpha = (type: string): boolean => /^image\/(png|gif)$/i.test(type.trim());

const typeOf = (type: string): string => type.split(';')[0]!.trim().toLowerCase();

/** A data URI of the payload when its type is embeddable and it is within budget. */
export function toImageDataUri(base64: string, type: string): string | null {
  const t = typeOf(type);
  if (!EMBEDDABLE_TYPES.includes(t) || !base64 || !withinBudget(base64)) return null;
  return `data:${t};base64,${base64}`;
}

/** An http(s) address or an embedded picture. */
export const isUsableImageSource = (source: unknown): source is string => typeof source === 'string' && /^(https?:\/\/\S+|data:image\/)/i.test(source.trim());

/** The type and payload of a base64 data URI. */
export function splitDataUri(uri: string): { type: string; base64: string } | null {
  const match = /^data:([^;,]+)(?:;[^,]*)?;base64,(.*)$/is.exec(uri.trim());
  return match ? { type: typeOf(match[1]!), base64: match[2]!.replace(/\s+/g, '') } : null;
}

/** The picture type the first bytes announce, if any. */
export function sniffImageType(bytes: Uint8Array): string | null {
  if (bytes.length >= 8 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 6 && String.fromCharCode(...bytes.slice(0, 4)) === 'GIF8') return 'image/gif';
  if (bytes.length >= 12 && String.fromCharCode(...bytes.slice(0, 4)) === 'RIFF' && String.fromCharCode(...bytes.slice(8, 12)) === 'WEBP') return 'image/webp';
  return null;
}
