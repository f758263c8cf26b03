/*
 * Checks how Zoom tokens are kept, renewed and obtained through sign-in, with an in-memory
 * keychain and stubbed host calls in place of the desktop bridge. The table cases seed the
 * keychain, run one entry point, then compare its outcome, how often the host was called and,
 * where it matters, what the keychain holds afterwards. Most cases pin the clock, so expiry
 * comparisons are exact. The module under test shares one pending renewal between callers, so a
 * case that starts a renewal has to let it settle before the next case runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { signInToZoom, zoomAccessToken, zoomAuthAnswer, zoomSignInUsable, ZOOM_EXPIRY_MARGIN_MS, ZOOM_SIGN_IN_ERRORS, type ZoomTokenStore } from './zoomSignIn';

const NOW = Date.UTC(2027, 0, 4, 9, 0);
/**
 * A complete app setting: zoomAppSettings needs both keys, so cases drop or replace one to get a
 * half-set or refused app.
 */
const APP: Record<string, string> = { zoom_oauth_client_id: 'zoom-app-1', zoom_oauth_redirect_url: 'https://app.example.org/zoom/back' };
const read = (key: string) => APP[key];

/**
 * Hands back the map beside the store, so a case can inspect what was written without going
 * through the code under test. A missing key reads as null, and the store still answers when
 * available is false, so the callers' own check of that flag is what gets tested.
 */
function keychain(entries: Record<string, string> = {}, available = true) {
  const kept = new Map(Object.entries(entries));
  const storage: ZoomTokenStore = {
    available,
    get: async (key) => kept.get(key) ?? null,
    set: async (key, value) => void kept.set(key, value),
    delete: async (key) => void kept.delete(key),
  };
  return { kept, storage };
}
/**
 * The expiry is kept as text because zoomAccessToken turns it back with Number. With the 60,000 ms
 * margin, NOW + 60,001 is still used (NOW is below NOW + 1), while NOW + 59,999 is renewed (NOW is
 * not below NOW - 1).
 */
const signedIn = (expiry: number) => ({ zoomConnectorToken: 'zat-old', zoomConnectorRefreshToken: 'zrt-old', zoomConnectorTokenExpiry: String(expiry) });

describe('the Zoom access token', () => {
  it.each<[string, Record<string, string>, unknown, { token?: string; error?: string; renewals: number; kept?: Record<string, string> }]>([
    ['a valid token is used as it is', signedIn(NOW + ZOOM_EXPIRY_MARGIN_MS + 1), null, { token: 'zat-old', renewals: 0 }],
    ['a typed token without an expiry is used as it is', { zoomConnectorToken: 'typed' }, null, { token: 'typed', renewals: 0 }],
    ['nothing kept gives no token', {}, null, { renewals: 0 }],
    ['a token about to expire is renewed, with the new refresh token kept', signedIn(NOW + ZOOM_EXPIRY_MARGIN_MS - 1), { access_token: 'zat-new', refresh_token: 'zrt-new', expires_in: 3600 }, { token: 'zat-new', renewals: 1, kept: { zoomConnectorToken: 'zat-new', zoomConnectorRefreshToken: 'zrt-new', zoomConnectorTokenExpiry: String(NOW + 3_600_000) } }],
    ['a renewal without a new refresh token keeps the old one', signedIn(NOW - 1), { access_token: 'zat-new', expires_in: 60 }, { token: 'zat-new', renewals: 1, kept: { zoomConnectorToken: 'zat-new', zoomConnectorRefreshToken: 'zrt-old', zoomConnectorTokenExpiry: String(NOW + 60_000) } }],
    // the expired token is never sent instead
    ['a refused renewal fails and keeps what was kept', signedIn(NOW - 1), { error: 'invalid_grant' }, { error: ZOOM_SIGN_IN_ERRORS.expired, renewals: 1, kept: signedIn(NOW - 1) }],
    ['an expired token without a refresh token fails', { zoomConnectorToken: 'zat-old', zoomConnectorTokenExpiry: String(NOW - 1) }, null, { error: ZOOM_SIGN_IN_ERRORS.expired, renewals: 0 }],
  ])('%s', async (_name, entries, reply, expected) => {
    const { kept, storage } = keychain(entries);
    const refresh = vi.fn(async () => reply);
    // Folds success and rejection into one object, so a single comparison covers the token, the
    // error and the renewal count.
    const outcome = await zoomAccessToken({ storage, refresh, read, now: () => NOW }).then(
      (token) => ({ token }),
      (failure: Error) => ({ error: failure.message }),
    );
    // toEqual treats an undefined property like an absent one, so the row with nothing kept
    // matches a result whose token is undefined.
    expect({ ...outcome, renewals: refresh.mock.calls.length }).toEqual({ ...(expected.token ? { token: expected.token } : expected.error ? {} : { token: undefined }), ...(expected.error ? { error: expected.error } : {}), renewals: expected.renewals });
    if (expected.renewals) expect(refresh.mock.calls[0]).toEqual([{ clientId: 'zoom-app-1', refreshToken: 'zrt-old' }]);
    // Compares the whole keychain, not single keys. For the refused renewal this shows that
    // keepTokens throws before its first write, leaving all three old entries in place.
    if (expected.kept) expect(Object.fromEntries(kept)).toEqual(expected.kept);
  });

  it('two uses of an expired token share one renewal', async () => {
    const { storage } = keychain(signedIn(NOW - 1));
    let answer!: (reply: unknown) => void;
    // The reply stays pending until the case releases it, which keeps the first renewal in flight
    // while the second caller arrives.
    const refresh = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
    const both = Promise.all([zoomAccessToken({ storage, refresh, read, now: () => NOW }), zoomAccessToken({ storage, refresh, read, now: () => NOW })]);
    // The token, expiry and refresh token are read asynchronously before the host is called, so
    // answer is unassigned until then; calling it earlier would throw.
    await vi.waitFor(() => expect(refresh).toHaveBeenCalled());
    answer({ access_token: 'zat-new', refresh_token: 'zrt-new', expires_in: 3600 });
    expect(await both).toEqual(['zat-new', 'zat-new']);
    expect(refresh).toHaveBeenCalledTimes(1);
  });
});

