// The engine API of an EWS account: the core methods in the forms the shared tasks call them.
// The folder list follows SyncFolderHierarchy through the folder-change normaliser; a folder
// follows SyncFolderItems from the sync state kept in its cursor.
import { parseEmlMessage } from '../../content/eml';
import { inEventBatch, syncsCalendar } from '../../../floor/calendarSync';
import { logError, logInfo } from '../../floor/log/engineLog';
import { bytesToBase64 } from '../../floor/contract/http';
import type { TaskContext } from '../../core/tasks';
import { makeFolderMeta } from '../../db/views/folderMeta';
import { decodeInt, encodeInt } from '../../db/views/folderMeta';
import { EngineError, classifyEwsError, defineCapabilities, isEngineError, parseCursor, retryAfterMsOf, parsedFromRecord, parsedMessage, syncResult, toChange, unsupportedOperationError, withFields, type Change, type SyncResult } from '../contract';
import { ewsFolderSync, newSpecialTypeMemory, type EwsFolderPass, type EwsFolderRecord } from './folders';
import { fillEwsAppointment, newEwsAppointment, type EwsCalendarRecord } from './calendar';
import { calendarRecordOfDetails, easRecordOfEws, loadStoredEvent, occurrenceIdOf, syncCalendarItems, type CalendarSink, type EventDetails } from './calendarSync';
import { MEETING_ANSWER_ITEMS, type EwsService } from './service';
import { applyShareChange, sharesOf, type EwsCalendarShare } from './permissions';
import { idKey, messageById, refreshSentFolder, writeDownloadedBody } from '../../tasks/shared';
import type { EngineHost } from '../../core/accounts/engineHost';

type Rec = Record<string, any>;

export type EwsApiAccount = {
  id: string;
  name: string;
  foldersTOC: any;
  host: EngineHost | null;
  /** The definition; its `syncCalendar` false keeps the calendar folders unsynced. */
  accountDef?: { syncCalendar?: unknown } | null;
  connection(): Promise<EwsService>;
  dropConnection?(): void;
  /** Signs in with an OAuth token: a refusal is an expired sign-in, not a wrong password. */
  usesOAuth?(): boolean;
  /** The server refused the password of a request sent under credentials generation `asOf`. */
  reportCredentialsRefused?(asOf?: number): void;
};

/** Items one folder sync asks for: one page, which the refresh stores before it asks again. */
export const EWS_PAGE_SIZE = 100;

export function ewsEngineError(failure: unknown, details: Rec = {}, options: { oauth?: boolean } = {}): EngineError {
  if (isEngineError(failure)) return failure;
  const code = classifyEwsError(failure, options) ?? 'client.unknown';
  const f = (failure ?? {}) as Rec;
  const extra: Rec = {};
  if (typeof f.status === 'number' && f.status > 0) extra.status = f.status;
  if (typeof f.responseCode === 'string' && f.responseCode !== '') extra.responseCode = f.responseCode;
  return new EngineError(code, { message: String(f.message ?? failure), details: { ...details, ...extra }, cause: failure, retryAfterMs: retryAfterMsOf(failure) });
}

function foldersOf(toc: any): Map<string, Rec> {
  const raw = toc?.foldersById;
  return raw instanceof Map ? new Map(raw) : new Map(Object.entries(raw ?? {}));
}

const uniqueIdOf = (folder: Rec | undefined): string => {
  const id = folder?.serverId;
  return typeof id === 'string' ? id : String(id?.UniqueId ?? '');
};

function flagsOf(isRead: boolean | undefined, flagged: boolean | undefined, had: string[]): string[] {
  const flags = new Set(had.filter((f) => f !== '\\Seen' && f !== '\\Flagged'));
  if (isRead ?? had.includes('\\Seen')) flags.add('\\Seen');
  if (flagged ?? had.includes('\\Flagged')) flags.add('\\Flagged');
  return [...flags];
}

export class EwsApi {
  /** Drafts is refreshed after a draft save. */
  readonly capabilities = defineCapabilities({ resyncAfterDraftSave: true });
  /** Item ids of drafts this client saved: a sync of Drafts does not bring them in again. */
  private readonly savedDrafts = new Set<string>();
  private linkChanges: Promise<void> = Promise.resolve();

  constructor(readonly account: EwsApiAccount) {}

  private async guard<T>(run: (conn: EwsService) => Promise<T>): Promise<T> {
    // the generation the request goes under: the one after an opening that the server took
    let asOf = this.account.host?.credentialsGeneration(this.account.id);
    try {
      const conn = await this.account.connection();
      asOf = this.account.host?.credentialsGeneration(this.account.id);
      return await run(conn);
    } catch (error) {
      // refused credentials or a lost transport: the next call opens the connection again
      const status = (error as Rec)?.status;
      if (status === 401 || status === 403 || (error as Rec)?.name === 'EwsTransportError') this.account.dropConnection?.();
      const failure = ewsEngineError(error, { accountId: this.account.id }, { oauth: this.account.usesOAuth?.() === true });
      // a refused password holds the account's work until a password is taken (a token is not renewed here)
      if (failure.code === 'auth.bad_credentials') this.account.reportCredentialsRefused?.(asOf);
      throw failure;
    }
  }

