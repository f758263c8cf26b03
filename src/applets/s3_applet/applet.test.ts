// Uploads against the loopback object store, with a codec that reads and writes a size record.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeObjectStore, type FakeObjectStore } from '../../../test/fakes/objectStore/objectStore';
import { createS3Applet, NO_STORAGE_TEXT, type UploadPolicy } from './applet';
import type { ImageCodec } from './codec';
import { resizedKeys, scaledSize } from './keys';

// an "image" is the text "W x H"; encoding writes "type W x H q"
const textCodec: ImageCodec = {
  // Splits "1200 x 900" into the numbers 1200 and 900. The source can be null because the encoder
  // below never reads the image.
  async decode(file) {
    const [w, h] = (await file.text()).split(' x ').map(Number);
    return { width: w!, height: h!, source: null };
  },
  // The encoded bytes spell out the arguments, so a test can read type, size and quality back from
  // what the store received, as in "image/jpeg 120 x 90 q0.5".
  encode: async (_image, width, height, type, quality) => new Blob([`${type} ${width} x ${height} q${quality}`], { type }),
};

/**
 * A request carrying this policy skips the gateway, which is why most tests need no client.
 */
const policy: UploadPolicy = { accessKey: 'AK-1', s3_policy: 'cG9saWN5', s3_signature: 'c2ln' };
let store: FakeObjectStore;
// A new store per test starts with no uploads, which the indexes into store.uploads and the etags
// "1" and "2" depend on.
beforeEach(async () => {
  store = await startFakeObjectStore();
});
afterEach(() => store.stop());

/**
 * Builds an applet together with the list of analytics events it sent. Overrides are spread last,
 * so a test may replace any option; one that replaces sendAnalytics leaves the list empty.
 */
function applet(overrides: Partial<Parameters<typeof createS3Applet>[0]> = {}) {
  const analytics: [string, string, Record<string, unknown>][] = [];
  const made = createS3Applet({
    codec: textCodec,
    endpoint: () => store.url,
    // Stores the event before the level, the reverse of the argument order, so index 0 of a record
    // is the event name.
    sendAnalytics: (level, event, _message, extra) => void analytics.push([event, level, extra as Record<string, unknown>]),
    uid: () => 4242,
    ...overrides,
  });
  return { s3: made, analytics };
}

const png = (w: number, h: number, name = 'photo.png') => new File([`${w} x ${h}`], name, { type: 'image/png' });

