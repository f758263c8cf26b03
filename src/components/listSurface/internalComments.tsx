// Which rows carry internal comments: a resolver rebuilt on every comment change, the
// setting or the account addresses, and the badge record of one row.
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useOptionalAppSelector } from '../../redux/hooks';
import { getChatServices } from '../../chat/chatServices';
import { conversationEntityIds, mayCommentOnConversation } from '../../chat/commentParticipants';
import type { RootState } from '../../redux/store';
import { requireSettingDescriptor, selectSettingValue } from '../../redux/settingsRegistry';

/**
 * Null means no badge. A non-null value has a count above zero, because the zero case ends as null
 * in resolveCommentIndicator.
 */
export type CommentIndicator = { count: number; hasUnread: boolean } | null;
type Row = { accountId?: unknown; [field: string]: unknown } | null | undefined;
export type CommentResolver = (row: Row) => CommentIndicator;

/**
 * Used where no provider is mounted: a row then has no badge, and the hooks need no null check.
 */
const NO_COMMENTS: CommentResolver = () => null;

const ResolverContext = createContext<CommentResolver>(NO_COMMENTS);

/** The rule for one row, given the switch, the address table and the chat services. */
export function resolveCommentIndicator(row: Row, enabled: boolean, addresses: Readonly<Record<string, string>>): CommentIndicator {
  if (!enabled || !row) return null;
  // String() lets a numeric account id match the table's string keys; a missing id looks up the
  // empty key.
  const address = addresses[String(row.accountId ?? '')];
  if (!address) return null;
  const ids = conversationEntityIds(row as never);
  if (ids.length === 0) return null;
  const services = getChatServices();
  const count = services.getConversationCommentCount(address, ids);
  // Written as a negated comparison so that NaN or undefined also ends here, which `count <= 0`
  // would let through.
  if (!(count > 0)) return null;
  if (!mayCommentOnConversation(row as never, address)) return null;
  // The address is passed twice: first as the account that holds the conversation, last as the
  // reader whose unread state is asked.
  return { count, hasUnread: services.hasUnreadCommentsInConversation(address, ids, address) };
}

/**
 * Only a strict true turns the feature on; a string such as 'true' leaves it off.
 */
const internalCommentsSetting = (state: RootState) => selectSettingValue(state, requireSettingDescriptor('enable_internal_comments')) === true;

type RosterAccount = { id?: unknown; emailAddress?: unknown; email?: unknown; name?: unknown; credentials?: { username?: unknown } | null };

const addressLike = (value: unknown): string => (typeof value === 'string' && value.includes('@') ? value.trim().toLowerCase() : '');

/** Account id to its address: the address field, else a login or name that is an address. */
export const addressTable = (accounts: readonly RosterAccount[] | undefined): Record<string, string> => {
  const table: Record<string, string> = {};
  for (const account of accounts ?? []) {
    // Checks for undefined and null rather than falsiness, so an id of 0 still gets its entry.
    if (!account || account.id === undefined || account.id === null) continue;
    const address = addressLike(account.emailAddress) || addressLike(account.email) || addressLike(account.credentials?.username) || addressLike(account.name);
    if (address) table[String(account.id)] = address;
  }
  return table;
};

export function InternalCommentsIndexProvider({ children }: { children?: ReactNode }) {
  const [version, setVersion] = useState(0);
  // The subscription's return value becomes the effect's cleanup. The functional update keeps the
  // count right although the listener is created once.
  useEffect(() => getChatServices().subscribeInternalComments(() => setVersion((v) => v + 1)), []);
  // the same rule as checkIfInternalCommentsEnabled, followed as state
  const enabled = useOptionalAppSelector(internalCommentsSetting, false);
  const accounts = useOptionalAppSelector((state) => state.userList?.accountList as RosterAccount[] | undefined, undefined);
  const addresses = useMemo(() => addressTable(accounts), [accounts]);
  const resolver = useMemo<CommentResolver>(() => {
    // Read only to justify the dependency: a new version yields a new resolver function, and that
    // new identity makes context consumers ask again.
    void version;
    return (row) => resolveCommentIndicator(row, enabled, addresses);
  }, [enabled, addresses, version]);
  return <ResolverContext.Provider value={resolver}>{children}</ResolverContext.Provider>;
}

export function useConversationCommentResolver(): CommentResolver {
  return useContext(ResolverContext);
}

export function useConversationCommentIndicator(row: Row): CommentIndicator {
  const resolver = useConversationCommentResolver();
  // Cached by object identity, so a row mutated in place keeps its old badge until the resolver
  // changes.
  return useMemo(() => resolver(row), [resolver, row]);
}
