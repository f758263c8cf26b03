// Rows of the account roster (id and address) read from the store's account list.
import { addressOf, type RosterEntry } from '../utils/rosterAddress';
import { getStateIfCreated } from './storeAccess';

export { addressOf };

export type AccountRosterRow = { accountId: string; accountEmail: string };
type RosterState = {
  userList?: { accountList?: unknown; selectedUser?: { emailAddress?: unknown } | null; selectedUserId?: unknown };
  clientSettingsSlice?: { globalSettings?: { default_from_unified?: unknown } };
};

let lastGoodList: readonly RosterEntry[] = [];

function rosterList(): readonly RosterEntry[] {
  try {
    const state = getStateIfCreated() as RosterState | undefined;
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
    .filter((entry) => hasId(entry) && addressOf(entry) !== undefined)
    .map((entry) => ({ accountId: String(entry.id), accountEmail: addressOf(entry) as string }));
}

/** The account id whose address equals `email` ignoring case; undefined for none. */
export function accountIdByEmail(email: unknown): string | undefined {
  if (typeof email !== 'string' || email === '') return undefined;
  const wanted = email.toLowerCase();
  return accountRows().find((row) => row.accountEmail.toLowerCase() === wanted)?.accountId;
}

/** A row for every account with an id, the pseudo accounts included ("" for no text address). */
export function accountRowsWithPseudo(): AccountRosterRow[] {
  return rosterList()
    .filter(hasId)
    .map((entry) => ({ accountId: String(entry.id), accountEmail: addressOf(entry) ?? '' }));
}

/** The address of the row whose id equals `id` as a text; undefined for none. */
export function accountEmailById(id: unknown): string | undefined {
  if (id === undefined || id === null) return undefined;
  const wanted = String(id);
  return accountRows().find((row) => row.accountId === wanted)?.accountEmail;
}

// the address outside code takes as the current account, for the page's lifetime
let activeOverride: string | undefined;

/** Sets the active address (trimmed); a blank or missing one clears the override. */
export function setActiveAccountByEmail(address: unknown): void {
  activeOverride = typeof address === 'string' && address.trim() !== '' ? address.trim() : undefined;
}

const textAddress = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

function readRosterState(): RosterState | undefined {
  try {
    return getStateIfCreated() as RosterState | undefined;
  } catch {
    return undefined;
  }
}

/** The override, else the selected account's address, else the unified sender's, else the first real account's. */
export function getActiveAccountEmail(): string | undefined {
  if (activeOverride !== undefined) return activeOverride;
  const state = readRosterState();
  const selected = textAddress(state?.userList?.selectedUser?.emailAddress);
  if (selected !== undefined) return selected;
  const list = rosterList();
  const fromUnified = state?.clientSettingsSlice?.globalSettings?.default_from_unified;
  if (fromUnified !== undefined && fromUnified !== null) {
    const sender = textAddress(list.find((entry) => hasId(entry) && String(entry.id) === String(fromUnified))?.emailAddress);
    if (sender !== undefined) return sender;
  }
  const first = list.find((entry) => hasId(entry) && entry.id !== 'unified' && entry.id !== 'favorite');
  return textAddress(first?.emailAddress);
}

const isRealId = (id: unknown) => id !== undefined && id !== null && id !== '' && id !== 'unified' && id !== 'favorite';

/** The id of the account in use: the selected real account, else the active address's, else the first real account's. */
export function getActiveAccountId(): string | undefined {
  const state = readRosterState();
  const list = rosterList();
  const selected = state?.userList?.selectedUserId;
  if (isRealId(selected) && list.some((entry) => hasId(entry) && String(entry.id) === String(selected))) return String(selected);
  const byAddress = accountIdByEmail(getActiveAccountEmail());
  if (isRealId(byAddress)) return byAddress;
  const first = list.find((entry) => hasId(entry) && isRealId(entry.id));
  return first ? String(first.id) : undefined;
}
