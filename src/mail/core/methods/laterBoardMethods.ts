// The board's reads and writes on the mail database: its column order, the snoozed
// conversations, a board task applied to a message, and a conversation's special-folder update;
// and the message lookup the sync lanes find their messages with.
import { decodeRecord } from '../../db/codec';
import type { MailDB } from '../../db/MailDB';
import { mailDbMessageLookup } from '../../db/messagePresence';
import type { Exec } from '../../db/sqlRunner';
import { summariesFromMessages } from '../../db/views/convRows';
import type { MutateContext } from '../../db/types';
import { applySpecialFolderTask } from '../laterBoard/board';

type Rec = Record<string, any>;
type BoardDb = Pick<MailDB, 'rawDb' | 'read' | 'beginMutate' | 'finishMutate'>;

let writes = 0;
const ctxFor = (accountId: string): MutateContext => {
  const id = 'later-board:' + ++writes;
  return { id, accountId, taskType: 'later_board', taskStored: false, isPlanning: false, isMarker: false, _taskThing: { id, rawTask: { type: 'later_board', accountId } as never, state: null } };
};

const accountOf = (id: string) => String(id).split('.')[0]!;
const rows = async (db: BoardDb, sql: string, params: Array<string | number>) =>
  ((await db.rawDb().db.execute(sql, params)) as { rows: Rec[] }).rows;

const BOARD_FIELDS = ['specialFolder', 'specialFolderData', 'specialFolderMs', 'order', 'isOpen', 'requiredAction'] as const;

/** Stores one column of the account's inbox board (or a team's, with columnsKey). */
export async function storeColumnsOrder(db: BoardDb, accountId: string, column: Rec): Promise<Rec> {
  const tag = typeof column?.tag === 'string' ? column.tag.trim() : '';
  if (!tag) throw new Error('[later-board] a column without a tag');
  const columnsKey = typeof column.columnsKey === 'string' && column.columnsKey ? column.columnsKey : accountId + '.0';
  const id = columnsKey === accountId + '.0' ? accountId + tag : columnsKey + tag;
  const record = { ...column, id, tag, accountId, columnsKey };
  const ctx = ctxFor(accountId);
  await db.beginMutate(ctx, {});
  await db.finishMutate(ctx, { mutations: { columnsOrder: new Map([[id, column.deleted === true ? null : record]]) } });
  return record;
}

/** The account's inbox columns in order. */
export async function getColumnsOrder(db: BoardDb, accountId: string): Promise<Rec[]> {
  const key = [accountId, accountId + '.0'];
  const answer = await db.read({}, { columnsOrder: new Map([[key, null]]) });
  const list = (answer.columnsOrder?.get(key) as Rec[] | undefined) ?? [];
  return list.slice().sort((a, b) => (String(a?.order ?? '') < String(b?.order ?? '') ? -1 : String(a?.order ?? '') > String(b?.order ?? '') ? 1 : 0));
}

/** Conversations on the board: snoozed, done or filed in a column; a record holding only board fields takes its messages' summary. */
export async function listBoardConversations(db: BoardDb): Promise<Rec[]> {
  const found = await rows(db, "SELECT value FROM conversations WHERE json_extract(value, '$.specialFolder') IS NOT NULL", []);
  const records = found.map((row) => decodeRecord<Rec>(row.value)).filter((c): c is Rec => Boolean(c));
  const partial = records.filter((c) => c.subject === undefined).map((c) => String(c.id));
  if (partial.length === 0) return records;
  const raw = db.rawDb().db;
  const summaries = await summariesFromMessages((sql, params) => raw.execute(sql, params) as ReturnType<Exec>, partial);
  return records.map((c) => (c.subject === undefined ? { ...(summaries.get(String(c.id)) ?? {}), ...c } : c));
}

