// The host contract: the object the embedding application places on the page as
// `__infraHost`. It is read afresh on every use and accepted only at the contract version
// the engine was built for.
import { getInfraHostGlobal, getLogger } from '../../../pageContext/engineGlobals';

/**
 * Gives the rest of the program its access to the embedding application. Each lookup goes through
 * getHost, which yields the host object only when its version matches. Plain groups are handed out
 * as they are or as undefined, while capability groups are reached through proxies that exist even
 * without a host and report a missing operation as a rejected promise. The module's own changing
 * state is the pair of flags that limit logging.
 */
export const HOST_CONTRACT_VERSION = 2;
export const HOST_GLOBAL = '__infraHost';

/** The operations each capability group must offer. */
export const CAPABILITY_GROUPS = Object.freeze({
  bodies: Object.freeze(['get', 'set', 'copy', 'remove']),
  http: Object.freeze(['send', 'abort']),
  config: Object.freeze(['get', 'save']),
  loginMeta: Object.freeze(['get', 'save']),
  accountsData: Object.freeze(['get', 'save']),
  platform: Object.freeze(['getFile']),
  attachments: Object.freeze(['downloaded']),
  mbox: Object.freeze(['export']),
} as const);

export type CapabilityGroup = keyof typeof CAPABILITY_GROUPS;
type Ops<G extends CapabilityGroup> = (typeof CAPABILITY_GROUPS)[G][number];
/**
 * The operation names come from the literal lists in CAPABILITY_GROUPS, so adding a name there
 * extends both this type and the proxy built at run time.
 */
export type CapabilityProxy<G extends CapabilityGroup> = { readonly [O in Ops<G>]: (...args: any[]) => Promise<any> };

/**
 * Only contractVersion is checked at run time. The other members are optional and unverified, so
 * callers test a group or function before using it.
 */
export type InfraHost = {
  contractVersion: number;
  securedStorage?: { setItem?: (key: string, value: unknown) => unknown; [op: string]: unknown };
  storage?: { setItem?: (key: string, value: unknown) => unknown; [op: string]: unknown };
  userReg?: Record<string, unknown>;
  contacts?: { lookup?: (selectedAddress: string, address: string) => { image?: unknown } | null | undefined; [op: string]: unknown };
  settings?: { selectedAccountEmail?: () => unknown; [op: string]: unknown };
  ui?: Record<string, unknown>;
  accounts?: Record<string, unknown>;
  attachments?: { appendChunk?: (chunk: unknown) => unknown; [op: string]: unknown };
  [group: string]: unknown;
};

/**
 * One flag for each kind of rejection, because getHost runs on every access and would otherwise
 * repeat its line each time.
 */
let loggedInvalid = false;
let loggedStale = false;

function logOnce(text: string): void {
  const logger = getLogger();
  if (typeof logger?.error !== 'function') return;
  try {
    logger.error(text);
  } catch {
    // a broken logger must not break the lookup
  }
}

/** The validated host contract, or nothing. */
export function getHost(): InfraHost | undefined {
  const host = getInfraHostGlobal() as any;
  if (host === undefined || host === null) return undefined;
  if (typeof host !== 'object' || typeof host.contractVersion !== 'number') {
    if (!loggedInvalid) {
      // Set before logging, so the line is attempted once even if the logger throws.
      loggedInvalid = true;
      logOnce('[bridge2][host] window.__infraHost is not a valid InfraHost (missing numeric contractVersion) — ignored');
    }
    return undefined;
  }
  // The match is exact: with version 2 expected, both 1 and 3 are refused.
  if (host.contractVersion === HOST_CONTRACT_VERSION) return host as InfraHost;
  if (!loggedStale) {
    loggedStale = true;
    logOnce(
      '[bridge2][host] window.__infraHost has contractVersion ' +
        String(host.contractVersion) +
        ', expected ' +
        HOST_CONTRACT_VERSION +
        ' — a stale client; the host is ignored',
    );
  }
  return undefined;
}

/** Test hook: lets the two one-time lines be written again. */
export function __resetHostContractLogs(): void {
  loggedInvalid = false;
  loggedStale = false;
}

