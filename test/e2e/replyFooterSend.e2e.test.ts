import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordShownStates, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';
import { canRunSecretService, shownRowSubjects, startActiveSyncRig, storedSubjects, type ActiveSyncRig } from '../support/activeSyncRig.js';

// A reply written in the reply field of a conversation, on a kept ActiveSync account served by
// the strict fake: it goes to everyone on the newest message but the user, under "Re:", with
// the typed text escaped in its HTML, a picked mention as its anchor and the account's signature once; while the outbox sends
// it the transcript shows it as an outbox row, its beats go "init" then "sent", and the field is
// free at once. After a restart on the same user data the sent reply is in the conversation.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easreply-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easr1';
const HOUR = 3600_000;
const TOKEN = `rf${process.pid}`;
const REPLY = `Friday ${TOKEN} <b>ok</b> & "sure"\nsee you`;
const SIGNATURE = `<p>Ada sig ${TOKEN}</p>`;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const now = Date.now();
  const add = (serverId: string, seed: Parameters<typeof mailItem>[0]) => box.addItem('1', { serverId, ...mailItem(seed) });
  add('1:1', { from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go to Lisbon?', date: new Date(now - 3 * HOUR), messageId: '<lisbon-r1@example.test>', read: true });
  add('1:2', {
    from: '"Linus T" <linus@example.test>',
    to: `"Ada" <${ADDRESS.toUpperCase()}>, "Grace Hopper" <grace@example.test>, barbara@example.test`,
    subject: 'Re: Trip to Lisbon',
    text: 'Booked the flights for Friday.',
    date: new Date(now - 2 * HOUR),
    messageId: '<lisbon-r2@example.test>',
    inReplyTo: '<lisbon-r1@example.test>',
    read: true,
  });
  return box;
}

/** The MIME text with quoted-printable soft breaks and escapes undone. */
const unQuoted = (mime: string) => mime.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
const header = (mime: string, name: string) => new RegExp(`^${name}:[ \\t]*(.*(?:\\r?\\n[ \\t].*)*)`, 'im').exec(mime.split(/\r?\n\r?\n/, 1)[0] ?? '')?.[1]?.replace(/\r?\n[ \t]+/g, ' ') ?? '';

describe('a reply sent from the reply field', () => {
  let rig: ActiveSyncRig;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    rig = await startActiveSyncRig('easreply', { [ADDRESS]: PASSWORD }, mailbox());
  });
  afterAll(async () => {
    await app?.remove();
    await rig?.close();
  });

  async function openConversation(page: AppOnChromium['page']) {
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toEqual([expect.stringContaining('Trip to Lisbon')]);
    await page.getByTestId('conversation-row').first().click();
    await page.getByTestId('conversation-screen').waitFor();
    await page.getByTestId('reply-footer-input').waitFor();
  }

  it.runIf(canRunSecretService)('goes to all but the user with the escaped text, shows as an outbox row until sent, and is in the conversation after a restart', async () => {
    app = await startAppOnChromium('easreply', { alsoRemove: [rig.home] });
    const userData = app.userData;
    await app.engineReady();
    await keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: rig.fake.origin, deviceId: 'easreplydevice1', name: 'Ada' });
    const page = app.page;
    // the account's signature, as its settings keep it
    await page.evaluate(
      ({ id, signature }) => (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editAccountProperty', payload: { accountId: id, key: 'signature', value: signature } }),
      { id: ACCOUNT_ID, signature: SIGNATURE },
    );
    await openConversation(page);
    expect(await page.getByTestId('reply-footer-input').getAttribute('placeholder')).toBe('Type a reply...');

    // the outbox beats of every draft and the rows the transcript shows, from here on
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      const beats: { id: string; status: string }[] = [];
      w.__beats = beats;
      let last: unknown = null;
      w.store.subscribe(() => {
        const beat = w.store.getState().messageList.outboxHeartbeat;
        if (beat && beat !== last) beats.push({ id: String(beat.messageId), status: String(beat.status) });
        last = beat;
      });
    });
    const outboxRows = await recordShownStates(page, 'convu-outbox-row');
    // a retried run meets the fake as the last run left it
    const sentBefore = rig.fake.mailbox.sent.length;
    const shown = await recordShownStates(page, 'reply-footer-state-');
    // "@lin" offers Linus from the conversation; the pick becomes a mention
    await page.getByTestId('reply-footer-input').fill(REPLY + ' @lin');
    await page.getByTestId('reply-footer-mention-suggestions').waitFor();
    await page.getByTestId('reply-footer-mention-0').click();
    await expect.poll(() => page.getByTestId('reply-footer-input').inputValue()).toBe(REPLY + ' @Linus T ');
    await page.getByTestId('reply-footer-send').click();
    // handed over: the field is empty and free while the reply goes
    await expect.poll(() => page.getByTestId('reply-footer-input').inputValue(), { timeout: 10_000 }).toBe('');
    await page.locator('[data-testid="reply-footer-state-sent"], [data-testid="reply-footer-state-failed"]').first().waitFor({ timeout: 30_000 });
    const failure = page.getByTestId('reply-footer-state-failed');
    expect((await failure.count()) > 0 ? await failure.textContent() : null).toBeNull();
    expect(await shown()).toEqual(['reply-footer-state-sending', 'reply-footer-state-sent']);
    expect(await outboxRows()).toEqual(['convu-outbox-row']);
    const beats = (await page.evaluate(() => (window as unknown as PageWindow).__beats)) as { id: string; status: string }[];
    const draftId = beats[0]!.id;
    expect(draftId.startsWith(ACCOUNT_ID + '.')).toBe(true);
    expect(beats.filter((b) => b.id === draftId).map((b) => b.status)).toEqual(['init', 'sending', 'sent']);
    expect(await page.getByTestId('convu-outbox-row').count()).toBe(0);

    expect(rig.fake.mailbox.sent).toHaveLength(sentBefore + 1);
    const mime = rig.fake.mailbox.sent.at(-1)!.mime;
    expect(header(mime, 'To')).toMatch(/linus@example\.test/);
    expect(header(mime, 'Cc')).toMatch(/grace@example\.test/);
    expect(header(mime, 'Cc')).toMatch(/barbara@example\.test/);
    expect((header(mime, 'To') + header(mime, 'Cc')).toLowerCase()).not.toContain(ADDRESS);
    expect(header(mime, 'Subject')).toBe('Re: Trip to Lisbon');
    expect(header(mime, 'In-Reply-To')).toBe('<lisbon-r2@example.test>');
    // the typed markup is text in the HTML part, the lines kept, the signature there once
    const [, plain = '', html = ''] = unQuoted(mime).split(/^--=_.*$/m);
    expect(html).toContain(`Friday ${TOKEN} &lt;b&gt;ok&lt;/b&gt; &amp; &quot;sure&quot;<br>see you`);
    expect(html).not.toContain('<b>ok</b>');
    expect(html).toMatch(/see you <a href="mailto:linus%40example\.test" email="linus@example\.test" class="link-mention" style="[^"]*">@Linus T<\/a>/);
    expect(plain).toContain(`Friday ${TOKEN} <b>ok</b> & "sure"`);
    // the signature once in each part
    expect([plain, html].map((part) => part.split(`Ada sig ${TOKEN}`).length - 1)).toEqual([1, 1]);
    // the quote of the answered message follows
    expect(html).toContain('<blockquote');
    expect(html).toContain('Booked the flights for Friday.');

    // the sent copy comes back into the conversation with the Sent folder's sync
    const sentCopies = rig.fake.mailbox.sent.map(() => 'Re: Trip to Lisbon');
    await expect.poll(() => storedSubjects(page, ACCOUNT_ID, 'sent'), { timeout: 20_000 }).toEqual(sentCopies);
    await app.exit();

    app = await startAppOnChromium('easreply', { userData, alsoRemove: [rig.home] });
    await app.engineReady();
    const again = app.page;
    await openConversation(again);
    // the sent reply is a message of the conversation, shown under the two it answers
    const fromUser = () =>
      again.evaluate((address) => {
        const items = (window as unknown as PageWindow).store.getState().messageList.items as { isDraft?: boolean; subject?: string; author?: { address?: string } }[];
        return items.filter((m) => m.isDraft !== true && m.author?.address?.toLowerCase() === address).map((m) => m.subject);
      }, ADDRESS);
    await expect.poll(fromUser, { timeout: 20_000 }).toEqual(sentCopies);
    expect(await again.getByTestId('convu-message-author-2').innerText()).toBe('Ada');
    // nothing is left in the outbox
    expect(await again.getByTestId('convu-outbox-row').count()).toBe(0);
  });

  it.runIf(canRunSecretService)('carries the read receipt and high importance ticked in its toolbar, and the next reply neither', async () => {
    // the rig's keyring stays for this start: only the last app's own folder goes
    if (app) {
      await app.exit();
      rmSync(app.userData, { recursive: true, force: true });
    }
    app = await startAppOnChromium('easreply-opts', { alsoRemove: [rig.home] });
    await app.engineReady();
    await keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: rig.fake.origin, deviceId: 'easreplydevice2', name: 'Ada' });
    const page = app.page;
    await openConversation(page);
    const input = page.getByTestId('reply-footer-input');
    const send = async (text: string) => {
      const before = rig.fake.mailbox.sent.length;
      await input.fill(text);
      await page.getByTestId('reply-footer-send').click();
      await page.getByTestId('reply-footer-state-sent').waitFor({ timeout: 30_000 });
      await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 30_000 }).toBe(before + 1);
      return rig.fake.mailbox.sent.at(-1)!.mime;
    };
    // both from the options menu: the plus button first, then the icon that takes its place
    await page.getByTestId('modern-footer-plus-button').click();
    await page.getByTestId('compose-option-readReceipt').click();
    await page.getByTestId('modern-footer-read-receipt-button').click();
    await page.getByTestId('compose-option-importance').click();
    await page.getByTestId('modern-footer-importance-button').waitFor();
    const ticked = await send(`With receipt ${TOKEN}`);
    expect(header(ticked, 'Disposition-Notification-To')).toMatch(/^<?ada@example\.test>?$/);
    expect(header(ticked, 'Importance')).toBe('high');
    expect(header(ticked, 'X-Priority')).toBe('1');
    expect(header(ticked, 'Subject')).toBe('Re: Trip to Lisbon');
    // the choices were this reply's: the field starts the next one without them
    await expect.poll(() => page.getByTestId('modern-footer-plus-button').count()).toBe(1);
    const plain = await send(`Without ${TOKEN}`);
    for (const name of ['Disposition-Notification-To', 'Importance', 'X-Priority']) expect(header(plain, name), name).toBe('');
  });

  it.runIf(canRunSecretService)('keeps an unsent reply over leaving the conversation, and not once it is sent', async () => {
    if (app) {
      await app.exit();
      rmSync(app.userData, { recursive: true, force: true });
    }
    app = await startAppOnChromium('easreply-kept', { alsoRemove: [rig.home] });
    await app.engineReady();
    await keepActiveSyncAccount(app, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: rig.fake.origin, deviceId: 'easreplydevice3', name: 'Ada' });
    const page = app.page;
    const input = page.getByTestId('reply-footer-input');
    const leaveAndReopen = async () => {
      await page.getByTestId('conversation-back').click();
      await page.getByTestId('conversation-screen').waitFor({ state: 'detached' });
      await openConversation(page);
    };
    const unsent = `Half a thought ${TOKEN}`;
    await openConversation(page);
    await input.fill(unsent);
    await leaveAndReopen();
    expect(await input.inputValue()).toBe(unsent);

    const before = rig.fake.mailbox.sent.length;
    await page.getByTestId('reply-footer-send').click();
    await page.getByTestId('reply-footer-state-sent').waitFor({ timeout: 30_000 });
    await expect.poll(() => rig.fake.mailbox.sent.length, { timeout: 30_000 }).toBe(before + 1);
    expect(unQuoted(rig.fake.mailbox.sent.at(-1)!.mime)).toContain(unsent);
    await leaveAndReopen();
    expect(await input.inputValue()).toBe('');
  });
});
