import { describe, expect, it } from 'vitest';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { startFakeGraph } from '../fakes/graph/FakeGraphServer.js';
import { png } from '../support/png.js';
import type { PageWindow } from '../support/appOnChromium.js';

// The account's own photo in the studio, for a Microsoft Graph account on the fake: offered in
// the "About you" section's gallery once filling from the provider is on, read with the account's
// token in the request's header only, and taken into the signature as an embedded picture.

const ADDRESS = 'ada@ridge.example';
const ACCOUNT_ID = 'sgphoto1';
const CLIENT_ID = 'corvane-e2e-client';
const TOKEN = `at-studio-photo-${process.pid}-${Date.now().toString(36)}`;

describe('the account photo in the studio', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-studiophoto-home-',
    startFake: () => startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: 'rt-studio', accessTokens: { [TOKEN]: Infinity }, photo: { bytes: png(96, 96, (x, y) => [x * 2, y * 2, 120]) } }),
    keepAccount: async (started, fake) => {
      await keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphphoto1', origin: fake.origin, clientId: CLIENT_ID, accessToken: TOKEN, refreshToken: 'rt-studio', expiresInMs: 3600_000 });
      await started.page.evaluate(() => (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'enable_signature_generator', value: true } }));
      await expect.poll(() => started.page.evaluate(() => JSON.parse(localStorage.getItem('clientSettings') ?? '{}').globalSettings?.enable_signature_generator)).toBe(true);
    },
  });

  it.runIf(canRunSecretService)('is offered in the gallery, read with the bearer token, and embedded in the signature', async () => {
    const app = await rig.start('studio-photo', { keepAccount: true });
    const page = app.page;
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByTestId('mailbox-screen').waitFor();
    rig.fake.requests.length = 0;
    await page.getByTestId('top-bar-account-avatar').click();
    await page.getByTestId('top-bar-picker-popup-settings-button').click();
    await page.getByTestId(`account-settings-${ACCOUNT_ID}`).getByTestId('account-settings-signature').click();
    await page.getByTestId('signature-design').click();
    await page.getByTestId('signature-studio-set-you').click();

    const offered = page.getByTestId('signature-studio-gallery-account');
    await offered.waitFor();
    const photoReads = rig.fake.requests.filter((r) => r.path.startsWith('/v1.0/me/photo'));
    expect(photoReads.length).toBeGreaterThan(0);
    expect(photoReads.every((r) => r.headers.authorization === `Bearer ${TOKEN}`)).toBe(true);
    expect(photoReads.at(-1)!.status).toBe(200);

    await offered.click();
    await page.getByTestId('signature-studio-photo').waitFor();
    await page.getByTestId('signature-studio-set-back').click();
    const frame = page.frameLocator('[data-testid="signature-studio-preview"]');
    await expect.poll(() => frame.locator('img[src^="data:image/"]').count()).toBe(1);
    // the token went into the request's header and nowhere the page keeps
    expect(await page.evaluate((token) => Object.keys(localStorage).filter((key) => String(localStorage.getItem(key)).includes(token)), TOKEN)).toEqual([]);
    // the picture is remembered for this account's next visit
    expect(await page.evaluate((id) => Object.keys(localStorage).filter((key) => key.includes('pictureGallery.used.v1.') && key.includes(id)).length, ACCOUNT_ID)).toBe(1);
  });
});
