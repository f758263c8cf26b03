// What the compose modal reads of the app store.
import type { RootState } from '../../../redux/store';

type Rec = Record<string, unknown>;
/**
 * Turns everything that is not a plain keyed object (null, arrays, text, numbers) into an empty
 * one. The selectors can so read through several levels of missing settings and get undefined
 * instead of an exception.
 */
const rec = (value: unknown): Rec => (value && typeof value === 'object' && !Array.isArray(value) ? (value as Rec) : {});

const globals = (state: RootState): Rec => rec(state.clientSettingsSlice?.globalSettings);
/**
 * Settings are stored per account id. Without an id, or with one that has no entry, the result is
 * an empty object.
 */
const accountSettings = (state: RootState, accountId: string | undefined): Rec => (accountId ? rec(rec(state.clientSettingsSlice?.accounts)[accountId]) : {});

/**
 * Entries stay unknown, so readers pass each one through rec before they look at a field.
 */
export const selectAccountList = (state: RootState): unknown[] => (Array.isArray(state.userList?.accountList) ? (state.userList.accountList as unknown[]) : []);

/**
 * Hands the values on as stored, with no defaults or type checks, so a setting that was never
 * saved is undefined. The object is new on each call; a comparison by reference sees a change
 * every time.
 */
export function selectGlobalSettingsForCompose(state: RootState) {
  const g = globals(state);
  return {
    default_from_unified: g.default_from_unified,
    send_message_sound: g.send_message_sound,
    open_web_pages: g.open_web_pages,
    undo_send_delay: g.undo_send_delay,
    pellum_undo_send_delay: g.pellum_undo_send_delay,
    plain_text_compose: g.plain_text_compose,
    settings_enable_conversations: rec(g.conversations).settings_enable_conversations,
    send_adjust_images: g.send_adjust_images,
  };
}

/**
 * Renames three settings from the account's general group; each is undefined when the account or
 * the group is missing.
 */
export function selectCurrentAccountSettings(state: RootState, accountId: string | undefined) {
  const general = rec(accountSettings(state, accountId).general);
  return { fromAlwaysBCC: general.account_advanced_bcc, showComposeBcc: general.account_show_compose_bcc, accountPlainTextCompose: general.account_plain_text_compose };
}

/**
 * Joins two sources by the account id: the stored settings and the account's entry in the user
 * list.
 */
export function selectSelectedAccountSettings(state: RootState, accountId: string | undefined) {
  const settings = accountSettings(state, accountId);
  const general = rec(settings.general);
  const account = rec(selectAccountList(state).find((entry) => rec(entry).id === accountId));
  // Takes the first of protocol, type and engine that is not null or undefined, in lower case, so
  // the comparison below ignores the case. An account that is not in the list ends with an empty
  // text.
  const protocol = String(account.protocol ?? account.type ?? account.engine ?? '').toLowerCase();
  // For the aliases and two other settings the general group wins and the account's top level is
  // the fallback. The aliases are an array in every case, empty when neither place has one.
  return {
    accountReadReceipt: general.account_read_receipt,
    alias_list: Array.isArray(general.alias_list) ? general.alias_list : Array.isArray(settings.alias_list) ? settings.alias_list : [],
    defaultFromAliases: general.defaultFromAliases ?? settings.defaultFromAliases,
    signature: settings.signature,
    isCurrentAccountVossel: protocol === 'vossel',
    composeSoundSettings: general.composeSoundSettings ?? settings.composeSoundSettings,
  };
}

export const selectAppState = (state: RootState) => ({ orbinAiLimits: rec(state.persistenceSlice).orbinAiLimits });

/**
 * Only the number 1 switches it on; true or the text "1" count as off.
 */
export const selectReplyBarEnabled = (state: RootState): boolean => globals(state).reply_bar === 1;

/** The compose toolbar's version: the global setting `compose_toolbar_version`, else "v4". */
export const COMPOSE_TOOLBAR_VERSION_KEY = 'compose_toolbar_version';
export const selectComposeToolbarVersion = (state: RootState): string => {
  const value = globals(state)[COMPOSE_TOOLBAR_VERSION_KEY];
  // An empty text or a value of another type, such as the number 5, falls back to v4; every other
  // text is passed on unchecked.
  return typeof value === 'string' && value !== '' ? value : 'v4';
};
