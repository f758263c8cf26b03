// An EWS account kept through the page's own account store (its password goes to secure
// storage), then the page reloaded so that the engine starts with it.
import type { AppOnChromium, PageWindow } from './appOnChromium.js';

export type EwsAccountFields = { id: string; address: string; user: string; password: string; server: string; deviceId: string };

export async function keepEwsAccount(app: AppOnChromium, fields: EwsAccountFields): Promise<void> {
  await app.page.evaluate(async ({ id, address, user, password, server, deviceId }) => {
    await (window as unknown as PageWindow).universe.saveAccountDef({
      id,
      name: address,
      emailAddress: address,
      type: 'ews',
      engine: 'ews',
      credentials: { username: user, password },
      typeFields: {},
      connInfo: { server, deviceId, ssl_no_cert: false, auth_type: 'AUTOMATIC' },
      identities: [{ id: id + '.i0', name: 'Ann', address }],
    });
  }, fields);
  await app.page.reload();
  await app.page.waitForLoadState('load');
  await app.engineReady();
}
