/*
 * Connects a kept ActiveSync account to a fake server, quits the app and starts it again on the
 * same user data. The fake records every request, and those records show whether provisioning ran
 * and which device id and policy key were sent. The first run has to store the policy key before
 * it exits, since the second run is expected to send it without provisioning again. At the end the
 * stored files, both logs and the second run's requests are searched for the password.
 */
import { describe, expect, it } from 'vitest';
import { filesHolding, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { startFakeActiveSyncServer } from '../fakes/activesync/FakeActiveSyncServer.js';

// A kept ActiveSync account on the real host: its server is the strict fake on 127.0.0.1 over
// plain http (the user's choice); the page connects through the host's "perform-fetch" (OPTIONS,
// Provision, FolderSync with the policy key) and, after a restart on the same user-data folder,
// reuses the stored device id and policy key.

const ADDRESS = 'ada@example.test';
const PASSWORD = `eas-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT_ID = 'eas1';

describe('an ActiveSync account in the app', () => {
  let app: AppOnChromium | undefined;
  // The rig owns the fake server and the account's creation. Only a start with keepAccount asks
  // for the account to be saved; the second start passes the user data folder instead and relies
  // on what is stored there.
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-eas-home-',
    startFake: () => startFakeActiveSyncServer({ users: { [ADDRESS]: PASSWORD } }),
    keepAccount: (started, fake) =>
      started.page.evaluate(
        async ({ id, address, password, server }) => {
          const u = (window as unknown as PageWindow).universe;
          await u.saveAccountDef({
            id,
            name: address,
            type: 'activesync',
            engine: 'activesync',
            credentials: { username: address, password },
            typeFields: {},
            connInfo: { server, deviceId: 'e2edevice0001', ssl_no_cert: false },
          });
        },
        { id: ACCOUNT_ID, address: ADDRESS, password: PASSWORD, server: fake.origin },
      ),
  });
  let userData: string;

  // Runs in the page and returns plain data. A failure comes back as an error field holding its
  // code, so a failed comparison shows the reason.
  const checkAccount = (page: AppOnChromium['page']) =>
    page.evaluate(async (id) => {
      const manager = (window as unknown as PageWindow).universe.accountManager;
      const started = Date.now();
      // The manager may not have the account yet right after a start, so this checks every 50 ms
      // for up to 10 seconds.
      while (!manager.accounts.get(id) && Date.now() - started < 10_000) await new Promise((r) => setTimeout(r, 50));
      const account = manager.accounts.get(id);
      try {
        const { folders } = await account.checkAccount();
        return { folders: folders.map((f: { displayName: string; type: string }) => f.displayName + ':' + f.type) };
      } catch (error) {
        return { error: String((error as { code?: string }).code ?? error) };
      }
    }, ACCOUNT_ID);

  it.runIf(canRunSecretService)('connects over the host proxy, provisions once and reuses its device id and policy key after a restart', async () => {
    app = await rig.start('activesync', { keepAccount: true });
    userData = app.userData;
    expect(await checkAccount(app.page)).toEqual({ folders: ['Inbox:2', 'Sent Items:5', 'Deleted Items:4', 'Projects:12'] });
    // Each request becomes method, command and status. A request without a Cmd leaves an empty
    // middle, which is why OPTIONS is expected with two spaces before 200.
    const commands = () => rig.fake.requests.map((r) => r.method + ' ' + (r.query.get('Cmd') ?? '') + ' ' + r.status);
    // the account's own folder list sync runs beside the check: one OPTIONS, one provisioning
    expect(commands().filter((c) => !c.startsWith('POST FolderSync') && !c.startsWith('POST Sync') && !c.startsWith('POST Ping'))).toEqual(['OPTIONS  200', 'POST Provision 200', 'POST Provision 200']);
    const key = rig.fake.policyKey!;
    const commandsAfter = rig.fake.requests.filter((r) => r.method === 'POST' && r.query.get('Cmd') !== 'Provision');
    expect(commandsAfter.filter((r) => r.status === 200).length).toBeGreaterThan(0);
    // Status 449 is the server's demand to provision first, so those requests may lack the key.
    // Every other command must carry it.
    for (const r of commandsAfter) expect(r.status === 449 || r.headers['x-ms-policykey'] === key).toBe(true);
    // Requests without a DeviceId parameter are let through; one that has it must use the id saved
    // with the account.
    expect(rig.fake.requests.every((r) => r.query.get('DeviceId') === null || r.query.get('DeviceId') === 'e2edevice0001')).toBe(true);

    // the policy key is kept with the account before the app quits
    await app.page.waitForFunction(
      async ({ id, key }) => {
        const defs = await (window as unknown as PageWindow).universe.db.dbGetData('ACCOUNTS');
        return defs.find((d: { id: string }) => d.id === id)?.connInfo?.policyKey === key;
      },
      { id: ACCOUNT_ID, key },
      { timeout: 10_000 },
    );
    // Taken from the first app before the variable is given the second one, so both logs can be
    // searched at the end.
    const firstLog = app.log.lines;
    await app.exit();

    const provisions = rig.fake.provisionCount;
    // Emptied so that the FolderSync found below belongs to the second run. The provision count is
    // kept separately, and must stay the same.
    rig.fake.requests.length = 0;
    app = await rig.start('activesync', { userData });
    expect(await checkAccount(app.page)).toEqual({ folders: ['Inbox:2', 'Sent Items:5', 'Deleted Items:4', 'Projects:12'] });
    expect(rig.fake.provisionCount).toBe(provisions);
    const folderSync = rig.fake.requests.find((r) => r.query.get('Cmd') === 'FolderSync')!;
    expect(folderSync.status).toBe(200);
    // The first FolderSync after the restart already succeeds with the old key, so no 449 came
    // before it.
    expect(folderSync.headers['x-ms-policykey']).toBe(key);
    expect(folderSync.query.get('DeviceId')).toBe('e2edevice0001');
    await app.exit();

    expect(filesHolding(userData, PASSWORD)).toEqual([]);
    for (const line of [...firstLog, ...app.log.lines]) {
      expect(JSON.stringify(line)).not.toContain(PASSWORD);
      expect(JSON.stringify(line)).not.toContain(key);
      // Basic authentication sends the address and password joined by a colon in base64, a form
      // that a search for the plain password would miss.
      expect(JSON.stringify(line)).not.toContain(Buffer.from(ADDRESS + ':' + PASSWORD).toString('base64'));
    }
    // Covers path, query and body but not the headers, where the credentials are expected to
    // travel.
    for (const r of rig.fake.requests) expect(r.path + r.query.toString() + r.body.toString('latin1')).not.toContain(PASSWORD);
  });
});
