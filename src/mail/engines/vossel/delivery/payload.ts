// Who a delivery status goes to, and the set-delivery-status request (subtype 3005).
import { logWarn } from '../../../floor/log/engineLog';
import { VOSSEL_SETTING_DEFAULTS, orbinAiServlets } from '../settings';
import { getPageApp, getWebLib, readWindowOrGlobal } from '../../../../pageContext/engineGlobals';
import { vosselRoot } from '../root';

type Rec = Record<string, any>;

export const SET_DELIVERY_STATUS_SUBTYPE = 3005;

/** The assistant's service addresses: they never receive delivery statuses (the setting's default). */
export const ORBIN_AI_SERVLETS: readonly string[] = Object.freeze([...(VOSSEL_SETTING_DEFAULTS.orbinAiServlets as readonly string[])]);

export type DeliveryPorts = {
  /** The assistant's addresses (the setting); ORBIN_AI_SERVLETS by default. */
  orbinServlets?: readonly string[];
  gclReady?: Promise<unknown> | null;
  getGclBulk?: (entries: { email: string; direction: string }[]) => Promise<unknown>;
  /** How long the cache's start is waited for; GCL_READY_WAIT_MS by default. */
  gclWaitMs?: number;
};

/** A cache that has not started by then counts as unavailable, so a report never hangs on it. */
export const GCL_READY_WAIT_MS = 5000;

function defaultPorts(): DeliveryPorts {
  const applet = () => (getPageApp() as Rec | undefined)?.gcl_applet as Rec | undefined;
  return {
    orbinServlets: orbinAiServlets(vosselRoot() ?? undefined),
    gclReady: (readWindowOrGlobal('gclReady') as Promise<unknown> | undefined) ?? null,
    // the applet is read after the wait: it may arrive with the cache
    getGclBulk: (entries) => {
      const gcl = applet();
      if (typeof gcl?.getGclBulk !== 'function') return Promise.reject(new Error('no gcl applet'));
      return gcl.getGclBulk(entries);
    },
  };
}

function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('gcl not ready after ' + ms + ' ms')), ms)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Lookup of an address in a bulk answer (a list of entries with `email`, or a record by address). */
function entryOf(answer: unknown, address: string): Rec | undefined {
  if (Array.isArray(answer)) return answer.find((e: Rec) => String(e?.email ?? '').toLowerCase() === address.toLowerCase());
  if (answer && typeof answer === 'object') {
    const byKey = answer as Rec;
    return byKey[address] ?? byKey[address.toLowerCase()];
  }
  return undefined;
}

export async function resolveToInternal(participants: readonly string[] | null | undefined, ports: DeliveryPorts = defaultPorts()): Promise<string[]> {
  const servlets = new Set((ports.orbinServlets ?? ORBIN_AI_SERVLETS).map((a) => a.toLowerCase()));
  const unique = [...new Set((participants ?? []).filter((p): p is string => typeof p === 'string' && p !== ''))].filter((p) => !servlets.has(p.toLowerCase()));
  let answer: unknown = null;
  try {
    if (ports.gclReady) await within(ports.gclReady, ports.gclWaitMs ?? GCL_READY_WAIT_MS);
    if (typeof ports.getGclBulk !== 'function') throw new Error('no gcl applet');
    answer = await ports.getGclBulk(unique.map((email) => ({ email, direction: '' })));
  } catch (error) {
    logWarn('[pellum_delivery_control] gcl unavailable — keeping all participants: ' + String((error as Error)?.message ?? error));
    answer = null;
  }
  const kept = answer === null || answer === undefined ? unique.map((a) => [a, undefined] as const) : unique.map((a) => [a, entryOf(answer, a)] as const).filter(([, e]) => e?.status === 1);
  return kept.map(([address, entry]) => (entry?.rtm_domain ? address.replace('@', '\\40') + '@' + String(entry.rtm_domain) : address));
}

export type SetDeliveryStatusRequest = { items?: unknown[] | null; rtm_msg_id?: string; ts?: number; status: unknown; isTMA?: boolean; participants?: string[] };

export async function buildSetDeliveryStatusPayload(request: SetDeliveryStatusRequest, ports?: DeliveryPorts): Promise<Rec> {
  const head = Array.isArray(request.items) && request.items.length > 0 ? { items: request.items } : { orig_msg_id: request.rtm_msg_id, orig_msg_ts: request.ts };
  return { ...head, status: request.status, is_tma: request.isTMA ? 1 : 0, to_internal: await resolveToInternal(request.participants ?? [], ports) };
}

export function pellumDeliveryInfraNativeActive(): boolean {
  return typeof (getWebLib() as Rec | undefined)?.sendMessage === 'function';
}
