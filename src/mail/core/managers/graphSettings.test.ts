/*
 * Checks the Graph settings that ConfigManager derives from a stubbed localStorage and
 * GRAPH_DEFAULTS, both in the root's global variables and in the result of graphSettings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigManager, GRAPH_DEFAULTS } from './ConfigManager';

afterEach(() => vi.unstubAllGlobals());

/**
 * Returns the bare root along with the manager, because the constructor itself fills
 * u.globalVariables and a test looks at that before asking for settings.
 */
function withStore(values: Record<string, string>) {
  vi.stubGlobal('localStorage', { getItem: (k: string) => values[k] ?? null, setItem: () => undefined });
  const u: Record<string, any> = {};
  return { u, manager: new ConfigManager(u as any, { localPath: () => false }) };
}

describe('Graph settings', () => {
  it('starts from the public defaults in the global variables', () => {
    const { u, manager } = withStore({});
    expect(u.globalVariables.oAuthconfig.GRAPH).toEqual({ TOKEN_URL: GRAPH_DEFAULTS.TOKEN_URL, CLIENT_ID: GRAPH_DEFAULTS.CLIENT_ID, SCOPE: [...GRAPH_DEFAULTS.SCOPE] });
    expect(manager.graphSettings()).toEqual({ serviceRoot: 'https://graph.microsoft.com', oAuth: u.globalVariables.oAuthconfig.GRAPH });
  });

  it.each([
    ['an http loopback address', 'http://127.0.0.1:4100/', 'http://127.0.0.1:4100'],
    ['an https address', 'https://graph.example.test', 'https://graph.example.test'],
    ['http to another host', 'http://graph.example.test', GRAPH_DEFAULTS.serviceRoot],
    ['an address with credentials', 'https://user:pw@graph.example.test', GRAPH_DEFAULTS.serviceRoot],
    ['no address', 'graph.example.test', GRAPH_DEFAULTS.serviceRoot],
  ])('takes the service root from the key-value store: %s', (_name, value, root) => {
    const { manager } = withStore({ graph_service_root: value, graph_token_url: value.replace(/\/$/, '') + '/token', graph_scope: 'a b' });
    const settings = manager.graphSettings();
    expect(settings.serviceRoot).toBe(root);
    // The token address is built from the same value as the root, so both are refused together.
    // The scope has no such check and is split at the space in each row.
    expect(settings.oAuth.TOKEN_URL).toBe(root === GRAPH_DEFAULTS.serviceRoot ? GRAPH_DEFAULTS.TOKEN_URL : root + '/token');
    expect(settings.oAuth.SCOPE).toEqual(['a', 'b']);
  });
});