/**
 * Returns an accessor, not the group, so the host is looked up at each call and may appear after
 * this module has loaded. Null and undefined both come back as undefined.
 */
const plainGroup = <K extends keyof InfraHost>(name: K) => (): NonNullable<InfraHost[K]> | undefined => {
  const group = getHost()?.[name];
  return group !== undefined && group !== null ? (group as NonNullable<InfraHost[K]>) : undefined;
};

/**
 * These accessors can return undefined, so callers must handle an absent group.
 */
export const hostSecuredStorage = plainGroup('securedStorage');
export const hostStorage = plainGroup('storage');
export const hostUserReg = plainGroup('userReg');
export const hostContacts = plainGroup('contacts');
export const hostSettings = plainGroup('settings');
export const hostUi = plainGroup('ui');
export const hostAccounts = plainGroup('accounts');

/**
 * Builds the error without throwing it; callCapability uses it as a rejection reason.
 */
export function missingCapabilityError(group: string, operation: string): Error {
  return new Error('[bridge2][host] capability ' + group + '.' + operation + ' is not provided by the host');
}

/**
 * Asks about the host at this moment. The proxies cannot answer this, since they carry every
 * listed operation whether or not the host does.
 */
export function hasCapability(group: string, operation: string): boolean {
  const found = getHost()?.[group] as Record<string, unknown> | undefined;
  return !!found && typeof found === 'object' && typeof found[operation] === 'function';
}

/**
 * Every failure arrives as a rejection, whether the operation is missing or throws synchronously,
 * so callers need only one error path.
 */
function callCapability(group: string, operation: string, args: unknown[]): Promise<any> {
  const found = getHost()?.[group] as Record<string, unknown> | undefined;
  const fn = found && typeof found === 'object' ? found[operation] : undefined;
  if (typeof fn !== 'function') return Promise.reject(missingCapabilityError(group, operation));
  try {
    // Applied with the group as this, so host methods that rely on their own object keep working.
    // A plain return value becomes a resolved promise.
    return Promise.resolve(fn.apply(found, args));
  } catch (error) {
    return Promise.reject(error);
  }
}

function buildProxy<G extends CapabilityGroup>(group: G): CapabilityProxy<G> {
  const proxy: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  // Each function keeps only the two names and finds the host when called, so a proxy never holds
  // on to an old host object.
  for (const operation of CAPABILITY_GROUPS[group]) proxy[operation] = (...args) => callCapability(group, operation, args);
  return Object.freeze(proxy) as CapabilityProxy<G>;
}

/**
 * Built once at load, which needs no host yet. Repeated accessor calls return the same frozen
 * object.
 */
const proxies = {
  bodies: buildProxy('bodies'),
  http: buildProxy('http'),
  config: buildProxy('config'),
  loginMeta: buildProxy('loginMeta'),
  accountsData: buildProxy('accountsData'),
  platform: buildProxy('platform'),
  attachments: buildProxy('attachments'),
  mbox: buildProxy('mbox'),
};

/**
 * Unlike the plain accessors above, these return a proxy even when there is no host; the absence
 * shows only when an operation is called.
 */
export const hostBodies = () => proxies.bodies;
export const hostHttp = () => proxies.http;
export const hostConfig = () => proxies.config;
export const hostLoginMeta = () => proxies.loginMeta;
export const hostAccountsData = () => proxies.accountsData;
export const hostPlatform = () => proxies.platform;
export const hostAttachments = () => proxies.attachments;
export const hostMbox = () => proxies.mbox;

/** The host's attachment chunk writer, or null when its attachments group has none. */
export function hostAttachmentAppend(): ((chunk: unknown) => Promise<unknown>) | null {
  // appendChunk is not among the listed attachments operations, so the hostAttachments proxy does
  // not offer it and it is looked up here.
  const group = getHost()?.attachments;
  const append = group && typeof group === 'object' ? group.appendChunk : undefined;
  if (typeof append !== 'function') return null;
  // The writer stays bound to the group found above, so its later calls do not look up the host
  // again. A synchronous throw becomes a rejection, as in callCapability.
  return (chunk) => {
    try {
      return Promise.resolve(append.call(group, chunk));
    } catch (error) {
      return Promise.reject(error);
    }
  };
}
