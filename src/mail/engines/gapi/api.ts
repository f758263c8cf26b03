// The engine API of a Gmail API account: the core methods in the forms the shared tasks call.
// A folder is a label. Its first sync lists the label page by page (the list position kept
// in the cursor) from the history id read before listing; later syncs read the label's
// history from the stored history id (a stale one starts the folder over). Read and star are
// the labels UNREAD and STARRED; moves are label changes; sending goes through a draft.
import { logInfo } from '../../floor/log/engineLog';
import type { TaskContext } from '../../core/tasks';
import { isEngineError, parseCursor, syncResult, withFields, type Change, type SyncResult } from '../contract';
import { base64ToBytes } from '../../floor/contract/http';
import { findSecuredEntity } from '../../content/securedEntity';
import type { GapiClient } from './client';
import { gapiEngineError } from './errors';
import { syncGapiFolderList } from './folders';
import { GAPI, gmailDownloadBody, gmailSaveDraft, gmailSearchQuery, parseResources, type GapiSyncState } from './operations';
import { idKey, messageById, refreshSentFolder, writeDownloadedContent } from '../../tasks/shared';
import type { EngineHost } from '../../core/accounts/engineHost';

type Rec = Record<string, any>;

export type GapiApiAccount = {
  id: string;
  name: string;
  accountDef: Rec;
  host: EngineHost | null;
  foldersTOC: any;
  hideFeatures: boolean;
  withClient<T>(run: (client: GapiClient) => Promise<T>): Promise<T>;
};

/** URL-safe base64 (as the service answers) as standard, padded base64. */
const standardBase64 = (data: string): string => {
  const text = data.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  return text + '='.repeat((4 - (text.length % 4)) % 4);
};

const SECURED_TYPES = new Set(['multipart/signed', 'multipart/encrypted', 'application/pkcs7-mime', 'application/x-pkcs7-mime']);

/** Whether a message resource is signed or encrypted: the media type of its top part. */
export const isSecuredResource = (resource: Rec): boolean => SECURED_TYPES.has(String(resource?.payload?.mimeType ?? '').toLowerCase());

const statusOf = (error: unknown): number | undefined => {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
};

export class GapiApi {
  /** Local draft id → the server draft a failed send saved, so a retry updates it. */
  private readonly savedDrafts = new Map<string, string>();

  constructor(readonly account: GapiApiAccount) {}

