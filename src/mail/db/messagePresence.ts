// The message lookup of the sync lanes: an account of an address and a message by guid, by
// hash or by id, read from the mail database.
import { decodeRecord } from './codec';
import type { MailDB } from './MailDB';

type Rows = { rows: Array<Record<string, unknown>> };

export interface MailDbMessageLookup {
  accountIdForEmail(email: string): Promise<string | null>;
  findMessageByGuid(accountId: string, guid: string): Promise<unknown>;
  messageIdFromHash(hash: string, accountId: string): Promise<string | null>;
  getMessage(id: string): Promise<unknown>;
}

export function mailDbMessageLookup(db: Pick<MailDB, 'rawDb' | 'dbGetData'>): MailDbMessageLookup {
  const run = async (sql: string, params: Array<string | number>) => (await db.rawDb().db.execute(sql, params)) as Rows;
  const getMessage = async (id: string) => {
    const found = await run('SELECT value FROM messages WHERE id = ? ORDER BY date DESC LIMIT 1', [id]);
    const row = found.rows[0];
    return row ? (decodeRecord(row.value as never) ?? null) : null;
  };
  return {
    async accountIdForEmail(email) {
      const wanted = String(email ?? '').trim().toLowerCase();
      if (!wanted) return null;
      const accounts = await db.dbGetData('ACCOUNTS');
      const list = accounts instanceof Map ? [...accounts.values()] : Array.isArray(accounts) ? accounts : [];
      for (const def of list as Array<Record<string, unknown>>) {
        const addresses = [def?.name, def?.emailAddress, ...((Array.isArray(def?.identities) ? def.identities : []) as Array<{ address?: unknown }>).map((i) => i?.address)];
        if (addresses.some((a) => typeof a === 'string' && a.trim().toLowerCase() === wanted)) return String(def.id);
      }
      return null;
    },
    async findMessageByGuid(accountId, guid) {
      const found = await run('SELECT id FROM messages WHERE accountId = ? AND guid = ? LIMIT 1', [accountId, guid]);
      return found.rows[0] ? getMessage(String(found.rows[0].id)) : null;
    },
    async messageIdFromHash(hash, accountId) {
      const value = Number(hash);
      if (!Number.isInteger(value)) return null;
      const found = await run('SELECT id FROM messages WHERE accountId = ? AND hash = ? LIMIT 1', [accountId, value]);
      return found.rows[0] ? String(found.rows[0].id) : null;
    },
    getMessage,
  };
}
