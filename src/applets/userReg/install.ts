// Makes the page's registration agent: the applet `user` on `app`, the agent as the page global
// `UserReg` with its device and settings, and the engine's registration client beside it.
import { publishAppGlobal, readAppGlobal } from '../../pageContext/appGlobals';
import { sendAnalyticsEvent } from '../../pageContext/analytics';
import { readGlobal } from '../../pageContext/slot';
import { maybeInfra } from '../../services/mailOperations/infraAccess';
import { writeLog } from '../../services/pageLog';
import { kvStorage } from '../../utils/kvStorage';
import { installUserApplet } from '../user/install';
import { pageRegistrationSettings, shownEndpoint } from '../user/settings';
import { ensureDeviceRecord } from './device';
import { createKeychainManager } from './keychain';
import { createRegistrationClient, type AppletAccounts } from './registrationClient';
import { UserReg, type AsyncStore } from './UserReg';

/** The agent's store: the page's shared key-value store, where the sign-up flag is read. */
export const pageAgentStore: AsyncStore = {
  getItem: async (key) => kvStorage.getString(key) ?? null,
  setItem: async (key, value) => kvStorage.set(key, value),
};

let agent: UserReg | undefined;



/** The agent, made and published once. */
export function installUserReg(): UserReg {
  if (agent) return agent;
  const applet = installUserApplet();
  const device = ensureDeviceRecord();
  if (!readAppGlobal('device')) publishAppGlobal('device', device);
  const settings = pageRegistrationSettings();
  for (const refused of settings.rejected) writeLog('[userreg_agent] registration endpoint refused (https required except on loopback, no credentials): ' + shownEndpoint(refused), 'warn');
  if (!settings.userRegUrl) writeLog('[userreg_agent] no registration endpoint set: registrations wait in their queues', 'info');
  const created = new UserReg({
    storage: pageAgentStore,
    device,
    userRegUrl: settings.userRegUrl,
    userRegUrlG: settings.userRegUrlG,
    keychainManager: createKeychainManager(),
    // no keys are handed over on the desktop
    disableEncryption: true,
    applet: () => applet,
    sendAnalyticsHttp: ({ event, ...fields }) => sendAnalyticsEvent(String(event), fields),
    sendMessageToGlobal: (name, value) => {
      const receiver = readGlobal(name);
      if (typeof receiver === 'function') (receiver as (v: unknown) => void)(value);
    },
    registeredAccounts: async () => {
      const marks = await applet.storage.getDataFromStorageByPrefix('acc_reg::exist::');
      return marks.filter((m) => m && typeof m === 'object') as { id: unknown; addr?: unknown }[];
    },
    keptAccountAddresses: async () => {
      // only a loaded engine knows its accounts (the page is ready once it has restored them)
      const defs = maybeInfra()?.umgSeat()?.accountDefs();
      return Array.isArray(defs) ? defs.map((d) => String(d?.name ?? '')).filter(Boolean) : undefined;
    },
    keptRegistrationIds: async () => {
      const defs = maybeInfra()?.umgSeat()?.accountDefs();
      return Array.isArray(defs) ? defs.map((d) => (d as { userRegAccount?: { id?: unknown } | null })?.userRegAccount?.id).filter((id) => id !== undefined && id !== null) : undefined;
    },
  });
  (created as UserReg & { registrationClient?: unknown }).registrationClient = createRegistrationClient({
    agent: created,
    applet: () => applet as unknown as AppletAccounts,
    gmailImapHost: () => settings.gmailImapHost,
  });
  agent = created;
  publishAppGlobal('UserReg', created as never);
  return created;
}
