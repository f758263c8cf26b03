// The finishing steps of a new account: the record the customization step hands on, and the
// account settings the Notifications step sends to the host.
import type { AccountState } from '../../../redux/accountFormSlice';
import { resolveEmailAddress } from '../accountKinds';
import type { CalendarSyncChoice } from '../context/accountApi';

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value !== '';

export type CustomizationForm = { name: string; details?: string; calendar: boolean; contacts: boolean; kind: string; color: string };

export type NewAccountRecord = {
  hasCalendar: unknown;
  provider: unknown;
  type: unknown;
  calendar: boolean;
  contacts: boolean;
  displayName: string;
  description: string;
  kind: string;
  account_color: string;
  accountId: unknown;
  emailAddress: string;
  accountType: string;
  push_modes: unknown;
};

/** The created account as the host merged it: its `result` when it has one, else the slice's own fields. */
function accountSource(state: Partial<AccountState>): Record<string, unknown> {
  return isRecord(state.result) ? state.result : (state as Record<string, unknown>);
}

export type SyncOffers = { calendar: boolean; contacts: boolean };

/**
 * The sync switches the customization step shows: each only when the created account says its
 * engine syncs that (`hasCalendar`, `hasContacts` exactly true). No engine here syncs a server's
 * contacts (they come from the mail itself), so no account says `hasContacts` yet.
 */
export function syncOffers(state: Partial<AccountState>): SyncOffers {
  const source = accountSource(state);
  return { calendar: source.hasCalendar === true, contacts: source.hasContacts === true };
}

/** The account record of the next step; a sync the account does not offer is never asked for. */
export function customizationRecord(state: Partial<AccountState>, form: CustomizationForm): NewAccountRecord {
  const result = isRecord(state.result) ? state.result : undefined;
  const source = accountSource(state);
  const offers = syncOffers(state);
  const customization = state.customization ?? {};
  return {
    hasCalendar: source.hasCalendar,
    provider: source.provider,
    type: source.type ?? 'other',
    calendar: offers.calendar && form.calendar,
    contacts: offers.contacts && form.contacts,
    displayName: form.name,
    description: form.details ?? '',
    kind: form.kind,
    account_color: form.color,
    accountId: customization.id ?? state.id,
    emailAddress: resolveEmailAddress(state),
    accountType: nonEmpty(state.accountType) ? state.accountType : 'other',
    push_modes: customization.push_modes ?? result?.push_modes,
  };
}

type PartialRecord = Partial<NewAccountRecord> | undefined;

/**
 * The calendar choice the host is given with the account settings: only for an account whose
 * switch was shown (`hasCalendar`), with the account the settings go to.
 */
export function calendarSyncChoice(record: PartialRecord, state: Partial<AccountState>): CalendarSyncChoice | undefined {
  if (record?.hasCalendar !== true) return undefined;
  const customization = state.customization ?? {};
  const accountId = nonEmpty(record.accountId) ? record.accountId : nonEmpty(customization.id) ? customization.id : '';
  if (accountId === '') return undefined;
  return { accountId, enabled: record.calendar === true };
}

export type FetchOption = { value: string; fetchMode: number; labelKey: string; label: string };

/** The fetch modes offered: push, a scheduled fetch and manual refresh. */
export const FETCH_OPTIONS: readonly FetchOption[] = Object.freeze([
  { value: 'push', fetchMode: 2, labelKey: 'notifications_fetch_push', label: 'Push: new mail as it arrives' },
  { value: 'fetch', fetchMode: 1, labelKey: 'notifications_fetch_scheduled', label: 'Check for new mail regularly' },
  { value: 'manual', fetchMode: 0, labelKey: 'notifications_fetch_manual', label: 'Only when I refresh' },
]);

export const DEFAULT_ACCOUNT_COLOR = '#10a356';
export const DEFAULT_FETCH_INTERVAL = 15;

export type NotificationsChoice = {
  option: string;
  fetchInterval: unknown;
  shouldAddAnotherAccount: boolean;
  permissionRequired: boolean;
  permissionGranted: boolean;
};

/** The payload of `updateAccountSettings`. */
export function notificationsPayload(record: PartialRecord, state: Partial<AccountState>, choice: NotificationsChoice): Record<string, unknown> {
  const customization = state.customization ?? {};
  const chosen = FETCH_OPTIONS.find((option) => option.value === choice.option);
  const push = chosen?.value === 'push';
  return {
    modifyAccount: {
      accountId: nonEmpty(record?.accountId) ? record!.accountId : nonEmpty(customization.id) ? customization.id : '',
      mods: {
        identityMod: { displayName: nonEmpty(record?.displayName) ? record!.displayName : '' },
        metadata: { folders: '' },
        notificationSettings: {
          notif_sound: 0,
          fetch_mode: chosen ? chosen.fetchMode : 1,
          restrict_days: '',
          restrict_from_time: '23:00',
          restrict_to_time: '07:00',
          notifications_around_the_clock: null,
        },
        description: nonEmpty(record?.description) ? record!.description : '',
        account_color: nonEmpty(record?.account_color) ? record!.account_color : DEFAULT_ACCOUNT_COLOR,
        kind: record?.kind ?? customization.kind,
      },
    },
    fetchInterval: choice.fetchInterval,
    notificationContent: null,
    showAccountDescription: null,
    shouldAddAnotherAccount: choice.shouldAddAnotherAccount,
    enablePushServices: push && (!choice.permissionRequired || choice.permissionGranted),
  };
}
