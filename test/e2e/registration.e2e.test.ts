/*
 * Two ordered tests share one fake registration service, one secret service and the `app`
 * variable. The first leaves account reg1 registered and one sign-up on the fake's record. The
 * second builds on that record, then puts a second start on the same user data into `app`, so the
 * helpers and the teardown follow the new app. The results are read from the calls the fake
 * recorded, the page's state, the log lines and the files under the user data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { filesHolding, keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, startSecretService } from '../support/secretService.js';
import { waitFor } from '../support/waitFor.js';

/** Polls an asynchronous probe until it answers true. */
async function eventually(probe: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  // The deadline is checked only after a false answer, so the probe runs at least once and a slow
  // one can overrun the limit. A probe that rejects ends the wait at once with its own error.
  const until = Date.now() + timeoutMs;
  while (!(await probe())) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 50));
  }
}
import { startFakeRegistration, type FakeRegistration } from '../fakes/registration/fakeRegistration.js';

// The registration service in the app on the real host: with its endpoints set, a kept account
// restored at start is registered once after one sign-up; an account added while the service
// answers 503 is kept queued and sent once after a restart; a restart sends nothing again; the
// credential is in no user-data file and no log line.

describe.runIf(canRunSecretService)('registration with the registration service', () => {
  let app: AppOnChromium;
  let fake: FakeRegistration;
  let home: string;
  let secrets: { address: string; stop(): void };
  // Read while the block is being set up, before beforeAll changes the variable, so that afterAll
  // can put the old state back.
  const busBefore = process.env.DBUS_SESSION_BUS_ADDRESS;

  // Whole entries are serialised, so a secret in a field other than the message is found too.
  // `app` is looked up at each call: after the restart these are the second app's lines.
  const lines = () => app.log.lines.map((line) => JSON.stringify(line)).join('\n');
  // Null stands for an unknown account as well as for one without a registration.
  const registeredId = (accountId: string) =>
    app.page.evaluate((id) => (window as unknown as PageWindow).universe.accountManager.getAccountDefById(id)?.userRegAccount?.id ?? null, accountId);
  const agentReady = () => app.page.waitForFunction(() => (window as unknown as PageWindow).UserReg?.isSetKeys === true, undefined, { timeout: 20_000 });

  beforeAll(async () => {
    fake = await startFakeRegistration();
    home = mkdtempSync(join(tmpdir(), 'corvane-registration-home-'));
    secrets = await startSecretService(home);
    process.env.DBUS_SESSION_BUS_ADDRESS = secrets.address;
    app = await startAppOnChromium('registration', { alsoRemove: [home] });
    await app.engineReady();
  });
  afterAll(async () => {
    // Setup may have failed halfway, so each part is stopped only if it was made.
    await app?.remove();
    secrets?.stop();
    await fake?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset before is deleted.
    if (busBefore === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = busBefore;
  });

  // A missing key reads as an empty string, so `includes` answers false when nothing is queued.
  const queuedAdds = () => app.page.evaluate(() => localStorage.getItem('kv.default:acc_reg::pending::new') ?? '');

  it('registers a kept account once its endpoints are set, after one sign-up; the credential is kept in secure storage only', async () => {
    // without endpoints the kept account stays unregistered and the log says why
    await seedKeptAccount(app, keptImapAccount('reg1', 'kept@example.com'), []);
    // Without this wait the null below could just mean that the agent had not started yet.
    await agentReady();
    expect(await registeredId('reg1')).toBeNull();
    expect(lines()).toContain('no registration endpoint set');

    await app.page.evaluate((urls) => localStorage.setItem('registration_settings', JSON.stringify(urls)), { userRegUrl: fake.mainUrl, userRegUrlG: fake.gmailUrl, tmpToken: fake.tmpToken });
    await app.page.reload();
    await app.engineReady();
    // The id and the queue entry are awaited separately, so the counts below are read after both
    // have settled.
    await eventually(async () => (await registeredId('reg1')) !== null);
    await eventually(async () => !(await queuedAdds()).includes('kept@example.com'));
    expect(fake.callsOf('POST /v3/signup')).toHaveLength(1);
    const adds = fake.callsOf('POST /v3/accounts');
    expect(adds.map((c) => JSON.parse(c.body).email)).toEqual(['kept@example.com']);
    // Only one account has been added so far, so the first key is the id the service gave to reg1.
    expect(await registeredId('reg1')).toBe([...fake.accounts.keys()][0]);
    const pass = fake.users[0]!.pass_ct;
    expect(lines()).not.toContain(pass);
    expect(lines()).not.toContain(fake.tmpToken);
    expect(lines()).not.toContain('[IAL] no registration agent');
    expect(filesHolding(app.userData, pass)).toEqual([]);
  });

  it('queues an add the service answers 503 and sends it once after a restart, with nothing else sent again', async () => {
    fake.always('POST /v3/accounts', 503);
    await seedKeptAccount(app, keptImapAccount('reg2', 'later@example.com'), []);
    // The first test's successful add is call one, so a count of two means that the refused add
    // has reached the service.
    await waitFor(() => (fake.callsOf('POST /v3/accounts').length >= 2 ? true : undefined), 20_000);
    await eventually(async () => (await queuedAdds()).includes('later@example.com'));
    expect(await registeredId('reg2')).toBeNull();
    fake.always('POST /v3/accounts', undefined);

    const userData = app.userData;
    await app.exit();
    // Taken after the exit, so the slice further down holds only calls made by the second start.
    const before = fake.calls.length;
    app = await startAppOnChromium('registration', { userData, alsoRemove: [home] });
    await app.engineReady();
    await agentReady();
    await eventually(async () => (await registeredId('reg2')) !== null);
    // Reads are left out. A repeated sign-up would show as "POST /v3/signup" and a repeated add of
    // reg1 as "POST /v3/accounts" without "later"; either would break the equality below.
    const since = fake.calls.slice(before).filter((c) => c.method !== 'GET').map((c) => `${c.method} ${c.path} ${c.body.includes('later@') ? 'later' : ''}`.trim());
    expect(since).toEqual(['POST /v3/accounts later']);
    expect([...fake.accounts.values()].map((a) => a.addr).sort()).toEqual(['kept@example.com', 'later@example.com']);
    expect(fake.callsOf('POST /v3/signup')).toHaveLength(1);
    expect(filesHolding(app.userData, fake.users[0]!.pass_ct)).toEqual([]);
    expect(lines()).not.toContain(fake.users[0]!.pass_ct);
  });
});
