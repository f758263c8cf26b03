// Making a chat group in the running app with a kept Vossel account against the loopback
// gateway's chat-service: from the rail's "Chats", "New group" takes two typed addresses, offers
// their names as the group's name, asks once before telling the members, creates the group on
// the service and opens its chat beside the list; the group shows in the list, its details
// open from the chat's title (a third person is added there) and its notes from the details (the
// notes service's address asked there, a new note written to the loopback notes service); its folder's cluster screen shows
// mail and notes tabs, the notes tab the group's note, and opens the group's chat; a mail conversation of the same people opens the group's details from its
// bar's group action, and one with a person outside the group offers a new group of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { attachChatGroups, type FakeChatGroups } from '../fakes/gateway/chatGroups.js';
import { startAppOnChromium, storeSyncedMessage, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeNotesService, type FakeNotesService } from '../fakes/notesService/index.js';
import { addVosselAccount, gatewayForFile, pointAppAtGateway, reloadConnected } from '../support/vosselOnChromium.js';

const USER = 'gwen@vossel.e2e.test';
const ANN = 'ann.lee@peer.e2e.test';
const BO = 'bo_smith@peer.e2e.test';
const CY = 'cy@peer.e2e.test';
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

describe('chat group screens in the app', () => {
  const keyring = privateKeyring('corvane-chatgroupscreens-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let groups: FakeChatGroups;
  let notesService: FakeNotesService;
  let app: AppOnChromium | undefined;

  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => {
    gateway = seeded;
    groups = attachChatGroups(gateway.chat);
    // the service lists the groups it holds as group chats
    gateway.chat.http('GET', '/conversations', () => ({
      status: 200,
      body: {
        conversations: [...groups.groups.values()].map((g) => ({ conversationId: g.conversationId, kind: 'group', externalId: g.id, title: g.name, lastMessageSeq: 0, lastEventSeq: 0, unread: 0, lastMessage: null })),
      },
    }));
  });
  beforeAll(async () => {
    notesService = await startFakeNotesService();
  });
  afterAll(async () => {
    await notesService?.close();
  });

  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  const groupCreates = () => gateway.chat.received.filter((r) => r.frame.type === 'HTTP_REQUEST' && r.frame.payload.method === 'POST' && r.frame.payload.path === '/groups');

  it.runIf(canRunSecretService)('creates a group from picked people, opens its chat, lists it, and opens its details and notes', async () => {
    const a = (app = await startAppOnChromium('chatgroupscreens', { alsoRemove: [keyring.home], connectSources: [gateway.url, notesService.url] }));
    await a.engineReady();
    await pointAppAtGateway(a, gateway, registration, { userId: 7171, deviceId: 'dev-chatgroupscreens' }, connected);
    const accountId = await addVosselAccount(a, USER, PASSWORD);
    expect(accountId).toEqual(expect.any(String));
    // group invitations on, so the first creation asks before telling the members
    await a.page.evaluate(() => localStorage.setItem('group_nrm_invites', 'true'));
    await reloadConnected(a, connected);
    // the login's flags switch group folders on, as the app's login does
    await a.page.evaluate(() => (window as unknown as PageWindow).universe.updateLoginState({ sections: { flags: { pellumGroups: true } } }));
    await a.page.waitForFunction((email) => ((window as unknown as PageWindow).__groupsSdk?.accounts?.get(email)?.lastSyncAt ?? 0) > 0, USER, { timeout: 30_000 });

    await a.page.getByTestId('rail-item-chats').click();
    await a.page.getByTestId('chat2-list-empty').waitFor({ timeout: 30_000 });
    await a.page.getByTestId('chat2-list-new-group').click();
    const screen = a.page.getByTestId('chat2-new-group');
    await screen.waitFor();

    // one person is not a group
    await screen.getByTestId('chat2-new-group-search').fill(ANN);
    await screen.getByTestId(`chat2-picker-row-${ANN}`).click();
    await screen.getByTestId('create-group-footer-button').click();
    await screen.getByTestId('chat2-new-group-too-few').waitFor();
    await screen.getByTestId('chat2-new-group-search').fill(BO.toUpperCase());
    await screen.getByTestId(`chat2-picker-row-${BO}`).click();
    expect(await screen.getByTestId('chat2-new-group-name').inputValue()).toBe('Ann, Bo');
    expect(await screen.getByTestId('chat2-new-group-too-few').count()).toBe(0);

    await screen.getByTestId('create-group-footer-button').click();
    const prompt = a.page.getByTestId('chat2-group-notify');
    await prompt.waitFor();
    expect(groupCreates()).toHaveLength(0);
    await prompt.getByTestId('chat2-group-notify-dont-show').click();
    await prompt.getByTestId('chat2-group-notify-confirm').click();

    // the new group's chat opens beside the list, the flow's overlay gone
    const thread = a.page.getByTestId('fourth-pane').getByTestId('chat2-thread');
    await thread.waitFor({ timeout: 20_000 });
    expect(await thread.getByTestId('chat2-thread-title').textContent()).toBe('Ann, Bo');
    // the service's details: the member count under the title, the other two in the empty state
    await expect.poll(() => thread.getByTestId('chat2-thread-subtitle').textContent(), { timeout: 20_000 }).toBe('3 members');
    expect(await thread.getByTestId('chat2-facepile').count()).toBe(1);
    expect(await thread.getByTestId('chat2-thread-empty-hero').textContent()).toBe(`Say hello to ${ANN}, ${BO}`);
    await expect.poll(() => a.page.getByTestId('chat2-new-group').count()).toBe(0);
    expect(groupCreates()).toHaveLength(1);
    const made = [...groups.groups.values()];
    expect(made.map((g) => ({ name: g.name, members: [...g.members].sort() }))).toEqual([{ name: 'Ann, Bo', members: [ANN, BO, USER].sort() }]);
    expect(await a.page.evaluate(() => localStorage.getItem('kv.default:groups_notify_prompt_dismissed'))).toBe('s:1');

    // the list shows it once the service lists it
    const row = a.page.getByTestId(`chat2-row-${made[0]!.id}`);
    await row.waitFor({ timeout: 20_000 });
    expect(await row.getByTestId('chat2-row-title').textContent()).toBe('Ann, Bo');

    // the chat's title opens the group's details, the details its notes
    await thread.getByTestId('chat2-thread-title-button').click();
    const info = a.page.getByTestId('chat2-group-info');
    await info.waitFor({ timeout: 20_000 });
    expect(await info.getByTestId('chat2-group-info-name').textContent()).toBe('Ann, Bo');
    expect(await info.getByTestId('chat2-group-info-count').textContent()).toBe('3 members');
    expect(await info.getByTestId(`chat2-group-member-${ANN}`).count()).toBe(1);
    // a third person joins from the details; the details read the group again
    await info.getByTestId('chat2-group-action-add').click();
    const adding = a.page.getByTestId('chat2-add-members');
    await adding.waitFor();
    await adding.getByTestId('chat2-add-members-search').fill(ANN);
    await expect.poll(() => adding.getByTestId(`chat2-picker-row-${ANN}`).textContent()).toContain('Already in this group');
    await adding.getByTestId('chat2-add-members-search').fill(CY);
    await adding.getByTestId(`chat2-picker-row-${CY}`).click();
    await adding.getByTestId('chat2-add-members-save').click();
    await expect.poll(() => a.page.getByTestId('chat2-group-info-count').last().textContent(), { timeout: 20_000 }).toBe('4 members');
    expect([...groups.groups.values()][0]!.members).toContain(CY);
    await a.page.getByTestId('chat2-group-action-notes').last().click();
    const notes = a.page.getByTestId('chat2-notes');
    await notes.waitFor();
    // no notes service yet: a note kept on the device meanwhile, the service's address asked for,
    // then the group's conversation has no notes and the kept note shows until removed
    await notes.getByTestId('notes-device-pad-text').fill('Ask about the venue');
    await expect.poll(() => a.page.evaluate(() => localStorage.getItem('kv.default:noted:v1') ?? '')).toContain('Ask about the venue');
    await notes.getByTestId('shared-notes-address').fill(notesService.url);
    await notes.getByTestId('shared-notes-address-save').click();
    await notes.getByTestId('chat2-notes-empty').waitFor({ timeout: 10_000 });
    await expect.poll(() => notes.getByTestId('notes-device-pad-text').inputValue(), { timeout: 10_000 }).toBe('Ask about the venue');
    expect(await notes.getByTestId('notes-device-pad-text').isEditable()).toBe(false);
    await notes.getByTestId('notes-device-pad-remove').click();
    await expect.poll(() => notes.getByTestId('notes-device-pad').count()).toBe(0);
    expect(await a.page.evaluate(() => localStorage.getItem('kv.default:noted:v1'))).toBeNull();
    await notes.getByTestId('chat2-notes-new').click();
    await expect.poll(() => notesService.notes.size, { timeout: 10_000 }).toBe(1);
    const [groupNote] = [...notesService.notes.values()];
    expect(groupNote.conversationId).toBe([...groups.groups.values()][0]!.conversationId);
    await notes.getByTestId('shared-notes-text').fill('Bring snacks');
    await expect.poll(() => notesService.textOf(groupNote.id), { timeout: 10_000 }).toBe('Bring snacks');
    expect(notesService.violations).toEqual([]);
    await notes.getByTestId('chat2-notes-close').click();
    await expect.poll(() => a.page.getByTestId('chat2-notes').count()).toBe(0);

    // the group's folder opens its cluster screen, whose chat button opens the group's chat
    await a.page.getByTestId('fourth-pane').getByTestId('chat2-thread-back').click();
    await expect.poll(() => a.page.getByTestId('fourth-pane').getByTestId('chat2-thread').count()).toBe(0);
    await a.page.getByTestId('rail-item-mail').click();
    await a.page.getByTestId('folders-column-inbox').filter({ hasText: USER }).click();
    const folder = a.page.getByTestId('folder-item').filter({ has: a.page.getByTestId('folder-item-name').getByText('Ann, Bo', { exact: true }) });
    await folder.getByTestId('folder-item-press').click({ timeout: 20_000 });
    await a.page.getByTestId('cluster-screen').waitFor({ timeout: 15_000 });
    // while it shows, the group's folder is the selected one, with a mail and a notes tab; the
    // notes tab opens the group's most recent note in place of the mail, typed into by the user
    const cluster = a.page.getByTestId('cluster-screen');
    const selectedFolder = () => a.page.evaluate(() => (window as unknown as PageWindow).store.getState().userList.selectedFolder as { localType?: string; jid?: string } | null);
    await expect.poll(selectedFolder, { timeout: 10_000 }).toMatchObject({ localType: 'pellum', jid: made[0]!.id });
    await cluster.getByTestId('group-folder-tab-notes').click();
    const panel = cluster.getByTestId('group-folder-notes-panel');
    await expect.poll(() => panel.getByTestId('shared-notes-text').inputValue(), { timeout: 15_000 }).toBe('Bring snacks');
    expect(await cluster.getByTestId('cluster-list').count()).toBe(0);
    await panel.getByTestId('shared-notes-text').fill('Bring snacks and cups');
    await expect.poll(() => notesService.textOf(groupNote.id), { timeout: 10_000 }).toBe('Bring snacks and cups');
    await cluster.getByTestId('group-folder-tab-mail').click();
    await expect.poll(() => panel.count()).toBe(0);
    expect(notesService.violations).toEqual([]);
    await a.page.getByTestId('cluster-chat-button').click();
    await expect.poll(() => a.page.getByTestId('fourth-pane').getByTestId('chat2-thread-title').textContent(), { timeout: 15_000 }).toBe('Ann, Bo');

    // a mail of the group's people: its bar's group action opens the group's details
    const mail = (n: number, subject: string, to: string[]) => ({
      id: `${accountId}.bar.m${n}`,
      convId: `${accountId}.bar${n}`,
      date: Date.now() - n * 60_000,
      uid: 900 + n,
      subject,
      snippet: subject,
      author: { name: 'Ann Lee', address: ANN },
      to: to.map((address) => ({ name: address, address })),
    });
    await storeSyncedMessage(a, accountId!, mail(1, 'Group agenda', [USER, BO, CY]));
    await storeSyncedMessage(a, accountId!, mail(2, 'Outside plans', [USER, 'dee@peer.e2e.test']));
    await a.page.getByTestId('rail-item-mail').click();
    await a.page.getByTestId('folders-column-inbox').filter({ hasText: USER }).click();
    const openMail = async (subject: string) => {
      const row = a.page.getByTestId('conversation-row').filter({ hasText: subject });
      await row.click({ timeout: 20_000 });
      await expect.poll(() => a.page.getByTestId('conversation-subject').textContent(), { timeout: 15_000 }).toBe(subject);
    };
    await openMail('Group agenda');
    await a.page.getByTestId('convu-group-action').click();
    const details = a.page.getByTestId('chat2-group-info');
    await expect.poll(() => details.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect.poll(() => details.last().getByTestId('chat2-group-info-name').textContent(), { timeout: 20_000 }).toBe('Ann, Bo');
    expect(await a.page.getByTestId('chat2-new-group').count()).toBe(0);
    await details.last().getByTestId('chat2-group-action-notes').click();
    await a.page.getByTestId('chat2-notes').last().waitFor();
    await a.page.getByTestId('chat2-notes-close').last().click();
    await expect.poll(() => a.page.getByTestId('chat2-notes').count()).toBe(0);
    await details.last().getByTestId('chat2-group-info-close').click();
    await expect.poll(() => a.page.getByTestId('chat2-group-info').count()).toBe(0);

    // with someone outside the group the action offers a new group of the mail's people
    await a.page.getByTestId('conversation-back').click();
    await openMail('Outside plans');
    await a.page.getByTestId('convu-group-action').click();
    const offer = a.page.getByTestId('chat2-new-group');
    await offer.waitFor({ timeout: 20_000 });
    expect(await offer.getByTestId(`chat2-picked-${ANN}`).count()).toBe(1);
    expect(await offer.getByTestId('chat2-picked-dee@peer.e2e.test').count()).toBe(1);
    expect(await offer.getByTestId(`chat2-picked-${USER}`).count()).toBe(0);
    await offer.getByTestId('chat2-new-group-cancel').click();
    await expect.poll(() => a.page.getByTestId('chat2-new-group').count()).toBe(0);
    expect(groupCreates()).toHaveLength(1);
  });
});
