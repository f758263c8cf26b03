// The page's only holder of the host's privileged bridge. The host hands it out once, to the
// first caller of its claim, so this module claims while it initialises and keeps the bridge
// in its own closure, never on a global object. It imports nothing, so that the entry can make
// it the first module the page evaluates.

export type PrivilegedBridge = Readonly<Record<string, unknown>>;

/** The generic channel route of the claimed bridge (allow-listed channels only). */
export interface GenericRoute {
  sendMessage(channel: string, ...args: unknown[]): boolean;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, callback: (...args: unknown[]) => void): () => void;
  once(channel: string, callback: (...args: unknown[]) => void): void;
  removeListener(channel: string, callback: (...args: unknown[]) => void): void;
}

function claim(): PrivilegedBridge | null {
  if (typeof globalThis === 'undefined') return null;
  const page = globalThis as { __cvClaimPrivileged?: unknown };
  if (typeof page.__cvClaimPrivileged !== 'function') return null;
  let claimed: unknown;
  try {
    claimed = (page.__cvClaimPrivileged as () => unknown)();
  } catch {
    return null;
  }
  return claimed !== null && typeof claimed === 'object' ? (claimed as PrivilegedBridge) : null;
}

const held: PrivilegedBridge | null = claim();

/** The member `name` of the claimed bridge; undefined without a bridge. */
export function privileged(name: string): unknown {
  return held && Object.hasOwn(held, name) ? held[name] : undefined;
}

/** Whether the claim answered a bridge. */
export function hasPrivilegedBridge(): boolean {
  return held !== null;
}

/** The claimed bridge's generic route, when it has one with the five methods. */
export function genericRoute(): GenericRoute | undefined {
  const route = privileged('genericRoute') as Partial<GenericRoute> | undefined;
  if (!route || typeof route !== 'object') return undefined;
  const complete = (['sendMessage', 'invoke', 'on', 'once', 'removeListener'] as const).every((m) => typeof route[m] === 'function');
  return complete ? (route as GenericRoute) : undefined;
}

const desktopBridge: PrivilegedBridge | null = held;
export default desktopBridge;
