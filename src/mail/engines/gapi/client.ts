// The Gmail API connection object: six preconfigured clients for the Gmail and Calendar REST
// roots, their batch roots and the Gmail upload root, batch requests built by hand and batch
// replies taken apart, and the calls the engine's operations make.
import { logError, logInfo } from '../../floor/log/engineLog';
import { gmail } from '../parsers';
import { GAPI_TIMEOUT_MS, GapiHttpError, GapiInstance, parseJson, type GapiReply } from './http';
import { gapiSettings } from './settings';
import { isWebPage, jsonReplyDocument, replyFault } from '../contract/replies';

type Rec = Record<string, any>;

export type BatchReply = { parsedMessages: Rec[]; errors: { id: string; error: Rec }[] };
export type CalendarEvents = { events: Rec[]; nextSyncKey: string | null; isExpired: boolean };
export type StepContext = { _taskStep?: (text: string) => unknown } | null | undefined;

const enc = (value: unknown) => encodeURIComponent(String(value));

/** A failure of a whole batch part: its status and the service's error record. */
export class GapiPartError extends Error {
  constructor(
    readonly status: number,
    readonly error: Rec,
  ) {
    super('Google batch part failed with status ' + status);
    this.name = 'GapiPartError';
  }
}

/** The boundary of a multipart reply: from its Content-Type, else its first "--" line. */
function boundaryOf(text: string, contentType: string | undefined): string | null {
  const given = contentType ? /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType) : null;
  if (given) return given[1] ?? given[2] ?? null;
  const first = text.split(/\r?\n/).find((line) => line.startsWith('--'));
  return first ? first.slice(2).trim() : null;
}

const headerOf = (head: string, name: string): string | undefined =>
  head
    .split(/\r?\n/)
    .find((line) => line.toLowerCase().startsWith(name.toLowerCase() + ':'))
    ?.slice(name.length + 1)
    .trim();

/**
 * A multipart batch reply as documents and errors: each part is cut at the next boundary, its
 * own status line read and the JSON after its blank line parsed. A non-2xx part (or a document
 * with `error`) becomes an error entry; a part whose body is not JSON fails the whole parse.
 */
export function parseResult(reply: GapiReply | { data: string; headers?: Record<string, string> } | string): BatchReply {
  const text = typeof reply === 'string' ? reply : String(reply.data ?? '');
  const headers = typeof reply === 'string' ? {} : (reply.headers ?? {});
  const contentType = Object.entries(headers).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  if (text.trim() === '') throw replyFault('protocol.empty_reply', 'Gmail', 'an empty body where a batch reply was expected');
  if (isWebPage(text, contentType)) throw replyFault('protocol.captive_page', 'Gmail', 'a web page (text/html) where a batch reply was expected');
  const boundary = boundaryOf(text, contentType);
  if (!boundary) throw replyFault('protocol.malformed_reply', 'Gmail', 'the batch reply has no multipart boundary');
  // a reply cut before its closing boundary has lost its last parts
  if (!text.includes('--' + boundary + '--')) throw replyFault('protocol.truncated_reply', 'Gmail', 'the batch reply stops before its closing boundary');
  const pieces = text.split('--' + boundary).slice(1);
  const parsedMessages: Rec[] = [];
  const errors: { id: string; error: Rec }[] = [];
  for (const piece of pieces) {
    if (piece.startsWith('--')) break;
    const part = piece.replace(/^\r?\n/, '');
    if (part.trim() === '') continue;
    const cut = /\r?\n\r?\n/.exec(part);
    if (!cut) throw new Error('[gapi][parseResult] a part has no header block');
    const head = part.slice(0, cut.index);
    const contentId = headerOf(head, 'Content-ID') ?? '';
    const at = contentId.indexOf('response-');
    const id = (at >= 0 ? contentId.slice(at + 'response-'.length) : contentId).replace(/^<|>$/g, '').trim();
    const inner = part.slice(cut.index + cut[0].length);
    const statusLine = /^HTTP\/\d(?:\.\d)?\s+(\d{3})/.exec(inner);
    let status = 200;
    let body = inner;
    if (statusLine) {
      status = Number(statusLine[1]);
      const innerCut = /\r?\n\r?\n/.exec(inner);
      body = innerCut ? inner.slice(innerCut.index + innerCut[0].length) : '';
    }
    const json = body.trim() === '' ? '{}' : body.trim();
    const read = jsonReplyDocument(json, 'Gmail');
    if (read.fault) throw read.fault;
    const doc = read.document as Rec;
    if (status < 200 || status > 299 || (doc && typeof doc === 'object' && doc.error)) {
      const error: Rec = doc?.error && typeof doc.error === 'object' ? { ...doc.error } : { message: String(doc?.error ?? 'failed') };
      if (typeof error.code !== 'number') error.code = status;
      logInfo('[gapi][parseResult] failed, some message wasnt parsed ' + error.code);
      errors.push({ id, error });
      continue;
    }
    doc.objId = id;
    parsedMessages.push(doc);
  }
  const kept = removeDuplicateIcs(parsedMessages);
  return { parsedMessages: Array.isArray(kept) ? kept : parsedMessages, errors };
}

