// What a photo pick ended in, and what the user is told about it.

export type PhotoPickOutcome =
  | { status: 'picked'; uri: string }
  | { status: 'cancelled' }
  | { status: 'denied'; blocked: boolean }
  | { status: 'unavailable' }
  | { status: 'failed'; reason?: string };

export type PhotoSource = 'library' | 'camera';
export type CaptureLabels = { cancel: string; shutter: string; retake: string; use: string };

export const DEFAULT_CAPTURE_LABELS: Readonly<CaptureLabels> = Object.freeze({ cancel: 'Cancel', shutter: 'Take photo', retake: 'Retake', use: 'Use photo' });

export function withCaptureLabels(labels?: Partial<CaptureLabels> | null): CaptureLabels {
  const out = { ...DEFAULT_CAPTURE_LABELS };
  for (const key of Object.keys(out) as (keyof CaptureLabels)[]) {
    const value = labels?.[key];
    if (typeof value === 'string' && value.trim()) out[key] = value;
  }
  return out;
}

export const MIN_CROP_EXPORT = 256;
export const MAX_CROP_EXPORT = 512;

const failed = (reason?: string): PhotoPickOutcome => (reason ? { status: 'failed', reason } : { status: 'failed' });

export function outcomeFromMediaError(error: unknown): PhotoPickOutcome {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return { status: 'denied', blocked: true };
    case 'NotFoundError':
    case 'OverconstrainedError':
      return { status: 'unavailable' };
    case 'AbortError':
      return { status: 'cancelled' };
    default:
      return failed((typeof message === 'string' && message) || (typeof name === 'string' && name) || undefined);
  }
}

export type PickerResponse = { didCancel?: boolean; errorCode?: string; errorMessage?: string; assets?: { uri?: string }[] } | null | undefined;

export function outcomeFromPickerResponse(response: PickerResponse): PhotoPickOutcome {
  if (!response) return failed('no response from the image picker');
  if (response.didCancel) return { status: 'cancelled' };
  if (response.errorCode === 'permission') return { status: 'denied', blocked: true };
  if (response.errorCode === 'camera_unavailable') return { status: 'unavailable' };
  if (response.errorCode || response.errorMessage) {
    if (/manifest\.permission\.camera/i.test(response.errorMessage ?? '')) return { status: 'denied', blocked: false };
    return failed(response.errorMessage || response.errorCode);
  }
  const uri = response.assets?.[0]?.uri;
  return uri ? { status: 'picked', uri } : failed('the image picker returned no photo');
}

/** Whether a camera strategy's outcome lets the next one try. */
export const shouldTryNextStrategy = (outcome: PhotoPickOutcome): boolean => outcome.status === 'unavailable' || outcome.status === 'failed';

export type CameraPermissionState = 'granted' | 'denied' | 'blocked' | 'unavailable';

/** Nothing when the camera may be used, else the outcome that stops the pick. */
export function cameraPermissionOutcome(state: CameraPermissionState): PhotoPickOutcome | null {
  if (state === 'granted') return null;
  if (state === 'unavailable') return { status: 'unavailable' };
  return { status: 'denied', blocked: state === 'blocked' };
}

export const requestPermissionGranted = async (): Promise<'granted'> => 'granted';

export type Translate = (key: string, fallback: string) => string;
export type PhotoPickDescription = { title: string; message: string; settingsAction: boolean };

export function describePhotoPickOutcome(outcome: PhotoPickOutcome, translate: Translate = (_, text) => text, hasAppSettings = false): PhotoPickDescription | null {
  switch (outcome.status) {
    case 'denied':
      if (!outcome.blocked) return null;
      return {
        title: translate('premission_denied_camera_title', 'Permission for Camera was denied'),
        message: hasAppSettings
          ? translate('premission_denied_camera_text', 'Pleae enable access to Camera in the Settings app.')
          : translate('chat2_camera_blocked_text', 'Allow camera access for this site in your browser settings, then try again.'),
        settingsAction: hasAppSettings,
      };
    case 'unavailable':
      return { title: translate('chat2_camera_unavailable_title', 'Camera unavailable'), message: translate('chat2_camera_unavailable_text', 'No camera is available on this device.'), settingsAction: false };
    case 'failed':
      return { title: translate('chat2_camera_failed_title', 'Could not take a photo'), message: outcome.reason ?? '', settingsAction: false };
    default:
      return null;
  }
}
