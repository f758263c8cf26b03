// The root's page-wide hooks and an account's proxy in the running app: a SOCKS proxy whose
// password an older setup left in the settings reaches the socket bridge from the keyring, and
// the settings keep no secret; the network state reaches the engine and the gateway client;
// the saved language is written back as the rules say.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEchoServer, startSocks5Server, type TestServer, type TestSocksServer } from '../../host/utils/tcp/testing/servers.js';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { canRunSecretService, privateKeyring } from '../support/secretService.js';

/**
 * The process id and the time make both secrets differ from run to run, so finding one in a dump
 * or a log means that this run put it there.
 */
const PROXY_PASSWORD = `socks-${process.pid}-${Date.now().toString(36)}`;
const PASS_CT = `ct-${process.pid}-${Date.now().toString(36)}`;
const ACCOUNT = 'acct-px';

// Without a secret service that can be run here the whole block is skipped, its servers included.
describe.skipIf(!canRunSecretService)('an account proxy with its password in the keyring', () => {
  const keyring = privateKeyring('corvane-proxy-home-');
  let echo: TestServer;
  let proxy: TestSocksServer;
  let app: AppOnChromium | undefined;

  beforeAll(async () => {
    echo = await startEchoServer();
    // The proxy is given credentials to ask for, and it records what each request brought. The
    // test can therefore compare the password that really arrived.
    proxy = await startSocks5Server({ credentials: { username: 'pia', password: PROXY_PASSWORD } });
  });
  afterAll(async () => {
    await app?.remove();
    await echo?.close();
    await proxy?.close();
  });

  // a socket the engine would open for the account, by its id; answers what came back
  const talk = (a: AppOnChromium, account = ACCOUNT) =>
    a.page.evaluate(
      ({ port, account }) =>
        new Promise<string>((resolve) => {
          // The account id is the last argument. Nothing about the proxy is passed here, so its
          // address and password have to be found from that id.
          const socket = (window as unknown as PageWindow).navigator.TCPSocket.open('localhost', port, {}, 'imap', account);
          let heard = '';
          socket.onopen = () => socket.send(new TextEncoder().encode('ping'));
          socket.ondata = (event: { data: ArrayBuffer }) => {
            // The answer may arrive in pieces, such as `pi` and then `ng`. They are joined, and
            // the socket is closed only once the whole `ping` is back.
            heard += new TextDecoder().decode(event.data);
            if (heard === 'ping') socket.close();
          };
          // A failure is added to the text instead of rejecting. The promise resolves on close, so
          // the comparison with `ping` then shows the error message.
          socket.onerror = (event: { data: { message?: string } }) => (heard += `error ${event.data?.message}`);
          socket.onclose = () => resolve(heard);
        }),
      { port: echo.port, account },
    );
  // All of local storage as one text, a line for each key, so that a secret is found under
  // whatever key it was left.
  const storedTexts = (a: AppOnChromium) => a.page.evaluate(() => Object.keys(localStorage).map((key) => `${key}=${localStorage.getItem(key)}`).join('\n'));

  it('moves the password and the registration credential out of local storage at setup, and the proxy gets the password, also after a restart', async () => {
    app = await startAppOnChromium('proxy', { alsoRemove: [keyring.home] });
    await app.engineReady();
    // what an older setup left: a clear proxy password in the settings, the credential beside the registration
    await app.page.evaluate(
      ({ account, proxyPort, password, passCt }) => {
        // On a first start there may be no client settings yet, and the empty object stands for
        // them.
        const settings = JSON.parse(localStorage.getItem('clientSettings') ?? '{}');
        settings.accounts = {
          ...settings.accounts,
          [account]: { general: { id: account, emailAddress: 'pia@proxy.e2e.test' }, proxySettings: { mode: 'custom', host: '127.0.0.1', port: proxyPort, username: 'pia', password } },
        };
        localStorage.setItem('clientSettings', JSON.stringify(settings));
        localStorage.setItem('account_data', JSON.stringify([{ id: account, name: 'pia@proxy.e2e.test', type: 'imap+smtp', userRegAccount: { id: 71 } }]));
        localStorage.setItem('config_data', JSON.stringify({ userRegUser: { id: 7100, pass_ct: passCt, device_id: 'dev-proxy' } }));
        // With its version gone, the setup counts as not done, and the reload below runs it over
        // the records just written.
        localStorage.removeItem('index_dm_ver');
      },
      { account: ACCOUNT, proxyPort: proxy.port, password: PROXY_PASSWORD, passCt: PASS_CT },
    );
    await app.page.reload({ waitUntil: 'load' });
    await app.engineReady();
    // The version coming back is the sign that the setup has run. Looking for the secrets before
    // that could still find the old records.
    await expect.poll(() => app!.page.evaluate(() => localStorage.getItem('index_dm_ver')), { timeout: 15_000 }).toBe('12');

    const texts = await storedTexts(app);
    expect(texts).not.toContain(PROXY_PASSWORD);
    expect(texts).not.toContain(PASS_CT);
    // The comparison covers the whole object: the password must be gone, and mode, host, port and
    // user name must have survived the move.
    expect(JSON.parse(await app.page.evaluate(() => localStorage.getItem('clientSettings') ?? '{}')).accounts[ACCOUNT].proxySettings).toEqual({ mode: 'custom', host: '127.0.0.1', port: proxy.port, username: 'pia' });
    // the store, and so any settings upload, holds no password either
    expect(JSON.stringify(await app.page.evaluate(() => (window as unknown as PageWindow).gs().clientSettingsSlice))).not.toContain(PROXY_PASSWORD);

    const accepted = echo.accepted;
    expect(await talk(app)).toBe('ping');
    // The proxy is asked for `localhost` by name, with the password that local storage no longer
    // holds.
    expect(proxy.requests.at(-1)).toEqual({ host: 'localhost', port: echo.port, username: 'pia', password: PROXY_PASSWORD });
    // One more connection at the echo server shows that the talk opened exactly one socket there.
    expect(echo.accepted).toBe(accepted + 1);
    expect(JSON.stringify(app.log.lines)).not.toContain(PROXY_PASSWORD);

    // a restart on the same user data: the password is still only in the keyring
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('proxy', { userData, alsoRemove: [keyring.home] });
    await app.engineReady();
    // Requests from the first run stay in the list. Slicing from this count leaves those made
    // after the restart, of which there must be exactly one.
    const before = proxy.requests.length;
    expect(await talk(app)).toBe('ping');
    expect(proxy.requests.slice(before)).toEqual([{ host: 'localhost', port: echo.port, username: 'pia', password: PROXY_PASSWORD }]);
    expect(await storedTexts(app)).not.toContain(PROXY_PASSWORD);
  }, 120_000);
});

