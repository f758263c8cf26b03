// Every match of a search text grouped by conversation, newest first: the plain form the
// index's search must agree with.
import { toMatchQuery } from '../matchQuery';
import type { SearchHit, SearchIndex } from '../SearchIndex';
import type { SqlValue } from '../../types';

/**
 * Grouping comes before LIMIT, so the limit counts conversations, not messages. A scope list left
 * out adds no condition, while an empty one adds a condition that no message meets.
 */
export async function everyMatch(index: SearchIndex, text: string, scope: { accountIds?: string[]; folderIds?: string[]; limit: number }): Promise<SearchHit[]> {
  const where = ['message_index MATCH ?'];
  const params: SqlValue[] = [toMatchQuery(text)];
  if (scope.accountIds) {
    where.push('d.accountId IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(scope.accountIds));
  }
  // One shared folder is enough. EXISTS keeps a message in two wanted folders as one row.
  if (scope.folderIds) {
    where.push('EXISTS (SELECT 1 FROM json_each(d.folderIds) f WHERE f.value IN (SELECT value FROM json_each(?)))');
    params.push(JSON.stringify(scope.folderIds));
  }
  // The date is that of the newest matching message, which may be older than the conversation's
  // newest; equal dates fall back to convId, highest first.
  const result: { rows: Record<string, unknown>[] } = await index.backend.db.execute(
    `SELECT d.convId AS convId, MAX(d.date) AS date FROM message_index JOIN indexed_messages d ON d.rid = message_index.rowid WHERE ${where.join(' AND ')} GROUP BY d.convId ORDER BY date DESC, convId DESC LIMIT ?`,
    [...params, scope.limit],
  );
  return result.rows.map((row) => ({ convId: String(row.convId), date: Number(row.date) }));
}