describe('signing in to Zoom', () => {
  it.each<[string, Record<string, string>, boolean, string]>([
    ['no app set', {}, true, ZOOM_SIGN_IN_ERRORS.settings],
    ['a redirect elsewhere over plain http', { ...APP, zoom_oauth_redirect_url: 'http://app.example.org/back' }, true, ZOOM_SIGN_IN_ERRORS.settings],
    ['no keychain', APP, false, ZOOM_SIGN_IN_ERRORS.keychain],
  ])('refuses with %s and opens no window', async (_name, settings, available, failure) => {
    const signIn = vi.fn();
    expect(await signInToZoom({ storage: keychain({}, available).storage, signIn, read: (key) => settings[key] })).toEqual({ ok: false, failure });
    // The settings and keychain checks come before the host call, so no user is sent through a
    // window whose result could not be used or kept.
    expect(signIn).not.toHaveBeenCalled();
  });

  it('a cancelled window keeps nothing', async () => {
    const { kept, storage } = keychain();
    expect(await signInToZoom({ storage, signIn: async () => Promise.reject(new Error('zoom sign-in was cancelled: the window was closed')), read })).toEqual({ ok: false, failure: 'zoom sign-in was cancelled: the window was closed' });
    expect(kept.size).toBe(0);
  });
});

describe('whether the calendar page must sign in to Zoom first', () => {
  const token = { access_token: 'zat-1', refresh_token: 'zrt-1', expires_in: 3600 };
  // [usable, the page's request succeeds, sign-in windows opened]
  it.each<[string, Record<string, string>, Record<string, string>, boolean, [boolean, boolean, number]]>([
    ['a kept sign-in with its app set', APP, signedIn(NOW - 1), true, [true, true, 0]],
    ['a kept sign-in whose app was cleared cannot be renewed', { zoom_oauth_client_id: 'zoom-app-1' }, signedIn(NOW + 3_600_000), true, [false, false, 0]],
    ['a typed token', APP, { zoomConnectorToken: 'typed' }, true, [true, true, 0]],
    ['an access token left without its refresh token', APP, { zoomConnectorToken: 'zat-old', zoomConnectorTokenExpiry: String(NOW + 3_600_000) }, true, [false, true, 1]],
    ['an app set but nothing kept', APP, {}, true, [false, true, 1]],
    ['no app set: nothing to sign in to', {}, {}, true, [true, true, 0]],
    ['no keychain with an app set', APP, {}, false, [false, false, 0]],
  ])('%s', async (_name, settings, entries, available, [usable, success, windows]) => {
    const { storage } = keychain(entries, available);
    const deps = { storage, read: (key: string) => settings[key] };
    const signIn = vi.fn(async () => token);
    // Asked before zoomAuthAnswer, because a successful sign-in stores a refresh token and would
    // turn false into true.
    const first = await zoomSignInUsable(deps);
    const answer = await zoomAuthAnswer({ ...deps, signIn, now: () => NOW });
    // For an access token left without its refresh token, the kept expiry means it does not count
    // as typed in, so it is unusable and one window opens. With the redirect cleared, the kept
    // sign-in is unusable too, but signInToZoom refuses before opening a window.
    expect([first, answer.success, signIn.mock.calls.length]).toEqual([usable, success, windows]);
  });

  it('signs in and keeps the tokens, then needs no window', async () => {
    const { kept, storage } = keychain();
    const signIn = vi.fn(async () => ({ access_token: 'zat-1', refresh_token: 'zrt-1', expires_in: 3600 }));
    expect(await zoomAuthAnswer({ storage, signIn, read, now: () => NOW })).toEqual({ success: true });
    expect(signIn.mock.calls).toEqual([[{ clientId: 'zoom-app-1', redirectUrl: APP.zoom_oauth_redirect_url, scopes: '' }]]);
    expect(kept.get('zoomConnectorRefreshToken')).toBe('zrt-1');
    // The refresh token kept by the first call makes zoomSignInUsable true, so this call returns
    // before reaching signInToZoom.
    expect(await zoomAuthAnswer({ storage, signIn, read, now: () => NOW })).toEqual({ success: true });
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Record<string, string>, () => Promise<unknown>, string]>([
    ['an app half set points to the settings', { zoom_oauth_client_id: 'zoom-app-1' }, async () => ({}), ZOOM_SIGN_IN_ERRORS.page],
    ['a closed window says so', APP, async () => Promise.reject(new Error('zoom sign-in was cancelled: the window was closed')), 'zoom sign-in was cancelled: the window was closed'],
    ['a refusal says so', APP, async () => ({ error: 'access_denied' }), 'Zoom refused the sign-in: access_denied'],
  ])('answers a failure the page shows: %s', async (_name, settings, signIn, error) => {
    const { kept, storage } = keychain();
    // Only the settings failure is reworded for the page; the other messages pass through
    // unchanged.
    expect(await zoomAuthAnswer({ storage, signIn, read: (key) => settings[key], now: () => NOW })).toEqual({ success: false, error });
    expect(kept.size).toBe(0);
  });
});
