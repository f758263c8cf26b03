// Client settings: the global settings and the settings of each account.
import { createSelector, createSlice, type PayloadAction } from '@reduxjs/toolkit';
import { getState, getStateIfCreated } from './storeAccess';
import { convertStringToQuietDaysSettings, defaultNotificationSettings, defaultQuietDaysSettings } from '../settings/defaults';

export type AccountSettings = {
  general?: Record<string, unknown>;
  notifications?: Record<string, unknown>;
  sync?: Record<string, unknown>;
  quietDays?: Record<string, unknown>;
  composeSoundSettings?: Record<string, unknown>;
  defaultFromAliases?: unknown;
  [field: string]: unknown;
};

export type ClientSettingsState = {
  globalSettings: Record<string, unknown>;
  accounts: Record<string, AccountSettings>;
  /**
   * A counter raised by each reset to defaults; loading a stored record without a number here
   * leaves it as it is.
   */
  accountColorVersion: number;
};

export function initialClientSettingsState(): ClientSettingsState {
  return { globalSettings: {}, accounts: {}, accountColorVersion: 0 };
}

/**
 * The reducers ignore `skipSave` and apply the edit either way; the flag only matters to whoever
 * saves the settings.
 */
type Edit = { key: string; value: unknown; skipSave?: boolean };
type AccountEdit = Edit & { accountId: string };

/**
 * Arrays are excluded because the callers read and write named fields on the value.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * Returns the nested record called `name`, creating it first if needed. A value there that is no
 * record, such as null, a text or an array, is overwritten with an empty one. It writes to
 * `record`, so inside a reducer it must be given the draft state.
 */
function scope(record: Record<string, unknown>, name: string): Record<string, unknown> {
  if (!isRecord(record[name])) record[name] = {};
  return record[name] as Record<string, unknown>;
}

/**
 * Finds the account's record or creates an empty one, so an edit for an id not seen before is
 * kept. Without a usable id it returns undefined and the edit reducers do nothing. The number 0
 * passes the check and becomes the key "0".
 */
function account(state: ClientSettingsState, accountId: unknown): AccountSettings | undefined {
  if (accountId === undefined || accountId === null || accountId === '') return undefined;
  const key = String(accountId);
  if (!isRecord(state.accounts[key])) state.accounts[key] = {};
  return state.accounts[key];
}

/**
 * Each account's notification settings over their defaults; stored quiet days are kept, else
 * they come from the stored restrict-days text, else the default quiet days.
 */
function withNotificationDefaults(stored: Record<string, unknown>): Record<string, AccountSettings> {
  const accounts: Record<string, AccountSettings> = {};
  for (const [id, record] of Object.entries(stored)) {
    // An entry that is no record is left out of the result altogether.
    if (!isRecord(record)) continue;
    const notifications = isRecord(record.notifications) ? record.notifications : {};
    // A stored quiet-days record wins even when `restrict_days` is also present; the text is
    // converted only when there is no such record. The defaults are copied, so accounts do not
    // share one object.
    const quietDays = isRecord(notifications.quietDays)
      ? notifications.quietDays
      : typeof notifications.restrict_days === 'string'
        ? convertStringToQuietDaysSettings(notifications.restrict_days)
        : { ...defaultQuietDaysSettings };
    // The order of the spreads matters: stored values override the defaults, and the quiet days
    // chosen above come last. A stored `incomingSound` of "no_sound" therefore survives, while a
    // field the account never stored takes its default.
    accounts[id] = { ...record, notifications: { ...defaultNotificationSettings, ...notifications, quietDays } };
  }
  return accounts;
}

/**
 * The fields of `general` that a reset to defaults carries over; the others are lost.
 */
const IDENTITY_FIELDS = ['id', 'emailAddress', 'name', 'description', 'provider', 'type', 'color', 'defColor', 'alias_list'] as const;
/**
 * Keys in the accounts map that stand for no single account; removal and reset both pass over
 * them.
 */
const KEPT_ENTRIES = new Set(['unified', 'favorite']);

/** The global settings of a fresh install. */
export function initialGlobalSettings(): Record<string, unknown> {
  return {};
}

