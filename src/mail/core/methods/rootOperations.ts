// Root operations the legacy methods build on: folder-list refreshes, a message's text, the
// out-of-office state, bulk moves and the in-memory mute and hide state of threads.
import { Parser } from 'htmlparser2';
import { logInfo } from '../../floor/log/engineLog';
import { getMuteAndHideCache, type MuteAndHideCache, setMuteAndHideCache } from '../../../pageContext/engineGlobals';
import { accountDefById, type LegacyRoot } from './legacyShared';

export const MUTE_AND_HIDE_CACHE = '_hideAndMuteStatusCache';

/** Plans the account's folder-list sync; `flag` goes to the task as `force`. */
export function syncFolderList(this: LegacyRoot, accountId: string, why?: unknown, flag?: unknown): Promise<unknown> {
  logInfo('[universe][syncFolderList] ' + accountId + ' why ' + String(why));
  return Promise.resolve().then(() =>
    this.taskManagerManagment.scheduleTasks([{ type: 'sync_folder_list', accountId, force: Boolean(flag), why }], typeof why === 'string' ? why : 'syncFolderList'),
  );
}

/** Plans the move of conversations and messages between two folders; the priority is its tag. */
export function moveBulk(
  this: LegacyRoot,
  accountId: string,
  convIds: string[],
  messageIds: string[],
  fromFolderId: string,
  toFolderId: string,
  priority?: string,
): Promise<unknown> {
  const task: Record<string, unknown> = {
    type: 'mix_move_bulk',
    accountId,
    convIds: convIds ?? [],
    messageIds: messageIds ?? [],
    fromFolderId,
    toFolderId,
    priorityTags: priority ? [priority] : [],
  };
  return Promise.resolve().then(() => this.taskManagerManagment.scheduleTasks([task], 'moveBulk'));
}

/** Keeps the out-of-office state in the account definition and stores it. */
export async function oofModify(this: LegacyRoot, accountId: string, state: unknown): Promise<unknown> {
  const def = accountDefById(this, accountId);
  if (!def) return { success: false, error: 'no account exists!' };
  def.oofSettings = state;
  return this.db.saveAccountDef(def);
}

// ---- a message's text ----

const BLOCKS = new Set(['p', 'div', 'br', 'li', 'tr', 'table', 'ul', 'ol', 'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'pre']);
const SKIPPED = new Set(['script', 'style', 'head', 'title']);

/** The visible text of an HTML body, block elements on lines of their own. */
export function htmlToText(html: string): string {
  let out = '';
  let skipping = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (SKIPPED.has(name)) skipping += 1;
        else if (BLOCKS.has(name)) out += '\n';
      },
      ontext(text) {
        if (skipping === 0) out += text;
      },
      onclosetag(name) {
        if (SKIPPED.has(name)) skipping = Math.max(0, skipping - 1);
        else if (BLOCKS.has(name) && name !== 'br') out += '\n';
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return out
    .replace(/\u00a0/g, ' ')
    .replace(/[ \t]+\n/g, '\n')
    .trim();
}

/** Runs of blank lines become one blank line. */
export function trimRowBreaks(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/\n(?:[ \t]*\n){2,}/g, '\n\n');
}

async function blobText(blob: unknown): Promise<string> {
  if (typeof blob === 'string') return blob;
  if (blob instanceof Uint8Array || blob instanceof ArrayBuffer) return new TextDecoder().decode(blob);
  if (Array.isArray(blob)) return (await Promise.all(blob.map(blobText))).join('');
  if (blob && typeof (blob as any).text === 'function') return String(await (blob as any).text());
  return '';
}

async function readMessage(root: LegacyRoot, messageId: string): Promise<any> {
  const answer = await root.db.read(root, { messagesByUid: new Map([[messageId, null]]) });
  const found = answer?.messagesByUid?.get(messageId);
  return Array.isArray(found) ? found[0] : found;
}

const needsBody = (message: any): boolean => Array.isArray(message?.bodyReps) && message.bodyReps.some((part: any) => part && !part.isDownloaded);

/** The stored text part, else the HTML part as text; a body not yet downloaded is fetched first. */
export async function getMessageText(this: LegacyRoot, _accountId: string, messageId: string, options: { trimRowBreaks?: boolean } = {}): Promise<string> {
  let message = await readMessage(this, messageId);
  if (!message) return '';
  if (needsBody(message) && typeof this.fetchMessageBody === 'function') {
    await this.fetchMessageBody(messageId, message.date, 'urgent', 'getMessageText');
    message = (await readMessage(this, messageId)) ?? message;
  }
  const parts: any[] = Array.isArray(message.bodyReps) ? message.bodyReps.filter((part: any) => part?.isDownloaded !== false) : [];
  const plain = parts.find((part) => part.type === 'plain');
  const html = parts.find((part) => part.type === 'html');
  let text = '';
  if (plain) text = await blobText(plain.contentBlob ?? plain.content);
  else if (html) text = htmlToText(await blobText(html.contentBlob ?? html.content));
  return options?.trimRowBreaks ? trimRowBreaks(text) : text;
}

// ---- mute and hide state ----

/** The page's cache: account id → thread id → state. */
export function muteAndHideCache(): Record<string, Record<string, number>> {
  let cache = getMuteAndHideCache() as MuteAndHideCache | undefined;
  if (!cache || typeof cache !== 'object') {
    cache = {};
    setMuteAndHideCache(cache);
  }
  return cache;
}

/** The conversation holding the thread, or nothing. */
export async function getConvIdByThreadId(this: LegacyRoot, accountId: string, threadId: unknown): Promise<string | undefined> {
  if (threadId === undefined || threadId === null || threadId === '') return undefined;
  const result: any = await this.db.rawDb().db.execute(
    "SELECT id FROM conversations WHERE accountId = ? AND json_extract(value, '$.threadId') = ? LIMIT 1",
    [String(accountId), String(threadId)],
  );
  const rows: any[] = Array.isArray(result?.rows) ? result.rows : [];
  return rows[0]?.id ?? undefined;
}

/** The account's thread states as a list of {threadId, state}. */
export function getAllMuteAndHideStatusForAccount(this: LegacyRoot, accountId: string): { threadId: string; state: number }[] {
  const own = muteAndHideCache()[accountId] ?? {};
  return Object.entries(own).map(([threadId, state]) => ({ threadId, state }));
}

/** The thread's current state, or nothing. */
export function getHideAndMuteStatusForThreadId(this: LegacyRoot, accountId: string, threadId: string): number | undefined {
  return muteAndHideCache()[accountId]?.[threadId];
}

export const rootOperationMembers = {
  syncFolderList,
  moveBulk,
  oofModify,
  getMessageText,
  getConvIdByThreadId,
  getAllMuteAndHideStatusForAccount,
  getHideAndMuteStatusForThreadId,
};
