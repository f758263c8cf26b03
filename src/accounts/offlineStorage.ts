// An account's offline storage data: the global sync settings with the account's own offline
// choice over them; the hook computes it again when either changes and when its screen regains
// the focus.
import { useContext, useEffect, useMemo, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';
import { useAppSelector } from '../redux/hooks';

type Rec = Record<string, unknown>;
const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

export type OfflineStorageAccount = { id?: unknown; emailAddress?: unknown; offlineData?: unknown; _wireRep?: { offlineData?: unknown } | null };
export type OfflineStorageData = Rec & { accountId: string; emailAddress?: string };

/** The sync settings with the account's `offlineData` (its own, else its wire record's) over them. */
export function getAccountOfflineStorageData(account: OfflineStorageAccount, syncSettings: Rec): OfflineStorageData {
  const own = isRecord(account.offlineData) ? account.offlineData : isRecord(account._wireRep?.offlineData) ? account._wireRep.offlineData : {};
  const email = typeof account.emailAddress === 'string' && account.emailAddress !== '' ? { emailAddress: account.emailAddress } : {};
  return { ...syncSettings, ...own, accountId: String(account.id), ...email };
}

type OfflineState = { userList?: { accountList?: unknown }; clientSettingsSlice?: { globalSettings?: { sync?: unknown } } };

/** Counts each time the screen around the caller gains the focus; outside a navigator it stays 0. */
function useFocusCount(): number {
  const navigation = useContext(NavigationContext);
  const [count, setCount] = useState(0);
  useEffect(() => {
    if (!navigation || typeof navigation.addListener !== 'function') return undefined;
    return navigation.addListener('focus', () => setCount((n) => n + 1));
  }, [navigation]);
  return count;
}

export function useOfflineStorageData(accountId: unknown): OfflineStorageData | null {
  const account = useAppSelector((state) => {
    const list = (state as OfflineState).userList?.accountList;
    return Array.isArray(list) ? (list as OfflineStorageAccount[]).find((entry) => entry && entry.id !== undefined && String(entry.id) === String(accountId)) : undefined;
  });
  const sync = useAppSelector((state) => (state as OfflineState).clientSettingsSlice?.globalSettings?.sync);
  const focused = useFocusCount();
  return useMemo(() => {
    void focused;
    if (accountId === undefined || accountId === null || accountId === '' || !account || !isRecord(sync)) return null;
    return getAccountOfflineStorageData(account, sync);
  }, [account, sync, accountId, focused]);
}
