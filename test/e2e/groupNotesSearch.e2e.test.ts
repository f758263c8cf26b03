// A group's notes in the running app with a kept Vossel account against the loopback gateway and
// notes service. The group owns two conversations, and its notes sit in the earlier one: the
// group's notes list the service's conversation, find it empty and move on to the other one the
// chat keeps, which shows the colleague's note. The Group Notes app lists that note, counts it
// as the first group's, and offers the second group, which has none: its row opens its notes. After a restart on the same
// user-data folder a notes notification's tap opens the note through the notes app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { attachChatGroups, type FakeChatGroups } from '../fakes/gateway/chatGroups.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeNotesService, type FakeNotesService } from '../fakes/notesService/index.js';
import { connectFakeNotesPeer, type FakeNotesPeer } from '../fakes/notesService/peer.js';
import { addVosselAccount, gatewayForFile, pointAppAtGateway, reloadConnected } from '../support/vosselOnChromium.js';

const USER = 'gwen@vossel.e2e.test';
const ANN = 'ann.lee@peer.e2e.test';
const BO = 'bo_smith@peer.e2e.test';
const CY = 'cy@peer.e2e.test';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

describe("a group's notes over its conversations", () => {
  const keyring = privateKeyring('corvane-groupnotessearch-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let groups: FakeChatGroups;
  let notesService: FakeNotesService;
  let ann: FakeNotesPeer | undefined;
  let app: AppOnChromium | undefined;
  let team = '';
  let quiet = '';

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => {
    gateway = seeded;
    groups = attachChatGroups(gateway.chat);
    team = groups.create(USER, { name: 'Venue team', members: [ANN, BO] }).id;
    quiet = groups.create(USER, { name: 'Quiet ones', members: [BO, CY] }).id;
    // the service lists each group's chat, and the first group's earlier conversation beside it
    gateway.chat.http('GET', '/conversations', () => ({
      status: 200,
      body: {
        conversations: [...groups.groups.values()].flatMap((g) => [
          { conversationId: g.conversationId, kind: 'group', externalId: g.id, title: g.name, lastMessageSeq: 0, lastEventSeq: 0, unread: 0, lastMessage: null },
          ...(g.id === team ? [{ conversationId: `${g.conversationId}-earlier`, kind: 'group', externalId: g.id, title: g.name, lastMessageSeq: 0, lastEventSeq: 0, unread: 0, lastMessage: null }] : []),
        ]),
      },
    }));
  });
  beforeAll(async () => {
    notesService = await startFakeNotesService();
  });
  afterAll(async () => {
    ann?.close();
    await notesService?.close();
  });

  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  const listed = () => notesService.received.filter((m) => m.type === 'NOTES_LIST').map((m) => m.conversationId);
  const openNotesApp = async (page: Page) => {
    await page.locator('[data-testid="apps-bar-menu-button"]:visible').first().click();
    await page.getByTestId('apps-bar-open-notes').click();
    await page.getByTestId('chat2-notes-whats-new').waitFor({ timeout: 15_000 });
  };

  it.runIf(canRunSecretService)('finds the notes in the conversation that has them, lists groups without notes, and opens a tapped notes notification after a restart', async () => {
    const teamGroup = groups.groups.get(team)!;
    const earlier = `${teamGroup.conversationId}-earlier`;
    // a colleague's note in the group's earlier conversation
    ann = await connectFakeNotesPeer(notesService.url, ANN);
    const venue = await ann.create(earlier, 'Venue');
    await ann.open(venue);
    ann.addLine('Lakeside hall');
    await expect.poll(() => notesService.textOf(venue), { timeout: 10_000 }).toBe('Lakeside hall');

    const a = (app = await startAppOnChromium('groupnotessearch', { alsoRemove: [keyring.home], connectSources: [gateway.url, notesService.url] }));
    await a.engineReady();
    await pointAppAtGateway(a, gateway, registration, { userId: 7272, deviceId: 'dev-groupnotessearch' }, connected);
    expect(await addVosselAccount(a, USER, PASSWORD)).toEqual(expect.any(String));
    await reloadConnected(a, connected);
    await a.page.evaluate(() => (window as unknown as PageWindow).universe.updateLoginState({ sections: { flags: { pellumGroups: true } } }));
    await a.page.waitForFunction((email) => ((window as unknown as PageWindow).__groupsSdk?.accounts?.get(email)?.lastSyncAt ?? 0) > 0, USER, { timeout: 30_000 });

    // the group's notes from its details
    await a.page.getByTestId('rail-item-chats').click();
    // the group's two conversations make one row
    await a.page.getByTestId(`chat2-row-${team}`).first().waitFor({ timeout: 30_000 });
    expect(await a.page.getByTestId('chat2-list-rows').getByTestId(`chat2-row-${team}`).count()).toBe(1);
    await a.page.getByTestId(`chat2-row-${team}`).click();
    const thread = a.page.getByTestId('fourth-pane').getByTestId('chat2-thread');
    await thread.getByTestId('chat2-thread-title-button').click({ timeout: 20_000 });
    const info = a.page.getByTestId('chat2-group-info');
    await expect.poll(() => info.getByTestId('chat2-group-info-name').textContent(), { timeout: 20_000 }).toBe('Venue team');
    await info.getByTestId('chat2-group-action-notes').click();
    const notes = a.page.getByTestId('chat2-notes');
    await notes.getByTestId('shared-notes-address').fill(notesService.url);
    await notes.getByTestId('shared-notes-address-save').click();
    const found = notes.getByTestId(`chat2-note-${venue}`);
    await found.waitFor({ timeout: 15_000 });
    expect(await found.textContent()).toContain('Venue');
    // the conversation the details named came first and was empty; no empty state was shown for it
    expect(listed()[0]).toBe(teamGroup.conversationId);
    expect(listed().indexOf(earlier)).toBeGreaterThan(0);
    expect(await notes.getByTestId('chat2-notes-empty').count()).toBe(0);
    await found.click();
    await expect.poll(() => notes.getByTestId('shared-notes-text').inputValue(), { timeout: 15_000 }).toBe('Lakeside hall');
    await notes.getByTestId('chat2-notes-close').click();
    await expect.poll(() => a.page.getByTestId('chat2-notes').count()).toBe(0);
    await a.page.getByTestId('chat2-group-info-close').click();
    await expect.poll(() => a.page.getByTestId('chat2-group-info').count()).toBe(0);

    // the notes app: the found note, and the group without notes, whose row opens its notes
    await a.page.getByTestId('rail-item-mail').click();
    await a.page.getByTestId('mailbox-screen').waitFor();
    await openNotesApp(a.page);
    await a.page.getByTestId(`notes-table-note-${venue}`).waitFor({ timeout: 15_000 });
    const quietRow = a.page.getByTestId(`notes-table-group-${quiet}`);
    await quietRow.waitFor({ timeout: 15_000 });
    expect(await quietRow.textContent()).toBe('Quiet ones');
    // the first group's note sits in its earlier conversation: it is no group without notes
    await expect.poll(() => a.page.getByTestId(`notes-table-group-${team}`).count(), { timeout: 10_000 }).toBe(0);
    await quietRow.click();
    const quietNotes = a.page.getByTestId('chat2-notes');
    await quietNotes.getByTestId('chat2-notes-empty').waitFor({ timeout: 15_000 });
    expect(listed()).toContain(groups.groups.get(quiet)!.conversationId);
    await quietNotes.getByTestId('chat2-notes-close').click();
    await expect.poll(() => a.page.getByTestId('chat2-notes').count()).toBe(0);
    await a.page.getByTestId('chat2-notes-whats-new-close').click();
    await expect.poll(() => a.page.getByTestId('chat2-notes-whats-new').count()).toBe(0);
    expect(notesService.violations).toEqual([]);
    await a.exit();

    // after a restart a tapped notes notification opens the note through the notes app
    const b = (app = await startAppOnChromium('groupnotessearch-restart', { userData: a.userData, alsoRemove: [keyring.home], connectSources: [gateway.url, notesService.url] }));
    await b.engineReady();
    await b.page.getByTestId('mailbox-screen').waitFor({ timeout: 30_000 });
    await b.page.evaluate((noteId) => (window as unknown as PageWindow).generalBridge.sendNotificationClicked({ type: 'notes', noteId }), venue);
    const opened = b.page.getByTestId('shared-notes');
    await expect.poll(() => opened.getByTestId('shared-notes-text').inputValue(), { timeout: 15_000 }).toBe('Lakeside hall');
    // the note opened over the notes app (as soon as the app's list knew it): closing it shows the app
    await opened.getByTestId('shared-notes-close').click();
    await b.page.getByTestId(`notes-table-note-${venue}`).waitFor({ timeout: 15_000 });
    expect(await b.page.getByTestId('chat2-notes-whats-new').isVisible()).toBe(true);
    expect(notesService.violations).toEqual([]);
  });
});
