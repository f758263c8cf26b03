// A voice message received on a kept ActiveSync account served by the strict fake: its
// recording is not on this device yet, so the message screen's play button has the engine
// fetch it from the server (ItemOperations) and read the kept file; the page player plays
// the server's bytes. A second play reads the kept file without the server.
import { readFileSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { removeKeptFolder, storedAttachments } from '../support/attachmentTile.js';
import { conversationSettled, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { ASB, IO, allAt, decode, textAt } from '../fakes/activesync/wire.js';
import { activeSyncForFile, canRunSecretService } from '../support/activeSyncRig.js';
import { wav } from '../support/fakeMicrophone.js';

const ADDRESS = 'ada@example.test';
const PASSWORD = `voicein-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'vin1';
const SUBJECT = 'A word from the harbour';
const VOICE = wav(2, 330);

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const seed = {
    from: '"Grace Hopper" <grace@example.test>',
    to: ADDRESS,
    subject: SUBJECT,
    text: 'Listen to this.',
    date: new Date(Date.now() - 3600_000),
    messageId: '<voice@example.test>',
    attachments: [{ name: 'voice.wav', fileReference: 'ref-voice', contentType: 'audio/wav', size: VOICE.length }],
  };
  box.addItem('1', { serverId: '1:1', ...mailItem(seed) });
  box.attachments.set('ref-voice', { contentType: 'audio/wav', data: VOICE });
  return box;
}

describe('a received voice message', () => {
  const rig = activeSyncForFile({ name: 'voicein', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'voicein0device1', name: 'Ada' } });
  let app: AppOnChromium | undefined;
  let keptAt: string | undefined;
  afterAll(() => removeKeptFolder(keptAt, ACCOUNT_ID));

  const fileFetches = () =>
    rig.fake.requests.filter((r) => r.query.get('Cmd') === 'ItemOperations' && r.status === 200 && allAt(decode(r.body), IO.Fetch).some((f) => textAt(f, ASB.FileReference) !== undefined)).length;

  it.runIf(canRunSecretService)('plays from the message screen: fetched from the server on the first play, from the kept file after', async () => {
    app = await rig.start('voicein', { keepAccount: true });
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row').filter({ hasText: SUBJECT });
    await expect.poll(() => row.count(), { timeout: 20_000 }).toBeGreaterThan(0);
    // the recording carries the voice marker a chat voice note is stored with
    await page.evaluate(
      async ({ accountId, subject }) => {
        const u = (window as unknown as PageWindow).universe;
        const rows = await u.db.sql().execute('SELECT value FROM messages');
        const { id } = rows.rows.map((r: { value: string }) => JSON.parse(r.value)).find((m: { id: string; subject: string }) => m.id.startsWith(accountId + '.') && m.subject === subject);
        const message = await u.getMessage(id);
        message.attachments = message.attachments.map((a: Record<string, unknown>) => ({ ...a, vossel_metadata: { rmType: 1, duration: 2000 } }));
        await u.db.finishMutate({ id: 'e2e-voice', accountId }, { mutations: { messages: new Map([[[message.id, message.date], message]]) } });
      },
      { accountId: ACCOUNT_ID, subject: SUBJECT },
    );
    expect(fileFetches()).toBe(0);

    const openAndPlay = async () => {
      await row.first().click();
      await page.getByTestId('conversation-screen').waitFor();
      await conversationSettled(page);
      await page.getByTestId('convu-message-author-0').click();
      const screen = page.locator('[data-testid="message-screen"]:visible');
      await screen.getByTestId('message-audio-play').click();
      const audio = screen.getByTestId('message-audio-element-element');
      await audio.waitFor({ state: 'attached', timeout: 20_000 });
      // the page decoded the file: a playable two-second recording of the server's bytes
      await expect.poll(() => audio.evaluate((el: HTMLAudioElement) => el.duration), { timeout: 10_000 }).toBeCloseTo(2, 1);
      // the page plays only from blob: addresses
      expect(await audio.getAttribute('src')).toMatch(/^blob:/);
      expect(await screen.getByTestId('message-audio-error').count()).toBe(0);
    };

    await openAndPlay();
    expect(fileFetches()).toBe(1);
    // the recording is kept where the record says, with the server's bytes
    const kept = String((await storedAttachments(page, ACCOUNT_ID, ['localAddress']))[0]?.localAddress);
    keptAt = kept;
    expect(kept.endsWith('/voice.wav')).toBe(true);
    expect(readFileSync(kept).equals(VOICE)).toBe(true);
    await page.reload();
    await app.engineReady();
    await page.getByTestId('mailbox-screen').waitFor();
    await openAndPlay();
    expect(fileFetches()).toBe(1);
  });
});
