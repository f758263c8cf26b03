// The page's side of the live conversation lists: every list the engine opens is followed
// once, and each of its windows becomes the list context's rows in the store, the rows given
// their page-side names (the user's own authors as "You").
import { i18n } from '../../i18n';
import type { ConversationListHandle, ConversationRow, ConversationWindow } from '../../mail/api';
import { accountRows } from '../../redux/accountRoster';
import { GET_CONVERSATION_LIST_VIEW } from '../../redux/sharedActions';
import { notifyConversationListView } from '../waiters';
import { dispatch, getStore } from './nativeHost';

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

function rowAccountId(row: Rec): string {
  if (row.accountId !== undefined && row.accountId !== null) return String(row.accountId);
  const id = String(row.id ?? '');
  const dot = id.indexOf('.');
  return dot < 0 ? id : id.slice(0, dot);
}

function selectedAddress(): string | undefined {
  const state = getStore()?.getState() as { userList?: { selectedUser?: { emailAddress?: unknown } | null } } | undefined;
  const address = state?.userList?.selectedUser?.emailAddress;
  return typeof address === 'string' ? address : undefined;
}

/**
 * Writable copies of the rows: each author with its own `contactInfo`, the
 * user's own authors named "You", and `conversationMemberData` copied (from
 * `members` when the row has none).
 */
export function fixConvAvatars(rows: readonly (ConversationRow | Rec)[]): Rec[] {
  const byAccount = new Map(accountRows().map((row) => [row.accountId, row.accountEmail.toLowerCase()]));
  const fallback = selectedAddress()?.toLowerCase();
  const you = i18n.t('conversation_author_you');
  return rows.filter(isRecord).map((row) => {
    const me = byAccount.get(rowAccountId(row)) ?? fallback;
    const next: Rec = { ...row };
    if (Array.isArray(row.authors)) {
      next.authors = row.authors.map((author) => {
        if (!isRecord(author)) return author;
        const copy: Rec = { ...author, contactInfo: isRecord(author.contactInfo) ? { ...author.contactInfo } : {} };
        if (me !== undefined && typeof author.address === 'string' && author.address.toLowerCase() === me) copy.name = you;
        return copy;
      });
    }
    const members = Array.isArray(row.conversationMemberData) ? row.conversationMemberData : Array.isArray(row.members) ? row.members : undefined;
    if (members) next.conversationMemberData = members.map((m) => (isRecord(m) ? { ...m } : m));
    return next;
  });
}

/** Puts one window of a list into the store and tells the list's waiters. */
export function deliverConversationWindow(window: ConversationWindow): void {
  dispatch(GET_CONVERSATION_LIST_VIEW({ ctx: window.ctx, items: fixConvAvatars(window.rows), ...(window.tocMeta !== undefined ? { tocMeta: window.tocMeta } : {}) }));
  notifyConversationListView(window);
}

const followed = new WeakSet<ConversationListHandle>();

/** Follows the list until its release: each new window goes to the store. A list is followed once. */
export function followConversationList(list: ConversationListHandle): () => void {
  if (followed.has(list) || list.released) return () => undefined;
  followed.add(list);
  let serial = list.current.serial;
  const stop = list.subscribe(() => {
    const window = list.current;
    if (window.serial === serial) return;
    serial = window.serial;
    deliverConversationWindow(window);
  });
  if (serial > 0) deliverConversationWindow(list.current);
  return stop;
}

/** The engine opened a conversation list (its handle is the payload). */
export function onConversationListOpened(list: unknown): void {
  if (isConversationListHandle(list)) followConversationList(list);
}

export function isConversationListHandle(value: unknown): value is ConversationListHandle {
  return isRecord(value) && typeof value.subscribe === 'function' && typeof value.seek === 'function' && typeof value.release === 'function' && isRecord(value.current);
}
