import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// A developer switch on the real host: with personal notes turned on through the settings
// writer, the reply field of an open conversation shows its mode selector as a dropdown; a
// change of "compose_mode_selector" in local storage followed by the developer-tools event turns
// it into tabs and back, with no reload.

const NOW = Date.now();
const ACCOUNT = keptImapAccount('ds1', 'ada@acme.example');
const SEEDED = [
  {
    id: 'ds1.c1.m1',
    convId: 'ds1.c1',
    date: NOW - 3600_000,
    guid: `<ds1-m1-${process.pid}@acme.example>`,
    uid: 401,
    subject: 'Offsite agenda',
    snippet: 'Draft agenda attached.',
    author: { name: 'Grace', address: 'grace@partner.example' },
    to: [{ name: 'Ada', address: 'ada@acme.example' }],
  },
];

describe('a developer switch on an open screen', () => {
  let app: AppOnChromium;

  beforeAll(async () => {
    app = await startAppOnChromium('dev-switches');
  });
  afterAll(async () => {
    await app?.remove();
  });

  const setSelector = (value: string) =>
    app.page.evaluate((v) => {
      localStorage.setItem('compose_mode_selector', v);
      window.dispatchEvent(new Event('pellum-devtools-change'));
    }, value);

  it('follows the change without a reload', async () => {
    const { page } = app;
    await seedKeptAccount(app, ACCOUNT, SEEDED);
    await page.evaluate(() => (window as unknown as PageWindow).settingsWriter.set('enable_personal_notes', true));
    await page.getByTestId('mailbox-screen').waitFor();
    const row = page.getByTestId('conversation-row');
    await expect.poll(() => row.count(), { timeout: 15_000 }).toBe(1);
    await row.click();
    await page.getByTestId('reply-footer-input').waitFor();
    await page.getByTestId('compose-mode-dropdown').waitFor();
    expect(await page.getByTestId('compose-mode-tabs').count()).toBe(0);

    await setSelector('tabs');
    await page.getByTestId('compose-mode-tabs').waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('compose-mode-dropdown').count()).toBe(0);
    expect(await page.getByTestId('compose-mode-tab-note').count()).toBe(1);

    await setSelector('dropdown');
    await page.getByTestId('compose-mode-dropdown').waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('compose-mode-tabs').count()).toBe(0);
  });

  it('finds the stored defaults written before the first screen: the classic top bar inside the desktop host, the Pellum defaults once', async () => {
    const stored = await app.page.evaluate(() =>
      ['desktop_mobile_topbar', 'topbar_mobile_icon_color', 'pellum_secure_notice', 'pellum_lock_position', 'pellum_compose_ui', 'pellum_ui_defaults_v1_done', 'pellum_ui_defaults_v2_done'].map((key) => localStorage.getItem(key)),
    );
    expect(stored).toEqual(['true', 'true', 'inline', 'v4', 'true', 'true', 'true']);
    // the back end's Pellum switches were on the page before it started (absent counts as on)
    const published = await app.page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return [w.__PELLUM_SEND_INFRA_NATIVE, w.__PELLUM_WEBLIB_RECEIVE];
    });
    expect(published).toEqual([true, true]);
  });
});
