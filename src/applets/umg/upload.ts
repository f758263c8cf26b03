// Uploading a synchronised settings file: a signed policy for its link, then the upload,
// raced against a 30 s limit. The upload's record carries a signal that ends its request (in the
// host too) at the limit or when the caller's own signal aborts.

export const UPLOAD_LIMIT_MS = 30_000;
export const SETTINGS_BUCKET = 'user-settings';
export const UPLOAD_TIMEOUT = { reason: 'timeout', message: 's3Upload timed out after 30 sec.' } as const;

const SEGMENT = /^[A-Za-z0-9_.@+-]+$/;

/** One path segment: no separators, no "." or "..". */
export function isSafeSegment(value: unknown): value is string {
  return typeof value === 'string' && SEGMENT.test(value) && value !== '.' && value !== '..';
}

const base64 = (text: string): string => {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
};

export type UploadRequest = {
  category?: unknown;
  data?: unknown;
  accountId?: unknown;
  /** Gives the upload up (its request too); the call fails with the signal's reason. */
  signal?: AbortSignal;
};

export function settingsPath(request: UploadRequest, config: { email: string; brand: string }): string {
  if (!isSafeSegment(request.category)) throw new Error('settings upload: category is not a single path segment');
  if (request.accountId !== undefined && request.accountId !== null && !isSafeSegment(String(request.accountId))) throw new Error('settings upload: accountId is not a single path segment');
  if (request.category === 'accountSignature') {
    const email = String((request.data as { email?: unknown } | null)?.email ?? '');
    return 'shr1/signature/' + base64(email).replace(/=/g, '') + '/' + config.brand.toLowerCase();
  }
  const account = request.accountId !== undefined && request.accountId !== null ? '/' + String(request.accountId) : '';
  return 'shr1/settings/' + config.email + '/' + request.category + account + '/settings.json';
}

export type UploadDeps = {
  config: () => { email: string; brand: string };
  bucketBaseUrl: () => string;
  device: () => { plat?: unknown } | null;
  policy: (request: { link: string }) => Promise<unknown>;
  /** The upload applet's `uploadFile`. */
  uploadFile: (record: Record<string, unknown>) => Promise<unknown>;
  /** The host side's upload (phones). */
  hostUpload?: (request: Record<string, unknown>) => Promise<unknown>;
  customSendMessage: (...args: unknown[]) => unknown;
  report: (level: 'debug' | 'verbose' | 'info', event: string, data?: unknown) => void;
  isPhoneEngine?: () => boolean;
  setTimeoutFn?: (fn: () => void, ms: number) => unknown;
  clearTimeoutFn?: (handle: unknown) => void;
};

export async function uploadSyncSettings(request: UploadRequest, deps: UploadDeps): Promise<unknown> {
  const config = deps.config();
  const path = settingsPath(request, config);
  const caller = request.signal;
  if (caller?.aborted) throw caller.reason;
  // ends the upload's request: at the time limit (its reason the time-out record) or with the caller's signal
  const ended = new AbortController();
  const stopped = new Promise<never>((_, reject) => ended.signal.addEventListener('abort', () => reject(ended.signal.reason), { once: true }));
  // a stop after the answer has no one to tell
  stopped.catch(() => undefined);
  const onCallerAbort = () => ended.abort(caller?.reason);
  caller?.addEventListener('abort', onCallerAbort, { once: true });
  const arm = deps.setTimeoutFn ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const disarm = deps.clearTimeoutFn ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  let handle: unknown;
  try {
    const body = JSON.stringify(request.data ?? null);
    const file = new File([body], 'settings.json', { type: 'application/json' });
    const link = deps.bucketBaseUrl().replace(/\/+$/, '') + '/' + path;
    const phone = deps.isPhoneEngine?.() === true;
    deps.report('debug', 'bs_syncSettingsPolicyRequest_start', { link, contentDataLength: body.length, isHermes: phone });
    let policy: unknown;
    try {
      policy = await Promise.race([deps.policy({ link }), stopped]);
      deps.report('debug', 'bs_syncSettingsPolicyRequest_success');
    } catch (error) {
      deps.report('verbose', 'bs_syncSettingsPolicyRequest_error', JSON.stringify(error instanceof Error ? { message: error.message } : error));
      throw error;
    }
    const record = {
      bucket: SETTINGS_BUCKET,
      file,
      path,
      storeUploadData: { brand: config.brand, sender: '', appName: 'settings', uploadType: 'user_upload', withId: '' },
      keepMimeType: true,
      rtmClient: { send: (...args: unknown[]) => deps.customSendMessage(...args) },
      policy,
      signal: ended.signal,
    };
    const plat = deps.device()?.plat;
    deps.report('info', 'umg_applet_before_upload', { isHermes: phone, isRN: phone, plat });
    const upload =
      phone || Number(plat) === 2
        ? (deps.hostUpload ?? (() => Promise.reject(new Error('no host upload'))))({ uploadInfo: record, nid: config.email, data: body })
        : deps.uploadFile(record);
    handle = arm(() => ended.abort({ ...UPLOAD_TIMEOUT }), UPLOAD_LIMIT_MS);
    return await Promise.race([upload, stopped]);
  } finally {
    if (handle !== undefined) disarm(handle);
    caller?.removeEventListener('abort', onCallerAbort);
  }
}
