// Shared notes over the chat gateway's socket in the running app, with a kept Vossel account
// against the loopback gateway, whose notes service answers only under "notes-service". With
// the notes switch set to the gateway, a group's notes ask for no address: the first notes id
// gets no answer, the next one lists the group's conversation, a new note is made and typed
// into over the gateway, a colleague's line over the service's own socket shows in it, and
// after a restart on the same user-data folder the note and its text come back the same way.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { attachChatGroups, type FakeChatGroups } from '../fakes/gateway/chatGroups.js';
import { startAppOnChromium, storeSyncedMessage, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { startFakeNotesService, type FakeNotesService } from '../fakes/notesService/index.js';
import { connectFakeNotesPeer, type FakeNotesPeer } from '../fakes/notesService/peer.js';
import { addVosselAccount, gatewayForFile, pointAppAtGateway, reloadConnected } from '../support/vosselOnChromium.js';

const USER = 'gwen@vossel.e2e.test';
const ANN = 'ann.lee@peer.e2e.test';
/**
 * Both values are built from the process id and the clock in base 36, so two runs do not share
 * them and no fixed credential stands in the source.
 */
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

describe('shared notes over the chat gateway', () => {
  const keyring = privateKeyring('corvane-notesoverchat-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let groups: FakeChatGroups;
  let notesService: FakeNotesService;
  // Both stay undefined until the test itself assigns them, so code that can run earlier has to
  // allow for that.
  let ann: FakeNotesPeer | undefined;
  let app: AppOnChromium | undefined;
  let team = '';

  beforeAll(async () => {
    notesService = await startFakeNotesService();
  });
  // The app is handed over as a getter because it does not exist yet when this line runs, and the
  // test later puts a second app in the same variable; passing the value would fix it at
  // undefined. The first callback fills the two outer variables by destructuring, which is why the
  // assignment stands in parentheses.
  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app, (seeded) => {
    gateway = seeded;
    groups = attachChatGroups(gateway.chat);
    team = groups.create(USER, { name: 'Venue team', members: [ANN] }).id;
    // The list is built from the groups at each request, so a group added later would appear too.
    // Each entry carries the group's own conversation id, the one the notes are later checked
    // against, with zero counters and no last message: a chat nobody has written in.
    gateway.chat.http('GET', '/conversations', () => ({
      status: 200,
      body: { conversations: [...groups.groups.values()].map((g) => ({ conversationId: g.conversationId, kind: 'group', externalId: g.id, title: g.name, lastMessageSeq: 0, lastEventSeq: 0, unread: 0, lastMessage: null })) },
    }));
  });
  afterAll(async () => {
    ann?.close();
    await notesService?.close();
  });

  // The optional chaining matters right after a start or reload, when web_lib may not be set: the
  // condition is then false and the wait goes on, where a plain access would throw.
  const connected = (a: AppOnChromium) => a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  // Goes from the chat list through the thread's title to the group info, and waits there for the
  // group's name before pressing the notes action. The returned locator is not awaited for
  // content; it is looked up anew at each use, so callers wait for what they need.
  const openGroupNotes = async (a: AppOnChromium) => {
    await a.page.getByTestId('rail-item-chats').click();
    await a.page.getByTestId(`chat2-row-${team}`).click({ timeout: 30_000 });
    await a.page.getByTestId('fourth-pane').getByTestId('chat2-thread').getByTestId('chat2-thread-title-button').click({ timeout: 20_000 });
    const info = a.page.getByTestId('chat2-group-info');
    await expect.poll(() => info.getByTestId('chat2-group-info-name').textContent(), { timeout: 20_000 }).toBe('Venue team');
    await info.getByTestId('chat2-group-action-notes').click();
    return a.page.getByTestId('chat2-notes');
  };

  it.runIf(canRunSecretService)('lists, makes and edits a group note over the gateway, under the notes id that answers, and keeps it after a restart', async () => {
    // Only this one id is served, and it must be in place before the notes are opened, so that the
    // page's first choice fails and the second succeeds.
    notesService.overGateway(gateway, ['notes-service']);
    const conversation = groups.groups.get(team)!.conversationId;
    const a = (app = await startAppOnChromium('notesoverchat', { alsoRemove: [keyring.home], connectSources: [gateway.url] }));
    await a.engineReady();
    await pointAppAtGateway(a, gateway, registration, { userId: 7373, deviceId: 'dev-notesoverchat' }, connected);
    const accountId = await addVosselAccount(a, USER, PASSWORD);
    expect(accountId).toEqual(expect.any(String));
    // Local storage survives a reload, so the switch is written first and the reloaded page starts
    // with it set.
    await a.page.evaluate(() => localStorage.setItem('notes_over_chat', 'true'));
    await reloadConnected(a, connected);
    await a.page.evaluate(() => (window as unknown as PageWindow).universe.updateLoginState({ sections: { flags: { pellumGroups: true } } }));

    const notes = await openGroupNotes(a);
    expect(await notes.getByTestId('shared-notes-address-form').count()).toBe(0);
    // "shared-notes" is not served: after its 4 s the next id lists the conversation
    await notes.getByTestId('chat2-notes-empty').waitFor({ timeout: 15_000 });
    // The comparison is with the whole array: exactly one list request got through, from this user
    // for this conversation. The try under the other id leaves no frame here and is seen only in
    // the log.
    const listed = notesService.gatewayFrames.filter((f) => f.frame.type === 'NOTES_LIST');
    expect(listed.map((f) => [f.to, f.frame.accountId, (f.frame.payload as { conversationId?: unknown }).conversationId])).toEqual([['notes-service', USER, conversation]]);
    expect(a.log.lines.some((l) => l.message.startsWith('[notes-gateway] refused to=shared-notes type=NOTES_LIST'))).toBe(true);

    await notes.getByTestId('chat2-notes-new').click();
    await expect.poll(() => notesService.notes.size, { timeout: 10_000 }).toBe(1);
    // The poll has just seen the map hold one note, so the first value is the new one.
    const [made] = [...notesService.notes.values()];
    expect(made).toMatchObject({ conversationId: conversation, createdByAccountId: USER });
    await notes.getByTestId(`chat2-note-${made.id}`).click();
    await notes.getByTestId('shared-notes-text').fill('Lakeside hall');
    // Waiting for the service to hold the text fixes the order of the lines: the colleague's line
    // is added only after this one has arrived.
    await expect.poll(() => notesService.textOf(made.id), { timeout: 10_000 }).toBe('Lakeside hall');
    // a colleague on the service's own socket writes a line; it reaches the open note
    ann = await connectFakeNotesPeer(notesService.url, ANN);
    await ann.open(made.id);
    // Nothing is awaited here; the poll on the page's text below covers the whole way from the
    // colleague to the open note.
    ann.addLine('Book by Friday');
    await expect.poll(() => notes.getByTestId('shared-notes-text').inputValue(), { timeout: 10_000 }).toBe('Lakeside hall\nBook by Friday');
    expect(new Set(notesService.gatewayFrames.map((f) => f.to))).toEqual(new Set(['notes-service']));
    expect(notesService.violations).toEqual([]);

    // a mail conversation's notes find the same service: the unanswered id gives way to the next
    await storeSyncedMessage(a, accountId!, { id: `${accountId}.ov.m1`, convId: `${accountId}.ov1`, date: Date.now() - 60_000, uid: 771, subject: 'Venue shortlist', snippet: 'Venue shortlist', author: { name: 'Ann Lee', address: ANN }, to: [{ name: USER, address: USER }] });
    await a.page.getByTestId('rail-item-mail').click();
    await a.page.getByTestId('folders-column-inbox').filter({ hasText: USER }).click();
    await a.page.getByTestId('conversation-row').filter({ hasText: 'Venue shortlist' }).click({ timeout: 20_000 });
    await a.page.getByTestId('convu-shared-notes').click({ timeout: 15_000 });
    const mailNotes = a.page.getByTestId('shared-notes');
    await mailNotes.getByTestId('shared-notes-empty').waitFor();
    // The frames of the group's part are still in the record, so its conversation is filtered out
    // and what remains belongs to the mail.
    const mailList = () => notesService.gatewayFrames.filter((f) => f.frame.type === 'NOTES_LIST' && (f.frame.payload as { conversationId?: unknown }).conversationId !== conversation);
    await expect.poll(() => mailList().length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The test does not know the mail's conversation id beforehand; it takes it from the page's
    // own request and then uses it to find the new note among those of both conversations.
    const mailConversation = (mailList()[0].frame.payload as { conversationId: string }).conversationId;
    await mailNotes.getByTestId('shared-notes-new').click();
    await expect.poll(() => [...notesService.notes.values()].filter((n) => n.conversationId === mailConversation).length, { timeout: 10_000 }).toBe(1);
    // Read again after the note was made: still a single list request, so making the note caused
    // no second one.
    expect(mailList().map((f) => f.to)).toEqual(['notes-service']);
    expect(notesService.violations).toEqual([]);
    await a.exit();

    // No account, switch or gateway address is set this time; they have to come from the user data
    // of the first run, which has exited before this start.
    const b = (app = await startAppOnChromium('notesoverchat-restart', { userData: a.userData, alsoRemove: [keyring.home], connectSources: [gateway.url] }));
    await b.engineReady();
    await connected(b);
    const again = await openGroupNotes(b);
    // The id comes from the first run, so this opens the same note and not merely one with equal
    // text.
    await again.getByTestId(`chat2-note-${made.id}`).click({ timeout: 15_000 });
    await expect.poll(() => again.getByTestId('shared-notes-text').inputValue(), { timeout: 15_000 }).toBe('Lakeside hall\nBook by Friday');
    expect(notesService.violations).toEqual([]);
  });
});
