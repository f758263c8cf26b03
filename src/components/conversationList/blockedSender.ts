// Whether the block list catches a row's sender, answered by the published service's own match.
import { useSyncExternalStore } from 'react';
import { useAppSelector } from '../../redux/hooks';
import { blockListVersion, readBlockList, subscribeBlockList } from '../../services/blocklist/service';

type RosterAccount = { id?: unknown; name?: unknown; emailAddress?: unknown; email?: unknown };

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The account's name as the block list keys its rules, from the roster. */
function accountNameOf(accountList: unknown, accountId: string): string {
  const account = Array.isArray(accountList) ? (accountList as RosterAccount[]).find((a) => a && a.id === accountId) : undefined;
  return text(account?.name) || text(account?.emailAddress) || text(account?.email);
}

export function useBlockedSender(accountId: string, address: string | undefined): boolean {
  // only the name is read: a row must not draw again on every change of the roster (unread counts)
  const accountName = useAppSelector((state) => accountNameOf((state.userList as { accountList?: unknown } | undefined)?.accountList, accountId));
  useSyncExternalStore(subscribeBlockList, blockListVersion, blockListVersion);
  const service = readBlockList();
  return Boolean(service && address && accountName && service.isBlocked(accountName, address));
}