/** The settings of a freshly added account. */
export function initialAccountSettings(): AccountSettings {
  // The deep clone gives each account its own nested objects, so they are not shared with the
  // defaults or with another account.
  return { general: {}, notifications: structuredClone({ ...defaultNotificationSettings }), defaultFromAliases: 0 };
}

const clientSettings = createSlice({
  name: 'clientSettings',
  initialState: initialClientSettingsState,
  reducers: {
    editGlobalSettingsProperty(state, action: PayloadAction<Edit>) {
      state.globalSettings[action.payload.key] = action.payload.value;
    },
    editAppearanceProperty(state, action: PayloadAction<Edit>) {
      scope(state.globalSettings, 'appearance')[action.payload.key] = action.payload.value;
    },
    editConversationProperty(state, action: PayloadAction<Edit>) {
      scope(state.globalSettings, 'conversations')[action.payload.key] = action.payload.value;
    },
    editCalendarSettings(state, action: PayloadAction<Edit>) {
      scope(state.globalSettings, 'calendar')[action.payload.key] = action.payload.value;
    },
    // the sync record is global (where it is read); the account id rides along for listeners
    editSyncProperty(state, action: PayloadAction<Edit & { accountId?: string }>) {
      scope(state.globalSettings, 'sync')[action.payload.key] = action.payload.value;
    },
    /** A removed account's settings record goes, and its place in the account order. */
    forgetAccountSettings(state, action: PayloadAction<string>) {
      const id = action.payload;
      if (typeof id !== 'string' || id === '' || KEPT_ENTRIES.has(id)) return;
      // The address has to be read before the record is deleted, because the account order lists
      // addresses, not ids.
      const address = state.accounts[id]?.general?.emailAddress;
      delete state.accounts[id];
      const order = state.globalSettings.ordered_accounts;
      // Without a text address or a stored order there is nothing to take out, and the order stays
      // as it was. The comparison is exact, including case.
      if (typeof address === 'string' && Array.isArray(order)) state.globalSettings.ordered_accounts = order.filter((entry) => entry !== address);
    },
    editAccountProperty(state, action: PayloadAction<AccountEdit>) {
      const target = account(state, action.payload.accountId);
      if (target) target[action.payload.key] = action.payload.value;
    },
    editGeneralAccountProperty(state, action: PayloadAction<AccountEdit>) {
      const target = account(state, action.payload.accountId);
      if (target) scope(target, 'general')[action.payload.key] = action.payload.value;
    },
    editNotificationProperty(state, action: PayloadAction<AccountEdit>) {
      const target = account(state, action.payload.accountId);
      if (target) scope(target, 'notifications')[action.payload.key] = action.payload.value;
    },
    editQuietDaysProperty(state, action: PayloadAction<AccountEdit>) {
      // the quiet days live inside the account's notification settings, where they are read
      const target = account(state, action.payload.accountId);
      // For an account with no settings yet this builds both levels, giving { notifications: {
      // quietDays: { [key]: value } } }.
      if (target) scope(scope(target, 'notifications'), 'quietDays')[action.payload.key] = action.payload.value;
    },
    editComposeSoundProperty(
      state,
      action: PayloadAction<{ accountId: string; mods: Record<string, unknown>; skipSave?: boolean }>,
    ) {
      const target = account(state, action.payload.accountId);
      if (!target) return;
      const sound = scope(target, 'composeSoundSettings');
      // a mod of undefined removes the field
      for (const [key, value] of Object.entries(action.payload.mods)) {
        if (value === undefined) delete sound[key];
        else sound[key] = value;
      }
    },
    setOrderedAccounts(state, action: PayloadAction<Array<{ emailAddress?: unknown }>>) {
      const list = Array.isArray(action.payload) ? action.payload : [];
      state.globalSettings.ordered_accounts = list
        .map((entry) => entry?.emailAddress)
        .filter((address): address is string => typeof address === 'string');
    },
    /** Every setting back to its default; accounts keep their identity, "unified" and "favorite" stay. */
    resetSettingsToDefault(state) {
      // This wipes the old account order and default sender too, which is why both are set again
      // below from the remaining accounts.
      state.globalSettings = structuredClone(initialGlobalSettings());
      // Ids sort as text, so "10" comes before "2". This order decides both the new account order
      // and the default sender.
      const ids = Object.keys(state.accounts)
        .filter((id) => !KEPT_ENTRIES.has(id))
        .sort();
      const addresses: unknown[] = [];
      for (const id of ids) {
        const initial = initialAccountSettings();
        const general = isRecord(state.accounts[id]?.general) ? (state.accounts[id].general as Record<string, unknown>) : (initial.general ?? {});
        const kept: Record<string, unknown> = {};
        // Only undefined counts as absent; null, "" and false are carried over.
        for (const field of IDENTITY_FIELDS) if (general[field] !== undefined) kept[field] = general[field];
        // The record is rebuilt, not merged, so fields outside the initial settings, such as
        // `sync` or `composeSoundSettings`, disappear.
        state.accounts[id] = { ...initial, general: { ...initial.general, ...kept } };
        addresses.push(kept.emailAddress);
      }
      state.globalSettings.ordered_accounts = addresses;
      // The first id in text order becomes the default sender; with no real accounts the field
      // stays unset.
      if (ids.length > 0) state.globalSettings.default_from_unified = ids[0];
      state.accountColorVersion = (state.accountColorVersion ?? 0) + 1;
    },
    /** Replaces the settings with a stored record. */
    loadClientSettings(state, action: PayloadAction<Partial<ClientSettingsState> | undefined>) {
      const stored = action.payload;
      // A payload that is no record leaves the current settings untouched. Past this point nothing
      // is merged with them: a missing `globalSettings` or `accounts` becomes empty.
      if (!isRecord(stored)) return;
      state.globalSettings = isRecord(stored.globalSettings) ? stored.globalSettings : {};
      state.accounts = isRecord(stored.accounts) ? withNotificationDefaults(stored.accounts) : {};
      if (typeof stored.accountColorVersion === 'number') state.accountColorVersion = stored.accountColorVersion;
    },
  },
});

