import { describe, expect, it } from 'vitest';
import { accountUsesOAuth } from './studioPictures';

describe('which accounts may show their provider photo', () => {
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
