// Reads for the assistant: a folder's conversations under a filter, and unread counts since a time.
import type { DirectConvItem } from '../../api';
import { decodeRecord } from '../codec';
import { accountIdFromId } from '../../floor/ids/itemIds';
import type { Exec } from '../sqlRunner';
import type { SqlValue } from '../types';
import { buildRows, readFolderPage, rowFilter } from './convRows';

type Rec = Record<string, any>;

export type { DirectConvItem };

/** The newest message of each conversation is not the account's own. */
async function unrepliedIds(exec: Exec, convIds: string[], ownAddress: string): Promise<Set<string>> {
  const result = await exec(
    "SELECT m.convId AS convId, json_extract(m.value, '$.author.address') AS author FROM messages m WHERE m.convId IN (SELECT value FROM json_each(?)) AND m.date = (SELECT MAX(n.date) FROM messages n WHERE n.convId = m.convId)",
    [JSON.stringify(convIds)],
  );
  const own = ownAddress.trim().toLowerCase();
  const out = new Set<string>();
  for (const row of result.rows) if (String(row.author ?? '').trim().toLowerCase() !== own) out.add(String(row.convId));
  return out;
}

/**
 * Up to `limit` conversations of the folders, newest first: with `timeback` only those of the
 * last `timeback` ms; with `unreplied` only those whose newest message is not the account's.
 */
export async function getDirectConvItems(
  exec: Exec,
  folderIds: string[],
  filter: { unreplied?: boolean; timeback?: number; ownAddressOf?: (accountId: string) => string; now?: number } = {},
  limit = 40,
): Promise<DirectConvItem[]> {
  const max = Math.max(0, Math.floor(Number(limit)) || 0);
  if (max === 0 || folderIds.length === 0) return [];
  const timeback = Number(filter.timeback);
  const minDate = Number.isFinite(timeback) && timeback > 0 ? (filter.now ?? Date.now()) - timeback : null;
  const where = rowFilter({}, { minDate });
  const out: DirectConvItem[] = [];
  for (const folderId of folderIds) {
    let after: { date: number; id: string } | null = null;
    const own = filter.ownAddressOf?.(accountIdFromId(folderId)) ?? '';
    // pages until enough unreplied rows are found or the folder ends
    for (;;) {
      const raw = await readFolderPage(exec, folderId, where, after, max);
      if (raw.length === 0) break;
      const rows = await buildRows(exec, raw);
      const keep = filter.unreplied ? await unrepliedIds(exec, rows.map((r) => r.id), own) : null;
      for (const row of rows) {
        if (keep && !keep.has(row.id)) continue;
        const authors = (Array.isArray(row.authors) ? row.authors : []).map((a: Rec) => ({ name: String(a?.name ?? ''), address: String(a?.address ?? '') }));
        out.push({
          id: row.id,
          date: row.date,
          subject: String(row.subject ?? ''),
          conversationParticipants: Array.isArray(row.conversationParticipants) ? row.conversationParticipants : authors.map((a: { address: string }) => a.address),
          authors,
        });
      }
      const last = rows[rows.length - 1]!;
      after = { date: last.date, id: last.id };
      if (raw.length < max || out.length >= max) break;
    }
  }
  return out.sort((a, b) => b.date - a.date || (a.id < b.id ? 1 : -1)).slice(0, max);
}

/** Unread messages of the folders dated at or after `since`. */
export async function getFolderUnreadCountsSince(exec: Exec, folderIds: string[], since: number): Promise<{ unreadMessageCount: number }> {
  if (folderIds.length === 0) return { unreadMessageCount: 0 };
  const params: SqlValue[] = [JSON.stringify(folderIds), Number(since) || 0];
  const result = await exec(
    'SELECT COUNT(DISTINCT messageId) AS n FROM messageFolders WHERE folderId IN (SELECT value FROM json_each(?)) AND unread = 1 AND date >= ?',
    params,
  );
  return { unreadMessageCount: Number(result.rows[0]?.n ?? 0) };
}

/** The folder ids of `type` over every real account. */
export async function folderIdsOfType(exec: Exec, type: string, accountIds?: string[]): Promise<string[]> {
  const result = await exec("SELECT id, value FROM folders WHERE json_extract(value, '$.type') = ? ORDER BY id", [type]);
  return result.rows
    .filter((row) => {
      const accountId = accountIdFromId(row.id);
      if (accountId === 'unified' || accountId === 'favorite') return false;
      return !accountIds || accountIds.includes(accountId);
    })
    .filter((row) => decodeRecord(row.value) !== null)
    .map((row) => String(row.id));
}
