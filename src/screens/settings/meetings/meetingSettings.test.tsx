/*
 * Drives the meeting settings at three depths: the form check alone, the save into an in-memory
 * keychain and localStorage, and the rendered screen worked through its test ids. The keychain
 * helper returns its map beside the storage, so a test acts through the storage or the screen and
 * then looks directly at what was kept. Secrets are expected in that map and nowhere in
 * localStorage, while the remaining fields are expected in localStorage. localStorage is shared
 * and cleared before each test; a keychain belongs to the one test or table row that built it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { renderWithProviders } from '../../../components/testing/renderWithProviders';
import type { PageSecureStorage } from '../../../services/secureStorage';
import { checkMeetingSettings, MEETING_SETTINGS_ERRORS, readMeetingSettingsForm, saveMeetingSettings, type MeetingSettingsForm } from './meetingSettings';
import { MeetingSettingsScreen } from './MeetingSettingsScreen';

/**
 * The check cases lay their few fields over this, so a field that a case leaves out is blank and
 * counts as not set.
 */
const EMPTY: MeetingSettingsForm = { serviceUrl: '', serviceUser: '', password: '', linkHost: '', zoomUrl: '', zoomAccount: '', zoomLinkHost: '', zoomToken: '', zoomClientId: '', zoomRedirectUrl: '' };
/**
 * Some values are meant to change on saving: serviceUrl ends in a slash and serviceUser has spaces
 * around it, and both are read back without them. The http address in zoomUrl passes because it
 * points to this computer.
 */
const FILLED: MeetingSettingsForm = {
  serviceUrl: 'https://meet.example.org/',
  serviceUser: ' meet-user ',
  password: 'pa55-word',
  linkHost: 'join.example.org',
  zoomUrl: 'http://127.0.0.1:9000',
  zoomAccount: 'zoom@example.org',
  zoomLinkHost: 'zoom.example.org:8443',
  zoomToken: 'tok-123',
  zoomClientId: 'zoom-app-1',
  zoomRedirectUrl: 'https://app.example.org/zoom/back',
};

/** A keychain in memory; `refuse` makes every write fail. */
function keychain(available = true, refuse = false) {
  // Handed out next to the storage so that a test can inspect the entries, or plant some, without
  // going through the storage calls.
  const kept = new Map<string, string>();
  const storage: PageSecureStorage = {
    available,
    probeAgain: async () => available,
    get: async (key) => kept.get(key) ?? null,
    // A refusal rejects before the map is touched, so a refused secret leaves the map as it was.
    set: async (key, value) => {
      if (refuse) throw new Error('locked');
      kept.set(key, value);
    },
    // Map.delete answers with a boolean; void drops it so that the promise resolves to nothing.
    delete: async (key) => void kept.delete(key),
    merge: async () => undefined,
  };
  return { kept, storage };
}

/**
 * Joins keys and values of the whole localStorage into one text, so a single search finds a leaked
 * secret under whatever key it was written.
 */
const allStored = () => Object.entries(localStorage).map(([key, value]) => `${key}=${value}`).join('\n');

// The cases that expect nothing stored count the entries in localStorage, so leftovers of an
// earlier test would fail them.
beforeEach(() => localStorage.clear());

