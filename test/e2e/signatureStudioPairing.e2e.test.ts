/*
 * Two suites check a pairing from three sides: what the studio shows, what it keeps in local
 * storage, and what the fake service recorded as connections, requests, subscriptions and
 * refusals. The first suite shares one app and one service over three tests that must run in
 * order: the first pairs, the second restarts and ends the pairing, and the third starts in the
 * studio the second left open. The second suite has its own app, service and gateway. Most checks
 * poll, because notes and reconnects arrive in their own time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { startSignatureService, type FakeSignatureService } from '../fakes/signatureService/index.js';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';

// The studio paired with a company's signature service on a loopback socket: the brand is
// looked up and shown with the service's name, nothing is kept until the user confirms, the
// brand's design is laid under the user's own name and address, the brand's live note shows in
// the preview and follows the service's updates, the studio dials again after the service drops
// its socket, and the pairing is still there after a restart on the same user-data folder.
// The same service reached over the account's connection to the makers' gateway follows its
// live note over a reconnect of that connection.

const ADDRESS = 'ada@analytical.example';
const ACCOUNT = keptImapAccount('sgp1', ADDRESS);
/**
 * Mixes values the studio should take, such as the company and the button label, with ones it must
 * not pass on: another person's name, and script addresses where a picture or a link belongs. The
 * tests look for their absence in the preview, and for the script addresses in the saved signature
 * too.
 */
const BRAND = {
  name: 'Acme Analytics',
  revision: 4,
  feeds: ['news'],
  document: {
    template: 'ledger',
    identity: { fullName: 'Brand Person', company: 'Acme Analytics' },
    contact: { website: 'https://acme.example', email: 'brand@acme.example', address: '1 Market Street' },
    media: { logoUrl: 'javascript:alert(2)', bannerUrl: 'data:text/html,<script>alert(3)</script>' },
    cta: { enabled: true, label: 'Book a demo', url: 'javascript:alert(4)' },
    theme: { accent: '#0F766E' },
  },
};