  async syncFolderList(ctx: TaskContext): Promise<unknown> {
    return this.guard(async (conn) => {
      const byId = foldersOf(this.account.foldersTOC);
      const prefix = this.account.id + '.';
      let next = 1;
      for (const id of byId.keys()) {
        const n = id.startsWith(prefix) ? decodeInt(id.slice(prefix.length)) : null;
        if (n !== null && n >= next) next = n + 1;
      }
      const inboxId = prefix + '0';
      const serverIdToFolderId: Record<string, string> = {};
      for (const f of byId.values()) if (uniqueIdOf(f)) serverIdToFolderId[uniqueIdOf(f)] = f.id;
      const items = [...byId.values()].map((f) => ({ id: f.id, name: f.name, type: f.type, serverId: uniqueIdOf(f) ? { UniqueId: uniqueIdOf(f) } : null }));
      const list = {
        items,
        issueFolderId: () => prefix + encodeInt(next++),
        // the inbox is always the account's first folder, also before it is stored
        getCanonicalFolderByType: (type: string) =>
          type === 'inbox' ? items.find((f) => f.id === inboxId) ?? { id: inboxId, name: 'Inbox', type: 'inbox', serverId: null } : items.find((f) => f.type === type) ?? null,
      };
      const pass: EwsFolderPass & { calendar?: Rec | null; calendars: Map<string, Rec> } = { newFolders: [], modifiedFolders: new Map(), calendars: new Map() };
      const state = { serverIdToFolderId, addedFolder: (e: { serverId: string; id: string }) => (serverIdToFolderId[e.serverId] = e.id) };
      const memory = newSpecialTypeMemory();
      // the whole hierarchy each time: the folder list is small, and removals show as absences
      const seen = new Set<string>();
      let syncState: string | null = null;
      for (let page = 0; page < 20; page++) {
        const reply = await conn.syncFolderHierarchy(syncState);
        for (const change of reply.changes) {
          seen.add(change.folder.FolderId.UniqueId);
          if (change.folder.WellKnownFolderName === 'calendar') {
            pass.calendar = change.change === 'Delete' ? null : change.folder;
            continue;
          }
          // the user's other calendars are calendars too, not mail folders
          if (change.folder.FolderKind === 'CalendarFolder') {
            if (change.change === 'Delete') pass.calendars.delete(change.folder.FolderId.UniqueId);
            else pass.calendars.set(change.folder.FolderId.UniqueId, change.folder);
            continue;
          }
          ewsFolderSync(change, list, pass, state, memory, (line) => logError(line));
        }
        syncState = reply.syncState;
        if (reply.done) break;
      }
      const calendarChange = calendarFolderOf(pass.calendar, byId, list.issueFolderId, 'Calendar');
      const otherCalendars = [...pass.calendars.values()].flatMap((change) => calendarFolderOf(change, byId, list.issueFolderId, 'Calendar') ?? []);
      const writes = new Map<string, Rec | null>();
      const placed = new Map<string, Rec>();
      const records: EwsFolderRecord[] = [...pass.newFolders, ...[...pass.modifiedFolders.values()].filter((r): r is EwsFolderRecord => r !== null)];
      const added: string[] = [];
      const modified: string[] = [];
      for (const record of records) {
        const known = byId.get(record.id);
        const type = record.type;
        const folder = known
          ? { ...known, serverId: record.serverId.UniqueId, name: record.name, path: record.path, parentId: record.parentId, type: known.type === 'inbox' ? 'inbox' : type }
          : makeFolderMeta({ id: record.id, serverId: record.serverId.UniqueId, name: record.name, type, path: record.path, parentId: record.parentId, depth: 0 } as any);
        placed.set(record.id, folder);
      }
      if (calendarChange) placed.set(calendarChange.id, calendarChange);
      for (const calendar of otherCalendars) placed.set(calendar.id, calendar);
      // depth and path follow the parents
      for (const folder of placed.values()) {
        const chain: string[] = [folder.name];
        let parent = folder.parentId ? placed.get(folder.parentId) ?? byId.get(folder.parentId) : undefined;
        let depth = 0;
        while (parent && depth < 20) {
          chain.unshift(parent.name);
          depth++;
          parent = parent.parentId ? placed.get(parent.parentId) ?? byId.get(parent.parentId) : undefined;
        }
        folder.depth = depth;
        folder.path = chain.join('/');
        const known = byId.get(folder.id);
        if (!known) {
          writes.set(folder.id, folder);
          added.push(folder.id);
        } else if (known.name !== folder.name || known.path !== folder.path || known.parentId !== folder.parentId || uniqueIdOf(known) !== folder.serverId || known.type !== folder.type) {
          writes.set(folder.id, folder);
          modified.push(folder.id);
        }
      }
      const removed: string[] = [];
      for (const f of byId.values()) {
        if (uniqueIdOf(f) && !seen.has(uniqueIdOf(f))) {
          writes.set(f.id, null);
          removed.push(f.id);
        }
      }
      await ctx.beginMutate({ syncStates: new Map([[this.account.id, null]]) });
      await ctx.finishTask({ mutations: { folders: writes } });
      const inbox = placed.get(inboxId);
      if (inbox && !uniqueIdOf(byId.get(inboxId))) {
        try {
          this.account.host?.refreshFolder(inboxId, 'ews_inbox_adopted');
        } catch (error) {
          logError('[ews][syncFolderList] planning the inbox refresh failed', error instanceof Error ? error.message : String(error));
        }
      }
      if (calendarChange) this.registerCalendar(ctx, calendarChange, true);
      for (const calendar of otherCalendars) this.registerCalendar(ctx, calendar, false);
      return { added, modified, removed };
    });
  }

