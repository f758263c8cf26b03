// The nine scopes: where a descriptor's value is read in the client settings state and which
// write action of the client settings slice writes it.
import {
  editAccountProperty,
  editAppearanceProperty,
  editCalendarSettings,
  editConversationProperty,
  editGeneralAccountProperty,
  editGlobalSettingsProperty,
  editNotificationProperty,
  editQuietDaysProperty,
  editSyncProperty,
  type ClientSettingsState,
} from '../clientSettingsSlice';
import { calendarSettingOf } from '../../settings/defaults';
import type { SettingDescriptor, SettingScope } from './types';

/**
 * Reads and writes in these four scopes need an account id. The sync scope is absent although its
 * write carries an accountId, because its value is read from the global settings.
 */
export const ACCOUNT_SCOPED_SCOPES: readonly SettingScope[] = Object.freeze(['account', 'accountGeneral', 'notification', 'quietDays']);
/**
 * Only the writers of these scopes pass skipSave on. The batching in writeOne asks here first, so
 * in the other six scopes each write goes out with skipSave false.
 */
export const SCOPES_SUPPORTING_SKIP_SAVE: readonly SettingScope[] = Object.freeze(['global', 'accountGeneral', 'notification']);

export const isAccountScopedScope = (scope: string): boolean => (ACCOUNT_SCOPED_SCOPES as readonly string[]).includes(scope);
export const scopeSupportsSkipSave = (scope: string): boolean => (SCOPES_SUPPORTING_SKIP_SAVE as readonly string[]).includes(scope);

export type SettingWrite = { key: string; value: unknown; accountId?: string; skipSave?: boolean };
export type SettingWriteAction = { type: string; payload: Record<string, unknown> };

type Rec = Record<string, unknown>;
/**
 * The null and array tests are needed because typeof answers 'object' for both. Through recordOf,
 * a malformed branch of the state then reads as absent instead of being indexed.
 */
const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);
const recordOf = (value: unknown): Rec | undefined => (isRecord(value) ? value : undefined);

export type SettingsStateRoot = { clientSettingsSlice: ClientSettingsState };

export const SETTING_WRITERS: Readonly<Record<SettingScope, (write: SettingWrite) => SettingWriteAction>> = Object.freeze({
  global: ({ key, value, skipSave }) => editGlobalSettingsProperty({ key, value, skipSave }),
  appearance: ({ key, value }) => editAppearanceProperty({ key, value }),
  conversations: ({ key, value }) => editConversationProperty({ key, value }),
  // the sync record is global, but its writes carry the account they were made for
  sync: ({ key, value, accountId }) => editSyncProperty({ key, value, accountId }),
  calendar: ({ key, value }) => editCalendarSettings({ key, value }),
  // The cast checks nothing at run time, so the caller must bring a real account id for this and
  // the three entries below.
  account: ({ key, value, accountId }) => editAccountProperty({ accountId: accountId as string, key, value }),
  accountGeneral: ({ key, value, accountId, skipSave }) => editGeneralAccountProperty({ accountId: accountId as string, key, value, skipSave }),
  notification: ({ key, value, accountId, skipSave }) => editNotificationProperty({ accountId: accountId as string, key, value, skipSave }),
  quietDays: ({ key, value, accountId }) => editQuietDaysProperty({ accountId: accountId as string, key, value }),
}) as Readonly<Record<SettingScope, (write: SettingWrite) => SettingWriteAction>>;

/** The write action of a scope; a scope outside the nine is an error. */
export function buildSettingWriteAction(scope: string, write: SettingWrite): SettingWriteAction {
  // An own-property test keeps names inherited from Object.prototype, such as "toString", from
  // passing as scopes.
  if (!Object.prototype.hasOwnProperty.call(SETTING_WRITERS, scope)) throw new Error(`[settings] unhandled scope "${scope}"`);
  return SETTING_WRITERS[scope as SettingScope](write);
}

/** The descriptor's current value for the account (account-scoped scopes) or the page. */
export function selectSettingValue(state: SettingsStateRoot, descriptor: Pick<SettingDescriptor, 'scope' | 'key'>, accountId?: string | null): unknown {
  const settings = state.clientSettingsSlice;
  const { scope, key } = descriptor;
  // With no usable globalSettings record this is an empty object, so page-level reads give
  // undefined rather than throw.
  const globals = recordOf(settings?.globalSettings) ?? {};
  switch (scope) {
    case 'global':
      return globals[key];
    case 'appearance':
    case 'conversations':
    case 'sync':
      // Here the scope's name is also the name of its record: scope 'sync' with key 'k' reads
      // globalSettings.sync.k.
      return recordOf(globals[scope])?.[key];
    case 'calendar':
      // The calendar branch goes over unchecked, even when undefined, and calendarSettingOf
      // decides the answer.
      return calendarSettingOf(globals.calendar, key);
    case 'account':
    case 'accountGeneral':
    case 'notification':
    case 'quietDays': {
      // An empty id counts as no account, as it does in the writer's set.
      if (accountId === undefined || accountId === null || accountId === '') return undefined;
      const record = recordOf(recordOf(settings?.accounts)?.[accountId]);
      if (!record) return undefined;
      // The account scope reads the account record itself, accountGeneral its general record,
      // notification its notifications record, and quietDays one level deeper, in
      // notifications.quietDays.
      if (scope === 'account') return record[key];
      if (scope === 'accountGeneral') return recordOf(record.general)?.[key];
      const notifications = recordOf(record.notifications);
      if (scope === 'notification') return notifications?.[key];
      return recordOf(notifications?.quietDays)?.[key];
    }
    default:
      throw new Error(`[settings] unhandled scope "${String(scope)}"`);
  }
}
