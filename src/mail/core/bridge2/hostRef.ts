// The engine root's reference to the bridge2 host (the object that carries the host
// operations), and the receiver through which bridge2 hears the engine's broadcasts.
import { Bridge2BroadcastReceiver } from '../BridgeBroadcaster';

/** The root member that holds the bridge2 host object. */
export const HOST_REF = '__bridge2Host';

let host: unknown;

export function setHost(value: unknown): void {
  host = value;
}

export function getHost(): unknown {
  return host;
}

export function __resetHostRef(): void {
  host = undefined;
}

/** Registers a receiver that hands every broadcast of the root to the callback. */
export function registerBridge2Receiver(
  root: { registerBridge(bridge: Bridge2BroadcastReceiver): unknown },
  callback: (name: string, data: unknown) => unknown,
): Bridge2BroadcastReceiver {
  const receiver = new Bridge2BroadcastReceiver(callback);
  root.registerBridge(receiver);
  return receiver;
}