  private calendarSink(ctx: TaskContext | null): CalendarSink | undefined {
    return ((ctx as Rec | null)?.environment?.calendarApi ?? this.account.host?.calendarApi()) as CalendarSink | undefined;
  }

  /**
   * The default calendar joins the calendar engine, as the account's calendar. The calendar
   * engine starts after the mail engine: until it is there, the registration waits for it.
   */
  private registerCalendar(ctx: TaskContext, folder: Rec, isDefault: boolean): void {
    const request = { accountId: this.account.name, calendar: { id: folder.id, displayName: folder.name, description: folder.name, isDefault, isUserCreated: !isDefault } };
    const ready = this.calendarSink(ctx);
    const sink = typeof ready?.addCalendar === 'function' ? Promise.resolve(ready) : this.calendarEngineLater();
    sink
      .then((calendars) => calendars?.addCalendar?.(request))
      .catch((error: unknown) => logError('[sync_folder_list][syncFolders] - ews calendar registration failed', error instanceof Error ? error.message : String(error)));
  }

  /** The root's calendar engine once it has started; nothing after two minutes without one. */
  private calendarEngineLater(): Promise<CalendarSink | undefined> {
    return new Promise((resolve) => {
      let tries = 0;
      const look = () => {
        const sink = this.account.host?.calendarApi() as CalendarSink | undefined;
        if (typeof sink?.addCalendar === 'function') return resolve(sink);
        if (++tries >= CALENDAR_WAIT_TRIES || !this.account.host) return resolve(undefined);
        setTimeout(look, 500);
      };
      look();
    });
  }

