import { describe, expect, it } from 'vitest';
import { conversationSettled, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, addThread, canRunSecretService, flagStatus, heldSubjects, shownRowSubjects } from '../support/activeSyncRig.js';

// A narrow window with the new toolbar on, a kept ActiveSync account on the strict fake: the
// message screen has a bar at the bottom with the stored bottom-bar list (star and delete first,
// reply and read left to their own buttons); its star and move reach the server. A wide window,
// or a narrow one without the new toolbar, keeps the actions in the top bar.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easbb-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easbb1';
const INBOX = '1';
const PROJECTS = '4';

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  addThread(box, INBOX, ADDRESS, { n: 1, subject: 'Quarterly numbers', from: '"Barbara L" <barbara@example.test>', hoursAgo: 3, read: true });
  return box;
}

describe('the message screen’s bottom bar in a narrow window', () => {
  const rig = activeSyncForFile({ name: 'easbb', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easbbdevice001', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('draws the stored list at the bottom; its star and move reach the server', async () => {
    app = await rig.start('easbb', { keepAccount: true, beforeEngine: (started) => started.page.setViewportSize({ width: 700, height: 900 }) });
    const page = app.page;
    const visible = (id: string) => page.locator(`[data-testid="${id}"]:visible`);
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page, { visibleOnly: true }), { timeout: 20_000 }).toEqual([expect.stringContaining('Quarterly numbers')]);
    await page.evaluate(() => {
      const { store } = window as unknown as PageWindow;
      store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'useNewToolbar', value: true } });
      store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'email_actions_bottom_bar', value: ['reply', 'move', 'read-unread', 'star'] } });
    });

    await page.getByTestId('conversation-row').filter({ hasText: 'Quarterly numbers' }).click();
    await visible('conversation-screen').waitFor();
    await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]:visible').count(), { timeout: 10_000 }).toBe(2);
    await conversationSettled(page);
    await visible('conversation-screen').getByTestId('convu-message-author-0').click();
    await visible('message-screen').waitFor();
    const bottom = visible('message-screen').getByTestId('message-bottom-bar');
    // star and delete lead; reply and read have buttons of their own
    expect(await bottom.getAttribute('data-actions')).toBe('star-unstar delete move');
    expect(await visible('message-screen').getByTestId('top-bar-emvu').locator('[data-testid^="top-bar-emvu-action-"]').count()).toBe(0);

    await bottom.getByTestId('top-bar-emvu-action-star-unstar-inactive').click();
    await bottom.getByTestId('top-bar-emvu-action-star-unstar-active').waitFor({ timeout: 10_000 });
    await expect.poll(() => flagStatus(rig.fake, INBOX, 'Quarterly numbers'), { timeout: 20_000 }).toBe('2');

    // a wide window puts the actions back in the top bar
    await page.setViewportSize({ width: 1400, height: 900 });
    await expect.poll(() => visible('message-screen').getByTestId('message-bottom-bar').count()).toBe(0);
    expect(await visible('message-screen').getByTestId('top-bar-emvu').locator('[data-testid="top-bar-emvu-action-star-unstar-active"]').count()).toBe(1);
    await page.setViewportSize({ width: 700, height: 900 });
    await visible('message-screen').getByTestId('message-bottom-bar').waitFor();

    // without the new toolbar a narrow window keeps them on top too
    const toolbar = (on: boolean) =>
      page.evaluate((value) => (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'useNewToolbar', value } }), on);
    await toolbar(false);
    await expect.poll(() => visible('message-screen').getByTestId('message-bottom-bar').count()).toBe(0);
    expect(await visible('message-screen').getByTestId('top-bar-emvu').locator('[data-testid="top-bar-emvu-action-star-unstar-active"]').count()).toBe(1);
    await toolbar(true);

    await visible('message-screen').getByTestId('message-bottom-bar').getByTestId('top-bar-emvu-action-move').click();
    await page.getByTestId('emvu-move-sheet').waitFor();
    const folders = await page.evaluate(async (id) => {
      const list = await (window as unknown as PageWindow).universe.db.loadFoldersByAccount(id);
      return Object.fromEntries(list.map((f: { id: string; name: string }) => [f.name, f.id])) as Record<string, string>;
    }, ACCOUNT_ID);
    await page.getByTestId(`emvu-move-sheet-${folders.Projects}`).click();
    await expect.poll(() => heldSubjects(rig.fake, PROJECTS), { timeout: 20_000 }).toEqual(['Quarterly numbers']);
    expect(heldSubjects(rig.fake, INBOX)).toEqual(['Re: Quarterly numbers']);
  });
});
