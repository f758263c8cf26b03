// The attach sheet's camera: a picture taken with the webcam through the app's photo capture,
// made a file for the chat's upload. A refused or missing camera is told, never sent.
import { describePhotoPickOutcome, type CaptureLabels, type PhotoPickOutcome } from '../../../signatureGenerator/photoPick/outcomes';
import { pickPhoto } from '../../../signatureGenerator/photoPick/pick';
import type { PickedFile } from '../../../chat/attachments/pickedFiles';

type Translate = (key: string, options?: Record<string, unknown>) => string;

export type CameraShot = { kind: 'picked'; file: PickedFile } | { kind: 'notice'; text: string } | { kind: 'none' };

const pad = (n: number) => String(n).padStart(2, '0');

/** "photo-20270101-093005.jpg": the local time the picture was taken, with its type's extension. */
export function cameraPhotoName(type: string, at: Date): string {
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}-${pad(at.getHours())}${pad(at.getMinutes())}${pad(at.getSeconds())}`;
  return `photo-${stamp}.${type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg'}`;
}

/** The picture of a data address as a named file; nothing when the address is no base64 picture. */
export function photoFileFromDataUri(uri: string, at: Date): PickedFile | null {
  const match = /^data:(image\/[a-z0-9.+-]+)(?:;[^,;]*)*;base64,([a-z0-9+/=\s]*)$/i.exec(uri);
  if (!match) return null;
  const type = match[1]!.toLowerCase();
  let binary: string;
  try {
    binary = atob(match[2]!.replace(/\s+/g, ''));
  } catch {
    return null;
  }
  if (!binary.length) return null;
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new File([bytes], cameraPhotoName(type, at), { type }) as PickedFile;
}

export const cameraCaptureLabels = (t: Translate): CaptureLabels => ({
  cancel: t('chat2_cancel', { defaultValue: 'Cancel' }),
  shutter: t('chat2_camera_shutter', { defaultValue: 'Take photo' }),
  retake: t('chat2_camera_retake', { defaultValue: 'Retake' }),
  use: t('chat2_camera_send', { defaultValue: 'Send photo' }),
});

const DESKTOP_BLOCKED_TEXT = "Allow this app to use the camera in your system's privacy settings, then try again.";

export type CameraShotDeps = { pick?: (labels: CaptureLabels) => Promise<PhotoPickOutcome>; now?: () => Date };

/** Takes a picture; a cancelled capture ends quietly, any other failure in a sentence for the composer. */
export async function takeCameraShot(t: Translate, { pick = (labels) => pickPhoto('camera', labels), now = () => new Date() }: CameraShotDeps = {}): Promise<CameraShot> {
  const outcome = await pick(cameraCaptureLabels(t)).catch((error: unknown): PhotoPickOutcome => ({ status: 'failed', reason: error instanceof Error ? error.message : String(error) }));
  if (outcome.status === 'picked') {
    const file = photoFileFromDataUri(outcome.uri, now());
    return file ? { kind: 'picked', file } : { kind: 'notice', text: t('chat2_camera_failed_title', { defaultValue: 'Could not take a photo' }) };
  }
  // the app grants its page the camera itself: a refusal comes from the system
  const texts = (key: string, fallback: string) => t(key, { defaultValue: key === 'chat2_camera_blocked_text' ? DESKTOP_BLOCKED_TEXT : fallback });
  const said = describePhotoPickOutcome(outcome, texts, false);
  if (!said) return { kind: 'none' };
  return { kind: 'notice', text: said.message ? `${said.title}. ${said.message}` : said.title };
}
