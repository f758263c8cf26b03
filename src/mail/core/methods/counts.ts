// Settings questions and the unread counts of folders.
import { accountIdFromId, convIdFromMessageId } from '../../floor/ids/itemIds';
import { logError, logTo, logWarn } from '../../floor/log/engineLog';
import { getBodyRetentionOverride } from '../../../pageContext/engineGlobals';
import { accountDefByAddress, describe, foldersTocOf, folderTypeOf, liveAccount, type LegacyRoot } from './legacyShared';

export const DEFAULT_BODY_RETENTION_DAYS = 90;

/** A loaded account as the counts read it. */
type CountedAccount = { id?: unknown; accountDef?: { id?: unknown; name?: unknown } | null; foldersTOC?: Record<string, unknown> | null };

/** A folder record of the account's folders table, as the recount reads and updates it. */
type CountedFolder = {
  id: string;
  type?: string;
  serviceFolder?: unknown;
  /**
   * The recount sets this and localMessageCount to the same number for outbox and drafts.
   */
  localConversationsCount?: unknown;
  localMessageCount?: unknown;
  /**
   * Zero or absent means never synced; the recount then leaves the stored count alone.
   */
  lastSuccessfulSyncAt?: unknown;
  [field: string]: unknown;
};

/** An unseen message row as the count reads it. */
export type UnseenMessage = { id?: string; convId?: unknown; date?: unknown; serviceFolderType?: unknown; subject?: unknown; snippet?: unknown; [field: string]: unknown };

/**
 * Rejects 0, negatives, NaN, Infinity and numeric text, so an unusable setting falls through to
 * the next source.
 */
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** Days for which message bodies stay stored: the page override, the global setting, else 90. */
export function bodyRetentionDays(this: LegacyRoot): number {
  try {
    const override = getBodyRetentionOverride();
    if (positive(override)) return override;
    const global = this.globalVariables?.bodyRetentionDays;
    if (positive(global)) return global;
    return DEFAULT_BODY_RETENTION_DAYS;
  } catch (error) {
    logWarn('[MailUniverse][bodyRetentionDays] ' + describe(error));
    return DEFAULT_BODY_RETENTION_DAYS;
  }
}

/** The global settings' Pellum flag of the account's address, when it is one. */
export function hasPellumsForAccount(this: LegacyRoot, account: CountedAccount | null | undefined): boolean | undefined {
  try {
    const name = account?.accountDef?.name;
    if (typeof name !== 'string' || name === '') return undefined;
    // Keys of this table are expected in lower case without outer spaces; an entry stored in
    // another form is not found.
    const flag = this.globalVariables?.hasPellumsByAccount?.[name.trim().toLowerCase()];
    // Undefined means "not known", which callers can tell from false. Values like 1 or 'true'
    // count as not known too.
    return flag === true || flag === false ? flag : undefined;
  } catch (error) {
    logWarn('[MailUniverse][hasPellumsForAccount] ' + describe(error));
    return undefined;
  }
}

/** Whether Pellum or team-mailbox mail is stored locally; true when it cannot be told. */
export function hasLocalPellumEvidence(this: LegacyRoot, accountOrId: unknown): boolean {
  try {
    let account: CountedAccount | null | undefined;
    if (typeof accountOrId === 'string') account = liveAccount(this, accountOrId);
    else if (accountOrId && typeof accountOrId === 'object') {
      const given = accountOrId as CountedAccount;
      // An object that has the foldersTOC property is used as given, even if the property is null.
      // Other objects are only carriers of an id, with accountDef.id before id.
      account = 'foldersTOC' in given ? given : liveAccount(this, given.accountDef?.id ?? given.id);
    }
    const toc = account?.foldersTOC;
    // Without a folder table nothing can be ruled out, so the answer is true.
    if (!toc) return true;
    for (const field of ['pellumFolders', 'TMAFolders', 'TMAChannelFolders']) {
      const list = toc[field];
      // One folder with a count above 0 is enough; an absent count reads as 0.
      if (Array.isArray(list) && (list as ({ localMessageCount?: number } | null | undefined)[]).some((folder) => (folder?.localMessageCount ?? 0) > 0)) return true;
    }
    return false;
  } catch (error) {
    logWarn('[MailUniverse][hasLocalPellumEvidence] ' + describe(error));
    return true;
  }
}

