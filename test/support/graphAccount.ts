// A Microsoft Graph account kept in the running app, pointed at a fake server: the page's Graph
// settings name the fake's service root, token endpoint and client, the definition is saved
// through the engine, then the page reloads so the engine starts with it, as after a restart.
// The engine is offline from the save to the reload: a sync it started on the saved account
// would be cut short by the reload, a token renewal included, whose rotated refresh token the
// fake has already taken in exchange.
import type { AppOnChromium, PageWindow } from './appOnChromium.js';

export type KeptGraphAccount = {
  id: string;
  address: string;
  name: string;
  deviceId: string;
  /** The fake's origin and the client it knows. */
  origin: string;
  clientId: string;
  accessToken: string;
  refreshToken: string;
  /** When the access token expires, from now (below 0: already expired). */
  expiresInMs: number;
};

export async function keepGraphAccount(app: AppOnChromium, account: KeptGraphAccount): Promise<void> {
  await app.page.evaluate(async ({ id, address, name, deviceId, origin, clientId, accessToken, refreshToken, expiresInMs }) => {
    localStorage.setItem('graph_service_root', origin);
    localStorage.setItem('graph_token_url', origin + '/token');
    localStorage.setItem('graph_client_id', clientId);
    const u = (window as unknown as PageWindow).universe;
    u.setNetworkState(false);
    await u.saveAccountDef({
      id,
      name: address,
      emailAddress: address,
      type: 'graph',
      engine: 'graph',
      credentials: { oauth2: { accessToken, refreshToken, expireTimeMS: Date.now() + expiresInMs } },
      typeFields: {},
      connInfo: { server: 'https://outlook.office365.com', deviceId, ssl_no_cert: false },
      identities: [{ id: id + '.i0', name, address }],
    });
  }, account);
  await app.page.reload();
  await app.page.waitForLoadState('load');
  await app.engineReady();
}
