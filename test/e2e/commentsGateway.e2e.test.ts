// Comments and reactions over the chat gateway in the running app, with a kept Vossel account
// against the loopback gateway: a comment written from the reply footer and a reaction picked on
// a mail reach the chat-service as its requests; a colleague's comment the service pushes shows
// in the conversation and stays over a restart; a comment written while the gateway is down
// is published once it is back, and one written while it is down before a restart is published
// by the restarted app once the gateway is back.
import { describe, expect, it } from 'vitest';
import * as openpgp from 'openpgp';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import type { VosselMessage } from '../fakes/gateway/vosselServlet.js';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { addVosselAccount, gatewayForFile, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'vera@vossel.e2e.test';
const BOB = 'bob@vossel.e2e.test';
const PEER = 'ann@peer.e2e.test';
const GUID = 'cg1@peer.e2e.test';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;
const FIRST = `Bob, can you check the totals ${process.pid}`;
const OFFLINE = `Written while the gateway was down ${process.pid}`;
const BEFORE_RESTART = `Written before the restart ${process.pid}`;
const COLLEAGUE = `Totals look right to me ${process.pid}`;

describe('comments and reactions over the chat gateway', () => {
  const keyring = privateKeyring('corvane-commentsgw-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app);

  const start = async (userData?: string) => (app = await startOnGateway('commentsgw', gateway, keyring.home, userData));
  const connected = (a: AppOnChromium) =>
    a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true && (window as unknown as PageWindow).web_lib?.initKeys === true, undefined, { timeout: 30_000 });
  const enableComments = (a: AppOnChromium) =>
    a.page.evaluate(() => {
      const w = window as unknown as PageWindow;
      localStorage.setItem('compose_mode_selector', 'tabs');
      w.store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'enable_internal_comments', value: true } });
    });
  const row = (a: AppOnChromium) => a.page.getByTestId('conversation-row').filter({ hasText: 'Quarter totals' });
  const transcript = (a: AppOnChromium) => a.page.getByTestId('convu-v2-transcript').innerText();
  const comments = () => gateway.chat.sharedState.filter((s) => s.path === '/mail-comments');
  const reactions = () => gateway.chat.sharedState.filter((s) => s.path === '/lanes/mail_reactions');
  const writeComment = async (a: AppOnChromium, text: string) => {
    await a.page.getByTestId('compose-mode-tab-comment').click();
    await a.page.getByTestId('reply-footer-input').fill(text);
    await a.page.getByTestId('reply-footer-send').click();
    await expect.poll(() => transcript(a), { timeout: 10_000 }).toContain(text);
  };
  const chatStarts = () => gateway.chat.received.filter((r) => r.frame.type === 'HTTP_REQUEST' && r.frame.payload.path === '/conversations').length;
  const longPress = async (a: AppOnChromium) => {
    const box = (await row(a).boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.down();
    // a long press needs the real hold time
    await a.page.waitForTimeout(800);
    await a.page.mouse.up();
    await a.page.getByTestId('multi-edit-top-bar').waitFor();
  };
  const openConversation = async (a: AppOnChromium) => {
    await a.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => row(a).count(), { timeout: 30_000 }).toBe(1);
    await row(a).click();
    await a.page.getByTestId('conversation-screen').waitFor();
  };
  /** The gateway refuses every connection and drops the open ones until `back`. */
  const gatewayDown = async (a: AppOnChromium) => {
    gateway.setAuth('drain');
    gateway.disconnectAll();
    await a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected !== true, undefined, { timeout: 20_000 });
  };
  const gatewayBack = () => gateway.setAuth('accept');
  const addedBody = (text: string) => ({
    op: 'add',
    entityId: GUID,
    commentId: expect.stringMatching(/^[0-9a-z]{9}-[0-9a-z]{5}$/),
    body: text,
    mentions: [],
    createdMs: expect.any(Number),
    recipients: [USER, BOB],
    subject: 'Quarter totals',
  });

  it.runIf(canRunSecretService)('sends a comment and a reaction, shows a colleague\'s comment, and publishes comments written while the gateway was down, also over a restart', async () => {
    let a = await start();
    await pointAppAtGateway(a, gateway, registration, { userId: 5252, deviceId: 'dev-commentsgw' }, connected);
    const publicKey = await a.page.evaluate(async (address) => {
      const w = window as unknown as PageWindow;
      for (let i = 0; i < 200 && !w.clientKeyManager; i++) await new Promise((r) => setTimeout(r, 50));
      await w.clientKeyManager.generateKey(address, 'Vera');
      return w.clientKeyManager.exportPublicKeys(address) as Promise<string>;
    }, USER);
    const snippet = 'Totals attached.';
    // an outsider writes to the account and a colleague of its domain: comments are allowed
    const mail: VosselMessage = {
      msg_id: 'cg1',
      folderId: 'INBOX',
      subject: 'Quarter totals',
      members: [USER, BOB, PEER],
      ts: Date.now() - 3600_000,
      from: { address: PEER, name: 'Ann Peer' },
      to: [{ address: USER }, { address: BOB }],
      msg_id_header: `<${GUID}>`,
      encrypted_data: (await openpgp.encrypt({ message: await openpgp.createMessage({ text: 'Quarter totals\n' + snippet }), encryptionKeys: await openpgp.readKey({ armoredKey: publicKey }) })) as string,
    };
    gateway.vossel.messages.set(USER, [mail]);
    expect(await addVosselAccount(a, USER, PASSWORD)).toEqual(expect.any(String));
    await reloadConnected(a, connected);
    await enableComments(a);

    // the account's chat client is up once it asked for its chats (before, nothing can be published)
    await expect.poll(() => chatStarts(), { timeout: 30_000 }).toBe(1);
    // a reaction picked on the selected row goes out on the reactions lane, to the people the row
    // knows (its authors), and stays shown
    await a.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => row(a).count(), { timeout: 30_000 }).toBe(1);
    await longPress(a);
    await a.page.getByTestId('top-bar-reaction-button').click();
    await a.page.getByTestId('reaction-bar-popover').waitFor();
    const pick = a.page.getByTestId('reaction-bar-emoji').first();
    const emoji = (await pick.getAttribute('aria-label'))!;
    await pick.click();
    await expect.poll(() => reactions().map((r) => [r.accountId, r.body]), { timeout: 20_000 }).toEqual([
      [USER, { entityId: GUID, entry: { emoji, origTs: expect.any(Number) }, recipients: [USER, PEER] }],
    ]);
    expect(await a.page.getByTestId('top-bar-reaction-button-emoji').textContent()).toBe(emoji);
    expect(await a.page.getByTestId('toast-status-message').filter({ hasText: 'The reaction could not be sent.' }).count()).toBe(0);
    // (the top bar's Cancel lies under its Mark as read at this width; the list's Done ends the selection)
    await a.page.getByTestId('mailbox-screen').getByText('Done', { exact: true }).click();
    await a.page.getByTestId('multi-edit-top-bar').waitFor({ state: 'detached' });

    await openConversation(a);
    await writeComment(a, FIRST);
    await expect.poll(() => comments().map((c) => c.body), { timeout: 20_000 }).toEqual([addedBody(FIRST)]);
    expect(comments()[0]!.accountId).toBe(USER);

    // a colleague's comment, pushed by the service on the comments lane, joins the conversation
    gateway.chat.pushLane(USER, { lane: 'mail_comments', itemId: GUID, value: { entityId: GUID, payload: { comments: [{ commentId: 'bob-1', author: BOB, body: COLLEAGUE, mentions: [USER], createdMs: Date.now(), seq: 1, changeVersion: 1 }] } } });
    await expect.poll(() => transcript(a), { timeout: 20_000 }).toContain(COLLEAGUE);

    // down: the comment shows at once and is published once the gateway is back
    await gatewayDown(a);
    await writeComment(a, OFFLINE);
    expect(comments()).toHaveLength(1);
    gatewayBack();
    await connected(a);
    await expect.poll(() => comments().map((c) => c.body), { timeout: 30_000 }).toEqual([addedBody(FIRST), addedBody(OFFLINE)]);

    // down again, a comment, and the app closed before the gateway is back
    await gatewayDown(a);
    await writeComment(a, BEFORE_RESTART);
    const userData = a.userData;
    await a.exit();
    gatewayBack();
    a = await start(userData);
    await connected(a);
    await expect.poll(() => comments().map((c) => c.body), { timeout: 30_000 }).toEqual([addedBody(FIRST), addedBody(OFFLINE), addedBody(BEFORE_RESTART)]);
    expect(gateway.chat.sharedStateRefused).toEqual([]);
    await enableComments(a);
    await openConversation(a);
    const shown = () => transcript(a!).then((text) => [FIRST, COLLEAGUE, OFFLINE, BEFORE_RESTART].filter((part) => text.includes(part)));
    await expect.poll(shown, { timeout: 10_000 }).toEqual([FIRST, COLLEAGUE, OFFLINE, BEFORE_RESTART]);
  });
});