describe('network state and language in the app', () => {
  let gateway: FakeGateway;
  let app: AppOnChromium;

  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'gw.roothooks.e2e.test' });
    app = await startAppOnChromium('roothooks', { connectSources: [gateway.url] });
    await app.engineReady();
    await app.page.evaluate(
      ({ url, domain, publicKey }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: 6262, device_id: 'dev-roothooks' }));
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey },
    );
    // The gateway settings were written into a page that was already running, so it is loaded
    // again to start with them.
    await app.page.reload({ waitUntil: 'load' });
    await app.engineReady();
    await app.page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 30_000 });
  }, 90_000);
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
  });

  it('going offline disconnects the gateway socket; coming back asks the gateway client to connect, and it does', async () => {
    const page = app.page;
    await page.evaluate(() => {
      const w = window as unknown as PageWindow;
      w.__connects = 0;
      // Counts the calls to `connect` and still makes them. The wrapper lives in the page and
      // would be lost on a reload, so this test does none.
      const original = w.web_lib.connect.bind(w.web_lib);
      w.web_lib.connect = (...args: unknown[]) => {
        w.__connects += 1;
        return original(...args);
      };
    });
    const connects = () => page.evaluate(() => (window as unknown as PageWindow).__connects as number);
    expect(gateway.connectedCount()).toBe(1);
    // the window's own network events, as the browser fires them
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    await expect.poll(() => gateway.connectedCount(), { timeout: 10_000 }).toBe(0);
    // Checked once the gateway has seen the socket go: up to then, being offline has not led to a
    // new dial.
    expect(await connects()).toBe(0);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    // At least one call is asked for, not exactly one, since the client may try more than once
    // before it is connected.
    await expect.poll(connects, { timeout: 5_000 }).toBeGreaterThan(0);
    await gateway.waitForConnections(1, 20_000);
    await page.waitForFunction(() => (window as unknown as PageWindow).web_lib?.state?.connected === true, undefined, { timeout: 20_000 });
  }, 60_000);

  it('the device language saved as a code is written back as "default", and a forced English as "en", kept over a restart', async () => {
    const page = app.page;
    // Only the language part is kept, in lower case: `en-US` becomes `en`. An empty language list
    // falls back to `navigator.language`.
    const device = await page.evaluate(() => (navigator.languages[0] ?? navigator.language ?? 'en').split(/[-_]/)[0]!.toLowerCase());
    const saved = () => page.evaluate(() => JSON.parse(localStorage.getItem('clientSettings') ?? '{}').globalSettings?.saved_locale);
    // Merges the fields into the stored global settings and leaves the others alone. The running
    // page is not told, so a reload or restart has to follow.
    const write = (fields: Record<string, unknown>) =>
      page.evaluate((f) => {
        const settings = JSON.parse(localStorage.getItem('clientSettings') ?? '{}');
        settings.globalSettings = { ...settings.globalSettings, ...f };
        localStorage.setItem('clientSettings', JSON.stringify(settings));
      }, fields);
    await write({ saved_locale: device, loadEnglish: false, isChangedLanguageFromApp: false });
    await page.reload({ waitUntil: 'load' });
    await app.engineReady();
    await expect.poll(saved, { timeout: 10_000 }).toBe('default');

    // Two settings that disagree: French is saved while English is forced. After the restart the
    // forced English must have won.
    await write({ saved_locale: 'fr', loadEnglish: true });
    const userData = app.userData;
    await app.exit();
    app = await startAppOnChromium('roothooks', { userData, connectSources: [gateway.url] });
    await app.engineReady();
    // `page` and `saved` still belong to the app that was shut down, so the value is read through
    // the new `app.page`.
    await expect.poll(() => app.page.evaluate(() => JSON.parse(localStorage.getItem('clientSettings') ?? '{}').globalSettings?.saved_locale), { timeout: 10_000 }).toBe('en');
  }, 90_000);
});