describe('checking the meeting settings', () => {
  it.each<[string, Partial<MeetingSettingsForm>, boolean, Record<string, string>]>([
    ['an empty form', {}, true, {}],
    ['a full form', FILLED, true, {}],
    ['plain http to another machine', { serviceUrl: 'http://meet.example.org', serviceUser: 'u' }, true, { serviceUrl: MEETING_SETTINGS_ERRORS.address }],
    ['credentials in the address', { zoomUrl: 'https://a:b@zoom.example.org', zoomAccount: 'z@example.org' }, true, { zoomUrl: MEETING_SETTINGS_ERRORS.address }],
    ['a connector without its account', { zoomUrl: 'https://zoom.example.org' }, true, { zoomAccount: MEETING_SETTINGS_ERRORS.connectorAccount }],
    ['a query on the address', { serviceUrl: 'https://meet.example.org/?x=1', serviceUser: 'u' }, true, { serviceUrl: MEETING_SETTINGS_ERRORS.address }],
    ['a path as link host', { linkHost: 'join.example.org/x', zoomLinkHost: 'https://zoom.example.org' }, true, { linkHost: MEETING_SETTINGS_ERRORS.host, zoomLinkHost: MEETING_SETTINGS_ERRORS.host }],
    ['an account that is no address', { zoomAccount: 'zoom user' }, true, { zoomAccount: MEETING_SETTINGS_ERRORS.account }],
    ['an address without a user', { serviceUrl: 'https://meet.example.org' }, true, { serviceUser: MEETING_SETTINGS_ERRORS.user }],
    ['secrets without a keychain', { password: 'p', zoomToken: 't' }, false, { password: MEETING_SETTINGS_ERRORS.keychain, zoomToken: MEETING_SETTINGS_ERRORS.keychain }],
    ['a Zoom redirect over plain http to another machine', { zoomClientId: 'c', zoomRedirectUrl: 'http://app.example.org/back' }, true, { zoomRedirectUrl: MEETING_SETTINGS_ERRORS.redirect }],
    ['a Zoom client id without its redirect', { zoomClientId: 'c' }, true, { zoomClientId: MEETING_SETTINGS_ERRORS.clientId }],
    ['a loopback Zoom redirect', { zoomClientId: 'c', zoomRedirectUrl: 'http://127.0.0.1:7777/back' }, true, {}],
    ['no secrets typed without a keychain', { zoomUrl: 'https://zoom.example.org', zoomAccount: 'z@example.org' }, false, {}],
  ])('%s', (_name, fields, secure, errors) => {
    // The whole error object is compared, so an error too many fails a row just as a missing one
    // does.
    expect(checkMeetingSettings({ ...EMPTY, ...fields }, secure)).toEqual(errors);
  });
});

describe('saving the meeting settings', () => {
  it('keeps the secrets in the keychain only, the rest as settings the meeting service reads', async () => {
    const { kept, storage } = keychain();
    expect(await saveMeetingSettings(FILLED, { storage })).toEqual({ ok: true });
    // The keychain keys are spelled out instead of imported, so a changed key constant shows up
    // here; secrets kept under the former key would no longer be found.
    expect(Object.fromEntries(kept)).toEqual({ meetingServicePassword: 'pa55-word', zoomConnectorToken: 'tok-123' });
    expect(allStored()).not.toContain('pa55-word');
    expect(allStored()).not.toContain('tok-123');
    // Read back from localStorage: the slash and the spaces are gone, and both secrets are blank
    // because the reader fills plain fields only.
    expect(readMeetingSettingsForm()).toEqual({ ...FILLED, serviceUrl: 'https://meet.example.org', serviceUser: 'meet-user', password: '', zoomUrl: 'http://127.0.0.1:9000', zoomToken: '' });

    // a typed token replaces a Zoom sign-in
    kept.set('zoomConnectorRefreshToken', 'zrt-1');
    // The refresh token and the expiry are planted straight into the map, as a sign-in leaves
    // them. The save with a typed token has to delete both, which the comparison of the whole map
    // shows.
    kept.set('zoomConnectorTokenExpiry', '99');
    expect(await saveMeetingSettings({ ...readMeetingSettingsForm(), zoomToken: 'tok-456' }, { storage })).toEqual({ ok: true });
    expect(Object.fromEntries(kept)).toEqual({ meetingServicePassword: 'pa55-word', zoomConnectorToken: 'tok-456' });

    // an empty secret keeps the kept one, an emptied setting is removed
    expect(await saveMeetingSettings({ ...readMeetingSettingsForm(), linkHost: '' }, { storage })).toEqual({ ok: true });
    // The form came from the reader, so its password was blank, and a blank secret is skipped by
    // the save.
    expect(kept.get('meetingServicePassword')).toBe('pa55-word');
    // Null and not an empty string: clearing a field removes its key.
    expect(localStorage.getItem('meeting_link_host')).toBeNull();
  });

  // The rows stop at different steps. The host 'a b' fails the check before the keychain is
  // called; the refusing keychain reports itself available, so the form passes the check and the
  // save ends at the first write, ahead of the plain settings.
  it.each([
    ['a form with errors', keychain(), { ...FILLED, linkHost: 'a b' }],
    ['a keychain refusing the secret', keychain(true, true), FILLED],
  ])('%s stores nothing', async (_name, { kept, storage }, form) => {
    const saved = await saveMeetingSettings(form, { storage });
    expect(saved.ok).toBe(false);
    // The result can carry the keychain's own message, but the typed secret must not travel with
    // it.
    expect(JSON.stringify(saved)).not.toContain('pa55-word');
    expect(kept.size).toBe(0);
    expect(localStorage.length).toBe(0);
  });
});

