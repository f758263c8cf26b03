// What the mailbox says above its list about reaching the servers: nothing, that the machine
// is offline, or, per account, that its server could not be reached at the last sync and why.
import type { ListSyncFailure } from '../../mail/api';
import { userErrorCause, type UserErrorCause } from '../../utils/userErrors';

/** The engines' failure words of a server that could not be reached. */
export const UNREACHABLE_WORDS: ReadonlySet<string> = new Set(['offline', 'unresponsive-server', 'server-maybe-offline']);

/** Why the server was not reached, as the notice's second line names it. */
export type ReachCause = Extract<UserErrorCause, 'nothing-listening' | 'name-not-found' | 'no-answer' | 'unreachable' | 'connection-lost' | 'offline'>;

const REACH_CAUSES: ReadonlySet<UserErrorCause> = new Set<ReachCause>(['nothing-listening', 'name-not-found', 'no-answer', 'unreachable', 'connection-lost', 'offline']);

export type ReachRow = { accountId: string; address: string; cause: ReachCause; folderIds: string[] };

export type ReachNotice = { kind: 'offline' } | { kind: 'unreachable'; rows: ReachRow[] } | null;

type Listed = { id?: unknown; emailAddress?: unknown; name?: unknown };

const isFailure = (value: unknown): value is ListSyncFailure => {
  const f = value as Partial<ListSyncFailure> | null;
  return !!f && typeof f === 'object' && typeof f.accountId === 'string' && typeof f.folderId === 'string' && typeof f.word === 'string';
};

/** The failure's cause by its code, else by its word (a code of another kind keeps the word's). */
function causeOf(failure: ListSyncFailure): ReachCause {
  const byCode = userErrorCause(failure.code);
  if (REACH_CAUSES.has(byCode)) return byCode as ReachCause;
  const byWord = userErrorCause(failure.word);
  return REACH_CAUSES.has(byWord) ? (byWord as ReachCause) : 'unreachable';
}

const addressOf = (account: Listed): string => {
  for (const value of [account.emailAddress, account.name]) if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return String(account.id);
};

export type ReachInput = {
  /** The page's connectivity: false while the machine is offline. */
  online: boolean;
  /** The list's `tocMeta.syncFailures`. */
  failures: unknown;
  /** The roster's accounts. */
  accounts: readonly unknown[] | undefined;
  /** Accounts with a prompt of their own (a refused sign-in or certificate), by id: left to it. */
  promptedAccounts?: Record<string, unknown> | undefined;
};

/**
 * The notice of the list: offline while the machine is; else one row per listed account whose
 * folders of the list last failed to sync for want of a connection, in roster order.
 */
export function syncReachNotice({ online, failures, accounts, promptedAccounts }: ReachInput): ReachNotice {
  if (!online) return { kind: 'offline' };
  const unreachable = (Array.isArray(failures) ? failures : []).filter(isFailure).filter((f) => UNREACHABLE_WORDS.has(f.word));
  if (unreachable.length === 0) return null;
  const rows: ReachRow[] = [];
  for (const account of Array.isArray(accounts) ? (accounts as Listed[]) : []) {
    if (!account || (typeof account.id !== 'string' && typeof account.id !== 'number')) continue;
    const id = String(account.id);
    if (promptedAccounts?.[id] !== undefined) continue;
    const own = unreachable.filter((f) => f.accountId === id);
    if (own.length === 0) continue;
    rows.push({ accountId: id, address: addressOf(account), cause: causeOf(own[0]!), folderIds: own.map((f) => f.folderId) });
  }
  return rows.length > 0 ? { kind: 'unreachable', rows } : null;
}
