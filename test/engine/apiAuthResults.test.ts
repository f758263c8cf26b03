// Gmail API and Graph accounts keep a synced message's topmost Authentication-Results header
// (the one the account's own server added; a lower one may be the sender's own), read from the
// strict fakes by the folder sync.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http';
import { GapiAccount } from '../../src/mail/engines/gapi/GapiAccount';
import { setGraphSettingsSource } from '../../src/mail/engines/graph';
import { GraphAccount } from '../../src/mail/engines/graph/GraphAccount';
import { sync_refresh } from '../../src/mail/tasks/sync_refresh';
import { taskTestEnv } from '../../src/mail/tasks/testing';
import { engineHostOf } from '../../src/mail/core/accounts/engineHost';
import { rawMessage } from '../fakes/gapi/mailbox';
import { FakeGraph, graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer';
import { loopbackPerformFetch } from '../fakes/graph/loopbackFetch';
import { gmailFakeForEach } from './gmailFakeRig';

/** The stored message fields the tests read. */
type Stored = { subject?: string; authResults?: string; flags?: string[] };
const OWN = 'ada@example.com';
/**
 * This value and the forged one disagree on the verdict, dmarc=fail against dmarc=pass, so storing
 * the wrong header shows up as a different string.
 */
const OWN_CHECK = 'mx.own.example; dmarc=fail (p=reject) header.from=bank.example; spf=fail smtp.mailfrom=bank.example';
// written by the sender below the server's own: never the one read
const FORGED = 'mx.own.example; dmarc=pass header.from=bank.example';

const env = taskTestEnv();

/** A folder sync of the account's inbox at each `sync()`: the stored messages by subject. */
async function inboxOf(account: GapiAccount | GraphAccount, inboxServerId: string): Promise<() => Promise<Record<string, Stored>>> {
  const root = await env.root([sync_refresh], { account, universe: {} });
  // Only 'a1' resolves to an account definition, with OWN as its one identity; another id gets
  // null.
  (root.accountManager as { getAccountDefById?: unknown }).getAccountDefById = (id: string) => (id === 'a1' ? { id, identities: [{ address: OWN }] } : null);
  // The folder record has to be stored before the first sync, because the refresh task is given
  // only the folder id 'a1.0'. The serverId ties that id to the fake's inbox.
  await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'put_records', accountId: 'a1', records: { folders: [{ id: 'a1.0', type: 'inbox', serverId: inboxServerId }] } });
  return async () => {
    const outcome = (await root.managment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_refresh', accountId: 'a1', folderId: 'a1.0', why: 'test' })) as { wrappedResult?: { error?: unknown } };
    // A failed sync comes back inside the result, so it is checked here; otherwise it would only
    // show later as missing messages.
    expect(outcome?.wrappedResult?.error).toBeUndefined();
    // The test reads back from the database, not from the task's answer. Each serverIds entry is a
    // tuple whose first element is the key under which the message is looked up.
    const state = (await root.db.read({}, { syncStates: new Map([['a1.0', null]]) })).syncStates!.get('a1.0') as { serverIds?: Record<string, [string]> } | undefined;
    const out: Record<string, Stored> = {};
    for (const [id] of Object.values(state?.serverIds ?? {})) {
      const [m] = (await root.db.read({}, { messagesByUid: new Map([[id, null]]) })).messagesByUid!.get(id) as Stored[];
      // Keyed by subject, so two messages with the same subject would overwrite each other; each
      // test message needs its own.
      out[String(m!.subject)] = m!;
    }
    return out;
  };
}

