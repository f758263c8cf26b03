// The upload applet: form uploads to the object store under a signed policy, with optional
// image scaling and a thumbnail; policies, folder tokens and record removal over the gateway.
import { MESSAGE_SUB_TYPES, MESSAGE_TYPES } from '../../floor/appletProtocol';
import type { ImageCodec } from './codec';
import { outputType, resizedKeys, scaledSize } from './keys';

export const FUNCTIONAL_AREA = 24;
export const DEFAULT_QUALITY = 0.92;
export const NO_STORAGE_TEXT = 'no storage endpoint configured';

/**
 * The three values go into the form as AWSAccessKeyId, policy and signature.
 */
export type UploadPolicy = { accessKey: string; s3_policy: string; s3_signature: string };
type Callback = (error: unknown, reply?: unknown) => void;
/**
 * A client needs one of the two methods; sendMessageV2 is preferred when both exist.
 */
export type RtmClient = { sendMessage?(message: Record<string, unknown>): unknown; sendMessageV2?(message: Record<string, unknown>, servlet: string, callback?: Callback): unknown };
export type ProgressListener = (progress: { loaded: number; total: number }) => void;

/**
 * Setting quality or thumbnail_quality turns on image handling. With neither, the size bounds and
 * keepMimeType have no effect and the content goes up as it is.
 */
export type UploadRequest = {
  file: unknown;
  bucket: string;
  path: string;
  type?: string;
  quality?: number;
  maxWidth?: number;
  maxHeight?: number;
  /**
   * Setting this asks for two uploads, and the path then serves only as the base of their keys:
   * "a/b.png" becomes "a/b_t.jpeg" and "a/b_1.jpeg".
   */
  thumbnail_quality?: number;
  thumbnail_maxWidth?: number;
  thumbnail_maxHeight?: number;
  keepMimeType?: boolean;
  storeUploadData?: Record<string, unknown>;
  policy?: UploadPolicy;
  rtmClient?: RtmClient;
  progressListener?: ProgressListener;
  /** Ends the upload's requests (the call fails as the fetch does on an abort). */
  signal?: AbortSignal;
};

export type StorageAnswer = { status: number; bucket: string; key: string; location: string; etag?: string };

export type S3AppletOptions = {
  codec: ImageCodec;
  /** The storage endpoint, read at each upload; undefined refuses the upload. */
  endpoint: () => string | undefined;
  fetch?: typeof fetch;
  /**
   * Read at each gateway request, and only when the request brings no client of its own.
   */
  rtmClient?: () => RtmClient | undefined;
  sendAnalytics?: (level: string, event: string, message: unknown, extra?: unknown) => unknown;
  uid?: () => unknown;
  log?: (text: string) => void;
};

const stamp = () => new Date().toLocaleString();

function dataAddressToFile(text: string): File {
  // Only a type and an optional ";base64" may stand before the comma; other text throws. The s
  // flag lets the data run over line breaks.
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(text);
  if (!match) throw new Error('not a data address');
  const type = match[1] || 'application/octet-stream';
  // atob yields one character per byte, so each character code is taken as a byte. Data without
  // base64 is percent-decoded and then written as UTF-8.
  const bytes = match[2] ? Uint8Array.from(atob(match[3]!), (c) => c.charCodeAt(0)) : new TextEncoder().encode(decodeURIComponent(match[3]!));
  return new File([bytes], '', { type });
}

/** The upload's content as a file. */
export function normaliseContent(file: unknown, path: string, type: string | undefined): Blob {
  // A string counts only as a data address; another string matches none of the cases and ends in
  // the TypeError.
  if (typeof file === 'string' && file.startsWith('data:')) return dataAddressToFile(file);
  if (file instanceof Blob) return file;
  // An array is taken as the parts of one file, named after the last path segment:
  // "notes/hello.txt" gives "hello.txt". The requested type applies here alone, as the other forms
  // bring their own.
  if (Array.isArray(file)) return new File(file as BlobPart[], path.split('/').pop() ?? '', { type: type ?? '' });
  throw new TypeError('upload without a file');
}

