// The address analytics records carry: the selected account's, or for the unified view its
// sender (`default_from_unified`), else the first real account's.
import { useOptionalAppSelector } from '../../redux/hooks';
import { addressOf } from '../../redux/accountRoster';
import { getStateIfCreated } from '../../redux/storeAccess';

type Entry = { id?: unknown; emailAddress?: unknown; name?: unknown };
export type AnalyticsEmailInputs = { selectedId: unknown; selectedAddress: unknown; defaultFromUnified: unknown; roster: unknown };
type EmailState = {
  userList?: { selectedUserId?: unknown; selectedUser?: { emailAddress?: unknown } | null; accountList?: unknown };
  clientSettingsSlice?: { globalSettings?: { default_from_unified?: unknown } };
};

const PSEUDO = new Set(['unified', 'favorite']);
const textAddress = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function firstRealAddress(roster: readonly Entry[]): string | null {
  const first = roster.find((entry) => entry && entry.id !== undefined && entry.id !== null && !PSEUDO.has(String(entry.id)));
  return first ? textAddress(addressOf(first)) : null;
}

export function analyticsEmailOf({ selectedId, selectedAddress, defaultFromUnified, roster }: AnalyticsEmailInputs): string | null {
  const list = (Array.isArray(roster) ? roster : []) as Entry[];
  if (selectedId === 'unified') {
    if (defaultFromUnified !== undefined && defaultFromUnified !== null && defaultFromUnified !== '') {
      const sender = list.find((entry) => entry && entry.id !== undefined && entry.id !== null && String(entry.id) === String(defaultFromUnified));
      const address = sender ? textAddress(addressOf(sender)) : null;
      if (address) return address;
    }
    return firstRealAddress(list);
  }
  return textAddress(selectedAddress) ?? firstRealAddress(list);
}

const selectInputs = {
  selectedId: (state: EmailState) => state?.userList?.selectedUserId,
  selectedAddress: (state: EmailState) => state?.userList?.selectedUser?.emailAddress,
  defaultFromUnified: (state: EmailState) => state?.clientSettingsSlice?.globalSettings?.default_from_unified,
  roster: (state: EmailState) => state?.userList?.accountList,
};

/** The analytics address from the store; null before the store exists. */
export function getAnalyticsEmail(): string | null {
  let state: EmailState | undefined;
  try {
    state = getStateIfCreated() as EmailState | undefined;
  } catch {
    return null;
  }
  if (!state) return null;
  return analyticsEmailOf({
    selectedId: selectInputs.selectedId(state),
    selectedAddress: selectInputs.selectedAddress(state),
    defaultFromUnified: selectInputs.defaultFromUnified(state),
    roster: selectInputs.roster(state),
  });
}

/** The same rule, recomputed when one of its four store values changes. */
export function useAnalyticsEmail(): string | null {
  const selectedId = useOptionalAppSelector((state) => selectInputs.selectedId(state as EmailState), undefined);
  const selectedAddress = useOptionalAppSelector((state) => selectInputs.selectedAddress(state as EmailState), undefined);
  const defaultFromUnified = useOptionalAppSelector((state) => selectInputs.defaultFromUnified(state as EmailState), undefined);
  const roster = useOptionalAppSelector((state) => selectInputs.roster(state as EmailState), undefined);
  return analyticsEmailOf({ selectedId, selectedAddress, defaultFromUnified, roster });
}
