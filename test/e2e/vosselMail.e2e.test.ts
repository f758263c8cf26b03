// A kept Vossel account in the running app, on the loopback gateway's "vossel_servlet": its inbox
// syncs through `sync_refresh` (subjects and snippets decrypted with the account's key, made in
// the app), a message the servlet pushes lands at the top through `push_messages` and is reported
// delivered, a pushed command batch marks it read, opening a conversation reports it seen in one
// 3005 request and receipts pushed back are applied; a reply from the conversation screen reaches
// the servlet; after a restart on the same user-data folder everything is there, the refresh asks
// only for what came after its stored position, the receipts missed while away are caught up and
// nothing is reported seen twice.
import { describe, expect, it } from 'vitest';
import * as openpgp from 'openpgp';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import type { VosselMessage } from '../fakes/gateway/vosselServlet.js';
import { filesHolding, recordShownStates, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { addVosselAccount, gatewayForFile, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';
import { VOSSEL_PUSH_SUB_TYPES, VOSSEL_SUB_TYPES } from '../../src/floor/appletProtocol.js';

const USER = 'vera@vossel.e2e.test';
const PEER = 'ann@peer.e2e.test';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;
const REPLY = `Monday works for me ${process.pid}`;
const HOUR = 3600_000;

describe('Vossel mail in the app', () => {
  const keyring = privateKeyring('corvane-vosselmail-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;
  let publicKey = '';

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => {
    gateway = seeded;
    // the delivery report names registered participants only
    gateway.gcl.results.set(PEER, { status: 1 });
  });

  /** A servlet message from the peer, its subject and snippet encrypted to the account's key. */
  const mail = async (msg_id: string, subject: string, snippet: string, ts: number, extra: Record<string, unknown> = {}): Promise<VosselMessage> => ({
    msg_id,
    folderId: 'INBOX',
    subject,
    members: [USER, PEER],
    ts,
    from: { address: PEER, name: 'Ann Peer' },
    to: [{ address: USER }],
    msg_id_header: `<${msg_id}@peer.e2e.test>`,
    encrypted_data: (await openpgp.encrypt({ message: await openpgp.createMessage({ text: subject + '\n' + snippet }), encryptionKeys: await openpgp.readKey({ armoredKey: publicKey }) })) as string,
    ...extra,
  });

  const start = async (userData?: string) => (app = await startOnGateway('vosselmail', gateway, keyring.home, userData));
  const connected = (a: AppOnChromium) =>
    a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true && (window as unknown as PageWindow).web_lib?.initKeys === true, undefined, { timeout: 30_000 });
  // the list reuses its row elements, so the order shown is the order on screen
  const subjects = (a: AppOnChromium) =>
    a.page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="conversation-row-subject"]')]
        .map((e) => ({ text: e.textContent ?? '', top: e.getBoundingClientRect().top }))
        .sort((x, y) => x.top - y.top)
        .map((e) => e.text),
    );
  const rowOf = (a: AppOnChromium, subject: string) => a.page.getByTestId('conversation-row').filter({ has: a.page.getByTestId('conversation-row-subject').getByText(subject, { exact: true }) });
  const storedMessage = (a: AppOnChromium, accountId: string, serverId: string) =>
    a.page.evaluate(
      async ({ id, uid }) => {
        const db = (window as unknown as PageWindow).universe.db;
        const state = (await db.read(null, { syncStates: new Map([[id + '.0', null]]) })).syncStates.get(id + '.0');
        const entry = state?.serverIds?.[uid];
        if (!entry) return null;
        const found = (await db.read(null, { messagesByUid: new Map([[entry[0], null]]) })).messagesByUid.get(entry[0]);
        const m = found?.[0];
        return m ? { flags: m.flags, delivery: m.delivery ?? null, subject: m.subject } : null;
      },
      { id: accountId, uid: serverId },
    );
  const requests = (subtype: number) => gateway.vossel.received.filter((r) => r.subtype === subtype);

  it.runIf(canRunSecretService)('syncs and shows the inbox, takes pushes and commands, replies, and resumes after a restart', async () => {
    let a = await start();
    await pointAppAtGateway(a, gateway, registration, { userId: 4344, deviceId: 'dev-vosselmail' }, connected);
    // the account's own key pair, made and kept by the app; the servlet's mail is encrypted to it
    publicKey = await a.page.evaluate(async (address) => {
      const w = window as unknown as PageWindow;
      for (let i = 0; i < 200 && !w.clientKeyManager; i++) await new Promise((r) => setTimeout(r, 50));
      await w.clientKeyManager.generateKey(address, 'Vera');
      return w.clientKeyManager.exportPublicKeys(address) as Promise<string>;
    }, USER);
    expect(publicKey).toContain('BEGIN PGP PUBLIC KEY BLOCK');
    const now = Date.now();
    gateway.vossel.messages.set(USER, [await mail('v1', 'Launch plan', 'Shall we launch on Monday?', now - 3 * HOUR), await mail('v2', 'Budget review', 'Numbers are in.', now - 5 * HOUR)]);

    const accountId = (await addVosselAccount(a, USER, PASSWORD))!;
    expect(accountId).toEqual(expect.any(String));
    // the kept account, as the app finds it at its next start
    await reloadConnected(a, connected);

    await a.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(a), { timeout: 30_000 }).toEqual(['Launch plan', 'Budget review']);
    await expect.poll(() => rowOf(a, 'Launch plan').getByTestId('conversation-row-snippet').textContent()).toContain('Shall we launch on Monday?');
    const firstSearch = requests(VOSSEL_SUB_TYPES.SEARCH_MESSAGES).at(0)!;
    expect(firstSearch.data).toMatchObject({ email: USER, asp: TOKEN, mailbox: 'INBOX', fromDate: new Date(0).toISOString() });

    // a pushed message lands at the top; a command batch marks it read
    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.MESSAGES, { email: USER, messages: [{ type: 'chat', msg_id: 'c1' }, await mail('v3', 'Invoice due', 'Please pay by Friday.', now - HOUR)] });
    await expect.poll(() => subjects(a), { timeout: 20_000 }).toEqual(['Invoice due', 'Launch plan', 'Budget review']);
    expect(await rowOf(a, 'Invoice due').getByTestId('conversation-row-unread').count()).toBe(1);
    // its sender learns that it was delivered
    await expect.poll(() => requests(VOSSEL_SUB_TYPES.DELIVERY_STATUS).map((r) => [r.data.orig_msg_id, r.data.status]), { timeout: 20_000 }).toEqual([['v3', 1]]);
    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.COMMANDS, { email: USER, path: 'INBOX', commands: [{ rtm_msg_id: 'v3', star: true }, { rtm_msg_id: 'v3', read: true }] });
    await expect.poll(() => rowOf(a, 'Invoice due').getByTestId('conversation-row-unread').count(), { timeout: 20_000 }).toBe(0);
    expect((await storedMessage(a, accountId, 'v3'))?.flags).toEqual(expect.arrayContaining(['\\Seen', '\\Flagged']));

    // a conversation held over Vossel shows the lock; its explanation's Learn more opens the help centre
    const opened: string[] = [];
    a.shell.os.openExternal = async (url: string) => void opened.push(url);
    await rowOf(a, 'Launch plan').getByTestId('conversation-icons-pellum-lock-info').click();
    await a.page.getByTestId('pellum-info-modal-learn-more').click();
    await expect.poll(() => opened, { timeout: 10_000 }).toEqual([expect.stringMatching(/^https:\/\/help\.corvane\.app\/.*[?&]hd=1/)]);
    await expect.poll(() => a.page.getByTestId('pellum-info-modal').count()).toBe(0);
    // a help centre set to another scheme never reaches the host's opener
    await a.page.evaluate(() => localStorage.setItem('kv.default:tipsLink1', 's:corvane://help'));
    await rowOf(a, 'Launch plan').getByTestId('conversation-icons-pellum-lock-info').click();
    await a.page.getByTestId('pellum-info-modal-learn-more').click();
    await expect.poll(() => a.page.getByTestId('pellum-info-modal').count()).toBe(0);
    await a.page.evaluate(() => localStorage.removeItem('kv.default:tipsLink1'));
    // the channel keeps order: a third, allowed open arriving second shows the refused one never came
    await rowOf(a, 'Launch plan').getByTestId('conversation-icons-pellum-lock-info').click();
    await a.page.getByTestId('pellum-info-modal-learn-more').click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
    expect(opened.every((url) => url.startsWith('https://help.corvane.app/'))).toBe(true);

    // opening the conversation reports it seen once; a reply goes to the servlet
    await rowOf(a, 'Launch plan').click();
    await a.page.getByTestId('conversation-screen').waitFor();
    const seenReports = () => requests(VOSSEL_SUB_TYPES.DELIVERY_STATUS).filter((r) => r.data.status === 2);
    await expect.poll(() => seenReports().length, { timeout: 20_000 }).toBe(1);
    expect(seenReports()[0]!.data).toMatchObject({ email: USER, orig_msg_id: 'v1', status: 2, is_tma: 0, to_internal: [PEER] });
    const shown = await recordShownStates(a.page, 'reply-footer-state-');
    await a.page.getByTestId('reply-footer-input').fill(REPLY);
    await a.page.getByTestId('reply-footer-send').click();
    await expect.poll(shown, { timeout: 30_000 }).toEqual(['reply-footer-state-sending', 'reply-footer-state-sent']);
    const sends = requests(VOSSEL_SUB_TYPES.SEND);
    expect(sends).toHaveLength(1);
    expect(String(sends[0]!.data.eml)).toContain(REPLY);
    expect(String(sends[0]!.data.eml)).toMatch(/^In-Reply-To: <v1@peer\.e2e\.test>/im);
    // encrypted for the sender and the peer; nothing is known of the peer's registration
    expect(sends[0]!.data.messageInfo).toMatchObject({ recipientSet: { recipients: [USER, PEER], isGroup: false }, hasNrm: false });

    // a burst of receipts for the peer's view of v1 is applied
    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.RECEIPTS, { email: USER, receipts: Array.from({ length: 10 }, (_, i) => ({ msg_id: 'v1', from: PEER, status: i < 5 ? 1 : 2 })) });
    await expect.poll(async () => (await storedMessage(a, accountId, 'v1'))?.delivery, { timeout: 20_000 }).toMatchObject({ delivered: [PEER], seen: [PEER] });

    // mail that came while the app was closed, and the peer's receipt for it
    gateway.vossel.messages.get(USER)!.push(await mail('v4', 'Offsite agenda', 'Draft agenda attached.', now - HOUR / 2));
    gateway.vossel.receipts.set(USER, [{ msg_id: 'v4', from: PEER, status: 2, ts: now }]);
    const userData = a.userData;
    const firstLog = a.log.lines;
    await a.exit();
    const searchesBefore = requests(VOSSEL_SUB_TYPES.SEARCH_MESSAGES).length;

    a = await start(userData);
    await connected(a);
    // the gateway's channel key was asked for once, at the first start, and is presented again
    expect(gateway.keyRequests.filter((r) => r.uid === '4344')).toHaveLength(1);
    expect(await a.page.evaluate(() => (window as unknown as PageWindow).web_lib.pgpInstancesClient[1].getFingerprint())).toBe(gateway.clientKeyFingerprint('4344'));
    await a.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => subjects(a), { timeout: 30_000 }).toEqual(['Offsite agenda', 'Invoice due', 'Launch plan', 'Budget review']);
    const resumed = requests(VOSSEL_SUB_TYPES.SEARCH_MESSAGES).slice(searchesBefore);
    expect(resumed.length).toBeGreaterThan(0);
    // the position is the newest message the refresh listed (pushes do not move it); what it
    // lists again that is already stored keeps its local state
    expect(resumed[0]!.data.fromDate).toBe(new Date(now - 3 * HOUR).toISOString());
    expect((await storedMessage(a, accountId, 'v3'))?.flags).toEqual(expect.arrayContaining(['\\Seen', '\\Flagged']));
    // the receipt missed while away is caught up and applied once its message is stored
    expect(requests(VOSSEL_SUB_TYPES.RECEIPTS_SINCE).at(-1)!.data).toMatchObject({ email: USER, since: 0 });
    await expect.poll(async () => (await storedMessage(a, accountId, 'v4'))?.delivery, { timeout: 20_000 }).toMatchObject({ delivered: [PEER], seen: [PEER] });
    // a conversation reported seen before the restart is not reported again
    const reportsBefore = seenReports().length;
    await rowOf(a, 'Launch plan').click();
    await a.page.getByTestId('conversation-screen').waitFor();
    await a.page.goBack();
    await rowOf(a, 'Offsite agenda').click();
    await expect.poll(() => seenReports().slice(reportsBefore).map((r) => r.data.orig_msg_id), { timeout: 20_000 }).toContain('v4');
    await new Promise((r) => setTimeout(r, 1000));
    expect(seenReports().slice(reportsBefore).map((r) => r.data.orig_msg_id)).toEqual(['v4']);
    await a.page.goBack();
    await a.page.getByTestId('mailbox-screen').waitFor();
    // the account's key survived in secure storage: a push after the restart is decrypted
    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.MESSAGES, { email: USER, messages: [await mail('v5', 'Welcome back', 'Good to see you.', Date.now())] });
    await expect.poll(async () => (await storedMessage(a, accountId, 'v5'))?.subject, { timeout: 20_000 }).toBe('Welcome back');
    await expect.poll(async () => (await subjects(a))[0], { timeout: 20_000 }).toBe('Welcome back');
    // this is a release build: the developers' mock switch changes nothing, and mail for another
    // key is kept with its decryption error instead of invented text
    await a.page.evaluate(() => ((window as unknown as PageWindow).universe.globalVariables.vosselMockMode = true));
    const stranger = await openpgp.generateKey({ type: 'ecc', userIDs: [{ email: 'stranger@peer.e2e.test' }], format: 'armored' });
    const foreign = (await openpgp.encrypt({ message: await openpgp.createMessage({ text: 'Not for you\nsecret' }), encryptionKeys: await openpgp.readKey({ armoredKey: stranger.publicKey }) })) as string;
    await gateway.pushVossel(VOSSEL_PUSH_SUB_TYPES.MESSAGES, { email: USER, messages: [await mail('v6', 'Not for you', 'secret', Date.now(), { encrypted_data: foreign })] });
    await expect.poll(() => a.page.evaluate(async (id) => {
      const db = (window as unknown as PageWindow).universe.db;
      const entry = (await db.read(null, { syncStates: new Map([[id + '.0', null]]) })).syncStates.get(id + '.0')?.serverIds?.v6;
      const m = entry ? (await db.read(null, { messagesByUid: new Map([[entry[0], null]]) })).messagesByUid.get(entry[0])?.[0] : null;
      return m ? { subject: m.subject, error: m.vosselError?.type } : null;
    }, accountId), { timeout: 20_000 }).toEqual({ subject: null, error: 'recoverable' });
    expect((await subjects(a)).some((t) => t.includes('MOCK-DECRYPT'))).toBe(false);
    const local = await a.page.evaluate(() => JSON.stringify({ ...localStorage }));
    await a.exit();

    expect(local).not.toContain('PRIVATE KEY BLOCK');
    for (const needle of [TOKEN, PASSWORD]) {
      expect(local).not.toContain(needle);
      expect(filesHolding(userData, needle)).toEqual([]);
    }
    for (const line of [...firstLog, ...a.log.lines]) {
      const text = JSON.stringify(line);
      for (const needle of [TOKEN, PASSWORD, 'Shall we launch on Monday?', 'Please pay by Friday.']) expect(text).not.toContain(needle);
    }
  }, 240_000);
});
