// Conversation reads for summaries, server features (address list, out-of-office, mail rules),
// the contacts caches and the release of an account's tasks after new credentials.
import { accountIdFromId, convIdFromMessageId } from '../../floor/ids/itemIds';
import { capabilitiesOf } from '../../engines/contract/capabilities';
import { logError, logWarn } from '../../floor/log/engineLog';
import { getAllowListCache, getLocalStorage } from '../../../pageContext/engineGlobals';
import { releaseCredentials } from '../accounts/engineHost';
import { makeGmailOofClient, type GmailOofClient } from '../services/gmailOofClient';
import { accountDefByAddress, accountDefById, describe, engineApiOf, ensuredConnection, liveAccount, type LegacyRoot } from './legacyShared';

/**
 * One record under this key holds the counters of all accounts as JSON, so
 * accountReceivedCredentials writes the whole map back even when a single account changed.
 */
export const INT_COUNTERS_KEY = 'intCounters';

/**
 * Gives undefined when the read answers nothing for the id, which getConversationSummary turns
 * into an empty list.
 */
async function readConversation(root: LegacyRoot, convId: string): Promise<any> {
  const answer = await root.db.read(root, { conversations: new Map([[convId, null]]) });
  return answer?.conversations?.get(convId);
}

/** One line per tidbit: "<who> wrote: <snippet>", then "<who> replied: <snippet>". */
export async function getConversationSummary(this: LegacyRoot, convId: unknown): Promise<string[] | Error> {
  // The error is returned, not thrown, so a caller has to test the result for an Error before
  // treating it as a list.
  if (typeof convId !== 'string' || convId === '') return new Error('missing conversation Id');
  const conversation = await readConversation(this, convId);
  if (!conversation) return [];
  const own = accountDefById(this, accountIdFromId(convId))?.name;
  // An empty `app.tidbits` list still wins, because `??` falls through on null or undefined alone.
  // The top-level list is used if it is an array.
  const tidbits: any[] = conversation.app?.tidbits ?? (Array.isArray(conversation.tidbits) ? conversation.tidbits : []);
  return tidbits.map((tidbit, index) => {
    const author = tidbit?.author;
    // Without the type check, an unknown account and an author without an address would both be
    // undefined, compare as equal and be labelled 'I'. The address match is exact, including case.
    const mine = typeof own === 'string' && author?.address === own;
    const who = mine ? 'I' : (author?.name ?? author?.address ?? '');
    // Example: an own tidbit 'Hi' followed by one from Bo with 'Ok' gives 'I wrote: Hi' and 'Bo
    // replied: Ok'. A missing snippet leaves the text after the colon empty.
    return who + (index === 0 ? ' wrote: ' : ' replied: ') + (tidbit?.snippet ?? '');
  });
}

/** The messages of the message's conversation, each with its text when asked. */
export async function getConversationByMessageId(this: LegacyRoot, messageId: string, withText = false, textOptions: Record<string, unknown> = {}): Promise<{ convId: string; messages: any[] }> {
  // The conversation id is derived from the message id itself, so the message does not have to be
  // read first.
  const convId = convIdFromMessageId(messageId);
  const answer = await this.db.read(this, { messagesByConversation: new Map([[convId, null]]) });
  const messages: any[] = answer?.messagesByConversation?.get(convId) ?? [];
  // Texts are fetched one after another and set on the very objects the read answered, not on
  // copies. One rejected fetch rejects the whole call.
  if (withText === true) {
    for (const message of messages) message.fullText = await this.getMessageText(accountIdFromId(message.id), message.id, textOptions);
  }
  return { convId, messages };
}

/** The engine's global address list answer for the account. */
export async function fetchGalContacts(this: LegacyRoot, address: unknown, query: unknown): Promise<unknown> {
  const def = accountDefByAddress(this, address);
  if (!def) {
    logError('[mailuniverse][fetchGalContacts] no account exists!');
    // The rejection value is a plain string, not an Error, so a catch block finds no `message` on
    // it.
    throw 'no account exists!';
  }
  const account = liveAccount(this, def.id);
  const api = engineApiOf(account);
  // Checked before the connection is requested, so an engine without address search does not cause
  // a connect. The engine must both declare the capability and have the function.
  if (!capabilitiesOf(api).gal || typeof api?.globalAddressSearch !== 'function') throw 'Unsupported Protocol!';
  const connection = await ensuredConnection(account);
  return api.globalAddressSearch(connection, query);
}

