// npm run demo:server: the printed address, user and password reach a sample mailbox whose
// folders, threads and repeating meeting a client can sync; it prints each message it receives and
// keeps its password between starts; Ctrl+C stops it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fakeLogger, stubPage } from '../../src/mail/core/testing';
import { setPerformFetchAccessor, type FetchReply, type FetchRequest } from '../../src/mail/floor/contract/http';
import { Connection } from '../../src/mail/engines/activesync/connection';
import { ActiveSyncCodepages as CP } from '../../src/mail/engines/activesync/codepages';
import { EventParser, Writer } from '../../src/mail/engines/activesync/wbxml';
import { enumerateCalendarChanges } from '../../src/mail/engines/activesync/sync/calendarSync';
import { initialSync } from '../../src/mail/engines/activesync/commands/sync';
import { sendMail } from '../../src/mail/engines/activesync/commands/sendMail';
import { searchMailbox } from '../../src/mail/engines/activesync/commands/search';
import { downloadBody } from '../../src/mail/engines/activesync/commands/bodies';
import { createMemoryShell } from '../../shell/memory/index.js';
import { registerFetchIpc } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';

// the demo server's own folder lives here, not in the real home
const config = mkdtempSync(join(tmpdir(), 'corvane-demo-config-'));

/**
 * The output is a function because the text keeps growing while the child runs; a plain string
 * would be frozen at the moment startDemo returned.
 */
type Started = { child: ChildProcess; output: () => string; exited: Promise<number | null> };