/**
 * A plain Blob has no name, so the form's filename field is then empty.
 */
const fileName = (file: Blob): string => (file instanceof File ? file.name : '');

/** Every object-valued field as its JSON text. */
function flatFields(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // null is tested first because typeof null is "object"; it passes through as null and not as the
  // text "null".
  for (const [key, value] of Object.entries(record)) out[key] = value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  return out;
}

function errorText(error: unknown): unknown {
  // The stack and message of an Error are not enumerable, so JSON.stringify on the error itself
  // would drop them; they are copied by name.
  if (error instanceof Error) return JSON.stringify({ stack: error.stack, message: error.message, name: error.name });
  return error;
}

/**
 * Builds the applet around its options. An upload runs from uploadFile through normaliseContent
 * and, for images, scale, to postWithPolicy, which obtains a policy and hands the form from
 * getFormData to post. Gateway commands all go through ask.
 */
export function createS3Applet(options: S3AppletOptions) {
  const doFetch = options.fetch ?? fetch;
  const log = options.log ?? (() => {});

  // Sends one analytics event without waiting for it. The uid lookup and the flattening sit inside
  // the try, so an error there is swallowed too.
  const report = (event: string, level: string, fields: Record<string, unknown>) => {
    try {
      const record = flatFields({ uid: options.uid?.(), functional_area: FUNCTIONAL_AREA, ...fields });
      const sent = options.sendAnalytics?.(level, event, '', record);
      // A rejected promise escapes the try block, so it gets its own handler; otherwise it would
      // surface as an unhandled rejection.
      if (sent && typeof (sent as Promise<unknown>).catch === 'function') (sent as Promise<unknown>).catch(() => {});
    } catch {
      // analytics never fail an upload
    }
  };

  // Turns the gateway's callback into a promise for the answer's record. It settles when the
  // callback runs, when sending throws or when there is no client.
  const ask = (rtmClient: RtmClient | undefined, command: string, data: Record<string, unknown>): Promise<Record<string, unknown>> => {
    const client = rtmClient ?? options.rtmClient?.();
    return new Promise((resolve, reject) => {
      const callback: Callback = (error, reply) => {
        if (error) return reject(error instanceof Error ? error : new Error(String(error)));
        const envelope = (reply ?? {}) as Record<string, unknown>;
        const msgData = envelope.msg_data as Record<string, unknown> | undefined;
        // Data inside msg_data wins over data on the envelope. The test is for undefined, so a
        // null there is still taken and becomes an empty record below.
        let answer = msgData && msgData.data !== undefined ? msgData.data : envelope.data;
        try {
          // The answer may arrive as JSON text or as an object; text that does not parse rejects
          // with the command's name.
          if (typeof answer === 'string') answer = JSON.parse(answer) as unknown;
        } catch {
          return reject(new Error(`${command}: unreadable answer`));
        }
        const record = (answer ?? {}) as Record<string, unknown>;
        // A reply can report failure in its body: status 403 with msg "denied" rejects as
        // "s3_policy: denied", and without msg as "s3_policy: 403". A record without a numeric
        // status passes.
        if (typeof record.status === 'number' && record.status >= 400) return reject(new Error(`${command}: ${String(record.msg ?? record.status)}`));
        resolve(record);
      };
      const message = { msg_type: MESSAGE_TYPES.UMG, msg_subtype: MESSAGE_SUB_TYPES.UMG.COMMAND, type: 'command', data: { command, ...data } };
      try {
        if (typeof client?.sendMessageV2 === 'function') void client.sendMessageV2(message, 'umg_servlet', callback);
        else if (typeof client?.sendMessage === 'function') void client.sendMessage({ ...message, to: 'umg_servlet', callback });
        else reject(new Error('no gateway client'));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  };

  // Takes the policy from a nested policy object or from the answer itself, and returns just the
  // three fields, leaving out others such as the status.
  async function getPolicyAndSignature(request: { path: string; bucket: string; type?: string; storeUploadData?: unknown; rtmClient?: RtmClient }): Promise<UploadPolicy> {
    const answer = await ask(request.rtmClient, 's3_policy', { path: request.path, bucket: request.bucket, type: request.type, storeUploadData: request.storeUploadData });
    const policy = (answer.policy ?? answer) as Record<string, unknown>;
    // Stops here when a field is missing, before a form with an undefined credential could be
    // posted.
    if (typeof policy.accessKey !== 'string' || typeof policy.s3_policy !== 'string' || typeof policy.s3_signature !== 'string') throw new Error('s3_policy: no policy in the answer');
    return { accessKey: policy.accessKey, s3_policy: policy.s3_policy, s3_signature: policy.s3_signature };
  }

  const getFolderToken = (request: Record<string, unknown> & { rtmClient?: RtmClient }) => {
    // The client is taken out so that it is not sent as part of the command's data; the remaining
    // fields go along as given.
    const { rtmClient, ...rest } = request ?? {};
    return ask(rtmClient, 'folder_token', rest);
  };

  const deleteS3Record = (request: { url: string; rtmClient?: RtmClient }) => ask(request?.rtmClient, 'delete_s3_record', { url: request?.url });

  function getFormData(file: Blob, key: string, contentType: string, policy: UploadPolicy): FormData {
    const form = new FormData();
    form.append('key', key);
    form.append('AWSAccessKeyId', policy.accessKey);
    // the signed policy names this ACL
    form.append('acl', 'public-read');
    form.append('policy', policy.s3_policy);
    form.append('signature', policy.s3_signature);
    form.append('Content-Type', contentType);
    form.append('filename', fileName(file));
    // S3 form uploads ignore fields that follow the file, so it must be appended last.
    form.append('file', file, key);
    return form;
  }

  // Posts one form and describes the stored object. Progress is reported only at 0 and, once the
  // store has accepted the form, at the full size; a failed upload never reaches the second
  // report.
  async function post(form: FormData, bucket: string, key: string, progressListener?: ProgressListener, total = 0, signal?: AbortSignal): Promise<StorageAnswer> {
    const endpoint = options.endpoint();
    if (!endpoint) throw new Error(NO_STORAGE_TEXT);
    // Trailing slashes are cut so that exactly one stands before the bucket, which is encoded as a
    // single segment.
    const url = `${endpoint.replace(/\/+$/, '')}/${encodeURIComponent(bucket)}`;
    progressListener?.({ loaded: 0, total });
    const response = await doFetch(url, { method: 'POST', body: form, ...(signal ? { signal } : {}) });
    // fetch resolves on an error status too, so it is checked here; the store's explanation is cut
    // to 200 characters.
    if (!response.ok) throw new Error(`storage answered ${response.status}: ${(await response.text()).slice(0, 200)}`);
    progressListener?.({ loaded: total, total });
    // Segments are encoded one by one to keep the slashes of the key: "u/a b.png" becomes
    // "u/a%20b.png".
    return { status: response.status, bucket, key, location: `${url}/${key.split('/').map(encodeURIComponent).join('/')}`, etag: response.headers.get('etag') ?? undefined };
  }

  // Runs once per stored object, after scaling, because the policy is requested for the final key
  // and type. A policy given in the request is used as it stands, for the thumbnail and the main
  // file alike.
  async function postWithPolicy(request: UploadRequest, file: Blob, key: string, withProgress = true): Promise<StorageAnswer> {
    // The file's own type goes first: a PNG scaled to JPEG is signed and posted as image/jpeg even
    // if the request says image/png. The same value must serve for signing and for the form.
    const type = file.type || request.type || 'application/octet-stream';
    const policy = request.policy ?? (await getPolicyAndSignature({ path: key, bucket: request.bucket, type, storeUploadData: request.storeUploadData, rtmClient: request.rtmClient }));
    return post(getFormData(file, key, type, policy), request.bucket, key, withProgress ? request.progressListener : undefined, file.size, request.signal);
  }

  // Decodes, shrinks to fit the bounds and encodes again. A bound left undefined does not limit,
  // and a file without a type is treated as JPEG.
  async function scale(file: Blob, quality: number, maxWidth: number | undefined, maxHeight: number | undefined, keepMimeType: boolean): Promise<Blob> {
    const image = await options.codec.decode(file);
    const size = scaledSize(image.width, image.height, maxWidth, maxHeight);
    const type = outputType(file.type || 'image/jpeg', keepMimeType);
    const encoded = await options.codec.encode(image, size.width, size.height, type, quality);
    // The encoder's result is a Blob without a name, so it is wrapped again to carry the original
    // name and the chosen type.
    return new File([encoded], fileName(file), { type });
  }

  // Returns a pair, thumbnail first, when thumbnail_quality is set, and otherwise a single answer.
  async function resizedUpload(request: UploadRequest, source: Blob): Promise<StorageAnswer | [StorageAnswer, StorageAnswer]> {
    const keep = request.keepMimeType === true;
    if (request.thumbnail_quality !== undefined) {
      const keys = resizedKeys(request.path, keep);
      const thumbnail = await scale(source, request.thumbnail_quality, request.thumbnail_maxWidth, request.thumbnail_maxHeight, keep);
      const { progressListener: _p, ...withoutProgress } = request;
      // The thumbnail is stored before work on the main file starts, so its failure stops the main
      // upload, while a later failure rejects the call with the thumbnail already stored.
      const thumbAnswer = await postWithPolicy(withoutProgress, thumbnail, keys.thumbnail, false);
      // Scales from the original source and not from the thumbnail; without a quality the source
      // goes up unchanged.
      const main = request.quality !== undefined ? await scale(source, request.quality, request.maxWidth, request.maxHeight, keep) : source;
      const mainAnswer = await postWithPolicy(request, main, keys.main);
      return [thumbAnswer, mainAnswer];
    }
    const main = await scale(source, request.quality ?? DEFAULT_QUALITY, request.maxWidth, request.maxHeight, keep);
    // A single image is stored under the path exactly as given, with no suffix and no change of
    // extension.
    return postWithPolicy(request, main, request.path);
  }

  async function uploadFile(request: UploadRequest): Promise<StorageAnswer | [StorageAnswer, StorageAnswer]> {
    log(`${stamp()}: s3_uploader #1`);
    // Reported before the try block, hence the optional access: a missing request gets through
    // here and fails at normaliseContent, where it is reported as an error.
    report('applet_s3_uploader_called', 'info', { bucket: request?.bucket, path: request?.path, content_type: request?.type });
    try {
      log(`${stamp()}: s3_uploader #2`);
      const file = normaliseContent(request.file, request.path, request.type);
      log(`${stamp()}: s3_uploader #3`);
      // The test is for undefined, so a quality of 0 still counts as a wish to resize, while size
      // bounds alone do not.
      const resized = request.quality !== undefined || request.thumbnail_quality !== undefined;
      const result = resized ? await resizedUpload(request, file) : await postWithPolicy(request, file, request.path);
      report('applet_s3_uploader_success', 'info', { result, bucket: request.bucket, path: request.path, ...(resized ? { content_type: request.type } : {}) });
      return result;
    } catch (error) {
      report('applet_s3_uploader_error', 'error', { error: errorText(error), bucket: request?.bucket, path: request?.path });
      // The same error goes on to the caller after the event, so reporting does not hide a
      // failure.
      throw error;
    }
  }

  async function compress(file: Blob): Promise<Blob> {
    log(`${stamp()}: compress #1`);
    // Undefined bounds keep the size, and false lets a PNG become a JPEG; nothing is uploaded.
    const result = await scale(file, DEFAULT_QUALITY, undefined, undefined, false);
    log(`${stamp()}: compress #2`);
    return result;
  }

  return { uploadFile, getPolicyAndSignature, getFolderToken, deleteS3Record, getFormData, post, postWithPolicy, compress };
}

export type S3Applet = ReturnType<typeof createS3Applet>;