/**
 * The media type of a message part: its `mimeType`, else its Content-Type header (a reply
 * narrowed by `fields` leaves `mimeType` out), else text/plain as a part without one is.
 */
export function partMimeType(part: Rec | null | undefined): string {
  if (typeof part?.mimeType === 'string' && part.mimeType !== '') return part.mimeType.toLowerCase();
  const headers: Rec[] = Array.isArray(part?.headers) ? part.headers : [];
  const header = headers.find((h) => String(h?.name).toLowerCase() === 'content-type')?.value;
  const type = typeof header === 'string' ? header.split(';')[0]!.trim().toLowerCase() : '';
  return type !== '' ? type : 'text/plain';
}

const isCalendarPart = (part: Rec) => {
  const type = partMimeType(part);
  return type === 'text/calendar' || type === 'application/ics' || /\.ics$/i.test(String(part?.filename ?? ''));
};

/** Drops, inside each message resource, calendar parts repeating an earlier one (same name and size). */
export function removeDuplicateIcs(documents: Rec[]): Rec[] {
  const prune = (part: Rec, seen: Set<string>): void => {
    if (!Array.isArray(part?.parts)) return;
    part.parts = part.parts.filter((child: Rec) => {
      if (!isCalendarPart(child)) return true;
      const key = String(child.filename ?? '') + '\u0000' + String(child.body?.size ?? '');
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
    for (const child of part.parts) prune(child, seen);
  };
  for (const doc of documents) if (doc?.payload) prune(doc.payload, new Set());
  return documents;
}

export type SavedDraft = { serverId: string; draftId: string; guid: string | null; historyId: string | null };
export type SentDraft = { serverId: string; guid: string | null; historyId: string | null };

export class GapiClient {
  readonly _userId: string;
  readonly _tokenEndpoint: string;
  readonly _requestsEndpoint: string;
  readonly _batchEndpoint: string;
  readonly _calendarBatchEndpoint: string;
  readonly _uploadEndpoint: string;
  readonly _calendarEndpoint: string;
  readonly _eventsEndpoint: string;
  readonly _delimiter = 'batch_delimiter';
  readonly _conn: GapiInstance;
  readonly _calendarConn: GapiInstance;
  readonly _eventsConn: GapiInstance;
  readonly _calendarBatchConn: GapiInstance;
  readonly _batchConn: GapiInstance;
  readonly _uploadConn: GapiInstance;
  /** The path prefix of the service root, for request lines inside a batch. */
  private readonly rootPath: string;

  /** `signal`: the end of the account (its requests in flight are cancelled in the host). */
  constructor(accessToken: string, userId: string, readonly signal?: AbortSignal) {
    const settings = gapiSettings();
    const root = settings.serviceRoot.replace(/\/+$/, '');
    this.rootPath = new URL(root).pathname.replace(/\/+$/, '');
    this._userId = userId;
    this._tokenEndpoint = settings.tokenUrl;
    this._requestsEndpoint = root + '/gmail/v1/users/me/';
    this._batchEndpoint = root + '/batch/gmail/v1/';
    this._calendarBatchEndpoint = root + '/batch/calendar/v3/';
    this._uploadEndpoint = root + '/upload/gmail/v1/users/me/';
    this._calendarEndpoint = root + '/calendar/v3/users/me/';
    this._eventsEndpoint = root + '/calendar/v3/calendars/';
    const auth = { Authorization: 'Bearer ' + accessToken };
    const multipart = { ...auth, 'Content-Type': 'multipart/mixed; boundary="' + this._delimiter + '"' };
    this._conn = new GapiInstance(this._requestsEndpoint, GAPI_TIMEOUT_MS, { common: auth }, signal);
    this._calendarConn = new GapiInstance(this._calendarEndpoint, GAPI_TIMEOUT_MS, { common: auth }, signal);
    this._eventsConn = new GapiInstance(this._eventsEndpoint, GAPI_TIMEOUT_MS, { common: auth }, signal);
    this._calendarBatchConn = new GapiInstance(this._calendarBatchEndpoint, GAPI_TIMEOUT_MS, { post: multipart }, signal);
    this._batchConn = new GapiInstance(this._batchEndpoint, GAPI_TIMEOUT_MS, { post: multipart }, signal);
    const upload = { ...auth, 'Content-Type': 'message/rfc822' };
    this._uploadConn = new GapiInstance(this._uploadEndpoint, GAPI_TIMEOUT_MS, { post: upload, put: upload }, signal);
  }

  // ---- calendar ----

  /** Pages through a calendar's events from its sync token (or from the start). */
  async getEvents(_unused: unknown, calendarId: string, syncToken: string | null | undefined, ctx?: StepContext): Promise<CalendarEvents> {
    const step = (text: string) => {
      try {
        ctx?._taskStep?.(text);
      } catch {
        // the step trail never fails a request
      }
    };
    try {
      step('id:' + calendarId);
      const events: Rec[] = [];
      let sync: string | null = syncToken || null;
      let page: string | null = null;
      let isExpired = false;
      let more = true;
      for (let pass = 0; more && pass < 1000; pass++) {
        let query = '';
        if (sync) {
          query = '?syncToken=' + enc(sync);
          step('sk:' + sync);
        } else if (page) {
          query = '?pageToken=' + enc(page);
          step('npt:' + page);
        } else step('none');
        const body = [
          '--' + this._delimiter,
          'Content-Type: application/http',
          'Content-ID: ' + calendarId,
          '',
          'GET ' + this.rootPath + '/calendar/v3/calendars/' + enc(calendarId) + '/events' + query,
          '',
          '--' + this._delimiter + '--',
        ].join('\n');
        more = false;
        const reply = await this._calendarBatchConn.request('POST', '', body, { anyStatus: true });
        if (reply.status !== 200) throw Object.assign(new Error('[gapi][getCalendars] response status is not 200!!!! '), { status: reply.status });
        const { parsedMessages, errors } = parseResult(reply);
        for (const doc of parsedMessages) {
          if (typeof doc.nextSyncToken === 'string') sync = doc.nextSyncToken;
          if (typeof doc.nextPageToken === 'string') {
            page = doc.nextPageToken;
            sync = null;
          }
          const items: Rec[] = Array.isArray(doc.items) ? doc.items : [];
          if (items.length > 0) more = true;
          for (const item of items) events.push({ ...item, timezone: doc.timeZone ?? doc.timezone });
        }
        for (const { error } of errors) {
          if (Number(error?.code) === 410) {
            more = false;
            isExpired = true;
            page = null;
            // an expired token is never handed back as the next one
            sync = null;
          }
        }
        if (!isExpired && parsedMessages.length === 0) {
          const first = errors[0]?.error;
          throw first ? Object.assign(new Error(String(first.message ?? 'gapi calendar error')), { status: first.code, error: first }) : new Error('gapi calendar error');
        }
      }
      return { events, nextSyncKey: sync, isExpired };
    } catch (error) {
      logError('[gapi][getEvents] caught an error ' + String((error as Error)?.message ?? error));
      throw error;
    }
  }

  // ---- mail ----

  /** Message ids and the next page token of a list path below the Gmail root. */
  async getMessageIds(path: string): Promise<{ messageIds: string[]; nextPageToken: string | null }> {
    const reply = await this._conn.json('GET', path);
    const messages: Rec[] = Array.isArray(reply?.messages) ? reply.messages : [];
    return { messageIds: messages.map((m) => String(m.id)).filter((id) => id !== ''), nextPageToken: typeof reply?.nextPageToken === 'string' && reply.nextPageToken !== '' ? reply.nextPageToken : null };
  }

  /**
   * The message resources of the ids (labels, dates and the whole payload), through the Gmail
   * batch root, 50 a request, in the order of the ids. A message gone meanwhile (404) is left
   * out; any other failed part fails the call.
   */
  async getMessagesData(ids: string[], format: 'full' | 'metadata' = 'full'): Promise<Rec[]> {
    const byId = new Map<string, Rec>();
    for (let start = 0; start < ids.length; start += 50) {
      const chunk = ids.slice(start, start + 50);
      const parts = chunk.map((id) =>
        ['--' + this._delimiter, 'Content-Type: application/http', 'Content-ID: <' + id + '>', '', 'GET ' + this.rootPath + '/gmail/v1/users/me/messages/' + enc(id) + '?format=' + format, ''].join('\r\n'),
      );
      const body = parts.join('\r\n') + '\r\n--' + this._delimiter + '--\r\n';
      const reply = await this._batchConn.request('POST', '', body);
      const { parsedMessages, errors } = parseResult(reply);
      const failed = errors.find((e) => Number(e.error?.code) !== 404);
      if (failed) throw new GapiPartError(Number(failed.error.code), failed.error);
      for (const doc of parsedMessages) byId.set(String(doc.id ?? doc.objId), doc);
    }
    return ids.map((id) => byId.get(id)).filter((doc): doc is Rec => !!doc);
  }

  /** The data of body parts served by attachment id (large bodies), by attachment id. */
  async getAttachmentsData(ids: string[], resources: Rec[] = []): Promise<Record<string, string>> {
    const wanted: [string, string][] = [];
    const walk = (messageId: string, part: Rec) => {
      if (!part || typeof part !== 'object') return;
      if (Array.isArray(part.parts)) for (const child of part.parts) walk(messageId, child);
      const type = partMimeType(part);
      if ((type === 'text/plain' || type === 'text/html') && !part.filename && typeof part.body?.attachmentId === 'string' && typeof part.body?.data !== 'string') wanted.push([messageId, part.body.attachmentId]);
    };
    for (const resource of resources) if (ids.includes(String(resource?.id))) walk(String(resource.id), resource.payload);
    const out: Record<string, string> = {};
    for (const [messageId, attachmentId] of wanted) {
      const reply = await this._conn.json('GET', 'messages/' + enc(messageId) + '/attachments/' + enc(attachmentId));
      if (typeof reply?.data === 'string') out[attachmentId] = reply.data;
    }
    return out;
  }

  /** Message id → draft id of the account's drafts (paging stops once the last listed draft is found). */
  async getDraftIds({ lastMessageId }: { lastMessageId?: string | null } = {}): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    let token: string | null = null;
    for (let n = 0; n < 20; n++) {
      const reply: Rec = await this._conn.json('GET', 'drafts?maxResults=500' + (token ? '&pageToken=' + enc(token) : ''));
      for (const d of Array.isArray(reply?.drafts) ? reply.drafts : []) if (d?.message?.id && d.id) out[String(d.message.id)] = String(d.id);
      token = typeof reply?.nextPageToken === 'string' ? reply.nextPageToken : null;
      if (!token || (lastMessageId && out[lastMessageId])) break;
    }
    return out;
  }

  /** The Message-ID and history id of a stored message; unknown values are null. */
  private async identityOf(messageId: string): Promise<{ guid: string | null; historyId: string | null }> {
    try {
      const m = await this._conn.json('GET', 'messages/' + enc(messageId) + '?format=metadata&metadataHeaders=Message-ID');
      const headers: Rec[] = Array.isArray(m?.payload?.headers) ? m.payload.headers : [];
      const guid = headers.find((h) => String(h?.name).toLowerCase() === 'message-id')?.value;
      return { guid: typeof guid === 'string' ? guid : null, historyId: m?.historyId != null ? String(m.historyId) : null };
    } catch {
      // the save or send itself succeeded: its identity is only informative
      return { guid: null, historyId: null };
    }
  }

  /** Saves a raw message as a new draft ("drafts") or over one ("drafts/<id>", `isUpdate`). */
  async saveDraft(path: string, raw: string, isUpdate: boolean): Promise<SavedDraft> {
    const reply = await this._uploadConn.request(isUpdate ? 'PUT' : 'POST', path + '?uploadType=media', raw);
    const draft = parseJson(reply.data) as Rec | undefined;
    const serverId = draft?.message?.id;
    if (typeof draft?.id !== 'string' || typeof serverId !== 'string') throw new GapiHttpError(reply.status, 'the draft reply has no ids', null);
    return { serverId, draftId: draft.id, ...(await this.identityOf(serverId)) };
  }

  /** Sends a saved draft. */
  async sendDraft(draftId: string): Promise<SentDraft> {
    const sent = await this._conn.json('POST', 'drafts/send', { id: draftId });
    const serverId = sent?.id;
    if (typeof serverId !== 'string') throw replyFault('protocol.malformed_reply', 'Gmail', 'the send reply has no message id');
    return { serverId, ...(await this.identityOf(serverId)) };
  }

  /** The body text (HTML when there is one, else plain text) and header list of a message path. */
  async downloadBody(path: string): Promise<{ bodyContent: string; headers: { name: string; value: string }[]; isHtml: boolean }> {
    const resource = await this._conn.json('GET', path);
    let id = String(path.split(/[/?]/)[1] ?? '');
    try {
      id = decodeURIComponent(id);
    } catch {
      // an id that is not encoded is used as it is
    }
    const payload: Rec = resource?.payload ?? {};
    let html: string | null = null;
    let text: string | null = null;
    const decode = async (part: Rec): Promise<string | null> => {
      let data: string | null = typeof part.body?.data === 'string' ? part.body.data : null;
      if (data === null && typeof part.body?.attachmentId === 'string') {
        const got = await this._conn.json('GET', 'messages/' + enc(id) + '/attachments/' + enc(part.body.attachmentId));
        data = typeof got?.data === 'string' ? got.data : null;
      }
      const bytes = data !== null ? gmail.base64UrlBytes(data) : null;
      if (!bytes) return null;
      const charset = /charset="?([^";\s]+)/i.exec(String((part.headers ?? []).find((h: Rec) => String(h?.name).toLowerCase() === 'content-type')?.value ?? ''))?.[1];
      try {
        return new TextDecoder(charset || 'utf-8').decode(bytes);
      } catch {
        return new TextDecoder().decode(bytes);
      }
    };
    const walk = async (part: Rec) => {
      if (!part || typeof part !== 'object') return;
      if (Array.isArray(part.parts)) {
        for (const child of part.parts) await walk(child);
        return;
      }
      const type = partMimeType(part);
      if (part.filename) return;
      if (type === 'text/html' && html === null) html = await decode(part);
      else if (type === 'text/plain' && text === null) text = await decode(part);
    };
    await walk(payload);
    const headers = Array.isArray(payload.headers) ? payload.headers.map((h: Rec) => ({ name: String(h?.name ?? ''), value: String(h?.value ?? '') })) : [];
    return { bodyContent: html ?? text ?? '', headers, isHtml: html !== null };
  }

  /** The mailbox's current history id; fails when the token is not accepted. */
  async getHistoryId(): Promise<string> {
    const profile = await this._conn.json('GET', 'profile');
    if (profile?.historyId == null) throw replyFault('protocol.malformed_reply', 'Gmail', 'the profile has no history id');
    return String(profile.historyId);
  }

  /** The label list. */
  async getLabels(): Promise<Rec[]> {
    const reply = await this._conn.json('GET', 'labels');
    return Array.isArray(reply?.labels) ? reply.labels : [];
  }

  /** The history records of a label after a history id (every page); a stale id fails with 404. */
  async getHistory(startHistoryId: string, labelId: string): Promise<{ history: Rec[]; historyId: string | null }> {
    const history: Rec[] = [];
    let token: string | null = null;
    let historyId: string | null = null;
    const types = ['messageAdded', 'messageDeleted', 'labelAdded', 'labelRemoved'].map((t) => '&historyTypes=' + t).join('');
    for (let n = 0; n < 100; n++) {
      const reply: Rec = await this._conn.json(
        'GET',
        'history?startHistoryId=' + enc(startHistoryId) + '&labelId=' + enc(labelId) + types + '&maxResults=500' + (token ? '&pageToken=' + enc(token) : ''),
      );
      // every history page names the mailbox's history id: a document without one is not the
      // service's answer, and taking it as "no changes" would lose the changes it hides
      if (!reply || typeof reply !== 'object' || (typeof reply.historyId !== 'string' && typeof reply.historyId !== 'number')) {
        throw replyFault('protocol.malformed_reply', 'Gmail', 'a history page without a history id');
      }
      if (Array.isArray(reply.history)) history.push(...reply.history);
      historyId = String(reply.historyId);
      token = typeof reply?.nextPageToken === 'string' ? reply.nextPageToken : null;
      if (!token) break;
    }
    return { history, historyId };
  }

  /** Adds and removes labels of a message. */
  async modifyLabels(messageId: string, addLabelIds: string[], removeLabelIds: string[]): Promise<Rec> {
    return this._conn.json('POST', 'messages/' + enc(messageId) + '/modify', { addLabelIds, removeLabelIds });
  }
}
