// Rows of the account roster (id and address) read from the store's account list.
import { getStateIfCreated } from './storeAccess';

export type AccountRosterRow = { accountId: string; accountEmail: string };

type RosterEntry = { id?: unknown; emailAddress?: unknown };

let lastGoodList: readonly RosterEntry[] = [];

function rosterList(): readonly RosterEntry[] {
  try {
    const state = getStateIfCreated() as { userList?: { accountList?: unknown } } | undefined;
    const list = state?.userList?.accountList;
    if (Array.isArray(list)) lastGoodList = list as RosterEntry[];
  } catch {
    // read failed (e.g. during a reducer): keep the last good list
  }
  return lastGoodList;
}

const hasId = (entry: RosterEntry) => entry?.id !== undefined && entry?.id !== null;

/** One row per account with an id and a text address, in list order. */
export function accountRows(): AccountRosterRow[] {
  return rosterList()
    .filter((entry) => hasId(entry) && typeof entry.emailAddress === 'string')
    .map((entry) => ({ accountId: String(entry.id), accountEmail: entry.emailAddress as string }));
}

/** The account id whose address equals `email` ignoring case; undefined for none. */
export function accountIdByEmail(email: unknown): string | undefined {
  if (typeof email !== 'string' || email === '') return undefined;
  const wanted = email.toLowerCase();
  return accountRows().find((row) => row.accountEmail.toLowerCase() === wanted)?.accountId;
}
