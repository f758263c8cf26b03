// Inbox commands of the login that the page carries out itself: sender classification updates,
// synchronised settings and accounts, and the remote wipe, which this device refuses.
import { saveSyncedSettings, type SettingsStore } from './syncedSettings';

export type PageInboxDeps = {
  gclUpdate: () => ((event: unknown) => unknown) | undefined;
  settingsStore: () => SettingsStore | undefined;
  syncAccounts: () => (() => Promise<unknown>) | undefined;
};

export const WIPE_REFUSED = 'remote wipe is not available on this device';

export function pageInboxHandlers(deps: PageInboxDeps) {
  return {
    gcl_command: (payload: unknown) => {
      const update = deps.gclUpdate();
      if (typeof update !== 'function') throw new Error('the sender classification cache is not mounted');
      return update(payload);
    },
    user_sync_settings: (payload: unknown) => saveSyncedSettings(payload, deps.settingsStore),
    user_sync_accounts: async () => {
      const sync = deps.syncAccounts();
      if (!sync) throw new Error('the engine is not loaded');
      const outcome = await sync();
      if (outcome === 'false' || outcome === false || outcome === undefined) throw new Error('the accounts could not be brought from the registration server');
    },
    // a wipe from the server would erase mail with nothing on this device to confirm it
    remote_wipe: () => {
      throw new Error(WIPE_REFUSED);
    },
  };
}
