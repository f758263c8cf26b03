// Mail from a sender not written to yet, on the real host over the strict ActiveSync fake:
// opened from the requests folder in the folders column, it shows the request footer instead
// of a reply field; accepting it closes the conversation and the server then holds it in the
// inbox, where the list shows it with a reply field again.
import { expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, addThread, canRunSecretService, heldSubjects, shownRowSubjects } from '../support/activeSyncRig.js';

const ADDRESS = 'ada@example.test';
/**
 * The process id and the clock make the value differ between runs. The same constant goes into the
 * fake's user table and the kept account, so the two sides agree.
 */
const PASSWORD = `easreq-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easr1';
/**
 * Both ids are folder ids on the fake server. `INBOX` has to be one that `DEFAULT_FOLDERS` already
 * holds, because `mailbox()` adds only `REQUESTS`.
 */
const INBOX = '1';
const REQUESTS = '6';

/**
 * Builds the server's side of the story: one read mail in the inbox and one unread mail in the
 * requests folder. The stranger's mail is the newer one (1 hour against 2), which is why it stands
 * above "Known friend" once it has been moved to the inbox.
 */
function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addFolder({ serverId: REQUESTS, parentId: '0', displayName: 'Requests', type: '12' });
  addThread(box, INBOX, ADDRESS, { n: 1, subject: 'Known friend', from: '"Grace Hopper" <grace@example.test>', hoursAgo: 2, read: true });
  addThread(box, REQUESTS, ADDRESS, { n: 2, subject: 'Hello from a stranger', from: '"Mallory" <mallory@example.net>', hoursAgo: 1, read: false });
  return box;
}

const rig = activeSyncForFile({ name: 'easreq', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easreqdevice01', name: 'Ada' } });
let app: AppOnChromium | undefined;

it.runIf(canRunSecretService)('a request opened from its folder is answered from its footer: accepted, the server holds it in the inbox', async () => {
  app = await rig.start('easreq', { keepAccount: true, beforeEngine: (started) => started.page.setViewportSize({ width: 1400, height: 900 }) });
  const page = app.page;
  await page.getByTestId('mailbox-screen').waitFor();
  // Only the inbox mail may be listed here: the request is on the server too, but in the other
  // folder.
  await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Known friend')]);
  // the folder the screener keeps its requests in
  await page.evaluate(async (accountId) => {
    // Rewrites the folder's record straight in the client's database. The spread keeps its other
    // fields and only `type` changes, so the lookup by name needs the synced folders to be there
    // already, which the row poll above has waited for.
    const u = (window as unknown as PageWindow).universe;
    const folders = await u.db.loadFoldersByAccount(accountId);
    const requests = folders.find((f: { name: string }) => f.name === 'Requests');
    await u.db.finishMutate({ id: 'e2e-requests', accountId }, { mutations: { folders: new Map([[requests.id, { ...requests, type: 'email_requests' }]]) } });
  }, ACCOUNT_ID);
  // The record was changed behind the running page, so the page is loaded again to start from the
  // stored folders.
  await page.reload();
  await page.waitForLoadState('load');
  await app.engineReady();

  const folder = (name: string) => page.getByTestId('folder-item').filter({ has: page.getByTestId('folder-item-name').getByText(name, { exact: true }) });
  await folder('Requests').click({ timeout: 15_000 });
  await expect.poll(() => shownRowSubjects(page, { visibleOnly: true }), { timeout: 20_000 }).toEqual([expect.stringContaining('Hello from a stranger')]);
  await page.getByTestId('conversation-row').filter({ hasText: 'Hello from a stranger' }).click();
  await page.getByTestId('conversation-screen').waitFor({ timeout: 10_000 });
  await page.getByTestId('email-request-footer').waitFor({ timeout: 10_000 });
  // `count()` does not wait, so this zero means something only because the request footer has been
  // waited for first.
  expect(await page.getByTestId('reply-footer').count()).toBe(0);

  await page.getByTestId('email-request-accept').click();
  await page.getByTestId('conversation-screen').waitFor({ state: 'detached', timeout: 10_000 });
  // The server is polled because it may lag behind the closed screen. `arrayContaining` ignores
  // order and other inbox mail, such as "Known friend".
  await expect.poll(() => heldSubjects(rig.fake, INBOX), { timeout: 20_000 }).toEqual(expect.arrayContaining(['Hello from a stranger', 'Re: Hello from a stranger']));
  expect(heldSubjects(rig.fake, REQUESTS)).toEqual([]);

  await folder('Inbox').click();
  await expect.poll(() => shownRowSubjects(page, { visibleOnly: true }), { timeout: 20_000 }).toEqual([expect.stringContaining('Hello from a stranger'), expect.stringContaining('Known friend')]);
  await page.getByTestId('conversation-row').filter({ hasText: 'Hello from a stranger' }).first().click();
  await page.getByTestId('reply-footer').waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('email-request-footer').count()).toBe(0);
});
