// The engine API of a Graph account: the core methods in the forms the shared tasks call them.
// The folder sync walks the folder's delta feed from the stored delta link (then its full list
// while that walk is unfinished) and answers the new, changed and removed messages as changes.
import { logError, logInfo } from '../../core/engineLog';
import { bytesToBase64 } from '../../core/bridge2/http';
import type { TaskContext } from '../../core/tasks';
import { isEngineError, parseCursor, parsedMessage, syncResult, toChange, withFields, type Change, type ParsedMessage, type SyncResult } from '../contract';
import { downloadMessagesByIds, parseGraphFullMessage, type GraphGetPort } from '../parsers';
import type { GraphClient } from './connection';
import { graphEngineError } from './errors';
import { syncGraphFolderList } from './folders';
import { GraphHttpError } from './http';
import {
  deltaWalkMarks,
  downloadBody,
  graphDeltaSync,
  graphGrowMessages,
  graphListMessages,
  readDeltaPosition,
  resumeGraphFullSync,
  type GrowArgs,
  type ListArgs,
} from './sync';

/* eslint-disable @typescript-eslint/no-explicit-any */
type Rec = Record<string, any>;

/** What the API needs of its account. */
export type GraphApiAccount = {
  id: string;
  name: string;
  accountDef: Rec;
  universe: Rec | null;
  foldersTOC: any;
  graphGet: GraphGetPort;
  /** Runs with a current access token; a 401 renews it once and runs again. */
  withToken<T>(run: (token: string) => Promise<T>): Promise<T>;
  /** A client for the current access token. */
  connection(): Promise<GraphClient>;
};

const idKey = (id: unknown) => new Map([[id, null]]);
const enc = (value: unknown) => encodeURIComponent(String(value));

