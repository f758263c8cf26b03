// The settings service's account record, built from an account's settings and read back.
export { sanitizeNotificationViewActions } from '../../settings/notificationActions';

type Rec = Record<string, unknown>;
/**
 * Arrays are ruled out along with null, so a list given where a record is expected gets the same
 * fallback as a missing value.
 */
const isRecord = (value: unknown): value is Rec => !!value && typeof value === 'object' && !Array.isArray(value);

/**
 * These numbers go out as `fetch_mode` and are looked up again on reading, so changing one changes
 * the meaning of records already stored. 4 has no entry.
 */
export const fetchModeEnum = Object.freeze({ push: 0, fetch: 1, manual: 2, direct_push: 3, no_push: 5 } as const);
/**
 * Inverting the first table keeps the two in step. It needs distinct numbers: with a repeated one,
 * the later name would win.
 */
export const fetchModeEnumReverse: Readonly<Record<number, keyof typeof fetchModeEnum>> = Object.freeze(
  Object.fromEntries(Object.entries(fetchModeEnum).map(([name, n]) => [n, name])) as Record<number, keyof typeof fetchModeEnum>,
);

/**
 * The position is the level on the wire, so this order has to agree with `privateLevel`.
 */
const PRIVATE_LEVELS = ['showAllDetails', 'showSenderOnly', 'hideAll'] as const;
/**
 * An unknown or missing name becomes 2, the level that hides the most.
 */
const privateLevel = (name: unknown): number => (name === 'showAllDetails' ? 0 : name === 'showSenderOnly' ? 1 : 2);

/** The account data record the settings service keeps for one account. */
export function buildAccountSettingsData(settings: { general?: unknown; notifications?: unknown; defaultFromAliases?: unknown }): Rec {
  // A missing or malformed group turns into an empty object, so its fields read as undefined
  // instead of throwing.
  const general = isRecord(settings.general) ? settings.general : {};
  const notifications = isRecord(settings.notifications) ? settings.notifications : {};
  const aliases = Array.isArray(general.alias_list) ? general.alias_list : [];
  // Only a number counts as an index. The text '1' posts no default.
  const index = typeof settings.defaultFromAliases === 'number' ? settings.defaultFromAliases : undefined;
  const alias = index === undefined ? undefined : (aliases[index] as { emailAddress?: unknown } | undefined);
  // `??` replaces just null and undefined, so a stored false for `mark_message_as_read_on_view`
  // survives its default of true. An unknown `pushOrFetch` gives an undefined `fetch_mode`.
  const data: Rec = {
    id: general.id,
    emailAddress: general.emailAddress,
    color: general.color,
    account_advanced_bcc: general.account_advanced_bcc,
    account_show_compose_bcc: general.account_show_compose_bcc ?? false,
    account_plain_text_compose: general.account_plain_text_compose ?? false,
    account_read_receipt: general.account_read_receipt ?? false,
    mark_message_as_read_on_view: general.mark_message_as_read_on_view ?? true,
    dont_append_sent_messages: general.dont_append_sent_messages,
    fetch_mode: fetchModeEnum[notifications.pushOrFetch as keyof typeof fetchModeEnum],
    aliases: general.alias_list,
    notif_description: notifications.showAccountDescription,
    description: general.description,
    private_notifications: privateLevel(notifications.privateNotifications),
    encrypted_notifications: notifications.encryptNotifications,
  };
  // no alias at the default index: no default is posted
  if (alias && isRecord(alias) && alias.emailAddress !== undefined) data.defaultFromAliases = alias.emailAddress;
  return data;
}

/** Account settings from a record of the settings service; nothing when it cannot be read. */
export function accountSettingsFromData(data: unknown): Rec | undefined {
  // `Number` throws on a symbol or an object it cannot convert; the catch turns that into
  // undefined for the caller.
  try {
    if (!isRecord(data)) return undefined;
    // Null is tested first because `Number(null)` is 0, which would read as push. The text '2'
    // gives manual, while 4 finds no name and the field is pruned later.
    const notifications: Rec = {
      pushOrFetch: data.fetch_mode === undefined || data.fetch_mode === null ? undefined : fetchModeEnumReverse[Math.trunc(Number(data.fetch_mode))],
      showAccountDescription: data.notif_description,
      encryptNotifications: data.encrypted_notifications,
    };
    // A record without a level leaves the setting unset; converting null would give 0 and show all
    // details.
    if (data.private_notifications !== undefined && data.private_notifications !== null) {
      const level = Math.trunc(Number(data.private_notifications));
      // Anything other than 0 or 1, such as 9 or NaN, reads as the most private level.
      notifications.private_notifications = level === 0 || level === 1 ? PRIVATE_LEVELS[level] : 'hideAll';
    }
    const aliases = Array.isArray(data.aliases) ? data.aliases : [];
    let defaultFromAliases: number | undefined;
    // The record names the default alias by address, while the settings hold its position in the
    // list. An address no longer listed falls back to 0.
    if (data.defaultFromAliases !== undefined && data.defaultFromAliases !== null) {
      const found = aliases.findIndex((a) => isRecord(a) && a.emailAddress === data.defaultFromAliases);
      defaultFromAliases = found < 0 ? 0 : found;
    }
    return normalizeAccountSettings({
      general: {
        id: data.id,
        emailAddress: data.emailAddress,
        color: data.color,
        account_advanced_bcc: data.account_advanced_bcc,
        account_show_compose_bcc: data.account_show_compose_bcc ?? false,
        account_plain_text_compose: data.account_plain_text_compose ?? false,
        account_read_receipt: data.account_read_receipt ?? false,
        mark_message_as_read_on_view: data.mark_message_as_read_on_view ?? true,
        dont_append_sent_messages: data.dont_append_sent_messages,
        alias_list: data.aliases,
        description: data.description,
        name: data.name,
      },
      notifications,
      defaultFromAliases,
    });
  } catch {
    return undefined;
  }
}

/** Drops unset fields, and stores the read-back level under the field the store reads. */
export function normalizeAccountSettings(record: Rec): Rec {
  // Only undefined is dropped; null, false, 0 and empty text stay. Nested values are not searched.
  const prune = (value: Rec): Rec => Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined));
  // The copy keeps the rename below from altering the caller's object.
  const notifications = isRecord(record.notifications) ? { ...record.notifications } : {};
  if (notifications.private_notifications !== undefined) {
    notifications.privateNotifications = notifications.private_notifications;
    delete notifications.private_notifications;
  }
  const out: Rec = { general: prune(isRecord(record.general) ? record.general : {}), notifications: prune(notifications) };
  // Comparing with undefined keeps index 0, the first alias.
  if (record.defaultFromAliases !== undefined) out.defaultFromAliases = record.defaultFromAliases;
  return out;
}