  /** The raw message keeps its Bcc header: the service delivers to it and drops it from the copies. */
  shouldIncludeBcc(): boolean {
    return true;
  }

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw isEngineError(error) ? error : gapiEngineError(error, { accountId: this.account.id });
    }
  }

  async syncFolderList(ctx: TaskContext): Promise<unknown> {
    return this.guard(() => this.account.withClient((client) => syncGapiFolderList(ctx, this.account, client)));
  }

  /** The records of message resources as store changes. */
  private async changesOf(client: GapiClient, resources: Rec[], folderServerId: string): Promise<Change[]> {
    const parsed = await parseResources(client, resources);
    const secured = new Set(resources.filter(isSecuredResource).map((r) => String(r.id)));
    const changes: Change[] = [];
    for (const { message } of parsed) {
      if (message.ssHide && this.account.hideFeatures) continue;
      const serverId = String(message.uid);
      const record: Rec = { ...message, folderServerId };
      if (secured.has(serverId)) {
        const secure = await this.securedPartsOf(client, serverId);
        if (secure === null) continue;
        if (secure) record.secure = secure;
      }
      changes.push({ kind: 'upsert', engine: GAPI, serverId, message: record as any });
    }
    return changes;
  }

  /**
   * The secured entity of a signed or encrypted message, read from its raw form: the opening
   * needs the bytes as sent. A message gone meanwhile answers null; another failure fails the
   * sync, so that the message is not kept unopened.
   */
  private async securedPartsOf(client: GapiClient, messageId: string): Promise<Rec | undefined | null> {
    let reply: Rec;
    try {
      reply = await client._conn.json('GET', 'messages/' + encodeURIComponent(messageId) + '?format=raw');
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
    if (typeof reply?.raw !== 'string') throw gapiEngineError({ message: 'the raw form of message ' + messageId + ' has no data' });
    return findSecuredEntity(base64ToBytes(standardBase64(reply.raw)));
  }

  /** (ctx, request) as the refresh calls it, or (ctx, conn, request) as other tasks do. */
  async syncFolder(ctx: TaskContext, second: Rec | null, third?: Rec): Promise<SyncResult> {
    const request = (third ?? second ?? {}) as Rec;
    const folder = (request.folder ?? this.account.foldersTOC?.foldersById?.get?.(request.folderId)) as Rec | undefined;
    const cursor = typeof request.cursor === 'string' ? request.cursor : '{}';
    const labelId = String(request.folderServerId ?? folder?.serverId ?? '');
    if (request.flagsOnly || labelId === '') return syncResult({ cursor });
    const folderId = String(folder?.id ?? request.folderId ?? '');
    const fields = parseCursor(cursor) as Rec;
    return this.guard(() =>
      this.account.withClient(async (client) => {
        if (typeof fields.syncKey === 'string' && fields.syncKey !== '') return this.syncFromHistory(ctx, client, cursor, fields.syncKey, labelId, folderId, request.syncState as Rec | undefined);
        return this.listPage(ctx, client, cursor, fields, labelId, folderId);
      }),
    );
  }

  /** One page of the folder's first listing; the history id read first becomes the sync key at its end. */
  private async listPage(_ctx: TaskContext, client: GapiClient, cursor: string, fields: Rec, labelId: string, folderId: string): Promise<SyncResult> {
    const listHistoryId = typeof fields.listHistoryId === 'string' && fields.listHistoryId !== '' ? fields.listHistoryId : await client.getHistoryId();
    const state: GapiSyncState = {
      lmPageToken: typeof fields.lmPageToken === 'string' ? fields.lmPageToken : '0',
      issueUniqueMessageId: (suffix) => this.account.id + '.' + suffix,
      alreadyExists: () => false,
      _folderId: folderId,
      tasksToSchedule: [],
    };
    const listed = await gmailSearchQuery({ conn: client }, { folderInfo: { serverId: labelId }, syncState: state, searchQuery: null, req: { folderId }, daysToSync: -1 });
    const changes = await this.changesOf(client, listed.queryResultObjects.map((s) => s._gapiHeader), labelId);
    const pages = (Number(fields.listPages) || 0) + 1;
    const done = listed.noMoreToSync;
    // the refresh goes on page after page while the listing has a next page token
    const more = !done;
    const next = done
      ? withFields(cursor, { syncKey: listHistoryId, listHistoryId: undefined, lmPageToken: undefined, listPages: undefined })
      : withFields(cursor, { listHistoryId, lmPageToken: state.lmPageToken, listPages: pages });
    logInfo('[gapi][syncFolder] listed ' + changes.length + ' of ' + folderId + (done ? ', done' : ''));
    return syncResult({ cursor: next, changes, hasMessages: true, moreAvailable: more });
  }

  /** The label's changes since the stored history id, each touched message read again. */
  private async syncFromHistory(ctx: TaskContext, client: GapiClient, cursor: string, syncKey: string, labelId: string, folderId: string, syncState?: Rec): Promise<SyncResult> {
    let reply: { history: Rec[]; historyId: string | null };
    try {
      reply = await client.getHistory(syncKey, labelId);
    } catch (error) {
      // the service no longer keeps that history: the folder starts over
      if (statusOf(error) === 404) return syncResult({ cursor: withFields(cursor, { listHistoryId: undefined, lmPageToken: undefined, listPages: undefined }), invalidSyncKey: true });
      throw error;
    }
    const touched = new Set<string>();
    const deleted = new Set<string>();
    for (const entry of reply.history) {
      for (const kind of ['messagesAdded', 'labelsAdded', 'labelsRemoved'] as const) for (const e of entry[kind] ?? []) if (e?.message?.id) touched.add(String(e.message.id));
      for (const e of entry.messagesDeleted ?? []) if (e?.message?.id) deleted.add(String(e.message.id));
    }
    for (const id of deleted) touched.delete(id);
    // the refresh hands over the folder's sync state it holds; read it otherwise
    const state = syncState ?? ((await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined);
    const held: Record<string, unknown> = state?.serverIds ?? {};
    const changes: Change[] = [];
    const remove = (id: string) => {
      if (held[id]) changes.push({ kind: 'remove', engine: GAPI, serverId: id, message: { serverId: id, deleted: true } as any });
    };
    for (const id of deleted) remove(id);
    if (touched.size > 0) {
      const resources = await client.getMessagesData([...touched]);
      const found = new Set(resources.map((r) => String(r.id)));
      const onLabel = resources.filter((r) => Array.isArray(r.labelIds) && r.labelIds.includes(labelId));
      for (const id of touched) if (!found.has(id) || !onLabel.some((r) => String(r.id) === id)) remove(id);
      changes.push(...(await this.changesOf(client, onLabel, labelId)));
    }
    const next = withFields(cursor, { syncKey: reply.historyId ?? syncKey });
    return syncResult({ cursor: next, changes, hasMessages: true });
  }

  async downloadBodies(ctx: TaskContext, _conn: unknown, request: { messageId: string }): Promise<Rec> {
    const message = await messageById(ctx, request.messageId);
    if (!message) throw gapiEngineError({ status: 404, message: 'no message ' + request.messageId });
    const body = await this.guard(() => this.account.withClient((client) => gmailDownloadBody(client, { messageServerId: String(message.uid) }, { hideFeatures: this.account.hideFeatures })));
    return writeDownloadedContent(ctx, message, body.isHtml ? 'html' : 'plain', body.bodyContent);
  }

  /**
   * The asked files of a message, each read by its attachment id: relId → {type, base64}
   * (standard base64). A part the service does not serve fails the whole download.
   */
  async downloadAttachments(ctx: TaskContext, _conn: unknown, request: { parts?: { part?: unknown; relId?: unknown }[]; messageId?: unknown }): Promise<Record<string, { type: string; base64: string }>> {
    const parts = Array.isArray(request?.parts) ? request.parts : [];
    if (parts.length === 0) return {};
    const messageId = String(request.messageId ?? '');
    const message = await messageById(ctx, messageId);
    if (!message || message.uid === undefined || message.uid === null) throw gapiEngineError({ status: 404, message: 'no message ' + messageId });
    const known: Rec[] = Array.isArray(message.attachments) ? message.attachments : [];
    return this.guard(() =>
      this.account.withClient(async (client) => {
        const out: Record<string, { type: string; base64: string }> = {};
        for (const p of parts) {
          const attachmentId = typeof p?.part === 'string' ? p.part : '';
          if (attachmentId === '') throw gapiEngineError({ message: 'an attachment part has no attachment id' });
          const reply = await client._conn.json('GET', 'messages/' + encodeURIComponent(String(message.uid)) + '/attachments/' + encodeURIComponent(attachmentId));
          if (typeof reply?.data !== 'string') throw gapiEngineError({ message: 'the attachment reply has no data' });
          const type = known.find((a) => a?.part === attachmentId)?.type;
          out[String(p.relId)] = { type: typeof type === 'string' && type !== '' ? type : 'application/octet-stream', base64: standardBase64(reply.data) };
        }
        logInfo('[gapi][downloadAttachments] ' + parts.length + ' of ' + messageId);
        return out;
      }),
    );
  }

  /**
   * The built message saved as a draft and sent through "drafts/send". A failed send fails
   * (400 for good, 429 and 5xx to be tried again) and the saved draft is reused by the retry.
   */
  async sendMessage(_ctx: TaskContext, _account: unknown, request: { messageId?: string; message?: Rec | null; eml?: unknown }): Promise<Rec> {
    if (typeof request?.eml !== 'string' || request.eml === '') throw gapiEngineError({ message: 'there is no message to send' });
    const key = String(request.messageId ?? '');
    const draft = request.message ?? {};
    const saved = this.savedDrafts.get(key);
    const messageInfo = saved ? { ...draft, draftInfo: { ...(draft.draftInfo ?? {}), draftId: saved } } : draft;
    const eml = request.eml;
    const result = await this.guard(() =>
      this.account.withClient(async (client) => {
        try {
          return await gmailSaveDraft(client, { messageInfo, eml, send: true });
        } catch (error) {
          const kept = (error as { savedDraft?: { draftId?: string } })?.savedDraft?.draftId;
          if (kept && key) this.savedDrafts.set(key, kept);
          throw error;
        }
      }),
    );
    this.savedDrafts.delete(key);
    logInfo('[gapi][sendMessage] sent ' + key);
    refreshSentFolder(this.account, 'gapi');
    return { sent: true, serverId: result.serverId, guid: result.guid };
  }

  async saveDraft(_ctx: TaskContext, _conn: unknown, request: { eml?: unknown; messageInfo?: Rec }): Promise<Rec> {
    if (typeof request?.eml !== 'string' || request.eml === '') throw gapiEngineError({ message: 'there is no draft to save' });
    const eml = request.eml;
    const saved = await this.guard(() => this.account.withClient((client) => gmailSaveDraft(client, { messageInfo: request.messageInfo ?? null, eml, send: false })));
    return { serverId: saved.serverId, draftId: saved.draftId, guid: saved.guid, cursor: saved.folderSyncKey };
  }

  /** Moves as label changes: the target label added, the source removed; into the trash by "trash". */
  async moveMessages(_ctx: TaskContext, _conn: unknown, moves: { MsgServerID: string; SrcFolderServerId?: string; DstFolderServerId: string }[]): Promise<unknown> {
    const list = Array.isArray(moves) ? moves : [];
    return this.guard(() =>
      this.account.withClient(async (client) => {
        const moved: Rec[] = [];
        for (const move of list) {
          const src = move.SrcFolderServerId && move.SrcFolderServerId !== move.DstFolderServerId ? [move.SrcFolderServerId] : [];
          if (move.DstFolderServerId === 'TRASH') await client._conn.json('POST', 'messages/' + encodeURIComponent(move.MsgServerID) + '/trash');
          else await client.modifyLabels(move.MsgServerID, [move.DstFolderServerId], src);
          moved.push({ MsgServerID: move.MsgServerID, DstMsgId: move.MsgServerID });
        }
        return { moved };
      }),
    );
  }

  /** Read and star as the labels UNREAD and STARRED; a deletion moves the message to the trash. */
  async modifyMessages(_ctx: TaskContext, _conn: unknown, changes: { MsgServerID: string; FolderServerId?: string; addFlags?: string[]; removeFlags?: string[] }[]): Promise<unknown> {
    const list = Array.isArray(changes) ? changes : [];
    return this.guard(() =>
      this.account.withClient(async (client) => {
        for (const c of list) {
          const add = new Set(c.addFlags ?? []);
          const remove = new Set(c.removeFlags ?? []);
          const addLabels: string[] = [];
          const removeLabels: string[] = [];
          if (add.has('\\Seen')) removeLabels.push('UNREAD');
          else if (remove.has('\\Seen')) addLabels.push('UNREAD');
          if (add.has('\\Flagged')) addLabels.push('STARRED');
          else if (remove.has('\\Flagged')) removeLabels.push('STARRED');
          if (addLabels.length > 0 || removeLabels.length > 0) await client.modifyLabels(c.MsgServerID, addLabels, removeLabels);
          if (add.has('\\Deleted')) await client._conn.json('POST', 'messages/' + encodeURIComponent(c.MsgServerID) + '/trash');
        }
        return { changed: list.length };
      }),
    );
  }

  async search(_ctx: TaskContext, _conn: unknown, _request: Rec): Promise<unknown> {
    // the core search is local
    return { messages: [], total: 0, nextOffset: null };
  }
}
