/*
 * Checks two decisions behind the studio's pictures: whether an address belongs to an OAuth
 * account, and which service addresses the stored settings may replace.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountUsesOAuth, FAVICON_SETTING, studioPictureHost, USER_INFO_SETTING } from './studioPictures';

describe('which accounts may show their provider photo', () => {
  // An explicit authType outranks the credentials, as cy shows; bo has none and is recognised by
  // the oauth2 credentials in its wire record. The null entry must be skipped without an error.
  const list = [
    { id: 'g', emailAddress: 'Ada@Gmail.com', authType: 'oauth2' },
    { id: 'm', _wireRep: { name: 'bo@ridge.example', engine: 'graph', credentials: { oauth2: { accessToken: 'x' } } } },
    { id: 'p', emailAddress: 'cy@mail.example', authType: 'password', credentials: { oauth2: {} } },
    { id: 'i', emailAddress: 'di@mail.example', credentials: { username: 'di' } },
    null,
  ];
  it.each([
    ['an OAuth account, address in another case', ' ada@gmail.com ', true],
    ['an OAuth account known by its wire record', 'bo@ridge.example', true],
    ['a password account, whatever its credentials hold', 'cy@mail.example', false],
    ['a password account', 'di@mail.example', false],
    ['an address of no account', 'zed@mail.example', false],
  ])('%s', (_, email, expected) => expect(accountUsesOAuth(email, list)).toBe(expected));

  it('nothing without an account list', () => expect(accountUsesOAuth('ada@gmail.com', undefined)).toBe(false));
});

describe('the picture services the settings name', () => {
  // Settings persist in localStorage between tests, so a row's value would otherwise reach the
  // next one.
  afterEach(() => localStorage.clear());
  // Https is accepted anywhere, plain http just for the loopback address, and anything else falls
  // back to the defaults. The favicon base loses its trailing slashes (base// becomes base) while
  // the user info address is kept as written.
  it.each([
    ['nothing set', undefined, 'https://www.google.com', 'https://www.googleapis.com/userinfo/v2/me'],
    ['a loopback http address', 'http://127.0.0.1:8123/', 'http://127.0.0.1:8123', 'http://127.0.0.1:8123/'],
    ['plain http elsewhere', 'http://icons.example/', 'https://www.google.com', 'https://www.googleapis.com/userinfo/v2/me'],
    ['another scheme', 'ftp://icons.example/', 'https://www.google.com', 'https://www.googleapis.com/userinfo/v2/me'],
    ['an https address with a path', 'https://icons.example/base//', 'https://icons.example/base', 'https://icons.example/base//'],
  ])('%s', (_, value, favicon, userInfo) => {
    // Storing undefined would save the string 'undefined', so the first row leaves both keys
    // unset.
    if (value !== undefined) {
      localStorage.setItem(FAVICON_SETTING, value);
      localStorage.setItem(USER_INFO_SETTING, value);
    }
    const host = studioPictureHost();
    expect([host.faviconBase, host.userInfoUrl]).toEqual([favicon, userInfo]);
  });
});
