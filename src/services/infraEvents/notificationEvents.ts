// New-message notices: each message gets its sender's picture and name, then
// becomes one local notification.
import { accountRows } from '../../redux/accountRoster';
import { readAppFunction } from '../../pageContext/appGlobals';
import { dispatch } from './nativeHost';
import { getContactsClient } from '../../utils/contactsClient';

type Rec = Record<string, unknown>;

/** Message id → truthy: notices already shown, never dispatched again. */
export const processedNotifications: Record<string, unknown> = {};

/**
 * Arrays are refused too, so a list in place of a contact or message is skipped and not read as a
 * record.
 */
const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

/** Whether the address is one of the contact's own addresses. */
export function checkIfAddressBelongsToMe(contact: unknown, address: unknown): boolean {
  // An empty address is refused first, since it would otherwise match a contact whose email field
  // is empty.
  if (!isRecord(contact) || typeof address !== 'string' || address === '') return false;
  // The comparison is exact, letter case included.
  if ([contact.email, contact.email1, contact.email2, contact.email3].includes(address)) return true;
  return Array.isArray(contact.emails) && contact.emails.includes(address);
}

/** The contact's picture for the address, or undefined (also when the lookup fails). */
export async function getAvatarForAddress(address: unknown): Promise<unknown> {
  if (typeof address !== 'string' || address === '') return undefined;
  try {
    // Awaiting inside the try turns a rejected lookup into undefined as well; a missing client or
    // method gives undefined without a throw.
    const contact = (await getContactsClient()?.getContact?.(address)) as Rec | undefined;
    return isRecord(contact) ? (contact.photo ?? contact.image ?? undefined) : undefined;
  } catch {
    return undefined;
  }
}

/** The contact's name for the address as seen by the account; "" when none. */
export async function getContactNameFromAddress(address: unknown, accountId: unknown): Promise<string> {
  // The id is compared as text, so a numeric 7 finds the row "7". An account without a row ends in
  // "" before any lookup.
  const accountEmail = accountRows().find((row) => row.accountId === String(accountId))?.accountEmail;
  if (!accountEmail || typeof address !== 'string') return '';
  try {
    const contact = (await readAppFunction('getContactFromEverything')?.(accountEmail, address)) as Rec | undefined;
    return isRecord(contact) && typeof contact.name === 'string' ? contact.name : '';
  } catch {
    return '';
  }
}

export type NotificationGroup = {
  accountId?: unknown;
  messages?: unknown[];
  unreadConversationCount?: unknown;
  unreadMessageCount?: unknown;
};

/** One "LOCAL_NOTIFICATION_RECEIVE" per message not yet processed. */
export function postNotification(groups: readonly NotificationGroup[]): void {
  for (const group of Array.isArray(groups) ? groups : []) {
    for (const message of Array.isArray(group?.messages) ? group.messages : []) {
      if (!isRecord(message)) continue;
      // A message without an id cannot be matched against the map and is dispatched each time.
      if (message.id !== undefined && processedNotifications[String(message.id)]) continue;
      // The group's fields come after the message's own, so they win when a message carries the
      // same names.
      dispatch({
        type: 'LOCAL_NOTIFICATION_RECEIVE',
        payload: {
          ...message,
          accountId: group.accountId,
          unreadConversationCount: group.unreadConversationCount,
          unreadMessageCount: group.unreadMessageCount,
        },
      });
    }
  }
}

/**
 * Lookups for all messages run at once, and nothing is dispatched until the slowest has settled.
 * Both lookups catch their own failures, so one bad address does not reject the whole batch.
 */
export async function onMessageNotificationEvent(groups: unknown): Promise<void> {
  const list = (Array.isArray(groups) ? groups : []).filter(isRecord) as NotificationGroup[];
  const decorated = await Promise.all(
    list.map(async (group) => ({
      ...group,
      messages: await Promise.all(
        (Array.isArray(group.messages) ? group.messages : []).filter(isRecord).map(async (message) => {
          const image = await getAvatarForAddress(message.address);
          // The looked-up picture replaces any image the message came with, even when it is
          // undefined; an author already present is kept.
          const next: Rec = { ...message, image };
          if (!message.author) next.author = await getContactNameFromAddress(message.address, group.accountId);
          return next;
        }),
      ),
    })),
  );
  // Processed ids are checked only at this point, so a message marked while the lookups ran is
  // still left out.
  postNotification(decorated);
}