/** Writes the board fields on the conversation and its newest message; false when neither is stored. */
async function writeBoardFields(db: BoardDb, accountId: string, message: Rec | null, convId: string, fields: Rec): Promise<boolean> {
  const ctx = ctxFor(accountId);
  const before = await db.beginMutate(ctx, { conversations: new Map([[convId, null]]) });
  const stored = before.conversations?.get(convId) as Rec | undefined;
  if (!stored && !message) {
    await db.finishMutate(ctx, { mutations: {} });
    return false;
  }
  const mutations: Rec = {};
  if (message) {
    const next = { ...message };
    for (const field of BOARD_FIELDS) if (field in fields) next[field] = fields[field];
    mutations.messages = new Map([[[message.id, message.date], next]]);
  }
  // a synced account's conversation has no record of its own until now: one of board fields only
  const next = { ...(stored ?? { id: convId, accountId }) };
  for (const field of BOARD_FIELDS) if (field in fields) next[field] = fields[field];
  mutations.conversations = new Map([[convId, next]]);
  await db.finishMutate(ctx, { mutations });
  return true;
}

/** Applies a board task to the account's message of a hash; false when the message is absent. */
export async function applyLaterTask(db: BoardDb, accountId: string, messageHash: string, task: Rec): Promise<boolean> {
  const hash = Number(messageHash);
  if (!Number.isInteger(hash)) return false;
  const found = await rows(db, 'SELECT value FROM messages WHERE accountId = ? AND hash = ? ORDER BY date DESC LIMIT 1', [accountId, hash]);
  const message = found[0] ? decodeRecord<Rec>(found[0].value) : null;
  if (!message) return false;
  const placed: Rec = { date: message.date };
  applySpecialFolderTask(placed, task);
  const convId = String(message.convId ?? String(message.id).split('.').slice(0, 2).join('.'));
  await writeBoardFields(db, accountId, message, convId, placed);
  return true;
}

/** Writes a conversation's board placement on it and its messages' newest record. */
export async function setConversationSpecialFolder(db: BoardDb, request: Rec): Promise<{ success: boolean; result?: Rec; error?: string }> {
  const convId = typeof request?.convId === 'string' ? request.convId : '';
  if (!convId.includes('.')) return { success: false, error: 'setSpecialFolder: no conversation id' };
  const timeMs = request.timeMs === undefined || request.timeMs === null ? 0 : Number(request.timeMs);
  if (!Number.isFinite(timeMs)) return { success: false, error: 'setSpecialFolder: the time is not a number' };
  const fields: Rec = { specialFolder: timeMs, specialFolderData: request.specialFolderData ?? null, specialFolderMs: Date.now() };
  if (request.order !== undefined) fields.order = request.order;
  if (request.requiredAction !== undefined) fields.requiredAction = request.requiredAction;
  const found = await rows(db, 'SELECT value FROM messages WHERE convId = ? ORDER BY date DESC LIMIT 1', [convId]);
  const message = found[0] ? decodeRecord<Rec>(found[0].value) : null;
  if (!(await writeBoardFields(db, accountOf(convId), message, convId, fields))) return { success: false, error: 'setSpecialFolder: no such conversation' };
  return { success: true, result: { convId, ...fields } };
}

/** The root's board members and the lanes' message lookup over its database. */
export function installLaterBoardMethods(root: Rec): void {
  const db = () => {
    const found = root.db as BoardDb | undefined;
    if (!found) throw new Error('[later-board] the mail database is not open');
    return found;
  };
  const members: Rec = {
    storeColumnsOrder: (accountId: string, column: Rec) => storeColumnsOrder(db(), accountId, column),
    getColumnsOrder: (accountId: string) => getColumnsOrder(db(), accountId),
    listBoardConversations: () => listBoardConversations(db()),
    applyLaterTask: (accountId: string, messageHash: string, task: Rec) => applyLaterTask(db(), accountId, messageHash, task),
    setConversationSpecialFolder: (request: Rec) => setConversationSpecialFolder(db(), request),
    // nothing while the database is not open
    messageLookup: () => (root.db ? mailDbMessageLookup(root.db) : undefined),
  };
  for (const [name, value] of Object.entries(members)) {
    if (typeof root[name] !== 'function') Object.defineProperty(root, name, { configurable: true, enumerable: false, writable: true, value });
  }
}
