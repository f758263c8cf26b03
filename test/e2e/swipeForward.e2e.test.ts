import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { activeSyncForFile, addForwardToSwipeMenu, canRunSecretService, shownRowSubjects, swipeFirstRowOpen } from '../support/activeSyncRig.js';

// Forward added to the right swipe menu in the settings, on a kept ActiveSync account on the
// strict fake: the swiped row's Forward opens compose on the row's newest message, its subject
// prefixed and its text quoted; sent to a picked address, the forward reaches the server.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easfw-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easfw1';
const INBOX = '1';
const HOUR = 3_600_000;
const FRAME = '[data-testid="compose-body-field-frame"]';
const editorBody = (page: Page) => page.frameLocator(FRAME).frameLocator('#editor').locator('#content');

// the newest message's text runs past what a list row's preview keeps
const NEWEST_TEXT = 'The ferry leaves at 9:40. ' + 'We meet at the pier, tickets in hand. '.repeat(16) + 'Bring sun cream.';

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const now = Date.now();
  const first = '<lisbon-1@example.test>';
  box.addItem(INBOX, { serverId: `${INBOX}:11`, ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go?', date: new Date(now - 3 * HOUR), messageId: first, read: true }) });
  box.addItem(INBOX, {
    serverId: `${INBOX}:12`,
    ...mailItem({ from: ADDRESS, to: 'grace@example.test', subject: 'Re: Trip to Lisbon', text: NEWEST_TEXT, date: new Date(now - 2 * HOUR), messageId: '<lisbon-2@example.test>', inReplyTo: first, read: true }),
  });
  return box;
}

describe('forward from the swipe menu', () => {
  const rig = activeSyncForFile({ name: 'easfw', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easfwdevice001', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  it.runIf(canRunSecretService)('adds forward in the settings, and a swiped row forwards its newest message to the server', async () => {
    app = await rig.start('easfw', { keepAccount: true });
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);

    // the settings offer forward for the right menu; added, it is stored at the list's end
    await addForwardToSwipeMenu(page);

    const id = await swipeFirstRowOpen(page);
    expect(await page.getByTestId(`swipe-${id}-panel`).getAttribute('data-actions')).toBe('more move delete forward');
    await page.getByTestId(`swipe-${id}-forward`).click();

    // compose holds the newest message: its subject with the prefix, its text quoted, no recipient
    await page.getByTestId('compose-screen').waitFor();
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Fwd: Re: Trip to Lisbon');
    await expect.poll(() => editorBody(page).textContent(), { timeout: 10_000 }).toContain('Bring sun cream.');
    expect(await page.getByTestId('compose-to-chip').count()).toBe(0);

    const to = page.getByTestId('compose-to-field');
    await to.click();
    await page.keyboard.type('linus@example.test');
    await page.keyboard.press('Enter');
    await page.getByTestId('compose-send').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 30_000 }).toBe(1);
    const mime = rig.fake.mailbox.sent[0]!.mime;
    expect(mime).toMatch(/^Subject: Fwd: Re: Trip to Lisbon/im);
    expect(mime).toMatch(/^To: .*linus@example\.test/im);
    expect(mime).toContain('The ferry leaves at 9:40.');
    expect(mime).toContain('Bring sun cream.');
    // the list stays as it was: a forward moves nothing
    expect(await shownRowSubjects(page)).toEqual([expect.stringContaining('Trip to Lisbon')]);
  });
});
