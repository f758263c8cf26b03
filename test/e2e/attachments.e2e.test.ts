/*
 * Seeds messages whose attachments already lie on disk and works their tiles as a user would. The
 * files are written before the app starts, the host's opener is replaced by a recorder, and media
 * requests are collected, so the tests compare paths, bytes and URLs instead of launching
 * programs. One conversation serves all the tests: the first opens it and the later ones stay on
 * it, counting opens from the length of the shared list. The last test restarts the app and opens
 * the conversation again.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeTnef } from '../../src/utils/winmail/testing/index.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// Attachment tiles on the conversation screen of the real host: a message with a winmail.dat
// (two packed files) and a picture, and one with a one-file winmail.dat and a ".dat" that is not
// TNEF. The packed files open through the host's open-file (its opener replaced by a recorder),
// the picture's preview loads through the media origin, and a saved tile's button saves a copy
// through the save dialog (answered here).

const NOW = Date.now();
const SELF = 'ada@acme.example';
const ACCOUNT = keptImapAccount('at1', SELF);
/**
 * Has to be the folder the host unpacks into, since the first test expects opened paths directly
 * under it.
 */
const TEMP = join(tmpdir(), 'corvane_temp');
/**
 * The process id keeps runs that happen side by side apart.
 */
const FIXTURES = join(TEMP, `e2e-attachments-${process.pid}`);
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const PDF = Buffer.from('%PDF-1.4\n%e2e\n');

/**
 * Keyed by file name, and used three times: to write the files, to fill in each attachment's size
 * and to compare with later. A name used in a message must therefore be a key here, except for the
 * one entry that is not on the device.
 */
const files: Record<string, Buffer> = {
  'winmail.dat': Buffer.from(
    writeTnef({
      subject: 'Figures',
      attachments: [
        { title: 'REPORT~1.PDF', longName: 'Quarterly report.pdf', mimeTag: 'application/pdf', data: PDF },
        { title: '../../notes.txt', data: Buffer.from('call Grace') },
      ],
    }),
  ),
  'winmail (2).dat': Buffer.from(writeTnef({ attachments: [{ longName: 'single.txt', data: Buffer.from('just one') }] })),
  'ATT00002.DAT': Buffer.from('plain bytes, not a TNEF stream'),
  'photo.png': PNG,
};
/**
 * A localAddress marks the attachment as already on this device, so its tile can open without a
 * download.
 */
const attachment = (relId: string, name: string, type: string) => ({
  relId,
  name,
  type,
  sizeEstimate: files[name]!.length,
  disposition: 'attachment',
  localAddress: 'file://' + join(FIXTURES, name),
});
/**
 * The number goes into the id, guid and uid alike, so two messages of the conversation need
 * different numbers.
 */
const message = (n: number, date: number, subject: string, attachments: unknown[]) => ({
  id: `at1.c1.m${n}`,
  convId: 'at1.c1',
  date,
  guid: `<at1-m${n}-${process.pid}@partner.example>`,
  uid: 300 + n,
  subject,
  snippet: `message ${n}`,
  author: { name: 'Grace', address: 'grace@partner.example' },
  to: [{ name: 'Ada', address: SELF }],
  hasAttachments: true,
  attachments,
});
/**
 * The array order gives the first index of the tile ids: the older message is row 0 and the reply
 * is row 1.
 */
const MESSAGES = [
  message(1, NOW - 3 * 3600_000, 'Figures attached', [attachment('1', 'winmail.dat', 'application/ms-tnef'), attachment('2', 'photo.png', 'image/png')]),
  message(2, NOW - 3600_000, 'Re: Figures attached', [
    attachment('1', 'winmail (2).dat', 'application/octet-stream'),
    attachment('2', 'ATT00002.DAT', 'application/octet-stream'),
    // not on this device, and this build's IMAP engine cannot fetch it
    { relId: '3', name: 'later.pdf', type: 'application/pdf', sizeEstimate: 2048, disposition: 'attachment', part: '3' },
  ]),
];