async function readOne(root: LegacyRoot, store: string, key: string): Promise<unknown> {
  const answer = await root.db.read(root, { [store]: new Map([[key, null]]) });
  // Undefined when the answer lacks the store or the key.
  return answer?.[store]?.get(key);
}

/** Recounts every folder of the account; answers an empty list (also for an unknown address). */
export async function fixUnreadCount(this: LegacyRoot, address: unknown): Promise<never[]> {
  logTo('emvu', '[OUTBOX-TRACE][fixUnreadCount] START email=' + String(address));
  const def = accountDefByAddress(this, address);
  const toc = def ? foldersTocOf(this, def.id) : undefined;
  const items: (CountedFolder | null | undefined)[] | undefined = toc?.items;
  // An unknown address and an account without folders end here alike, before any write.
  if (!Array.isArray(items) || items.length === 0) return [];
  const serviceFoldersOn = this.config?.serviceFolders === true;
  // Loops over a copy because the account's list can change during the awaits. The records
  // themselves are the live ones, so the assignments below reach the account.
  for (const folder of [...items]) {
    if (!folder || folder.type === 'smart_sent' || (serviceFoldersOn && folder.serviceFolder)) continue;
    if (folder.type === 'outbox' || folder.type === 'drafts') {
      // a failure here fails the recount
      const dbCount = await readOne(this, 'messagesCountByFolder', folder.id);
      // Kept from before the update below, so the log compares the old live count with the
      // database.
      const inMemory = folder.localConversationsCount;
      logTo(
        'emvu',
        '[OUTBOX-TRACE][fixUnreadCount] type=' + folder.type + ' folderId=' + folder.id + ' dbCount=' + dbCount + ' inMemoryCount=' + inMemory +
          (dbCount !== inMemory ? ' ⚠ MISMATCH' : ' OK'),
      );
      // An answer that is not a number leaves the live counts as they were.
      if (typeof dbCount === 'number') {
        folder.localConversationsCount = dbCount;
        folder.localMessageCount = dbCount;
      }
      // For outbox and drafts the stored unread count is the total of messages held, read or not.
      // It goes straight to the database, so the sync window and conversation filters of
      // saveUnreadCount do not apply.
      await this.db.saveUnreadCount(folder.id, Number(dbCount) || 0);
      continue;
    }
    // A folder never synced has no complete local mail to count, so its stored number stays.
    if (!folder.lastSuccessfulSyncAt) continue;
    // The catch is inside the loop, so one failing folder is logged and the rest are still
    // recounted.
    try {
      // Both lookups go in one read: the folder's unseen messages and its conversation rows.
      const answer = await this.db.read(this, {
        folderMessages: new Map([[folder.id + '!unseen!true', null]]),
        foldersConversations: new Map([[folder.id, null]]),
      });
      let unseen: UnseenMessage[] = answer?.folderMessages?.get(folder.id + '!unseen!true') ?? [];
      const rows: (unknown[] | null | undefined)[] = answer?.foldersConversations?.get(folder.id) ?? [];
      // Position 2 of a conversation row holds the conversation id. Messages whose conversation
      // has no row are dropped by saveUnreadCount.
      const convIds = new Set(rows.map((row) => row?.[2]));
      if (serviceFoldersOn) unseen = unseen.filter((message) => !message?.serviceFolderType);
      // The explicit 0 matters: an absent team-mailbox count would make saveUnreadCount fall back
      // to the one on the folder. A recount therefore sets an inbox's team-mailbox count to 0.
      await this.saveUnreadCount(folder.id, unseen, 0, convIds);
    } catch (error) {
      logError('[universe][ensureCorrectUnreadCount][Folders] error: ' + describe(error));
    }
  }
  return [];
}

