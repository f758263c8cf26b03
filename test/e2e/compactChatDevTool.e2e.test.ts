// The compact chat developer tool on a Vossel account against the loopback gateway: the chat
// the service lists opens in the desktop's chat popup through the armed chat transport, and the
// registered user is the invitation assignment's identity.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { addVosselAccount, listDirectChat, pointAppAtGateway, reloadConnected, startVosselRegistration } from '../support/vosselOnChromium.js';
import { backToDeveloperScreen, openDeveloperScreen, openDeveloperTool } from '../support/developerTools.js';

const USER = 'vera@vossel.e2e.test';
const PEER = 'bea@peer.e2e.test';
const CONV = 'conv-bea-popup';
/**
 * The process id and the time give each run its own password, which the registration is started
 * with and the account is later added with.
 */
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

describe('the compact chat tool on a Vossel account', () => {
  const keyring = privateKeyring('corvane-compactchat-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'gw.e2e.test' });
    // The chat is listed before the app starts, so the service can name it as soon as the account
    // asks. It is the one chat this test lists, so the newest chat has to be this one.
    listDirectChat(gateway, CONV, PEER, 'popup hello');
    registration = await startVosselRegistration(gateway, PASSWORD, TOKEN);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed part way and a skipped test, where app is still
    // undefined. The app goes first, while the servers it talks to are still up.
    await app?.remove();
    await gateway?.stop();
    await registration?.close();
  });

  it.runIf(canRunSecretService)('shows the newest chat of the armed chat transport in the popup, and hides it', async () => {
    const a = await startAppOnChromium('dev-tools-compact-chat', { alsoRemove: [keyring.home], connectSources: [gateway.url] });
    // Kept in the outer variable at once, so afterAll removes the app also when a later step
    // throws.
    app = a;
    await a.page.setViewportSize({ width: 1400, height: 900 });
    await a.engineReady();
    const connected = (x: AppOnChromium) => x.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
    await pointAppAtGateway(a, gateway, registration, { userId: 6262, deviceId: 'dev-compactchat' }, connected);
    expect(await addVosselAccount(a, USER, PASSWORD)).toEqual(expect.any(String));
    await reloadConnected(a, connected);

    await openDeveloperScreen(a);
    // the registered user is the invitation identity
    await openDeveloperTool(a, 'NrmOverridesScreen', 'nrm-overrides-screen');
    // The user id 6262 given to pointAppAtGateway has to come back here. The bucket number itself
    // is left open: any digits before /5 match, such as bucket 3/5.
    expect(await a.page.getByTestId('nrm-summary').textContent()).toMatch(/ · jid 6262 → bucket \d+\/5 · weighted$/);
    await backToDeveloperScreen(a, 'nrm-overrides-screen');

    await openDeveloperTool(a, 'CompactChatPreviewScreen', 'compact-chat-screen');
    expect(await a.page.getByTestId('compact-chat-popup').count()).toBe(0);
    await a.page.getByTestId('compact-chat-show').click();
    // A read that fails counts as an empty text, which does not match, so the poll goes on until
    // the status names the peer.
    await expect.poll(() => a.page.getByTestId('compact-chat-status').textContent().catch(() => ''), { timeout: 30_000 }).toBe(`Showing "${PEER}"`);
    const popup = a.page.getByTestId('compact-chat-popup');
    await popup.getByTestId('chat2-thread').waitFor({ timeout: 20_000 });
    await expect.poll(() => popup.getByTestId('chat2-message-text').allTextContents(), { timeout: 20_000 }).toEqual(['popup hello']);
    // The chat must stand in the popup alone, not in the fourth pane as well.
    expect(await a.page.getByTestId('fourth-pane').isVisible()).toBe(false);

    await a.page.getByTestId('compact-chat-hide').click();
    await expect.poll(() => a.page.getByTestId('compact-chat-popup').count()).toBe(0);
    expect(await a.page.getByTestId('compact-chat-status').count()).toBe(0);
  });
});
