// The own profile made sure of at start, on the real host: with the provider allowed to fill
// the profile, the first start completes it without the screen. What the profile service knows
// stays (its photo kept here as a local copy), Graph gives what is missing, and the result is
// saved to all three places once; a restart reads it back without asking again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canRunSecretService } from '../support/secretService.js';
import { fakeServerApp } from '../support/fakeServerApp.js';
import { keepGraphAccount } from '../support/graphAccount.js';
import { startFakeGraph } from '../fakes/graph/FakeGraphServer.js';
import { png } from '../support/png.js';
import { startFakeProfileService, type FakeProfileService } from '../fakes/profileService/index.js';
import { ACCOUNT_ID, ADDRESS, CLIENT_ID, openProfile, PHOTO, registeredOwner, settledLines, stored, TOKEN, withProfileSettings } from '../support/selfProfile.js';
import { startFakeRegistration, type FakeRegistration } from '../fakes/registration/fakeRegistration.js';

describe('the own profile made sure of at start', () => {
  const served = png(3, 3);
  const rig = fakeServerApp({
    keyringPrefix: 'corvane-selfprofile-start-home-',
    startFake: () => startFakeGraph({ address: ADDRESS, clientId: CLIENT_ID, refreshToken: 'rt-start', accessTokens: { [TOKEN]: Infinity }, profile: { displayName: 'Ada from Graph', jobTitle: 'Guide', companyName: 'Ridge Club' }, photo: { bytes: PHOTO } }),
    keepAccount: async (started, fake) => {
      await keepGraphAccount(started, { id: ACCOUNT_ID, address: ADDRESS, name: 'Ada', deviceId: 'graphprof02', origin: fake.origin, clientId: CLIENT_ID, accessToken: TOKEN, refreshToken: 'rt-start', expiresInMs: 3600_000 });
      await withProfileSettings(started, { profileUrl: profiles.url, fromProvider: true, registration });
    },
  });
  let profiles: FakeProfileService;
  let registration: FakeRegistration;
  beforeAll(async () => {
    registration = await startFakeRegistration();
    profiles = await startFakeProfileService({}, registeredOwner(registration));
    profiles.records.set(ADDRESS, { name: 'Ada Lind', description: 'Climbs on weekends', full_image_url: profiles.servePhoto(served, 'image/png'), bio: '{}' });
  });
  afterAll(async () => {
    await profiles?.close();
    await registration?.stop();
  });

  const profileReads = () => rig.fake.requests.filter((r) => r.path === '/v1.0/me' || r.path.startsWith('/v1.0/me/photo'));

  it.runIf(canRunSecretService)('fills what is missing on the first start without the screen, and a restart reads it back without saving again', async () => {
    let app = await rig.start('selfprofile-start', { keepAccount: true });
    const userData = app.userData;
    await expect.poll(() => settledLines(app), { timeout: 20_000 }).toBe(1);
    // name and photo were the service's: only Graph's job and company were taken
    expect(profiles.saves).toEqual([expect.objectContaining({ email: ADDRESS, name: 'Ada Lind', description: 'Climbs on weekends' })]);
    expect(JSON.parse(String(profiles.saves[0]!.bio))).toMatchObject({ jobTitle: 'Guide', company: 'Ridge Club' });
    expect(profiles.uploads).toEqual([]);
    expect(profileReads().map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/v1.0/me', `Bearer ${TOKEN}`],
      ['/v1.0/me/photos/240x240/$value', `Bearer ${TOKEN}`],
    ]);
    const first = await stored(app.page);
    expect(first).toEqual({ contact: { fn: 'Ada Lind', title: 'Guide', org: 'Ridge Club', photo: expect.stringMatching(/^file:\/\//) }, identity: 'Ada Lind', description: 'Climbs on weekends' });
    expect(JSON.stringify(profiles.requests)).not.toContain(TOKEN);
    await app.exit();

    const readsBefore = profileReads().length;
    const requestsBefore = profiles.requests.length;
    app = await rig.start('selfprofile-start', { userData });
    await app.page.getByTestId('mailbox-screen').waitFor();
    await expect.poll(() => settledLines(app), { timeout: 20_000 }).toBe(1);
    // the own contact is fresh: neither the service nor Graph is asked again
    expect(profiles.requests.slice(requestsBefore)).toEqual([]);
    expect(profileReads()).toHaveLength(readsBefore);
    expect(profiles.saves).toHaveLength(1);
    await openProfile(app.page);
    expect(await app.page.getByTestId('self-profile-input-jobTitle').inputValue()).toBe('Guide');
    expect(await app.page.getByTestId('self-profile-completeness').textContent()).toBe('4 of 5 filled');
    // the service's photo shows from the local copy, through the media origin
    const shown = await app.page.getByTestId('self-profile-photo').locator('img').getAttribute('src');
    expect(shown).toMatch(/^https:\/\/media\.app\.local\//);
    expect(shown).toContain(String(first.contact?.photo).split('/').at(-1));
    await app.exit();
  }, 90_000);
});
