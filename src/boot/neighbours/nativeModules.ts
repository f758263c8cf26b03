// Modules a native host gives the page (phone hosts). The desktop host gives none, so every
// reader answers undefined there; a native host, or a test, installs them.

export interface NativeModules {
  /** The native host module. */
  DMInterface?: Record<string, unknown>;
  /** The managed-configuration module. */
  MDMConfig?: Record<string, unknown>;
  /** The native request module whose "execute" events the page serves. */
  nativeRequests?: { addListener(event: string, listener: (event: unknown) => void): unknown };
}

let modules: NativeModules = {};

export function installNativeModules(next: NativeModules): () => void {
  const previous = modules;
  modules = { ...next };
  return () => {
    modules = previous;
  };
}

export function getNativeModules(): Readonly<NativeModules> {
  return modules;
}
