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
