// The engine API of a Graph account: the core methods in the forms the shared tasks call them.
// The folder sync walks the folder's delta feed from the stored delta link (then its full list
// while that walk is unfinished) and answers the new, changed and removed messages as changes.
import { logInfo } from '../../floor/log/engineLog';
import { bytesToBase64 } from '../../floor/contract/http';
import type { TaskContext } from '../../core/tasks';
import { isEngineError, parseCursor, parsedFromRecord, parsedMessage, syncResult, toChange, withFields, type Change, type ParsedMessage, type SyncResult } from '../contract';
import { downloadMessagesByIds, parseGraphFullMessage, type GraphBatchPort, type GraphGetPort } from '../parsers';
import type { GraphClient } from './connection';
import { graphEngineError } from './errors';
import { syncGraphFolderList } from './folders';
import { GraphHttpError, graphBytes } from './http';
import { contentTypeOf, findSecuredEntity } from '../../content/securedEntity';
import {
  deltaWalkMarks,
  downloadBody,
  fullWalkMarks,
  graphDeltaSync,
  graphFullWalkFromStart,
  graphGrowMessages,
  graphListMessages,
  listInFull,
  readDeltaPage,
  readFullList,
  readFullPosition,
  type GrowArgs,
  type ListArgs,
} from './sync';
import { idKey, messageById, refreshSentFolder, writeDownloadedContent } from '../../tasks/shared';
import type { EngineHost } from '../../core/accounts/engineHost';

type Rec = Record<string, any>;

/** One downloaded file: its content as the service's base64, or as the raw bytes read. */
export type GraphFetchedFile = { type: string; base64: string; bytes?: undefined } | { type: string; bytes: Uint8Array; base64?: undefined };

/** What the API needs of its account. */
export type GraphApiAccount = {
  id: string;
  name: string;
  accountDef: Rec;
  host: EngineHost | null;
  foldersTOC: any;
  graphGet: GraphGetPort;
  /** JSON batches of the message download (none: one request per message). */
  graphBatch?: GraphBatchPort;
  /** Runs with a current access token; a 401 renews it once and runs again. */
  withToken<T>(run: (token: string) => Promise<T>): Promise<T>;
  /** A client for the current access token. */
  connection(): Promise<GraphClient>;
};

const enc = (value: unknown) => encodeURIComponent(String(value));

/** The message record of the full-message parser as the contract's parsed message. */
export function toParsedMessage(record: Rec, folderServerId: string | null): ParsedMessage {
  const parsed = parsedFromRecord(record, {
    serverId: String(record.uid ?? record.id),
    folderServerId: record.folderServerId ?? folderServerId,
    flags: record.flags ?? [],
    engineData: { changeKey: record.changeKey ?? null, messageType: record.messageType ?? null, threadId: record.threadId ?? null },
  });
  // a flag change of a stored message carries it on too
  if (typeof record.authResults === 'string' && record.authResults !== '') parsed.authResults = record.authResults;
  return parsed;
}

/** The flags of a listed or delta item, or null when the item carries neither field. */
function itemFlags(item: Rec, had: string[]): string[] | null {
  if (!('isRead' in item) && !('flag' in item)) return null;
  const flags = new Set(had.filter((f) => f !== '\\Seen' && f !== '\\Flagged'));
  const read = 'isRead' in item ? item.isRead === true : had.includes('\\Seen');
  const flagged = 'flag' in item ? String(item.flag?.flagStatus ?? '').toLowerCase() === 'flagged' : had.includes('\\Flagged');
  if (read) flags.add('\\Seen');
  if (flagged) flags.add('\\Flagged');
  return [...flags];
}

type WalkOutcome = { error: unknown; link?: string };

/** A delta page asked for while the page before it is stored: its reply, and its new messages in full. */
type PageAhead = { link: string; token: string; reply: Rec; downloads: Map<string, Rec> };

/** Delta pages one folder sync reads; the refresh stores them and goes on while there are more. */
export const DELTA_PAGES_PER_SYNC = 1;

/** Up to one batch's worth, a page's downloads take no more requests than its list in full. */
const LIST_IN_FULL_FROM = 21;
const MEETING_TYPES = new Set(['#microsoft.graph.eventMessageRequest', '#microsoft.graph.eventMessage']);

const SECURED_TYPES = new Set(['multipart/signed', 'multipart/encrypted', 'application/pkcs7-mime', 'application/x-pkcs7-mime']);

