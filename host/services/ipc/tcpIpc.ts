// TCP/TLS socket channels for the mail protocols.
import type { ShellChannels } from '../../../shell/types.js';

/** The socket service behind the channels; it grows with the socket bridge. */
export type TcpPc = Readonly<Record<string, (...args: never[]) => unknown>>;

export interface TcpIpcDeps {
  channels: ShellChannels;
  tcpPc: TcpPc;
}

export function registerTcpIpc(deps: TcpIpcDeps): void {
  // The socket channels are not built yet: nothing is registered.
  void deps;
}