export const clientSettingsActions = clientSettings.actions;
export const {
  editGlobalSettingsProperty,
  forgetAccountSettings,
  editAppearanceProperty,
  editConversationProperty,
  editCalendarSettings,
  editSyncProperty,
  editAccountProperty,
  editGeneralAccountProperty,
  editNotificationProperty,
  editQuietDaysProperty,
  editComposeSoundProperty,
  setOrderedAccounts,
  loadClientSettings,
  resetSettingsToDefault,
} = clientSettings.actions;
export const clientSettingsReducer = clientSettings.reducer;

/** The edit actions after which the settings are saved (unless `skipSave`). */
export const SAVED_SETTINGS_ACTIONS: readonly string[] = [
  editGlobalSettingsProperty.type,
  editAppearanceProperty.type,
  editConversationProperty.type,
  editCalendarSettings.type,
  editSyncProperty.type,
  editAccountProperty.type,
  editGeneralAccountProperty.type,
  editNotificationProperty.type,
  editQuietDaysProperty.type,
  editComposeSoundProperty.type,
  setOrderedAccounts.type,
  resetSettingsToDefault.type,
];

/**
 * The selectors expect the slice under the key `clientSettingsSlice`, while its action types begin
 * with the slice name, "clientSettings/".
 */
type SettingsRoot = { clientSettingsSlice: ClientSettingsState };

const globals = (state: SettingsRoot) => state.clientSettingsSlice.globalSettings;
const appearance = (state: SettingsRoot) => {
  const value = globals(state).appearance;
  return isRecord(value) ? value : {};
};

/**
 * Settings compared with `=== true` are off until stored as exactly true; a text "true" or a 1
 * counts as off.
 */
export const selectCompactMode = (state: SettingsRoot) => appearance(state).compact_mode === true;
export const selectDisableQuotedText = (state: SettingsRoot) => globals(state).disable_quoted_text === true;
export const selectEnableArrowsToNavigateEmails = (state: SettingsRoot) =>
  globals(state).enable_arrows_to_navigate_emails === true;
/**
 * On by default: only a stored false turns it off, so an unset value reads as true.
 */
export const selectEnableContactInsights = (state: SettingsRoot) => globals(state).enable_contact_insights !== false;
export const selectEnableEmailPagination = (state: SettingsRoot) => globals(state).enable_email_pagination === true;
export const selectIsGlassEffectEnabled = (state: SettingsRoot) => appearance(state).glass_effect === true;
export const selectIsModernMainListFooter = (state: SettingsRoot) => appearance(state).main_list_footer === 'modern';
export const selectLockScreenEnabled = (state: SettingsRoot) => globals(state).lock_screen_enabled === true;
export const selectOpenWebPages = (state: SettingsRoot) => globals(state).open_web_pages;

