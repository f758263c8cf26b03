import { afterAll, describe, it } from 'vitest';
import { downloadFromTileOverRestart, removeKeptFolder } from '../support/attachmentTile.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { DEFAULT_FOLDERS, startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox.js';
import { ASB, IO, allAt, decode, textAt } from '../fakes/activesync/wire.js';
import { keepActiveSyncAccount } from '../support/activeSyncAccount.js';

// An ActiveSync account served by the strict fake on 127.0.0.1 whose message carries a file
// not yet on this device: the tile's download button fetches it from the server
// (ItemOperations), the tile turns saved and opens the written file; after a restart on the
// same user-data folder the tile is still saved and opens the same file without the server.

const ADDRESS = 'ada@example.test';
const PASSWORD = `easatt-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'easa1';
const REPORT = Buffer.from(`%PDF-1.4\n% quarterly figures ${process.pid}\n`);

function mailbox(): FakeMailbox {
  const box = new FakeMailbox(DEFAULT_FOLDERS);
  const seed = {
    from: '"Grace Hopper" <grace@example.test>',
    to: ADDRESS,
    subject: 'Quarterly figures',
    text: 'The report is attached.',
    date: new Date(Date.now() - 3600_000),
    messageId: '<figures@example.test>',
    attachments: [{ name: 'report.pdf', fileReference: 'ref-report', contentType: 'application/pdf', size: REPORT.length }],
  };
  box.addItem('1', { serverId: '1:1', ...mailItem(seed) });
  box.attachments.set('ref-report', { contentType: 'application/pdf', data: REPORT });
  return box;
}

describe('an ActiveSync attachment downloaded from its tile', () => {
  let savedPath: string | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-easatt-home-',
    startFake: () => startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox: mailbox() }),
    keepAccount: (started, fake) => keepActiveSyncAccount(started, { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin, deviceId: 'easattdevice01', name: 'Ada' }),
  });
  afterAll(() => removeKeptFolder(savedPath, ACCOUNT_ID));

  // attachment fetches only: opening a conversation fetches the bodies it shows by ItemOperations too
  const itemOperations = () =>
    rig.fake.requests.filter((r) => r.query.get('Cmd') === 'ItemOperations' && r.status === 200 && allAt(decode(r.body), IO.Fetch).some((f) => textAt(f, ASB.FileReference) !== undefined)).length;

  it.runIf(canRunSecretService)(
    'downloads the file from the server on the button, opens it, and keeps it saved over a restart',
    downloadFromTileOverRestart({
      start: (name, options) => rig.start(name, options),
      name: 'easatt',
      accountId: ACCOUNT_ID,
      subject: 'Quarterly figures',
      fileName: 'report.pdf',
      bytes: REPORT,
      serverReads: itemOperations,
      fields: ['name', 'localAddress'],
      stored: (localAddress) => ({ name: 'report.pdf', localAddress }),
      kept: (path) => (savedPath = path),
    }),
  );
});
