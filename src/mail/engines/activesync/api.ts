// The engine API of an ActiveSync account: the core methods the shared tasks call, each over
// the account's one connection. Failures leave as engine errors carrying the command's `todo`.
import { logError, logInfo } from '../../floor/log/engineLog';
import type { TaskContext } from '../../core/tasks';
import { defineCapabilities, isEngineError, parseCursor, syncResult, unsupportedOperationError, withFields, type EngineError, type SyncResult } from '../contract';
import type { Connection } from './connection/Connection';
import { downloadAttachments, type AttachmentPart } from './commands/attachments';
import { downloadBody, downloadBodyBySync } from './commands/bodies';
import { modifyItems, type ItemChange } from './commands/modifyItems';
import { moveMessages, type MoveRequest } from './commands/moveItems';
import { searchMailbox } from './commands/search';
import { sendMail } from './commands/sendMail';
import { addDraft, changeDraft, deleteDraft, draftFields, serverDraftsSupported } from './commands/drafts';
import { filterTypeFor, inferFilterType, isWiderFilterType } from './commands/sync';
import { randomClientId } from './commands/calendar';
import { activeSyncApiMethod, activeSyncApiMethodNames, calendarFolderSyncStep } from './sync/calendarHook';
import { syncActiveSyncFolderList, type FoldersTocLike } from './sync/hierarchy';
import { mailFolderSync } from './sync/mailFolderSync';
import type { RawActiveSyncAccountState } from './sync/ActiveSyncAccountSyncState';
import { decodeInt, encodeInt } from '../../db/views/folderMeta';
import { untrackedView } from '../../db/syncStateIds';
import './calendarParts';
import { writeDownloadedBody } from '../../tasks/shared';
import type { EngineHost } from '../../core/accounts/engineHost';

type Rec = Record<string, any>;

/** What the API needs of its account. */
export type ApiAccount = {
  id: string;
  accountDef: Rec;
  host: EngineHost | null;
  foldersTOC: any;
  /** The connection once opened. */
  conn?: Connection | null;
  ensureConnection(): Promise<Connection>;
  engineError(error: unknown, word?: string): EngineError;
  /** Whether the failure is a refused password or sign-in. */
  _isBadUserOrPassError?(error: unknown): boolean;
  /** Shows a refused password (or certificate) on the account; `asOf` as for the engine host. */
  _reportErrorIfNecessary?(error: unknown, asOf?: number): void;
  /** Lets go of a connection whose credentials the server refused. */
  _dropRefusedConnection?(): void;
};

const CALENDAR_KINDS = new Set(['calendar', 'usercalendar']);
/** Body type asked for when a body is fetched: HTML. */
export const BODY_TYPE_HTML = 2;

const idKey = (id: unknown) => new Map([[id, null]]);

/** The drafts folder cursor's links: server id of a draft saved from here → its local message id. */
type DraftLinks = Record<string, string>;
const linksOf = (cursor: unknown): DraftLinks => {
  const links = parseCursor(cursor).draftLinks;
  return links && typeof links === 'object' && !Array.isArray(links) ? { ...(links as DraftLinks) } : {};
};

export class ActiveSyncApi {
  /** A saved draft's cursor (new key, links) is stored and the drafts folder refreshed. */
  readonly capabilities = defineCapabilities({ resyncAfterDraftSave: true });

  constructor(readonly account: ApiAccount) {
    // the calendar half's methods (event writes, meeting responses, settings) by name
    for (const name of activeSyncApiMethodNames()) {
      if (name in this) continue;
      (this as Rec)[name] = async (ctx: TaskContext, _conn: unknown, request: unknown) => {
        const conn = await this.account.ensureConnection();
        return this.guard(() => activeSyncApiMethod(name)!(ctx, conn, request));
      };
    }
  }

  /**
   * Runs a command; any failure becomes the account's engine error (its `todo` kept). A refused
   * password is shown on the account, which holds its work until the password is taken.
   */
  private async guard<T>(run: () => Promise<T>): Promise<T> {
    const asOf = this.account.host?.credentialsGeneration(String(this.account.accountDef.id));
    try {
      return await run();
    } catch (error) {
      if (this.account._isBadUserOrPassError?.(error) === true) {
        this.account._reportErrorIfNecessary?.(error, asOf);
        this.account._dropRefusedConnection?.();
      }
      if (isEngineError(error)) throw error;
      const failure = this.account.engineError(error);
      const todo = (error as { todo?: unknown } | null)?.todo;
      if (todo) Object.assign(failure, { todo });
      throw failure;
    }
  }

