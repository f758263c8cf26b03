// SOCKS5 for page sockets: which proxy a connect asks for, and the handshake over a socket that
// is already connected to that proxy. Failures never carry the proxy's credentials.
import type net from 'node:net';
import type { SocksClient } from 'socks';
import type { ProxySettings } from './types.js';

export const DEFAULT_SOCKS_PORT = 1080;

export interface SocksProxy {
  host: string;
  port: number;
  username?: string;
  password?: string;
}

function proxyError(message: string): Error {
  return Object.assign(new Error(message), { code: 'ESOCKS' });
}

/** The proxy to go through, or null for a direct connection; a malformed proxy fails. */
export function activeProxy(settings: ProxySettings | null | undefined): SocksProxy | null {
  if (!settings || typeof settings !== 'object' || settings.enabled !== true) return null;
  const host = typeof settings.socksHost === 'string' ? settings.socksHost.trim() : '';
  if (!host) return null;
  const rawPort = settings.socksPort;
  let port = DEFAULT_SOCKS_PORT;
  if (rawPort !== undefined && rawPort !== null && String(rawPort).trim() !== '') {
    port = Number(String(rawPort).trim());
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw proxyError(`SOCKS proxy ${host}: port must be a whole number from 1 to 65535`);
  }
  const proxy: SocksProxy = { host, port };
  if (typeof settings.socksUsername === 'string' && settings.socksUsername !== '') proxy.username = settings.socksUsername;
  if (typeof settings.socksPassword === 'string' && settings.socksPassword !== '') proxy.password = settings.socksPassword;
  return proxy;
}

export interface SocksOutcome {
  /** The proxy connected the socket to the destination; bytes now flow to the server. */
  established(): void;
  failed(error: Error): void;
}

// loaded at the first connection through a proxy: most runs never make one
let library: Promise<typeof import('socks')> | null = null;

/** Asks the proxy, over `socket` (connected to it), for a connection to `destination`. */
export function socksHandshake(socket: net.Socket, proxy: SocksProxy, destination: { host: string; port: number }, outcome: SocksOutcome): void {
  library ??= import('socks');
  library.then(
    (socks) => {
      // closed meanwhile: its owner has heard of it
      if (!socket.destroyed) handshake(socks.SocksClient, socket, proxy, destination, outcome);
    },
    (error: unknown) => outcome.failed(proxyError(`SOCKS proxy ${proxy.host}:${proxy.port}: ${(error as Error).message}`)),
  );
}

function handshake(Client: typeof SocksClient, socket: net.Socket, proxy: SocksProxy, destination: { host: string; port: number }, outcome: SocksOutcome): void {
  let client: SocksClient;
  try {
    client = new Client({
      command: 'connect',
      proxy: { host: proxy.host, port: proxy.port, type: 5, userId: proxy.username, password: proxy.password },
      destination,
      existing_socket: socket,
    });
  } catch (error) {
    outcome.failed(proxyError(`SOCKS proxy ${proxy.host}:${proxy.port}: ${(error as Error).message}`));
    return;
  }
  // The library's failure holds the options, credentials included: only its text goes on.
  client.once('error', (error: Error) => outcome.failed(proxyError(`SOCKS proxy ${proxy.host}:${proxy.port}: ${error.message}`)));
  client.once('established', () => outcome.established());
  client.connect(socket);
}