/**
 * Whether a downloaded message is signed or encrypted: its Content-Type header decides; without
 * one, a pkcs7-mime attachment (the service shows an S/MIME envelope as smime.p7m) does.
 */
export function isSecuredGraphMessage(download: Rec): boolean {
  const headers: Rec[] = Array.isArray(download?.internetMessageHeaders) ? download.internetMessageHeaders : [];
  const header = headers.find((h) => String(h?.name ?? '').toLowerCase() === 'content-type');
  if (header) return SECURED_TYPES.has(contentTypeOf(String(header.value ?? '')).contentType);
  const attachments: Rec[] = Array.isArray(download?.attachments) ? download.attachments : [];
  return attachments.some((a) => /^application\/(x-)?pkcs7-mime$/i.test(String(a?.contentType ?? '')));
}

/** How long a folder's list read during a first walk may stand in for its full walk at the walk's end. */
export const FULL_LIST_AHEAD_MS = 120_000;

export class GraphApi {
  /** By folder server id: the next delta page, asked for while the refresh stores the one before. */
  private readonly ahead = new Map<string, { link: string; token: string; page: Promise<PageAhead | null> }>();
  /** By folder server id: the folder's whole list, read while a first walk's pages are stored (null: it failed). */
  private readonly fullAhead = new Map<string, { at: number; list: Promise<Rec[] | null>; size?: number }>();

