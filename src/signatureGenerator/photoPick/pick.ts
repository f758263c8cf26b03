// Picking a photo from a file or the camera: the live camera capture first, a file input with a
// capture hint after it; a refused camera stops the camera strategies.
import { chooseFile } from '../../components/desktopServices/pickImage';
import { openCaptureScreen } from './screens';
import { withCaptureLabels, outcomeFromMediaError, shouldTryNextStrategy, cameraPermissionOutcome, type CameraPermissionState, type CaptureLabels, type PhotoPickOutcome, type PhotoSource } from './outcomes';

const readAsDataUri = (file: Blob): Promise<string> =>
  new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' && reader.result.startsWith('data:') ? resolve(reader.result) : reject(new Error('the selected file did not decode to a data url')));
    reader.onerror = () => reject(new Error('could not read the selected file'));
    reader.readAsDataURL(file);
  });

/** A file chosen through a hidden input, read as a data URI. */
export async function pickWithFileInput(accept = 'image/*', capture?: string): Promise<PhotoPickOutcome> {
  const file = await chooseFile({ accept, capture });
  if (!file) return { status: 'cancelled' };
  try {
    return { status: 'picked', uri: await readAsDataUri(file) };
  } catch (error) {
    return { status: 'failed', reason: error instanceof Error ? error.message : 'could not read the selected file' };
  }
}

export type WebPhotoCapabilities = { userMedia: boolean; captureInput: boolean };
export type CameraStrategy = 'userMedia' | 'captureInput';

export function detectWebPhotoCapabilities(): WebPhotoCapabilities {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  const captureInput = typeof document !== 'undefined' && 'capture' in document.createElement('input');
  return { userMedia: typeof media?.getUserMedia === 'function', captureInput };
}

export const cameraStrategies = (caps: WebPhotoCapabilities): CameraStrategy[] => [...(caps.userMedia ? ['userMedia' as const] : []), ...(caps.captureInput ? ['captureInput' as const] : [])];

export const isPhotoSourceSupported = (source: PhotoSource, caps = detectWebPhotoCapabilities()): boolean => source === 'library' || cameraStrategies(caps).length > 0;

/** The platform's camera permission: check, and a request where the check allows asking again. */
export type CameraPermissionService = { check(): Promise<string>; request(): Promise<string> };

const settle = (state: string): CameraPermissionState => (state === 'granted' || state === 'limited' ? 'granted' : state === 'blocked' ? 'blocked' : state === 'unavailable' ? 'unavailable' : 'denied');

export async function ensureCameraPermission(service: CameraPermissionService | null | undefined): Promise<CameraPermissionState> {
  if (!service) return 'unavailable';
  try {
    const checked = await service.check();
    return settle(checked === 'denied' ? await service.request() : checked);
  } catch {
    return 'denied';
  }
}

/** The browser's view of the camera permission: a refusal by the site's policy is final. */
export function webCameraPermissions(): CameraPermissionService | null {
  const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
  if (!permissions?.query) return null;
  const check = async () => {
    const status = await permissions.query({ name: 'camera' as PermissionName });
    // "prompt": the camera call asks the user itself
    return status.state === 'denied' ? 'blocked' : 'granted';
  };
  return { check, request: check };
}

/** The live camera capture: a screen over the page with the four labels. */
export async function captureWithUserMedia(labels: CaptureLabels): Promise<PhotoPickOutcome> {
  const permission = await ensureCameraPermission(webCameraPermissions());
  const refused = permission === 'unavailable' ? null : cameraPermissionOutcome(permission);
  if (refused) return refused;
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
  } catch (error) {
    return outcomeFromMediaError(error);
  }
  try {
    return await openCaptureScreen(stream, labels);
  } finally {
    for (const track of stream.getTracks()) track.stop();
  }
}

export async function pickPhoto(source: PhotoSource, captureLabels?: Partial<CaptureLabels> | null): Promise<PhotoPickOutcome> {
  try {
    if (source === 'library') return await pickWithFileInput('image/*');
    const strategies = cameraStrategies(detectWebPhotoCapabilities());
    let outcome: PhotoPickOutcome = { status: 'unavailable' };
    for (const strategy of strategies) {
      outcome = strategy === 'userMedia' ? await captureWithUserMedia(withCaptureLabels(captureLabels)) : await pickWithFileInput('image/*', 'environment');
      if (!shouldTryNextStrategy(outcome)) break;
    }
    return outcome;
  } catch (error) {
    return { status: 'failed', reason: error instanceof Error ? error.message : String(error) };
  }
}
