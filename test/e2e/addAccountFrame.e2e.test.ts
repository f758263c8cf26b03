import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { HEIGHT, faultsOf, measure, shapeOf, type Fit } from '../support/addAccountFit.js';

// Every add-account form in a narrow and a wide window: the form's frame lies in the window,
// nothing of the form sticks out of the frame sideways, and its last line can be scrolled to
// inside the frame. Narrow, the form takes the screen's whole area; wide, it stands in a frame
// centred in that area.

describe('the add-account forms', () => {
  let app: AppOnChromium | undefined;
  let page: Page;
  const seen: Record<string, Record<number, Fit>> = {};
  const look = async (form: string, shownID: string) => void (seen[form] = await measure(page, shownID, 'add-account-host-full'));

  beforeAll(async () => {
    app = await startAppOnChromium('addaccountframe');
    await app.engineReady();
    page = app.page;
    await page.setViewportSize({ width: 1000, height: HEIGHT });
    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    await page.getByTestId('add-account-screen').waitFor();
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  it('fit a narrow and a wide window, Exchange included', async () => {
    const click = (id: string) => page.getByTestId(id).click();
    await look('address', 'add-account-email');
    await click('add-account-tidewell');
    await look('Tidewell', 'tidewellIntro_screen');
    await click('tidewellIntro_have_number_button');
    await look('Tidewell number', 'tidewellNumber_screen');
    await click('tidewellNumber_back_button');
    await click('tidewellIntro_get_number_button');
    await look('Tidewell username', 'tidewellCreateUsername_screen');
    await click('tidewellCreateUsername_back_button');
    await click('tidewellIntro_back_button');
    await click('add-account-providers');
    await look('providers', 'add-account-providers-screen');
    await click('add-account-provider-choice-icloud');
    await look('iCloud', 'add-account-icloud-screen');
    await click('add-account-icloud-back');
    await click('add-account-providers-back');
    await click('add-account-manual');
    await look('kind', 'add-account-manual-screen');
    await click('add-account-manual-imap');
    await look('servers', 'add-account-incoming-host');
    await click('add-account-back');
    await page.getByTestId('add-account-manual-screen').waitFor();
    await click('add-account-manual-exchange');
    // EWS shows the most chips: protocol, port and authentication
    await click('add-account-exchange-ews');
    await look('Exchange', 'add-account-exchange-auth-plain');
    await click('add-account-exchange-back');
    await click('add-account-manual-back');
    // the servers found for an address (none here): incoming and outgoing on one form
    await page.getByTestId('add-account-email').fill('new.user@corvane-e2e.invalid');
    await page.getByTestId('add-account-password').fill('not-a-password');
    await click('add-account-next');
    await page.getByTestId('add-account-outgoing-host').waitFor({ timeout: 20_000 });
    await look('servers found', 'add-account-outgoing-host');

    const none = Object.fromEntries(Object.keys(seen).map((form) => [form, { 340: [], 1400: [] }]));
    expect(Object.fromEntries(Object.entries(seen).map(([form, byWidth]) => [form, faultsOf(byWidth)]))).toEqual(none);
    for (const [form, byWidth] of Object.entries(seen)) {
      const shape = shapeOf(byWidth);
      expect({ form, ...shape, wide: shape.width >= 400 }).toEqual({ form, centred: true, width: shape.width, wide: true, smaller: true, narrowFills: true });
    }
  }, 150_000);
});