  /** The account's folder table; one without its own id maker gets one past the ids in use. */
  private toc(): FoldersTocLike {
    const toc = this.account.foldersTOC;
    const raw = toc?.foldersById;
    const foldersById: Map<string, any> = raw instanceof Map ? raw : new Map(Object.entries(raw ?? {}));
    if (typeof toc?.issueFolderId === 'function') return { foldersById, issueFolderId: () => toc.issueFolderId() };
    const prefix = this.account.id + '.';
    let next = 0;
    for (const id of foldersById.keys()) {
      const num = id.startsWith(prefix) ? decodeInt(id.slice(prefix.length)) : null;
      if (num !== null && num >= next) next = num + 1;
    }
    return { foldersById, issueFolderId: () => prefix + encodeInt(next++) };
  }

  shouldIncludeBcc(): boolean {
    // the server sends to the Bcc of the MIME text and leaves it out of what others see
    return true;
  }

  async syncFolderList(ctx: TaskContext): Promise<unknown> {
    const conn = await this.account.ensureConnection();
    return this.guard(() => syncActiveSyncFolderList(ctx, conn, this.account, this.toc()));
  }

  /** (ctx, request) as the refresh calls it, or (ctx, conn, request) as other tasks do. */
  async syncFolder(ctx: TaskContext, second: Rec | null, third?: Rec): Promise<SyncResult> {
    const request = (third ?? second ?? {}) as Rec;
    const folder = (request.folder ?? this.account.foldersTOC?.foldersById?.get?.(request.folderId)) as Rec | undefined;
    let cursor = typeof request.cursor === 'string' ? request.cursor : '{}';
    // a deletions and flags pass: a folder Sync brings those with its changes
    if (request.flagsOnly) return syncResult({ cursor });
    if (folder && CALENDAR_KINDS.has(String(folder.type))) {
      const step = calendarFolderSyncStep();
      if (!step) return syncResult({ cursor });
      const conn = await this.account.ensureConnection();
      return this.guard(() =>
        step(ctx, { conn, cursor, window: request.window ?? {}, folder, folderId: String(folder.id), urgent: !!request.urgent, issueIds: request.issueIds, emitter: request.emitter, account: this.account as Rec }),
      );
    }
    const conn = await this.account.ensureConnection();
    const folderId = String(folder?.id ?? request.folderId ?? '');
    const window = { ...(request.window ?? {}), daysToSync: request.window?.daysToSync ?? this.account.accountDef.syncDays };
    // an account window wider than the folder's filter (lifted since the folder's first sync)
    // widens it; a folder grown past the window keeps its span
    const held = parseCursor(cursor).filterType;
    const wanted = filterTypeFor(window.daysToSync);
    if (held !== undefined && held !== null && isWiderFilterType(wanted, held)) cursor = withFields(cursor, { filterType: wanted });
    const serverId = String(request.folderServerId ?? folder?.serverId ?? '');
    // the folder's sync state, read once for the whole page (the refresh hands over its own)
    let state: Rec | undefined = request.syncState && typeof request.syncState === 'object' ? (request.syncState as Rec) : undefined;
    const folderState = async () => (state ??= ((await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined) ?? {});
    // a message the state does not know is answered at once
    const stored = (id: string) => (state ? this.storedMessage(ctx, state, id) : folderState().then((s) => this.storedMessage(ctx, s, id)));
    const result = await this.guard(() => mailFolderSync(ctx, { conn, cursor, window, folder: { ...(folder ?? {}), serverId }, folderId, urgent: !!request.urgent }, stored));
    if (folder?.type === 'drafts' && !result.invalidSyncKey) return this.withoutHeldDrafts(ctx, folderId, cursor, result);
    // once the inbox has a sync key, the server tells of new mail by push
    if (folder?.type === 'inbox' && !result.invalidSyncKey && conn.ping && !conn.ping.active) conn.ping.start([{ serverId, localId: folderId, class: 'Email' }]);
    return result;
  }

  /**
   * Drafts saved from here come back from the server only on a listing from the start; the
   * app already holds them as its local drafts, so they are left out. Links stored while the
   * sync ran are kept in the cursor it answers.
   */
  private async withoutHeldDrafts(ctx: TaskContext, folderId: string, cursor: string, result: SyncResult): Promise<SyncResult> {
    const state = (await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined;
    const links = { ...linksOf(cursor), ...linksOf(state?.cursor) };
    if (Object.keys(links).length === 0) return result;
    const changes = (result.changes ?? []).filter((c) => c.kind === 'remove' || !Object.prototype.hasOwnProperty.call(links, c.serverId));
    return { ...result, changes, cursor: withFields(result.cursor, { draftLinks: links }) };
  }

  /** The stored record of a folder's message by its server id (none for one not yet synced). */
  private storedMessage(ctx: TaskContext, state: Rec, serverId: string): Rec | null | Promise<Rec | null> {
    // read past the refresh's tracking of the ids: a look-up changes nothing
    const ids = untrackedView((state.serverIds ?? {}) as Rec);
    const known = (Object.prototype.hasOwnProperty.call(ids, serverId) ? ids[serverId] : undefined) as [string, number] | undefined;
    if (!known) return null;
    return ctx.read({ messagesByUid: idKey(known[0]) }).then((read) => ((read.messagesByUid?.get(known[0]) as Rec[] | undefined)?.[0] as Rec | undefined) ?? null);
  }

  async downloadBodies(ctx: TaskContext, _conn: unknown, request: { messageId: string; folderServerId?: string }): Promise<Rec> {
    const list = (await ctx.read({ messagesByUid: idKey(request.messageId) })).messagesByUid?.get(request.messageId) as Rec[] | undefined;
    const message = list?.[0];
    if (!message) throw this.account.engineError({ normalizedError: 'protocol.message_not_found', message: 'no message ' + request.messageId });
    const folderId = [...(message.folderIds ?? [])][0] as string | undefined;
    const folder = folderId ? this.account.foldersTOC?.foldersById?.get?.(folderId) : undefined;
    const folderServerId = request.folderServerId ?? folder?.serverId;
    const conn = await this.account.ensureConnection();
    const byItemOperations = conn.supportedCommands.length === 0 || conn.supportedCommands.includes('ItemOperations');
    const mutations: Rec = {};
    const bodyContent = await this.guard(async () => {
      if (byItemOperations) return (await downloadBody(conn, { folderServerId, messageServerId: message.uid, bodyType: BODY_TYPE_HTML })).bodyContent;
      // a server without ItemOperations: a Sync fetch, which moves the folder's key on
      const state = (await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined;
      const key = String(parseCursor(state?.cursor).syncKey ?? '0');
      const answer = await downloadBodyBySync(conn, { folderSyncKey: key, folderServerId, messageServerId: message.uid, bodyType: BODY_TYPE_HTML });
      if (state && answer.syncKey) mutations.syncStates = new Map([[folderId, { ...state, cursor: withFields(state.cursor, { syncKey: answer.syncKey }) }]]);
      return answer.bodyContent;
    });
    const bodyReps = [{ type: 'html', sizeEstimate: bodyContent.length, isDownloaded: true, part: null, contentBlob: bodyContent }];
    await writeDownloadedBody(ctx, message, bodyReps, mutations);
    logInfo('[activeSync][downloadBodies] ' + message.id);
    return { messageId: message.id, size: bodyContent.length };
  }

  async downloadAttachments(_ctx: TaskContext, _conn: unknown, request: { parts: AttachmentPart[] }): Promise<unknown> {
    const conn = await this.account.ensureConnection();
    return this.guard(() => downloadAttachments(conn, request));
  }

  async sendMessage(_ctx: TaskContext, _account: unknown, request: { messageId?: string; eml?: unknown }): Promise<Rec> {
    if (typeof request?.eml !== 'string' || request.eml === '') throw this.account.engineError({ normalizedError: 'client.unknown', message: 'there is no message to send' });
    const conn = await this.account.ensureConnection();
    const brandName = this.account.host?.setting('brandName');
    const messageId = typeof request.messageId === 'string' && request.messageId !== '' ? request.messageId : undefined;
    await this.guard(() => sendMail(conn, { eml: request.eml as string, brandName: typeof brandName === 'string' && brandName ? brandName : undefined, messageId }));
    logInfo('[activeSync][sendMessage] sent ' + String(request.messageId ?? ''));
    // the server keeps the copy in Sent Items: its next refresh brings it
    const sent = this.account.foldersTOC?.getCanonicalFolderByType?.('sent');
    if (sent?.id) {
      try {
        this.account.host?.refreshFolder(sent.id, 'activesync_sent');
      } catch (error) {
        logError('[activeSync][sendMessage] refreshing the sent folder failed', error instanceof Error ? error.message : String(error));
      }
    }
    return { sent: true };
  }

  /**
   * From protocol 16.0 the draft is kept in the server's Drafts folder: added the first time,
   * changed later (added anew when the server no longer has it). Below 16.0 drafts stay here.
   */
  async saveDraft(_ctx: TaskContext, _conn: unknown, request: { messageInfo?: Rec; folder?: Rec | null; cursor?: unknown }): Promise<Rec> {
    // a version already known to keep no drafts asks for no connection
    const known = this.account.conn?.currentVersion;
    if (known && !serverDraftsSupported({ currentVersion: known })) throw unsupportedOperationError('saveDraft');
    const conn = await this.account.ensureConnection();
    if (!serverDraftsSupported(conn)) throw unsupportedOperationError('saveDraft');
    const draft = request?.messageInfo;
    const folderServerId = typeof request?.folder?.serverId === 'string' ? request.folder.serverId : '';
    if (!draft || typeof draft.id !== 'string') throw this.account.engineError({ normalizedError: 'client.unknown', message: 'there is no draft to save' });
    if (!folderServerId) throw this.account.engineError({ normalizedError: 'server.bad_response', message: 'the account has no drafts folder on the server' });
    return this.guard(async () => {
      let cursor = typeof request.cursor === 'string' ? request.cursor : '{}';
      const parsed = parseCursor(cursor);
      let key = typeof parsed.syncKey === 'string' ? parsed.syncKey : '0';
      if (key === '0' || key === '') {
        // a folder never synced gets its first key (and filter) as its sync would
        const choice = await inferFilterType(conn, { folderServerId, desiredMessageCount: this.account.accountDef.syncDays, onlyFolderType: false });
        key = 'syncKey' in choice ? choice.syncKey : key;
        cursor = withFields(cursor, { syncKey: key, filterType: choice.filterType });
      }
      const fields = draftFields(draft);
      const links = linksOf(cursor);
      const previous = typeof draft.draftInfo?.serverId === 'string' && draft.draftInfo.serverId !== '' ? (draft.draftInfo.serverId as string) : null;
      let serverId: string | null = null;
      if (previous) {
        const changed = await changeDraft(conn, { folderSyncKey: key, folderServerId, serverId: previous, fields });
        key = changed.folderSyncKey;
        if (changed.found) serverId = previous;
        else delete links[previous];
      }
      if (!serverId) {
        const clientId = draft.id.length <= 64 ? draft.id : randomClientId();
        const added = await addDraft(conn, { folderSyncKey: key, folderServerId, clientId, fields });
        serverId = added.serverId;
        key = added.folderSyncKey;
      }
      links[serverId] = draft.id;
      logInfo('[activeSync][saveDraft] ' + draft.id + (previous === serverId ? ' changed' : ' added'));
      return { serverId, draftId: null, guid: undefined, cursor: withFields(cursor, { syncKey: key, draftLinks: links }) };
    });
  }

  /**
   * Removes a draft's server copy (after it was sent or deleted here). Answers the drafts
   * folder's sync state to store, or nothing when the draft has no server copy.
   */
  async deleteDraft(ctx: TaskContext, _conn: unknown, request: { messageInfo?: Rec | null }): Promise<{ syncStates?: Map<string, Rec> }> {
    const serverId = request?.messageInfo?.draftInfo?.serverId;
    if (typeof serverId !== 'string' || serverId === '') return {};
    const folder = this.account.foldersTOC?.getCanonicalFolderByType?.('drafts') as Rec | undefined;
    if (!folder?.id || !folder.serverId) throw this.account.engineError({ normalizedError: 'server.bad_response', message: 'the account has no drafts folder on the server' });
    const state = (await ctx.read({ syncStates: idKey(folder.id) })).syncStates?.get(folder.id) as Rec | undefined;
    const key = parseCursor(state?.cursor).syncKey;
    if (!state || typeof key !== 'string' || key === '' || key === '0') throw this.account.engineError({ normalizedError: 'server.bad_response', message: 'the drafts folder has no sync key' });
    const conn = await this.account.ensureConnection();
    const { folderSyncKey } = await this.guard(() => deleteDraft(conn, { folderSyncKey: key, folderServerId: String(folder.serverId), serverId }));
    // the state as stored now: a refresh may have stored its messages meanwhile
    const latest = ((typeof ctx.beginMutate === 'function' ? (await ctx.beginMutate({ syncStates: idKey(folder.id) })).syncStates?.get(folder.id) : undefined) as Rec | undefined) ?? state;
    const links = linksOf(latest.cursor);
    delete links[serverId];
    logInfo('[activeSync][deleteDraft] ' + String(request.messageInfo?.id ?? ''));
    return { syncStates: new Map([[String(folder.id), { ...latest, cursor: withFields(latest.cursor, { syncKey: folderSyncKey, draftLinks: links }) }]]) };
  }

  async moveMessages(_ctx: TaskContext, _conn: unknown, moves: MoveRequest[]): Promise<unknown> {
    const conn = await this.account.ensureConnection();
    return this.guard(() => moveMessages(conn, Array.isArray(moves) ? moves : []));
  }

  /** Read, flag and delete by Sync Change and Delete, one Sync per folder. */
  async modifyMessages(ctx: TaskContext, _conn: unknown, changes: { MsgServerID: string; FolderServerId: string; addFlags?: string[]; removeFlags?: string[] }[]): Promise<unknown> {
    const conn = await this.account.ensureConnection();
    const accountState = (await ctx.read({ syncStates: idKey(this.account.id) })).syncStates?.get(this.account.id) as RawActiveSyncAccountState | undefined;
    const byFolder = new Map<string, ItemChange[]>();
    for (const c of Array.isArray(changes) ? changes : []) {
      const add = new Set(c.addFlags ?? []);
      const remove = new Set(c.removeFlags ?? []);
      const change: ItemChange = { serverId: c.MsgServerID };
      if (add.has('\\Seen')) change.read = true;
      else if (remove.has('\\Seen')) change.read = false;
      if (add.has('\\Flagged')) change.flagged = true;
      else if (remove.has('\\Flagged')) change.flagged = false;
      if (add.has('\\Deleted')) change.delete = true;
      const list = byFolder.get(c.FolderServerId) ?? [];
      list.push(change);
      byFolder.set(c.FolderServerId, list);
    }
    const states = new Map<string, Rec>();
    for (const [folderServerId, list] of byFolder) {
      const folderId = accountState?.serverIdToFolderId?.[folderServerId];
      if (!folderId) throw this.account.engineError({ normalizedError: 'protocol.message_not_found', message: 'no local folder for a server folder' });
      const state = (await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined;
      const key = parseCursor(state?.cursor).syncKey;
      // a folder never synced has no key to change its items with
      if (!key || key === '0' || !state) throw this.account.engineError({ normalizedError: 'server.bad_response', message: 'the folder has no sync key yet' });
      const { folderSyncKey } = await this.guard(() => modifyItems(conn, { folderSyncKey: String(key), folderServerId, changes: list }));
      states.set(folderId, { ...state, cursor: withFields(state.cursor, { syncKey: folderSyncKey }) });
    }
    if (states.size > 0 && !(ctx as Rec)._finished) await ctx.finishTask({ mutations: { syncStates: states } });
    return { changed: [...byFolder.values()].reduce((n, l) => n + l.length, 0) };
  }

  async search(_ctx: TaskContext, _conn: unknown, request: Rec): Promise<unknown> {
    const text = typeof request?.text === 'string' ? request.text : typeof request?.query === 'string' ? request.query : '';
    // searches without words (the unread sweep, service mail) are local ones
    if (text.trim() === '') return { messages: [], total: 0, nextOffset: null };
    const conn = await this.account.ensureConnection();
    return this.guard(() => searchMailbox(conn, { text, folderServerId: request.folderServerId, offset: request.offset, limit: request.limit }));
  }
}