function convIdOf(message: UnseenMessage | null | undefined): string {
  // A message's own convId wins; an empty or non-text one is replaced by the id derived from the
  // message id.
  return typeof message?.convId === 'string' && message.convId !== '' ? message.convId : convIdFromMessageId(message?.id);
}

function hasConv(convIds: unknown, convId: string): boolean {
  if (convIds instanceof Set) return convIds.has(convId);
  if (Array.isArray(convIds)) return convIds.includes(convId);
  // A list of any other kind filters nothing out.
  return true;
}

/** Stores one folder's unread count from its unseen messages (and the team-mailbox count). */
export async function saveUnreadCount(this: LegacyRoot, folderId: string, messages: UnseenMessage[], tmaCount?: unknown, convIds?: unknown): Promise<void> {
  const folder = this.accountManager?.getFolderById?.(folderId);
  if (!folder) return;
  // Exactly 0 is kept as a real count, while undefined, null or '' take the folder's stored count.
  // With 4 on the folder, 0 gives 0, undefined gives 4 and '3' gives 3; text that is not a number
  // ends as 0.
  const tma = tmaCount === 0 ? 0 : Number(tmaCount || folder.tmaUnreadCount || 0) || 0;
  const all = Array.isArray(messages) ? messages : [];
  // The start of the sync window as a time; when it is not a number, no message is dropped for its
  // date.
  const windowStart = this.acquireDaysToSync?.(null, folderId);
  const byConv = convIds !== undefined && convIds !== null;
  // A message must pass both tests. With a window set, one lacking a date fails, because NaN >=
  // start is false.
  const kept = all.filter(
    (message) => (typeof windowStart !== 'number' || Number(message?.date) >= windowStart) && (!byConv || hasConv(convIds, convIdOf(message))),
  );
  let count = kept.length;
  const type = folderTypeOf(this, folderId);
  const accountId = accountIdFromId(folderId);
  if (type === 'inbox') {
    // The log line is written only for 1 to 9 messages, which keeps it short. Subject and snippet
    // are taken out first, so that text stays out of the log.
    if (this.perfLogsEnabled && count > 0 && count < 10) {
      const trimmed = kept.map(({ subject: _subject, snippet: _snippet, ...rest }) => rest);
      // A Set would turn into {} in JSON, so it is spread into an array.
      const convList = convIds instanceof Set ? [...convIds] : (convIds ?? null);
      logTo('perf', '[saveUnreadCount] ' + folderId + ' ' + count + ' ' + tma + ' ' + JSON.stringify(trimmed) + ' ' + JSON.stringify(convList));
    }
    // From here on the count includes team-mailbox mail: 3 kept messages and a count of 2 are
    // stored and shown as 5.
    count += tma;
    const tmaInbox = this.accountManager?.getFolderByType?.(accountId, 'tma_inbox');
    // The team-mailbox inbox mirrors the inbox's team-mailbox count, so the two folders agree
    // after each save.
    if (tmaInbox?.id) await this.db.saveUnreadCount(tmaInbox.id, tma, tma);
    await this.updateIntCounter?.(accountId, 'email', undefined, undefined, count);
  }
  // Uses the unfiltered list, so neither the sync window nor the conversation ids lower this
  // folder's count.
  if (type === 'tma_mentioned') await this.db.saveUnreadCount(folderId, all.length);
  else await this.db.saveUnreadCount(folderId, count, tma);
}

/**
 * These functions work through `this`, and fixUnreadCount calls this.saveUnreadCount, so they
 * belong together on one root.
 */
export const countMembers = { bodyRetentionDays, hasPellumsForAccount, hasLocalPellumEvidence, fixUnreadCount, saveUnreadCount };
