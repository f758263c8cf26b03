// A person's presence on the chat list in the running app with a kept Vossel account against
// the loopback gateway: the row shows the online mark, then the away mark, and no mark once the
// person is offline, as the chat-service's presence updates arrive.
import { describe, expect, it } from 'vitest';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { addVosselAccount, gatewayForFile, listDirectChat, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';

const USER = 'pia@vossel.e2e.test';
const PEER = 'rob@peer.e2e.test';
/**
 * Built from the process id and the clock in base 36, so the values differ from run to run.
 */
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

describe('presence marks on the chat list', () => {
  const keyring = privateKeyring('corvane-chatpresence-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;

  // `app` is handed over as a function because it is assigned only inside the test; passing the
  // variable itself would fix it at undefined. The last callback stores the gateway it receives
  // before seeding the chat, so the test acts on that same one.
  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => {
    gateway = seeded;
    listDirectChat(gateway, 'conv-rob', PEER, 'around later?');
  });
  // While the page is still loading `web_lib` may be missing; the optional chain then gives
  // undefined, and the wait goes on instead of throwing.
  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });

  it.runIf(canRunSecretService)('follow the service: online, away, then none when offline', async () => {
    const a = (app = await startOnGateway('chatpresence', gateway, keyring.home));
    await pointAppAtGateway(a, gateway, registration, { userId: 6363, deviceId: 'dev-chatpresence' }, connected);
    expect(await addVosselAccount(a, USER, PASSWORD)).toEqual(expect.any(String));
    await reloadConnected(a, connected);
    await a.page.getByTestId('rail-item-chats').click();
    const row = a.page.getByTestId(`chat2-row-${PEER}`);
    await row.waitFor({ timeout: 30_000 });
    // Looks for all three marks, so an extra or stale one fails the check too. `Promise.all` keeps
    // the order: with just the away mark shown, the counts give [null, 'away', null], which
    // filters down to ['away'].
    const marks = async () => (await Promise.all(['online', 'away', 'dnd'].map(async (m) => ((await row.getByTestId(`chat2-row-${m}`).count()) > 0 ? m : null)))).filter(Boolean);
    // The row starts without a mark, so the 'online' seen next must come from the update pushed
    // below.
    expect(await marks()).toEqual([]);

    gateway.chat.setPresence(PEER, { status: 'online' });
    await expect.poll(marks, { timeout: 20_000 }).toEqual(['online']);
    gateway.chat.setPresence(PEER, { status: 'away' });
    await expect.poll(marks, { timeout: 20_000 }).toEqual(['away']);
    // An empty list here means the away mark was taken down, as the previous poll had just seen
    // it.
    gateway.chat.setPresence(PEER, { status: 'offline' });
    await expect.poll(marks, { timeout: 20_000 }).toEqual([]);
  });
});
