// The protocols group both backends share: privileged schemes are named before the app is ready,
// and each scheme has at most one handler.
import type { PrivilegedScheme, SchemeHandler, ShellApp, ShellProtocols } from '../types.js';

export interface ProtocolTables {
  app: Pick<ShellApp, 'isReady'>;
  schemeHandlers: Map<string, SchemeHandler>;
  privilegedSchemes: PrivilegedScheme[];
}

export function createProtocols(tables: ProtocolTables): ShellProtocols {
  const { app, schemeHandlers, privilegedSchemes } = tables;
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
  };
}
