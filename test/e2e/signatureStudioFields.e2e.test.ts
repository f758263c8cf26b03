/*
 * One long test fills the studio's sections once and then looks for the same values in four
 * places, in this order: the preview frame, the clipboard, the mail the fake server recorded, and
 * the studio after a second start. The rig holds the app and the fake server, and the page helpers
 * find their way by test ids. Each stage builds on the one before: the signature must be saved
 * before a message can carry it, and the first app must exit before the second opens its folder.
 */
import { describe, expect, it } from 'vitest';
import { png } from '../support/png.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';

// The studio's richer fields on the real host, for an ActiveSync account on the strict fake: a
// mobile number, an address, a social link, a logo from a file and a call to action are seen on
// the sample mail, copied to the system clipboard through the host, handed to the account and
// carried by a message sent from compose; after a restart on the same user data the studio
// shows them as they were left.

type Page = AppOnChromium['page'];
const ADDRESS = 'ada@example.test';
/**
 * Differs from run to run through the process id and the time in base 36. The fake is given the
 * same value as its one user's password, so both sides must read this constant.
 */
const PASSWORD = `studiofields-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'sgf1';
const MOBILE = '+44 7700 900123';
const OFFICE = '12 St James Square, London';
/**
 * The content sits two frames deep, the compose field's frame and the editor's frame inside it.
 * Locators are resolved when used, so this may be called before either frame has loaded.
 */
const editorBody = (page: Page) => page.frameLocator('[data-testid="compose-body-field-frame"]').frameLocator('#editor').locator('#content');
/**
 * Undoes quoted-printable: first the soft line breaks, then the =XX codes, so that =3D becomes an
 * equals sign. The other order would turn an =3D at a line's end into what looks like a soft break
 * and lose the sign. Each code becomes one character, which is enough for the ASCII pieces looked
 * for here.
 */
const unQuoted = (mime: string) => mime.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/**
 * Expects the mailbox with no dialog over it. The signature row is looked up inside this account's
 * own block, because its test id does not name the account.
 */
async function openStudio(page: Page): Promise<void> {
  await page.getByTestId('mailbox-screen').waitFor();
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('top-bar-picker-popup-settings-button').click();
  await page.getByTestId('app-settings').waitFor();
  await page.getByTestId(`account-settings-${ACCOUNT_ID}`).getByTestId('account-settings-signature').click();
  await page.getByTestId(`signature-settings-${ACCOUNT_ID}`).waitFor();
  await page.getByTestId('signature-design').click();
  await page.getByTestId('signature-studio').waitFor();
}

/**
 * Goes back from the studio to the settings and closes those. The poll waits until no modal is
 * left, since an open one would cover the compose button that is clicked next.
 */
async function leaveStudio(page: Page): Promise<void> {
  await page.getByTestId('signature-studio-back').click();
  await page.getByTestId('settings-display-close').click();
  await expect.poll(() => page.getByTestId('modal-manager').count()).toBe(0);
}

describe('the signature studio fields in a sent message', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-studiofields-home-',
    // The folder list is spread into a new array, so the mailbox does not hold the shared constant
    // itself.
    startFake: () => startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: new FakeMailbox([...DEFAULT_FOLDERS]), versions: ['14.1', '16.0'] }),
    // Takes the fake as an argument because its origin is known only once it is running.
    keepAccount: (app, fake) => keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'studiofieldsdev1', name: 'Ada' }),
  });

  // Skipped on machines where the secret service cannot run.
  it.runIf(canRunSecretService)('are previewed, copied, sent with the signature and kept over a restart', async () => {
    const app = await rig.start('studio-fields', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await openStudio(page);

    // the sections one after the other, each step by its next row
    await page.getByTestId('signature-studio-set-you').click();
    await page.getByTestId('signature-studio-field-fullName').fill('Ada King');
    await page.getByTestId('next-section').click();
    // Every section's onward row has the same test id, so the next section's screen is awaited
    // before its fields are filled and the row is clicked again.
    await page.getByTestId('signature-studio-set-contact-screen').waitFor();
    await page.getByTestId('signature-studio-field-email').fill(ADDRESS);
    await page.getByTestId('signature-studio-field-mobile').fill(MOBILE);
    await page.getByTestId('signature-studio-field-address').fill(OFFICE);
    await page.getByTestId('next-section').click();
    await page.getByTestId('signature-studio-set-company-screen').waitFor();
    await page.getByTestId('signature-studio-field-company').fill('Analytical');
    // The wait is set up before the click and awaited after it. Awaiting it here would hang, and
    // setting it up after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('signature-studio-logo-choose').click();
    // The picture is made in memory, so no file is needed on disk. The middle colour value follows
    // the column and wraps at 256: column 300 gets 44.
    await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png(640, 200, (x) => [20, x % 256, 90]) });
    await page.getByTestId('signature-studio-logo-picture').waitFor();
    await page.getByTestId('signature-studio-field-ctaLabel').fill('Book a demo');
    // Typed without a scheme. The preview must link to it with https in front, while the
    // plain-text copy must show it as typed.
    await page.getByTestId('signature-studio-field-ctaUrl').fill('example.com/demo');
    await page.getByTestId('next-section').click();
    await page.getByTestId('signature-studio-set-social-screen').waitFor();
    await page.getByTestId('signature-studio-social-network-github').click();
    // Just the user name is typed; the preview is later expected to link to the full profile
    // address on the chosen network.
    await page.getByTestId('signature-studio-social-url').fill('ada');
    await page.getByTestId('signature-studio-social-add').click();
    await page.getByTestId('signature-studio-social-github').waitFor();
    // Adding a link empties the input, so the next one starts from a blank field.
    expect(await page.getByTestId('signature-studio-social-url').inputValue()).toBe('');
    await page.getByTestId('next-section').click();
    // a layout that shows the logo and the button
    await page.getByTestId('signature-studio-set-look-screen').waitFor();
    await page.getByTestId('signature-studio-template-feature').click();
    await page.getByTestId('next-section').click();
    // the attach rule; the last set has no next row
    await page.getByTestId('signature-studio-set-sending-screen').waitFor();
    await page.getByTestId('signature-studio-attach-first-reply').click();
    expect(await page.getByTestId('next-section').count()).toBe(0);
    await page.getByTestId('signature-studio-set-back').click();
    await page.getByTestId('signature-studio-status-good').waitFor();

    const frame = page.frameLocator('[data-testid="signature-studio-preview"]');
    // The preview is redrawn some time after the edits, so this polls for one piece of text before
    // the rest is read in one go.
    await expect.poll(() => frame.locator('body').innerText()).toContain('Book a demo');
    const shown = await frame.locator('body').innerText();
    for (const piece of [MOBILE, OFFICE, 'Ada King']) expect(shown).toContain(piece);
    expect(await frame.locator('a[href="https://github.com/ada"]').count()).toBe(1);
    expect(await frame.locator('a[href="https://example.com/demo"]').count()).toBe(1);
    // the 640 × 200 logo, brought to 320 × 100, is drawn 120 wide with its height in proportion
    const logo = frame.locator('img[alt="Analytical"][src^="data:image/png;base64,"]');
    expect(await logo.count()).toBe(1);
    // 120 × 100 / 320 is 37.5, which is rounded up to 38.
    expect([await logo.getAttribute('width'), await logo.getAttribute('height')]).toEqual(['120', '38']);

    // the copy goes to the system clipboard as html with its text
    await page.getByTestId('signature-studio-copy').click();
    await page.getByTestId('signature-studio-copied-rich').waitFor();
    const main = app.handle.getMainWindow()!.webContents;
    // Stands in for the event of a real call from the main window, so the clipboard is read
    // through the host's own paste channels.
    const fromPage = { sender: main, senderFrame: main.mainFrame };
    const copiedHtml = String(await app.shell.channels.dispatchInvoke(fromPage, 'paste-content-html', []));
    // The number is shown with its spaces but dialled without them, so the link is compared in its
    // closed-up form.
    expect(copiedHtml).toContain('href="tel:+447700900123"');
    expect(copiedHtml).toContain('href="https://example.com/demo"');
    const copiedText = String(await app.shell.channels.dispatchInvoke(fromPage, 'paste-content', []));
    // Each expected entry must be a whole line of the text. Their order is free and other lines
    // may stand between them.
    expect(copiedText.split('\n')).toEqual(expect.arrayContaining([`Mobile: ${MOBILE}`, `Office: ${OFFICE}`, 'GitHub: github.com/ada', 'Book a demo: example.com/demo']));

    await page.getByTestId('signature-studio-use').click();
    // The good status was already on screen before the click, so the text filter is what makes
    // this wait for the save.
    await page.getByTestId('signature-studio-status-good').filter({ hasText: 'Saved' }).waitFor();
    await leaveStudio(page);

    // a new message carries the signature to the fake
    await page.getByTestId('compose-action').click();
    await page.getByTestId('compose-screen').waitFor();
    // The signature is put into the editor after the screen opens; sending before it is there
    // could produce a mail without it.
    await editorBody(page).locator('#corvane-signature-block').waitFor();
    await page.getByTestId('compose-to-field').click();
    await page.keyboard.type('bo@x.test');
    await page.keyboard.press('Enter');
    await page.getByTestId('compose-modal-subject-field').fill('With the new signature');
    await page.getByTestId('compose-send').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached', timeout: 30_000 });
    // A closed compose screen does not show that the server has the mail, so the fake's own record
    // is polled. Once it holds one entry, index 0 can be read below.
    await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 30_000 }).toBe(1);
    const mime = unQuoted(rig.fake.mailbox.sent[0]!.mime);
    for (const piece of ['href="tel:+447700900123"', 'href="https://github.com/ada"', 'href="https://example.com/demo"', 'Book a demo', OFFICE, 'alt="Analytical"']) expect(mime).toContain(piece);
    await app.exit();

    // Started without keepAccount this time: the account and the design have to come from the
    // user-data folder.
    const again = await rig.start('studio-fields', { userData });
    await again.page.setViewportSize({ width: 1400, height: 900 });
    // The function runs in the browser and cannot see this file's constants, so the id is passed
    // in as an argument.
    const kept = await again.page.evaluate((id) => String(((window as unknown as PageWindow).gs().clientSettingsSlice.accounts[id] as Record<string, unknown>).signature), ACCOUNT_ID);
    expect(kept).toContain('href="https://example.com/demo"');
    await openStudio(again.page);
    // From here the sections are only opened and read, never filled, so the values compared are
    // the ones that were stored.
    await again.page.getByTestId('signature-studio-set-contact').click();
    expect(await again.page.getByTestId('signature-studio-field-mobile').inputValue()).toBe(MOBILE);
    expect(await again.page.getByTestId('signature-studio-field-address').inputValue()).toBe(OFFICE);
    await again.page.getByTestId('next-section').click();
    expect(await again.page.getByTestId('signature-studio-field-ctaLabel').inputValue()).toBe('Book a demo');
    await again.page.getByTestId('signature-studio-logo-picture').waitFor();
    await again.page.getByTestId('next-section').click();
    await again.page.getByTestId('signature-studio-social-github').waitFor();
    await again.page.getByTestId('signature-studio-set-back').click();
    await leaveStudio(again.page);
  });
});