describe('keys and sizes', () => {
  it.each([
    ['a/b.png', false, 'a/b_t.jpeg', 'a/b_1.jpeg'],
    ['a/b.png', true, 'a/b_t.png', 'a/b_1.png'],
    ['abc', false, 'abc_t', 'abc_1'],
    ['x.tar.gz', false, 'x.tar_t.gz', 'x.tar_1.gz'],
    ['pic.PNG', false, 'pic_t.jpeg', 'pic_1.jpeg'],
  ])('%s (keep type %s) → %s, %s', (key, keep, thumbnail, main) => {
    // Only the last extension counts, a key without one just gets the suffix, and PNG turns into
    // jpeg in either letter case unless the type is kept.
    expect(resizedKeys(key, keep)).toEqual({ thumbnail, main });
  });

  it.each([
    [[50, 40, 100, 100], [50, 40]],
    [[1000, 500, 200, 200], [200, 100]],
    [[1001, 333, 100, 100], [100, 33]],
    [[800, 600, undefined, 300], [400, 300]],
    [[800, 600, undefined, undefined], [800, 600]],
  ])('%j scales to %j: only smaller, rounded down', ([w, h, mw, mh], expected) => {
    // One factor serves both sides: 1001 by 333 within 100 by 100 shrinks by 100/1001, and 333
    // becomes 33.27, cut to 33. A missing bound does not limit, and 50 by 40 is not enlarged to
    // fill 100 by 100.
    const size = scaledSize(w!, h!, mw, mh);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('uploadFile', () => {
  it('with a thumbnail posts two forms, thumbnail first, and answers [thumbnail, main]', async () => {
    const { s3, analytics } = applet();
    const progress = vi.fn();
    // Both sizes come from the 1200 by 900 source: a bound of 120 gives 120 by 90, and a bound of
    // 600 gives 600 by 450.
    const answer = await s3.uploadFile({
      file: png(1200, 900),
      bucket: 'avatars',
      path: 'u/4242/me.png',
      type: 'image/png',
      quality: 0.8,
      maxWidth: 600,
      maxHeight: 600,
      thumbnail_quality: 0.5,
      thumbnail_maxWidth: 120,
      thumbnail_maxHeight: 120,
      policy,
      progressListener: progress,
    });
    expect(store.refused).toEqual([]);
    // The store lists uploads in order of arrival, so this also fixes that the thumbnail goes
    // first. The type is JPEG although the request says PNG, because scaling sets the type of the
    // file and that takes precedence.
    expect(store.uploads.map((u) => [u.bucket, u.fields.key, u.fields['Content-Type'], u.file.data.toString()])).toEqual([
      ['avatars', 'u/4242/me_t.jpeg', 'image/jpeg', 'image/jpeg 120 x 90 q0.5'],
      ['avatars', 'u/4242/me_1.jpeg', 'image/jpeg', 'image/jpeg 600 x 450 q0.8'],
    ]);
    // The file name survives scaling because the encoded bytes are wrapped in a new file under the
    // old name.
    expect(store.uploads[0]!.fields).toMatchObject({ AWSAccessKeyId: 'AK-1', acl: 'public-read', policy: 'cG9saWN5', signature: 'c2ln', filename: 'photo.png' });
    expect(answer).toEqual([
      { status: 204, bucket: 'avatars', key: 'u/4242/me_t.jpeg', location: `${store.url}/avatars/u/4242/me_t.jpeg`, etag: '"1"' },
      { status: 204, bucket: 'avatars', key: 'u/4242/me_1.jpeg', location: `${store.url}/avatars/u/4242/me_1.jpeg`, etag: '"2"' },
    ]);
    // progress is the main file's only
    expect(progress.mock.calls.map(([p]) => p.total)).toEqual([store.uploads[1]!.file.data.length, store.uploads[1]!.file.data.length]);
    expect(analytics.map(([event, level, extra]) => [event, level, extra.functional_area, extra.uid])).toEqual([
      ['applet_s3_uploader_called', 'info', 24, 4242],
      ['applet_s3_uploader_success', 'info', 24, 4242],
    ]);
    // The answers are objects, and the event carries them as JSON text.
    expect(typeof analytics[1]![2].result).toBe('string');
  });

  it('a thumbnail without quality keeps the main file unscaled; keepMimeType keeps PNG', async () => {
    const { s3 } = applet();
    // The bound of 100 is wider than the image, so the thumbnail stays 40 by 30 but is still
    // encoded. With no quality for the main file its bytes go up untouched, hence "40 x 30"
    // without a type or quality.
    await s3.uploadFile({ file: png(40, 30), bucket: 'b', path: 'small.png', thumbnail_quality: 0.4, thumbnail_maxWidth: 100, keepMimeType: true, policy });
    expect(store.uploads.map((u) => [u.fields.key, u.fields['Content-Type'], u.file.data.toString()])).toEqual([
      ['small_t.png', 'image/png', 'image/png 40 x 30 q0.4'],
      ['small_1.png', 'image/png', '40 x 30'],
    ]);
  });

  it('without resizing uploads the content as given; a data address becomes a file', async () => {
    const { s3 } = applet();
    // Neither quality is set, so the answer is a single object and the key is the path unchanged.
    // The content type comes from the data address, as the request names none.
    const answer = await s3.uploadFile({ file: `data:application/json;base64,${btoa('{"theme":"dark"}')}`, bucket: 'user-settings', path: 's/1.json', policy });
    expect(answer).toMatchObject({ status: 204, key: 's/1.json' });
    expect(store.uploads[0]!.fields['Content-Type']).toBe('application/json');
    expect(store.uploads[0]!.file.data.toString()).toBe('{"theme":"dark"}');
  });

  it('asks the gateway for a policy when none is given', async () => {
    const sendMessageV2 = vi.fn((_message: Record<string, unknown>, _servlet: string, callback?: (e: unknown, r?: unknown) => void) => {
      // Answers before sendMessageV2 returns, with the policy fields beside the status and not in
      // a nested policy object.
      callback?.(null, { msg_data: { data: { status: 200, ...policy } } });
    });
    store.expectPolicy(policy);
    const { s3 } = applet({ rtmClient: () => ({ sendMessageV2 }) });
    await s3.uploadFile({ file: [new TextEncoder().encode('hello')], bucket: 'b', path: 'notes/hello.txt', type: 'text/plain', storeUploadData: { appName: 'settings' } });
    expect(sendMessageV2.mock.calls[0]![0]).toMatchObject({ data: { command: 's3_policy', path: 'notes/hello.txt', bucket: 'b', type: 'text/plain', storeUploadData: { appName: 'settings' } } });
    // Raw parts carry no name, so the last segment of the path supplies it.
    expect(store.uploads[0]!.fields.filename).toBe('hello.txt');
  });

  it.each([
    ['no storage endpoint', { endpoint: () => undefined }, NO_STORAGE_TEXT],
    ['a refused form', { endpoint: () => `${store.url}/` }, 'storage answered 405'],
  ])('%s fails the upload after the error event', async (_name, overrides, text) => {
    const { s3, analytics } = applet(overrides as never);
    // Without an endpoint the failure comes before any request; a refused form fails on the
    // store's reply. Either way the caller gets the rejection itself.
    await expect(s3.uploadFile({ file: png(1, 1), bucket: '', path: 'x.png', policy })).rejects.toThrow(text);
    expect(analytics.at(-1)![0]).toBe('applet_s3_uploader_error');
    // The error travels as JSON text, so it is parsed before its name and message are compared.
    expect(JSON.parse(String(analytics.at(-1)![2].error))).toMatchObject({ name: 'Error', message: expect.stringContaining(text) });
  });

  it('failing analytics never fail the upload', async () => {
    const { s3 } = applet({
      // Throws on the opening event as well as on the success event, so both reports have to
      // swallow it for the upload to resolve.
      sendAnalytics: () => {
        throw new Error('analytics down');
      },
    });
    await expect(s3.uploadFile({ file: png(2, 2), bucket: 'b', path: 'p.png', policy })).resolves.toMatchObject({ status: 204 });
  });
});

describe('compress', () => {
  it('re-encodes at the same size, PNG as JPEG', async () => {
    const { s3 } = applet();
    const out = await s3.compress(png(64, 48));
    // Without bounds the size stays 64 by 48, and 0.92 is the default quality.
    expect([out.type, await out.text()]).toEqual(['image/jpeg', 'image/jpeg 64 x 48 q0.92']);
  });
});
