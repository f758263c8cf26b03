// An Exchange ActiveSync account kept in the running app, pointed at a fake server: the
// definition is saved through the engine, then the page reloads so the engine loads it.
import type { AppOnChromium, PageWindow } from './appOnChromium.js';

export type KeptActiveSyncAccount = {
  id: string;
  address: string;
  password: string;
  server: string;
  deviceId: string;
  name: string;
  syncDays?: number;
  /** The time limit of the account's requests (`connInfo.timeout`, ms); absent: the engine's own. */
  timeout?: number;
};

export async function keepActiveSyncAccount(app: AppOnChromium, account: KeptActiveSyncAccount): Promise<void> {
  await app.page.evaluate(async ({ id, address, password, server, deviceId, name, syncDays, timeout }) => {
    await (window as unknown as PageWindow).universe.saveAccountDef({
      id,
      name: address,
      emailAddress: address,
      type: 'activesync',
      engine: 'activesync',
      credentials: { username: address, password },
      typeFields: {},
      connInfo: { server, deviceId, ssl_no_cert: false, ...(timeout === undefined ? {} : { timeout }) },
      identities: [{ id: id + '.i0', name, address }],
      ...(syncDays === undefined ? {} : { syncDays }),
    });
  }, account);
  await app.page.reload();
  await app.page.waitForLoadState('load');
  await app.engineReady();
}
