// The engine API of an EWS account: the core methods in the forms the shared tasks call them.
// The folder list follows SyncFolderHierarchy through the folder-change normaliser; a folder
// follows SyncFolderItems from the sync state kept in its cursor.
import { parseEmlMessage } from '../../content/eml';
import { logError, logInfo } from '../../core/engineLog';
import { bytesToBase64 } from '../../core/bridge2/http';
import type { TaskContext } from '../../core/tasks';
import { makeFolderMeta } from '../../db/views/folderMeta';
import { decodeInt, encodeInt } from '../../db/views/folderMeta';
import { EngineError, classifyEwsError, isEngineError, parseCursor, parsedMessage, syncResult, toChange, withFields, type Change, type SyncResult } from '../contract';
import { ewsFolderSync, newSpecialTypeMemory, type EwsFolderPass, type EwsFolderRecord } from './folders';
import { fillEwsAppointment, newEwsAppointment, type EwsCalendarRecord } from './calendar';
import type { EwsService } from './service';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

export type EwsApiAccount = { id: string; name: string; foldersTOC: any; universe: Rec | null; connection(): Promise<EwsService>; dropConnection?(): void };

const idKey = (id: unknown) => new Map([[id, null]]);

export function ewsEngineError(failure: unknown, details: Rec = {}): EngineError {
  if (isEngineError(failure)) return failure;
  const code = classifyEwsError(failure) ?? 'client.unknown';
  const f = (failure ?? {}) as Rec;
  const extra: Rec = {};
  if (typeof f.status === 'number' && f.status > 0) extra.status = f.status;
  if (typeof f.responseCode === 'string' && f.responseCode !== '') extra.responseCode = f.responseCode;
  return new EngineError(code, { message: String(f.message ?? failure), details: { ...details, ...extra }, cause: failure });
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
  constructor(readonly account: EwsApiAccount) {}

  private async guard<T>(run: (conn: EwsService) => Promise<T>): Promise<T> {
    try {
      return await run(await this.account.connection());
    } catch (error) {
      // refused credentials or a lost transport: the next call opens the connection again
      const status = (error as Rec)?.status;
      if (status === 401 || status === 403 || (error as Rec)?.name === 'EwsTransportError') this.account.dropConnection?.();
      throw ewsEngineError(error, { accountId: this.account.id });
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
      const pass: EwsFolderPass = { newFolders: [], modifiedFolders: new Map() };
      const state = { serverIdToFolderId, addedFolder: (e: { serverId: string; id: string }) => (serverIdToFolderId[e.serverId] = e.id) };
      const memory = newSpecialTypeMemory();
      // the whole hierarchy each time: the folder list is small, and removals show as absences
      const seen = new Set<string>();
      let syncState: string | null = null;
      for (let page = 0; page < 20; page++) {
        const reply = await conn.syncFolderHierarchy(syncState);
        for (const change of reply.changes) {
          seen.add(change.folder.FolderId.UniqueId);
          ewsFolderSync(change, list, pass, state, memory, (line) => logError(line));
        }
        syncState = reply.syncState;
        if (reply.done) break;
      }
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
          this.account.universe?.syncRefreshFolder?.(inboxId, 'ews_inbox_adopted');
        } catch (error) {
          logError('[ews][syncFolderList] planning the inbox refresh failed', error instanceof Error ? error.message : String(error));
        }
      }
      return { added, modified, removed };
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
    return this.guard(async (conn) => {
      let syncStateText = (parseCursor(cursor).ewsSyncState as string | undefined) || null;
      const state = (await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined;
      const held: Record<string, [string, number]> = state?.serverIds ?? {};
      const changes: Change[] = [];
      for (let page = 0; page < 50; page++) {
        let reply;
        try {
          reply = await conn.syncFolderItems(folderServerId, syncStateText, 100);
        } catch (error) {
          // a sync state the server no longer takes: walk the folder again from the start
          if ((error as Rec)?.responseCode !== 'ErrorInvalidSyncStateData' || syncStateText === null) throw error;
          logInfo('[ews][syncFolder] the stored sync state was refused; the folder is read again');
          syncStateText = null;
          reply = await conn.syncFolderItems(folderServerId, null, 100);
        }
        const fresh: string[] = [];
        for (const change of reply.changes) {
          if (change.kind === 'Delete') {
            if (held[change.id]) changes.push(toChange(parsedMessage({ serverId: change.id, deleted: true }), 'ews'));
            continue;
          }
          if (!held[change.id]) {
            if (change.kind === 'Create') fresh.push(change.id);
            continue;
          }
          const stored = ((await ctx.read({ messagesByUid: idKey(held[change.id]![0]) })).messagesByUid?.get(held[change.id]![0]) as Rec[] | undefined)?.[0];
          if (!stored) continue;
          const had: string[] = Array.isArray(stored.flags) ? stored.flags : [];
          const flags = flagsOf(change.isRead, change.kind === 'ReadFlagChange' ? undefined : change.flagged, had);
          if (flags.length === had.length && flags.every((f) => had.includes(f))) continue;
          changes.push(toChange(storedAsParsed(stored, change.id, folderServerId, flags), 'ews'));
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
        syncStateText = reply.syncState;
        if (reply.done) break;
      }
      return syncResult({ cursor: withFields(cursor, { ewsSyncState: syncStateText }), changes, hasMessages: true });
    });
  }

  async downloadBodies(ctx: TaskContext, _conn: unknown, request: { messageId: string }): Promise<Rec> {
    const list = (await ctx.read({ messagesByUid: idKey(request.messageId) })).messagesByUid?.get(request.messageId) as Rec[] | undefined;
    const message = list?.[0];
    if (!message) throw ewsEngineError({ message: 'no message ' + request.messageId, responseCode: 'ErrorItemNotFound' });
    const [item] = await this.guard((conn) => conn.getMime([String(message.uid)]));
    const parsed = item ? await parseEmlMessage(decodeBase64Text(item.mime), { serverId: item.id }) : null;
    if (!parsed?.success) throw ewsEngineError({ message: 'the message body could not be read' });
    const bodyReps = (parsed.result.message as Rec).bodyReps ?? [];
    if (typeof ctx.finishTask === 'function' && !(ctx as Rec)._finished) await ctx.finishTask({ mutations: { messages: new Map([[[message.id, message.date], { ...message, bodyReps }]]) } });
    return { messageId: message.id };
  }

  /** CreateItem with the built MIME, sent and saved in Sent Items. */
  async sendMessage(_ctx: TaskContext, _account: unknown, request: { messageId?: string; eml?: unknown }): Promise<Rec> {
    if (typeof request?.eml !== 'string' || request.eml === '') throw ewsEngineError({ message: 'there is no message to send' });
    const mime = bytesToBase64(new TextEncoder().encode(request.eml));
    await this.guard((conn) => conn.sendMime(mime));
    logInfo('[ews][sendMessage] sent ' + String(request.messageId ?? ''));
    const sent = this.account.foldersTOC?.getCanonicalFolderByType?.('sent');
    if (sent?.id) {
      try {
        this.account.universe?.syncRefreshFolder?.(sent.id, 'ews_sent');
      } catch (error) {
        logError('[ews][sendMessage] refreshing the sent folder failed', error instanceof Error ? error.message : String(error));
      }
    }
    return { sent: true };
  }

  async moveMessages(_ctx: TaskContext, _conn: unknown, moves: { MsgServerID: string; DstFolderServerId: string }[]): Promise<unknown> {
    const list = Array.isArray(moves) ? moves : [];
    return this.guard(async (conn) => {
      const moved: Rec[] = [];
      for (const move of list) {
        const [id] = await conn.moveItems([move.MsgServerID], move.DstFolderServerId);
        moved.push({ MsgServerID: move.MsgServerID, DstMsgId: id || null });
      }
      return { moved };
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

  /** The calendar record of create_calendar_event as a new appointment in its calendar folder. */
  async createEvent(_ctx: TaskContext, _conn: unknown, request: { eventDetails?: unknown; folderServerId?: string | null; cursor?: string | null }): Promise<Rec> {
    const record = request?.eventDetails as EwsCalendarRecord | undefined;
    if (!record || typeof record !== 'object' || typeof record.startTime !== 'string') throw ewsEngineError({ message: 'the event has no start time' });
    const appointment = fillEwsAppointment(newEwsAppointment(), record, 'all');
    const created = await this.guard((conn) => conn.createAppointment(String(request.folderServerId || 'calendar'), appointment));
    return { serverId: { UniqueId: created.id, ChangeKey: created.changeKey }, cursor: request.cursor ?? null };
  }

  async search(): Promise<unknown> {
    return { messages: [], total: 0, nextOffset: null };
  }
}

/** A stored message as a parsed one, for a change of its flags. */
function storedAsParsed(stored: Rec, serverId: string, folderServerId: string, flags: string[]) {
  return parsedMessage({
    serverId,
    folderServerId,
    guid: stored.guid ?? null,
    references: stored.references ?? [],
    inReplyTo: stored.inReplyTo ?? null,
    subject: stored.subject ?? null,
    snippet: stored.snippet ?? null,
    author: stored.author ?? null,
    to: stored.to ?? [],
    cc: stored.cc ?? [],
    bcc: stored.bcc ?? [],
    replyTo: stored.replyTo ?? [],
    date: typeof stored.date === 'number' ? stored.date : null,
    flags,
    bodyReps: stored.bodyReps ?? [],
    attachments: stored.attachments ?? [],
  });
}

function decodeBase64Text(base64: string): Uint8Array {
  const binary = atob(base64.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
