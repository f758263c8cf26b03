// The privacy, PGP key and account settings on the real host, from the account picker's
// "Settings": a phishing message opened shows on the security dashboard's score; the spam filter
// level writes both filter settings; a PGP key is imported from a file chosen in the host's file
// dialog, backed up protected to a file chosen there, removed and imported again from the backup,
// and no other file holds it; an account's default sender; the pictures switch of the external
// content page, which loads a message's remote pictures; all of it kept over a restart.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, sep } from 'node:path';
import dbus from 'dbus-next';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelEvent } from '../../shell/types.js';
import { filesHolding } from '../support/filesHolding.js';
import type { ChannelRegistry } from '../../shell/core/channelRegistry.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { dialogEntry, dialogFrame, dialogUi } from '../support/fileDialogFrame.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { generateKeyPair, readPrivateKey, unlock } from '../../src/mail/pgp/openpgpLib.js';
import { LAUNCHER_ENTRY_INTERFACE } from '../../shell/chromium/launcherBadge.js';

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('pv1', SELF);
const MESSAGE = {
  id: 'pv1.c1.m1',
  convId: 'pv1.c1',
  date: NOW - 3600_000,
  guid: `<pv1-m1-${process.pid}@partner.example>`,
  uid: 501,
  subject: 'Account notice',
  snippet: 'notice',
  author: { name: 'Bank', address: 'notice@mybank-support.example' },
  to: [{ name: 'Ada', address: SELF }],
};
// a message whose only remote content is a picture, and the picture
const PHOTO = { ...MESSAGE, id: 'pv1.c2.m1', convId: 'pv1.c2', guid: `<pv1-m2-${process.pid}@partner.example>`, uid: 502, subject: 'Team photo', snippet: 'photo', author: { name: 'Bob', address: 'bob@partner.example' } };
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
const BODY =
  '<p id="notice">Your account will be suspended today.</p><p><a id="bad" href="https://login.evil.example/x">https://www.mybank.example/login</a></p><form><input type="password" name="p"></form>';

const holding = (folder: string, text: string) => filesHolding(folder, text, { maxBytes: 64 * 1024 * 1024 });

/** Walks the in-window dialog up to the root, then down into `folder`. */
async function openFolderIn(dialog: Frame, folder: string): Promise<void> {
  const shown = () => dialogUi(dialog).getByTestId('dialog-folder').textContent();
  while ((await shown()) !== sep) {
    const before = await shown();
    await dialogUi(dialog).getByTestId('dialog-up').click();
    await expect.poll(shown).not.toBe(before);
  }
  let at: string = sep;
  for (const piece of folder.split(sep).filter(Boolean)) {
    await dialogEntry(dialog, piece).and(dialog.locator('[data-kind="folder"]')).click();
    at = join(at, piece);
    await expect.poll(shown).toBe(at);
  }
}

