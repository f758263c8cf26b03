// The upload applet in the running app on the real host: a PNG drawn in the page is scaled by
// the page's canvas into a thumbnail and a main picture, both JPEG, posted as two forms through
// the host to the loopback object store, answering [thumbnail, main]; without a storage address
// the upload is refused and nothing is posted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeObjectStore, type FakeObjectStore } from '../fakes/objectStore/objectStore.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

/**
 * The same object is registered with the store and passed into the page, so what the form carries
 * and what the store expects cannot drift apart. It holds plain strings and survives the copy into
 * the page.
 */
const POLICY = { accessKey: 'AK-e2e', s3_policy: 'cG9saWN5LWUyZQ==', s3_signature: 'c2lnLWUyZQ==' };

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(data: Buffer): { width: number; height: number } {
  // A JPEG opens with the bytes ff d8, so the first segment starts at offset 2.
  expect([data[0], data[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at < data.length) {
    const marker = data[at + 1]!;
    const length = data.readUInt16BE(at + 2);
    // Markers c0 to c2 are the baseline, extended and progressive frames. After the marker and
    // length comes one precision byte, then the height at offset 5 and the width at offset 7, both
    // big-endian.
    if (marker >= 0xc0 && marker <= 0xc2) return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    // The length counts its own two bytes but not the two marker bytes: a segment at 2 with length
    // 16 is followed by one at 20.
    at += 2 + length;
  }
  throw new Error('no frame segment');
}

describe('the upload applet in the app', () => {
  let store: FakeObjectStore;
  let app: AppOnChromium;
  beforeAll(async () => {
    store = await startFakeObjectStore();
    store.expectPolicy(POLICY);
    app = await startAppOnChromium('upload');
    await app.engineReady();
  });
  afterAll(async () => {
    await app?.remove();
    await store?.stop();
  });

  // The function runs in the page and sees none of the test's variables, hence the policy
  // argument. A failure comes back as its message text, so a test can compare either outcome as
  // plain data.
  const upload = () =>
    app.page.evaluate(async (policy) => {
      const canvas = document.createElement('canvas');
      canvas.width = 800;
      canvas.height = 600;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3366cc';
      context.fillRect(0, 0, 800, 600);
      const png = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const file = new File([png], 'holiday.png', { type: 'image/png' });
      const s3 = (window as unknown as PageWindow).app.s3_applet;
      try {
        return { answer: await s3.uploadFile({ file, bucket: 'pictures', path: 'u/77/holiday.png', type: 'image/png', quality: 0.8, maxWidth: 200, maxHeight: 200, thumbnail_quality: 0.5, thumbnail_maxWidth: 64, thumbnail_maxHeight: 64, policy }) };
      } catch (error) {
        return { error: error instanceof Error ? error.message : String(error) };
      }
    }, POLICY);

  // This test has to run before the next one, which stores the address in the shared page and
  // leaves uploads in the store.
  it('without a storage address refuses the upload and posts nothing', async () => {
    expect(await upload()).toEqual({ error: 'no storage endpoint configured' });
    expect(store.uploads).toEqual([]);
  });

  it('scales on the canvas and posts the thumbnail, then the main picture, answering both', async () => {
    // No reload follows, so the address has to be picked up at the time of the upload.
    await app.page.evaluate((url) => localStorage.setItem('storage_upload_url', url), store.url);
    const { answer, error } = (await upload()) as { answer?: { key: string; status: number }[]; error?: string };
    expect(error).toBeUndefined();
    expect(store.refused).toEqual([]);
    // The extension of the given path is replaced: u/77/holiday.png becomes holiday_t.jpeg for the
    // thumbnail and holiday_1.jpeg for the main picture.
    expect(answer!.map((a) => [a.status, a.key])).toEqual([
      [204, 'u/77/holiday_t.jpeg'],
      [204, 'u/77/holiday_1.jpeg'],
    ]);
    expect(store.uploads.map((u) => [u.bucket, u.fields.key, u.fields['Content-Type'], u.fields.acl, u.file.filename])).toEqual([
      ['pictures', 'u/77/holiday_t.jpeg', 'image/jpeg', 'public-read', 'u/77/holiday_t.jpeg'],
      ['pictures', 'u/77/holiday_1.jpeg', 'image/jpeg', 'public-read', 'u/77/holiday_1.jpeg'],
    ]);
    // The sizes are read from the posted bytes. Both keep the 4:3 shape of the 800 by 600 source:
    // fitting into 64 by 64 scales by 0.08 to 64 by 48, and fitting into 200 by 200 scales by 0.25
    // to 200 by 150.
    expect(store.uploads.map((u) => jpegSize(u.file.data))).toEqual([
      { width: 64, height: 48 },
      { width: 200, height: 150 },
    ]);
  });
});