/**
 * One shared frozen array, so that the selector returns the same reference on each call while no
 * order is stored. A new array each time would look like a change to subscribers comparing by
 * reference.
 */
const EMPTY_ORDER: readonly string[] = Object.freeze([]);
export const selectOrderedAccounts = (state: SettingsRoot): readonly string[] => {
  const order = globals(state).ordered_accounts;
  return Array.isArray(order) ? (order as string[]) : EMPTY_ORDER;
};

const accounts = (state: SettingsRoot) => state.clientSettingsSlice.accounts;

/**
 * An address on the record itself wins over the one in `general`; an account with neither maps to
 * undefined. The result is memoized on the accounts map, so unrelated state changes keep the same
 * object.
 */
export const selectAccountEmailsById = createSelector([accounts], (all) =>
  Object.fromEntries(
    Object.entries(all).map(([id, settings]) => [id, settings?.emailAddress ?? settings?.general?.emailAddress]),
  ),
);

/**
 * The id is turned into text, so 7 and "7" find the same record.
 */
export const selectAccountSettingsById = (state: SettingsRoot, accountId: unknown): AccountSettings | undefined =>
  accountId === undefined || accountId === null ? undefined : accounts(state)[String(accountId)];

export const selectAccountsGeneralAsState = createSelector([accounts], (all) =>
  Object.fromEntries(Object.entries(all).map(([id, settings]) => [id, settings?.general ?? {}])),
);

/**
 * Narrows the input to the stored sound record, so edits to the account's other settings do not
 * cause the selector below to build a new object.
 */
const composeSoundOf = (state: SettingsRoot, accountId: unknown) =>
  selectAccountSettingsById(state, accountId)?.composeSoundSettings;

/** The account's compose sound settings {composeSoundEnabled, customComposeSound?}. */
export const selectComposeSoundSettings = createSelector(
  [composeSoundOf],
  (stored): { composeSoundEnabled: boolean; customComposeSound?: string } => {
    // Sound is on unless stored as false, and an empty or non-text custom sound is left out. A
    // stored { customComposeSound: "" } gives { composeSoundEnabled: true }.
    const custom = stored?.customComposeSound;
    return {
      composeSoundEnabled: stored?.composeSoundEnabled !== false,
      ...(typeof custom === 'string' && custom !== '' ? { customComposeSound: custom } : {}),
    };
  },
);

/** The account id of a list row id: the text before its first ".". */
export function normalizeRowAccountId(id: unknown): string {
  if (id === undefined || id === null) return '';
  const text = String(id).trim();
  const dot = text.indexOf('.');
  // "acc.12.3" gives "acc", a text without a dot is returned whole after trimming, and ".5" gives
  // "".
  return dot < 0 ? text : text.slice(0, dot);
}

/** Whether new mail of the account plays a sound; needs the store. */
export function getNotificationSoundEnabledFrom(state: SettingsRoot, accountId: unknown): boolean {
  // No id means no sound, but an account without stored notification settings does play one: only
  // `incomingSound` set to "no_sound" silences it.
  if (accountId === undefined || accountId === null || accountId === '') return false;
  const notifications = selectAccountSettingsById(state, accountId)?.notifications;
  return !(isRecord(notifications) && notifications.incomingSound === 'no_sound');
}

/** Whether new mail of the account plays a sound; throws the "[storeAccess]" error before the store exists. */
export function getNotificationSoundEnabled(accountId: unknown): boolean {
  return getNotificationSoundEnabledFrom(getState() as SettingsRoot, accountId);
}

/**
 * Whether the signature generator is on: only when `enable_signature_generator` is true, in the
 * given settings or else the store's global settings; false while there is no store.
 */
export function signatureGeneratorEnabled(settings?: Record<string, unknown> | null): boolean {
  // Only null or undefined settings fall back to the store. An empty object is used as given and
  // yields false, even when the store has the generator on.
  const source = settings ?? (getStateIfCreated() as SettingsRoot | undefined)?.clientSettingsSlice?.globalSettings;
  return isRecord(source) && source.enable_signature_generator === true;
}