describe('pairing the studio with a signature service', () => {
  let app: AppOnChromium;
  let service: FakeSignatureService;
  let userData: string;
  // A function and not a constant, because a restart puts a new app in the variable and the old
  // page is gone with the old app.
  const page = () => app.page;
  const preview = () => page().frameLocator('[data-testid="signature-studio-preview"]').locator('body');
  // the studio's store is the app's key-value store: strings kept as "s:" and the text
  const pairingKept = () => page().evaluate(() => localStorage.getItem('kv.default:tarn-stamp:pairing:v1')?.replace(/^s:/, '') ?? null);
  // A missing signature reads as an empty string and not as the text "undefined".
  const signature = () => page().evaluate((id) => String(((window as unknown as PageWindow).gs().clientSettingsSlice.accounts[id] as Record<string, unknown>).signature ?? ''), ACCOUNT.id);
  // Starts from the mailbox with the settings closed. A test that is already inside the settings
  // has to take a shorter way.
  const openStudio = async () => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    await page().getByTestId(`account-settings-${ACCOUNT.id}`).getByTestId('account-settings-signature').click();
    await page().getByTestId('signature-design').click();
    await page().getByTestId('signature-studio').waitFor();
  };
  // The service must be running by now, as its address is handed to the app as a permitted
  // connection. Without a folder the app starts on one of its own, which is remembered here so
  // that a later test can start on it again.
  const start = async (dir?: string) => {
    app = await startAppOnChromium('signature-pairing', { connectSources: [service.url], ...(dir ? { userData: dir } : {}) });
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
  };

  beforeAll(async () => {
    // Comes before the app, whose start reads the service's address.
    service = await startSignatureService({
      name: 'Acme signatures',
      brands: { acme: BRAND },
      feeds: { news: { id: 'news', title: 'Company news', entries: [{ text: 'We are hiring engineers' }] } },
    });
    await start();
    await seedKeptAccount(app, ACCOUNT, []);
    await page().getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when the setup failed before both were assigned.
    await app?.remove();
    await service?.close();
  });

  it('looks the brand up, pairs only when confirmed, shows the live note and follows it over a dropped socket', async () => {
    await openStudio();
    await page().getByTestId('signature-studio-set-you').click();
    await page().getByTestId('signature-studio-field-fullName').fill('Ada King');
    await page().getByTestId('next-section').click();
    await page().getByTestId('signature-studio-field-email').fill(ADDRESS);
    await page().getByTestId('signature-studio-set-back').click();
    // not paired: the service's sections are not offered
    expect(await page().getByTestId('signature-studio-set-brand').count()).toBe(0);

    await page().getByTestId('signature-studio-pair').click();
    // A plain socket address on another machine is turned down while it is being typed: the note
    // appears and the look-up stays disabled without a click.
    await page().getByTestId('signature-studio-pair-server').fill('ws://198.51.100.7:9/');
    await page().getByTestId('signature-studio-pair-bad-address').waitFor();
    expect(await page().getByTestId('signature-studio-pair-look-up').getAttribute('aria-disabled')).toBe('true');
    await page().getByTestId('signature-studio-pair-server').fill(service.url);
    // This look-up does reach the service. It accounts for the first of the two hellos and for the
    // single refusal counted further down.
    await page().getByTestId('signature-studio-pair-brand').fill('nobody');
    await page().getByTestId('signature-studio-pair-look-up').click();
    await expect.poll(() => page().getByTestId('signature-studio-pair-failed').textContent()).toBe('The service has no brand "nobody".');

    await page().getByTestId('signature-studio-pair-brand').fill('acme');
    await page().getByTestId('signature-studio-pair-look-up').click();
    const question = await page().getByTestId('signature-studio-pair-question').textContent();
    expect(question).toContain('Acme Analytics');
    // The question names the service and its address, so the user can see who is being paired with
    // before agreeing.
    expect(question).toContain(`Acme signatures (${service.url})`);
    // shown, not yet kept, and the document is still the user's own
    expect(await pairingKept()).toBeNull();
    await page().getByTestId('signature-studio-pair-confirm').click();

    await page().getByTestId('signature-studio-set-brand').waitFor();
    // Revision and feeds are copied from the brand as it was looked up. Further fields in the
    // stored record would not fail this match.
    expect(JSON.parse(String(await pairingKept()))).toMatchObject({ server: service.url, brandId: 'acme', brandName: 'Acme Analytics', serviceName: 'Acme signatures', revision: 4, feeds: ['news'] });
    // The note is fetched after the pairing, so it is polled for; the other texts can then be read
    // once.
    await expect.poll(() => preview().innerText()).toContain('We are hiring engineers');
    const shown = await preview().innerText();
    expect(shown).toContain('Ada King');
    expect(shown).toContain('Acme Analytics');
    expect(shown).not.toContain('Brand Person');
    expect(await page().frameLocator('[data-testid="signature-studio-preview"]').locator('a[href^="javascript:"], img[src^="javascript:"]').count()).toBe(0);
    // only the account's address travelled, in the hello of each look-up
    const hello = { client: 'studio', version: 1, account: ADDRESS };
    // Compares the whole list, so a third hello or one more field in either would fail. The two
    // come from the failed look-up and the successful one; confirming has added none.
    expect(service.requests.filter((r) => r.method === 'hello').map((r) => r.params)).toEqual([hello, hello]);

    await page().getByTestId('signature-studio-set-dynamic').click();
    await page().getByTestId('signature-studio-feeds').filter({ hasText: 'Company news' }).waitFor();
    // The id has to be one the brand lists, as those are the feeds the studio subscribes to.
    service.setFeed({ id: 'news', title: 'Company news', entries: [{ text: 'Open day on Friday' }] });
    await expect.poll(() => page().getByTestId('signature-studio-live-note-0').textContent()).toBe('Open day on Friday');

    // the service drops the socket: the studio dials again, says hello and takes the feed again
    await page().getByTestId('next-section').click();
    await page().getByTestId('signature-studio-pair-link-open').waitFor();
    // The count covers every connection made so far, including closed ones, so one new dial raises
    // it by exactly one even though the old socket is gone.
    const dialled = service.connections();
    service.dropSockets();
    // the studio waits a second before it dials again
    await expect.poll(() => service.connections(), { timeout: 5_000 }).toBe(dialled + 1);
    await page().getByTestId('signature-studio-pair-link-open').waitFor();
    // Exactly one subscription with one feed: the dropped socket's entry is gone and the new
    // socket has asked again.
    await expect.poll(() => service.subscriptions()).toEqual([['news']]);
    // A text that did not exist before the drop, so seeing it proves that the new subscription
    // delivers.
    service.setFeed({ id: 'news', title: 'Company news', entries: [{ text: 'Back after the drop' }] });
    await page().getByTestId('signature-studio-set-back').click();
    await expect.poll(() => preview().innerText()).toContain('Back after the drop');
    // the one refusal is the missing brand: nothing went before a hello on the new socket
    expect(service.refusals.map((r) => r.code)).toEqual(['not-found']);

    await page().getByTestId('signature-studio-use').click();
    await page().getByTestId('signature-studio-status-good').filter({ hasText: 'Saved' }).waitFor();
    const kept = await signature();
    expect(kept).toContain('Acme Analytics');
    // The live note is written into the saved signature with the text it had at that moment.
    expect(kept).toContain('Back after the drop');
    expect(kept).not.toContain('javascript:');
  });

  // Relies on the pairing and the signature left by the test before.
  it('is still paired after a restart, dials on its own and can be stopped', async () => {
    const dialled = service.connections();
    await app.exit();
    // The service has kept running on the same address, so the address stored with the pairing
    // still leads to it.
    await start(userData);
    await app.engineReady();
    await page().getByTestId('mailbox-screen').waitFor();
    await openStudio();
    // One more connection than before the exit, with no look-up clicked: the stored pairing is
    // enough to dial.
    await expect.poll(() => service.connections()).toBe(dialled + 1);
    await expect.poll(() => preview().innerText()).toContain('Back after the drop');
    expect(await page().getByTestId('signature-studio-pair').innerText()).toContain('Acme Analytics');

    await page().getByTestId('signature-studio-set-brand').click();
    await page().getByTestId('signature-studio-pair-link-open').waitFor();
    // a new revision of the brand, taken when the user asks for it
    service.setBrand('acme', { ...BRAND, name: 'Acme Group', revision: 5, document: { ...BRAND.document, identity: { company: 'Acme Group' } } });
    await page().getByTestId('signature-studio-pair-apply').click();
    // Filtered by the new name, because the same element showed the old one until the revision was
    // applied.
    await page().getByTestId('signature-studio-brand-paired').filter({ hasText: 'Acme Group' }).waitFor();
    // The stored record moves from revision 4 to 5 together with the name. Confirming the pairing
    // a second time is not needed.
    expect(JSON.parse(String(await pairingKept()))).toMatchObject({ brandName: 'Acme Group', revision: 5 });
    await page().getByTestId('signature-studio-pair-stop').click();
    await page().getByTestId('signature-studio-pair').waitFor();
    expect(await page().getByTestId('signature-studio-set-brand').count()).toBe(0);
    // Ending the pairing stores an empty text, which the helper keeps apart from null, its answer
    // before anything was ever stored.
    expect(await pairingKept()).toBe('');
    // the brand's design stays the user's document; the live note goes with the pairing
    await expect.poll(() => preview().innerText()).not.toContain('Back after the drop');
    // The company name from revision 5 stays, and so does the user's own name, which that revision
    // does not carry.
    expect(await preview().innerText()).toContain('Acme Group');
    expect(await preview().innerText()).toContain('Ada King');
    // Polled, since the service learns of the end a little after the page does.
    await expect.poll(() => service.subscriptions()).toEqual([]);
  });

  it('offers the service and brand the page address names, and dials only when the user asks', async () => {
    // The studio is still open from the test before; this returns to the signature settings, where
    // the design button is.
    await page().getByTestId('signature-studio-back').click();
    // The address contains colons and slashes, so it is encoded to stay one query value.
    const query = `?server=${encodeURIComponent(service.url)}&brand=acme`;
    // Changes the address without loading the page again, so the running app keeps its state. The
    // former address is returned so that it can be put back.
    const before = await page().evaluate((q) => {
      const address = location.pathname + location.search + location.hash;
      history.replaceState(history.state, '', location.pathname + q + location.hash);
      return address;
    }, query);
    try {
      const dialled = service.connections();
      await page().getByTestId('signature-design').click();
      await page().getByTestId('signature-studio').waitFor();
      await page().getByTestId('signature-studio-pair').click();
      expect(await page().getByTestId('signature-studio-pair-server').inputValue()).toBe(service.url);
      expect(await page().getByTestId('signature-studio-pair-brand').inputValue()).toBe('acme');
      // named, not dialled
      expect(service.connections()).toBe(dialled);
      await page().getByTestId('signature-studio-pair-look-up').click();
      const question = await page().getByTestId('signature-studio-pair-question').textContent();
      expect(question).toContain('Acme Group');
      expect(question).toContain(service.url);
      // Still the empty text left by the stop: looking a brand up stores nothing, and neither does
      // cancelling.
      expect(await pairingKept()).toBe('');
      await page().getByTestId('signature-studio-pair-cancel').click();
      expect(await pairingKept()).toBe('');
    } finally {
      // Runs even when a check above fails, so the changed query does not stay in the page
      // address.
      await page().evaluate((address) => history.replaceState(history.state, '', address), before);
    }
  });
});

