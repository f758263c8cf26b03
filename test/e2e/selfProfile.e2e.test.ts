// The own profile on the real host: opened from the account picker, filled from the account's
// Microsoft Graph profile (the fake checks the bearer token), saved into the profile service
// (a recording fake), the own contact and the account's identity and description, and shown
// again after a restart. The token is used
// for the read only: no log line and no page storage holds it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunSecretService } from '../support/secretService.js';
import { filesHolding } from '../support/appOnChromium.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { startFakeGraph } from '../fakes/graph/FakeGraphServer.js';
import { png } from '../support/png.js';
import { startFakeProfileService, type FakeProfileService } from '../fakes/profileService/index.js';
import { ACCOUNT_ID, ADDRESS, CLIENT_ID, openProfile, PHOTO, registeredOwner, settledLines, stored, TOKEN, withProfileSettings } from '../support/selfProfile.js';
import { startFakeRegistration, type FakeRegistration } from '../fakes/registration/fakeRegistration.js';

describe('the own profile', () => {
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-selfprofile-home-',
    startFake: () => startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: 'rt-profile', accessTokens: { [TOKEN]: Infinity }, profile: { displayName: 'Ada Lind', jobTitle: 'Guide', companyName: 'Ridge Club' }, photo: { bytes: PHOTO } }),
    keepAccount: async (started, fake) => {
      await keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphprof01', origin: fake.origin, clientId: CLIENT_ID, accessToken: TOKEN, refreshToken: 'rt-profile', expiresInMs: 3600_000 });
      await withProfileSettings(started, { profileUrl: profiles.url, fromProvider: false, registration });
    },
  });
  let profiles: FakeProfileService;
  let registration: FakeRegistration;
  beforeAll(async () => {
    registration = await startFakeRegistration();
    profiles = await startFakeProfileService({}, registeredOwner(registration));
  });
  afterAll(async () => {
    await profiles?.close();
    await registration?.stop();
  });

  it.runIf(canRunSecretService)('fills from Graph, saves into the profile service, the contact and the account, and keeps it after a restart', async () => {
    let app = await rig.start('selfprofile', { keepAccount: true });
    const userData = app.userData;
    const page = app.page;
    await page.getByTestId('mailbox-screen').waitFor();
    // the start-up pass asked first; the service knows no profile, so nothing was stored
    await expect.poll(() => settledLines(app), { timeout: 20_000 }).toBe(1);
    expect(profiles.requests.map((r) => [r.method, r.email])).toEqual([['GET', ADDRESS]]);
    await openProfile(page);
    expect(await page.getByTestId('self-profile-completeness').textContent()).toBe('0 of 5 filled');
    expect(profiles.requests.map((r) => [r.method, r.email])).toEqual([
      ['GET', ADDRESS],
      ['GET', ADDRESS],
    ]);

    const profileReads = () => rig.fake.requests.filter((r) => r.path === '/v1.0/me' || r.path.startsWith('/v1.0/me/photo'));
    rig.fake.requests.length = 0;
    await page.getByTestId('self-profile-fill-provider').click();
    await expect.poll(() => page.getByTestId('self-profile-input-displayName').inputValue()).toBe('Ada Lind');
    expect(await page.getByTestId('self-profile-input-jobTitle').inputValue()).toBe('Guide');
    expect(await page.getByTestId('self-profile-input-company').inputValue()).toBe('Ridge Club');
    await page.getByTestId('self-profile-photo').waitFor();
    expect(profileReads().map((r) => [r.path, r.headers.authorization, r.status])).toEqual([
      ['/v1.0/me', `Bearer ${TOKEN}`, 200],
      ['/v1.0/me/photos/240x240/$value', `Bearer ${TOKEN}`, 200],
    ]);

    // a picture of the user's own replaces the one from Graph
    await page.getByTestId('self-profile-photo-button').click();
    await page.getByTestId('contacts2-photo-source').waitFor();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByTestId('contacts2-photo-source-library').click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(4, 4) });
    await expect.poll(() => page.getByTestId('self-profile-photo').locator('img').getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await page.getByTestId('self-profile-input-description').fill('Climbs on weekends');
    expect(await page.getByTestId('self-profile-completeness').textContent()).toBe('4 of 5 filled');
    await page.getByTestId('self-profile-save').click();
    await page.getByTestId('self-profile-saved').waitFor();
    await expect.poll(() => stored(page)).toEqual({
      contact: { fn: 'Ada Lind', title: 'Guide', org: 'Ridge Club', photo: expect.stringMatching(/.+/) },
      identity: 'Ada Lind',
      description: 'Climbs on weekends',
    });
    // the picked photo was uploaded; the service knows it by its own address, the page keeps its copy
    expect(profiles.uploads).toEqual([{ email: ADDRESS, url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/v1\/photos\//), bytes: expect.any(Number) }]);
    expect(profiles.saves).toEqual([expect.objectContaining({ email: ADDRESS, name: 'Ada Lind', description: 'Climbs on weekends', full_image_url: profiles.uploads[0]!.url })]);
    expect(JSON.parse(String(profiles.saves[0]!.bio))).toMatchObject({ jobTitle: 'Guide', company: 'Ridge Club' });
    expect(JSON.stringify(profiles.requests)).not.toContain(TOKEN);
    // every request proved the user with the sign-up's credential, which no file or log line holds
    const user = registration.users[0]!;
    expect(new Set(profiles.requests.filter((r) => r.path.startsWith('/v1/self_profile')).map((r) => `${r.uid} ${r.authorization}`))).toEqual(new Set([`${user.id} Bearer ${user.pass_ct}`]));
    expect(app.log.lines.map((line) => JSON.stringify(line)).filter((line) => line.includes(user.pass_ct))).toEqual([]);
    expect(filesHolding(userData, user.pass_ct)).toEqual([]);
    const keptPhoto = (await stored(page)).contact?.photo;
    expect(keptPhoto).not.toBe(profiles.uploads[0]!.url);
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(kept).not.toContain(TOKEN);
    expect(app.log.lines.map((line) => JSON.stringify(line)).filter((line) => line.includes(TOKEN))).toEqual([]);
    await page.getByTestId('self-profile-back').click();
    await app.exit();

    app = await rig.start('selfprofile', { userData });
    await app.page.getByTestId('mailbox-screen').waitFor();
    await openProfile(app.page);
    expect(await app.page.getByTestId('self-profile-input-displayName').inputValue()).toBe('Ada Lind');
    expect(await app.page.getByTestId('self-profile-input-description').inputValue()).toBe('Climbs on weekends');
    expect(await app.page.getByTestId('self-profile-completeness').textContent()).toBe('4 of 5 filled');
    // the kept copy is shown (the image element appears once it has loaded) through the media origin
    const shown = await app.page.getByTestId('self-profile-photo').locator('img').getAttribute('src');
    expect(shown).toMatch(/^https:\/\/media\.app\.local\//);
    expect(shown).toContain(String(keptPhoto).split('/').at(-1));
    await app.exit();
  }, 90_000);
});
