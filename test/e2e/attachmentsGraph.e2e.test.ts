import { afterAll, describe, it } from 'vitest';
import { downloadFromTileOverRestart, removeKeptFolder } from '../support/attachmentTile.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { graphFileAttachment, graphMessage, startFakeGraph } from '../fakes/graph/FakeGraphServer.js';

// A Graph account served by the strict fake on 127.0.0.1 whose message carries a file not yet
// on this device: the tile's download button fetches it by its attachment id, the tile turns
// saved and opens the written file; after a restart on the same user-data folder the tile is
// still saved and opens the same file without asking the server.

const ADDRESS = 'ada@example.test';
const ACCOUNT_ID = 'grapha1';
const CLIENT_ID = 'corvane-e2e-client';
const ACCESS = `at-graphatt-${process.pid}-${Date.now().toString(36)}`;
const REFRESH = `rt-graphatt-${process.pid}`;
const REPORT = Buffer.from(`%PDF-1.4\n% quarterly figures ${process.pid}\n\u0000\u00ff`, 'latin1');

describe('a Graph attachment downloaded from its tile', () => {
  let savedPath: string | undefined;
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-graphatt-home-',
    startFake: async () => {
      const fake = await startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: REFRESH, accessTokens: { [ACCESS]: Infinity } });
      fake.addMessage('inbox', {
        id: 'AAMkFigures',
        ...graphMessage({ from: 'grace@example.test', fromName: 'Grace Hopper', to: ADDRESS, subject: 'Quarterly figures', text: 'The report is attached.', date: new Date(Date.now() - 3600_000), messageId: '<figures@example.test>' }),
        hasAttachments: true,
        attachments: [graphFileAttachment({ id: 'AAMkAtt-report', name: 'report.pdf', contentType: 'application/pdf', data: REPORT })],
      });
      return fake;
    },
    keepAccount: (started, fake) =>
      keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphatt01', origin: fake.origin, clientId: CLIENT_ID, accessToken: ACCESS, refreshToken: REFRESH, expiresInMs: 24 * 3600_000 }),
  });
  afterAll(() => removeKeptFolder(savedPath, ACCOUNT_ID));

  const attachmentReads = () => rig.fake.requests.filter((r) => r.path.startsWith('/v1.0/me/messages/AAMkFigures/attachments/') && r.status === 200).length;

  it.runIf(canRunSecretService)(
    'downloads the file from the server on the button, opens it, and keeps it saved over a restart',
    downloadFromTileOverRestart({
      start: (name, options) => rig.start(name, options),
      name: 'graphatt',
      accountId: ACCOUNT_ID,
      subject: 'Quarterly figures',
      fileName: 'report.pdf',
      bytes: REPORT,
      serverReads: attachmentReads,
      // Graph numbers its parts
      fields: ['name', 'relId', 'localAddress'],
      stored: (localAddress) => ({ name: 'report.pdf', relId: 0, localAddress }),
      kept: (path) => (savedPath = path),
    }),
  );
});