describe('pairing over the account\'s gateway connection', () => {
  const keyring = privateKeyring('corvane-sigpair-home-');
  let gateway: FakeGateway;
  let service: FakeSignatureService;
  // Stays undefined when the test is skipped, which is why the cleanup calls it optionally.
  let app: AppOnChromium | undefined;
  const GATEWAY_ACCOUNT = keptImapAccount('sgp2', ADDRESS);
  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'sig.e2e.test' });
    service = await startSignatureService({ name: 'Acme signatures', brands: { acme: BRAND }, feeds: { news: { id: 'news', title: 'Company news', entries: [{ text: 'Over the gateway' }] } } });
    // Makes the service reachable through the gateway. The app is later permitted the gateway's
    // address alone, so the service's own socket is not on its list.
    service.serveOnGateway(gateway);
  });
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
    await service?.close();
  });

  it.runIf(canRunSecretService)('looks the brand up, shows the live note and takes it again after the gateway reconnects', async () => {
    // The keyring's home folder is handed over to be removed together with the app.
    app = await startAppOnChromium('signature-pairing-gw', { alsoRemove: [keyring.home], connectSources: [gateway.url] });
    const page = app.page;
    await app.engineReady();
    await page.evaluate(
      ({ url, domain, publicKey }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: 5151, device_id: 'dev-sigpair' }));
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey },
    );
    // The settings were written into a page that had already started; the reload starts it again
    // with them in place.
    await page.reload({ waitUntil: 'load' });
    // The optional steps cover the time after the reload when the object is not there yet. The
    // undefined fills the argument slot, so that the timeout lands in the options.
    await page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
    await seedKeptAccount(app, GATEWAY_ACCOUNT, []);
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId(`account-settings-${GATEWAY_ACCOUNT.id}`).getByTestId('account-settings-signature').click();
    await page.getByTestId('signature-design').click();

    await page.getByTestId('signature-studio-pair').click();
    // Not a socket address: this form names the service as reached over the account's connection.
    await page.getByTestId('signature-studio-pair-server').fill('account:signature-service');
    await page.getByTestId('signature-studio-pair-brand').fill('acme');
    await page.getByTestId('signature-studio-pair-look-up').click();
    expect(await page.getByTestId('signature-studio-pair-question').textContent()).toContain('Acme signatures (account:signature-service)');
    await page.getByTestId('signature-studio-pair-confirm').click();
    const preview = () => page.frameLocator('[data-testid="signature-studio-preview"]').locator('body');
    await expect.poll(() => preview().innerText()).toContain('Over the gateway');
    // The hello carries the same three fields as over a direct socket.
    expect(service.requests.find((r) => r.method === 'hello')?.params).toEqual({ client: 'studio', version: 1, account: ADDRESS });

    // Counted here and not assumed, so the check below holds however many hellos the pairing
    // itself took.
    const hellos = service.requests.filter((r) => r.method === 'hello').length;
    gateway.dropConnections();
    await expect.poll(() => service.requests.filter((r) => r.method === 'hello').length, { timeout: 15_000 }).toBe(hellos + 1);
    // One subscription to the feed must remain. Two would mean the one from before the reconnect
    // was still held.
    await expect.poll(() => service.subscriptions().filter((ids) => ids.includes('news')).length).toBe(1);
    service.setFeed({ id: 'news', title: 'Company news', entries: [{ text: 'After the reconnect' }] });
    await expect.poll(() => preview().innerText()).toContain('After the reconnect');
    // No unknown brand is asked for in this suite, so nothing at all may have been refused, the
    // reconnect included.
    expect(service.refusals).toEqual([]);
  });
});
