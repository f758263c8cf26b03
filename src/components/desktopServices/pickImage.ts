// Picking a picture as a data URL through a hidden file input of our own: raster pictures are
// scaled into 800 by 800 pixels on a canvas at quality 0.7; SVG can be refused.
import { launchCamera } from './inertServices';

export const PICK_IMAGE_OPTIONS = Object.freeze({ mediaType: 'photo', includeBase64: true, maxWidth: 800, maxHeight: 800, quality: 0.7 });
const SVG = 'image/svg+xml';

export type PickedAsset = { type?: string; uri?: string; base64?: string; width?: number; height?: number };
export type PickResult = { didCancel?: boolean; errorCode?: string; errorMessage?: string; assets?: PickedAsset[] };

export const pictureDataUrl = (asset: PickedAsset): string => `data:${asset.type || 'image'};base64,${asset.base64 ?? ''}`;

/** What a chooser's answer leads to: nothing, an error message, or the callback with the data URL. */
export function handlePickResult(result: PickResult | null | undefined, callback: (dataUrl: string) => void, refuseSvg = false, showError: (text: string) => void = defaultError): void {
  if (!result || result.didCancel) return;
  if (result.errorCode || result.errorMessage) {
    showError(result.errorMessage || result.errorCode || '');
    return;
  }
  const asset = result.assets?.[0];
  if (!asset) return;
  if (refuseSvg && (asset.type === SVG || (typeof asset.uri === 'string' && asset.uri.includes(SVG)))) return;
  callback(pictureDataUrl(asset));
}

function defaultError(text: string): void {
  try {
    window.alert(text);
  } catch {
    // no dialog in this environment
  }
}

const readAsDataUrl = (file: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'));
    reader.readAsDataURL(file);
  });

const base64Of = (dataUrl: string): string => dataUrl.slice(dataUrl.indexOf(',') + 1);

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the picture could not be decoded'));
    image.src = src;
  });
}

/** The file as a picked asset; a raster picture is scaled down to fit the picking limits. */
export async function assetFromFile(file: File): Promise<PickedAsset> {
  const original = await readAsDataUrl(file);
  const type = file.type;
  if (type === '' || type === SVG || !type.startsWith('image/')) return { type, uri: original, base64: base64Of(original) };
  const image = await loadImage(original);
  const scale = Math.min(1, PICK_IMAGE_OPTIONS.maxWidth / image.naturalWidth, PICK_IMAGE_OPTIONS.maxHeight / image.naturalHeight);
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) return { type, uri: original, base64: base64Of(original), width: image.naturalWidth, height: image.naturalHeight };
  context.drawImage(image, 0, 0, width, height);
  const encoded = canvas.toDataURL(type, PICK_IMAGE_OPTIONS.quality);
  // the canvas falls back to PNG for a type it cannot write
  const written = encoded.slice(5, encoded.indexOf(';'));
  return { type: written || type, uri: encoded, base64: base64Of(encoded), width, height };
}

/**
 * Opens a file chooser through a hidden input (fixed, far off screen, 1 by 1 px); resolves once
 * with the chosen file, or null on a cancel, then removes the input and its listeners.
 */
export function chooseFile(options: { accept?: string; capture?: string } = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept ?? 'image/*';
    if (options.capture) input.setAttribute('capture', options.capture);
    Object.assign(input.style, { position: 'fixed', left: '-10000px', top: '-10000px', width: '1px', height: '1px', opacity: '0' });
    input.setAttribute('data-testid', 'pick-image-input');
    let settled = false;
    const done = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.removeEventListener('change', onChange);
      input.removeEventListener('cancel', onCancel);
      input.remove();
      resolve(file);
    };
    const onChange = () => done(input.files?.[0] ?? null);
    const onCancel = () => done(null);
    input.addEventListener('change', onChange);
    input.addEventListener('cancel', onCancel);
    document.body.appendChild(input);
    input.click();
  });
}

/** Opens a file chooser for one picture; resolves on a choice, a cancel, or a read failure. */
export async function chooseImageFile(): Promise<PickResult> {
  const file = await chooseFile({ accept: 'image/*' });
  if (!file) return { didCancel: true };
  try {
    return { assets: [await assetFromFile(file)] };
  } catch (error) {
    return { errorCode: 'others', errorMessage: error instanceof Error ? error.message : String(error) };
  }
}

/** Lets the user pick a picture; the callback receives it as a data URL. */
export function pickImage(callback: (dataUrl: string) => void, refuseSvg = false): void {
  if (typeof document === 'undefined') return;
  void chooseImageFile().then((result) => handlePickResult(result, callback, refuseSvg));
}

/** Starts the camera; the desktop's camera service never answers. */
export function takePhoto(callback: (dataUrl: string) => void): void {
  launchCamera({ mediaType: 'photo', saveToPhotos: false }, (result) => {
    const asset = (result as PickResult | undefined)?.assets?.[0];
    if (asset) callback(pictureDataUrl({ ...asset, type: asset.type || 'image/jpeg' }));
  });
}