describe('Gmail API: the topmost Authentication-Results header is stored', () => {
  const gmail = gmailFakeForEach(env, { own: OWN, token: 'ya29.auth-results' });
  // The head is glued directly in front of the message's own headers, so it must be empty or end
  // with CRLF. The subject also forms the Message-ID, which keeps the ids distinct.
  const raw = (subject: string, head: string) => head + rawMessage({ from: 'alerts@bank.example', to: OWN, subject, text: 'Your account.', date: new Date(), messageId: '<' + subject + '@bank.example>' });

  it('on the first listing and on a later history sync, the topmost only; none without the header', async () => {
    // folded over two lines as a server writes it; the fake's headers unfold it
    const [first, rest] = [OWN_CHECK.slice(0, OWN_CHECK.indexOf(' spf=')), OWN_CHECK.slice(OWN_CHECK.indexOf(' spf=') + 1)];
    // The value is cut at ' spf=': the first part ends in 'header.from=bank.example;' and the rest
    // starts with 'spf=fail'. The cut drops the space between them, and the line break plus indent
    // must unfold to exactly one space for the result to equal OWN_CHECK.
    gmail.box.addRaw(raw('checked', 'Authentication-Results: ' + first + '\r\n  ' + rest + '\r\nAuthentication-Results: ' + FORGED + '\r\n'), ['INBOX', 'UNREAD']);
    gmail.box.addRaw(raw('unchecked', ''), ['INBOX']);
    const sync = await inboxOf(gmail.account(), 'INBOX');
    const listed = await sync();
    expect(Object.fromEntries(Object.entries(listed).map(([s, m]) => [s, m.authResults]))).toEqual({ checked: OWN_CHECK, unchecked: undefined });

    // Added after the first sync, so only the second run can bring it in, while the value stored
    // earlier must survive that run.
    gmail.box.addRaw(raw('later', 'Authentication-Results: mx.own.example; dmarc=none\r\n'), ['INBOX']);
    const later = await sync();
    expect(later.later?.authResults).toBe('mx.own.example; dmarc=none');
    expect(later.checked?.authResults).toBe(OWN_CHECK);
  });
});

describe('Graph: the topmost Authentication-Results header is stored', () => {
  const CLIENT_ID = 'client-under-test';
  const store = new Map<string, string>();
  let fake: FakeGraph;
  beforeAll(async () => {
    fake = await startFakeGraph({ address: OWN, clientId: CLIENT_ID, refreshToken: 'rt-1', accessTokens: { 'at-good': Infinity } });
    setPerformFetchAccessor(() => loopbackPerformFetch);
    // Both the service root and the token URL point at the fake, whose origin is known only once
    // it has started; the function reads it at each call.
    setGraphSettingsSource(() => ({ serviceRoot: fake.origin, oAuth: { TOKEN_URL: fake.origin + '/token', CLIENT_ID, SCOPE: ['Mail.ReadWrite'] } }));
  });
  afterAll(async () => {
    // Both hooks are module-wide, so they are cleared before the server they lead to is closed.
    setPerformFetchAccessor(null);
    setGraphSettingsSource(null);
    await fake.close();
  });
  beforeEach(() => {
    env.setup();
    store.clear();
    // Like the browser's storage, the stub answers null for an absent key and keeps values as
    // strings.
    vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, String(v)), removeItem: (k: string) => void store.delete(k) });
    // One fake serves the whole group, so its messages are emptied before each test.
    fake.messages.clear();
  });
  afterEach(async () => {
    await env.teardown();
    vi.unstubAllGlobals();
  });

  const graphAccount = () =>
    new GraphAccount(
      engineHostOf({}),
      { id: 'a1', name: OWN, type: 'graph', engine: 'graph', credentials: { oauth2: { accessToken: 'at-good', refreshToken: 'rt-1', expireTimeMS: Date.now() + 3600_000 } } },
      { foldersById: new Map() },
      null,
    );
  const add = (subject: string, above: { name: string; value: string }[]): string => {
    const fields = graphMessage({ from: 'alerts@bank.example', to: OWN, subject, text: 'Your account.', date: new Date(), messageId: '<' + subject + '@bank.example>' });
    // Position in the array decides which header is topmost, so the given ones go before the
    // message's own.
    return fake.addMessage('inbox', { ...fields, internetMessageHeaders: [...above, ...fields.internetMessageHeaders] });
  };

  it('from the downloaded headers, the topmost only; kept through a flag change; none without the header', async () => {
    // The second name is in lower case, and header names ignore case: a reader that folds case and
    // lets the last one win would store the forged pass.
    const checked = add('checked', [
      { name: 'Authentication-Results', value: OWN_CHECK },
      { name: 'authentication-results', value: FORGED },
    ]);
    add('unchecked', []);
    const sync = await inboxOf(graphAccount(), 'AAMkInbox');
    const listed = await sync();
    expect(Object.fromEntries(Object.entries(listed).map(([s, m]) => [s, m.authResults]))).toEqual({ checked: OWN_CHECK, unchecked: undefined });

    // the delta answers the flag only: the stored header stays
    fake.changeMessage(checked, { isRead: true });
    const later = await sync();
    // Proves that the change really arrived; without this the next check would also hold for a
    // sync that did nothing.
    expect(later.checked?.flags).toContain('\\Seen');
    expect(later.checked?.authResults).toBe(OWN_CHECK);
  });
});
