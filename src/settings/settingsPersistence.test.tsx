// Proxy passwords never come into the store from the stored settings, and a save does not drop
// one an older setup left there before the start moved it to secure storage.
import { afterEach, describe, expect, it } from 'vitest';
import { readStoredClientSettings, saveClientSettings, setSettingsPoster } from './settingsPersistence';

const stored = (accounts: Record<string, unknown>) => localStorage.setItem('clientSettings', JSON.stringify({ globalSettings: { g: 1 }, accounts }));
const proxy = { mode: 'custom', host: 'p.example', port: 1080, username: 'u' };

afterEach(() => {
  localStorage.clear();
  setSettingsPoster(undefined);
});

describe('client settings and proxy passwords', () => {
  it('reads the settings without any proxy password, other fields unchanged', () => {
    stored({ a: { general: { emailAddress: 'a@x.example' }, proxySettings: { ...proxy, password: 'clear' } }, b: { general: {} } });
    expect(readStoredClientSettings()).toEqual({ globalSettings: { g: 1 }, accounts: { a: { general: { emailAddress: 'a@x.example' }, proxySettings: proxy }, b: { general: {} } } });
  });

  it.each([
    ['an old clear password stays until the start moves it', { ...proxy, password: 'clear' }, { a: { proxySettings: { ...proxy, port: 1081 } } }, { ...proxy, port: 1081, password: 'clear' }],
    ['after the move nothing comes back', proxy, { a: { proxySettings: proxy } }, proxy],
  ])('%s', (_name, before, next, expected) => {
    stored({ a: { proxySettings: before } });
    const posted: unknown[] = [];
    setSettingsPoster((settings) => void posted.push(settings));
    saveClientSettings({ globalSettings: {}, accounts: next });
    expect(JSON.parse(localStorage.getItem('clientSettings')!).accounts.a.proxySettings).toEqual(expected);
    // the upload gets what the store holds, never the carried-over password
    expect(JSON.stringify(posted)).not.toContain('clear');
  });
});
