// The mailboxes the picker offers: the unified inbox of all accounts, then each account's inbox.
import { resolvePickerAccounts } from '../../accounts/scope';
import { UNIFIED_ID } from '../../utils/accountNetwork';

export const UNIFIED_INBOX_ID = 'unified.inbox';
export const FAVORITE_ACCOUNT_ID = 'favorite';

export type MailboxOption = { folderId: string; accountId: string; label: string; testID: string; inboxCount: number | null };

type Account = { id: string; emailAddress?: unknown; name?: unknown; intCounter?: unknown };
type FolderMapping = Record<string, { inboxId?: string } | undefined>;

const inboxCountOf = (account: Account): number | null => {
  const counter = account.intCounter as { inbox?: unknown } | undefined;
  const value = Number(counter?.inbox);
  return Number.isFinite(value) && value >= 0 ? value : null;
};

/** The picker's rows: the roster without "favorite", with "unified" where the roster has it (first otherwise). */
export function pickerAccountsOf<T extends { id?: unknown }>(roster: readonly T[] | null | undefined): T[] {
  return resolvePickerAccounts(roster);
}

/** The unified inbox first, then each account's inbox (its mapped inbox, else its first folder id). */
export function mailboxOptions(accounts: readonly Account[], folderMapping: FolderMapping, unifiedLabel: string): MailboxOption[] {
  const options: MailboxOption[] = [{ folderId: UNIFIED_INBOX_ID, accountId: UNIFIED_ID, label: unifiedLabel, testID: 'mailbox-choice-unified', inboxCount: null }];
  for (const account of accounts) {
    if (account.id === UNIFIED_ID || account.id === FAVORITE_ACCOUNT_ID) continue;
    const label = typeof account.emailAddress === 'string' && account.emailAddress !== '' ? account.emailAddress : typeof account.name === 'string' ? account.name : account.id;
    options.push({ folderId: folderMapping[account.id]?.inboxId ?? account.id + '.0', accountId: String(account.id), label, testID: 'mailbox-choice-account', inboxCount: inboxCountOf(account) });
  }
  return options;
}

type FolderLists = Record<string, readonly Record<string, unknown>[] | undefined>;

const unreadOf = (folder: Record<string, unknown> | undefined): number | null => {
  const value = folder?.unreadMessages;
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
};

/**
 * The unread count of each option's inbox: the account's own counter when it has one, else the
 * unread messages of its inbox folder as the folders column shows them; the unified inbox adds
 * up its accounts. Null where nothing is known.
 */
export function inboxUnreadCounts(options: readonly MailboxOption[], folderLists: FolderLists | null | undefined): Map<string, number | null> {
  const counts = new Map<string, number | null>();
  let total: number | null = null;
  for (const option of options) {
    if (option.accountId === UNIFIED_ID) continue;
    const folders = folderLists?.[option.accountId] ?? [];
    const inbox = folders.find((f) => f.id === option.folderId) ?? folders.find((f) => f.type === 'inbox');
    const count = option.inboxCount !== null && option.inboxCount > 0 ? option.inboxCount : (unreadOf(inbox) ?? option.inboxCount);
    counts.set(option.folderId, count);
    if (count !== null) total = (total ?? 0) + count;
  }
  for (const option of options) if (option.accountId === UNIFIED_ID) counts.set(option.folderId, option.inboxCount ?? total);
  return counts;
}
