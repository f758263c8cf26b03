// The live capture and the crop screens: small overlays over the page, removed when they settle.

import type { CaptureLabels, PhotoPickOutcome } from './outcomes';

const OVERLAY_STYLE = 'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,0.82);display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px';
const BUTTON_STYLE = 'font:600 14px sans-serif;padding:8px 16px;border-radius:6px;border:0;cursor:pointer';

function button(label: string, testId: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.setAttribute('data-testid', testId);
  b.setAttribute('style', BUTTON_STYLE);
  return b;
}

function overlay(testId: string): HTMLDivElement {
  const root = document.createElement('div');
  root.setAttribute('data-testid', testId);
  root.setAttribute('role', 'dialog');
  root.setAttribute('style', OVERLAY_STYLE);
  return root;
}

/** Shows the camera; the shutter freezes a frame, which is retaken or used as a JPEG. */
export function openCaptureScreen(stream: MediaStream, labels: CaptureLabels): Promise<PhotoPickOutcome> {
  return new Promise((resolve) => {
    const root = overlay('photo-capture');
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    video.setAttribute('style', 'max-width:90vw;max-height:70vh;border-radius:8px');
    const still = document.createElement('img');
    still.setAttribute('data-testid', 'photo-capture-still');
    still.setAttribute('style', 'max-width:90vw;max-height:70vh;border-radius:8px;display:none');
    const bar = document.createElement('div');
    bar.setAttribute('style', 'display:flex;gap:8px');
    const cancel = button(labels.cancel, 'photo-capture-cancel');
    const shutter = button(labels.shutter, 'photo-capture-shutter');
    const retake = button(labels.retake, 'photo-capture-retake');
    const use = button(labels.use, 'photo-capture-use');
    let frame = '';
    const showing = (live: boolean) => {
      video.style.display = live ? '' : 'none';
      still.style.display = live ? 'none' : '';
      shutter.style.display = live ? '' : 'none';
      retake.style.display = use.style.display = live ? 'none' : '';
    };
    const done = (outcome: PhotoPickOutcome) => {
      root.remove();
      resolve(outcome);
    };
    cancel.onclick = () => done({ status: 'cancelled' });
    shutter.onclick = () => {
      const canvas = document.createElement('canvas');
      canvas.width = video.videoWidth || 640;
      canvas.height = video.videoHeight || 480;
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height);
      frame = canvas.toDataURL('image/jpeg', 0.9);
      still.src = frame;
      showing(false);
    };
    retake.onclick = () => showing(true);
    use.onclick = () => done(frame ? { status: 'picked', uri: frame } : { status: 'failed', reason: 'no frame was taken' });
    bar.append(cancel, shutter, retake, use);
    root.append(video, still, bar);
    showing(true);
    document.body.appendChild(root);
    void video.play().catch(() => undefined);
  });
}

export type CropArea = { x: number; y: number; size: number };

/** Shows the picture with a square frame the user sizes; answers the square, or null on cancel. */
export function openCropScreen(uri: string, labels: { cancel: string; use: string } = { cancel: 'Cancel', use: 'Use photo' }): Promise<CropArea | null> {
  return new Promise((resolve) => {
    const root = overlay('photo-crop');
    const stage = document.createElement('div');
    stage.setAttribute('style', 'position:relative;max-width:90vw;max-height:70vh');
    const img = document.createElement('img');
    img.src = uri;
    img.setAttribute('style', 'display:block;max-width:90vw;max-height:70vh');
    const frame = document.createElement('div');
    frame.setAttribute('style', 'position:absolute;border:2px solid #fff;box-shadow:0 0 0 9999px rgba(0,0,0,0.45);pointer-events:none');
    const zoom = document.createElement('input');
    zoom.type = 'range';
    zoom.min = '20';
    zoom.max = '100';
    zoom.value = '100';
    zoom.setAttribute('data-testid', 'photo-crop-zoom');
    const area = (): CropArea => {
      const side = Math.min(img.naturalWidth, img.naturalHeight) * (Number(zoom.value) / 100);
      return { x: Math.round((img.naturalWidth - side) / 2), y: Math.round((img.naturalHeight - side) / 2), size: Math.max(1, Math.round(side)) };
    };
    const place = () => {
      if (!img.naturalWidth) return;
      const k = img.clientWidth / img.naturalWidth;
      const a = area();
      Object.assign(frame.style, { left: `${a.x * k}px`, top: `${a.y * k}px`, width: `${a.size * k}px`, height: `${a.size * k}px` });
    };
    img.onload = place;
    zoom.oninput = place;
    const bar = document.createElement('div');
    bar.setAttribute('style', 'display:flex;gap:8px');
    const cancel = button(labels.cancel, 'photo-crop-cancel');
    const use = button(labels.use, 'photo-crop-use');
    const done = (value: CropArea | null) => {
      root.remove();
      resolve(value);
    };
    cancel.onclick = () => done(null);
    use.onclick = () => done(img.naturalWidth ? area() : null);
    stage.append(img, frame);
    bar.append(cancel, use);
    root.append(stage, zoom, bar);
    document.body.appendChild(root);
  });
}
