// The desktop portal's file chooser over a private session bus, against a strict stand-in.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dbus from 'dbus-next';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILE_CHOOSER, PORTAL_NAME, PORTAL_PATH, REQUEST, runPortalFileDialog } from '../../shell/chromium/portalFileChooser.js';
import { startChild } from '../support/childRun.js';
import { canRunSessionBus, startFakePortal, type FakePortal } from '../support/fakePortal.js';
import { waitFor } from '../support/waitFor.js';

const CHILD = join(import.meta.dirname, 'fixtures', 'portalDialogChild.ts');

// Tests share one portal and its growing `calls` and `refused` lists, so they read the last call
// or compare with a count taken beforehand, and each sets its own `answer` where it needs one.
describe.skipIf(!canRunSessionBus)('file dialogs through the desktop portal', () => {
  let portal: FakePortal;
  let root: string;
  beforeAll(async () => {
    portal = await startFakePortal();
    root = mkdtempSync(join(tmpdir(), 'corvane-portal-'));
    mkdirSync(join(root, 'sub dir'));
  });
  afterAll(() => {
    portal?.stop();
    rmSync(root, { recursive: true, force: true });
  });

  // A function, because `root` gets its value only in `beforeAll`, after this line has run.
  const start = () => ({ folder: root, name: 'Inbox.mbox' });

  it('saves where the chooser says, having offered the name, folder and filters', async () => {
    // The spaces and the non-ASCII letter must come back unchanged, so an encoding left in place
    // on the way would show in the result.
    const target = join(root, 'sub dir', 'Inbox ü.mbox');
    portal.answer = () => ({ files: [target] });
    const result = await runPortalFileDialog(
      { mode: 'save', title: 'Export as mbox', buttonLabel: 'Export', filters: [{ name: 'MBOX Files', extensions: ['mbox'] }] },
      { busAddress: portal.address, start: start() },
    );
    expect(result).toEqual({ canceled: false, filePaths: [target] });
    const call = portal.calls.at(-1)!;
    expect(call).toMatchObject({ method: 'SaveFile', parentWindow: '', title: 'Export as mbox' });
    // The extension `mbox` has to arrive as the pattern `*.mbox`, paired with type 0, which marks
    // a glob in the portal's filter format.
    expect(call.options).toMatchObject({ current_name: 'Inbox.mbox', current_folder: root, accept_label: 'Export', modal: true, filters: [['MBOX Files', [[0, '*.mbox']]]] });
    // The request path ends in the token the caller chose, after a part made from its bus name.
    // That lets a caller know the path before the answer comes.
    expect(call.handle).toMatch(new RegExp(`/request/[0-9_]+/${String(call.options.handle_token)}$`));
    expect(portal.refused).toEqual([]);
  });

  // A cancel and a failure are kept apart: the first gives `canceled: true` with no paths, the
  // second gives null, the same answer as for a portal that cannot be reached.
  it.each([
    ['several files', { properties: ['openFile', 'multiSelections'] as const }, { files: ['/tmp/a.eml', '/tmp/b c.eml'] }, { canceled: false, filePaths: ['/tmp/a.eml', '/tmp/b c.eml'] }, { multiple: true }],
    ['a folder', { properties: ['openDirectory'] as const }, { files: ['/tmp'] }, { canceled: false, filePaths: ['/tmp'] }, { directory: true }],
    ['a cancel', {}, { cancel: true as const }, { canceled: true, filePaths: [] }, {}],
    ['a chooser that failed', {}, { fail: true as const }, null, {}],
  ])('opening answers %s', async (_name, extra, answer, expected, options) => {
    portal.answer = () => answer;
    // The cases declare `properties` as readonly tuples, so they are copied into a plain array;
    // cases without the key pass undefined.
    const result = await runPortalFileDialog({ mode: 'open', ...extra, properties: 'properties' in extra ? [...extra.properties] : undefined }, { busAddress: portal.address, start: { folder: root, name: '' } });
    expect(result).toEqual(expected);
    expect(portal.calls.at(-1)).toMatchObject({ method: 'OpenFile', options: { ...options, current_folder: root } });
    expect(portal.refused).toEqual([]);
  });

  it('answers null where the bus has no portal or there is no bus', async () => {
    const reasons: string[] = [];
    // Started and stopped at once, which leaves an address of the right form with nothing behind
    // it.
    const other = await startFakePortal();
    other.stop();
    expect(await runPortalFileDialog({ mode: 'open' }, { busAddress: other.address, start: start(), onUnavailable: (r) => reasons.push(r) })).toBeNull();
    expect(await runPortalFileDialog({ mode: 'open' }, { busAddress: '', start: start(), onUnavailable: (r) => reasons.push(r) })).toBeNull();
    // One reason for each of the two calls: a null for an unavailable portal comes with exactly
    // one report.
    expect(reasons).toHaveLength(2);
  });

  it('takes the Response only from the portal and only at its own request', async () => {
    const forger = dbus.sessionBus({ busAddress: portal.address });
    // An `error` event without a listener is thrown by Node's emitter, which would end the run
    // instead of failing one check.
    forger.on('error', () => {});
    try {
      portal.answer = async (call) => {
        // the portal's own answer at another request, then a stranger's at this one
        portal.sendResponse(`${call.handle}x`, call.sender, { files: ['/tmp/other-request.eml'] });
        // Path, interface, member and body are those of a genuine answer, so the sender is the
        // only thing that tells this signal apart.
        const forged = dbus.Message.newSignal(call.handle, REQUEST, 'Response', 'ua{sv}', [0, { uris: new dbus.Variant('as', ['file:///tmp/forged.eml']) }]);
        forged.destination = call.sender;
        forger.send(forged);
        // the bus has routed the forged signal once it answers the next call
        await forger.call(new dbus.Message({ destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus', member: 'GetId' }));
        // The real answer goes out last. Had either earlier signal been accepted, the result would
        // name `other-request.eml` or `forged.eml`.
        return { files: ['/tmp/chosen.eml'] };
      };
      const result = await runPortalFileDialog({ mode: 'open' }, { busAddress: portal.address, start: start() });
      expect(result).toEqual({ canceled: false, filePaths: ['/tmp/chosen.eml'] });
    } finally {
      forger.disconnect();
    }
  });

  it('answers null when the bus goes away while the chooser is open', async () => {
    const other = await startFakePortal();
    const reasons: string[] = [];
    // The bus stops after the call has arrived, and the promise never settles, so no Response can
    // end the dialog; only the lost connection can.
    other.answer = () => {
      other.stop();
      return new Promise(() => {});
    };
    expect(await runPortalFileDialog({ mode: 'save' }, { busAddress: other.address, start: start(), onUnavailable: (r) => reasons.push(r) })).toBeNull();
    expect(other.calls).toHaveLength(1);
    expect(reasons).toEqual(['the portal could not show the dialog']);
  });

  it('keeps no process alive while the chooser stays open', async () => {
    // Earlier tests have left calls in the list, so the child's own call shows as a count above
    // this one.
    const asked = portal.calls.length;
    portal.answer = () => new Promise(() => {});
    const run = startChild(CHILD, portal.address);
    let exit: number | null = null;
    run.child.once('exit', (code) => (exit = code));
    // `waitFor` is handed undefined in place of false, the value that keeps it waiting. Once the
    // count has grown the chooser is known to be open, and only then is the exit timed.
    await waitFor(() => portal.calls.length > asked || undefined, 10_000);
    // A child that is still running after five seconds is killed, so the test ends. Node reports a
    // null code for a process ended by a signal, and the check for 0 then fails.
    await waitFor(() => exit !== null || undefined, 5_000).catch(() => run.child.kill('SIGKILL'));
    await run.gone;
    expect(exit).toBe(0);
    expect(run.lines).toEqual([]);
  });

  // Each case breaks one rule and keeps the rest valid. The folder case, for instance, sends the
  // four bytes of `/tmp` without the zero byte that has to end the array.
  it.each([
    ['a call of another signature', 'OpenFile', 'ss', ['', 'Open']],
    ['an option of the wrong type', 'SaveFile', 'ssa{sv}', ['', 'Save', { modal: new dbus.Variant('s', 'yes') }]],
    ['an option the chooser does not know', 'OpenFile', 'ssa{sv}', ['', 'Open', { multiple_files: new dbus.Variant('b', true) }]],
    ['a folder without its closing NUL', 'OpenFile', 'ssa{sv}', ['', 'Open', { current_folder: new dbus.Variant('ay', Buffer.from('/tmp')) }]],
    ['a malformed handle token', 'OpenFile', 'ssa{sv}', ['', 'Open', { handle_token: new dbus.Variant('s', '../x') }]],
  ])('the stand-in refuses %s', async (_name, member, signature, body) => {
    const client = dbus.sessionBus({ busAddress: portal.address });
    client.on('error', () => {});
    // Both counts are taken before the call, so what other tests recorded does not matter: a
    // refusal must leave `calls` as it was and add exactly one entry to `refused`.
    const calls = portal.calls.length;
    const refused = portal.refused.length;
    try {
      const answer = client.call(new dbus.Message({ destination: PORTAL_NAME, path: PORTAL_PATH, interface: FILE_CHOOSER, member, signature, body }));
      await expect(answer).rejects.toMatchObject({ type: 'org.freedesktop.DBus.Error.InvalidArgs' });
      expect(portal.calls).toHaveLength(calls);
      expect(portal.refused.slice(refused)).toEqual([{ member, reason: expect.any(String) }]);
    } finally {
      client.disconnect();
    }
  });
});
