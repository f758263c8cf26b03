import { describe, expect, it } from 'vitest';
import { DEFAULT_FOLDERS, type FakeCommandContext } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { serveMailCommands } from '../fakes/activesync/mailCommands.js';
import { activeSyncForFile, canRunSecretService, shownRowSubjects } from '../support/activeSyncRig.js';

// A kept ActiveSync account whose server takes its first folder list request and never answers
// it (a stalled server, a half-open connection): the request fails at the account's time limit,
// the host ends it, and the account asks again after its back-off, getting its folders and
// inbox once the server answers.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easstall-${process.pid}-${Date.now().toString(36)}`;
/** The account's request time limit here (its `connInfo.timeout`), far below the usual 30 s. */
const TIMEOUT_MS = 3000;
/** The back-off before the first retry of a failed folder list. */
const FIRST_RETRY_MS = 10_000;

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  box.addItem('1', { serverId: '1:11', ...mailItem({ from: '"Grace Hopper" <grace@example.test>', to: ADDRESS, subject: 'Trip to Lisbon', text: 'Shall we go?', date: new Date(Date.now() - 3_600_000), messageId: '<l1@example.test>', read: true }) });
  return box;
}

describe('an ActiveSync server that never answers the first folder list', () => {
  const rig = activeSyncForFile({
    name: 'easstall',
    users: { [ADDRESS]: PASSWORD },
    mailbox,
    account: { id: 'easstall1', address: ADDRESS, password: PASSWORD, deviceId: 'easstalldevice01', name: 'Ada', timeout: TIMEOUT_MS },
  });

  it.runIf(canRunSecretService)('fails it at the time limit, ends it, and asks again after the back-off until the inbox shows', async () => {
    const answer = serveMailCommands().FolderSync!;
    const folderSyncs: number[] = [];
    let held: FakeCommandContext | undefined;
    rig.fake.handle('FolderSync', (ctx) => {
      folderSyncs.push(Date.now());
      if (held) return answer(ctx);
      held = ctx;
    });
    const app = await rig.start('easstall', { keepAccount: true });
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => held !== undefined, { timeout: 20_000 }).toBe(true);

    // the host ends the request the server left unanswered at the time limit
    await held!.closed;
    const endedAt = Date.now();
    expect(endedAt - folderSyncs[0]!).toBeGreaterThanOrEqual(TIMEOUT_MS - 1000);
    await expect(shownRowSubjects(app.page)).resolves.toEqual([]);

    // asked again (by the back-off, or by a folder list planned while the first one ran) and answered
    await expect.poll(() => shownRowSubjects(app.page), { timeout: FIRST_RETRY_MS + 20_000 }).toEqual(['Trip to Lisbon']);
    expect(folderSyncs.length).toBeGreaterThanOrEqual(2);
    // no request storm after the failure: the back-off's single retry at most beside the answered one
    expect(folderSyncs.filter((at) => at > endedAt).length).toBeLessThanOrEqual(2);
  }, 60_000);
});
