/*
 * Two tests share one user-data folder and must run in order: the first fills in the design,
 * switches the attribution off and saves, and the second starts the app again and expects to find
 * that. Results are read from the preview frame, from the account's signature in the app's store
 * and from the list of requests the icon server received. That server is a small HTTP server
 * started next to the app, whose address is written to local storage before the studio is first
 * opened.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { png } from '../support/png.js';
import { keptImapAccount, seedKeptAccount, startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The studio's overview on the real host: the signature shown in a new message, a reply, mail
// to a colleague and an away notice; a background picked in the layout section; the attribution
// line switched off in the sending section, left out of the preview and of the account's
// signature, and still off after a restart on the same user-data folder. The company's icon of
// a work address comes from the icon service the settings name (a loopback one here).

const ADDRESS = 'ada@analytical.example';
const ACCOUNT = keptImapAccount('sgs1', ADDRESS);

describe('the studio sections', () => {
  let app: AppOnChromium;
  let userData: string;
  let icons: Server;
  // Filled before the path is looked at, so requests answered with 404 are listed too and a
  // comparison with the whole list shows stray ones.
  const iconRequests: string[] = [];
  // Read through a function because the second test replaces the app; the frame and signature
  // helpers go through it and follow along.
  const page = () => app.page;
  const frame = () => page().frameLocator('[data-testid="signature-studio-preview"]');
  const signature = () => page().evaluate((id) => String(((window as unknown as PageWindow).gs().clientSettingsSlice.accounts[id] as Record<string, unknown>).signature ?? ''), ACCOUNT.id);
  // Both ways end at the same signature settings, from which the studio is opened. Called without
  // an argument it takes the account's own block.
  const openStudio = async ({ throughList = false } = {}) => {
    await page().getByTestId('top-bar-account-avatar').click();
    await page().getByTestId('top-bar-picker-popup-settings-button').click();
    if (throughList) {
      // the settings' own list of signatures, one row per account
      await page().getByTestId('settings-slot-signature').click();
      await page().getByTestId(`settings-account-${ACCOUNT.id}`).click();
    } else await page().getByTestId(`account-settings-${ACCOUNT.id}`).getByTestId('account-settings-signature').click();
    await page().getByTestId('signature-design').click();
    await page().getByTestId('signature-studio').waitFor();
  };
  const leaveStudio = async () => {
    await page().getByTestId('signature-studio-back').click();
    await page().getByTestId('settings-display-close').click();
    await expect.poll(() => page().getByTestId('modal-manager').count()).toBe(0);
  };

  beforeAll(async () => {
    app = await startAppOnChromium('signature-sections');
    userData = app.userData;
    await page().setViewportSize({ width: 1400, height: 900 });
    icons = createServer((req, res) => {
      iconRequests.push(req.url ?? '');
      // The handler has nothing to return, hence the void; any path other than the icon one ends
      // here.
      if (!req.url?.startsWith('/s2/favicons?')) return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'image/png' }).end(png(64, 64, () => [10, 120, 200]));
    });
    // Port 0 lets the system pick a free port, so the number can be read only after the server is
    // listening.
    await new Promise<void>((resolve) => icons.listen(0, '127.0.0.1', resolve));
    await seedKeptAccount(app, ACCOUNT, []);
    await page().getByTestId('mailbox-screen').waitFor();
    // Has to be set before the company icon is asked for, or that request would not come to this
    // server.
    await page().evaluate((base) => localStorage.setItem('signature_favicon_service', base), `http://127.0.0.1:${(icons.address() as AddressInfo).port}/`);
  });
  afterAll(async () => {
    // The app goes first, because the server's close calls back only once its open connections
    // have ended.
    await app?.remove();
    await new Promise((resolve) => icons?.close(resolve));
  });

  it('shows the signature in each situation, on the chosen background, and without the attribution once switched off', async () => {
    await openStudio();
    // a blank name is counted on its section's row and keeps the signature from being used
    await page().getByTestId('signature-studio-set-you').click();
    await page().getByTestId('signature-studio-field-fullName').fill('');
    await page().getByTestId('signature-studio-set-back').click();
    await page().getByTestId('signature-studio-status-todo').waitFor();
    // The count is looked for inside the section's own row, so a mark on another section would not
    // satisfy it.
    expect(await page().getByTestId('signature-studio-set-you').getByLabel('1 to fill in').count()).toBe(1);

    await page().getByTestId('signature-studio-set-you').click();
    await page().getByTestId('signature-studio-field-fullName').fill('Ada King');
    await page().getByTestId('next-section').click();
    // The part after the at sign becomes the domain in the icon request checked below.
    await page().getByTestId('signature-studio-field-email').fill(ADDRESS);
    // the company section offers the work domain's icon as the logo
    await page().getByTestId('next-section').click();
    await page().getByTestId('signature-studio-logo-company').click();
    await page().getByTestId('signature-studio-logo-picture').waitFor();
    // The whole list is compared: one request, made for the click, and none while the address was
    // being typed.
    expect(iconRequests).toEqual(['/s2/favicons?domain=analytical.example&sz=256']);
    await page().getByTestId('signature-studio-set-back').click();
    expect(await page().getByTestId('signature-studio-set-you').getByLabel('1 to fill in').count()).toBe(0);
    await page().getByTestId('signature-studio-status-good').waitFor();
    await expect.poll(() => frame().locator('body').innerText()).toContain('Ada King');
    // the attribution line is on until switched off
    expect(await frame().locator('a[href="https://corvane.com/download"]').count()).toBe(1);

    // Each entry holds the situation's id, a text found in its sample mail, and the number of
    // quoted blocks: one for the reply, none for the others. The new message comes last, so the
    // preview is left on it for the checks that follow.
    const situations: [string, string, number][] = [
      ['reply', 'Could we meet on Thursday at ten?', 1],
      ['internal', 'To colleague@analytical.example', 0],
      ['away', 'I am away until Monday.', 0],
      ['new', 'To jamie.lee@example.org', 0],
    ];
    for (const [id, shown, quotes] of situations) {
      await page().getByTestId(`signature-studio-situation-${id}`).click();
      // The poll waits for the new sample to be drawn. Counting the quotes earlier could still see
      // the situation before.
      await expect.poll(() => frame().locator('body').innerText()).toContain(shown);
      expect(await frame().locator('blockquote').count()).toBe(quotes);
      expect(await frame().locator('body').innerText()).toContain('Ada King');
    }

    // the layouts are drawn with sample values where the document is blank
    await page().getByTestId('signature-studio-set-look').click();
    // Each layout's row holds a small frame of its own. The job title was never filled in, so it
    // shows the sample one, while the name is the user's.
    const thumbnail = page().getByTestId('signature-studio-template-meridian').frameLocator('iframe');
    await expect.poll(() => thumbnail.locator('body').innerText()).toContain('Product designer');
    expect(await thumbnail.locator('body').innerText()).toContain('Ada King');
    await page().getByTestId('signature-studio-background-paper').click();
    await page().getByTestId('signature-studio-set-back').click();
    await expect.poll(() => frame().locator('td[bgcolor="#FBF9F5"]').count()).toBe(1);

    await page().getByTestId('signature-studio-set-sending').click();
    const attribution = page().getByTestId('signature-studio-attribution');
    // The attribute is a string, so it is compared with the words true and false and not with
    // booleans.
    expect(await attribution.getAttribute('aria-checked')).toBe('true');
    await attribution.click();
    expect(await attribution.getAttribute('aria-checked')).toBe('false');
    await page().getByTestId('signature-studio-set-back').click();
    await expect.poll(() => frame().locator('a[href="https://corvane.com/download"]').count()).toBe(0);

    await page().getByTestId('signature-studio-use').click();
    await page().getByTestId('signature-studio-status-good').filter({ hasText: 'Saved' }).waitFor();
    // Read after the save is reported. The attribution is looked for by its marker attribute here,
    // and by its link in the preview.
    const kept = await signature();
    expect(kept).toContain('Ada King');
    expect(kept).toContain('bgcolor="#FBF9F5"');
    expect(kept).not.toContain('data-vq-attribution');
    await leaveStudio();
  });

  it('keeps the switch off after a restart, and switching it on again brings the line back', async () => {
    await app.exit();
    // The same folder as before, so the design and the switch come from what the first test saved.
    app = await startAppOnChromium('signature-sections', { userData });
    await app.engineReady();
    // a narrow window, reached through the settings' own list of signatures
    await page().setViewportSize({ width: 700, height: 900 });
    await page().getByTestId('mailbox-screen').waitFor();
    await openStudio({ throughList: true });
    // The name is awaited first: an empty frame would also have no attribution link, and the next
    // check would pass without showing anything.
    await expect.poll(() => frame().locator('body').innerText()).toContain('Ada King');
    expect(await frame().locator('a[href="https://corvane.com/download"]').count()).toBe(0);
    await page().getByTestId('signature-studio-set-sending').click();
    // At this width an open section carries a small picture of the signature in place of the full
    // preview, which the count of zero below confirms.
    const hero = page().frameLocator('[data-testid="signature-studio-hero"] iframe');
    await expect.poll(() => hero.locator('body').innerText()).toContain('Ada King');
    expect(await page().getByTestId('signature-studio-preview').count()).toBe(0);
    const attribution = page().getByTestId('signature-studio-attribution');
    expect(await attribution.getAttribute('aria-checked')).toBe('false');
    await attribution.click();
    await page().getByTestId('signature-studio-set-back').click();
    await page().getByTestId('signature-studio-use').click();
    await page().getByTestId('signature-studio-status-good').filter({ hasText: 'Saved' }).waitFor();
    // The store is read again on each try. No match gives null and so counts as 0, and exactly 1
    // means the line is back without being doubled.
    await expect.poll(async () => (await signature()).match(/data-vq-attribution/g)?.length ?? 0).toBe(1);
  });
});
