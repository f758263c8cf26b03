// The registration applet over the host's real HTTP proxy function and a memory store, talking
// to the loopback registration fake.
import { performFetch } from '../../host/services/ipc/fetchIpc.js';
import { createHttpClient } from '../../host/utils/http/httpClient.js';
import { recordingLog } from '../../host/utils/http/testing/servers.js';
import { createUserApplet, type UserApplet } from '../../src/applets/user/applet';
import { createSendHttp, type ProxyFetch } from '../../src/applets/user/sendHttp';
import { createMemoryRegStore } from '../../src/applets/user/store';
import type { SecretVault } from '../../src/applets/user/queues/secrets';
import type { FakeRegistration } from '../fakes/registration/fakeRegistration';

export const DEVICE = { brand: 'corvane', build: 512, sid: 'sid-1', plat: 'PC', country_code: 'DE', device_type: 'web_lnx', vendor_id: 'ven-1' };
export const USER = { user_id: '77', device_id: 'dev-7' };

export type Harness = {
  applet: UserApplet;
  store: ReturnType<typeof createMemoryRegStore>;
  vault: SecretVault & { data: Map<string, string> };
  analytics: { level: string; event: string; data?: Record<string, unknown> }[];
};

export function memoryVault(available = true): SecretVault & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    available: async () => available,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      if (!available) throw new Error('secure storage unavailable');
      data.set(key, value);
    },
    delete: async (key) => void data.delete(key),
  };
}

export const hostProxy: ProxyFetch = (request) => performFetch(request, { httpClient: createHttpClient(), log: recordingLog() }) as never;

/** A fresh applet (a page start) over the given store and vault, or new ones with the device and user. */
export function makeApplet(fake: FakeRegistration, reuse?: Pick<Harness, 'store' | 'vault'>, device: Record<string, unknown> = DEVICE): Harness {
  const store = reuse?.store ?? createMemoryRegStore({ device: JSON.stringify(device), user_reg: JSON.stringify(USER) });
  const vault = reuse?.vault ?? memoryVault();
  const analytics: Harness['analytics'] = [];
  const applet = createUserApplet({
    sendHttp: createSendHttp(() => hostProxy),
    store,
    vault,
    tmpToken: () => fake.tmpToken,
    gmailImapHost: () => 'imap.gmail.com',
    analytics: (level, event, data) => void analytics.push({ level, event, data }),
  });
  return { applet, store, vault, analytics };
}

/** Waits until the check holds (the replay starts calls without waiting for them). */
export async function until(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error('condition not reached in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
