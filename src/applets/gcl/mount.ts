// Mounts the classification cache as `app.gcl_applet` over the page's key-value store and gateway,
// then opens the `gclReady` latch.
import { GCL_SERVLET, MESSAGE_TYPES } from '../../floor/appletProtocol';
import { makeFetchGclBulk } from '../../contacts/service/fetchGclBulk';
import { ensureAppObject, getGclApplet, readAppFunction, readWebLib, type WebLibClient } from '../../pageContext/appGlobals';
import { getLocalStorage } from '../../pageContext/engineGlobals';
import { resolveLatch } from '../../pageContext/latches';
import { createGclApplet, type GclApplet, type Kv, type SendGcl } from './gclApplet';

export const GCL_SEND_TIMEOUT_MS = 30_000;

/** One request to `gcl_servlet`; a reply whose status is not 200 fails with that status. */
export function makeGclSender(client: () => WebLibClient | undefined = readWebLib, timeoutMs = GCL_SEND_TIMEOUT_MS): SendGcl {
  return (subtype, body) =>
    new Promise((resolve, reject) => {
      const lib = client();
      const send = lib?.sendMessage as ((envelope: Record<string, unknown>) => unknown) | undefined;
      if (typeof send !== 'function') return reject({ status: 0, message: 'the gateway client is not there' });
      const timer = setTimeout(() => reject({ status: 0, message: 'gcl request timed out' }), timeoutMs);
      const callback = (error: unknown, reply?: unknown) => {
        clearTimeout(timer);
        if (error) return reject(error);
        const envelope = (reply ?? {}) as Record<string, unknown>;
        const data = ((envelope.msg_data as Record<string, unknown> | undefined)?.data ?? envelope.data) as { status?: number } | undefined;
        if (data?.status === 200) resolve(data);
        else reject({ status: data?.status ?? 0, message: 'gcl request refused' });
      };
      try {
        const mid = `gcl-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
        Promise.resolve(send.call(lib, { mid, to: GCL_SERVLET, options: { msg_type: MESSAGE_TYPES.GCL, msg_subtype: subtype }, data: body, callback })).catch(callback);
      } catch (error) {
        callback(error);
      }
    });
}

export function mountGclApplet(): GclApplet {
  const existing = getGclApplet() as GclApplet | undefined;
  if (existing && typeof existing.getGclBulk === 'function') return existing;
  const kv: Kv = {
    getItem: (key) => getLocalStorage()?.getItem(key) ?? null,
    setItem: (key, value) => void getLocalStorage()?.setItem(key, value),
  };
  const lookup = makeFetchGclBulk();
  const applet = createGclApplet({
    kv,
    lookup: async (records) => (await lookup(records)) as never,
    send: makeGclSender(),
    gatewayDomain: () => {
      const domain = (readWebLib() as { settings?: { domain?: unknown } } | undefined)?.settings?.domain;
      return typeof domain === 'string' ? domain : undefined;
    },
    sendAnalytics: (level, event, record) => readAppFunction('sendAnalytics')?.(level, event, record),
  });
  ensureAppObject().gcl_applet = applet;
  resolveLatch('gclReady');
  return applet;
}