describe('attachment tiles and winmail.dat', () => {
  let app: AppOnChromium;
  let page: AppOnChromium['page'];
  // Shared by the tests and never emptied, so the later ones note its length first and look only
  // at what was added.
  const opened: string[] = [];
  const mediaRequests: string[] = [];

  // Names present before the app starts; the cleanup deletes only files that are not among them.
  let tempBefore: Set<string>;

  beforeAll(async () => {
    mkdirSync(FIXTURES, { recursive: true });
    // Read after the fixture folder is made and before the app runs, so files unpacked during the
    // test count as new.
    tempBefore = new Set(readdirSync(TEMP));
    for (const [name, bytes] of Object.entries(files)) writeFileSync(join(FIXTURES, name), bytes);
    // The condition before the push keeps only media origin requests; all others are ignored.
    app = await startAppOnChromium('attachments', { onPage: (p) => p.on('request', (r) => r.url().startsWith('https://media.app.local/') && mediaRequests.push(r.url())) });
    page = app.page;
    // Returns an empty text, Electron's sign for success, so the app does not take the recorded
    // open for a failure.
    app.shell.os.openPath = async (path: string) => {
      opened.push(path);
      return '';
    };
    // The opener is replaced before any message exists, so no open can reach the real one.
    await seedKeptAccount(app, ACCOUNT, MESSAGES);
  });
  afterAll(async () => {
    await app?.remove();
    rmSync(FIXTURES, { recursive: true, force: true });
    // the files unpacked here
    for (const name of readdirSync(TEMP)) if (!tempBefore.has(name) && /^(Quarterly report|notes|single)_[0-9a-f-]{36}\./.test(name)) rmSync(join(TEMP, name), { force: true });
  });

  // Row is the message's place in the conversation and n the attachment's place in that message,
  // both from 0: tile(1, 1) is ATT00002.DAT.
  const tile = (row: number, n: number) => `convu-message-attachments-${row}-tile-${n}`;
  // Also used after the restart, so it waits for the mailbox and the row first.
  const openConversation = async () => {
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: 'Figures attached' });
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await row.first().click();
    // A tile of the second message is awaited, since the tests go on to use tiles of both
    // messages.
    await page.getByTestId(tile(1, 1)).waitFor({ timeout: 15_000 });
  };

  it('shows the tiles under their rows; the winmail tile offers its two files and each opens', async () => {
    await openConversation();
    expect(await page.getByTestId(`${tile(0, 0)}-name`).innerText()).toBe('winmail.dat');
    expect(await page.getByTestId(`${tile(0, 1)}-name`).innerText()).toBe('photo.png');
    expect(await page.getByTestId(`${tile(0, 1)}-meta`).textContent()).toBe(`PNG  ·  ${PNG.length} B`);
    // two tiles share a row: each takes half the block less the gap
    const [a, b, block] = await Promise.all([tile(0, 0), tile(0, 1), 'convu-message-attachments-0'].map((id) => page.getByTestId(id).boundingBox()));
    // The same height on screen, within a pixel, means the two tiles stand side by side.
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
    // The gap is 8 pixels and the result is rounded down: a block 601 wide gives 593 / 2 = 296.5,
    // so each tile is 296.
    expect(a!.width).toBe(Math.floor((block!.width - 8) / 2));

    await page.getByTestId(tile(0, 0)).click();
    const sheet = page.getByTestId('sheet-winmail-contents');
    await sheet.waitFor();
    const rows = [0, 1].map((i) => page.getByTestId(`sheet-winmail-contents-file-${i}`));
    expect(await rows[0]!.innerText()).toContain('Quarterly report.pdf');
    // The size is that of the packed file and not of winmail.dat: 14 bytes for this PDF text.
    expect(await rows[0]!.textContent()).toContain(`PDF  ·  ${PDF.length} B`);
    // This entry has no long name and its title carries a path, "../../notes.txt"; only the last
    // part is offered.
    expect(await rows[1]!.innerText()).toContain('notes.txt');
    expect(await rows[1]!.textContent()).toContain('TXT  ·  10 B');
    await rows[0]!.click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(1);
    // Opening a file closed the list, so the tile is pressed again to reach the second entry.
    await page.getByTestId(tile(0, 0)).click();
    await page.getByTestId('sheet-winmail-contents-file-1').click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(2);
    // both went to the host's temp folder under their cleaned names, with the packed bytes
    expect(opened.every((p) => p.startsWith(TEMP + '/') && !p.slice(TEMP.length + 1).includes('/'))).toBe(true);
    // The long name wins over the short title REPORT~1.PDF, and an id goes between name and
    // extension, which keeps files of the same name apart.
    expect(opened[0]).toMatch(/\/Quarterly report_[0-9a-f-]{36}\.pdf$/);
    // The title's leading path is gone here too, so the file stays in the temp folder.
    expect(opened[1]).toMatch(/\/notes_[0-9a-f-]{36}\.txt$/);
    expect(readFileSync(opened[0]!).equals(PDF)).toBe(true);
    // The bytes are compared as well, because a correct name does not prove that the right entry
    // was unpacked.
    expect(readFileSync(opened[1]!, 'utf8')).toBe('call Grace');
    const logged = app.log.lines.map((l) => l.message).join('\n');
    expect(logged).toContain('[winmail] extracted 2 file(s) from winmail.dat');
    expect(logged).toContain('[winmail] offered 2 extracted file(s)');
  });

  it('opens a one-file winmail.dat directly, and a .dat that is not TNEF as itself', async () => {
    // The first test has already left two paths in the list, so only the growth from here counts.
    const before = opened.length;
    await page.getByTestId(tile(1, 0)).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(before + 1);
    expect(opened[before]).toMatch(/\/single_[0-9a-f-]{36}\.txt$/);
    // With a single packed file there is nothing to choose, so no list may appear.
    expect(await page.getByTestId('sheet-winmail-contents').count()).toBe(0);
    await page.getByTestId(tile(1, 1)).click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(before + 2);
    // Content that is not TNEF is opened from its own path, with no unpacked copy in the temp
    // folder.
    expect(opened[before + 1]).toBe(join(FIXTURES, 'ATT00002.DAT'));
  });

  it('shows a tile of a file on the device as saved, the picture through the media origin, and saves a copy', async () => {
    const preview = page.getByTestId(`${tile(0, 1)}-preview`);
    await preview.waitFor();
    // The natural width stays 0 until the picture has been decoded, so reading 1 proves that the
    // image loaded and not only that its element exists.
    await expect
      .poll(() => preview.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 })
      .toBe(1);
    // The URL is decoded before its end is compared, because a path may be percent-encoded in it.
    expect(mediaRequests.some((url) => url.startsWith('https://media.app.local/localhost/') && decodeURIComponent(url).endsWith('/photo.png'))).toBe(true);

    // a file already on the device shows as saved; its button saves a copy
    expect(await page.getByTestId(`${tile(0, 1)}-state-saved`).count()).toBe(1);

    // Lies in the fixture folder, so the cleanup removes it with the rest.
    const target = join(FIXTURES, 'saved-copy.png');
    const asked: unknown[] = [];
    app.shell.dialogs.showSaveDialog = (async (...args: unknown[]) => {
      asked.push(args[args.length - 1]);
      return { canceled: false, filePath: target };
    }) as typeof app.shell.dialogs.showSaveDialog;
    await page.getByTestId(`${tile(0, 1)}-download`).click();
    // The target is read only after the dialog has been asked, since the copy does not exist
    // before that.
    await expect.poll(() => (asked.length ? readFileSync(target).equals(PNG) : false), { timeout: 10_000 }).toBe(true);
  });

  it('offers Open and "Save to device" on a long press, and Open opens the file', async () => {
    // Two pixels inside the name's corner, so the press lands on the tile itself.
    const box = (await page.getByTestId(`${tile(1, 1)}-name`).boundingBox())!;
    await page.mouse.move(box.x + 2, box.y + 2);
    await page.mouse.down();
    // a long press needs the real hold time
    await page.waitForTimeout(800);
    // Released only after the hold; a plain click would open the file instead of offering the two
    // options.
    await page.mouse.up();
    await page.getByTestId('sheet-attachment-options').waitFor();
    expect(await page.getByTestId('attachment-options-open').textContent()).toBe('Open');
    expect(await page.getByTestId('attachment-options-save').textContent()).toBe('Save to device');
    // Counted by the common prefix of their ids, so a third option would fail here.
    expect(await page.locator('[data-testid^="attachment-options-"]').count()).toBe(2);
    const before = opened.length;
    await page.getByTestId('attachment-options-open').click();
    await expect.poll(() => opened.length, { timeout: 10_000 }).toBe(before + 1);
    expect(opened[before]).toBe(join(FIXTURES, 'ATT00002.DAT'));
  });

  it('keeps a third tile behind "+1", shows it on its own row, and reports a failed download', async () => {
    // Two tiles are shown at first; the third is absent from the DOM and not merely hidden.
    expect(await page.getByTestId(tile(1, 2)).count()).toBe(0);
    expect(await page.getByTestId('convu-message-attachments-1-more').textContent()).toBe('+1');
    await page.getByTestId('convu-message-attachments-1-more').click();
    await page.getByTestId(tile(1, 2)).waitFor();
    const [third, block] = await Promise.all([page.getByTestId(tile(1, 2)).boundingBox(), page.getByTestId('convu-message-attachments-1').boundingBox()]);
    // Alone on its row, the tile takes the full width of the block with no gap taken off.
    expect(Math.round(third!.width)).toBe(Math.floor(block!.width));
    // Sizes are divided by 1024: the 2048 bytes of the estimate read as 2.0 KB.
    expect(await page.getByTestId(`${tile(1, 2)}-meta`).textContent()).toBe('PDF  ·  2.0 KB');
    await page.getByTestId(`${tile(1, 2)}-download`).click();
    // The failure must leave a lasting mark on the tile as well as a passing message.
    await page.getByTestId(`${tile(1, 2)}-state-error`).waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('toast-status-message').textContent(), { timeout: 5_000 }).toBe('The file could not be downloaded.');
  });

  it('keeps the tiles over a restart on the same user-data folder', async () => {
    const userData = app.userData;
    // The exit leaves the user data in place for the start below, which seeds nothing: what shows
    // afterwards comes from the first run.
    await app.exit();
    app = await startAppOnChromium('attachments', { userData });
    page = app.page;
    // The new page is given time for its engine before the conversation is opened again.
    await app.engineReady();
    await openConversation();
    // Both messages are checked, so the rows must also come back in their order.
    expect(await page.getByTestId(`${tile(1, 0)}-name`).innerText()).toBe('winmail (2).dat');
    expect(await page.getByTestId(`${tile(0, 0)}-name`).innerText()).toBe('winmail.dat');
  });
});
