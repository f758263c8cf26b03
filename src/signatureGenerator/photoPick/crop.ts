// Cropping a picture square for a profile or signature photo.
import { MAX_CROP_EXPORT, MIN_CROP_EXPORT } from './outcomes';
import { openCropScreen, type CropArea } from './screens';

export type CropResult = { ok: true; uri: string } | { ok: false; reason: 'unavailable' | 'failed' | 'cancelled' };

/** A native image editor, where the platform has one. */
export type NativeImageEditor = { crop(uri: string, area: CropArea & { width: number; height: number; resizeMode: 'cover' }): Promise<string> };

export const cropExportSide = (size: number): number => Math.min(MAX_CROP_EXPORT, Math.max(MIN_CROP_EXPORT, Math.round(Number.isFinite(size) ? size : 0)));

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image failed to decode'));
    img.src = uri;
  });
}

export async function cropImageFile(uri: string, area: CropArea, native?: NativeImageEditor | null): Promise<CropResult> {
  const side = cropExportSide(area.size);
  if (typeof document === 'undefined') {
    if (!native) return { ok: false, reason: 'unavailable' };
    try {
      return { ok: true, uri: await native.crop(uri, { ...area, width: side, height: side, resizeMode: 'cover' }) };
    } catch {
      return { ok: false, reason: 'failed' };
    }
  }
  try {
    const img = await load(uri);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) return { ok: false, reason: 'failed' };
    context.drawImage(img, area.x, area.y, area.size, area.size, 0, 0, side, side);
    return { ok: true, uri: canvas.toDataURL('image/jpeg', 0.9) };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}

/** The crop screen, then the crop. */
export async function cropWithScreen(uri: string, labels?: { cancel: string; use: string }): Promise<CropResult> {
  const area = await openCropScreen(uri, labels);
  return area ? cropImageFile(uri, area) : { ok: false, reason: 'cancelled' };
}
