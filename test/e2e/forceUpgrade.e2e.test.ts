// A login reply that no longer takes this build, on the real host: the upgrade screen takes the
// front and stays there, its download button reaches the host's opener with the page the reply
// named, and a later start whose reply takes the build again opens the mailbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MESSAGE_SUB_TYPES } from '../../src/floor/appletProtocol.js';
import { startFakeGateway, type FakeGateway } from '../fakes/gateway/fakeGateway.js';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

const UID = '4747';
const DOWNLOAD = 'https://downloads.upgrade.e2e.test/corvane/linux';

describe('the upgrade demanded by the login reply', () => {
  let gateway: FakeGateway;
  let app: AppOnChromium | undefined;
  beforeAll(async () => {
    gateway = await startFakeGateway({ domain: 'upgrade.e2e.test' });
  });
  afterAll(async () => {
    await app?.remove();
    await gateway?.stop();
  });

  it('holds the upgrade screen in front and opens the download page outside the app', async () => {
    gateway.umg.script(MESSAGE_SUB_TYPES.UMG.LOGIN, { status: 200, force_upgrade: true, upgrade_url: DOWNLOAD });
    let a = (app = await startAppOnChromium('force-upgrade', { connectSources: [gateway.url] }));
    await a.engineReady();
    await a.page.getByTestId('mailbox-screen').waitFor();
    expect(await a.page.getByTestId('force-upgrade-screen').count()).toBe(0);
    await a.page.evaluate(
      ({ url, domain, publicKey, uid }) => {
        localStorage.setItem('gateway_settings', JSON.stringify({ urls: [url], domain, publicKey }));
        localStorage.setItem('user_reg', JSON.stringify({ user_id: Number(uid), device_id: 'dev-upgrade' }));
      },
      { url: gateway.url, domain: gateway.domain, publicKey: gateway.publicKey, uid: UID },
    );
    await a.page.reload({ waitUntil: 'load' });
    await a.engineReady();
    const screen = a.page.getByTestId('force-upgrade-screen');
    await screen.waitFor({ timeout: 30_000 });

    const opened: string[] = [];
    a.shell.os.openExternal = async (url: string) => void opened.push(url);
    await a.page.getByTestId('force-upgrade-download').click();
    await expect.poll(() => opened, { timeout: 10_000 }).toEqual([DOWNLOAD]);

    // another section of the rail does not get past it
    await a.page.getByTestId('rail-item-contacts').click();
    await expect.poll(() => screen.count(), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => screen.isVisible()).toBe(true);

    // the next start's reply takes the build: the mailbox opens
    const logins = () => gateway.umg.requests.filter((r) => r.subtype === MESSAGE_SUB_TYPES.UMG.LOGIN).length;
    gateway.umg.script(MESSAGE_SUB_TYPES.UMG.LOGIN, { status: 200 });
    const before = logins();
    const userData = a.userData;
    await a.exit();
    a = app = await startAppOnChromium('force-upgrade', { userData, connectSources: [gateway.url] });
    await a.engineReady();
    await expect.poll(logins, { timeout: 30_000 }).toBeGreaterThan(before);
    await a.page.getByTestId('mailbox-screen').waitFor();
    expect(await a.page.getByTestId('force-upgrade-screen').count()).toBe(0);
  }, 180_000);
});
