// The desktop stand-in of the phone share sheet, the share-target links and the record of a
// share that failed.
import { getGeneralBridge } from '../../pageContext/platformGlobals';
import { privileged } from '../../pageContext/desktopBridge';

export const ShareStage = Object.freeze({
  Compose: 'compose',
  Upload: 'upload',
  Servlet: 'servlet',
  Target: 'share_target',
  Unattributed: 'unattributed',
} as const);
export type ShareStageValue = (typeof ShareStage)[keyof typeof ShareStage];

/**
 * Ties an error to the stage where the share broke. describeShareFailure recognises it by
 * instanceof, so a plain Error carrying the same fields is still reported as unattributed.
 */
export class ShareFailure extends Error {
  readonly stage: ShareStageValue;
  override readonly cause?: unknown;
  constructor(stage: ShareStageValue, message: string, cause?: unknown) {
    super(message);
    this.name = 'ShareFailure';
    this.stage = stage;
    // Undefined alone means "no cause"; a null cause is kept and later described as "rejected with
    // null".
    if (cause !== undefined) this.cause = cause;
  }
}

/**
 * The id type is derived from this tuple, so a new id needs a host in SHARE_TARGET_HOSTS to
 * compile and a case in buildShareTargetUrl, which otherwise answers null.
 */
export const WEB_SHARE_TARGET_IDS = Object.freeze(['copy', 'whatsapp', 'telegram', 'x', 'linkedin'] as const);
export type ShareTargetId = (typeof WEB_SHARE_TARGET_IDS)[number];
export type ShareRequest = { link?: string | null; subject?: string | null };

/** The share services' hosts, a setting of this build. */
export const SHARE_TARGET_HOSTS: Readonly<Record<Exclude<ShareTargetId, 'copy'>, string>> = Object.freeze({
  whatsapp: 'https://wa.me',
  telegram: 'https://t.me',
  x: 'https://x.com',
  linkedin: 'https://www.linkedin.com',
});

// encodeURIComponent keeps letters, digits and - _ . ! ~ * ' ( )
const q = (value: string): string => encodeURIComponent(value);

export function buildShareTargetUrl(targetId: string, request: ShareRequest | null | undefined, hosts: Partial<Record<string, string>> = SHARE_TARGET_HOSTS): string | null {
  try {
    const link = typeof request?.link === 'string' ? request.link : '';
    if (link === '') return null;
    const subject = typeof request?.subject === 'string' ? request.subject.trim() : '';
    const host = hosts[targetId];
    // "copy" and unknown ids end here with the default hosts. The typeof test also rejects
    // inherited members, such as the function found under "constructor".
    if (typeof host !== 'string' || host === '') return null;
    switch (targetId) {
      case 'whatsapp':
        // WhatsApp gets one text field, so subject and link are joined before encoding and the
        // space between them becomes %20.
        return `${host}/?text=${q(subject !== '' ? subject + ' ' + link : link)}`;
      case 'telegram':
        return `${host}/share/url?url=${q(link)}${subject !== '' ? '&text=' + q(subject) : ''}`;
      case 'x':
        return `${host}/intent/post?url=${q(link)}${subject !== '' ? '&text=' + q(subject) : ''}`;
      case 'linkedin':
        return `${host}/sharing/share-offsite/?url=${q(link)}`;
      default:
        return null;
    }
  } catch {
    // encodeURIComponent throws on a lone surrogate, for example a subject cut through the middle
    // of an emoji; the caller then gets null instead of an exception.
    return null;
  }
}

function reasonOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return value.message !== '' ? value.message : value.name;
  if (value === undefined) return 'rejected with no reason';
  if (value === null) return 'rejected with null';
  if (typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // The first non-empty string wins and other types are passed over: { message: 42, reason:
    // 'denied' } gives "denied".
    for (const field of ['message', 'err', 'error', 'reason']) {
      const text = record[field];
      if (typeof text === 'string' && text !== '') return text;
    }
    try {
      const json = JSON.stringify(value);
      // "{}" says nothing about the failure, so such a value falls through to its type name.
      if (typeof json === 'string' && json !== '{}') return json.slice(0, 300);
    } catch {
      // no JSON form: the type name below
    }
    const typeName = (value as { constructor?: { name?: unknown } }).constructor?.name;
    return typeof typeName === 'string' && typeName !== '' ? typeName : 'object';
  }
  // Numbers, booleans, symbols and functions end here; String() accepts a symbol, where a template
  // string would throw.
  return String(value);
}

export function describeShareFailure(error: unknown): { reason: string; stage: ShareStageValue } {
  const failure = error instanceof ShareFailure ? error : null;
  let reason = reasonOf(error);
  if (failure && failure.cause !== undefined) {
    const cause = reasonOf(failure.cause);
    // The cause is added unless the message already contains it: "upload failed" with cause "HTTP
    // 413" becomes "upload failed (HTTP 413)".
    if (cause !== '' && !reason.includes(cause)) reason = `${reason} (${cause})`;
  }
  // The cut comes after the join, so 500 characters bound message and cause together.
  return { reason: reason.slice(0, 500), stage: failure ? failure.stage : ShareStage.Unattributed };
}

/** Stands where phones open the system share sheet: nothing happens on the desktop. */
export const shareSheetStub = Object.freeze({
  open: (_options?: unknown): Promise<void> => Promise.resolve(),
  shareSingle: (_options?: unknown): Promise<void> => Promise.resolve(),
});

/**
 * Shares through one target of the desktop menu: "copy" puts the link on the clipboard, the
 * others open the service's page through the host, whose open-URL rule admits only web links.
 */
export function shareToTarget(targetId: string, request: ShareRequest): boolean {
  if (targetId === 'copy') {
    const bridge = getGeneralBridge() as { copyText?: (text: string) => void } | undefined;
    if (typeof request.link !== 'string' || request.link === '' || typeof bridge?.copyText !== 'function') return false;
    bridge.copyText(request.link);
    return true;
  }
  const url = buildShareTargetUrl(targetId, request);
  const open = privileged('openExternal');
  // Checked before the host is called: a null link, a scheme other than https or a missing bridge
  // function gives false and opens nothing.
  if (url === null || !/^https:\/\//i.test(url) || typeof open !== 'function') return false;
  (open as (url: string) => void)(url);
  // True means the request was handed over; its outcome isn't awaited.
  return true;
}
