// The socket under a session bus connection, which the D-Bus client keeps to itself.
import type dbus from 'dbus-next';

type Bus = ReturnType<typeof dbus.sessionBus>;

interface Connection {
  stream?: { unref?: () => void };
  on(event: 'end', listener: () => void): void;
}

const connectionOf = (bus: Bus) => (bus as unknown as { _connection?: Connection })._connection;

/** The connection never keeps the process alive by itself. */
export function releaseHold(bus: Bus): void {
  connectionOf(bus)?.stream?.unref?.();
}

/** Calls `listener` when the bus is lost: a socket error, or the daemon hung up. */
export function onBusLost(bus: Bus, listener: () => void): void {
  bus.on('error', listener);
  connectionOf(bus)?.on('end', listener);
}

/** The unique name the bus gave this connection; null until it has answered Hello. */
export function uniqueName(bus: Bus): string | null {
  const { name } = bus as unknown as { name?: unknown };
  return typeof name === 'string' && name !== '' ? name : null;
}
