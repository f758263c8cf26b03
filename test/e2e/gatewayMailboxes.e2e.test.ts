// The mailboxes a Vossel account reads on the loopback gateway show under the account line of
// the folders column, as the servlet lists them; a refused listing keeps what is shown; the
// listing is asked for again at the next start, so what changed on the gateway shows then.
import { describe, expect, it } from 'vitest';
import type { FakeGateway } from '../fakes/gateway/fakeGateway.js';
import type { AppOnChromium, PageWindow } from '../support/appOnChromium.js';
import type { LoopbackServer } from '../../host/utils/http/testing/servers.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';
import { addVosselAccount, gatewayForFile, pointAppAtGateway, reloadConnected, startOnGateway } from '../support/vosselOnChromium.js';
import { VOSSEL_SERVLET, VOSSEL_SUB_TYPES } from '../../src/floor/appletProtocol.js';

const USER = 'vera@vossel.e2e.test';
/**
 * The account is added with PASSWORD, while the listing request is later expected to carry TOKEN
 * as its asp, so the two must differ for that check to tell them apart.
 */
const PASSWORD = `pw-${process.pid}-${Date.now().toString(36)}`;
const TOKEN = `asp-${process.pid}-${Date.now().toString(36)}`;

describe('gateway mailboxes in the folders column', () => {
  const keyring = privateKeyring('corvane-gwmailboxes-home-');
  let gateway: FakeGateway;
  let registration: LoopbackServer;
  let app: AppOnChromium | undefined;

  // The callback fills gateway and registration once they are open. The app is passed as a
  // function because the variable is assigned inside the test and again at the restart; a plain
  // value would stay undefined.
  gatewayForFile({ password: PASSWORD, token: TOKEN }, (opened) => ({ gateway, registration } = opened), () => app);

  // The optional chaining lets this be polled while the page has no web_lib yet. The undefined
  // holds the argument slot of waitForFunction, so the timeout lands in the options.
  const connected = (a: AppOnChromium) =>
    a.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true && (window as unknown as PageWindow).web_lib?.initKeys === true, undefined, { timeout: 30_000 });
  const shownRows = (a: AppOnChromium) => a.page.getByTestId('gateway-mailbox-row').allTextContents();
  const listings = () => gateway.vossel.received.filter((r) => r.subtype === VOSSEL_SUB_TYPES.MAILBOXES);

  it.runIf(canRunSecretService)("shows the account's own and team mailboxes as listed, and the new listing after a restart", async () => {
    gateway.vossel.mailboxes.set(USER, [
      { id: 'mb-vera', address: USER, name: 'Vera', kind: 'own', props: { unread: 2, total: 14 } },
      { id: 'mb-support', address: 'support@vossel.e2e.test', name: 'Support', kind: 'team', props: { unread: 7, total: 120 } },
    ]);
    app = await startOnGateway('gwmailboxes', gateway, keyring.home);
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await pointAppAtGateway(app, gateway, registration, { userId: 4345, deviceId: 'dev-gwmailboxes' }, connected);
    expect(await addVosselAccount(app, USER, PASSWORD)).toEqual(expect.any(String));
    await reloadConnected(app, connected);
    await app.page.getByTestId('folders-drawer').waitFor({ timeout: 30_000 });

    // A row's text is its name, address and unread count run together: "Vera", the address and "2"
    // for unread 2. The total of 14 is not shown, and a team mailbox gets " (team)" after its
    // name.
    await expect.poll(() => shownRows(app!), { timeout: 30_000 }).toEqual(['Vera' + USER + '2', 'Support (team)support@vossel.e2e.test7']);
    expect(listings().at(-1)!.data).toEqual({ email: USER, asp: TOKEN });

    // shown again over the narrow list while the servlet refuses the listing: the list stays
    let refused = 0;
    // Just the first mailboxes request is refused. Once refused is 1, later ones fall through to
    // the gateway's usual handler, as do envelopes of other subtypes.
    gateway.handle(VOSSEL_SERVLET, (envelope) => {
      if (envelope.msg_subtype === VOSSEL_SUB_TYPES.MAILBOXES && refused === 0) {
        refused += 1;
        throw new Error('servlet busy');
      }
      return gateway.vossel.handler(envelope);
    });
    await app.page.setViewportSize({ width: 900, height: 900 });
    await app.page.getByTestId('mobile-top-bar').waitFor();
    await app.page.getByTestId('top-bar-drawer-button').click();
    await app.page.getByTestId('folders-drawer').waitFor({ timeout: 10_000 });
    await expect.poll(() => refused, { timeout: 30_000 }).toBe(1);
    // the refused fetch has ended in the store before the rows are read
    await expect.poll(() => app!.page.evaluate(() => (window as unknown as PageWindow).store.getState().mailboxes.fetching), { timeout: 30_000 }).toBe(false);
    expect(await shownRows(app)).toEqual(['Vera' + USER + '2', 'Support (team)support@vossel.e2e.test7']);
    gateway.handle(VOSSEL_SERVLET, (envelope) => gateway.vossel.handler(envelope));

    // the gateway's listing changes while the app is away
    gateway.vossel.mailboxes.set(USER, [
      { id: 'mb-vera', address: USER, name: 'Vera', kind: 'own', props: { unread: 0, total: 14 } },
      { id: 'mb-support', address: 'support@vossel.e2e.test', name: 'Support', kind: 'team', props: { unread: 1, total: 121 } },
      { id: 'mb-sales', address: 'sales@vossel.e2e.test', name: 'Sales', kind: 'team', props: { unread: 0, total: 3 } },
    ]);
    // Counted before the exit, so that requests made by the next start can be told from those of
    // this run.
    const asked = listings().length;
    const userData = app.userData;
    await app.exit();
    // The same keyring home and user-data folder are handed over, so the account is there without
    // being added again.
    app = await startOnGateway('gwmailboxes', gateway, keyring.home, userData);
    await app.page.setViewportSize({ width: 1400, height: 900 });
    await connected(app);
    // An unread count of 0 adds no digit: Vera and Sales end with their address, while Support,
    // with unread 1, ends in "1".
    await expect.poll(() => shownRows(app!), { timeout: 30_000 }).toEqual(['Vera' + USER, 'Support (team)support@vossel.e2e.test1', 'Sales (team)sales@vossel.e2e.test']);
    // The new rows show what arrived; the higher count shows that the servlet was asked again
    // after the restart.
    expect(listings().length).toBeGreaterThan(asked);
  }, 180_000);
});