describe('the meeting settings screen', () => {
  const input = (id: string) => screen.getByTestId(`meeting-settings-${id}`) as HTMLInputElement;

  it.each([
    ['a keyring started since is asked for again and takes the password', true, 'Saved', 'pa55-word'],
    ['without a keyring the password is refused and nothing is kept', false, undefined, undefined],
  ])('%s', async (_name, comesUp, status, keptPassword) => {
    // The keychain starts unavailable in both rows; they differ in what a later probe finds.
    const { kept, storage } = keychain(false);
    // The assignment changes the very storage object the screen was given and also yields the
    // promise's result, so the flag and the answer agree.
    storage.probeAgain = async () => ((storage as { available: boolean }).available = comesUp);
    renderWithProviders(<MeetingSettingsScreen onBack={() => {}} secureStorage={async () => storage} />);
    await waitFor(() => expect(screen.getByTestId('meeting-settings-password-state').textContent).toBe('Not set'));
    fireEvent.change(input('service-url'), { target: { value: 'https://meet.example.org' } });
    fireEvent.change(input('service-user'), { target: { value: 'meet-user' } });
    fireEvent.change(input('password'), { target: { value: 'pa55-word' } });
    await act(async () => fireEvent.click(screen.getByTestId('meeting-settings-save')));
    // A missing element gives undefined through the optional chaining, so one comparison covers
    // presence and text alike. With the keyring up it reads 'Saved', undefined, 'pa55-word';
    // without it undefined, the keychain error, undefined.
    expect([screen.queryByTestId('meeting-settings-status')?.textContent, screen.queryByTestId('meeting-settings-password-error')?.textContent, kept.get('meetingServicePassword')]).toEqual([status, comesUp ? undefined : MEETING_SETTINGS_ERRORS.keychain, keptPassword]);
    // The address is valid in both rows, yet a refused password keeps it from being stored too.
    expect(localStorage.getItem('meeting_service_url')).toBe(comesUp ? 'https://meet.example.org' : null);
    expect(allStored()).not.toContain('pa55-word');
  });

  it('signs in to Zoom with the saved app, keeps its tokens in the keychain only, and signs out', async () => {
    const { kept, storage } = keychain();
    const requests: unknown[] = [];
    const zoomSignIn = async (request: unknown) => {
      // The request is recorded before the count is read, so the first call sees 1 and is refused,
      // and later calls receive tokens.
      requests.push(request);
      return requests.length === 1 ? { error: 'access_denied' } : { access_token: 'zat-1', refresh_token: 'zrt-1', expires_in: 3600 };
    };
    renderWithProviders(<MeetingSettingsScreen onBack={() => {}} secureStorage={async () => storage} zoomSignIn={zoomSignIn} />);
    // the providers start from empty storage: the app is saved after
    localStorage.setItem('zoom_oauth_client_id', 'zoom-app-1');
    localStorage.setItem('zoom_oauth_redirect_url', 'https://app.example.org/zoom/back');
    const state = () => screen.getByTestId('meeting-settings-zoom-sign-in-state').textContent;
    await waitFor(() => expect(state()).toBe('Not signed in to Zoom'));
    await act(async () => fireEvent.click(screen.getByTestId('meeting-settings-zoom-sign-in')));
    // the sign-in's steps may take more than the click's turn: each answer is waited for
    await waitFor(() => expect([state(), screen.queryByTestId('meeting-settings-status')?.textContent, kept.size]).toEqual(['Not signed in to Zoom', 'Zoom refused the sign-in: access_denied', 0]));
    await act(async () => fireEvent.click(screen.getByTestId('meeting-settings-zoom-sign-in')));
    await waitFor(() => expect(state()).toBe('Signed in to Zoom'));
    // Comparing the full list also fixes the count: two clicks made two requests, and the refusal
    // did not change what the second one sent.
    expect(requests).toEqual([{ clientId: 'zoom-app-1', redirectUrl: 'https://app.example.org/zoom/back', scopes: '' }, { clientId: 'zoom-app-1', redirectUrl: 'https://app.example.org/zoom/back', scopes: '' }]);
    // A sign-in puts its access token under the same keychain key as a typed token, which is why
    // the token field reports a kept secret although nothing was typed.
    expect([state(), kept.get('zoomConnectorToken'), kept.get('zoomConnectorRefreshToken'), screen.getByTestId('meeting-settings-zoom-token-state').textContent]).toEqual(['Signed in to Zoom', 'zat-1', 'zrt-1', 'Kept in the keychain; type to replace it']);
    expect(allStored()).not.toMatch(/zat-1|zrt-1/);
    await act(async () => fireEvent.click(screen.getByTestId('meeting-settings-zoom-sign-out')));
    await waitFor(() => expect([state(), kept.size]).toEqual(['Not signed in to Zoom', 0]));

    // forgetting the token of a sign-in forgets the sign-in
    await act(async () => fireEvent.click(screen.getByTestId('meeting-settings-zoom-sign-in')));
    // The third request gets tokens again. The wait matters, since the keychain must hold a
    // sign-in before forgetting the token can be seen to empty it.
    await waitFor(() => expect(state()).toBe('Signed in to Zoom'));
    await act(async () => fireEvent.click(screen.getByTestId('meeting-settings-zoom-token-forget')));
    await waitFor(() => expect([state(), kept.size]).toEqual(['Not signed in to Zoom', 0]));
  });

  it('saves what is typed, never shows a kept secret, and forgets it on request', async () => {
    const { kept, storage } = keychain();
    renderWithProviders(<MeetingSettingsScreen onBack={() => {}} secureStorage={async () => storage} />);
    await waitFor(() => expect(screen.getByTestId('meeting-settings-password-state').textContent).toBe('Not set'));
    // Plain http to another machine is the one mistake in this form; the user and the password are
    // acceptable.
    fireEvent.change(input('service-url'), { target: { value: 'http://meet.example.org' } });
    fireEvent.change(input('service-user'), { target: { value: 'meet-user' } });
    fireEvent.change(input('password'), { target: { value: 'pa55-word' } });
    expect(input('password').type).toBe('password');
    await act(async () => fireEvent.click(screen.getByTestId('meeting-settings-save')));
    expect(screen.getByTestId('meeting-settings-service-url-error').textContent).toBe(MEETING_SETTINGS_ERRORS.address);
    // One wrong field holds back the whole form, so the valid password has not reached the
    // keychain either.
    expect(kept.size).toBe(0);

    // Only the address is typed again. The save can succeed only if the user and the password
    // survived the failed attempt in the form.
    fireEvent.change(input('service-url'), { target: { value: 'https://meet.example.org' } });
    await act(async () => fireEvent.click(screen.getByTestId('meeting-settings-save')));
    await waitFor(() => expect(screen.getByTestId('meeting-settings-status').textContent).toBe('Saved'));
    expect(screen.queryByTestId('meeting-settings-service-url-error')).toBeNull();
    // The field is blank again once the secret is kept, so a further save leaves the kept one
    // alone.
    expect(input('password').value).toBe('');
    expect(screen.getByTestId('meeting-settings-password-state').textContent).toBe('Kept in the keychain; type to replace it');
    expect(kept.get('meetingServicePassword')).toBe('pa55-word');
    expect(allStored()).not.toContain('pa55-word');

    await act(async () => fireEvent.click(screen.getByTestId('meeting-settings-password-forget')));
    await waitFor(() => expect(screen.getByTestId('meeting-settings-password-state').textContent).toBe('Not set'));
    expect(kept.has('meetingServicePassword')).toBe(false);
    // Forgetting the password concerns the keychain entry alone; the address saved with it stays.
    expect(localStorage.getItem('meeting_service_url')).toBe('https://meet.example.org');
  });
});
