// Sharing of a calendar collection with other users over the CalDAV sharing extension: the
// server says it takes part in its DAV header, keeps the list in the collection's `invite`
// property and takes changes as a POSTed `share` document.
import { davAuthorisedRequest, type DavAuth } from './request';
import { el, NS, parseMultistatus, propElement, writeXml, type PropValue } from './xml';

/** The token of the DAV header that marks a server keeping sharing lists. */
export const SHARING_TOKEN = 'calendarserver-sharing';

export type ShareRole = 'Read' | 'Write';
export type ShareStatus = 'accepted' | 'pending' | 'declined';
export type CalendarShare = { email: string; role: ShareRole; status: ShareStatus; name?: string };

const headerOf = (headers: Record<string, string>, name: string): string => {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key ? String(headers[key]) : '';
};

/** Whether the collection's server keeps sharing lists (its OPTIONS answer's DAV header). */
export async function sharingSupported(options: { url: string; account?: DavAuth }): Promise<boolean> {
  const result = await davAuthorisedRequest({ url: options.url, type: 'OPTIONS', ...(options.account ? { auth: options.account } : {}) });
  return headerOf(result.headers, 'DAV')
    .split(',')
    .some((token) => token.trim().toLowerCase() === SHARING_TOKEN);
}

const ADDRESS = /^[^\s@<>"]+@[^\s@<>"]+$/;

const list = (value: PropValue | PropValue[] | undefined): PropValue[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]);
const text = (value: PropValue | PropValue[] | undefined): string => (typeof value === 'string' ? value.trim() : Array.isArray(value) && typeof value[0] === 'string' ? value[0].trim() : '');

/** The users of an `invite` property value; entries without a mail address are left out. */
export function sharesOfInvite(invite: PropValue | undefined): CalendarShare[] {
  if (!invite || typeof invite === 'string') return [];
  const out: CalendarShare[] = [];
  for (const user of list(invite.user)) {
    if (!user || typeof user === 'string') continue;
    const href = text(user.href);
    const email = href.toLowerCase().startsWith('mailto:') ? href.slice(7).trim() : '';
    if (!ADDRESS.test(email)) continue;
    const access = user.access;
    const write = !!access && typeof access === 'object' && !Array.isArray(access) && 'readWrite' in access;
    const status: ShareStatus = 'inviteAccepted' in user ? 'accepted' : 'inviteDeclined' in user ? 'declined' : 'pending';
    const name = text(user.commonName);
    out.push({ email, role: write ? 'Write' : 'Read', status, ...(name ? { name } : {}) });
  }
  return out;
}

/** The collection's current sharing list. */
export async function fetchShares(options: { url: string; account?: DavAuth }): Promise<CalendarShare[]> {
  const body = el(NS.DAV, 'propfind', [propElement([{ namespace: NS.CALENDAR_SERVER, name: 'invite' }])]);
  const result = await davAuthorisedRequest({
    url: options.url,
    type: 'PROPFIND',
    headers: { 'Content-Type': 'application/xml; charset=utf-8', Depth: '0' },
    data: writeXml(body),
    ...(options.account ? { auth: options.account } : {}),
  });
  return sharesOfInvite(parseMultistatus(result.response).responses[0]?.props.invite);
}

/** The `share` document of one change: a user added (or changed) with a role, or removed. */
export function shareDocument(email: string, role: ShareRole, action: 'add' | 'delete'): string {
  if (!ADDRESS.test(email)) throw new TypeError('[dav] not an address to share with');
  const href = el(NS.DAV, 'href', undefined, 'mailto:' + email);
  const change = action === 'add' ? el(NS.CALENDAR_SERVER, 'set', [href, el(NS.CALENDAR_SERVER, role === 'Write' ? 'read-write' : 'read')]) : el(NS.CALENDAR_SERVER, 'remove', [href]);
  return writeXml(el(NS.CALENDAR_SERVER, 'share', [change]));
}

/** Sends one sharing change of the collection; a refusal rejects with the server's answer. */
export async function shareCollection(options: { url: string; account?: DavAuth; email: string; role: ShareRole; action: 'add' | 'delete' }): Promise<void> {
  await davAuthorisedRequest({
    url: options.url,
    type: 'POST',
    headers: { 'Content-Type': 'application/xml; charset=utf-8' },
    data: shareDocument(options.email, options.role, options.action),
    ...(options.account ? { auth: options.account } : {}),
  });
}
