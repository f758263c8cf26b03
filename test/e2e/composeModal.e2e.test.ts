/*
 * Drives the built app through its compose screen with Playwright and checks what ends up in the
 * page, the editor, the message store and a fake server. The first suite sends through a rig that
 * starts a fake ActiveSync server; the other two keep one app running across their tests, so a
 * test has to hand back the mailbox screen to the next one. Typing goes through the nested editor
 * frames, while results are read from the app's database and store inside the page. Page errors of
 * the two long-lived apps gather in a list that some tests expect to be empty. Changes the screen
 * makes on its own time are polled; things that must not happen are checked after a fixed wait or
 * at a known later point.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { recordOutboxBeats } from '../support/passwordScreen.js';
import { mentionRemovalScript } from '../../src/screens/ComposeModal/recipients/editorScripts.js';
import { AUTOSAVE_PAUSE_MS } from '../../src/screens/ComposeModal/hooks/useDraftAutosave.js';
import { startFakeAiEndpoint, type FakeAiEndpoint } from '../fakes/assistant/fakeAiEndpoint.js';

// The compose modal of the built app on the real host: typed recipients become chips, a send
// reaches the outbox and the server (the strict ActiveSync fake on 127.0.0.1), a send without
// recipients only answers with a toast, a close with edits asks, the modal keeps one draft, a
// discard leaves none, and removing a mention in the real editor page touches nothing else.

const EDITOR_ORIGIN = 'https://editor.app.local';
/**
 * Used in two ways: as a Playwright frame locator for typing, and passed into the page for
 * document.querySelector when a script is posted to the editor. It therefore has to stay plain
 * CSS, without Playwright's own selector extensions.
 */
const FRAME = '[data-testid="compose-body-field-frame"]';
type Page = AppOnChromium['page'];

/**
 * The editable element sits two frames deep: the editor page, then its #editor frame, then
 * #content. Locators are resolved again at each use, so the result stays usable after the modal is
 * closed and opened anew.
 */
const editorBody = (page: Page) => page.frameLocator(FRAME).frameLocator('#editor').locator('#content');

/**
 * Needs the mailbox screen to be showing, which is why tests that share an app end by waiting for
 * it. The body is awaited as attached rather than visible, because Playwright counts an element
 * with an empty box as not visible and a new message may have no content to give it a size.
 */
async function openNewMessage(page: Page): Promise<void> {
  await page.getByTestId('mailbox-screen').waitFor();
  await page.getByTestId('compose-action').click();
  await page.getByTestId('compose-screen').waitFor();
  await editorBody(page).waitFor({ state: 'attached' });
}

/** The stored drafts (not sent, not in the outbox) of every account, by subject. */
const storedDrafts = (page: Page) =>
  page.evaluate(async () => {
    // A row's value is the message as JSON text. Rows without draftInfo are ordinary mail and drop
    // out; a draft with no status becomes the empty string and counts as stored, while 'sending'
    // and 'sent' are left out. Sorting makes the comparisons independent of row order.
    const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
    return rows.rows
      .map((r: { value: string }) => JSON.parse(r.value))
      .filter((m: { draftInfo?: { status?: string } | null }) => m.draftInfo && !['sending', 'sent'].includes(String(m.draftInfo.status ?? '')))
      .map((m: { subject: string }) => m.subject)
      .sort();
  });

