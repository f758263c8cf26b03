// Object keys and output types of a resized upload.

/** The key cut at its last ".": stem and extension (with its "."); no "." gives no extension. */
export function splitKey(key: string): { stem: string; extension: string } {
  const at = key.lastIndexOf('.');
  return at < 0 ? { stem: key, extension: '' } : { stem: key.slice(0, at), extension: key.slice(at) };
}

export function resizedKeys(key: string, keepMimeType = false): { thumbnail: string; main: string } {
  const { stem, extension } = splitKey(key);
  const ext = !keepMimeType && extension.toLowerCase() === '.png' ? '.jpeg' : extension;
  return { thumbnail: `${stem}_t${ext}`, main: `${stem}_1${ext}` };
}

/** The type an image is written in: PNG becomes JPEG unless it is kept. */
export function outputType(type: string, keepMimeType = false): string {
  return !keepMimeType && type.toLowerCase() === 'image/png' ? 'image/jpeg' : type;
}

/** The size an image is drawn at: only ever smaller, rounded down; without a bound it stays. */
export function scaledSize(width: number, height: number, maxWidth?: number, maxHeight?: number): { width: number; height: number } {
  const bounds = [maxWidth, maxHeight].filter((b): b is number => typeof b === 'number' && Number.isFinite(b) && b > 0);
  if (bounds.length === 0) return { width, height };
  const factor = Math.min(typeof maxWidth === 'number' && maxWidth > 0 ? maxWidth / width : Infinity, typeof maxHeight === 'number' && maxHeight > 0 ? maxHeight / height : Infinity, 1);
  return { width: Math.max(1, Math.floor(width * factor)), height: Math.max(1, Math.floor(height * factor)) };
}
