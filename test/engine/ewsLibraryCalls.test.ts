import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { performFetch } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { setPerformFetchAccessor } from '../../src/mail/floor/contract/http.js';
import { EwsAccount } from '../../src/mail/engines/ews/EwsAccount.js';
import { EwsHttp } from '../../src/mail/engines/ews/http.js';
import { EwsService } from '../../src/mail/engines/ews/service.js';
import { ewsMime, startFakeEws, type FakeEws } from '../fakes/ews/FakeEwsServer.js';

// The item sync and message reads the client library makes over the account's transport,
// against the strict fake: only the transport's NTLM reaches the server (never the library's
// own Basic header), the server version is kept, and failures arrive as the engine's own
// errors (a refused login with its status, a stale sync state and an unknown item by code).

let fake: FakeEws;
beforeAll(async () => {
  const httpClient = createHttpClient();
  const log = createMemoryLog();
  setPerformFetchAccessor(() => (request: unknown) => performFetch(request, { httpClient, log }) as never);
  // Basic is on offer too: the library's placeholder credentials must still never be sent
  fake = await startFakeEws({ users: { 'CORP\\ann': 's3cret' }, allowBasic: true });
});
afterAll(async () => {
  await fake.close();
  setPerformFetchAccessor(null);
});

const connect = () =>
  new EwsAccount(null, { id: 'l', name: 'ann@corp.test', connInfo: { server: fake.ewsUrl }, credentials: { username: 'CORP\\ann', password: 's3cret' } }, { foldersById: new Map() }, null).connection();

describe('EWS calls made by the client library', () => {
  it('syncs a folder and reads its messages with NTLM only, keeping the server version', async () => {
    const message = fake.addMessage('F-INBOX', ewsMime({ from: 'bo@corp.test', to: 'ann@corp.test', subject: 'Quarterly', text: 'numbers', date: new Date(), messageId: '<q@corp.test>' }), true);
    const service = await connect();
    fake.requests.length = 0;
    const page = await service.syncFolderItems('inbox', null, 50);
    expect(page.changes).toContainEqual(expect.objectContaining({ kind: 'Create', id: message.id, isRead: true, flagged: false }));
    const [read] = await service.getMime([message.id]);
    expect(read).toMatchObject({ id: message.id, isRead: true, flagged: false });
    expect(Buffer.from(read!.mime, 'base64').toString('utf8')).toContain('Subject: Quarterly');
    expect(service.ServerInfo).toMatchObject({ MajorVersion: '15', Version: 'V2017_07_11' });
    const ews = fake.requests.filter((r) => r.path === '/ews/exchange.asmx');
    expect(ews.map((r) => r.action).filter(Boolean)).toEqual(['SyncFolderItems', 'GetItem']);
    expect(ews.every((r) => r.auth === 'NTLM')).toBe(true);
    // the next page resumes from the state the server gave
    const next = await service.syncFolderItems('inbox', page.syncState, 50);
    expect(next).toMatchObject({ changes: [], done: true });
  });

  it.each([
    ['a refused login', () => new EwsService(fake.ewsUrl, 'Exchange2013', new EwsHttp({ mode: 'ntlm', username: 'CORP\\ann', password: 'wrong' }, { sslNoCert: false })).syncFolderItems('inbox', null, 10), { name: 'EwsError', status: 401 }],
    ['a stale sync state', async () => (await connect()).syncFolderItems('inbox', 'Zm9yZ2Vk', 10), { name: 'EwsError', responseCode: 'ErrorInvalidSyncStateData' }],
    ['an unknown item', async () => (await connect()).getMime(['M-404']), { name: 'EwsError', responseCode: 'ErrorItemNotFound' }],
    ['an unknown folder', async () => (await connect()).syncFolderItems('F-NONE', null, 10), { name: 'EwsError', responseCode: 'ErrorFolderNotFound' }],
  ])('%s fails as the engine reads failures', async (_name, run, expected) => {
    await expect(run()).rejects.toMatchObject(expected);
  });
});
