// The page's only holder of the host's privileged bridge. The host hands it out once, to the
// first caller of its claim, so this module claims while it initialises and keeps the bridge
// in its own closure, never on a global object.

export type PrivilegedBridge = Readonly<Record<string, unknown>>;

function claim(): PrivilegedBridge | null {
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

const desktopBridge: PrivilegedBridge | null = held;
export default desktopBridge;