describe('the compose modal sending over ActiveSync', () => {
  const ADDRESS = 'ada@example.test';
  // Made fresh for the run from the process id and the time. The same value goes to the fake
  // server's user list and to the kept account, and the two must agree or the sign-in fails.
  const PASSWORD = `composemodal-${process.pid}-${Date.now().toString(36)}`;
  // The account is pointed at fake.origin, an address known only once the fake is running, so
  // keepAccount receives the started fake as its second argument instead of a fixed server name.
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-composemodal-home-',
    startFake: () => startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: new FakeMailbox([...DEFAULT_FOLDERS]), versions: ['14.1', '16.0'] }),
    keepAccount: (app, fake) => keepActiveSyncAccount(app, { id: 'cme1', address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'composemodaldev1', name: 'Ada' }),
  });

  // Where canRunSecretService is false the test is skipped, not failed.
  it.runIf(canRunSecretService)('two chips from "a@x.test; b@x.test", a subject and a body: send closes the modal and the outbox sends it', async () => {
    const app = await rig.start('composemodal-eas', { keepAccount: true });
    const page = app.page;
    await openNewMessage(page);

    // every outbox beat, in order
    const readBeats = await recordOutboxBeats(page);

    const to = page.getByTestId('compose-to-field');
    await to.click();
    await page.keyboard.type('a@x.test; b@x.test');
    await page.keyboard.press('Enter');
    expect(await page.getByTestId('compose-to-chip').allTextContents()).toEqual(['Aa@x.test×', 'Bb@x.test×']);
    await page.getByTestId('compose-modal-subject-field').fill('Ferry times');
    await editorBody(page).click();
    await page.keyboard.type('The 9:40 ferry is the one, timetable attached.');
    // The wait for the file chooser starts before the click and is awaited after it. Awaiting it
    // here would hang, since nothing has opened the chooser yet, and starting it after the click
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('modern-footer-attach-button').click();
    await (await chooser).setFiles({ name: 'timetable.txt', mimeType: 'text/plain', buffer: Buffer.from('09:40 Lisbon - Cacilhas') });
    await page.getByTestId('compose-attachment').waitFor();
    await page.getByTestId('compose-send').click();

    await page.getByTestId('compose-screen').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('mailbox-screen').waitFor();
    // The recorder was installed before the send, so the first beat is in the list. Only the two
    // ends and the absence of 'failed' are fixed; how many beats lie between them is left open.
    const beats = await readBeats();
    expect(beats[0]).toBe('init');
    expect(beats[beats.length - 1]).toBe('sent');
    expect(beats).not.toContain('failed');
    expect(rig.fake.mailbox.sent).toHaveLength(1);
    // Without the s flag a dot does not cross a line break, so both recipients must stand on the
    // same To line. The attachment's 23 bytes encode to 32 base64 characters, short enough to fit
    // on one MIME line, so a plain substring check finds them unbroken.
    const mime = rig.fake.mailbox.sent[0]!.mime;
    expect(mime).toMatch(/^To: .*a@x\.test.*b@x\.test/im);
    expect(mime).toMatch(/^Subject: Ferry times/im);
    expect(mime).toContain('The 9:40 ferry is the one, timetable attached.');
    expect(mime).toMatch(/filename="?timetable\.txt/i);
    expect(mime).toContain(Buffer.from('09:40 Lisbon - Cacilhas').toString('base64'));
    // the draft went with the send: none is left behind
    await expect.poll(() => storedDrafts(page), { timeout: 10_000 }).toEqual([]);
  }, 120_000);
});

