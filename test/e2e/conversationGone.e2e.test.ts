import { describe, expect, it } from 'vitest';
import { conversationSettled, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, type FakeItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, addThreeThreads, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account on the strict fake: a conversation deleted on the server (another
// device) while it is open leaves the empty message view with a way back to the list, in a
// narrow and in a wide window, also when one of its messages is open on its own above it (one
// back leaves both); a notification for a conversation that is not there shows the same; a
// conversation that comes back opens again.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easgone-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easg1';
const INBOX = '1';
const EMPTY_TEXT = 'Select a message to read it here.';

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  addThreeThreads(box, INBOX, ADDRESS, true);
  return box;
}

describe('a conversation that goes away while it is open', () => {
  const rig = activeSyncForFile({ name: 'easgone', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easgonedevice01', name: 'Ada' } });
  let app: AppOnChromium | undefined;
  const page = () => app!.page;
  const count = (testID: string) => page().getByTestId(testID).count();

  const open = async (subject: string) => {
    await page().getByTestId('conversation-row').filter({ hasText: subject }).first().click();
    await page().getByTestId('conversation-screen').waitFor();
    await expect.poll(() => page().locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(2);
  };
  /** Takes the conversation's two messages off the server and lets the push loop report it. */
  const deleteOnServer = (n: number): FakeItem[] => {
    const taken = [1, 2].map((k) => {
      const id = `${INBOX}:${n}${k}`;
      const item = rig.fake.mailbox.folder(INBOX)!.items.get(id)!;
      expect(rig.fake.mailbox.removeItem(INBOX, id)).toBe(true);
      return item;
    });
    rig.fake.changeFolders([INBOX]);
    return taken;
  };
  // a stack keeps the views under the top one in the page, hidden
  const visible = (testID: string) => page().locator(`[data-testid="${testID}"]:visible`);
  const shownEmptyView = async () => {
    await visible('empty-message-view').waitFor({ timeout: 20_000 });
    expect(await visible('empty-message-view-message_view_empty').textContent()).toBe(EMPTY_TEXT);
    expect(await count('conversation-screen')).toBe(0);
  };
  const goBack = () => visible('empty-message-view-back').click();

  it.runIf(canRunSecretService)('in a narrow window the pane shows the empty view, and back returns to the list without it', async () => {
    app = await rig.start('easgone', { keepAccount: true });
    await page().setViewportSize({ width: 700, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page()), { timeout: 20_000 }).toHaveLength(3);
    // the push loop is running before the server changes
    await expect.poll(() => rig.fake.requests.filter((r) => r.query.get('Cmd') === 'Ping').length, { timeout: 20_000 }).toBeGreaterThan(0);

    await open('Trip to Lisbon');
    const lisbon = deleteOnServer(1);
    await shownEmptyView();
    await goBack();
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => count('empty-message-view')).toBe(0);
    // the list hears of the deletion apart from the open conversation's view
    await expect.poll(() => shownRowSubjects(page(), { visibleOnly: true }), { timeout: 20_000 }).toEqual(['Quarterly numbers', 'Team offsite']);

    // moved back by the other device: it opens again as any conversation
    for (const item of lisbon) rig.fake.mailbox.addItem(INBOX, { serverId: `${INBOX}:9${item.serverId.slice(-1)}`, data: item.data, body: item.body });
    rig.fake.changeFolders([INBOX]);
    await expect.poll(() => shownRowSubjects(page(), { visibleOnly: true }), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon'), 'Quarterly numbers', 'Team offsite']);
    await open('Trip to Lisbon');
    expect(await count('empty-message-view')).toBe(0);

    // gone again while one of its messages is open on its own: one back returns to the list
    await conversationSettled(page());
    await page().getByTestId('convu-message-author-0').click();
    await page().locator('[data-testid="message-screen"]:visible').waitFor();
    deleteOnServer(9);
    await shownEmptyView();
    await goBack();
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => count('empty-message-view')).toBe(0);
    await expect.poll(() => shownRowSubjects(page(), { visibleOnly: true }), { timeout: 20_000 }).toEqual(['Quarterly numbers', 'Team offsite']);
  });

  it.runIf(canRunSecretService)('a notification for a conversation that is not there shows the empty view; back returns to the mailbox', async () => {
    await page().evaluate(
      (id) => (window as unknown as PageWindow).generalBridge.sendNotificationClicked({ messageId: `${id}.0.gone.m1`, convId: `${id}.0.gone`, toEmail: 'ada@example.test' }),
      ACCOUNT_ID,
    );
    await shownEmptyView();
    await goBack();
    await page().getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => count('empty-message-view')).toBe(0);
  });

  it.runIf(canRunSecretService)('in a wide window the empty view takes the reading pane beside the folders; back shows the other rows, down to the last', async () => {
    await page().setViewportSize({ width: 1400, height: 900 });
    await page().getByTestId('folders-column').waitFor();
    await open('Quarterly numbers');
    deleteOnServer(2);
    await shownEmptyView();
    expect(await page().getByTestId('folders-column').isVisible()).toBe(true);
    await goBack();
    await expect.poll(() => count('empty-message-view')).toBe(0);
    await expect.poll(() => shownRowSubjects(page(), { visibleOnly: true }), { timeout: 20_000 }).toEqual(['Team offsite']);
    // the last row of the list goes too
    await open('Team offsite');
    deleteOnServer(3);
    await shownEmptyView();
    await goBack();
    await expect.poll(() => count('empty-message-view')).toBe(0);
    await page().getByTestId('mailbox-empty').waitFor({ timeout: 20_000 });
    expect(await page().getByTestId('mailbox-empty-text').textContent()).toBe('No messages');
    expect(await shownRowSubjects(page(), { visibleOnly: true })).toEqual([]);
  });
});
