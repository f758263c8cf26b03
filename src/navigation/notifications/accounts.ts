// The local account a notification belongs to: by its server-side registration id, else by
// its recipient address.
import { getStateIfCreated } from '../../redux/storeAccess';
import { isPseudoAccountId, type RosterAccount } from '../../redux/userListSlice';
import { mailOperations } from '../../services/mailOperations';

type Data = Record<string, any> | null | undefined;

/**
 * Takes a plain string or an object with an address field. Blank text becomes undefined so that a
 * ?? chain moves on to its next source; other text comes back untrimmed, as accountIdByAddress
 * trims it itself.
 */
const addressOf = (entry: unknown): string | undefined => {
  if (typeof entry === 'string') return entry.trim() !== '' ? entry : undefined;
  if (entry && typeof entry === 'object' && typeof (entry as { address?: unknown }).address === 'string') {
    const address = (entry as { address: string }).address;
    return address.trim() !== '' ? address : undefined;
  }
  return undefined;
};

/**
 * Only the first entry of a list counts: ['', 'a@x'] gives undefined.
 */
const first = (list: unknown): string | undefined => (Array.isArray(list) ? addressOf(list[0]) : addressOf(list));

export function getNotifRecipientEmail(data: Data): string | undefined {
  if (!data) return undefined;
  // The top-level fields win over the mail record. A mail that is still a JSON string has none of
  // these fields and adds nothing.
  return addressOf(data.toEmail) ?? addressOf(data.email) ?? first(data.mail?.to) ?? first(data.mail?.headers?.to) ?? addressOf(data.mail?.headers?.email);
}

/** The registration id the roster keeps beside a local account. */
const registrationIdOf = (account: RosterAccount): unknown => account.regAccountId ?? account.registrationAccountId;

export function resolveLocalAccountIdFromServerId(accounts: RosterAccount[] | null | undefined, serverId: unknown): string | undefined {
  if (!Array.isArray(accounts) || serverId === undefined || serverId === null || serverId === '') return undefined;
  // Ids are compared as text, so a stored 42 matches '42'. An account without a registration id is
  // ruled out first, or it would turn into the text 'undefined'.
  const found = accounts.find((account) => account && !isPseudoAccountId(account.id) && registrationIdOf(account) !== undefined && String(registrationIdOf(account)) === String(serverId));
  return found?.id;
}

/** An account's address as the engine reads it: its address field, else its name. */
const accountAddress = (account: RosterAccount): unknown => account.emailAddress ?? account.address ?? account.name;

function accountIdByAddress(accounts: RosterAccount[] | null | undefined, address: string): string | undefined {
  const wanted = address.trim().toLowerCase();
  // ' A@X ' and 'a@x' match. An account with no address becomes empty text, which cannot equal the
  // wanted address because addressOf lets no blank through.
  const found = (accounts ?? []).find((account) => account && !isPseudoAccountId(account.id) && String(accountAddress(account) ?? '').trim().toLowerCase() === wanted);
  return found?.id;
}

export function resolveNotifLocalAccountId(data: Data): string | undefined {
  try {
    const roster = (getStateIfCreated() as { userList?: { accountList?: RosterAccount[] } } | undefined)?.userList?.accountList;
    const byServer = resolveLocalAccountIdFromServerId(roster, data?.accountId);
    if (byServer !== undefined) return byServer;
    const address = getNotifRecipientEmail(data);
    if (address === undefined) return undefined;
    // The roster is searched by address only when the mail service answers null or undefined.
    return mailOperations.getAccountIdByEmail(address) ?? accountIdByAddress(roster, address);
  } catch {
    return undefined;
  }
}

export async function resolveGuidToMessageId({
  payload,
  getMessageByGuid,
}: {
  payload: Data;
  getMessageByGuid: (accountId: string, guid: string) => Promise<{ id?: unknown; convId?: unknown } | null | undefined> | { id?: unknown; convId?: unknown } | null | undefined;
}): Promise<{ messageId: string; convId?: string } | null> {
  const convId = typeof payload?.convId === 'string' && payload.convId !== '' ? payload.convId : undefined;
  // A message id in the payload is returned as it is, without a lookup.
  if (typeof payload?.messageId === 'string' && payload.messageId !== '') return { messageId: payload.messageId, convId };
  const guid = payload?.guid;
  const accountId = payload?.accountId;
  if (typeof guid !== 'string' || guid === '' || typeof accountId !== 'string' || accountId === '') return null;
  try {
    // Awaiting accepts a direct answer as well as a promise, and a rejection lands in the catch
    // and gives null.
    const found = await getMessageByGuid(accountId, guid);
    if (!found || typeof found.id !== 'string' || found.id === '') return null;
    // The payload's conversation id wins over the one found; an id of another type or an empty one
    // is left out.
    return { messageId: found.id, convId: convId ?? (typeof found.convId === 'string' && found.convId !== '' ? found.convId : undefined) };
  } catch {
    return null;
  }
}
