// Small pieces of the footer: the recipient label, a stable callback, the "profile" what's-new
// card and the view selectors over the global settings.
import { useCallback, useLayoutEffect, useRef } from 'react';
import { footerRecipients } from '../../../services/secureMail';
import { readContactsGroupIndex } from '../../../utils/contactsGroupIndex';

type Rec = Record<string, unknown>;

/** The contacts group's name for a group id, else the member label (also when the lookup fails). */
export function resolveRecipientLabel(groupJid: unknown, memberLabel: string): string {
  // The `try` spans both the index read and the `name` call, so a throw in either one ends as the
  // member label.
  try {
    // A non-string id is treated like a blank one, and trimming makes '  ' blank as well. Neither
    // reaches the index.
    const id = typeof groupJid === 'string' ? groupJid.trim() : '';
    if (id === '') return memberLabel;
    const name = readContactsGroupIndex()?.name(id);
    // An empty name counts as no name, so the label is not blanked by a group that is stored
    // without one.
    return typeof name === 'string' && name !== '' ? name : memberLabel;
  } catch {
    return memberLabel;
  }
}

/** The conversation's members other than the user, all as To. */
export function getRecipients(activeConversation: Rec | null | undefined, message: Rec | null | undefined, ownAddress: string) {
  // The user's own address goes in trimmed and in lower case, so ' Me ' is passed as 'me'. A null
  // address becomes an empty string.
  return footerRecipients(activeConversation, message, (ownAddress ?? '').trim().toLowerCase());
}

/** A function that keeps its identity and always calls the latest `fn`. */
export function useEvent<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const ref = useRef(fn);
  // There is no dependency array, so this runs after each commit and leaves the ref on the
  // committed render's `fn`.
  useLayoutEffect(() => {
    ref.current = fn;
  });
  // Set during render too, so a call made before the layout effects run already reaches this `fn`.
  ref.current = fn;
  // The empty dependency list keeps the identity. The body reads `ref.current` when it is called,
  // not when it is created, so it does not go stale.
  return useCallback((...args: A) => ref.current(...args), []);
}

/**
 * Each nested object is frozen separately because `Object.freeze` is shallow. Without the inner
 * calls, `profile.action` could still be changed for every importer.
 */
export const WHATS_NEW_CARDS = Object.freeze({
  profile: Object.freeze({
    title: 'simple_whats_new_title',
    feature: 'whats_new_avatar_text',
    description: 'whats_new_avatar_description',
    button: 'update_profile_text',
    action: Object.freeze({ open: 'ProfileSettings', source: 'whats_new' }),
  }),
});

type SettingsRoot = { clientSettingsSlice: { globalSettings?: Rec; accounts?: Record<string, Rec> }; userList?: Rec };
/**
 * With no slice or no settings this gives a new empty object, so the selectors read undefined
 * instead of throwing. Select a field from it, not the object itself, since `useSelector` would
 * take each new object for a change.
 */
const settings = (state: SettingsRoot): Rec => state.clientSettingsSlice?.globalSettings ?? {};

export const selectDateTimeFormat = (state: SettingsRoot) => settings(state).date_time_format;
export const selectSelectedFolder = (state: SettingsRoot) => state.userList?.selectedFolderId;
/**
 * `folders.junk` wins over `junkFolderId`, which is used only when the first is null or undefined.
 * An unknown account id gives undefined.
 */
export const selectSpamFolderOf = (state: SettingsRoot, accountId: string) => {
  const list = (state.userList?.accountList as Rec[] | undefined) ?? [];
  const account = list.find((a) => a?.id === accountId);
  return (account?.folders as Rec | undefined)?.junk ?? account?.junkFolderId;
};
/**
 * Off unless the setting is exactly true; 1 or 'true' leaves it off.
 */
export const selectDebugTools = (state: SettingsRoot) => settings(state).debug_tools === true;
/**
 * On by default: a missing setting is not `false`, so only an explicit `false` turns it off.
 * `selectConversationsEnabled` follows the same rule.
 */
export const selectOrbinEnabled = (state: SettingsRoot) => settings(state).global_enable_orbin !== false;
export const selectAppLayout = (state: SettingsRoot) => settings(state).app_layout;
export const selectOpenWebPages = (state: SettingsRoot) => settings(state).open_web_pages;
export const selectConversationsEnabled = (state: SettingsRoot) => (settings(state).conversations as Rec | undefined)?.enabled !== false;
/**
 * This setting is compared with the number 1, so a stored `true` reads as off.
 */
export const selectReplyBar = (state: SettingsRoot) => settings(state).reply_bar === 1;
export const selectMessageViewTheme = (state: SettingsRoot) => settings(state).message_view_theme;
export const selectEmailViewAddress = (state: SettingsRoot) => settings(state).email_view_address;
export const selectShowPictures = (state: SettingsRoot) => settings(state).show_pictures;
export const selectTrackingImages = (state: SettingsRoot) => settings(state).tracking_images;
export const selectListAvatars = (state: SettingsRoot) => settings(state).list_avatars;
export const selectAccountColor = (state: SettingsRoot, accountId: string) => state.clientSettingsSlice?.accounts?.[accountId]?.color;
