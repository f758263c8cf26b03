// The photo of a sender classification result.

export type SavePhoto = (contactKey: string, base64: string) => Promise<string | null | undefined> | string | null | undefined;

export type GclResult = Record<string, unknown> & { email?: unknown };

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The photo source of a result: `full_image_url`, else logos endpoint + `image_url` + "_192x192.png", else none. */
export function gclPhotoSource(result: GclResult, logosEndpoint: string): string | null {
  if (isText(result.full_image_url)) return result.full_image_url;
  if (isText(result.image_url) && logosEndpoint !== '') return logosEndpoint + result.image_url + '_192x192.png';
  return null;
}

export const hasPhotoField = (result: GclResult): boolean => 'full_image_url' in result || 'image_url' in result;

const INLINE = /^(data:|\/9j\/|iVBOR)/;

/**
 * The photo to store for a result: a location, null to clear the stored photo (the result has
 * a photo field but no usable photo), or undefined to keep it. Inline image data is stored
 * through `savePhoto`; its failure keeps the photo text.
 */
export async function resolveGclPhoto(result: GclResult, options: { logosEndpoint: string; savePhoto?: SavePhoto | null; contactKey: string }): Promise<string | null | undefined> {
  const photo = gclPhotoSource(result, options.logosEndpoint);
  if (photo === null) return hasPhotoField(result) ? null : undefined;
  if (!options.savePhoto || !INLINE.test(photo)) return photo;
  const marker = photo.indexOf(';base64,');
  const base64 = marker >= 0 ? photo.slice(marker + ';base64,'.length) : photo;
  try {
    const stored = await options.savePhoto(options.contactKey, base64);
    return isText(stored) ? stored : photo;
  } catch {
    return photo;
  }
}
