// The contacts screens in the running app: the older contact stores move in at a start, the
// rail's "Contacts" lists them beside the sender of a stored message, the contact opens and is
// edited, the edit outlives a message that names the sender otherwise and a restart on the same
// user-data folder, which moves nothing again; a new contact with a bad address is refused;
// a pasted quoted name with a comma stays one recipient.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OLD_STORES_FIXTURE, underAccount, writeOldContactStores } from '../fakes/oldContactStores/index.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, storeSyncedMessage, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

const ACCOUNT = 'cs1';
const OWN = 'ada@example.com';
const SENDER = 'rita@example.org';

type Page = AppOnChromium['page'];

/**
 * The wait alone would show only that the directory is there; the check after it makes sure that
 * the rail marks its item as the chosen one.
 */
async function openDirectory(page: Page) {
  await page.getByTestId('rail-item-contacts').click();
  await page.getByTestId('contacts-directory').waitFor();
  expect(await page.getByTestId('rail-item-contacts').getAttribute('aria-selected')).toBe('true');
}

// the row in its letter's part: a contact mailed today is listed in "Today" as well
const rowOf = (page: Page, email: string) => page.getByTestId('contacts-letter').getByTestId('contact-row').filter({ hasText: email });

describe('contacts screens', () => {
  let app: AppOnChromium;
  // The folder is kept apart from `app`, because the restart test replaces that variable and must
  // start on the same data.
  let userData = '';
  const problems: string[] = [];

  // The order of steps matters: the account exists first, the old stores are written under its id,
  // a reload lets the move run, and the message is stored only when the move is done. The sender's
  // contact therefore arrives beside contacts that were moved already.
  beforeAll(async () => {
    app = await startAppOnChromium('contacts-screens');
    userData = app.userData;
    app.page.on('pageerror', (error) => problems.push(error.message));
    await seedKeptAccount(app, keptImapAccount(ACCOUNT, OWN), []);
    // a previous version's stores, as an upgrade finds them: the move runs at the next start
    await app.page.evaluate(
      async ({ source, fixture }) => {
        // Only serializable values can be passed into the page, so the writer travels as source
        // text and is rebuilt here. It must therefore be self-contained: a name from its own
        // module's scope would be undefined in the page.
        const writer = new Function(`return (${source})`)() as (idb: IDBFactory, f: unknown) => Promise<void>;
        await writer(indexedDB, fixture);
        // The first start has already been through the move and left this marker. Removing it lets
        // the next start move again, and lets the wait after the reload tell the new run from the
        // first.
        localStorage.removeItem('kv.default:contacts_migration_v1_done');
      },
      { source: writeOldContactStores.toString(), fixture: underAccount(OLD_STORES_FIXTURE, ACCOUNT) },
    );
    await app.page.reload();
    await app.page.waitForLoadState('load');
    await app.engineReady();
    await app.page.waitForFunction(() => localStorage.getItem('kv.default:contacts_migration_v1_done') !== null);
    await storeSyncedMessage(app, ACCOUNT, {
      id: `${ACCOUNT}.m1`,
      date: Date.now() - 60_000,
      subject: 'Rope for Saturday',
      author: { address: SENDER, name: 'Rita Roe' },
      to: [{ address: OWN, name: 'Ada' }],
      convId: `${ACCOUNT}.c1`,
    });
    // Storing the message does not yet mean that its contact is there, so the setup waits for the
    // name before a test looks for it.
    await app.page.waitForFunction((sender) => (window as unknown as PageWindow).contactsClient?.getContact(sender)?.name === 'Rita Roe', SENDER);
  });
  // If the start itself fails, `app` is still unset; the optional call keeps that from raising a
  // second error here.
  afterAll(async () => {
    await app?.remove();
  });

  // The tests of this block share one app and run in order. The edit made here is what the restart
  // test looks for later, and the directory left open at the end is where the next test begins.
  it('the rail opens the directory with the sender of a stored message; an edit is shown and kept', async () => {
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await openDirectory(page);
    await rowOf(page, SENDER).waitFor();
    expect(await rowOf(page, SENDER).getByTestId('contact-row-name').textContent()).toBe('Rita Roe');
    // moved from both old stores; the record of an unknown owner stays behind
    expect(await page.getByTestId('contact-row-email').allTextContents()).toEqual(expect.arrayContaining(['bo@example.org', 'cy@example.org', 'shop@example.net', 'news@example.net']));
    // A count is read at once, without waiting. Zero means something here only because the list
    // has been filled and read just before.
    expect(await rowOf(page, 'di@example.org').count()).toBe(0);
    // the fresh install's first start had nothing to move; the start after the upgrade moved them
    expect(app.log.lines.map((line) => JSON.stringify(line)).filter((line) => line.includes('[contacts-migration] moved'))).toEqual([
      expect.stringContaining('moved 0 contacts, 0 groups, 0 user contacts; 0 failed'),
      expect.stringContaining('moved 3 contacts, 1 groups, 2 user contacts; 0 failed'),
    ]);
    // Opening a moved contact shows that its other fields came along, not just its address.
    await rowOf(page, 'bo@example.org').click();
    await page.getByTestId('contact-profile-view').waitFor();
    expect(await page.getByTestId('contact-profile-value-org').textContent()).toBe('Ridge Club');
    expect(await page.getByTestId('contact-profile-value-location').textContent()).toBe('Oslo');
    await page.getByTestId('contact-profile-back').click();

    await rowOf(page, SENDER).click();
    await page.getByTestId('contact-profile-view').waitFor();
    expect(await page.getByTestId('contact-profile-title').textContent()).toBe('Rita Roe');
    await page.getByTestId('contact-profile-edit').click();
    await page.getByTestId('contact-profile-input-fn').fill('Rita Roe-Berg');
    await page.getByTestId('contact-profile-input-tel').fill('+1-2');
    await page.getByTestId('contact-profile-save').click();
    // two digits are no phone number: the form stays, nothing is written
    await page.getByTestId('contact-profile-issue-tel').waitFor();
    expect(await page.getByTestId('contact-profile-issue-tel').textContent()).toBe('Phone is not valid');
    // This one has six digits and is accepted. The card must then show it exactly as typed, with
    // its brackets and spaces.
    await page.getByTestId('contact-profile-input-tel').fill('+1 (23) 456');
    await page.getByTestId('contact-profile-input-org').fill('Ridge Club');
    await page.getByTestId('contact-profile-account-type-work').click();
    await page.getByTestId('contact-profile-save').click();
    await page.getByTestId('contact-profile-view').waitFor();
    expect(await page.getByTestId('contact-profile-value-tel').textContent()).toBe('+1 (23) 456');
    expect(await page.getByTestId('contact-profile-value-org').textContent()).toBe('Ridge Club');
    expect(await page.getByTestId('contact-profile-account-type').textContent()).toBe('Work');
    await page.getByTestId('contact-profile-back').click();
    // The list may still show the old name for a moment after going back, so the row is awaited
    // with the new one.
    await rowOf(page, SENDER).getByTestId('contact-row-name').filter({ hasText: 'Rita Roe-Berg' }).waitFor();

    // a later message naming her otherwise does not undo what the user typed
    const contactOf = () =>
      page.evaluate(
        async ({ account, sender }) => {
          const row = await (window as unknown as PageWindow).contactsClient.repository.getContactByEmail(account, sender);
          return { fn: row.fn as string, updatedAt: row.updatedAt as number };
        },
        { account: ACCOUNT, sender: SENDER },
      );
    // The time of the last update is taken before the message is stored, so that the wait below
    // can recognise a later write.
    const before = await contactOf();
    await storeSyncedMessage(app, ACCOUNT, {
      id: `${ACCOUNT}.m2`,
      date: Date.now() - 30_000,
      subject: 'Again',
      author: { address: SENDER, name: 'R. Roe' },
      to: [{ address: OWN, name: 'Ada' }],
      convId: `${ACCOUNT}.c2`,
    });
    // the contact was resolved again from its sources, the message's name among them
    await page.waitForFunction(
      async ({ account, sender, since }) => {
        const client = (window as unknown as PageWindow).contactsClient;
        const row = await client.repository.getContactByEmail(account, sender);
        const sources = await client.repository.getSourceRecordsForContact(row.id);
        // Both conditions are needed: the newer time shows that the contact was written again, and
        // the source record shows that the message's name had arrived. Without this wait the check
        // below could pass simply because nothing had happened yet.
        return row.updatedAt > since && sources.some((r: { fn: string | null }) => r.fn === 'R. Roe');
      },
      { account: ACCOUNT, sender: SENDER, since: before.updatedAt },
    );
    expect((await contactOf()).fn).toBe('Rita Roe-Berg');
    // The stored name and the listed one are checked separately, since the list could show
    // something other than what the database holds.
    expect(await rowOf(page, SENDER).getByTestId('contact-row-name').textContent()).toBe('Rita Roe-Berg');
    expect(problems).toEqual([]);
  });

  it('a new contact needs a real address; a good one is listed', async () => {
    const page = app.page;
    await page.getByTestId('contacts-new').click();
    await page.getByTestId('contact-profile-form').waitFor();
    // The address has an @ but no dot in its domain, so the form refuses it and stays open. The
    // corrected address goes into the same form.
    await page.getByTestId('contact-profile-input-email').fill('max@nodot');
    await page.getByTestId('contact-profile-save').click();
    await page.getByTestId('contact-profile-issue-email').waitFor();
    expect(await page.getByTestId('contact-profile-issue-email').textContent()).toBe('Enter a valid Email Address');
    await page.getByTestId('contact-profile-input-email').fill('Max@Example.NET');
    await page.getByTestId('contact-profile-input-fn').fill('Max Moor');
    await page.getByTestId('contact-profile-save').click();
    await page.getByTestId('contact-profile-view').waitFor();
    await page.getByTestId('contact-profile-back').click();
    // The text filter ignores case, so the row is found although the address was typed with
    // capitals.
    await rowOf(page, 'max@example.net').waitFor();
    expect(await rowOf(page, 'max@example.net').getByTestId('contact-row-name').textContent()).toBe('Max Moor');
  });

  it('a pasted quoted name with a comma gives one recipient in compose', async () => {
    const page = app.page;
    await page.getByTestId('rail-item-mail').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-screen').waitFor();
    await page.getByTestId('compose-to-field').click();
    // `insertText` delivers the whole string in one input event, as a paste does, without a key
    // press for each character. The comma thus arrives inside its quotes and not as a key of its
    // own.
    await page.keyboard.insertText('"Doe, John" <j@x.io>');
    await page.keyboard.press('Enter');
    // The chip's text is its parts run together: the initial "D", the name "Doe, John" and the
    // remove sign.
    await expect.poll(() => page.getByTestId('compose-to-chip').allTextContents()).toEqual(['DDoe, John×']);
    await page.getByTestId('compose-close').click();
    // Closing with a recipient filled in brings up a question. Discarding leads back to the
    // mailbox, where the next test starts.
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
  });

  it('the settings list the contacts in a pane of their own', async () => {
    const page = app.page;
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId('settings-slot-contacts').click();
    // Lookups go through the pane, because the directory uses the same test ids for its rows and
    // cards elsewhere in the app.
    const pane = page.getByTestId('settings-contacts-pane');
    await pane.getByTestId('contacts-directory-pane').waitFor();
    await pane.getByTestId('contact-row').filter({ hasText: 'bo@example.org' }).click();
    await pane.getByTestId('contact-profile-view').waitFor();
    expect(await pane.getByTestId('contact-profile-title').textContent()).toBe('Bo Berg');
    await pane.getByTestId('contact-profile-back').click();
    await pane.getByTestId('contacts-directory-pane').waitFor();
    await page.keyboard.press('Escape');
  });

  it('the edit and the new contact survive a restart on the same user-data folder', async () => {
    // The first app has to end before the second starts, as both use the same folder. Assigning
    // the new one to `app` also makes the final clean-up act on it.
    await app.exit();
    app = await startAppOnChromium('contacts-screens', { userData });
    await app.engineReady();
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await openDirectory(page);
    await rowOf(page, 'max@example.net').waitFor();
    await rowOf(page, SENDER).click();
    await page.getByTestId('contact-profile-view').waitFor();
    // The name, phone and account type typed before the restart must come back from disk, since
    // this page has received no new message.
    expect(await page.getByTestId('contact-profile-title').textContent()).toBe('Rita Roe-Berg');
    expect(await page.getByTestId('contact-profile-value-tel').textContent()).toBe('+1 (23) 456');
    expect(await page.getByTestId('contact-profile-account-type').textContent()).toBe('Work');
    // the second start moved nothing
    expect(app.log.lines.map((line) => JSON.stringify(line)).filter((line) => line.includes('[contacts-migration] moved'))).toEqual([]);
  });

  it('a narrow window reaches the contacts from the account picker and opens a contact on the stack', async () => {
    const page = app.page;
    // This continues from the contact that the restart test left open, so it first goes back to
    // the mail screen while the window is still wide.
    await page.getByTestId('contact-profile-back').click();
    await page.getByTestId('rail-item-mail').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await page.setViewportSize({ width: 700, height: 900 });
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('picker-popup').waitFor();
    // At this width the way in is the account picker's popup and not the rail.
    await page.getByTestId('top-bar-picker-popup-contacts-button').click();
    await rowOf(page, 'max@example.net').waitFor();
    await rowOf(page, 'max@example.net').click();
    await page.getByTestId('contact-profile-view').waitFor();
    expect(await page.getByTestId('contact-profile-title').textContent()).toBe('Max Moor');
    // The contact's title is already on screen at this point, so a count of zero shows that it was
    // opened without a modal.
    expect(await page.getByTestId('modal-manager').count()).toBe(0);
  });
});
