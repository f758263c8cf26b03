// The engine's fallback socket module: where the host-channel factory is not used, sockets go
// through the in-page router's `netsocket` instances. The router hands over its registrar.
import { registerDefaultSocketModule } from '../boot/bundleLoad';
import { setTCPSocket } from '../../../pageContext/engineGlobals';
import { createRouterTcpSocketFactory, type NetsocketRegistrar } from './RouterTcpSocket';

type RegistrarSource = () => NetsocketRegistrar | null | undefined;

let registrarSource: RegistrarSource | null = null;

/** Called by the router once its `netsocket` instance type exists. */
export function provideNetsocketRegistrar(source: RegistrarSource | NetsocketRegistrar): void {
  registrarSource = typeof source === 'function' ? source : () => source;
}

/** Installs `navigator.TCPSocket` over the router; fails when there is no router or no navigator. */
export function installRouterTcpSocket(registrar: NetsocketRegistrar | null | undefined = registrarSource?.()): void {
  if (!registrar) throw new Error('[netsocket] no router registrar: navigator.TCPSocket stays unset');
  if (!setTCPSocket(createRouterTcpSocketFactory(registrar))) throw new Error('[netsocket] the page has no navigator');
}

registerDefaultSocketModule(() => installRouterTcpSocket());