  /** (ctx, request) as the refresh calls it, or (ctx, conn, request) as other tasks do. */
  async syncFolder(ctx: TaskContext, second: Rec | null, third?: Rec): Promise<SyncResult> {
    const request = (third ?? second ?? {}) as Rec;
    const folder = (request.folder ?? this.account.foldersTOC?.foldersById?.get?.(request.folderId)) as Rec | undefined;
    const cursor = typeof request.cursor === 'string' ? request.cursor : '{}';
    const folderServerId = String(request.folderServerId ?? uniqueIdOf(folder) ?? '');
    if (request.flagsOnly || folderServerId === '') return syncResult({ cursor });
    const folderId = String(folder?.id ?? request.folderId ?? '');
    if (folder?.type === 'calendar') {
      // a calendar the user turned off is not asked for: the sync state stays for when it is on again
      if (!syncsCalendar(this.account.accountDef)) return syncResult({ cursor, noChanges: true });
      const sink = this.calendarSink(ctx);
      // without the calendar engine the changes would be read and lost: the state stays for later
      if (typeof sink?.addEasEvents !== 'function') {
        logInfo('[ews][calendarSync] no calendar engine yet; ' + folderId + ' waits');
        return syncResult({ cursor, noChanges: true });
      }
      // the sync's writes are told to the calendar page once
      return this.guard((conn) => inEventBatch(sink, this.account.name, () => syncCalendarItems(conn, { sink, accountName: this.account.name, calendarId: folderId, folderServerId, cursor })));
    }
    return this.guard(async (conn) => {
      const syncStateText = (parseCursor(cursor).ewsSyncState as string | undefined) || null;
      const linked = folder?.type === 'drafts' ? await this.draftLinks() : {};
      const state = (request.syncState as Rec | undefined) ?? ((await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined);
      const serverIds: Record<string, [string, number]> = state?.serverIds ?? {};
      const held = (id: string) => (Object.prototype.hasOwnProperty.call(serverIds, id) ? serverIds[id] : undefined);
      const changes: Change[] = [];
      // one page per call: the refresh stores it with the sync state after it and asks again
      let reply;
      try {
        reply = await conn.syncFolderItems(folderServerId, syncStateText, EWS_PAGE_SIZE);
      } catch (error) {
        // a sync state the server no longer takes: the folder starts over, the walk from the
        // start replacing what is stored (a message gone meanwhile would never be reported)
        if ((error as Rec)?.responseCode !== 'ErrorInvalidSyncStateData' || syncStateText === null) throw error;
        logInfo('[ews][syncFolder] the stored sync state was refused; the folder starts over');
        return syncResult({ cursor: withFields(cursor, { ewsSyncState: undefined, ewsWalked: undefined }), invalidSyncKey: true, moreAvailable: false, hasMessages: false });
      }
      // the stored records of the page's held messages, in one read
      const keys = new Map<string, [string, number]>();
      for (const change of reply.changes) if (change.kind !== 'Delete' && held(change.id)) keys.set(change.id, held(change.id)!);
      const found = keys.size > 0 ? (await ctx.read({ messages: new Map([...keys.values()].map((k) => [k, null])) })).messages : undefined;
      const fresh: string[] = [];
      for (const change of reply.changes) {
        if (change.kind === 'Delete') {
          if (held(change.id)) changes.push(toChange(parsedMessage({ serverId: change.id, deleted: true }), 'ews'));
          continue;
        }
        if (!held(change.id)) {
          if (change.kind === 'Create' && !this.savedDrafts.has(change.id) && !(change.id in linked)) fresh.push(change.id);
          continue;
        }
        const stored = found?.get(keys.get(change.id)) as Rec | undefined;
        if (!stored) continue;
        const had: string[] = Array.isArray(stored.flags) ? stored.flags : [];
        const flags = flagsOf(change.isRead, change.kind === 'ReadFlagChange' ? undefined : change.flagged, had);
        // a walk from the start names every message the folder keeps: a held one is stored anew
        if (syncStateText !== null && flags.length === had.length && flags.every((f) => had.includes(f))) continue;
        changes.push(toChange(parsedFromRecord(stored, { serverId: change.id, folderServerId, flags }), 'ews'));
      }
      for (const item of await conn.getMime(fresh)) {
        const raw = decodeBase64Text(item.mime);
        const parsed = await parseEmlMessage(raw, { serverId: item.id, folderServerId });
        if (!parsed.success) {
          logError('[ews][syncFolder] a message could not be read', parsed.error.message);
          continue;
        }
        const message = parsed.result.message as Rec;
        changes.push(toChange(parsedMessage({ ...message, serverId: item.id, folderServerId, flags: flagsOf(item.isRead, item.flagged, message.flags ?? []) } as any), 'ews'));
      }
      // `ewsWalked` marks the folder read whole, for growing it back in time
      return syncResult({ cursor: withFields(cursor, { ewsSyncState: reply.syncState, ewsWalked: reply.done || undefined }), changes, hasMessages: true, moreAvailable: !reply.done });
    });
  }

  async downloadBodies(ctx: TaskContext, _conn: unknown, request: { messageId: string }): Promise<Rec> {
    const message = await messageById(ctx, request.messageId);
    if (!message) throw ewsEngineError({ message: 'no message ' + request.messageId, responseCode: 'ErrorItemNotFound' });
    const [item] = await this.guard((conn) => conn.getMime([String(message.uid)]));
    const parsed = item ? await parseEmlMessage(decodeBase64Text(item.mime), { serverId: item.id }) : null;
    if (!parsed?.success) throw ewsEngineError({ message: 'the message body could not be read' });
    const bodyReps = (parsed.result.message as Rec).bodyReps ?? [];
    await writeDownloadedBody(ctx, message, bodyReps);
    return { messageId: message.id };
  }

  /** CreateItem with the built MIME, sent and saved in Sent Items. */
  async sendMessage(_ctx: TaskContext, _account: unknown, request: { messageId?: string; message?: Rec | null; eml?: unknown }): Promise<Rec> {
    if (typeof request?.eml !== 'string' || request.eml === '') throw ewsEngineError({ message: 'there is no message to send' });
    const mime = bytesToBase64(new TextEncoder().encode(request.eml));
    await this.guard((conn) => conn.sendMime(mime));
    logInfo('[ews][sendMessage] sent ' + String(request.messageId ?? ''));
    // the copy a draft save left in Drafts goes once the message is sent
    const saved = request.message?.draftInfo?.serverId;
    if (typeof saved === 'string' && saved !== '') {
      try {
        await this.guard((conn) => conn.deleteItems([saved], 'HardDelete'));
        this.savedDrafts.delete(saved);
        await this.changeDraftLinks((links) => void delete links[saved]);
      } catch (error) {
        logError('[ews][sendMessage] removing the saved draft failed', isEngineError(error) ? error.code : String(error));
      }
    }
    refreshSentFolder(this.account, 'ews');
    return { sent: true };
  }

  async moveMessages(_ctx: TaskContext, _conn: unknown, moves: { MsgServerID: string; DstFolderServerId: string }[]): Promise<unknown> {
    const list = Array.isArray(moves) ? moves : [];
    return this.guard(async (conn) => {
      const moved: Rec[] = [];
      const missing: string[] = [];
      for (const move of list) {
        try {
          const [id] = await conn.moveItems([move.MsgServerID], move.DstFolderServerId);
          moved.push({ MsgServerID: move.MsgServerID, DstMsgId: id || null });
        } catch (error) {
          // gone from the server already (an earlier try of this move, or another device)
          if ((error as Rec | null)?.responseCode !== 'ErrorItemNotFound') throw error;
          missing.push(move.MsgServerID);
        }
      }
      return { moved, missing };
    });
  }

  /** Read and flag by UpdateItem; a deletion moves the message to Deleted Items. */
  async modifyMessages(_ctx: TaskContext, _conn: unknown, changes: { MsgServerID: string; addFlags?: string[]; removeFlags?: string[] }[]): Promise<unknown> {
    const list = Array.isArray(changes) ? changes : [];
    return this.guard(async (conn) => {
      for (const c of list) {
        const add = new Set(c.addFlags ?? []);
        const remove = new Set(c.removeFlags ?? []);
        const read = add.has('\\Seen') ? true : remove.has('\\Seen') ? false : undefined;
        const flagged = add.has('\\Flagged') ? true : remove.has('\\Flagged') ? false : undefined;
        await conn.updateFlags([c.MsgServerID], { read, flagged });
        if (add.has('\\Deleted')) await conn.moveItems([c.MsgServerID], 'deleteditems');
      }
      return { changed: list.length };
    });
  }

  /**
   * The draft's MIME saved in Drafts (CreateItem, SaveOnly); the copy an earlier save left there
   * is deleted once the new one is in. A server copy keeps its item id; a sync of Drafts skips it.
   */
  async saveDraft(_ctx: TaskContext, _conn: unknown, request: { eml?: unknown; messageInfo?: Rec }): Promise<Rec> {
    if (typeof request?.eml !== 'string' || request.eml === '') throw ewsEngineError({ message: 'there is no draft to save' });
    const mime = bytesToBase64(new TextEncoder().encode(request.eml));
    const previous = request.messageInfo?.draftInfo?.serverId;
    return this.guard(async (conn) => {
      const created = await conn.saveDraftMime(mime);
      this.savedDrafts.add(created.id);
      const gone = typeof previous === 'string' && previous !== '' && previous !== created.id ? previous : null;
      if (gone) {
        await conn.deleteItems([gone], 'HardDelete');
        this.savedDrafts.delete(gone);
      }
      await this.changeDraftLinks((links) => {
        if (gone) delete links[gone];
        links[created.id] = String(request.messageInfo?.id ?? '');
      });
      logInfo('[ews][saveDraft] saved ' + String(request.messageInfo?.id ?? ''));
      return { serverId: created.id };
    });
  }

  /** The server copy of a discarded draft is deleted for good, and its link with it. */
  async deleteDraft(_ctx: TaskContext, _conn: unknown, request: { messageInfo?: Rec }): Promise<Rec> {
    const serverId = request?.messageInfo?.draftInfo?.serverId;
    if (typeof serverId !== 'string' || serverId === '') return {};
    await this.guard((conn) => conn.deleteItems([serverId], 'HardDelete'));
    this.savedDrafts.delete(serverId);
    await this.changeDraftLinks((links) => void delete links[serverId]);
    return {};
  }

  private get draftLinksKey(): string {
    return 'ewsDraftLinks:' + this.account.id;
  }

  /**
   * The saved drafts' server ids linked to their local drafts, kept in the page's key-value
   * store (no folder sync writes it, so a refresh running meanwhile cannot drop a link).
   */
  async draftLinks(): Promise<Record<string, string>> {
    const store = this.account.host?.keyValue();
    if (!store) return {};
    try {
      const text = await store.get(this.draftLinksKey);
      const links = typeof text === 'string' && text !== '' ? JSON.parse(text) : {};
      return links && typeof links === 'object' && !Array.isArray(links) ? links : {};
    } catch (error) {
      logError('[ews][draftLinks] the stored links could not be read', error instanceof Error ? error.message : String(error));
      return {};
    }
  }

  /** Changes the stored links, one change at a time. */
  private changeDraftLinks(change: (links: Record<string, string>) => void): Promise<void> {
    const run = this.linkChanges.then(async () => {
      const store = this.account.host?.keyValue();
      if (!store) return;
      const links = await this.draftLinks();
      change(links);
      await store.set(this.draftLinksKey, JSON.stringify(links));
    });
    this.linkChanges = run.catch((error: unknown) => logError('[ews][draftLinks] the links could not be stored', error instanceof Error ? error.message : String(error)));
    return this.linkChanges;
  }

  /**
   * The asked files of a message by GetAttachment: relId → {type, base64}. A part names the
   * server's attachment id; a part without one is the message's attachment at position relId,
   * matched by content id, else by name, else by position among the server's attachments.
   */
  async downloadAttachments(ctx: TaskContext, _conn: unknown, request: { parts?: { part?: unknown; relId?: unknown }[]; messageId?: unknown }): Promise<Record<string, { type: string; base64: string }>> {
    const parts = Array.isArray(request?.parts) ? request.parts : [];
    if (parts.length === 0) return {};
    const messageId = String(request.messageId ?? '');
    const message = await messageById(ctx, messageId);
    if (!message || message.uid === undefined || message.uid === null) throw ewsEngineError({ message: 'no message ' + messageId, responseCode: 'ErrorItemNotFound' });
    const known: Rec[] = Array.isArray(message.attachments) ? message.attachments : [];
    return this.guard(async (conn) => {
      const onServer = await conn.listAttachments(String(message.uid));
      const chosen: { relId: string; id: string; type?: string }[] = [];
      for (const p of parts) {
        const relId = String(p?.relId ?? '');
        const named = typeof p?.part === 'string' ? onServer.find((a) => a.id === p.part) : undefined;
        const index = Number(relId);
        const local = Number.isInteger(index) ? known[index] : undefined;
        const match =
          named ??
          (local?.contentId ? onServer.find((a) => a.contentId && a.contentId.replace(/^<|>$/g, '') === String(local.contentId).replace(/^<|>$/g, '')) : undefined) ??
          (local?.name ? onServer.find((a) => a.name === local.name) : undefined) ??
          (typeof p?.part !== 'string' && Number.isInteger(index) ? onServer[index] : undefined);
        if (!match) throw ewsEngineError({ message: 'the server has no attachment ' + relId + ' of ' + messageId, responseCode: 'ErrorItemNotFound' });
        chosen.push({ relId, id: match.id, type: match.contentType ?? local?.type });
      }
      const files = await conn.getAttachments(chosen.map((c) => c.id));
      const out: Record<string, { type: string; base64: string }> = {};
      chosen.forEach((c, i) => {
        const file = files[i]!;
        const type = file.contentType ?? c.type;
        out[c.relId] = { type: typeof type === 'string' && type !== '' ? type : 'application/octet-stream', base64: file.base64.replace(/\s+/g, '') };
      });
      logInfo('[ews][downloadAttachments] ' + parts.length + ' of ' + messageId);
      return out;
    });
  }

  /**
   * Server search by FindItem: each word in the subject, body or sender, optionally unread only,
   * newest first, over one folder or every mail folder of the account. The hits are read as
   * MIME. A search with neither words nor the unread switch has nothing to ask the server.
   */
  async search(_ctx: TaskContext, _conn: unknown, request: Rec): Promise<unknown> {
    const text = typeof request?.text === 'string' ? request.text : typeof request?.query === 'string' ? request.query : '';
    const terms = { text: text.trim(), unread: request?.unread === true };
    if (terms.text === '' && !terms.unread) throw unsupportedOperationError('search');
    const offset = Math.max(0, Math.floor(Number(request?.offset) || 0));
    const limit = Math.max(1, Math.min(100, Math.floor(Number(request?.limit) || 25)));
    const folderIds =
      typeof request?.folderServerId === 'string' && request.folderServerId !== ''
        ? [request.folderServerId]
        : [...foldersOf(this.account.foldersTOC).values()].filter((f) => uniqueIdOf(f) && !NOT_SEARCHED.has(String(f.type))).map(uniqueIdOf);
    return this.guard(async (conn) => {
      const hits: { id: string; received: number; folder: string }[] = [];
      let total = 0;
      let more = false;
      // each folder's first offset + limit hits; their newest offset + limit are the page's
      for (const folder of folderIds) {
        const page = await conn.findItems(folder, terms, 0, offset + limit);
        total += page.total;
        if (!page.includesLast) more = true;
        for (const item of page.items) hits.push({ ...item, folder });
      }
      hits.sort((a, b) => b.received - a.received);
      const chosen = hits.slice(offset, offset + limit);
      const folderOfHit = new Map(chosen.map((h) => [h.id, h.folder]));
      const messages: Rec[] = [];
      for (const item of await conn.getMime(chosen.map((h) => h.id))) {
        const parsed = await parseEmlMessage(decodeBase64Text(item.mime), { serverId: item.id, folderServerId: folderOfHit.get(item.id) ?? null });
        if (!parsed.success) continue;
        const m = parsed.result.message as Rec;
        messages.push({ ...m, flags: flagsOf(item.isRead, item.flagged, m.flags ?? []) });
      }
      const next = offset + chosen.length;
      return { messages, total, nextOffset: chosen.length > 0 && (next < total || more) ? next : null };
    });
  }

  /** A calendar write's record: the calendar engine's event, or a calendar record as stored. */
  private recordOf(details: unknown): { record: EwsCalendarRecord; eas: (serverId: string) => Rec } {
    const d = details as Rec | undefined;
    if (d && typeof d === 'object' && typeof d.start === 'number') {
      const converted = calendarRecordOfDetails(d as EventDetails);
      return { record: converted.record, eas: converted.eas };
    }
    const record = d as EwsCalendarRecord | undefined;
    if (!record || typeof record !== 'object' || typeof record.startTime !== 'string') throw ewsEngineError({ message: 'the event has no start time' });
    return { record, eas: (serverId) => easRecordOfEws(record, serverId) };
  }

  /** A calendar event written as an appointment in its calendar folder (create_calendar_event). */
  async createEvent(_ctx: TaskContext, _conn: unknown, request: { eventDetails?: unknown; folderServerId?: string | null; cursor?: string | null }): Promise<Rec> {
    const { record, eas } = this.recordOf(request?.eventDetails);
    const appointment = fillEwsAppointment(newEwsAppointment(), record, 'all');
    const created = await this.guard((conn) => conn.createAppointment(String(request.folderServerId || 'calendar'), appointment));
    return { serverId: { UniqueId: created.id, ChangeKey: created.changeKey }, cursor: request.cursor ?? null, eventXml: { ...eas(created.id), ChangeKey: created.changeKey } };
  }

  /** The whole series replaced by the edited event (change_calendar_event). */
  async changeEvent(_ctx: TaskContext, _conn: unknown, request: { eventDetails?: unknown; eventServerId?: string; cursor?: string | null }): Promise<Rec> {
    const id = String(request?.eventServerId ?? '');
    if (id === '') throw ewsEngineError({ message: 'the event has no server id' });
    const { record, eas } = this.recordOf(request.eventDetails);
    const appointment = fillEwsAppointment(newEwsAppointment(), record, 'all');
    const updated = await this.guard((conn) => conn.updateAppointment({ UniqueId: id }, appointment));
    return { serverId: { UniqueId: updated.id, ChangeKey: updated.changeKey }, cursor: request.cursor ?? null, eventXml: { ...eas(updated.id), ChangeKey: updated.changeKey } };
  }

  /** The series deleted; its attendees are told (delete_calendar_event). */
  async deleteEvent(_ctx: TaskContext, _conn: unknown, request: { eventServerId?: string; cursor?: string | null }): Promise<Rec> {
    const id = String(request?.eventServerId ?? '');
    if (id === '') throw ewsEngineError({ message: 'the event has no server id' });
    await this.guard((conn) => conn.deleteItems([id], 'MoveToDeletedItems', true));
    return { cursor: request.cursor ?? null };
  }

  /** The series as the server now keeps it, with its exceptions, in the calendar engine's stored form. */
  private async seriesAnswer(ctx: TaskContext, conn: EwsService, id: string, cursor: string | null | undefined): Promise<Rec> {
    const master = await conn.bindCalendarItem({ UniqueId: id });
    const eventXml = await loadStoredEvent(conn, this.calendarSink(ctx), this.account.name, id, master.ItemId.ChangeKey);
    return { serverId: { UniqueId: id, ChangeKey: master.ItemId.ChangeKey }, cursor: cursor ?? null, eventXml };
  }

  /**
   * One occurrence of a series changed (an exception on the server), named by its original
   * start; the answer is the whole series with its exceptions.
   */
  async changeOccurrence(ctx: TaskContext, _conn: unknown, request: { eventDetails?: unknown; eventServerId?: string; occurrenceStart?: unknown; cursor?: string | null }): Promise<Rec> {
    const id = String(request?.eventServerId ?? '');
    const at = Number(request?.occurrenceStart);
    if (id === '') throw ewsEngineError({ message: 'the event has no server id' });
    if (!Number.isFinite(at)) throw ewsEngineError({ message: 'the occurrence has no original start' });
    const { record } = this.recordOf(request.eventDetails);
    const appointment = fillEwsAppointment(newEwsAppointment(), record, 'single');
    return this.guard(async (conn) => {
      await conn.updateAppointment(await occurrenceIdOf(conn, id, at), appointment);
      return this.seriesAnswer(ctx, conn, id, request.cursor);
    });
  }

  /** One occurrence of a series deleted; its attendees are told. The answer is the series left. */
  async deleteOccurrence(ctx: TaskContext, _conn: unknown, request: { eventServerId?: string; occurrenceStart?: unknown; cursor?: string | null }): Promise<Rec> {
    const id = String(request?.eventServerId ?? '');
    const at = Number(request?.occurrenceStart);
    if (id === '') throw ewsEngineError({ message: 'the event has no server id' });
    if (!Number.isFinite(at)) throw ewsEngineError({ message: 'the occurrence has no original start' });
    return this.guard(async (conn) => {
      await conn.deleteOccurrence(await occurrenceIdOf(conn, id, at));
      return this.seriesAnswer(ctx, conn, id, request.cursor);
    });
  }

  /**
   * One user added to (or given another role in) or removed from a calendar folder's
   * permission set (share_calendar_folder); the answer is the folder's sharing list after it.
   * The action "list" changes nothing and answers the list.
   */
  async shareCalendarFolder(_ctx: TaskContext, _conn: unknown, request: { folderServerId?: string; email?: unknown; role?: unknown; action?: unknown }): Promise<{ users: EwsCalendarShare[] }> {
    const folderId = String(request?.folderServerId ?? '');
    const email = typeof request?.email === 'string' ? request.email.trim() : '';
    if (folderId === '') throw ewsEngineError({ message: 'the calendar has no server id' });
    // "list" only reads the list, as a sync does
    if (request.action === 'list') return this.guard(async (conn) => ({ users: sharesOf((await conn.getCalendarPermissions(folderId)).permissions) }));
    if (!/^[^\s@<>"]+@[^\s@<>"]+$/.test(email)) throw ewsEngineError({ message: 'not an address to share with' });
    if (request.action !== 'add' && request.action !== 'delete') throw ewsEngineError({ message: 'not a sharing change' });
    const role = request.role === 'Write' ? 'Write' : 'Read';
    return this.guard(async (conn) => {
      const folder = await conn.getCalendarPermissions(folderId);
      await conn.setCalendarPermissions(folder.id, folder.changeKey, applyShareChange(folder.permissions, { email, role }, request.action as 'add' | 'delete'));
      // the list as the server keeps it now
      const after = await conn.getCalendarPermissions(folderId);
      logInfo('[ews][shareCalendarFolder] ' + String(request.action) + ' done');
      return { users: sharesOf(after.permissions) };
    });
  }

  /**
   * A meeting request answered (1 accepted, 2 tentative, 3 declined) by the server, which puts
   * the meeting in the calendar and tells the organizer unless `doNotSendResponse`.
   */
  async sendMeetingResponse(_ctx: TaskContext, _conn: unknown, request: { MsgServerID?: string; SrcFolderServerId?: string; UserResponse?: unknown; doNotSendResponse?: boolean }): Promise<Rec> {
    const id = String(request?.MsgServerID ?? '');
    const answer = Number(request?.UserResponse);
    if (id === '') throw ewsEngineError({ message: 'the meeting request has no server id' });
    if (!MEETING_ANSWER_ITEMS[answer]) throw ewsEngineError({ message: 'not a meeting answer: ' + String(request?.UserResponse) });
    await this.guard((conn) => conn.respondToMeeting(id, answer, request.doNotSendResponse !== true));
    logInfo('[ews][sendMeetingResponse] answered ' + MEETING_ANSWER_ITEMS[answer]);
    return {};
  }
}

/** Half-second looks for the calendar engine before a calendar registration gives up. */
const CALENDAR_WAIT_TRIES = 240;

/** Folders a search without a folder leaves out. */
const NOT_SEARCHED = new Set(['calendar', 'outbox', 'trash', 'junk']);

/** A calendar folder among the hierarchy's changes, as a local folder of type "calendar". */
function calendarFolderOf(change: Rec | null | undefined, byId: Map<string, Rec>, issueFolderId: () => string, fallbackName: string): Rec | null {
  if (!change) return null;
  const uniqueId = String(change.FolderId?.UniqueId ?? '');
  if (uniqueId === '') return null;
  const known = [...byId.values()].find((f) => uniqueIdOf(f) === uniqueId);
  const name = String(change.Folder?.DisplayName ?? fallbackName);
  if (known) return { ...known, name, path: name, parentId: null, type: 'calendar' };
  return makeFolderMeta({ id: issueFolderId(), serverId: uniqueId, name, type: 'calendar', path: name, parentId: null, depth: 0 } as any) as Rec;
}

/** A stored message as a parsed one, for a change of its flags. */
function decodeBase64Text(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