/**
 * Engines whose own api handles out-of-office. 'gmailImap' is absent because setOofSettings sends
 * it to the Gmail client in an earlier branch.
 */
const ENGINE_OOF = ['activesync', 'graph', 'gapi'];

/**
 * The client is kept on the root and shared by the accounts, which works because the token is
 * passed with each call. A client already on the root is used if it has both functions, otherwise
 * it is replaced.
 */
function gmailClientOf(root: LegacyRoot): GmailOofClient {
  const client = root.gmailOofClient;
  if (client && typeof client.getOofSettings === 'function' && typeof client.setOofSettings === 'function') return client;
  return (root.gmailOofClient = makeGmailOofClient());
}

/** Reads, sets or switches off the account's out-of-office settings and records the state. */
export async function setOofSettings(this: LegacyRoot, address: unknown, settings: Record<string, any> = {}): Promise<unknown> {
  const def = accountDefByAddress(this, address);
  if (!def) {
    logError('[mailuniverse][setOofSettings] no account exists!');
    throw 'no account exists!';
  }
  const action = settings?.action;
  const account = liveAccount(this, def.id);
  const engine = def.engine;
  let answer: unknown;
  // 'gmailImap' qualifies by its engine name, 'vanillaImap' only when the live account is marked
  // as Gmail. Any other 'vanillaImap' account falls through to 'Unsupported Protocol', as
  // ENGINE_OOF does not list it.
  if ((engine === 'vanillaImap' || engine === 'gmailImap') && (account?.isGmail === true || engine === 'gmailImap')) {
    // the token goes to the client only, never to a log line
    const { token } = (await this.requestAccountCredentials(def.name)) ?? {};
    const client = gmailClientOf(this);
    if (action === 'get') answer = await client.getOofSettings(token);
    else if (action === 'set') answer = await client.setOofSettings(settings, token);
    else if (action === 'disable') answer = await client.setOofSettings({ ...settings, disable: true }, token);
    else return { err: 'Unsupported action' };
  } else if (ENGINE_OOF.includes(engine)) {
    const api = engineApiOf(account);
    const connection = await ensuredConnection(account);
    // Disabling goes through the same setter as 'set', with `disable: true` added to a copy, so
    // the caller's settings object stays unchanged.
    if (action === 'get') answer = await api.getOofSettings(connection);
    else if (action === 'set') answer = await api.setOofSettings(connection, settings);
    else if (action === 'disable') answer = await api.setOofSettings(connection, { ...settings, disable: true });
    else return { err: 'Unsupported action' };
  } else {
    // Unsupported engines and actions are answered as an `err` object and leave before the state
    // is recorded, whereas an unknown account rejects.
    return { err: 'Unsupported Protocol' };
  }
  // The recorded oofState is 0 after 'disable', 2 after 'set' with a startTime and 1 after 'set'
  // without one. For 'get' the server's answer is recorded as it came.
  const state =
    action === 'get' ? answer : action === 'disable' ? { ...settings, oofState: 0 } : { ...settings, oofState: settings.startTime ? 2 : 1 };
  // Runs after the server call has succeeded, so a rejected call leaves the recorded state as it
  // was.
  await this.oofModify(def.id, state);
  return answer;
}

/** Adds or deletes an address rule through the mail-rules client, without waiting for it. */
export function changeMailRule(this: LegacyRoot, sourceFolderId: string, destFolderId: string, ruleAddress: string, action: string): void {
  // The source folder alone decides the account; the destination folder's account is not compared
  // with it.
  const accountId = accountIdFromId(sourceFolderId);
  const accountJid = typeof this.getAccountEmailOfAccountId === 'function' ? this.getAccountEmailOfAccountId(accountId) : accountDefById(this, accountId)?.name;
  const rules = this.rulesApi;
  let pending: unknown;
  // The optional calls make a missing rules client a no-op: `pending` stays undefined and resolves
  // quietly below.
  if (action === 'add') pending = rules?.createMailRule?.({ accountJid, sourceFolder: sourceFolderId, ruleType: 'address', ruleAddress, destFolder: destFolderId });
  else if (action === 'delete') pending = rules?.deleteMailRule?.({ accountJid, sourceFolder: sourceFolderId, ruleType: 'address', ruleAddress });
  else return;
  // Wrapping the value lets one catch serve a promise, a plain value and undefined. The caller is
  // not told of a rejection, which ends in the log.
  Promise.resolve(pending).catch((error: unknown) => logError('[mailuniverse][changeMailRule] ' + action + ' failed: ' + describe(error)));
}

