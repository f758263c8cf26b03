// What the engines share about a server's answer: whether a 2xx body is one of the protocol's
// (not empty, not a web page, not cut off, parseable), the fault of a request that got no
// whole answer, the bounded wait a 429 or 503 with `Retry-After` asks for, and where a password
// may travel in clear.
import { HttpStatusError, type HttpManager } from '../../floor/contract/http';
import { codeForTextRules, isRecord, textOf } from './classify';
import { EngineError } from './EngineError';
import type { EngineErrorCode } from './catalogue';

export type ReplyFaultCode = 'protocol.empty_reply' | 'protocol.captive_page' | 'protocol.malformed_reply' | 'protocol.truncated_reply' | 'protocol.redirected';

const LOOPBACK_HOST = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;

/** Whether a password sent to `url` would cross the network in clear: plain http to another machine. */
export function isClearTextBeyondThisMachine(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === 'http:' && !LOOPBACK_HOST.test(parsed.hostname);
}

/** The failure of a request that got no reply at all. */
export const NETWORK_ERROR = 'Network Error';

/** A body read as JSON: an empty body is an empty record, one that is not JSON undefined. */
export function parseJson(text: string): unknown {
  if (text === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A service's reply outside 2xx, as its callers read it: `status`, the parsed body, the headers. */
export class ServiceHttpError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly statusText: string,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export type ManagerRequest = { url: string; method: string; headers: Record<string, string>; timeout: number; [field: string]: unknown };

/** One request through the page's HTTP manager: a reply of any status is a value; no reply at all fails with "Network Error" (its cause kept). */
export async function sendThroughManager(manager: HttpManager, record: ManagerRequest): Promise<{ status: number; statusText: string; headers: Record<string, string>; text: string }> {
  try {
    const text = await manager.sendHttpRequest(record);
    return { status: 200, statusText: 'OK', headers: {}, text };
  } catch (failure) {
    if (failure instanceof HttpStatusError) return { status: failure.status, statusText: failure.statusText, headers: failure.headers, text: failure.responseText };
    throw Object.assign(new Error(NETWORK_ERROR), { cause: failure });
  }
}

/** An engine error for an answer that is not the protocol's; the message names the cause. */
export function replyFault(code: ReplyFaultCode | EngineErrorCode, engine: string, reason: string, details: Record<string, unknown> = {}): EngineError {
  const base = new EngineError(code).message;
  return new EngineError(code, { message: base + ' (' + engine + ': ' + reason + ')', details: { ...details, engine, reason } });
}

const HTML_START = /^\s*(?:<!doctype\s+html|<html[\s>]|<head[\s>]|<body[\s>]|<meta[\s>]|<title[\s>])/i;

/** Whether a body or its content type is a web page. */
export function isWebPage(text: string, contentType?: string | null): boolean {
  return /^\s*(?:text\/html|application\/xhtml\+xml)\b/i.test(contentType ?? '') || HTML_START.test(text.slice(0, 512));
}

/**
 * The JSON document of a 2xx body, or what is wrong with it. An empty body is a fault unless
 * `emptyAllowed` (a 202/204 of a write), when it reads as an empty document; a parse that fails
 * at the very end of the text is a cut-off answer. The text is parsed once.
 */
export function jsonReplyDocument(text: string, engine: string, options: { emptyAllowed?: boolean; contentType?: string | null; status?: number } = {}): { fault: EngineError } | { fault: null; document: object } {
  const details = options.status !== undefined ? { status: options.status } : {};
  if (text.trim() === '') return options.emptyAllowed ? { fault: null, document: {} } : { fault: replyFault('protocol.empty_reply', engine, 'an empty body where a JSON document was expected', details) };
  if (isWebPage(text, options.contentType)) return { fault: replyFault('protocol.captive_page', engine, 'a web page (text/html) where a JSON document was expected', details) };
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object') return { fault: replyFault('protocol.malformed_reply', engine, 'a JSON value that is not a document', details) };
    return { fault: null, document: parsed };
  } catch (error) {
    return { fault: endsTooSoon(text, error) ? replyFault('protocol.truncated_reply', engine, 'the JSON document stops before its end', details) : replyFault('protocol.malformed_reply', engine, 'the body is not JSON', details) };
  }
}

/** Whether a JSON parse failed because the text ended (a cut answer), not on a stray byte. */
function endsTooSoon(text: string, error: unknown): boolean {
  const message = String((error as Error)?.message ?? '');
  if (/unexpected end|unterminated|end of (json )?input/i.test(message)) return true;
  const at = /position (\d+)/.exec(message);
  if (at) return Number(at[1]) >= text.trimEnd().length - 1 && /^\s*[[{]/.test(text);
  return false;
}

/** What is wrong with a 2xx body that must be a SOAP envelope (null: it looks like one). */
export function soapReplyFault(text: string, engine: string, options: { contentType?: string | null; status?: number } = {}): EngineError | null {
  const details = options.status !== undefined ? { status: options.status } : {};
  if (text.trim() === '') return replyFault('protocol.empty_reply', engine, 'an empty body where a SOAP envelope was expected', details);
  if (isWebPage(text, options.contentType)) return replyFault('protocol.captive_page', engine, 'a web page (text/html) where a SOAP envelope was expected', details);
  const body = text.replace(/^\uFEFF/, '').trimStart();
  if (!/^<(?:\?xml|[\w.-]+:)?Envelope\b|^<\?xml/i.test(body) || !/Envelope\b/.test(body)) return replyFault('protocol.malformed_reply', engine, 'the body is not a SOAP envelope', details);
  if (!/<\/(?:[\w.-]+:)?Envelope\s*>\s*$/.test(text)) return replyFault('protocol.truncated_reply', engine, 'the SOAP envelope stops before its end', details);
  return null;
}

/** The 3xx status of a failure answered as it is (a redirect the host did not follow), as a fault. */
export function redirectFault(status: number, engine: string, location?: string | null): EngineError | null {
  if (status < 300 || status > 399 || status === 304) return null;
  let where = '';
  try {
    if (location) where = ' to ' + new URL(location).origin;
  } catch {
    // a relative or broken location names no origin
  }
  return replyFault('protocol.redirected', engine, 'HTTP ' + status + where, { status });
}

/**
 * The code of a request that got no whole answer, from the host's text: cut off, timed out,
 * refused, unreachable. Null when the text says nothing known.
 */
export function transportFaultCode(failure: unknown): EngineErrorCode | null {
  // the host's own refusals carry a code of their own
  const hostCode = [failure, isRecord(failure) ? failure.cause : null].map((f) => (isRecord(f) && typeof f.code === 'string' ? f.code : '')).find(Boolean);
  if (hostCode === 'redirect_refused' || hostCode === 'too_many_redirects') return 'protocol.redirected';
  if (hostCode === 'reply_too_large') return 'protocol.reply_too_large';
  const text = [textOf(failure), isRecord(failure) ? textOf(failure.cause) : ''].join(' ');
  if (/cut off|aborted|premature close|incomplete|content-length/i.test(text)) return 'protocol.truncated_reply';
  // an answer over the limit of what is read, not a message over the server's
  if (/larger than the limit|maxContentLength/i.test(text)) return 'protocol.reply_too_large';
  if (/too large|exceeds? the (size )?limit|size limit/i.test(text)) return 'protocol.message_too_large';
  return codeForTextRules(text);
}

/** At most this long a `Retry-After` is waited for before the request is sent again. */
export const RETRY_AFTER_LIMIT_MS = 60_000;
/** At most this many sends after the first on `Retry-After`; then the error goes to the scheduler. */
export const RETRY_AFTER_TRIES = 3;

/** The wait a 429 or 503 asks for by `Retry-After` (seconds or a date), or null. */
export function retryAfterWaitMs(status: number, retryAfter: string | null | undefined, now = Date.now()): number | null {
  if ((status !== 429 && status !== 503) || typeof retryAfter !== 'string' || retryAfter.trim() === '') return null;
  const value = retryAfter.trim();
  if (/^\d+$/.test(value)) return Number(value) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

type Sleep = (ms: number) => Promise<void>;
let sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Replaces the wait between sends (tests; null: real time again). */
export function setRetryAfterSleep(next: Sleep | null): void {
  sleep = next ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Sends, and sends again while the answer asks to wait by `Retry-After` a time within the
 * limit, at most `RETRY_AFTER_TRIES` more times; answers the last reply (its error, with the
 * wait it asked for, lets the scheduler back off).
 */
export async function sendHonouringRetryAfter<R>(send: () => Promise<R>, waitOf: (reply: R) => number | null): Promise<R> {
  let reply = await send();
  for (let tries = 0; tries < RETRY_AFTER_TRIES; tries++) {
    const wait = waitOf(reply);
    if (wait === null || wait > RETRY_AFTER_LIMIT_MS) break;
    await sleep(wait);
    reply = await send();
  }
  return reply;
}
