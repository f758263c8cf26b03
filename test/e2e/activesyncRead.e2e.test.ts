/*
 * Drives the app through two runs on one user-data folder against a single fake server, which is
 * seeded with unread threads. During the first run the read state is looked up in two places, the
 * page's SQL store and the item held by the fake, because either can change without the other. The
 * second run looks at the store alone, after a requested inbox refresh has settled.
 */
import { describe, expect, it } from 'vitest';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import { DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox } from '../fakes/activesync/mailbox.js';
import { EM } from '../fakes/activesync/wire.js';
import { activeSyncForFile, addThreeThreads, canRunSecretService, heldItem, shownRowSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account on the strict fake with unread conversations: opening one marks
// every message of it read, here and on the server, while the bodies download at the same
// time (a body written back must not undo the read flag), and it stays read after a restart.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easread-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easr1';
const INBOX = '1';

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  addThreeThreads(box, INBOX, ADDRESS, false);
  return box;
}

describe('reading an ActiveSync conversation', () => {
  const rig = activeSyncForFile({ name: 'easread', users: { [ADDRESS]: PASSWORD }, mailbox, account: { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, deviceId: 'easreaddevice01', name: 'Ada' } });
  let app: AppOnChromium | undefined;

  // Fits only conversations of exactly two messages: the poll fails for any other count.
  const open = async (page: AppOnChromium['page'], subject: string) => {
    await page.getByTestId('conversation-row').filter({ hasText: subject }).first().click();
    await page.getByTestId('conversation-screen').waitFor();
    await expect.poll(() => page.locator('[data-testid^="convu-message-row-"]').count(), { timeout: 10_000 }).toBe(2);
  };

  // Reads the whole messages table with no account or folder filter. A message without a flags
  // array counts as unread, and sorting by subject makes comparisons independent of row order.
  const seenOf = (page: AppOnChromium['page']) =>
    page.evaluate(async (): Promise<[string, boolean][]> => {
      const rows = await (window as unknown as PageWindow).universe.db.sql().execute('SELECT value FROM messages');
      const stored: { subject: string; flags?: string[] }[] = rows.rows.map((r: { value: string }) => JSON.parse(r.value));
      return stored.map((m): [string, boolean] => [m.subject, (m.flags ?? []).includes('\\Seen')]).sort((a, b) => a[0].localeCompare(b[0]));
    });
  // Gives null while the item or its Read element is absent, so a poll keeps waiting instead of
  // throwing.
  const readOnServer = (subject: string) => heldItem(rig.fake, INBOX, subject)?.data.find(([t]) => t === EM.Read)?.[1] ?? null;

  it.runIf(canRunSecretService)('opening a conversation marks all its messages read here and on the server, kept over a restart', async () => {
    app = await rig.start('easread', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => shownRowSubjects(page), { timeout: 20_000 }).toHaveLength(3);
    // Without this baseline, messages already stored as read would let the later checks pass.
    expect((await seenOf(page)).filter(([, seen]) => seen)).toEqual([]);

    await open(page, 'Trip to Lisbon');
    // Listed in the order seenOf sorts by: "Re: Trip to Lisbon" comes before "Trip to Lisbon".
    const lisbon = [['Re: Trip to Lisbon', true], ['Trip to Lisbon', true]];
    await expect.poll(async () => (await seenOf(page)).filter(([subject]) => subject.includes('Lisbon')), { timeout: 20_000 }).toEqual(lisbon);
    await expect.poll(() => [readOnServer('Trip to Lisbon'), readOnServer('Re: Trip to Lisbon')], { timeout: 20_000 }).toEqual(['1', '1']);
    // both bodies were downloaded meanwhile, and the flags held through their writes
    await expect.poll(() => rig.fake.requests.filter((r) => r.query.get('Cmd') === 'ItemOperations' && r.status === 200).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
    // Read once rather than polled, so a flag lost to a body write fails here instead of being
    // waited out.
    expect((await seenOf(page)).filter(([subject]) => subject.includes('Lisbon'))).toEqual(lisbon);
    // Catches a mark that spreads beyond the opened conversation.
    expect((await seenOf(page)).filter(([subject]) => !subject.includes('Lisbon')).every(([, seen]) => !seen)).toBe(true);
    await app.exit();

    app = await rig.start('easread', { userData });
    const again = app.page;
    await again.getByTestId('mailbox-screen').waitFor();
    // The folder id becomes "easr1.0". A rejected refresh is ignored because the check below
    // concerns the stored flags, whether or not the sync succeeds.
    await again.evaluate((id) => (window as unknown as PageWindow).universe.syncRefreshFolder(id + '.0', 'e2e').catch(() => undefined), ACCOUNT_ID);
    expect((await seenOf(again)).filter(([subject]) => subject.includes('Lisbon'))).toEqual(lisbon);
  });
});
