// Reads of conversation rows by keyset: newest first, ties by conversation id, one indexed
// query per folder, and the rows of given conversations.
import { getCryptoAndCertStatus } from '../../content/smimeStatus';
import { messageFiles } from '../../../utils/unopenedSecure';
import { decodeRecord } from '../codec';
import type { Exec } from '../sqlRunner';
import type { SqlValue } from '../types';
import { accountIdFromId } from '../../floor/ids/itemIds';
import { folderIdsOf } from '../schema';
import { flagsOf } from './clusters';

type Rec = Record<string, any>;

/** A row of a conversation list: the conversation record with its folder's date. */
export type ConvRow = Rec & { id: string; date: number; folderId: string };

/** A position in a list: rows after it are older, or as old with a smaller id. */
export type RowKey = { date: number; id: string };

export const compareRows = (a: RowKey, b: RowKey): number => b.date - a.date || (a.id < b.id ? 1 : a.id > b.id ? -1 : 0);

/** SQL conditions over `fc` (foldersConversations) and `c` (conversations), with their values. */
export type RowFilter = { sql: string[]; params: SqlValue[] };

const FLAGS_PATH = "CASE json_type(m.value, '$.flags') WHEN 'array' THEN '$.flags' ELSE '$.flags.v' END";

/** The filter conditions of a view filter record. */
export function rowFilter(filter: Rec | null | undefined, extra: { convIds?: string[] | null; minDate?: number | null } = {}): RowFilter {
  const sql: string[] = [];
  const params: SqlValue[] = [];
  const f = filter ?? {};
  if (extra.convIds) {
    sql.push('fc.convId IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(extra.convIds));
  }
  if (typeof extra.minDate === 'number' && Number.isFinite(extra.minDate)) {
    sql.push('fc.date >= ?');
    params.push(extra.minDate);
  }
  if (f.unseen) sql.push('EXISTS (SELECT 1 FROM messageFolders m WHERE m.folderId = fc.folderId AND m.convId = fc.convId AND m.unread = 1)');
  if (f.flagged) {
    sql.push(`EXISTS (SELECT 1 FROM messages m WHERE m.convId = fc.convId AND EXISTS (SELECT 1 FROM json_each(m.value, ${FLAGS_PATH}) g WHERE g.value = ?))`);
    params.push('\\Flagged');
  }
  if (f.clusterHash !== undefined && f.clusterHash !== null) {
    sql.push("fc.convId IN (SELECT m.convId FROM messages m WHERE m.accountId = ? AND json_extract(m.value, '$.clusterHash') = ?)");
    params.push(String(f.clusterAccountId ?? ''), Number(f.clusterHash));
  }
  if (typeof f.groupJid === 'string' && f.groupJid !== '') {
    sql.push(
      "EXISTS (SELECT 1 FROM messages m WHERE m.convId = fc.convId AND (json_extract(m.value, '$.x_group_jid') = ? OR json_extract(m.value, '$.pellumMessageData.group_jid') = ?))",
    );
    params.push(f.groupJid, f.groupJid);
  }
  const s = f.summarize;
  if (s && typeof s === 'object') {
    if (s.type === 'drafts' && s.draftStatus !== undefined) {
      sql.push("COALESCE(json_extract(c.value, '$.ai_sum.draft.draftStatus'), 1) = ?");
      params.push(Number(s.draftStatus));
    }
    if (s.type === 'summary' && s.summaryStatus !== undefined) {
      sql.push("COALESCE(json_extract(c.value, '$.ai_sum.summary.summaryStatus'), 1) = ?");
      params.push(Number(s.summaryStatus));
    }
    if (s.type === 'priority') {
      if (s.minPriority !== undefined) {
        sql.push("COALESCE(json_extract(c.value, '$.ai_sum.priority'), 3) >= ?");
        params.push(Number(s.minPriority));
      }
      if (s.maxPriority !== undefined) {
        sql.push("COALESCE(json_extract(c.value, '$.ai_sum.priority'), 3) <= ?");
        params.push(Number(s.maxPriority));
      }
    }
    if (s.minDate !== undefined) {
      sql.push('fc.date >= ?');
      params.push(Number(s.minDate));
    }
    if (s.maxDate !== undefined) {
      sql.push('fc.date <= ?');
      params.push(Number(s.maxDate));
    }
  }
  return { sql, params };
}

/** The cluster id and people of the conversation's newest message: the people view groups rows by it. */
const CLUSTER_OF_ROW =
  "(SELECT json_object('clusterId', json_extract(m.value, '$.clusterId'), 'author', json_extract(m.value, '$.author'), 'to', json_extract(m.value, '$.to'), 'cc', json_extract(m.value, '$.cc')) " +
  'FROM messages m WHERE m.convId = fc.convId ORDER BY m.date DESC LIMIT 1) AS clusterOf';

export type ClusterMember = { address: string; name: string; isYou: boolean };

/** A cluster row's people: the author, then the recipients, once each; the account's own address marked. */
export function clusterMemberData(people: Rec | null | undefined, ownAddress: string): ClusterMember[] {
  const own = ownAddress.trim().toLowerCase();
  const out: ClusterMember[] = [];
  const seen = new Set<string>();
  const add = (entry: unknown) => {
    if (Array.isArray(entry)) return entry.forEach(add);
    const person = (typeof entry === 'string' ? { address: entry } : entry) as Rec | null;
    const address = typeof person?.address === 'string' ? person.address.trim() : '';
    const key = address.toLowerCase();
    if (!address || seen.has(key)) return;
    seen.add(key);
    out.push({ address, name: typeof person?.name === 'string' ? person.name : '', isYou: own !== '' && key === own });
  };
  add(people?.author);
  add(people?.to);
  add(people?.cc);
  return out;
}

const parsed = (text: unknown): Rec | null => {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
};

const SELECT = 'SELECT fc.folderId AS folderId, fc.date AS date, fc.convId AS convId, c.value AS conv, ' + CLUSTER_OF_ROW + ' FROM foldersConversations fc LEFT JOIN conversations c ON c.id = fc.convId';

/** Up to `limit` rows of one folder after `after` (from the top without one). */
export async function readFolderPage(exec: Exec, folderId: string, filter: RowFilter, after: RowKey | null, limit: number): Promise<Rec[]> {
  const where = ['fc.folderId = ?', ...filter.sql];
  const params: SqlValue[] = [folderId, ...filter.params];
  if (after) {
    where.push('(fc.date, fc.convId) < (?, ?)');
    params.push(after.date, after.id);
  }
  params.push(Math.max(0, Math.floor(limit)));
  const result = await exec(SELECT + ' WHERE ' + where.join(' AND ') + ' ORDER BY fc.date DESC, fc.convId DESC LIMIT ?', params);
  return result.rows;
}

/** The rows of the given conversations in the given folders, each found by its key. */
export async function readConversations(exec: Exec, folderIds: string[], convIds: string[], filter: RowFilter): Promise<Rec[]> {
  if (folderIds.length === 0 || convIds.length === 0) return [];
  const result = await exec(
    'SELECT fc.folderId AS folderId, fc.date AS date, fc.convId AS convId, c.value AS conv, ' + CLUSTER_OF_ROW + ' FROM json_each(?) fj CROSS JOIN json_each(?) cj ' +
      'CROSS JOIN foldersConversations fc ON fc.folderId = fj.value AND fc.convId = cj.value LEFT JOIN conversations c ON c.id = fc.convId' +
      (filter.sql.length > 0 ? ' WHERE ' + filter.sql.join(' AND ') : ''),
    [JSON.stringify([...new Set(folderIds)]), JSON.stringify([...new Set(convIds)]), ...filter.params],
  );
  return result.rows;
}

/** The messages of each of the conversations, oldest first. */
async function messagesOf(exec: Exec, convIds: string[]): Promise<Map<string, Rec[]>> {
  const byConv = new Map<string, Rec[]>();
  if (convIds.length === 0) return byConv;
  const result = await exec('SELECT convId, value FROM messages WHERE convId IN (SELECT value FROM json_each(?)) ORDER BY convId, date', [JSON.stringify(convIds)]);
  for (const row of result.rows) {
    const message = decodeRecord<Rec>(row.value);
    if (!message) continue;
    const list = byConv.get(String(row.convId)) ?? [];
    list.push(message);
    byConv.set(String(row.convId), list);
  }
  return byConv;
}

/** The folder a message's summary entry names: the row's folder where the message is filed there, else its first. */
function folderOfEntry(message: Rec, folderId?: string | null): string | null {
  const ids = folderIdsOf(message);
  return folderId && ids.includes(folderId) ? folderId : (ids[0] ?? null);
}

/**
 * The summary of a conversation from its messages (oldest first). The row's message is the
 * newest one filed in `folderId` (the newest of all without one, or when none is filed there):
 * its snippet is the row's, its author the first of `authors`, and its date is the date the row
 * sorts by. The counts and marks are the whole conversation's. Each message's entry names its
 * folder: `folderId` where it is filed there, else the first of its folders.
 */
export function summaryOf(messages: readonly Rec[], folderId?: string | null): Rec {
  const first = messages[0]!;
  const last = messages[messages.length - 1]!;
  let shown: Rec | null = null;
  if (folderId) {
    // of messages of one date the greater id, so every read picks the same one
    for (const m of messages) {
      if ((!shown || Number(m.date) > Number(shown.date) || (Number(m.date) === Number(shown.date) && String(m.id) > String(shown.id))) && folderIdsOf(m).includes(folderId)) shown = m;
    }
  }
  shown ??= last;
  const authors: Rec[] = [];
  const seen = new Set<string>();
  for (const m of [shown, ...[...messages].reverse()]) {
    const address = String(m.author?.address ?? '').toLowerCase();
    if (!m.author || seen.has(address)) continue;
    seen.add(address);
    authors.push({ name: m.author.name ?? '', address: m.author.address ?? '' });
  }
  return {
    subject: first.subject ?? '',
    snippet: shown.snippet ?? '',
    authors,
    messageCount: messages.length,
    hasUnread: messages.some((m) => !flagsOf(m).includes('\\Seen')),
    hasStarred: messages.some((m) => flagsOf(m).includes('\\Flagged')),
    hasDrafts: messages.some((m) => flagsOf(m).includes('\\Draft')),
    // the paperclip: the envelope of a message kept unopened is no file of it
    hasAttachments: messages.some((m) => messageFiles(m).length > 0),
    // the row's lock mark: the newest signed or encrypted message's status
    smime: [...messages].reverse().map(getCryptoAndCertStatus).find(Boolean) ?? null,
    // a conversation of Vossel messages only is a Vossel conversation (the row's lock)
    isVossel: messages.every((m) => m.isVossel === true),
    app: {
      tidbits: messages.map((m) => ({
        id: m.id,
        date: m.date,
        folderId: folderOfEntry(m, folderId),
        isRead: flagsOf(m).includes('\\Seen'),
        isStarred: flagsOf(m).includes('\\Flagged'),
        author: m.author ?? null,
        snippet: m.snippet ?? '',
        messageGuid: m.guid ?? null,
        isVossel: m.isVossel === true,
      })),
    },
  };
}

/** Summary fields of conversations without a stored record, from their messages (the newest of all shown). */
export async function summariesFromMessages(exec: Exec, convIds: string[]): Promise<Map<string, Rec>> {
  const out = new Map<string, Rec>();
  for (const [convId, messages] of await messagesOf(exec, convIds)) out.set(convId, summaryOf(messages));
  return out;
}

/**
 * Rows from the raw query rows; conversations without a record take their messages' summary. A
 * cluster row carries its people (`conversationMemberData`), the account's own address marked by
 * `ownAddressOf`.
 */
export async function buildRows(exec: Exec, raw: Rec[], ownAddressOf: (accountId: string) => string = () => ''): Promise<ConvRow[]> {
  // a record holding only side fields (the assistant's statuses) takes the summary under them
  const partial = (r: Rec) => {
    const record = decodeRecord<Rec>(r.conv);
    return !record || record.subject === undefined;
  };
  const missing = raw.filter(partial).map((r) => String(r.convId));
  const messages = await messagesOf(exec, [...new Set(missing)]);
  return raw.map((r) => {
    const own = decodeRecord<Rec>(r.conv);
    const list = messages.get(String(r.convId));
    // each folder's row shows its own newest message
    const summary = list && list.length > 0 ? summaryOf(list, String(r.folderId)) : undefined;
    const record = own && own.subject !== undefined ? own : { ...(summary ?? {}), ...(own ?? {}) };
    const row: ConvRow = { ...record, id: String(r.convId), date: Number(r.date), folderId: String(r.folderId) };
    const newest = parsed(r.clusterOf);
    const clusterId = newest ? newest.clusterId : r.clusterId;
    if (row.clusterId === undefined && ((typeof clusterId === 'number' && Number.isFinite(clusterId)) || (typeof clusterId === 'string' && clusterId !== ''))) row.clusterId = clusterId;
    if (newest && row.clusterId !== undefined && row.conversationMemberData === undefined) {
      const members = clusterMemberData(newest, ownAddressOf(accountIdFromId(row.id)) ?? '');
      if (members.length > 0) row.conversationMemberData = members;
    }
    return row;
  });
}