// One app serves the whole suite, so stored drafts and screens carry over from test to test. The
// draft tests compare complete lists, and a draft left behind by an earlier test would make them
// fail.
describe('the compose modal on a kept account', () => {
  let app: AppOnChromium;
  let page: Page;
  // Filled by the pageerror listener and never emptied, so a check in a later test also reports
  // errors thrown during earlier ones.
  const problems: string[] = [];

  beforeAll(async () => {
    app = await startAppOnChromium('composemodal');
    page = app.page;
    page.on('pageerror', (error) => problems.push(error.message));
    await seedKeptAccount(app, keptImapAccount('cm1', 'ada@example.com'), []);
  });
  afterAll(async () => {
    // The optional call covers a beforeAll that failed before the app was assigned; without it the
    // teardown would add a second error on top of the real one.
    await app?.remove();
  });

  it('a send with no recipient shows the no-recipients toast and saves nothing', async () => {
    await openNewMessage(page);
    await page.getByTestId('compose-modal-subject-field').fill('Nobody to tell');
    await editorBody(page).click();
    await page.keyboard.type('Hello?');
    await page.getByTestId('compose-send').click();
    expect(await page.getByTestId('toast-status-message').textContent()).toBe('Add at least one recipient before sending.');
    // count() does not wait, but the toast text has just been read, so the press on send has
    // already been answered when this looks for a sending state.
    expect(await page.getByTestId('compose-state-sending').count()).toBe(0);
    expect(await storedDrafts(page)).toEqual([]);

    // closing right away asks; Escape keeps the message; Discard leaves no draft
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save').waitFor();
    // The question is dismissed once with Escape and then raised again, which shows that Escape
    // only closes the dialog: the subject must still hold its text before Discard is tried.
    await page.keyboard.press('Escape');
    await page.getByTestId('discard-or-save').waitFor({ state: 'detached' });
    expect(await page.getByTestId('compose-modal-subject-field').inputValue()).toBe('Nobody to tell');
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
    expect(await page.getByTestId('compose-screen').count()).toBe(0);
    // a save not made leaves no mark: a quiet period past the autosave pause
    await page.waitForTimeout(AUTOSAVE_PAUSE_MS + 500);
    // Read once, after the wait. A poll for an empty list would succeed on its first try and miss
    // an autosave that was still pending when the message was discarded. The wait is built on the
    // imported pause, so it follows when that value changes.
    expect(await storedDrafts(page)).toEqual([]);
  }, 60_000);

  it('autosave keeps one draft for the modal: edited further and saved on close it is still one; a discard removes it', async () => {
    await openNewMessage(page);
    await page.getByTestId('compose-to-field').fill('bo@example.org');
    await page.getByTestId('compose-modal-subject-field').fill('Packing list');
    await editorBody(page).click();
    await page.keyboard.type('Boots');
    // Nothing has been pressed to save, so this draft can only come from the autosave. The limit
    // is the pause plus ten seconds for the write itself.
    await expect.poll(() => storedDrafts(page), { timeout: AUTOSAVE_PAUSE_MS + 10_000 }).toEqual(['Packing list']);

    // edited after the autosave, then saved on close: the same draft, not a second one
    await page.getByTestId('compose-modal-subject-field').fill('Packing list for Friday');
    await page.getByTestId('compose-close').click();
    // The subject changed after the autosave, so a save that wrote a new row would leave both
    // 'Packing list' and 'Packing list for Friday'. The exact one-element list rules that out.
    await page.getByTestId('discard-or-save-save').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => storedDrafts(page), { timeout: 10_000 }).toEqual(['Packing list for Friday']);

    // a second message, autosaved and then discarded, leaves only the first draft
    await openNewMessage(page);
    await page.getByTestId('compose-modal-subject-field').fill('Never mind');
    await expect.poll(() => storedDrafts(page), { timeout: AUTOSAVE_PAUSE_MS + 10_000 }).toEqual(['Never mind', 'Packing list for Friday']);
    // Editing again after the autosave means the discard meets both a stored draft and newer
    // edits. Dropping only the edits would leave 'Never mind' in the list.
    await page.getByTestId('compose-modal-subject-field').fill('Never mind at all');
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => storedDrafts(page), { timeout: 10_000 }).toEqual(['Packing list for Friday']);
    expect(problems).toEqual([]);
  }, 90_000);

  it("the compose toolbar's attach button adds a file through the host's temporary copy, and the input is cleared", async () => {
    await openNewMessage(page);
    await page.getByTestId('modern-footer-toolbar-composeClassic').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('modern-footer-attach-button').click();
    await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('pack the maps') });
    await page.getByTestId('compose-attachment').waitFor();
    // 'pack the maps' is 13 bytes long, hence "13 B". The pattern is anchored only at the start,
    // so other text of the row, after the size, does not matter.
    expect(await page.getByTestId('compose-attachment').innerText()).toMatch(/^notes\.txt\s*13 B/);
    // A browser fires no change event when the same file is chosen while the input still holds it.
    // With the input cleared, a removed file can be attached again.
    expect(await page.getByTestId('compose-file-input').inputValue()).toBe('');
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
  }, 60_000);

  it('a large picture is offered smaller before the send; the small copy replaces it in the draft', async () => {
    await openNewMessage(page);
    // a noisy 1600 x 1200 picture, several MB as PNG
    const png = Buffer.from(
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 1600;
        canvas.height = 1200;
        const ctx = canvas.getContext('2d')!;
        const image = ctx.createImageData(1600, 1200);
        // Fills the red, green, blue and alpha bytes with scattered values so that PNG cannot
        // compress them well. The shift works on the product's low 32 bits and keeps their top
        // byte, so results stay within 0 to 255: indexes 0, 1, 2 and 3 give 0, 158, 60 and 218. A
        // flat picture would shrink to a few KB and no longer count as large.
        for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 2654435761) >>> 24;
        ctx.putImageData(image, 0, 0);
        const blob: Blob = await new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
        // The bytes leave the page as a plain array of numbers, which evaluate can serialise, and
        // Buffer.from turns them back into bytes on the test's side.
        return [...new Uint8Array(await blob.arrayBuffer())];
      }),
    );
    // Guards the test's own premise. If the generated picture were small, the missing offer
    // further down would look like a fault of the modal.
    expect(png.length).toBeGreaterThan(1_000_000);
    await page.getByTestId('compose-to-field').fill('bo@example.org');
    await page.getByTestId('compose-modal-subject-field').fill('The view');
    await editorBody(page).click();
    await page.keyboard.type('From the hill.');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('modern-footer-attach-button').click();
    await (await chooser).setFiles({ name: 'view.png', mimeType: 'image/png', buffer: png });
    await page.getByTestId('compose-attachment').waitFor();
    await page.getByTestId('compose-send').click();

    const small = page.getByTestId('resize-image-small');
    await small.waitFor({ timeout: 20_000 });
    // The units matter here: the small copy must be given in KB and the original in MB, so two
    // labels with their sizes swapped would not match.
    expect(await small.textContent()).toMatch(/^Small \d+(\.\d)? KB$/);
    expect(await page.getByTestId('resize-image-large').textContent()).toMatch(/^Actual Size \d+\.\d MB$/);
    // While the size question is open the send has to be held back; it goes on only after a size
    // is chosen.
    expect(await page.getByTestId('compose-state-sending').count()).toBe(0);
    await small.click();

    // the send goes on with the copy: the stored draft holds one picture, smaller, same name
    await page.getByTestId('compose-state-failed').waitFor({ timeout: 20_000 });
    // The heartbeat names the message the outbox last dealt with, here the one whose send has just
    // ended in the failed state. Its id leads to the stored draft without searching by subject.
    const draftId = await page.evaluate(() => (window as unknown as PageWindow).store.getState().messageList.outboxHeartbeat?.messageId);
    const stored = await page.evaluate(async (id) => {
      const m = await (window as unknown as PageWindow).universe.getMessage(id);
      // The size is taken from the stored blob's details first, then from the attachment's own
      // size, and from the estimate only if both are absent.
      return (m?.attachments ?? []).map((a: { name?: string; size?: number; blobMeta?: { size?: number }; sizeEstimate?: number }) => ({ name: a.name, size: a.blobMeta?.size ?? a.size ?? a.sizeEstimate }));
    }, draftId);
    expect(stored).toHaveLength(1);
    expect(stored[0].name).toBe('view.png');
    expect(stored[0].size).toBeGreaterThan(0);
    // Measured against the generated file, not a fixed number: for a 4,000,000 byte PNG the copy
    // must stay under 1,000,000. Together with the single entry above, this shows that the
    // original was replaced and not merely joined by a copy.
    expect(stored[0].size).toBeLessThan(png.length / 4);
    await page.getByTestId('compose-close').click();
    await page.getByTestId('mailbox-screen').waitFor();
  }, 90_000);

  it('the link dialog puts a normalised link in place of the selected text and refuses other schemes', async () => {
    await openNewMessage(page);
    await editorBody(page).click();
    await page.keyboard.type('See the map');
    await page.keyboard.down('Shift');
    // The caret stands at the end of 'See the map', so three steps left with Shift held select
    // exactly 'map'. A change to the typed text has to keep this count in line with its last word.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.up('Shift');
    await page.getByTestId('compose-tool-link').click();
    await page.getByTestId('compose-link-dialog').waitFor();
    // the selected text is offered as the link's text
    expect(await page.getByTestId('compose-link-text-field').inputValue()).toBe('map');
    expect(await page.getByTestId('compose-link-url-field').inputValue()).toBe('');
    // Markup typed as link text must arrive as plain characters. The later check for zero child
    // elements would fail if a real b element were made from it.
    await page.getByTestId('compose-link-text-field').fill('the <b>map</b>');
    // The refusal leaves the dialog open with its fields in place, so the next address is filled
    // in without opening it again.
    await page.getByTestId('compose-link-url-field').fill('javascript:alert(1)');
    await page.getByTestId('compose-link-dialog-ok').click();
    expect(await page.getByTestId('compose-link-refused').textContent()).toBe('Only web, mail and phone links can be inserted.');
    await page.getByTestId('compose-link-url-field').fill('maps.example.test/lisbon');
    await page.getByTestId('compose-link-dialog-ok').click();
    await page.getByTestId('compose-link-dialog').waitFor({ state: 'detached' });
    const links = () => editorBody(page).evaluate((content) => [...content.querySelectorAll('a')].map((a) => ({ href: a.getAttribute('href'), target: a.getAttribute('target'), text: a.textContent, children: a.children.length })));
    await expect.poll(links).toEqual([{ href: 'https://maps.example.test/lisbon', target: '_blank', text: 'the <b>map</b>', children: 0 }]);
    // The doubled "the" is right: only 'map' was selected, so 'See the ' stays and is followed by
    // the new text, which itself begins with 'the'.
    expect(await editorBody(page).innerText()).toMatch(/^See the the <b>map<\/b>\s*$/);
    // a press on the link offers its text and address; the changed address replaces that link
    await editorBody(page).locator('a').click();
    await page.getByTestId('compose-tool-link').click();
    await page.getByTestId('compose-link-dialog').waitFor();
    expect(await page.getByTestId('compose-link-text-field').inputValue()).toBe('the <b>map</b>');
    expect(await page.getByTestId('compose-link-url-field').inputValue()).toBe('https://maps.example.test/lisbon');
    await page.getByTestId('compose-link-url-field').fill('https://maps.example.test/porto');
    await page.getByTestId('compose-link-dialog-ok').click();
    await page.getByTestId('compose-link-dialog').waitFor({ state: 'detached' });
    // The list must again hold exactly one link. Inserting a new link beside or inside the old
    // one, instead of replacing it, would show up as a second entry or a child element.
    await expect.poll(links).toEqual([{ href: 'https://maps.example.test/porto', target: '_blank', text: 'the <b>map</b>', children: 0 }]);
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
  }, 60_000);

  it('"@" in the body lists the message\'s people that match; a pick puts the mention in place of what was typed', async () => {
    await openNewMessage(page);
    await page.getByTestId('compose-to-field').click();
    await page.keyboard.type('"Cy Lane" <cy@x.test>; bo@x.test');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('compose-to-chip').count()).toBe(2);
    await editorBody(page).click();
    await page.keyboard.type('Ask @');
    // the assistant and everyone first, then only who matches what follows the "@"
    await expect.poll(() => page.getByTestId('compose-mention-row').allTextContents()).toEqual(['OrbinAI', 'Cy Lane <cy@x.test>', 'bo@x.test']);
    await page.keyboard.type('lan');
    await expect.poll(() => page.getByTestId('compose-mention-row').allTextContents()).toEqual(['Cy Lane <cy@x.test>']);
    await page.getByTestId('compose-mention-row').click();
    await page.getByTestId('compose-mention-list').waitFor({ state: 'detached' });
    const mentions = () => editorBody(page).evaluate((content) => [...content.querySelectorAll('a.link-mention')].map((a) => ({ email: a.getAttribute('email'), text: a.textContent })));
    expect(await mentions()).toEqual([{ email: 'cy@x.test', text: '@Cy Lane' }]);
    // Editable content often holds non-breaking spaces where a blank was typed or inserted, so
    // they are turned into ordinary ones before comparing.
    expect((await editorBody(page).innerText()).replace(/\u00a0/g, ' ').trim()).toBe('Ask @Cy Lane');
    // a blank after the "@" closes the list; nothing matching shows none
    await editorBody(page).click();
    // A click puts the caret wherever it lands in the text; End brings it behind the mention, so
    // the next words do not split what is there.
    await page.keyboard.press('End');
    await page.keyboard.type(' and @zz');
    // a search with no match shows nothing: a quiet period for a wrong list
    await page.waitForTimeout(400);
    expect(await page.getByTestId('compose-mention-list').count()).toBe(0);
    // The blank ends the search for 'zz' and a second '@' starts a new one. 'OrbinAI' has a b in
    // the middle, yet it is not expected in the list for 'b'.
    await page.keyboard.type(' @b');
    await expect.poll(() => page.getByTestId('compose-mention-row').allTextContents()).toEqual(['bo@x.test']);
    // Escape closes the list and keeps the message
    await page.keyboard.press('Escape');
    await page.getByTestId('compose-mention-list').waitFor({ state: 'detached' });
    expect(await page.getByTestId('discard-or-save').count()).toBe(0);
    await page.keyboard.type('o');
    // the message's recipients first, then the contact book's match (a sender of the stored mail)
    await expect.poll(() => page.getByTestId('compose-mention-row').allTextContents()).toEqual(['bo@x.test', 'Bo <bo@example.org>']);
    await page.keyboard.type(' ');
    await page.getByTestId('compose-mention-list').waitFor({ state: 'detached' });
    expect(await mentions()).toEqual([{ email: 'cy@x.test', text: '@Cy Lane' }]);
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
  }, 60_000);

  it('the lock switch turns on and off with the lock pill telling so; locked, a recipient without a key is asked about before the send', async () => {
    await openNewMessage(page);
    const lock = page.getByTestId('compose-lock-switch');
    const pill = page.getByTestId('pellum-lock-pill');
    expect(await lock.getAttribute('aria-checked')).toBe('false');
    expect(await pill.count()).toBe(0);
    await lock.click();
    await expect.poll(() => lock.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => pill.innerText()).toMatch(/^Locked: /);
    // it goes again by itself
    await pill.waitFor({ state: 'detached', timeout: 6_000 });
    await page.getByTestId('compose-to-field').fill('nokey@x.test');
    await page.getByTestId('compose-modal-subject-field').fill('Sealed');
    await editorBody(page).click();
    await page.keyboard.type('For your eyes.');
    await page.getByTestId('compose-send').click();
    await page.getByTestId('compose-missing-keys').waitFor();
    await page.getByTestId('compose-missing-keys-cancel').click();
    await page.getByTestId('compose-missing-keys').waitFor({ state: 'detached' });
    // Cancelling the question about missing keys must drop the send, not merely hide the dialog,
    // so no sending state may follow.
    expect(await page.getByTestId('compose-state-sending').count()).toBe(0);
    await lock.click();
    await expect.poll(() => lock.getAttribute('aria-checked')).toBe('false');
    // The first pill had already gone, so the text read here belongs to a new one raised by
    // unlocking. That is why the test waits for the first to detach before it goes on.
    await expect.poll(() => pill.innerText()).toBe('Unlocked: the message goes as it is.');
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
  }, 60_000);

  it('removing a mention whose address holds quotes, </script> and pattern characters removes only it and runs nothing', async () => {
    await openNewMessage(page);
    // Mixes three kinds of trouble in one address: quotes that could end a string or attribute, a
    // closing script tag, and characters with a meaning in regular expressions. Removal has to
    // take all of it literally.
    const address = `o'"</script><img src=x onerror="top.__pwned=1">.*+?^$(a)|[b]\\d@x.test`;
    const name = `Ö "Q" </script><script>top.__pwned=2</script> (.*)`;
    const editorPage = page.frames().find((frame) => frame.url().startsWith(EDITOR_ORIGIN))!;
    // The frame object is needed because evaluate must run inside the inner document; the first
    // child of the editor page is the one holding #content.
    const body: Frame = editorPage.childFrames()[0]!;
    await body.evaluate(
      ({ address, name }) => {
        const content = document.getElementById('content')!;
        content.textContent = '';
        const p = document.createElement('p');
        // The mention is built with setAttribute and textContent, so the awkward address and name
        // enter as plain data. If markup came alive later, it would be the removal script's doing
        // and not the setup's.
        const mention = (email: string, label: string) => {
          const a = document.createElement('a');
          a.className = 'link-mention';
          a.setAttribute('email', email);
          a.textContent = '@' + label;
          return a;
        };
        p.append('Hi ', mention(address, name), ' and @' + address + ' , cc @' + name + ' , keep ', mention('other@x.test', 'Other'), ' and @other@x.test and a.*b@x.test.');
        content.append(p);
      },
      { address, name },
    );
    // The script takes the road of a posted message into the editor page, with that page's origin
    // as the target, so the browser delivers it nowhere else. evaluate passes a single argument,
    // hence the array.
    await page.evaluate(
      ([script, origin, selector]) => (document.querySelector(selector as string) as HTMLIFrameElement).contentWindow!.postMessage({ type: 'injectJavascript', data: script }, origin as string),
      [mentionRemovalScript(address, name), EDITOR_ORIGIN, FRAME],
    );
    // Posting a message returns before it is handled, so the outcome is polled: two mentions at
    // first, one when the script has run.
    await expect.poll(() => body.evaluate(() => document.querySelectorAll('a.link-mention').length)).toBe(1);
    const after = await body.evaluate(() => ({
      text: document.getElementById('content')!.textContent,
      mentions: [...document.querySelectorAll('a.link-mention')].map((a) => a.getAttribute('email')),
      elements: document.querySelectorAll('#content img, #content script').length,
      pwned: (window as unknown as { __pwned?: unknown }).__pwned ?? null,
    }));
    // Each removed piece had a blank on both sides and leaves just one: 'Hi ' and ' and' join to
    // 'Hi and', and 'cc ' and ' , keep' to 'cc , keep'.
    expect(after).toEqual({ text: 'Hi and , cc , keep @Other and @other@x.test and a.*b@x.test.', mentions: ['other@x.test'], elements: 0, pwned: null });
    expect(await editorPage.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null)).toBeNull();
    // The planted code writes to top, which is this outermost window. The editor page and its
    // inner frame are checked as well, so a script that ran in any of the three and marked its
    // window would be seen.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned ?? null)).toBeNull();
    expect(problems).toEqual([]);
  }, 60_000);
});

