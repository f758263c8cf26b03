/*
 * Checks how ConfigManager.gapiSettings combines stored values, global variables and
 * GAPI_DEFAULTS. Each table row gives the stored values, the globals and the whole expected
 * result, and gets its own manager built over a stubbed localStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigManager, GAPI_DEFAULTS } from './ConfigManager';

afterEach(() => vi.unstubAllGlobals());

/**
 * The stub goes in before the constructor runs, so that reads during construction see it too. A
 * missing key yields null, as in a browser's localStorage.
 */
function manager(values: Record<string, string>, globals: Record<string, unknown> = {}) {
  vi.stubGlobal('localStorage', { getItem: (k: string) => values[k] ?? null, setItem: () => undefined });
  const u: Record<string, any> = { globalVariables: globals };
  return new ConfigManager(u as any, { localPath: () => false });
}

describe('Google settings', () => {
  // In the last row the token address is https and still gives way to the default, because it
  // carries a user name and password.
  it.each([
    ['nothing set: the defaults', {}, {}, { serviceRoot: GAPI_DEFAULTS.serviceRoot, tokenUrl: GAPI_DEFAULTS.tokenUrl, clientId: GAPI_DEFAULTS.clientId, autoconfigEndpoint: null }],
    [
      'a loopback root and token endpoint, a client id',
      { gapi_service_root: 'http://127.0.0.1:4200/', gapi_token_url: 'http://127.0.0.1:4200/oauth2/v4/token', gapi_client_id: 'cid' },
      { autoconfigEndpoint: 'https://auto.example.test/' },
      { serviceRoot: 'http://127.0.0.1:4200', tokenUrl: 'http://127.0.0.1:4200/oauth2/v4/token', clientId: 'cid', autoconfigEndpoint: 'https://auto.example.test' },
    ],
    [
      'plain http to another host is never used',
      { gapi_service_root: 'http://gmail.example.test', gapi_token_url: 'https://u:p@tokens.example.test' },
      { autoconfigEndpoint: 'http://auto.example.test' },
      { serviceRoot: GAPI_DEFAULTS.serviceRoot, tokenUrl: GAPI_DEFAULTS.tokenUrl, clientId: GAPI_DEFAULTS.clientId, autoconfigEndpoint: null },
    ],
  ])('%s', (_name, values, globals, expected) => {
    expect(manager(values, globals).gapiSettings()).toEqual(expected);
  });
});
