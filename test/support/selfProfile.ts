// What the own-profile end-to-end files share: the account, its Graph token, the screen's
// opening, what is stored in the three places, the start-up pass's settling, and the device
// signed up with the registration service whose credential the profile service checks.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { PageWindow } from './appOnChromium.js';
import type { FakeRegistration } from '../fakes/registration/fakeRegistration.js';
import type { FakeProfileAuthorize } from '../fakes/profileService/index.js';

export const ADDRESS = 'ada@example.test';
export const ACCOUNT_ID = 'graph1';
export const CLIENT_ID = 'corvane-e2e-client';
export const TOKEN = `at-profile-${process.pid}-${Date.now().toString(36)}`;
export const PHOTO = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

export const openProfile = async (page: Page) => {
  await page.getByTestId('top-bar-account-avatar').click();
  await page.getByTestId('picker-popup').waitFor();
  await page.getByTestId('top-bar-picker-popup-profile-button').click();
  await page.getByTestId('self-profile-form').waitFor();
};

export const stored = (page: Page) =>
  page.evaluate(
    async ({ id, address }) => {
      const w = window as unknown as PageWindow;
      const contact = await w.contactsClient.repository.getContactByEmail(id, address);
      const def = ((await w.universe.db.dbGetData('ACCOUNTS')) as { id: string; description?: string; identities: { name: string }[] }[]).find((d) => d.id === id);
      return { contact: contact ? { fn: contact.fn, title: contact.title, org: contact.org, photo: contact.photo } : null, identity: def?.identities[0]?.name, description: def?.description };
    },
    { id: ACCOUNT_ID, address: ADDRESS },
  );

/** How often the start-up pass of the page's last load settled the own address with a profile. */
export const settledLines = (app: { log: { lines: { message: string }[] } }) => {
  const messages = app.log.lines.map((line) => String(line.message));
  const load = messages.findLastIndex((m) => m.includes('boot:startSelfProfiles'));
  return messages.slice(load + 1).filter((m) => m.includes(`self profile: ready for ${ADDRESS}`)).length;
};

type Started = { page: Page; engineReady(): Promise<unknown>; log: { lines: { message: string }[] } };

const reload = async (app: Started) => {
  await app.page.reload();
  await app.page.waitForLoadState('load');
  await app.engineReady();
};

/** The profile service's check over the registration fake: a signed-up user, reaching an address registered to it. */
export const registeredOwner =
  (registration: FakeRegistration): FakeProfileAuthorize =>
  (uid, secret, email) => {
    if (!registration.users.some((u) => String(u.id) === uid && u.pass_ct === secret)) return 'unknown_user';
    return [...registration.accounts.values()].some((a) => String(a.uid) === uid && a.addr.toLowerCase() === email) ? 'ok' : 'not_owned';
  };

/**
 * Signs the page's device up with the registration fake and registers the kept account, then sets
 * the own-profile settings and starts the page again, so its first pass runs with all of them.
 */
export const withProfileSettings = async (app: Started, { profileUrl, fromProvider, registration }: { profileUrl: string; fromProvider: boolean; registration: FakeRegistration }) => {
  // the pass of each load settles first (without a service), so nothing is asked before the settings
  await expect.poll(() => settledLines(app), { timeout: 20_000 }).toBe(1);
  await app.page.evaluate((urls) => localStorage.setItem('registration_settings', JSON.stringify(urls)), { userRegUrl: registration.mainUrl, userRegUrlG: registration.gmailUrl, tmpToken: registration.tmpToken });
  await reload(app);
  await expect.poll(() => [...registration.accounts.values()].map((a) => a.addr), { timeout: 20_000 }).toEqual([ADDRESS]);
  await expect.poll(() => settledLines(app), { timeout: 20_000 }).toBe(1);
  await app.page.evaluate(
    ({ url, fromProvider }) => {
      localStorage.setItem('profile_service_url', url);
      (window as unknown as PageWindow).store.dispatch({ type: 'clientSettings/editGlobalSettingsProperty', payload: { key: 'enable_signature_generator', value: fromProvider } });
    },
    { url: profileUrl, fromProvider },
  );
  await expect.poll(() => app.page.evaluate(() => JSON.parse(localStorage.getItem('clientSettings') ?? '{}').globalSettings?.enable_signature_generator)).toBe(fromProvider);
  await reload(app);
};
