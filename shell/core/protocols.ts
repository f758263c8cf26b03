// The protocols group both backends share: privileged schemes are named before the app is ready,
// and each scheme has at most one handler.
import type { PrivilegedScheme, SchemeHandler, ShellApp, ShellProtocols } from '../types.js';

export interface ProtocolTables {
  app: Pick<ShellApp, 'isReady'>;
  schemeHandlers: Map<string, SchemeHandler>;
  privilegedSchemes: PrivilegedScheme[];
  /** The host's socket origins for the app's documents (replaced in place). */
  appConnectSources?: string[];
}

export function createProtocols(tables: ProtocolTables): ShellProtocols {
  const { app, schemeHandlers, privilegedSchemes } = tables;
  const connectSources = tables.appConnectSources ?? [];
  return {
    registerSchemesAsPrivileged(schemes) {
      if (app.isReady()) throw new Error('registerSchemesAsPrivileged should be called before app is ready');
      privilegedSchemes.push(...schemes);
    },
    handle(scheme, handler) {
      if (schemeHandlers.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
      schemeHandlers.set(scheme, handler);
    },
    unhandle(scheme) {
      schemeHandlers.delete(scheme);
    },
    isProtocolHandled: (scheme) => schemeHandlers.has(scheme),
    setAppConnectSources(origins) {
      connectSources.splice(0, connectSources.length, ...origins.filter(isSocketOrigin));
    },
    appConnectSources: () => [...connectSources],
  };
}

/** An exact ws: or wss: origin: no path, no wildcard, nothing but scheme, host and port. */
export function isSocketOrigin(source: unknown): source is string {
  if (typeof source !== 'string' || source.includes('*')) return false;
  try {
    const url = new URL(source);
    return (url.protocol === 'ws:' || url.protocol === 'wss:') && `${url.protocol}//${url.host}` === source;
  } catch {
    return false;
  }
}