async function startDemo(env: Record<string, string> = {}): Promise<Started> {
  // A DEMO_PASSWORD in the developer's own environment would override the kept password and break
  // the tests, so it is taken out here. The env argument is spread last below, which lets a test
  // set it on purpose. Port 0 has the system pick a free port, and the shared config folder is
  // what carries the password from one start to the next.
  const { DEMO_PASSWORD: _ignored, ...rest } = process.env;
  const started = spawn(process.execPath, ['--import', 'tsx', 'scripts/demo-server.ts'], { env: { ...rest, DEMO_PORT: '0', XDG_CONFIG_HOME: config, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  // Attached right after the spawn, so an exit during start-up is not missed. The code is null
  // when a signal ended the process, which is how stop() tells a handled Ctrl+C from a plain kill.
  const done = new Promise<number | null>((resolve) => started.on('exit', (code) => resolve(code)));
  // Both streams go into one text, so a start-up error shows up in the output as well, and the
  // child cannot stall on a full pipe.
  started.stdout!.on('data', (d: Buffer) => (text += d.toString()));
  started.stderr!.on('data', (d: Buffer) => (text += d.toString()));
  // ready once it has printed its instructions (its Ctrl+C handler is in place by then); a SIGINT
  // sent earlier would end it by the signal's default action
  while (!text.includes('Ctrl+C') && started.exitCode === null) await new Promise((r) => setTimeout(r, 50));
  // Also reached when the child exited before printing its instructions; printed() then finds no
  // value for the missing lines.
  return { child: started, output: () => text, exited: done };
}

beforeAll(async () => {
  const shell = createMemoryShell();
  registerFetchIpc({ channels: shell.channels, log: recordingLog(), httpClient: createHttpClient(), flagImageOrigin: 'https://flags.test' });
  const window = shell.windows.create();
  setPerformFetchAccessor(() => async (request: FetchRequest): Promise<FetchReply> => {
    const reply = (await window.webContents.invokeFromPage('perform-fetch', [request])) as FetchReply;
    // A reply carrying an error becomes a rejection with the reply itself as the reason, so a
    // failed request does not pass for an answer.
    if (reply && reply.error) throw reply;
    return reply;
  });
  stubPage({ logger: fakeLogger() });
  // The variable is declared further down. That works because the hook runs after the module body
  // has finished.
  demo = await startDemo();
}, 30_000);
afterAll(() => {
  setPerformFetchAccessor(null);
  // The first test normally stops the server itself; this catches the case where it failed before
  // getting that far. The folder is removed after that.
  if (demo.child.exitCode === null) demo.child.kill('SIGKILL');
  rmSync(config, { recursive: true, force: true });
});

let demo: Started;
/**
 * Gives the first run of non-blank characters after the label and colon: "Password:
 * demo-0a1b2c3d" gives "demo-0a1b2c3d", and a label that was not printed gives undefined. The
 * default output is read at call time and outlives the process, so the second test can still ask
 * for the first server's password after it was stopped.
 */
const printed = (label: string, output = demo.output()) => new RegExp(label + ':\\s+(\\S+)').exec(output)?.[1];

/**
 * Exit code 0 shows that the server's own handler ended it, since death by the signal would give
 * null.
 */
async function stop(started: Started): Promise<void> {
  started.child.kill('SIGINT');
  expect(await started.exited).toBe(0);
  expect(started.output()).toContain('Stopping the demo server.');
}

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
    // Runs once for each folder added in the answer and notes it as name:type, for instance
    // "Inbox:2". Sync key 0 in the request below asks for the whole folder tree, not for changes
    // since an earlier sync.
    parser.addEventListener([F.FolderSync, F.Changes, F.Add], (el) => {
      const text = (tag: number) => (el.children ?? []).find((c) => 'tag' in c && c.tag === tag)?.textContent;
      folders.push(text(F.DisplayName) + ':' + text(F.Type));
    });
    parser.run((await conn.postCommand(new Writer('1.3', 1, 'UTF-8').stagV2(F.FolderSync).tagV2(F.SyncKey, '0').etag()))!);
    expect(folders).toEqual(expect.arrayContaining(['Inbox:2', 'Sent Items:5', 'Calendar:8']));

    const first = await initialSync(conn, { folderServerId: '10', filterType: '0', className: 'Calendar' });
    // Needs the key from the first sync: that round opens the collection, and this one fetches its
    // items. The values compared below are strings, as they travel in the protocol; DayOfWeek is a
    // sum of day bits, here 8 + 2.
    const events = await enumerateCalendarChanges(conn, { syncKey: first.syncKey, folderServerId: '10' });
    const standUp = events.added.find((e) => e.Subject === 'Team stand-up');
    expect(standUp?.Recurrence).toMatchObject({ Type: '1', DayOfWeek: '10', Occurrences: '20' });

    const A = CP.AirSync.Tags;
    const E = CP.Email.Tags;
    // the folder's items from a first sync: how many, and the subjects of those unread
    const synced = async (folder: string) => {
      // The three closing etag calls match the three stagV2 calls, innermost first. Key 0 in the
      // first round yields a fresh key, and the second round sends that key to get the items.
      // Since synced() starts from 0 on each call, it counts the folder's full content and not the
      // changes since the last call.
      const sync = (key: string) => new Writer('1.3', 1, 'UTF-8').stagV2(A.Sync).stagV2(A.Collections).stagV2(A.Collection).tagV2(A.SyncKey, key).tagV2(A.CollectionId, folder).etag().etag().etag();
      let key = '';
      const keyParser = new EventParser();
      keyParser.addEventListener([A.Sync, A.Collections, A.Collection, A.SyncKey], (el) => (key = el.textContent));
      keyParser.run((await conn.postCommand(sync('0')))!);
      let adds = 0;
      const unread: string[] = [];
      const addParser = new EventParser();
      addParser.addEventListener([A.Sync, A.Collections, A.Collection, A.Commands, A.Add], (el) => {
        adds++;
        const data = (el.children ?? []).find((c) => 'tag' in c && c.tag === A.ApplicationData);
        // An item without application data gives an empty list here, so its fields read as
        // undefined and it is counted but not listed as unread.
        const field = (tag: number) => (data && 'children' in data ? (data.children ?? []) : []).find((c) => 'tag' in c && c.tag === tag)?.textContent;
        if (field(E.Read) === '0') unread.push(field(E.Subject) ?? '');
      });
      addParser.run((await conn.postCommand(sync(key)))!);
      return { adds, unread };
    };
    const count = async (folder: string) => (await synced(folder)).adds;
    const inbox = await count('1');
    const sent = await count('2');
    expect(inbox + sent + (await count('5'))).toBeGreaterThanOrEqual(24);
    expect(sent).toBeGreaterThan(0);

    // a reply it receives: one printed line, and a Sent copy holding the reply's text
    const reply = [
      'From: Demo <demo@example.com>',
      'To: Ann Lee <ann@example.com>',
      'Subject: Re: Quarterly planning',
      'Message-ID: <reply.1@example.com>',
      'In-Reply-To: <demo.0.3@example.com>',
      'References: <demo.0.0@example.com> <demo.0.1@example.com> <demo.0.2@example.com> <demo.0.3@example.com>',
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      'See you in the bl=',
      'ue room.',
      '',
    ].join('\r\n');
    // The reply's body is broken inside a word by a quoted-printable soft line break: "bl=" and
    // "ue room." decode to "blue room.". The search for "blue room" below can match only if the
    // server decodes the text.
    await sendMail(conn, { eml: reply, brandName: 'Corvane', now: () => 1_700_000_000_000 });
    // Polled because the line comes through the child's pipe, on no fixed schedule with the answer
    // to sendMail.
    await expect.poll(() => demo.output()).toMatch(/\d\d:\d\d:\d\d received from Demo <demo@example\.com> to Ann Lee <ann@example\.com>: Re: Quarterly planning\n/);
    const found = await searchMailbox(conn, { text: 'blue room' });
    expect(found.messages.map((m) => m.subject)).toEqual(['Re: Quarterly planning']);
    // The long id from the search result is the handle for the body, so no folder or item id is
    // needed.
    const { bodyContent } = await downloadBody(conn, { longId: found.messages[0]!.longId, bodyType: 1 });
    expect(bodyContent.trim()).toBe('See you in the blue room.');

    // mail to the demo address itself lands in its inbox, unread; mail to others does not
    const before = await synced('1');
    // Still the count taken before the reply was sent: mail addressed to Ann alone added nothing
    // to the inbox.
    expect(before.adds).toBe(inbox);
    // The demo address stands in Cc while To names somebody else, so delivery has to look beyond
    // the To header.
    const toSelf = ['From: Demo <demo@example.com>', 'To: Ann Lee <ann@example.com>', 'Cc: demo@example.com', 'Subject: Note to self', 'Message-ID: <self.1@example.com>', 'MIME-Version: 1.0', 'Content-Type: text/plain; charset=utf-8', '', 'Buy milk.', ''].join('\r\n');
    await sendMail(conn, { eml: toSelf, brandName: 'Corvane', now: () => 1_700_000_060_000 });
    await expect.poll(() => demo.output()).toContain(': Note to self\n');
    const after = await synced('1');
    expect(after.adds).toBe(inbox + 1);
    // The order counts in this comparison: the earlier unread messages come first and the new one
    // last.
    expect(after.unread).toEqual([...before.unread, 'Note to self']);

    await stop(demo);
  }, 30_000);

  it('keeps its password for the next start in a file only the user reads; DEMO_PASSWORD wins', async () => {
    const first = printed('Password')!;
    expect(first).toMatch(/^demo-[0-9a-f]{8}$/);
    const again = await startDemo();
    try {
      expect(printed('Password', again.output())).toBe(first);
      expect(again.output()).toContain('The password is kept in ' + join(config, 'corvane-demo-server', 'password'));
    } finally {
      // In a finally so that a failed expectation does not leave the child running after the test.
      await stop(again);
    }
    // The mask drops the file type bits that stat puts in the mode: 0o100600 becomes 0o600.
    expect(statSync(join(config, 'corvane-demo-server', 'password')).mode & 0o777).toBe(0o600);
    // Placed between two starts that use the kept password, so the last start would reveal it if
    // the given password had been written to the file.
    const given = await startDemo({ DEMO_PASSWORD: 'my-own-demo' });
    try {
      expect(printed('Password', given.output())).toBe('my-own-demo');
    } finally {
      await stop(given);
    }
    // the given one did not replace the kept one
    const last = await startDemo();
    // Stopped before the comparison, which needs just the collected text, so a mismatch leaves no
    // process behind.
    await stop(last);
    expect(printed('Password', last.output())).toBe(first);
    // four server starts, each a tsx process
  }, 60_000);
});
