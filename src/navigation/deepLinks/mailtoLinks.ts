// A `mailto:` link opens the composer with the link's fields. One delivery can reach the page
// twice (the launch's initial URL and the host's push): the same link again within a short
// window is dropped, while the same link clicked later opens the composer again.
import { getStateIfCreated } from '../../redux/storeAccess';
import { isPseudoAccountId, type RosterAccount } from '../../redux/userListSlice';
import { writeLog } from '../../services/pageLog';
import { getLastAccountId } from '../../utils/accountNetwork';
import { kvStorage } from '../../utils/kvStorage';
import { mailtoComposePayload } from '../../utils/mailDisplay/mailtoPayload';
import { openComposeModal } from '../modalRoute';
import { navigationRef } from '../navigationRef';
import { whenNavigationReady } from '../whenReady';
import { resolveDeepLinkAccountId } from './urls';

export const LAST_HANDLED_MAILTO_URL_KEY = 'last_handled_mailto_url';
/** A repeat of one delivery arrives within this time. */
export const MAILTO_REPEAT_WINDOW_MS = 5_000;

type Store = { getString(key: string): string | undefined; set(key: string, value: string): void };

/** Whether the link is a repeat of the delivery handled last; records it otherwise. */
export function isRepeatedMailto(url: string, now: number = Date.now(), store: Store = kvStorage): boolean {
  try {
    const last = JSON.parse(store.getString(LAST_HANDLED_MAILTO_URL_KEY) ?? 'null') as { url?: unknown; at?: unknown } | null;
    if (last && last.url === url && typeof last.at === 'number' && now - last.at >= 0 && now - last.at <= MAILTO_REPEAT_WINDOW_MS) return true;
  } catch {
    // an unreadable record counts as none
  }
  try {
    store.set(LAST_HANDLED_MAILTO_URL_KEY, JSON.stringify({ url, at: now }));
  } catch {
    // not remembered: a repeat may open a second composer
  }
  return false;
}

/** The account a new message from a link is written from; none lets the composer choose. */
function composeAccountId(): string | undefined {
  const roster = (getStateIfCreated() as { userList?: { accountList?: RosterAccount[]; selectedUserId?: string | null } } | undefined)?.userList;
  const accountIds = (roster?.accountList ?? []).filter((a) => a && !isPseudoAccountId(a.id)).map((a) => String(a.id));
  const chosen = resolveDeepLinkAccountId({ selectedUserId: isPseudoAccountId(roster?.selectedUserId) ? null : roster?.selectedUserId, accountIds, lastAccountId: getLastAccountId() });
  return isPseudoAccountId(chosen) ? undefined : chosen;
}

/** Opens the composer for a `mailto:` link; false when the link is not one or was a repeat. */
export async function openMailtoLink(url: string): Promise<boolean> {
  const message = mailtoComposePayload(url);
  if (!message) return false;
  if (isRepeatedMailto(url)) {
    writeLog('[mailto] a repeat of the link just handled is dropped', 'debug');
    return false;
  }
  if (!(await whenNavigationReady())) {
    writeLog('[mailto] the navigator was not ready: the link is dropped', 'warn');
    return false;
  }
  const accountId = composeAccountId();
  openComposeModal(navigationRef as never, accountId ? { accountId, message } : { message });
  return true;
}
