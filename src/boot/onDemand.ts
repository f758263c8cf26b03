// Parts of the page loaded on demand (the analytics applet, the user-management applet, the key
// manager). Each part registers its loader when it joins the build; a part with no loader loads
// as nothing.

import { createSecureStorage } from '../services/secureStorage';

export type OnDemandPart = 'analyticsApplet' | 'umgApplet' | 'keyManager' | 'gclApplet';

const loaders = new Map<OnDemandPart, () => Promise<unknown>>();
const loads = new Map<OnDemandPart, Promise<unknown>>();

export function registerOnDemandLoader(part: OnDemandPart, loader: (() => Promise<unknown>) | undefined): void {
  if (loader) loaders.set(part, loader);
  else loaders.delete(part);
  loads.delete(part);
}

/** Loads the part once; later calls answer the same load. */
export function loadOnDemand(part: OnDemandPart): Promise<unknown> {
  let load = loads.get(part);
  if (!load) {
    const loader = loaders.get(part);
    load = loader ? Promise.resolve().then(loader) : Promise.resolve(undefined);
    loads.set(part, load);
  }
  return load;
}

// the sender classification cache over the page's key-value store and gateway
registerOnDemandLoader('gclApplet', async () => {
  const { mountGclApplet } = await import('../applets/gcl/mount');
  return mountGclApplet();
});

// the key manager, with the page's secure storage for its private keys
registerOnDemandLoader('keyManager', async () => {
  const { installClientKeyManager } = await import('../mail/pgp');
  return installClientKeyManager(await createSecureStorage());
});

// the user-management applet (it reaches the analytics queue through `app`)
registerOnDemandLoader('umgApplet', async () => {
  const { mountUmgApplet } = await import('../applets/umg/mount');
  return mountUmgApplet();
});