describe.runIf(canRunSecretService)('privacy, PGP keys and account settings in the app', () => {
  const keyring = privateKeyring('corvane-privacy-keyring-');
  let app: AppOnChromium;
  let userData: string;
  let folder: string;
  let pictures: Server;
  let picturesOrigin: string;
  const askedPictures: string[] = [];
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;
  const page = () => app.page;
  const globals = () => page().evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice.globalSettings);
  const start = async (data?: string) => {
    const started = await startAppOnChromium('privacy-settings', data ? { userData: data } : { alsoRemove: [keyring.home] });
    // the host shows a saved file in its folder: recorded here instead of opening a file manager
    started.shell.os.showItemInFolder = () => {};
    return started;
  };
  const openSettings = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('picker-popup').waitFor();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId('app-settings').waitFor();
  };
  const chooseInDialog = async (inFolder: string, name: string) => {
    const dialog = await dialogFrame(app.shell.context!);
    await openFolderIn(dialog, inFolder);
    await dialogEntry(dialog, name).click();
    await dialogUi(dialog).locator('.entry.chosen').waitFor();
    await dialogUi(dialog).getByTestId('dialog-confirm').click();
  };

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'corvane-pgp-files-'));
    mkdirSync(join(folder, 'backups'));
    pictures = createServer((request, response) => {
      askedPictures.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    });
    await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
    picturesOrigin = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
    app = await start();
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
    await seedKeptAccount(app, ACCOUNT, [MESSAGE, PHOTO]);
    const saveBody = (messageId: string, contentBlob: string) =>
      (app.shell.channels as ChannelRegistry).dispatchInvoke({ sender: null, senderFrame: null } as unknown as ChannelEvent, 'saveEmailBody', [{ accountId: 'pv1', messageId, contentBlob }]);
    await saveBody(MESSAGE.id, BODY);
    await saveBody(PHOTO.id, `<p id="photo">Here is the team.</p><img id="pic" src="${picturesOrigin}/team.png">`);
  });
  afterAll(async () => {
    await app?.remove();
    pictures?.close();
    rmSync(folder, { recursive: true, force: true });
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  it('the dashboard scores the opened phishing message, and the spam level writes both filter settings', async () => {
    await page().getByTestId('mailbox-screen').waitFor();
    const row = page().getByTestId('conversation-row').filter({ hasText: 'Account notice' });
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    const body = page().frameLocator(`[data-testid="email-view-frame-${MESSAGE.id}"] [data-testid="email-view-page"]`).frameLocator('[data-testid="email-view-body-frame"]').locator('#notice');
    await expect.poll(() => body.count(), { timeout: 15_000 }).toBe(1);
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();

    await openSettings();
    await page().getByTestId('settings-slot-privacy').click();
    await page().getByTestId('privacy-settings').waitFor();
    // a high phishing event and the device's status: 100 − 10 − 2 × 1
    await expect.poll(() => page().getByTestId('security-phishing-value').textContent(), { timeout: 15_000 }).toBe('1');
    expect(await page().getByTestId('security-score-value').textContent()).toBe('88');
    expect(await page().locator('[data-testid^="security-log-row-"]').filter({ hasText: 'phishing heuristic hit' }).count()).toBe(1);
    expect(await page().getByTestId('security-dashboard-error').count()).toBe(0);

    const before = await globals();
    expect(before.smartFilterGCL).not.toBe(false);
    await page().getByTestId('privacy-tool-spamFilterLevel').click();
    await page().getByTestId('settings-choice-spamFilterLevel-low').click();
    await expect.poll(async () => ({ smartFilter: (await globals()).smartFilter, smartFilterGCL: (await globals()).smartFilterGCL })).toEqual({ smartFilter: true, smartFilterGCL: false });
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('privacy-level-low').waitFor();
    expect(await page().getByTestId('privacy-change-line').allTextContents()).toEqual(['Smart filter: On', 'Spam Filter: Off']);
  });

  it('imports a key from a chosen file, backs it up protected to a chosen file, and imports it again from the backup', async () => {
    const pair = await generateKeyPair({ name: 'Ada', email: SELF }, 'first-passphrase');
    const original = await readPrivateKey(pair.privateKeyArmored);
    const keyId = original.getKeyID().toHex();
    const fingerprint = original.getFingerprint().toUpperCase();
    writeFileSync(join(folder, 'ada.asc'), pair.privateKeyArmored);

    await page().getByTestId('privacy-tool-pgp').click();
    await page().getByTestId('pgp-settings').waitFor();
    await page().getByTestId('pgp-import-choose-file').click();
    await chooseInDialog(folder, 'ada.asc');
    await expect.poll(() => page().getByTestId('pgp-import-key').inputValue()).toBe(pair.privateKeyArmored);
    await page().getByTestId('pgp-import-passphrase').fill('first-passphrase');
    await page().getByTestId('pgp-import-submit').click();
    await page().getByTestId(`pgp-key-${keyId}-private-true`).waitFor({ timeout: 15_000 });
    expect(await page().getByTestId(`pgp-key-${keyId}-fingerprint`).textContent()).toBe(fingerprint);
    await page().getByTestId(`pgp-key-${keyId}-status-valid`).waitFor();

    // a cancelled file choice asks for the key text instead
    await page().getByTestId('pgp-import-choose-file').click();
    await dialogUi(await dialogFrame(app.shell.context!)).getByTestId('dialog-cancel').click();
    await page().getByTestId('pgp-import-manual').waitFor();

    await page().getByTestId('pgp-backup-passphrase').fill('backup passphrase 42');
    await page().getByTestId(`pgp-key-${keyId}-backup`).click();
    const dialog = await dialogFrame(app.shell.context!);
    const name = `${SELF}-${original.getFingerprint().slice(-8)}`;
    expect(await dialogUi(dialog).getByTestId('dialog-filename').inputValue()).toBe(name);
    await openFolderIn(dialog, join(folder, 'backups'));
    await dialogUi(dialog).getByTestId('dialog-confirm').click();
    await page().getByTestId('pgp-notice').waitFor();
    const backupPath = join(folder, 'backups', name);
    const backup = readFileSync(backupPath, 'utf8');
    expect(backup).toContain('-----BEGIN PGP PRIVATE KEY BLOCK-----');
    expect((await readPrivateKey(backup)).isDecrypted()).toBe(false);
    await expect(unlock(backup, 'first-passphrase')).rejects.toThrow();
    expect((await unlock(backup, 'backup passphrase 42')).getFingerprint().toUpperCase()).toBe(fingerprint);

    await page().getByTestId(`pgp-key-${keyId}-remove`).click();
    await expect.poll(() => page().getByTestId(`pgp-key-${keyId}`).count()).toBe(0);
    await page().getByTestId('pgp-import-choose-file').click();
    await chooseInDialog(join(folder, 'backups'), name);
    await expect.poll(() => page().getByTestId('pgp-import-key').inputValue()).toBe(backup);
    await page().getByTestId('pgp-import-passphrase').fill('backup passphrase 42');
    await page().getByTestId('pgp-import-submit').click();
    await page().getByTestId(`pgp-key-${keyId}-private-true`).waitFor({ timeout: 15_000 });

    // the backup is in the chosen file only: nothing in the user data, beside it, or in the app's temp folder
    const backupBody = backup.split('\n').slice(3, 6).join('\n');
    expect(holding(folder, backupBody)).toEqual([backupPath]);
    expect(holding(userData, backupBody)).toEqual([]);
    const appTemp = join(tmpdir(), 'corvane_temp');
    if (statSync(appTemp, { throwIfNoEntry: false })?.isDirectory()) expect(holding(appTemp, backupBody)).toEqual([]);
    for (const line of app.log.lines) expect(JSON.stringify(line)).not.toContain('backup passphrase 42');
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('privacy-settings').waitFor();
    await page().getByTestId('settings-header-back').click();
  }, 90_000);

  it('an account default sender is chosen among its aliases', async () => {
    await page().getByTestId('app-settings').waitFor();
    await page().getByTestId('settings-slot-account:pv1').click();
    await page().getByTestId('account-settings-aliases').click();
    expect(await page().getByTestId('account-default-from-row-subtitle').textContent()).toBe(SELF);
    await page().getByTestId('account-edit-aliases').click();
    for (const alias of ['ada@work.example', 'ada@home.example']) {
      await page().getByTestId('account-alias-input').fill(alias);
      await page().getByTestId('account-alias-add').click();
    }
    await expect.poll(() => page().locator('[data-testid^="account-alias-"][data-testid$="-remove"]').count()).toBe(2);
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('account-default-from-row').click();
    await page().getByTestId('account-default-from-1').click();
    await page().getByTestId('account-default-from-1').getByTestId('account-default-from-check').waitFor();
    await page().getByTestId('settings-header-back').click();
    await expect.poll(() => page().getByTestId('account-default-from-row-subtitle').textContent()).toBe('ada@home.example');
  });

  it('"Show pictures" of the external content page loads a message\'s remote pictures without asking', async () => {
    const frameOf = (id: string) => page().frameLocator(`[data-testid="email-view-frame-${id}"] [data-testid="email-view-page"]`);
    const picture = () => frameOf(PHOTO.id).frameLocator('[data-testid="email-view-body-frame"]').locator('#pic');
    const openPhoto = async () => {
      const row = page().getByTestId('conversation-row').filter({ hasText: 'Team photo' });
      await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
      await row.click();
      await expect.poll(() => frameOf(PHOTO.id).frameLocator('[data-testid="email-view-body-frame"]').locator('#photo').count(), { timeout: 15_000 }).toBe(1);
    };
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
    await openPhoto();
    await frameOf(PHOTO.id).getByTestId('email-view-remote-images-bar').waitFor();
    expect(askedPictures).toEqual([]);
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();

    await openSettings();
    await page().getByTestId('settings-slot-privacy').click();
    await page().getByTestId('privacy-tool-privacyAdvanced').click();
    await page().getByTestId('settings-slot-privacyExternalContent').click();
    await page().getByTestId('settings-row-settings_show_pictures').getByRole('switch').click();
    await page().getByTestId('settings-settings-show-pictures-on').waitFor();
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);

    await openPhoto();
    await expect.poll(() => picture().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(1);
    expect(askedPictures).toEqual(['/team.png']);
    expect(await frameOf(PHOTO.id).getByTestId('email-view-remote-images-bar').count()).toBe(0);
    await page().getByTestId('conversation-back').click();
    await page().getByTestId('mailbox-screen').waitFor();
  });

  it('after a restart the spam level, the default sender, the key and the score are kept', async () => {
    await app.exit();
    app = await start(userData);
    await app.engineReady();
    await page().setViewportSize({ width: 1400, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    expect(await globals()).toMatchObject({ smartFilter: true, smartFilterGCL: false });
    await openSettings();
    await page().getByTestId('settings-slot-account:pv1').click();
    await page().getByTestId('account-settings-aliases').click();
    await expect.poll(() => page().getByTestId('account-default-from-row-subtitle').textContent()).toBe('ada@home.example');
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('settings-slot-privacy').click();
    await page().getByTestId('privacy-level-low').waitFor();
    await expect.poll(() => page().getByTestId('security-score-value').textContent(), { timeout: 15_000 }).toBe('88');
    await page().waitForFunction(() => Boolean((window as unknown as PageWindow).clientKeyManager), undefined, { timeout: 15_000 });
    await page().getByTestId('privacy-tool-pgp').click();
    await expect.poll(() => page().locator('[data-testid^="pgp-key-"][data-testid$="-private-true"]').count(), { timeout: 15_000 }).toBe(1);
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('privacy-settings').waitFor();
    await page().getByTestId('privacy-tool-privacyAdvanced').click();
    await page().getByTestId('settings-slot-privacyExternalContent').click();
    await page().getByTestId('settings-settings-show-pictures-on').waitFor();
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('settings-header-back').click();
    await page().getByTestId('privacy-settings').waitFor();
    await page().getByTestId('settings-header-back').click();
  }, 90_000);

  it('the unread count reaches the launcher icon over the session bus, and the app icon settings choose no count', async () => {
    const heard: Array<{ uri: string; count: bigint; visible: boolean }> = [];
    const listener = dbus.sessionBus({ busAddress: process.env.DBUS_SESSION_BUS_ADDRESS! });
    try {
      await listener.call(new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'AddMatch', signature: 's', body: [`type='signal',interface='${LAUNCHER_ENTRY_INTERFACE}'`] }));
      listener.on('message', (m: InstanceType<typeof dbus.Message>) => {
        if (m.interface !== LAUNCHER_ENTRY_INTERFACE || m.member !== 'Update') return;
        const [uri, props] = m.body as [string, Record<string, { value: unknown }>];
        heard.push({ uri, count: BigInt(props.count!.value as bigint), visible: props['count-visible']!.value as boolean });
      });
      // the engine stores the inbox's unread count as a recount does
      await page().evaluate(() => (window as unknown as PageWindow).universe.updateIntCounter('pv1', 'email', undefined, undefined, 4));
      await expect.poll(() => heard.at(-1), { timeout: 10_000 }).toMatchObject({ count: 4n, visible: true });
      expect(heard.at(-1)!.uri).toMatch(/^application:\/\/.+\.desktop$/);

      await page().getByTestId('settings-slot-appIcon').click();
      await page().getByTestId('app-icon-settings').waitFor();
      await page().getByTestId('app-icon-unread-count').click();
      await expect.poll(() => page().getByTestId('app-icon-badge').textContent()).toBe('4');
      // the account is offered by its address (its record names it), and counts when chosen
      await page().getByTestId(`badge-account-${SELF}`).click();
      await page().getByTestId(`badge-account-${SELF}`).getByTestId('badge-account-check').waitFor();
      expect((await globals()).selectedBadgeAccount).toBe(SELF);
      await expect.poll(() => heard.at(-1), { timeout: 10_000 }).toMatchObject({ count: 4n, visible: true });
      await page().getByTestId('badge-account-value_none').click();
      await expect.poll(() => heard.at(-1), { timeout: 10_000 }).toMatchObject({ count: 0n, visible: false });
      expect(await page().getByTestId('app-icon-badge').count()).toBe(0);
      expect((await globals()).selectedBadgeAccount).toBe('value_none');
    } finally {
      listener.disconnect();
    }
  });
});
