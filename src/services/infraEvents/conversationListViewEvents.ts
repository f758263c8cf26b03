// Conversation list windows, in either form the engine sends: a windowed view
// ({UIContextId, items, tocMeta}) or a list-store change ({ctx, version,
// changed, removed, rows}). Both become the list context's rows in the store.
import { i18n } from '../../i18n';
import { accountRows } from '../../redux/accountRoster';
import { GET_CONVERSATION_LIST_VIEW } from '../../redux/sharedActions';
import { sortNewestFirst } from '../../redux/listOrder';
import { notifyConversationListView } from '../waiters';
import { dispatch, getStore } from './nativeHost';

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => value !== null && typeof value === 'object' && !Array.isArray(value);

export type ListStoreChange = { ctx: string; version: number; changed: unknown[]; removed: unknown[]; rows: Rec | unknown[] };

export function isListStoreChange(value: unknown): value is ListStoreChange {
  return (
    isRecord(value) &&
    typeof value.ctx === 'string' &&
    typeof value.version === 'number' &&
    Array.isArray(value.changed) &&
    Array.isArray(value.removed) &&
    (Array.isArray(value.rows) || isRecord(value.rows))
  );
}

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
export function fixConvAvatars(rows: readonly unknown[]): Rec[] {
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

export function onConversationListViewEvent(change: unknown): void {
  let ctx: string;
  let rows: unknown[];
  let tocMeta: unknown;
  if (isListStoreChange(change)) {
    ctx = change.ctx || 'default';
    rows = Array.isArray(change.rows) ? change.rows : sortNewestFirst(Object.values(change.rows).filter(isRecord));
    tocMeta = (change as unknown as Rec).tocMeta;
  } else if (isRecord(change)) {
    ctx = typeof change.UIContextId === 'string' && change.UIContextId !== '' ? change.UIContextId : 'default';
    rows = Array.isArray(change.items) ? change.items : [];
    tocMeta = change.tocMeta;
  } else {
    return;
  }
  dispatch(GET_CONVERSATION_LIST_VIEW({ ctx, items: fixConvAvatars(rows), ...(tocMeta !== undefined ? { tocMeta } : {}) }));
  notifyConversationListView(change);
}