/** The message record of the full-message parser as the contract's parsed message. */
export function toParsedMessage(record: Rec, folderServerId: string | null): ParsedMessage {
  return parsedMessage({
    serverId: String(record.uid ?? record.id),
    folderServerId: record.folderServerId ?? folderServerId,
    guid: record.guid ?? null,
    references: record.references ?? [],
    inReplyTo: record.inReplyTo ?? null,
    subject: record.subject ?? null,
    snippet: record.snippet ?? null,
    author: record.author ?? null,
    to: record.to ?? [],
    cc: record.cc ?? [],
    bcc: record.bcc ?? [],
    replyTo: record.replyTo ?? [],
    date: typeof record.date === 'number' ? record.date : null,
    flags: record.flags ?? [],
    bodyReps: record.bodyReps ?? [],
    attachments: record.attachments ?? [],
    engineData: { changeKey: record.changeKey ?? null, messageType: record.messageType ?? null, threadId: record.threadId ?? null },
  });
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

export class GraphApi {
  constructor(readonly account: GraphApiAccount) {}

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw isEngineError(error) ? error : graphEngineError(error, { accountId: this.account.id });
    }
  }

  async syncFolderList(ctx: TaskContext): Promise<unknown> {
    return this.guard(() => syncGraphFolderList(ctx, this.account, (path) => this.account.withToken((token) => this.getJson(token, path))));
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
        const saved = (parseCursor(cursor).deltaLink as string | undefined) || readDeltaPosition(folderServerId);
        const items = new Map<string, Rec>();
        deltaWalkMarks.set(folderServerId);
        const walk = await new Promise<WalkOutcome>((resolve) => {
          void graphDeltaSync(token, folderServerId, saved, (error, link) => resolve({ error, link }), this.account.name, {
            onPage: (messages) => {
              for (const m of messages) if (typeof m?.id === 'string') items.set(m.id, m);
            },
          });
        });
        // the walk's mark is the starter's: a failed walk may start again at the next refresh
        deltaWalkMarks.clear(folderServerId);
        if (walk.error) throw walk.error;
        const listed = new Map<string, Rec>();
        const full = await new Promise<unknown>((resolve) => {
          const started = resumeGraphFullSync(this.account, folderServerId, (error) => resolve(error ?? null), {
            onPage: (messages) => {
              for (const m of messages) if (typeof m?.id === 'string' && !items.has(m.id)) listed.set(m.id, m);
            },
          });
          // a walk that did not start (running, or finished for good) calls nothing
          void started.then(() => resolve(null));
        });
        if (full) logInfo('[graph][syncFolder] the full walk of a folder stopped: ' + String((full as Error)?.message ?? full));
        const changes = await this.changesOf(ctx, token, folderId, folderServerId, [...items.values(), ...listed.values()]);
        return syncResult({ cursor: withFields(cursor, { deltaLink: walk.link }), changes, hasMessages: true });
      }),
    );
  }

  /** The changes of delta and listed items: removals, flag changes of held messages, new messages in full. */
  private async changesOf(ctx: TaskContext, token: string, folderId: string, folderServerId: string, items: Rec[]): Promise<Change[]> {
    const state = (await ctx.read({ syncStates: idKey(folderId) })).syncStates?.get(folderId) as Rec | undefined;
    const held: Record<string, [string, number]> = state?.serverIds ?? {};
    const changes: Change[] = [];
    const fresh: string[] = [];
    for (const item of items) {
      const id = String(item.id);
      if (item['@removed']) {
        if (held[id]) changes.push(toChange(parsedMessage({ serverId: id, deleted: true }), 'graph'));
        continue;
      }
      if (!held[id]) {
        fresh.push(id);
        continue;
      }
      const stored = ((await ctx.read({ messagesByUid: idKey(held[id]![0]) })).messagesByUid?.get(held[id]![0]) as Rec[] | undefined)?.[0];
      if (!stored) continue;
      const had: string[] = Array.isArray(stored.flags) ? stored.flags : [];
      const flags = itemFlags(item, had);
      if (!flags || (flags.length === had.length && flags.every((f) => had.includes(f)))) continue;
      changes.push(toChange(toParsedMessage({ ...stored, uid: id, flags }, folderServerId), 'graph'));
    }
    if (fresh.length > 0) {
      const downloads = await downloadMessagesByIds(token, fresh, this.account, folderServerId, true, this.account.graphGet);
      const owner = { name: this.account.name, address: this.account.name };
      for (const download of downloads) {
        if (download['@removed']) continue;
        changes.push(toChange(toParsedMessage(parseGraphFullMessage(download, 'Create', owner), folderServerId), 'graph'));
      }
    }
    return changes;
  }

  /** One page of a folder's messages (the list half of a grow). */
  listMessages(_ctx: TaskContext, _conn: unknown, args: ListArgs) {
    return this.guard(() => this.account.withToken(() => graphListMessages(this.account, args)));
  }

  growMessages(_ctx: TaskContext, _conn: unknown, args: GrowArgs) {
    return graphGrowMessages(this.account, args);
  }

  async downloadBodies(ctx: TaskContext, _conn: unknown, request: { messageId: string; folderServerId?: string }): Promise<Rec> {
    const list = (await ctx.read({ messagesByUid: idKey(request.messageId) })).messagesByUid?.get(request.messageId) as Rec[] | undefined;
    const message = list?.[0];
    if (!message) throw graphEngineError({ status: 404, message: 'no message ' + request.messageId });
    const folderId = [...(message.folderIds ?? [])][0] as string | undefined;
    const folderServerId = request.folderServerId ?? this.account.foldersTOC?.foldersById?.get?.(folderId)?.serverId;
    const body = await this.guard(() => this.account.withToken(async () => downloadBody(await this.account.connection(), { folderServerId: String(folderServerId), messageServerId: String(message.uid) })));
    const bodyReps = [{ type: 'html', sizeEstimate: body.bodyContent.length, isDownloaded: true, part: null, contentBlob: body.bodyContent }];
    if (typeof ctx.finishTask === 'function' && !(ctx as Rec)._finished) await ctx.finishTask({ mutations: { messages: new Map([[[message.id, message.date], { ...message, bodyReps }]]) } });
    return { messageId: message.id, size: body.bodyContent.length };
  }

  /** The built MIME message, base64, to "/me/sendMail"; the server files it in Sent Items. */
  async sendMessage(_ctx: TaskContext, _account: unknown, request: { messageId?: string; eml?: unknown }): Promise<Rec> {
    if (typeof request?.eml !== 'string' || request.eml === '') throw graphEngineError({ message: 'there is no message to send' });
    const mime = bytesToBase64(new TextEncoder().encode(request.eml));
    await this.guard(() => this.account.withToken(async () => (await this.account.connection()).api('/me/sendMail').post(mime, 'text/plain')));
    logInfo('[graph][sendMessage] sent ' + String(request.messageId ?? ''));
    const sent = this.account.foldersTOC?.getCanonicalFolderByType?.('sent');
    if (sent?.id) {
      try {
        this.account.universe?.syncRefreshFolder?.(sent.id, 'graph_sent');
      } catch (error) {
        logError('[graph][sendMessage] refreshing the sent folder failed', error instanceof Error ? error.message : String(error));
      }
    }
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
        for (const move of list) {
          const reply = await conn.api('/me/messages/' + enc(move.MsgServerID) + '/move').post({ destinationId: move.DstFolderServerId });
          moved.push({ MsgServerID: move.MsgServerID, DstMsgId: reply?.id ?? null });
        }
        return { moved };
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
