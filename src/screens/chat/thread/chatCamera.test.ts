/*
 * Checks the path from a camera capture to a named file, and the sentence given for each way it
 * can fail. The capture and the clock are passed in, so no camera is needed and file names are
 * fixed. Real English translations are loaded, which makes the expected labels and notices depend
 * on the wording in that catalogue.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PhotoPickOutcome } from '../../../signatureGenerator/photoPick/outcomes';
import { createI18n } from '../../../i18n';
import { cameraPhotoName, photoFileFromDataUri, takeCameraShot } from './chatCamera';

const i18n = createI18n('en');
/**
 * The parameter type is taken from takeCameraShot itself, since i18next's own type for t does not
 * match it directly.
 */
const t = i18n.t.bind(i18n) as unknown as Parameters<typeof takeCameraShot>[0];
/**
 * Months count from zero, so this is 2 January 2027, 09:03:05 local time. The single digits make
 * missing padding visible in the name.
 */
const AT = new Date(2027, 0, 2, 9, 3, 5);
/**
 * Values above 0x7f and a zero byte would show any decoding that treats the picture as text.
 */
const JPEG = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
const dataUri = (type: string, bytes: number[]) => `data:${type};base64,${btoa(String.fromCharCode(...bytes))}`;

describe('takeCameraShot', () => {
  // An Error makes the fake capture reject; anything else is its answer. The shot is returned as a
  // pending promise for the test to await.
  const shoot = (outcome: PhotoPickOutcome | Error) => {
    const pick = vi.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    return { pick, shot: takeCameraShot(t, { pick, now: () => AT }) };
  };

  it('makes the taken picture a named file with its bytes, after a capture with the chat labels', async () => {
    const { pick, shot } = shoot({ status: 'picked', uri: dataUri('image/jpeg', JPEG) });
    const result = await shot;
    expect(pick).toHaveBeenCalledWith({ cancel: 'Cancel', shutter: 'Take photo', retake: 'Retake', use: 'Send photo' });
    // Narrows the result to the picked case for the compiler and names the actual kind when the
    // test fails.
    if (result.kind !== 'picked') throw new Error(`no picture: ${result.kind}`);
    expect([result.file.name, result.file.type]).toEqual(['photo-20270102-090305.jpg', 'image/jpeg']);
    expect([...new Uint8Array(await result.file.arrayBuffer())]).toEqual(JPEG);
  });

  // The refused camera expects the desktop wording. The last case is a successful capture whose
  // data is no picture, so it ends with the title alone.
  it.each<[string, PhotoPickOutcome | Error, { kind: string; text?: string }]>([
    ['a cancelled capture', { status: 'cancelled' }, { kind: 'none' }],
    ['a refused camera', { status: 'denied', blocked: true }, { kind: 'notice', text: "Permission for Camera was denied. Allow this app to use the camera in your system's privacy settings, then try again." }],
    ['no camera', { status: 'unavailable' }, { kind: 'notice', text: 'Camera unavailable. No camera is available on this device.' }],
    ['a failed capture', { status: 'failed', reason: 'Could not start video source' }, { kind: 'notice', text: 'Could not take a photo. Could not start video source' }],
    ['a capture that throws', new Error('overlay gone'), { kind: 'notice', text: 'Could not take a photo. overlay gone' }],
    ['a frame that is no picture', { status: 'picked', uri: 'data:text/plain;base64,aGk=' }, { kind: 'notice', text: 'Could not take a photo' }],
  ])('%s', async (_case, outcome, expected) => {
    expect(await shoot(outcome).shot).toEqual(expected);
  });
});

describe('photoFileFromDataUri', () => {
  // The null cases fail at different steps: no bytes after decoding, atob throwing on the
  // characters, and an address without the base64 marker.
  it.each([
    ['a PNG', dataUri('image/png', [0x89, 0x50]), 'photo-20270102-090305.png'],
    ['a WebP with parameters', 'data:image/webp;name=x;base64,UklG', 'photo-20270102-090305.webp'],
    ['an empty picture', 'data:image/jpeg;base64,', null],
    ['broken base64', 'data:image/jpeg;base64,@@@', null],
    ['a picture not in base64', 'data:image/svg+xml,<svg/>', null],
  ])('%s', (_case, uri, name) => {
    expect(photoFileFromDataUri(uri, AT)?.name ?? null).toBe(name);
  });

  it('pads the time of day', () => {
    // Month 10 is November, and zero seconds must still give two digits.
    expect(cameraPhotoName('image/jpeg', new Date(2027, 10, 30, 23, 59, 0))).toBe('photo-20271130-235900.jpg');
  });
});
