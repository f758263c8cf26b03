// A kept Vossel account in the app on the real host: the registration service that answers
// the sign-in with a token the fake gateway knows, the page pointed at the fake gateway, and
// the account added the way the add-account flow adds it.
import { afterAll, beforeAll } from 'vitest';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { startLoopbackServer, type LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { attachChatGroups, type FakeChatGroups } from '../fakes/gateway/chatGroups.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from './appOnChromium.js';
import { privateKeyring } from './secretService.js';

/** Answers a sign-in with the right password with `token`, which the gateway's servlet then accepts. */
export function startVosselRegistration(gateway: FakeGateway, password: string, token: string): Promise<LoopbackServer> {
  return startLoopbackServer((req, res) => {
    const { email, password: given } = JSON.parse(req.body.toString()) as { email: string; password: string };
    if (given !== password) return void res.writeHead(401).end();
    gateway.vossel.tokens.set(email, token);
    res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ asp: token }));
  });
}

/** Points the page at the gateway and the registration service as this device's user, then reloads and waits for `connected`. */
export async function pointAppAtGateway(
  app: AppOnChromium,
  gateway: FakeGateway,
  registration: LoopbackServer,
  device: { userId: number; deviceId: string },
  connected: (app: AppOnChromium) => Promise<unknown>,
): Promise<void> {
  await app.page.evaluate(
    ({ url, domain, key, registrationUrl, userId, deviceId }) => {
      localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey: key }));
      localStorage.setItem('user_reg', JSON.stringify({ user_id: userId, device_id: deviceId }));
      localStorage.setItem('vossel_registration_service', registrationUrl);
    },
    { url: gateway.url, domain: gateway.domain, key: gateway.publicKey, registrationUrl: registration.origin, ...device },
  );
  await reloadConnected(app, connected);
}

/** Reloads the page and waits for the engine and `connected`. */
export async function reloadConnected(app: AppOnChromium, connected: (app: AppOnChromium) => Promise<unknown>): Promise<void> {
  await app.page.reload({ waitUntil: 'load' });
  await app.engineReady();
  await connected(app);
}

/** Adds the Vossel account through the engine's account admin; answers its id (undefined when refused). */
export async function addVosselAccount(app: AppOnChromium, address: string, password: string): Promise<string | undefined> {
  const created = await app.page.evaluate(
    ({ address, password }) =>
      (window as unknown as PageWindow).universe.accountAdminManager.tryToCreateAccount({ emailAddress: address, password }, { type: 'vossel', incoming: {}, outgoing: {} }),
    { address, password },
  );
  const id = (created as { accountId?: unknown } | null)?.accountId;
  return typeof id === 'string' ? id : undefined;
}

/** The gateway's chat list: one direct chat with `peer` holding one message of theirs from a minute ago; what `listed` holds when the app asks is what it gets. */
export function listDirectChat(gateway: FakeGateway, conversationId: string, peer: string, text: string): { listed: Record<string, unknown> } {
  const first = gateway.chat.seedHistory(conversationId, [{ senderId: peer, content: text, createdAt: new Date(Date.now() - 60_000).toISOString() }])[0]!;
  const shown = {
    listed: { conversationId, kind: 'dm', peerAccountId: peer, lastMessageId: first.id, lastMessageSeq: first.sequenceNumber, lastEventSeq: first.sequenceNumber, lastMessageAt: first.createdAt, unread: 1, lastMessage: { type: 'text', text: first.content, senderAccountId: peer } } as Record<string, unknown>,
  };
  gateway.chat.http('GET', '/conversations', () => ({ status: 200, body: { conversations: [shown.listed] } }));
  gateway.chat.http('POST', '/conversations/direct', () => ({ status: 200, body: { conversationId, otherAccountId: peer } }));
  return shown;
}

/** Opens the chat with `peer` from the rail's chats; answers its thread in the fourth pane. */
export async function openChatWith(app: AppOnChromium, peer: string) {
  await app.page.getByTestId('rail-item-chats').click();
  await app.page.getByTestId('chat2-list').waitFor();
  const row = app.page.getByTestId(`chat2-row-${peer}`);
  await row.waitFor({ timeout: 30_000 });
  await row.getByTestId('chat2-row').click();
  const thread = app.page.getByTestId('fourth-pane').getByTestId('chat2-thread');
  await thread.waitFor();
  return thread;
}

/**
 * For a test file: the fake gateway (filled by `seed`) and the registration service before its
 * tests, handed to `take`; after them the file's app (`current`) is removed and both are stopped.
 */
export function gatewayForFile(
  account: { password: string; token: string },
  take: (opened: { gateway: FakeGateway; registration: LoopbackServer }) => void,
  current: () => AppOnChromium | undefined,
  seed?: (gateway: FakeGateway) => void,
): void {
  let gateway: FakeGateway | undefined;
  let registration: LoopbackServer | undefined;
  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'gw.e2e.test' });
    seed?.(gateway);
    registration = await startVosselRegistration(gateway, account.password, account.token);
    take({ gateway, registration });
  });
  afterAll(async () => {
    await current()?.remove();
    await gateway?.stop();
    await registration?.close();
  });
}

/**
 * Starts the app allowed to reach the gateway (again on `userData` when given), removing the
 * keyring's folder with it, Chromium given `browserArgs`; answers once the engine is ready.
 */
export async function startOnGateway(name: string, gateway: FakeGateway, keyringHome: string, userData?: string, browserArgs?: string[]): Promise<AppOnChromium> {
  const app = await startAppOnChromium(name, { ...(userData ? { userData } : {}), alsoRemove: [keyringHome], connectSources: [gateway.url], ...(browserArgs ? { browserArgs } : {}) });
  await app.engineReady();
  return app;
}

export type ChatGroupsRig = {
  /** The account's password on the registration service. */
  readonly password: string;
  readonly keyring: { readonly home: string };
  gateway: FakeGateway;
  registration: LoopbackServer;
  groups: FakeChatGroups;
  /** The file's app, removed after its tests. */
  app?: AppOnChromium;
};

/** For a test file on chat groups: a private keyring, the gateway with the chat service's groups, and the registration service. */
export function chatGroupsForFile(keyringPrefix: string): ChatGroupsRig {
  const run = `${process.pid}-${Date.now().toString(36)}`;
  const rig = { password: `pw-${run}`, keyring: privateKeyring(keyringPrefix) } as ChatGroupsRig;
  gatewayForFile({ password: rig.password, token: `asp-${run}` }, (opened) => Object.assign(rig, opened), () => rig.app, (seeded) => {
    rig.gateway = seeded;
    rig.groups = attachChatGroups(seeded.chat);
  });
  return rig;
}

/** Waits until the groups of `address` have been read from the chat service once. */
export function groupsSynced(app: AppOnChromium, address: string): Promise<unknown> {
  return app.page.waitForFunction((email) => ((window as unknown as PageWindow).__groupsSdk?.accounts?.get(email)?.lastSyncAt ?? 0) > 0, address, { timeout: 30_000 });
}
