// An ActiveSync account's push through the application's background and return, on the real
// engine over SQLite files and the strict fake server (reached through the host's "perform-fetch"
// handler): the Ping held open before is ended, its connection closed, a new one reaches the
// server at once, and mail the server gets afterwards arrives by it.
import { describe, expect, it, vi } from 'vitest';
import { startFakeActiveSyncServer, DEFAULT_FOLDERS } from '../fakes/activesync/FakeActiveSyncServer';
import { FakeMailbox, mailItem } from '../fakes/activesync/mailbox';
import { engineRigForFile } from './engineRig';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the engine's records, read loosely
type Rec = Record<string, any>;

const ADDRESS = 'ada@example.test';
const PASSWORD = 'push-pass';

const rig = engineRigForFile();

/** The engine with one ActiveSync account on the fake whose mailbox is given, its inbox synced and pushed. */
async function startPushAccount(mailbox: FakeMailbox) {
  // a Ping stays open far longer than a test: only a change or a newer Ping answers it
  const fake = await startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD }, mailbox, pingWaitMs: 600_000 });
  rig.afterStop(() => fake.close());
  const { engine } = await rig.start({ hostFetch: true });
  const u = engine.universe as unknown as Rec;
  u.setAppForegroundState('true');
  await u.saveAccountDef({
    id: 'a1',
    name: ADDRESS,
    emailAddress: ADDRESS,
    type: 'activesync',
    engine: 'activesync',
    credentials: { username: ADDRESS, password: PASSWORD },
    typeFields: {},
    connInfo: { server: fake.origin, deviceId: 'pushdevice000001', ssl_no_cert: false },
    identities: [{ id: 'a1.i0', name: 'Ada', address: ADDRESS }],
  });
  return { engine, u, fake };
}

describe('the push through the background and back', () => {
  it('ends the Ping held open, sends a new one at once, and mail that comes afterwards arrives by it', async () => {
    const mailbox = new FakeMailbox(DEFAULT_FOLDERS);
    mailbox.addItem('1', { serverId: '1:1', ...mailItem({ from: '"Bo Berg" <bo@example.org>', to: ADDRESS, subject: 'Lunch on Friday', text: 'Shall we?', date: new Date(Date.now() - 3_600_000), messageId: '<lunch-1@example.org>' }) });
    const { engine, u, fake } = await startPushAccount(mailbox);
    const pings = () => fake.requests.filter((r) => r.query.get('Cmd') === 'Ping').length;
    const subjects = async () => {
      const tables = await engine.db.getAllTables();
      return JSON.stringify(tables.messages ?? []);
    };
    await vi.waitFor(async () => expect(await subjects()).toContain('Lunch on Friday'), { timeout: 15_000 });
    await vi.waitFor(() => expect([pings(), fake.heldPings]).toEqual([1, 1]), { timeout: 10_000 });
    const conn = u.accountManager.accounts.get('a1').conn as Rec;

    // the engine's warnings reach the console here: an ended Ping must not count as a failed push
    const warnings = vi.spyOn(console, 'warn');
    const pushFailures = () => warnings.mock.calls.filter((call) => String(call[0]).includes('[ping]'));

    u.deactivateCurrentAccount();
    u.activateAccountId();
    // the new Ping reaches the server at once; the one before is answered and gone
    await vi.waitFor(() => expect(pings()).toBe(2), { timeout: 2_000 });
    await vi.waitFor(() => expect(fake.heldPings).toBe(1), { timeout: 2_000 });
    expect(conn.ping.active).toBe(true);
    expect(conn.subscriptionError).toBe(false);

    mailbox.addItem('1', { serverId: '1:2', ...mailItem({ from: '"Cy Dahl" <cy@example.org>', to: ADDRESS, subject: 'After the wake', text: 'New', date: new Date(), messageId: '<wake-1@example.org>' }) });
    fake.changeFolders(['1']);
    await vi.waitFor(async () => expect(await subjects()).toContain('After the wake'), { timeout: 5_000 });
    // one loop only: the answered Ping is followed by one new Ping, held open again
    await vi.waitFor(() => expect([pings(), fake.heldPings]).toEqual([3, 1]), { timeout: 2_000 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(pings()).toBe(3);
    expect(conn.subscriptionError).toBe(false);
    expect(pushFailures()).toEqual([]);
  }, 40_000);

  it('closes the connection of a Ping lost in the sleep: after the wake one Ping is open on the server', async () => {
    const mailbox = new FakeMailbox(DEFAULT_FOLDERS);
    const { u, fake } = await startPushAccount(mailbox);
    const pings = () => fake.requests.filter((r) => r.query.get('Cmd') === 'Ping').length;
    await vi.waitFor(() => expect([pings(), fake.heldPings, fake.openPings]).toEqual([1, 1, 1]), { timeout: 15_000 });

    u.deactivateCurrentAccount();
    // the connection died in the sleep: the server never answers the Ping it held
    fake.loseHeldPings();
    u.activateAccountId();
    await vi.waitFor(() => expect([pings(), fake.heldPings]).toEqual([2, 1]), { timeout: 2_000 });
    await vi.waitFor(() => expect(fake.openPings).toBe(1), { timeout: 2_000 });
    // and it stays so: the old request is not left to its own time-out
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([pings(), fake.openPings]).toEqual([2, 1]);
  }, 40_000);
});
