// The square a picked picture is cut to, and how the cut picture gets back to the screen that
// asked for it: the crop route is a screen of its own, so the answer waits under its request id.
import type { CropArea } from '../../../signatureGenerator/photoPick';

export type CropRouteParams = { sourceUri?: string; returnTo?: string; requestId?: string };
export type PictureSize = { width: number; height: number };

/** The longest cut picture the groups service keeps, as the characters of its data address. */
export const PICTURE_MAX_CHARS = 256 * 1024;

/** The zoom steps of the crop screen: the part of the shorter side the square keeps. */
export const CROP_ZOOM_STEPS = Object.freeze([1, 0.8, 0.6, 0.4]);

/** The square of `zoom` times the shorter side, centred, then moved by the offset within the picture. */
export function cropAreaFor(size: PictureSize, zoom: number, offset: { dx: number; dy: number } = { dx: 0, dy: 0 }): CropArea | null {
  const { width, height } = size;
  if (!(width > 0) || !(height > 0)) return null;
  const z = Number.isFinite(zoom) ? Math.min(1, Math.max(0.1, zoom)) : 1;
  const side = Math.max(1, Math.round(Math.min(width, height) * z));
  const clamp = (v: number, room: number) => Math.min(room, Math.max(0, Math.round(v)));
  return { x: clamp((width - side) / 2 + (offset.dx || 0), width - side), y: clamp((height - side) / 2 + (offset.dy || 0), height - side), size: side };
}

type Answer = { status: 'cropped'; uri: string } | { status: 'cancelled' };
const answers = new Map<string, Answer>();
const listeners = new Map<string, Set<(answer: Answer) => void>>();

/** Hands the crop's answer to the screen waiting under `requestId` (kept until it is taken). */
export function deliverCropAnswer(requestId: string | undefined, answer: Answer): void {
  if (!requestId) return;
  const waiting = listeners.get(requestId);
  if (waiting && waiting.size > 0) {
    for (const listener of [...waiting]) {
      try {
        listener(answer);
      } catch {
        // the others still hear it
      }
    }
    return;
  }
  answers.set(requestId, answer);
}

/** Listens for the answers under `requestId`; one delivered before the screen listened comes at once. */
export function onCropAnswer(requestId: string, listener: (answer: Answer) => void): () => void {
  const set = listeners.get(requestId) ?? new Set();
  set.add(listener);
  listeners.set(requestId, set);
  const early = answers.get(requestId);
  if (early) {
    answers.delete(requestId);
    listener(early);
  }
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(requestId);
  };
}
