import { describe, expect, it } from 'vitest';
import { DEFAULT_GMAIL_IMAP_HOST, DEFAULT_TMP_TOKEN, resolveRegistrationSettings, shownEndpoint } from './settings';

describe('registration settings', () => {
  it.each([
    ['https', 'https://reg.example.com/', 'https://reg.example.com'],
    ['http on loopback', 'http://127.0.0.1:8123', 'http://127.0.0.1:8123'],
    ['http elsewhere', 'http://reg.example.com', undefined],
    ['credentials in the address', 'https://user:pw@reg.example.com', undefined],
    ['not an address', 'reg', undefined],
  ])('an endpoint over %s', (_what, given, accepted) => {
    const settings = resolveRegistrationSettings({ userRegUrl: given }, undefined);
    expect(settings.userRegUrl).toBe(accepted);
    expect(settings.rejected).toEqual(accepted ? [] : [given]);
  });

  it('takes the stored record field by field over the build, and the built-in token and host where neither has one', () => {
    const stored = JSON.stringify({ userRegUrlG: 'https://g.example.com', tmpToken: 'stored0token0abcdefgh' });
    expect(resolveRegistrationSettings({ userRegUrl: 'https://main.example.com', userRegUrlG: 'https://old.example.com' }, stored)).toEqual({
      userRegUrl: 'https://main.example.com',
      userRegUrlG: 'https://g.example.com',
      tmpToken: 'stored0token0abcdefgh',
      gmailImapHost: DEFAULT_GMAIL_IMAP_HOST,
      rejected: [],
    });
    const bare = resolveRegistrationSettings({}, 'not json');
    expect(bare.userRegUrl).toBeUndefined();
    expect(bare.tmpToken).toBe(DEFAULT_TMP_TOKEN);
    expect(DEFAULT_TMP_TOKEN).toMatch(/^[A-Za-z0-9]{20}$/);
  });

  it('shows a refused address by scheme and host only', () => {
    expect(shownEndpoint('http://user:hunter2@reg.example.com/v3?key=abc')).toBe('http://reg.example.com');
    expect(shownEndpoint('reg hunter2')).toBe('(not an address)');
  });
});
