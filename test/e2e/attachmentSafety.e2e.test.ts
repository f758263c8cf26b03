/*
 * Takes one message with two executable attachments through both attachment settings in a single
 * long test. The fake server holds the bytes and records the fetches, while the host's opener, its
 * danger prompt and its save dialog are replaced by recorders or fixed answers. The checks read
 * three running totals: files fetched, paths opened and host prompts. Each phase builds on the
 * totals and the downloaded files of the one before, so its steps cannot be reordered.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { conversationSettled, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { removeKeptFolder, storedAttachments } from '../support/attachmentTile.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { ASB, IO, allAt, decode, textAt } from '../fakes/activesync/wire.js';

// An ActiveSync account on the strict fake whose message carries "setup.exe" and
// "report.pdf.exe". With "Block dangerous attachments" on, both tiles say why they are blocked
// and nothing is fetched, opened or saved; with it off, setup.exe downloads, opens (past the
// host's own prompt) and saves a copy, while "report.pdf.exe" asks first under "Warn about
// suspicious file names" and opens only on "Open anyway".

const ADDRESS = 'ada@example.test';
/**
 * Built from the process id and the time, so each run has its own password; the fake server and
 * the kept account must both be given this value.
 */
const PASSWORD = `eassafe-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'eass1';
const SUBJECT = 'The installer';
/**
 * The two contents differ, so comparing bytes also tells which attachment was written. With
 * process id 1234 this one is 14 bytes long.
 */
const SETUP = Buffer.from(`MZ setup ${process.pid}\n`);
const REPORT = Buffer.from(`MZ report ${process.pid}\n`);

/**
 * Each file reference appears twice, once in the message and once as a key of the attachments map;
 * the two must match for a download to find its data.
 */
function mailbox(): FakeMailbox {
  // Folder 1 has to be among the default folders, since the message is added to it.
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', {
    serverId: '1:1',
    ...mailItem({
      from: '"Grace Hopper" <grace@example.test>',
      to: ADDRESS,
      subject: SUBJECT,
      text: 'Run this.',
      date: new Date(Date.now() - 3600_000),
      messageId: '<installer@example.test>',
      attachments: [
        { name: 'setup.exe', fileReference: 'ref-setup', contentType: 'application/octet-stream', size: SETUP.length },
        { name: 'report.pdf.exe', fileReference: 'ref-report', contentType: 'application/octet-stream', size: REPORT.length },
      ],
    }),
  });
  // The bytes are kept apart from the message, whose attachment entries carry only name, type and
  // size.
  box.attachments.set('ref-setup', { contentType: 'application/octet-stream', data: SETUP });
  box.attachments.set('ref-report', { contentType: 'application/octet-stream', data: REPORT });
  return box;
}

/**
 * The last number is the attachment's position in the message: setup.exe is listed first and gets
 * 0, report.pdf.exe gets 1.
 */
const SETUP_TILE = 'convu-message-attachments-0-tile-0';
const REPORT_TILE = 'convu-message-attachments-0-tile-1';

describe('the attachment switches on a received message', () => {
  // Set once setup.exe has been downloaded, and still undefined in the cleanup if the test was
  // skipped or failed earlier.
  let kept: string | undefined;
  // Made while the suite is being collected, so it exists even when the test is skipped; afterAll
  // removes it in either case.
  const saveDir = mkdtempSync(join(tmpdir(), 'e2e-attachment-safety-'));
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-eassafe-home-',
    // Each start of the fake gets a freshly built mailbox.
    startFake: () => startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: mailbox() }),
    // The account needs the origin of the running fake, so it is built in a callback that receives
    // it.
    keepAccount: (started, fake) => keepActiveSyncAccount(started, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'eassafedevice01', name: 'Ada' }),
  });
  afterAll(() => {
    removeKeptFolder(kept, ACCOUNT_ID);
    rmSync(saveDir, { recursive: true, force: true });
  });

  // attachment fetches only: the conversation fetches its bodies by ItemOperations too
  const fetchedFiles = () =>
    rig.fake.requests.filter((r) => r.query.get('Cmd') === 'ItemOperations' && r.status === 200 && allAt(decode(r.body), IO.Fetch).some((f) => textAt(f, ASB.FileReference) !== undefined)).length;

  // Skipped where the secret service cannot run.
  it.runIf(canRunSecretService)('blocks setup.exe with the switch on, opens and saves it with the switch off, and asks before report.pdf.exe opens', async () => {
    const opened: string[] = [];
    // Counts the host's own question apart from the app's warning sheet, so the test can tell
    // which of the two was asked.
    let hostPrompts = 0;
    const app: AppOnChromium = await rig.start('eassafe', {
      keepAccount: true,
      // the host's own question before it opens a program: yes
      modules: {
        confirmDangerousOpen: async () => {
          hostPrompts += 1;
          return true;
        },
      },
    });
    // Records the path instead of starting a program. The empty text returned is how Electron's
    // openPath reports success.
    app.shell.os.openPath = async (path: string) => {
      opened.push(path);
      return '';
    };
    // The name differs from the attachment's, so the copy must have gone where the dialog
    // answered.
    const saved = join(saveDir, 'copy-of-setup.exe');
    app.shell.dialogs.showSaveDialog = (async () => ({ canceled: false, filePath: saved })) as typeof app.shell.dialogs.showSaveDialog;
    const page = app.page;
    // Writes the setting while the app runs; the open conversation is expected to follow without
    // being reopened.
    const setSwitch = (id: string, on: boolean) => page.evaluate(({ id, on }) => (window as unknown as PageWindow).settingsWriter.set(id, on), { id, on });
    await setSwitch('block_dangerous_attachments', true);
    // Both switches are on at first, and the block wins: the tiles show the blocked reason and not
    // the warning.
    await setSwitch('warn_suspicious_filenames', true);

    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: SUBJECT });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await row.first().click();
    await page.getByTestId(SETUP_TILE).waitFor({ timeout: 15_000 });
    // The conversation loads its message bodies as well, and the checks below should start from a
    // screen that has come to rest.
    await conversationSettled(page);

    // blocked: the tiles say why and have no button; a press fetches and opens nothing
    for (const tile of [SETUP_TILE, REPORT_TILE]) {
      expect(await page.getByTestId(`${tile}-blocked-reason`).innerText()).toBe('Blocked: this type of file can harm your computer');
      expect(await page.getByTestId(`${tile}-download`).count()).toBe(0);
    }
    // The press must end in a message. Waiting for that toast also gives a wrong fetch or open the
    // time to show up before the two checks below.
    await page.getByTestId(SETUP_TILE).click();
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 5_000 }).toBe('Blocked: this type of file can harm your computer');
    expect(fetchedFiles()).toBe(0);
    expect(opened).toEqual([]);

    // switched off: setup.exe downloads, opens past the host's prompt, and saves a copy
    await setSwitch('block_dangerous_attachments', false);
    // The button appears on the tile already on screen, which shows that the change of the setting
    // reached it.
    await page.getByTestId(`${SETUP_TILE}-download`).waitFor();
    expect(await page.getByTestId(`${SETUP_TILE}-blocked-reason`).count()).toBe(0);
    // The name warning is about a hidden file type; setup.exe shows its type openly and gets none,
    // although that switch is still on.
    expect(await page.getByTestId(`${SETUP_TILE}-warning`).count()).toBe(0);
    await page.getByTestId(`${SETUP_TILE}-download`).click();
    await page.getByTestId(`${SETUP_TILE}-state-saved`).waitFor({ timeout: 20_000 });
    // Only setup.exe was fetched; lifting the block does not start a download of the other file.
    expect(fetchedFiles()).toBe(1);
    const [setupRecord] = await storedAttachments(page, ACCOUNT_ID, ['localAddress']);
    // The path the app stored serves as the reference for the later open, and the bytes read from
    // it confirm that it is setup.exe.
    const setupPath = String(setupRecord!.localAddress);
    // Kept right away, so the folder is cleaned up even if a later step fails.
    kept = setupPath;
    expect(readFileSync(setupPath).equals(SETUP)).toBe(true);
    await page.getByTestId(SETUP_TILE).click();
    // Opens the stored file itself, and exactly once.
    await expect.poll(() => opened, { timeout: 10_000 }).toEqual([setupPath]);
    expect(hostPrompts).toBe(1);
    // On a tile that is already saved the same button asks for a place and copies the file there.
    await page.getByTestId(`${SETUP_TILE}-download`).click();
    // The existence check comes first because reading a missing file throws.
    await expect.poll(() => existsSync(saved) && readFileSync(saved).equals(SETUP), { timeout: 10_000 }).toBe(true);

    // report.pdf.exe: warned on its tile; it downloads, and opens only once confirmed
    expect(await page.getByTestId(`${REPORT_TILE}-warning`).innerText()).toBe('Warning: the name hides what kind of file this is');
    await page.getByTestId(`${REPORT_TILE}-download`).click();
    await page.getByTestId(`${REPORT_TILE}-state-saved`).waitFor({ timeout: 20_000 });
    await page.getByTestId(REPORT_TILE).click();
    const sheet = page.getByTestId('sheet-attachment-warning');
    await sheet.waitFor();
    // The sheet names the real extension, which the file name tries to hide behind ".pdf".
    expect(await sheet.innerText()).toContain('it is a .exe file');
    await page.getByTestId('attachment-warning-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    // Cancelling stops before the host is asked: one open and one prompt, both still from
    // setup.exe.
    expect(opened).toHaveLength(1);
    expect(hostPrompts).toBe(1);
    await page.getByTestId(REPORT_TILE).click();
    // Going ahead in the app's sheet does not replace the host's question, so the prompt count
    // rises from 1 to 2 together with the opens.
    await page.getByTestId('attachment-warning-proceed').click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
    expect(opened[1]!.endsWith('/report.pdf.exe')).toBe(true);
    expect(hostPrompts).toBe(2);
  });
});