describe('assistant mode and the V5 toolbar in the compose modal', () => {
  let app: AppOnChromium;
  let page: Page;
  let fake: FakeAiEndpoint;
  const problems: string[] = [];

  beforeAll(async () => {
    fake = await startFakeAiEndpoint();
    app = await startAppOnChromium('composeassistant');
    page = app.page;
    page.on('pageerror', (error) => problems.push(error.message));
    await seedKeptAccount(app, keptImapAccount('ca1', 'ada@example.com'), []);
  });
  afterAll(async () => {
    await app?.remove();
    await fake?.close();
  });

  // Changes the running app's store, which the whole suite shares, so a setting stays in force
  // until it is dispatched again. The tests here apply it before opening the message.
  const setGlobal = (key: string, value: unknown) =>
    page.evaluate(([k, v]) => (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: k, value: v } }), [key, value] as const);
  // Null removes the stored address instead of saving the text "null", which would count as an
  // address being set.
  const setEndpoint = (url: string | null) => page.evaluate((value) => (value === null ? localStorage.removeItem('aiEndpointUrl') : localStorage.setItem('aiEndpointUrl', value)), url);
  /** Messages handed to the outbox (queued or sent), by subject, and the outbox's last beat. */
  const outboxed = () =>
    page.evaluate(async () => {
      // The counterpart of storedDrafts: it keeps only what is 'sending' or 'sent'. A beat of null
      // means that the outbox has reported nothing since the app started, so a real send added to
      // an earlier test of this suite would break the checks for null.
      const w = window as unknown as PageWindow;
      const rows = await w.universe.db.sql().execute('SELECT value FROM messages');
      const queued = rows.rows
        .map((r: { value: string }) => JSON.parse(r.value))
        .filter((m: { draftInfo?: { status?: string } | null }) => m.draftInfo && ['sending', 'sent'].includes(String(m.draftInfo.status ?? '')))
        .map((m: { subject: string }) => m.subject);
      return { queued, beat: w.store.getState().messageList.outboxHeartbeat ?? null };
    });
  const mentionsInBody = () => editorBody(page).evaluate((content) => [...content.querySelectorAll('a.link-mention')].map((a) => a.textContent));
  // Works only for a message that has something in it. An empty one closes without the question,
  // and the click on discard would then wait for a dialog that does not come.
  const discardMessage = async () => {
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('mailbox-screen').waitFor();
  };
  // Leaves the message in assistant mode: the picked row must be the assistant's, and the notice
  // appearing is the sign that the mode is on. The words before the '@' stay in the body and are
  // looked for later in the request.
  const mentionAssistant = async () => {
    await editorBody(page).click();
    await page.keyboard.type('Plan the Friday trip @');
    await expect.poll(() => page.getByTestId('compose-mention-row').first().textContent()).toBe('OrbinAI');
    await page.getByTestId('compose-mention-row').first().click();
    await page.getByTestId('compose-assistant-notice').waitFor();
  };

  it('"@" offers the assistant first; picking it shows the notice for whom it is meant; its close mark ends assistant mode and takes the mention out', async () => {
    await openNewMessage(page);
    await mentionAssistant();
    expect(await mentionsInBody()).toEqual(['@OrbinAI']);
    const notice = page.getByTestId('compose-assistant-notice');
    expect(await notice.innerText()).toContain('for you only');
    // with someone on the message, the notice says it is for everyone
    await page.getByTestId('compose-to-field').fill('bo@x.test');
    await expect.poll(() => notice.innerText()).toContain('send it to everyone');
    await page.getByTestId('compose-assistant-notice-close').click();
    await notice.waitFor({ state: 'detached' });
    await expect.poll(() => mentionsInBody()).toEqual([]);
    expect((await editorBody(page).innerText()).replace(/\u00a0/g, ' ').trim()).toBe('Plan the Friday trip');
    await discardMessage();

    // unlocking the message ends assistant mode too
    await openNewMessage(page);
    // Locked before the assistant is mentioned, so that the next press on the same switch is an
    // unlock, the step that has to end the mode.
    await page.getByTestId('compose-lock-switch').click();
    await mentionAssistant();
    await page.getByTestId('compose-lock-switch').click();
    await page.getByTestId('compose-assistant-notice').waitFor({ state: 'detached' });
    await discardMessage();
    expect(problems).toEqual([]);
  }, 90_000);

  it('send with no recipients in assistant mode hands the request to the assistant: unavailable it says so, answered its text becomes the body; nothing recipient-less reaches the outbox', async () => {
    await setEndpoint(null);
    await openNewMessage(page);
    await page.getByTestId('compose-modal-subject-field').fill('Trip');
    await mentionAssistant();
    await page.getByTestId('modern-footer-toolbar-composeClassic').waitFor();
    await page.getByTestId('compose-send').click();
    const unavailable = page.getByTestId('orbin-screen-sheet-unavailable');
    await unavailable.waitFor({ timeout: 10_000 });
    expect(await unavailable.textContent()).toBe('The assistant is unavailable: no AI endpoint is set.');
    // the classic toolbar steps aside while the assistant's panel is shown
    expect(await page.getByTestId('modern-footer-toolbar-composeClassic').count()).toBe(0);
    expect(await page.getByTestId('toast-status-message').count()).toBe(0);
    expect(fake.hits).toBe(0);
    // Read after the panel has answered, when the press has run its course. Neither the toast nor
    // an outbox entry may have come from it, which shows that the request took the assistant's
    // path and not that of a normal send.
    expect(await outboxed()).toEqual({ queued: [], beat: null });

    // with the endpoint set, the next press asks it; the answer taken becomes the body
    await page.getByTestId('orbin-screen-sheet-close').click();
    await page.getByTestId('orbin-screen-sheet').waitFor({ state: 'detached' });
    await setEndpoint(fake.url);
    fake.answer({ kind: 'content', content: 'Hi all,\nthe train leaves at 9.' });
    await page.getByTestId('compose-send').click();
    const result = page.getByTestId('orbin-screen-sheet-result');
    await result.waitFor({ timeout: 20_000 });
    expect(await result.textContent()).toBe('Hi all,\nthe train leaves at 9.');
    // Exactly one request in all: the press made without an endpoint must not have been kept and
    // sent afterwards.
    expect(fake.hits).toBe(1);
    expect(JSON.stringify(fake.received[0]?.body)).toContain('Plan the Friday trip');
    expect(await outboxed()).toEqual({ queued: [], beat: null });
    await page.getByTestId('orbin-ai-use-button').click();
    await page.getByTestId('orbin-screen-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('compose-assistant-notice').waitFor({ state: 'detached' });
    // The answer replaces the whole body, request and mention included, and its line break has to
    // survive as a line in the editor.
    await expect.poll(async () => (await editorBody(page).innerText()).replace(/\u00a0/g, ' ').trim()).toBe('Hi all,\nthe train leaves at 9.');
    expect(await mentionsInBody()).toEqual([]);

    // assistant mode over, a send without recipients is stopped as always
    await page.getByTestId('compose-send').click();
    // The same empty recipient field now gives the toast, so it is the mode, not the missing
    // recipient, that sends a message to the assistant.
    await expect.poll(() => page.getByTestId('toast-status-message').textContent()).toBe('Add at least one recipient before sending.');
    expect(await outboxed()).toEqual({ queued: [], beat: null });
    await discardMessage();
    expect(problems).toEqual([]);
  }, 90_000);

  it('with the assistant turned off "@" offers it not and the toolbar has no mention button; with toolbar version "V5" the V5 toolbar is drawn', async () => {
    await setGlobal('global_enable_orbin', false);
    await openNewMessage(page);
    await page.getByTestId('compose-to-field').fill('bo@x.test');
    await editorBody(page).click();
    await page.keyboard.type('Ask @');
    await expect.poll(() => page.getByTestId('compose-mention-row').allTextContents()).toEqual(['bo@x.test']);
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('modern-footer-orbinai-mention-button').count()).toBe(0);
    await discardMessage();

    // Turned on again first, since the toolbar's mention button used below is missing while the
    // assistant is off.
    await setGlobal('global_enable_orbin', true);
    await setGlobal('compose_toolbar_version', 'V5');
    await openNewMessage(page);
    await page.getByTestId('modern-footer-toolbar-composeV5').waitFor();
    expect(await page.getByTestId('modern-footer-toolbar-composeClassic').count()).toBe(0);
    // its mention button puts the assistant in the body and turns assistant mode on, and off again
    const mention = page.getByTestId('modern-footer-toolbar-composeV5').getByTestId('modern-footer-orbinai-mention-button');
    await mention.click();
    await page.getByTestId('compose-assistant-notice').waitFor();
    await expect.poll(() => mentionsInBody()).toEqual(['@OrbinAI']);
    await page.getByTestId('modern-footer-orbinai-mention-selected').waitFor();
    // The same button works as a switch: the second press has to take out the mention as well as
    // end the mode.
    await mention.click();
    await page.getByTestId('compose-assistant-notice').waitFor({ state: 'detached' });
    await expect.poll(() => mentionsInBody()).toEqual([]);
    // proofreading opens the assistant's panel on the body; the V5 bar stays beside it
    await editorBody(page).click();
    await page.keyboard.type('se you at non');
    await setEndpoint(fake.url);
    fake.answer({ kind: 'content', content: 'See you at noon.' });
    await page.getByTestId('compose-tool-proofread').click();
    await page.getByTestId('orbin-screen-sheet-result').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('orbin-screen-sheet-title').textContent()).toBe('Proofread');
    // The classic toolbar steps aside for this panel, but the V5 bar must stay, so the count is
    // expected to be one here and not zero.
    expect(await page.getByTestId('modern-footer-toolbar-composeV5').count()).toBe(1);
    await page.getByTestId('orbin-ai-use-button').click();
    await expect.poll(async () => (await editorBody(page).innerText()).replace(/\u00a0/g, ' ').trim()).toBe('See you at noon.');
    // The fake's answer is fixed in advance and would come back whatever was asked. Only the
    // recorded request proves that the body's text was sent; the last entry is taken because the
    // fake is shared with the earlier tests.
    expect(JSON.stringify(fake.received.at(-1)?.body)).toContain('se you at non');
    await page.getByTestId('compose-close').click();
    await page.getByTestId('discard-or-save-discard').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached' });

    // a message with nothing left in it closes without asking
    await openNewMessage(page);
    await page.getByTestId('modern-footer-toolbar-composeV5').getByTestId('modern-footer-orbinai-mention-button').click();
    await page.getByTestId('compose-assistant-notice').waitFor();
    await page.getByTestId('compose-assistant-notice-close').click();
    // The mention must be out of the body before the close is pressed. Closing sooner could find
    // content still there and raise the question this part expects not to see.
    await expect.poll(() => mentionsInBody()).toEqual([]);
    await page.getByTestId('compose-close').click();
    await page.getByTestId('compose-screen').waitFor({ state: 'detached' });
    expect(await page.getByTestId('discard-or-save').count()).toBe(0);
    // Takes the shared store off V5, so that a test added after this one does not start with that
    // toolbar.
    await setGlobal('compose_toolbar_version', 'v4');
    expect(problems).toEqual([]);
  }, 90_000);
});
