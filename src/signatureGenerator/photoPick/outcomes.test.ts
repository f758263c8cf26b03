import { describe, expect, it } from 'vitest';
import { cameraPermissionOutcome, describePhotoPickOutcome, outcomeFromMediaError, outcomeFromPickerResponse, shouldTryNextStrategy, withCaptureLabels, type PhotoPickOutcome } from './outcomes';

const err = (name: string, message = '') => Object.assign(new Error(message), { name });

describe('photo pick outcomes', () => {
  it.each([
    [err('NotAllowedError'), { status: 'denied', blocked: true }],
    [err('SecurityError'), { status: 'denied', blocked: true }],
    [err('NotFoundError'), { status: 'unavailable' }],
    [err('OverconstrainedError'), { status: 'unavailable' }],
    [err('AbortError'), { status: 'cancelled' }],
    [err('NotReadableError', 'in use'), { status: 'failed', reason: 'in use' }],
    [err('NotReadableError'), { status: 'failed', reason: 'NotReadableError' }],
    [null, { status: 'failed' }],
  ])('media error %o', (error, outcome) => {
    expect(outcomeFromMediaError(error)).toEqual(outcome);
  });

  it.each([
    [undefined, { status: 'failed', reason: 'no response from the image picker' }],
    [{ didCancel: true }, { status: 'cancelled' }],
    [{ errorCode: 'permission' }, { status: 'denied', blocked: true }],
    [{ errorCode: 'camera_unavailable' }, { status: 'unavailable' }],
    [{ errorCode: 'others', errorMessage: 'needs android.Manifest.Permission.CAMERA' }, { status: 'denied', blocked: false }],
    [{ errorCode: 'others', errorMessage: 'disk full' }, { status: 'failed', reason: 'disk full' }],
    [{ errorCode: 'others' }, { status: 'failed', reason: 'others' }],
    [{ assets: [{ uri: 'file:///a.jpg' }, { uri: 'file:///b.jpg' }] }, { status: 'picked', uri: 'file:///a.jpg' }],
    [{ assets: [] }, { status: 'failed', reason: 'the image picker returned no photo' }],
  ])('picker response %o', (response, outcome) => {
    expect(outcomeFromPickerResponse(response)).toEqual(outcome);
  });

  it.each([
    ['granted', null],
    ['unavailable', { status: 'unavailable' }],
    ['denied', { status: 'denied', blocked: false }],
    ['blocked', { status: 'denied', blocked: true }],
  ] as const)('permission %s', (state, outcome) => {
    expect(cameraPermissionOutcome(state)).toEqual(outcome);
  });

  it('tries the next strategy only after unavailable or failed', () => {
    const all: PhotoPickOutcome[] = [{ status: 'picked', uri: 'x' }, { status: 'cancelled' }, { status: 'denied', blocked: true }, { status: 'unavailable' }, { status: 'failed' }];
    expect(all.filter(shouldTryNextStrategy).map((o) => o.status)).toEqual(['unavailable', 'failed']);
  });

  it('lays given labels over the defaults', () => {
    expect(withCaptureLabels({ shutter: 'Snap', use: ' ' })).toEqual({ cancel: 'Cancel', shutter: 'Snap', retake: 'Retake', use: 'Use photo' });
  });
});

describe('what the user is told', () => {
  const keyed = (key: string, text: string) => `${key}|${text}`;
  it.each([
    [{ status: 'picked', uri: 'x' }, false, null],
    [{ status: 'cancelled' }, false, null],
    [{ status: 'denied', blocked: false }, true, null],
    [{ status: 'denied', blocked: true }, true, { title: 'premission_denied_camera_title|Permission for Camera was denied', message: 'premission_denied_camera_text|Pleae enable access to Camera in the Settings app.', settingsAction: true }],
    [{ status: 'denied', blocked: true }, false, { title: 'premission_denied_camera_title|Permission for Camera was denied', message: 'chat2_camera_blocked_text|Allow camera access for this site in your browser settings, then try again.', settingsAction: false }],
    [{ status: 'unavailable' }, true, { title: 'chat2_camera_unavailable_title|Camera unavailable', message: 'chat2_camera_unavailable_text|No camera is available on this device.', settingsAction: false }],
    [{ status: 'failed', reason: 'lens cap' }, false, { title: 'chat2_camera_failed_title|Could not take a photo', message: 'lens cap', settingsAction: false }],
  ] as [PhotoPickOutcome, boolean, unknown][])('%o with app settings %s', (outcome, settings, expected) => {
    expect(describePhotoPickOutcome(outcome, keyed, settings)).toEqual(expected);
  });
});