  constructor(readonly account: GraphApiAccount) {}

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw isEngineError(error) ? error : graphEngineError(error, { accountId: this.account.id });
    }
  }

  async syncFolderList(ctx: TaskContext): Promise<unknown> {
    const listed = await this.guard(() => syncGraphFolderList(ctx, this.account, (path) => this.account.withToken((token) => this.getJson(token, path))));
    this.syncCalendars();
    return listed;
  }

  /** The account's calendars follow its folder list, through the calendar engine once it runs; never awaited. */
  private syncCalendars(): void {
    const api = this.account.host?.calendarApi() as { syncGraphCalendars?(request: { accountId: string }): Promise<unknown> } | undefined;
    if (typeof api?.syncGraphCalendars !== 'function') return;
    api.syncGraphCalendars({ accountId: String(this.account.id) }).catch((error: unknown) => logInfo('[graph] the calendar sync of ' + String(this.account.id) + ' failed:', String((error as Error)?.message ?? error)));
  }

  private async getJson(token: string, path: string): Promise<any> {
    const { status, body } = await this.account.graphGet(path, token);
    if (status < 200 || status > 299) throw new GraphHttpError(status, '', body);
    return body;
  }

  /** (ctx, request) as the refresh calls it, or (ctx, conn, request) as other tasks do. */
  async syncFolder(ctx: TaskContext, second: Rec | null, third?: Rec): Promise<SyncResult> {
    const request = (third ?? second ?? {}) as Rec;
    const folder = (request.folder ?? this.account.foldersTOC?.foldersById?.get?.(request.folderId)) as Rec | undefined;
    const cursor = typeof request.cursor === 'string' ? request.cursor : '{}';
    const folderServerId = String(request.folderServerId ?? folder?.serverId ?? '');
    if (request.flagsOnly || folderServerId === '') return syncResult({ cursor });
    // one delta walk per folder at a time: a folder whose walk runs is skipped
    if (deltaWalkMarks.has(folderServerId)) return syncResult({ cursor });
    const folderId = String(folder?.id ?? request.folderId ?? '');
    return this.guard(() =>
      this.account.withToken(async (token) => {
        const kept = parseCursor(cursor);
        // the folder's position is the cursor, stored with the messages it covers: without one
        // the walk starts over (held messages are not stored again)
        const saved = typeof kept.deltaLink === 'string' && kept.deltaLink !== '' ? kept.deltaLink : null;
        // a first walk gives the folder newest first: where its page starts in the folder's list
        const offset = !saved ? 0 : typeof kept.firstWalkAt === 'number' && kept.deltaLink === saved ? kept.firstWalkAt : null;
        // a walk from the start after an expired link, or a first walk over a folder that has
        // stored messages (its position lost): the folder's messages are mostly stored, so none is
        // read in full from its list (only the new ones are downloaded, by id), and those its whole
        // list no longer names are removed once the walk reaches its end
        const startedOver = kept.startedOver === true || (!saved && (await this.holdsMessages(ctx, folderId, request.syncState as Rec | undefined)));
        const listAt = startedOver ? null : offset;
        const ahead = await this.takeAhead(folderServerId, saved, token);
        const pageSize = Number((request.window as Rec | undefined)?.limit) || undefined;
        const items = new Map<string, Rec>();
        deltaWalkMarks.set(folderServerId);
        let more = false;
        let expired = false;
        const walk = await new Promise<WalkOutcome>((resolve) => {
          void graphDeltaSync(token, folderServerId, saved, (error, link) => resolve({ error, link }), this.account.name, {
            onPage: (messages) => {
              for (const m of messages) if (typeof m?.id === 'string') items.set(m.id, m);
            },
            // a page at a time: the refresh stores it and asks again from the next link
            pages: DELTA_PAGES_PER_SYNC,
            // the page the refresh asks for: small at first, so the first rows show soon
            pageSize,
            onMore: () => (more = true),
            firstReply: ahead?.reply,
            // the link goes into the cursor, committed with the page's messages, and nowhere else
            keep: () => undefined,
            onExpired: () => (expired = true),
          });
        });
        // the walk's mark is the starter's: a failed walk may start again at the next refresh
        deltaWalkMarks.clear(folderServerId);
        if (expired) {
          // the link expired: the refresh starts the folder over, keeping what is stored until the
          // walk from the start reaches its end (mail gone meanwhile is never reported removed)
          this.fullAhead.delete(folderServerId);
          logInfo('[graph][syncFolder] the stored delta link expired; the folder starts over');
          return syncResult({ cursor: withFields(cursor, { deltaLink: undefined, firstWalkAt: undefined, fullWalkDone: undefined, startedOver: true }), invalidSyncKey: true, keepsStored: true });
        }
        if (walk.error) {
          this.fullAhead.delete(folderServerId);
          throw walk.error;
        }
        const nextAt = offset === null ? undefined : offset + items.size;
        if (more) {
          // a first walk's end needs the folder's whole list: it is read while the pages are stored
          // (from the second page on, so that the first rows do not wait for it)
          if (!startedOver && offset !== null && offset > 0 && !this.fullWalkDone(kept, saved, folderServerId)) this.listFullAhead(folderServerId, token);
          const changes = await this.changesOf(ctx, token, folderId, folderServerId, [...items.values()], request.syncState as Rec | undefined, [], ahead?.downloads ?? (await this.inFull(token, folderServerId, listAt, items.size)));
          // the next page travels while the refresh stores this one
          const nextSize = Number((request.window as Rec | undefined)?.next) || Number((request.window as Rec | undefined)?.limit) || undefined;
          if (walk.link) this.askAhead(folderServerId, walk.link, token, nextSize, request.syncState as Rec | undefined, items, startedOver ? null : (nextAt ?? null));
          return syncResult({ cursor: withFields(cursor, { deltaLink: walk.link, ...(startedOver ? { firstWalkAt: undefined, fullWalkDone: undefined, startedOver: true } : { firstWalkAt: nextAt }) }), changes, hasMessages: true, moreAvailable: true });
        }
        const listed = new Map<string, Rec>();
        // every message the folder's whole list names (a held message outside it is gone)
        const present = new Set<string>();
        const onPage = (messages: Rec[]) => {
          for (const m of messages) if (typeof m?.id === 'string') present.add(m.id);
          for (const m of messages) if (typeof m?.id === 'string' && !items.has(m.id)) listed.set(m.id, m);
        };
        // a list read while the walk went on may miss what a later page stored: a walk from the
        // start lists the folder anew at its end
        const early = await this.takeFullAhead(folderServerId);
        let fullDone = !startedOver && this.fullWalkDone(kept, saved, folderServerId);
        if (!fullDone && early && !startedOver) {
          onPage(early);
          fullDone = true;
        } else if (!fullDone) {
          const full = await graphFullWalkFromStart(token, folderServerId, this.account.id, onPage);
          if (full) logInfo('[graph][syncFolder] the full walk of a folder stopped: ' + String((full as Error)?.message ?? full));
          fullDone = full === null;
        }
        const changes = await this.changesOf(ctx, token, folderId, folderServerId, [...items.values()], request.syncState as Rec | undefined, [...listed.values()], ahead?.downloads ?? (await this.inFull(token, folderServerId, listAt, items.size)), startedOver && fullDone ? present : undefined);
        // the full walk's end is kept with its messages: a walk cut short is walked again (and a
        // folder started over removes what is gone only once its whole list was read)
        return syncResult({ cursor: withFields(cursor, { deltaLink: walk.link, firstWalkAt: undefined, ...(fullDone ? { fullWalkDone: true, startedOver: undefined } : startedOver ? { startedOver: true } : {}) }), changes, hasMessages: true });
      }),
    );
  }

  /** Whether the folder's sync state holds any message (the given state, else the stored one). */
  private async holdsMessages(ctx: TaskContext, folderId: string, syncState?: Rec): Promise<boolean> {
    const state = syncState ?? ((await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined);
    const serverIds = state?.serverIds;
    return !!serverIds && typeof serverIds === 'object' && Object.keys(serverIds).length > 0;
  }

  /**
   * Asks for the delta page at `link` and downloads its messages that are neither held nor on
   * the page being stored; nothing is kept of a page that fails (the next sync asks again).
   */
  private askAhead(folderServerId: string, link: string, token: string, pageSize: number | undefined, syncState: Rec | undefined, storing: Map<string, Rec>, offset: number | null): void {
    const serverIds: Rec = syncState?.serverIds ?? {};
    const ask = async (): Promise<PageAhead | null> => {
      const listing = this.inFullBeside(token, folderServerId, offset, pageSize);
      const reply = await readDeltaPage(token, link, pageSize);
      const value: Rec[] = Array.isArray(reply?.value) ? reply.value : [];
      const fresh = value.filter((m) => typeof m?.id === 'string' && !m['@removed'] && !storing.has(m.id) && !Object.prototype.hasOwnProperty.call(serverIds, m.id)).map((m) => String(m.id));
      const listed = (fresh.length > 0 ? await this.listedFor(listing, token, folderServerId, offset, value.length) : undefined) ?? new Map<string, Rec>();
      const missing = fresh.filter((id) => !listed.has(id));
      const got = missing.length > 0 ? await downloadMessagesByIds(token, missing, this.account, folderServerId, true, this.account.graphGet, this.account.graphBatch ?? null) : [];
      missing.forEach((id, i) => listed.set(id, got[i]!));
      return { link, token, reply, downloads: listed };
    };
    this.ahead.set(folderServerId, { link, token, page: ask().catch(() => null) });
  }

  /**
   * The messages of a first walk's page read in full from the folder's list, which gives them
   * in the same order: a few list pages instead of a request for each. Only messages the
   * download would give alike are taken (a meeting request needs its event); any other is
   * downloaded by id.
   */
  private async inFull(token: string, folderServerId: string, offset: number | null, count: number): Promise<Map<string, Rec> | undefined> {
    // the walk reads the signed-in user's folder: a shared mailbox's messages are downloaded by id
    if (offset === null || count < LIST_IN_FULL_FROM || (this.account as Rec).sharedMailbox) return undefined;
    const found = await listInFull(token, folderServerId, offset, count);
    for (const [id, m] of found) if (MEETING_TYPES.has(String(m['@odata.type']))) found.delete(id);
    return found;
  }

  /**
   * A first walk's next `pageSize` messages in full, asked for beside their delta page rather
   * than after it; held to the folder's size when its whole list is known. Undefined when the
   * page is not read from the list.
   */
  private inFullBeside(token: string, folderServerId: string, offset: number | null, pageSize: number | undefined): Promise<Map<string, Rec> | undefined> | undefined {
    if (offset === null || !pageSize) return undefined;
    const total = this.fullAhead.get(folderServerId)?.size;
    const count = total === undefined ? pageSize : Math.min(pageSize, total - offset);
    if (count < LIST_IN_FULL_FROM) return undefined;
    return this.inFull(token, folderServerId, offset, count).catch(() => undefined);
  }

  /** The page's messages in full: those read beside it, or (none were) read now; any missing is downloaded by id. */
  private async listedFor(listing: Promise<Map<string, Rec> | undefined> | undefined, token: string, folderServerId: string, offset: number | null, count: number): Promise<Map<string, Rec> | undefined> {
    return (await listing) ?? this.inFull(token, folderServerId, offset, count);
  }

  /**
   * Whether the folder's full walk is done, as the cursor keeps it (or, from before it did, the
   * walk's own finished position once the folder's first walk is stored to its end).
   */
  private fullWalkDone(kept: Rec, saved: string | null, folderServerId: string): boolean {
    if (kept.fullWalkDone === true) return true;
    return saved !== null && kept.firstWalkAt === undefined && readFullPosition(this.account.id, folderServerId).nextLink === '-1';
  }

  /** Reads the folder's whole list once, unless its full walk runs. */
  private listFullAhead(folderServerId: string, token: string): void {
    if (this.fullAhead.has(folderServerId) || fullWalkMarks.has(folderServerId)) return;
    const entry: { at: number; list: Promise<Rec[] | null>; size?: number } = { at: Date.now(), list: Promise.resolve(null) };
    entry.list = readFullList(token, folderServerId).then(
      (list) => ((entry.size = list.length), list),
      () => null,
    );
    this.fullAhead.set(folderServerId, entry);
  }

  /** The folder's list read ahead, when it is recent and did not fail. */
  private async takeFullAhead(folderServerId: string): Promise<Rec[] | null> {
    const pending = this.fullAhead.get(folderServerId);
    this.fullAhead.delete(folderServerId);
    if (!pending || Date.now() - pending.at > FULL_LIST_AHEAD_MS) return null;
    return pending.list;
  }

  /** The page asked for ahead, when it is the one at `link` asked with the same token. */
  private async takeAhead(folderServerId: string, link: string | null, token: string): Promise<PageAhead | null> {
    const pending = this.ahead.get(folderServerId);
    this.ahead.delete(folderServerId);
    // another page, or one asked with a token since renewed, is not waited for
    if (!pending || !link || pending.link !== link || pending.token !== token) return null;
    return pending.page;
  }

  /**
   * The changes of delta items (removals, flag changes of held messages, new messages in full)
   * and of the full list's items: only the messages not held yet, since the delta feed carries
   * every later change of a held one. `ready`: messages already downloaded, by id. `present`:
   * the folder's whole list at the end of a walk from the start; a held message it does not
   * name (nor the delta items) is removed.
   */
  private async changesOf(ctx: TaskContext, token: string, folderId: string, folderServerId: string, items: Rec[], syncState?: Rec, listed: Rec[] = [], ready?: Map<string, Rec>, present?: Set<string>): Promise<Change[]> {
    const state = syncState ?? ((await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined);
    const serverIds: Record<string, [string, number]> = state?.serverIds ?? {};
    const held = (id: string) => (Object.prototype.hasOwnProperty.call(serverIds, id) ? serverIds[id] : undefined);
    const changes: Change[] = [];
    const fresh: string[] = [];
    for (const item of listed) if (!item['@removed'] && !held(String(item.id))) fresh.push(String(item.id));
    // the stored records of the held messages, in one read
    const keys = new Map<string, [string, number]>();
    for (const item of items) if (!item['@removed'] && held(String(item.id))) keys.set(String(item.id), held(String(item.id))!);
    const found = keys.size > 0 ? (await ctx.read({ messages: new Map([...keys.values()].map((k) => [k, null])) })).messages : undefined;
    for (const item of items) {
      const id = String(item.id);
      if (item['@removed']) {
        if (held(id)) changes.push(toChange(parsedMessage({ serverId: id, deleted: true }), 'graph'));
        continue;
      }
      if (!held(id)) {
        fresh.push(id);
        continue;
      }
      const stored = found?.get(keys.get(id)) as Rec | undefined;
      if (!stored) continue;
      const had: string[] = Array.isArray(stored.flags) ? stored.flags : [];
      const flags = itemFlags(item, had);
      if (!flags || (flags.length === had.length && flags.every((f) => had.includes(f)))) continue;
      changes.push(toChange(toParsedMessage({ ...stored, uid: id, flags }, folderServerId), 'graph'));
    }
    if (present) {
      const named = new Set(items.map((item) => String(item.id)));
      for (const id of Object.keys(serverIds)) if (!present.has(id) && !named.has(id)) changes.push(toChange(parsedMessage({ serverId: id, deleted: true }), 'graph'));
    }
    if (fresh.length > 0) {
      const missing = ready ? fresh.filter((id) => !ready.has(id)) : fresh;
      const got = missing.length > 0 ? await downloadMessagesByIds(token, missing, this.account, folderServerId, true, this.account.graphGet, this.account.graphBatch ?? null) : [];
      const byId = new Map(missing.map((id, i) => [id, got[i]!]));
      const downloads = fresh.map((id) => ready?.get(id) ?? byId.get(id)!);
      const owner = { name: this.account.name, address: this.account.name };
      for (const download of downloads) {
        if (download['@removed']) continue;
        const parsed = toParsedMessage(parseGraphFullMessage(download, 'Create', owner, false), folderServerId);
        if (isSecuredGraphMessage(download)) {
          const secure = await this.securedPartsOf(token, String(download.id));
          if (secure === null) continue;
          if (secure) parsed.secure = secure;
        }
        changes.push(toChange(parsed, 'graph'));
      }
    }
    return changes;
  }

  /**
   * The secured entity of a signed or encrypted message, read from its MIME form: the opening
   * needs the bytes as sent. A message gone meanwhile answers null; another failure fails the
   * sync, so that the message is not kept unopened.
   */
  private async securedPartsOf(token: string, graphId: string): Promise<ParsedMessage['secure'] | null> {
    try {
      return findSecuredEntity(await graphBytes(token, '/me/messages/' + enc(graphId) + '/$value'));
    } catch (error) {
      if (error instanceof GraphHttpError && error.status === 404) return null;
      throw error;
    }
  }

  /** One page of a folder's messages (the list half of a grow). */
  listMessages(_ctx: TaskContext, _conn: unknown, args: ListArgs) {
    return this.guard(() => this.account.withToken(() => graphListMessages(this.account, args)));
  }

  growMessages(_ctx: TaskContext, _conn: unknown, args: GrowArgs) {
    return graphGrowMessages(this.account, args);
  }

  async downloadBodies(ctx: TaskContext, _conn: unknown, request: { messageId: string; folderServerId?: string }): Promise<Rec> {
    const message = await messageById(ctx, request.messageId);
    if (!message) throw graphEngineError({ status: 404, message: 'no message ' + request.messageId });
    const folderId = [...(message.folderIds ?? [])][0] as string | undefined;
    const folderServerId = request.folderServerId ?? this.account.foldersTOC?.foldersById?.get?.(folderId)?.serverId;
    const body = await this.guard(() => this.account.withToken(async () => downloadBody(await this.account.connection(), { folderServerId: String(folderServerId), messageServerId: String(message.uid) })));
    return writeDownloadedContent(ctx, message, 'html', body.bodyContent);
  }

  /**
   * The asked files of a message, each read by its Graph attachment id: relId → {type, base64}
   * (standard base64, as the service sent it) or {type, bytes} (what was read raw). A file comes
   * with its content; an attached message is read as MIME from its `$value`; a link to a file elsewhere cannot be downloaded. A part the service does not
   * serve fails the whole download.
   */
  async downloadAttachments(ctx: TaskContext, _conn: unknown, request: { parts?: { part?: unknown; relId?: unknown }[]; messageId?: unknown }): Promise<Record<string, GraphFetchedFile>> {
    const parts = Array.isArray(request?.parts) ? request.parts : [];
    if (parts.length === 0) return {};
    const messageId = String(request.messageId ?? '');
    const message = await messageById(ctx, messageId);
    if (!message || typeof message.uid !== 'string' || message.uid === '') throw graphEngineError({ status: 404, message: 'no message ' + messageId });
    const known: Rec[] = Array.isArray(message.attachments) ? message.attachments : [];
    const base = '/me/messages/' + enc(message.uid) + '/attachments/';
    return this.guard(() =>
      this.account.withToken(async (token) => {
        const out: Record<string, GraphFetchedFile> = {};
        for (const p of parts) {
          const attachmentId = typeof p?.part === 'string' ? p.part : '';
          if (attachmentId === '') throw graphEngineError({ message: 'an attachment part has no attachment id' });
          const path = base + enc(attachmentId);
          const found = await this.getJson(token, path);
          const kind = String(found?.['@odata.type'] ?? '#microsoft.graph.fileAttachment');
          const storedType = known.find((a) => a?.part === attachmentId)?.type;
          const type = typeof found?.contentType === 'string' && found.contentType !== '' ? found.contentType.toLowerCase() : typeof storedType === 'string' && storedType !== '' ? storedType : 'application/octet-stream';
          if (kind === '#microsoft.graph.referenceAttachment') throw graphEngineError({ message: 'attachment ' + attachmentId + ' is a link to a file elsewhere, not a file' });
          if (kind === '#microsoft.graph.itemAttachment') out[String(p.relId)] = { type: 'message/rfc822', bytes: await graphBytes(token, path + '/$value') };
          // a file's content comes with it; one served without it is read from its "$value"
          else if (typeof found?.contentBytes === 'string') out[String(p.relId)] = { type, base64: found.contentBytes };
          else out[String(p.relId)] = { type, bytes: await graphBytes(token, path + '/$value') };
        }
        logInfo('[graph][downloadAttachments] ' + parts.length + ' of ' + messageId);
        return out;
      }),
    );
  }

  /** The built MIME message, base64, to "/me/sendMail"; the server files it in Sent Items. */
  async sendMessage(_ctx: TaskContext, _account: unknown, request: { messageId?: string; eml?: unknown }): Promise<Rec> {
    if (typeof request?.eml !== 'string' || request.eml === '') throw graphEngineError({ message: 'there is no message to send' });
    const mime = bytesToBase64(new TextEncoder().encode(request.eml));
    await this.guard(() => this.account.withToken(async () => (await this.account.connection()).api('/me/sendMail').post(mime, 'text/plain')));
    logInfo('[graph][sendMessage] sent ' + String(request.messageId ?? ''));
    refreshSentFolder(this.account, 'graph');
    return { sent: true };
  }

  /** A draft is stored as a new message from its MIME text; the one it replaces is deleted. */
  async saveDraft(_ctx: TaskContext, _conn: unknown, request: { eml?: unknown; messageInfo?: Rec }): Promise<Rec> {
    if (typeof request?.eml !== 'string' || request.eml === '') throw graphEngineError({ message: 'there is no draft to save' });
    const mime = bytesToBase64(new TextEncoder().encode(request.eml));
    const previous = request.messageInfo?.draftInfo?.serverId;
    return this.guard(() =>
      this.account.withToken(async () => {
        const conn = await this.account.connection();
        const created = await conn.api('/me/messages').post(mime, 'text/plain');
        if (typeof previous === 'string' && previous !== '') {
          await conn.request('DELETE', '/me/messages/' + enc(previous)).catch((error: unknown) => {
            if (!(error instanceof GraphHttpError && error.status === 404)) throw error;
          });
        }
        return { serverId: created?.id ?? null };
      }),
    );
  }

  async moveMessages(_ctx: TaskContext, _conn: unknown, moves: { MsgServerID: string; SrcFolderServerId?: string; DstFolderServerId: string }[]): Promise<unknown> {
    const list = Array.isArray(moves) ? moves : [];
    return this.guard(() =>
      this.account.withToken(async () => {
        const conn = await this.account.connection();
        const moved: Rec[] = [];
        const missing: string[] = [];
        for (const move of list) {
          try {
            const reply = await conn.api('/me/messages/' + enc(move.MsgServerID) + '/move').post({ destinationId: move.DstFolderServerId });
            moved.push({ MsgServerID: move.MsgServerID, DstMsgId: reply?.id ?? null });
          } catch (error) {
            // gone from the server already (an earlier try of this move, or another device)
            if (!(error instanceof GraphHttpError && error.status === 404)) throw error;
            missing.push(move.MsgServerID);
          }
        }
        return { moved, missing };
      }),
    );
  }

  /** Read and flag by PATCH; a deletion moves the message to Deleted Items. */
  async modifyMessages(_ctx: TaskContext, _conn: unknown, changes: { MsgServerID: string; FolderServerId?: string; addFlags?: string[]; removeFlags?: string[] }[]): Promise<unknown> {
    const list = Array.isArray(changes) ? changes : [];
    return this.guard(() =>
      this.account.withToken(async () => {
        const conn = await this.account.connection();
        for (const c of list) {
          const add = new Set(c.addFlags ?? []);
          const remove = new Set(c.removeFlags ?? []);
          const patch: Rec = {};
          if (add.has('\\Seen')) patch.isRead = true;
          else if (remove.has('\\Seen')) patch.isRead = false;
          if (add.has('\\Flagged')) patch.flag = { flagStatus: 'flagged' };
          else if (remove.has('\\Flagged')) patch.flag = { flagStatus: 'notFlagged' };
          const path = '/me/messages/' + enc(c.MsgServerID);
          if (Object.keys(patch).length > 0) await conn.api(path).patch(patch);
          if (add.has('\\Deleted')) await conn.api(path + '/move').post({ destinationId: 'deleteditems' });
        }
        return { changed: list.length };
      }),
    );
  }

  async search(_ctx: TaskContext, _conn: unknown, _request: Rec): Promise<unknown> {
    // server search runs through the list with a search term; the core search is local
    return { messages: [], total: 0, nextOffset: null };
  }
}
