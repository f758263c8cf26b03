// npm run demo:server: the printed address, user and password reach a sample mailbox whose
// folders, threads and repeating meeting a client can sync; Ctrl+C stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeLogger, stubPage } from '../../src/mail/core/testing';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { Connection } from '../../src/mail/engines/activesync/connection';
import { ActiveSyncCodepages as CP } from '../../src/mail/engines/activesync/codepages';
import { EventParser, Writer } from '../../src/mail/engines/activesync/wbxml';
import { enumerateCalendarChanges } from '../../src/mail/engines/activesync/sync/calendarSync';
import { initialSync } from '../../src/mail/engines/activesync/commands/sync';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';

let child: ChildProcess;
let output = '';
let exited: Promise<number | null>;

beforeAll(async () => {
  const shell = createMemoryShell();
  registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  setPerformFetchAccessor(() => async (request: FetchRequest): Promise<FetchReply> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    if (reply && reply.error) throw reply;
    return reply;
  });
  stubPage({ logger: fakeLogger() });
  child = spawn(process.execPath, ['--import', 'tsx', 'scripts/demo-server.ts'], { env: { ...process.env, DEMO_PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'] });
  exited = new Promise((resolve) => child.on('exit', (code) => resolve(code)));
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  for (let i = 0; i < 300 && !output.includes('Ctrl+C'); i++) await new Promise((r) => setTimeout(r, 50));
}, 30_000);
afterAll(() => {
  setPerformFetchAccessor(null);
  if (child.exitCode === null) child.kill('SIGKILL');
});

const printed = (label: string) => new RegExp(label + ':\\s+(\\S+)').exec(output)?.[1];

describe('the demo server', () => {
  it('serves the printed account: folders, a few dozen messages in threads and the repeating meeting; Ctrl+C stops it', async () => {
    const server = printed('Server');
    const user = printed('E-mail address');
    const password = printed('Password');
    expect(server).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const conn = new Connection('demo-test', 'Linux', false, 'demo', false);
    conn.open(server!, user!, password!, null, user!);
    conn.timeout = 10_000;
    await new Promise<void>((resolve, reject) => conn.connect((error) => (error ? reject(error) : resolve())));
    const F = CP.FolderHierarchy.Tags;
    const folders: string[] = [];
    const parser = new EventParser();
    parser.addEventListener([F.FolderSync, F.Changes, F.Add], (el) => {
      const text = (tag: number) => (el.children ?? []).find((c) => 'tag' in c && c.tag === tag)?.textContent;
      folders.push(text(F.DisplayName) + ':' + text(F.Type));
    });
    parser.run((await conn.postCommand(new Writer('1.3', 1, 'UTF-8').stagV2(F.FolderSync).tagV2(F.SyncKey, '0').etag()))!);
    expect(folders).toEqual(expect.arrayContaining(['Inbox:2', 'Sent Items:5', 'Calendar:8']));

    const first = await initialSync(conn, { folderServerId: '10', filterType: '0', className: 'Calendar' });
    const events = await enumerateCalendarChanges(conn, { syncKey: first.syncKey, folderServerId: '10' });
    const standUp = events.added.find((e) => e.Subject === 'Team stand-up');
    expect(standUp?.Recurrence).toMatchObject({ Type: '1', DayOfWeek: '10', Occurrences: '20' });

    const A = CP.AirSync.Tags;
    const count = async (folder: string) => {
      const sync = (key: string) => new Writer('1.3', 1, 'UTF-8').stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection).tagV2(A.SyncKey, key).tagV2(A.CollectionId, folder).etag().etag().etag();
      let key = '';
      const keyParser = new EventParser();
      keyParser.addEventListener([A.Sync, A.Collections, A.Collection, A.SyncKey], (el) => (key = el.textContent));
      keyParser.run((await conn.postCommand(sync('0')))!);
      let adds = 0;
      const addParser = new EventParser();
      addParser.addEventListener([A.Sync, A.Collections, A.Collection, A.Commands, A.Add], () => adds++);
      addParser.run((await conn.postCommand(sync(key)))!);
      return adds;
    };
    const inbox = await count('1');
    const sent = await count('2');
    expect(inbox + sent + (await count('5'))).toBeGreaterThanOrEqual(24);
    expect(sent).toBeGreaterThan(0);

    child.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(output).toContain('Stopping the demo server.');
  }, 30_000);
});