/** Stores contacts by their addresses; a verified entry is kept unless forced. */
export function updateUniverseContactsCache(this: LegacyRoot, accountId: string, contacts: any[] = [], force?: boolean): void {
  if (!accountId || !Array.isArray(contacts) || contacts.length === 0) return;
  const cache = (this.contactsCache ??= {});
  const own = (cache[accountId] ??= {});
  for (const contact of contacts) {
    // A contact with two addresses is stored under both, and both keys point to the same object.
    for (const address of [contact?.email, contact?.email1]) {
      if (!address) continue;
      const stored = own[address];
      // Without `force`, an entry is written when the address is new or when a verified contact
      // replaces an unverified one. A second unverified contact therefore does not refresh the
      // first.
      if (force || !stored || (!stored.verified && contact.verified)) own[address] = contact;
    }
  }
}

/** The contact of the address from the allow-list, the engine's cache or the contact store. */
export async function getContactFromAllCaches(this: LegacyRoot, accountId: string, address: unknown): Promise<{ success: boolean; value: unknown; source?: string }> {
  const wanted = typeof address === 'string' ? address.toLowerCase() : '';
  const def = accountDefById(this, accountId);
  if (!def || !def.name) return { success: false, value: 'no account or accountEmail found.' };
  const allowList = getAllowListCache();
  // The allow-list is keyed by the account's name, while the engine's cache and the contact store
  // go by account id. It is asked first and so wins over both.
  const allowed = allowList?.[def.name]?.[wanted];
  if (allowed) return { success: true, value: allowed, source: 'whiteListCache' };
  const cached = this.contactsCache?.[accountId]?.[wanted];
  // The stored source 'sent_folder' is reported as 'sent'; other sources pass through unchanged.
  if (cached) return { success: true, value: cached, source: cached.source === 'sent_folder' ? 'sent' : cached.source };
  // no stored contact carries `isOutbound`, so this never matches today
  const stored = await this.db?.contactsManager?.getFromContactCache?.(accountId, wanted);
  if (stored?.isOutbound) return { success: true, value: stored, source: 'contacts' };
  // An address found nowhere is still a success with the value false; `success: false` is kept for
  // an account that is missing or has no name.
  return { success: true, value: false };
}

/**
 * Prefers the root's own storage operation and awaits it; otherwise writes to the page's storage,
 * where a missing store drops the value without an error.
 */
async function storeText(root: LegacyRoot, key: string, val: string): Promise<void> {
  if (typeof root.localStorageOp === 'function') await root.localStorageOp({ op: 'set', key, val });
  else getLocalStorage()?.setItem?.(key, val);
}

/** Releases the account's waiting tasks, reconnects its push service and resets its counters. */
export async function accountReceivedCredentials(this: LegacyRoot, accountId: string): Promise<void> {
  // Credentials are released before the 'login!' resource is marked available, so tasks waiting
  // for that resource start after the release was made.
  releaseCredentials(this, accountId);
  this.taskManagerManagment?.changeResourceAvailability?.('login!' + accountId, true, accountId);
  // Starting inside a promise chain turns both a synchronous throw and a rejection into a warning.
  // It is not awaited, so the counter reset does not depend on the push service.
  Promise.resolve()
    .then(() => this.reconnectPushService?.(accountId, 'tide-well-auto-creds'))
    .catch((error: unknown) => logWarn('[mailuniverse][accountReceivedCredentials] push reconnect failed: ' + describe(error)));
  // An existing counters object is reused, which keeps the other accounts' numbers; the next line
  // replaces this account's entry.
  const counters = (this.intCounters && typeof this.intCounters === 'object' ? this.intCounters : (this.intCounters = {})) as Record<string, unknown>;
  counters[accountId] = { email: 0, inbox: 0, pellum: 0, tma: {}, chat: {}, er: {} };
  // Awaited before the change is announced, so a listener that reads the stored counters finds the
  // reset ones.
  await storeText(this, INT_COUNTERS_KEY, JSON.stringify(counters));
  this.intCounterChanged?.();
}

/**
 * These functions reach their state through `this`, so they must be called as methods of the root
 * and not detached from it.
 */
export const serviceMembers = {
  getConversationSummary,
  getConversationByMessageId,
  fetchGalContacts,
  setOofSettings,
  changeMailRule,
  updateUniverseContactsCache,
  getContactFromAllCaches,
  accountReceivedCredentials,
};
