// Request and push shapes of the host's socket channels.

/** The page's name for a socket: a text, or a number read as its decimal text. */
export type SocketId = string | number;

/** The account's proxy choice as the page resolves it. */
export interface ProxySettings {
  enabled?: boolean;
  socksHost?: string;
  socksPort?: number | string | null;
  socksUsername?: string;
  socksPassword?: string;
}

export interface TcpConnectContent {
  socketId: SocketId;
  host: string;
  port: number;
  /** Secure with TLS as soon as the connection is made. */
  ssl?: boolean;
  /** With `ssl`: accept any server certificate. */
  no_cert?: boolean;
  proxySettings?: ProxySettings;
  /** Stored by the page; the host ignores it. */
  handle?: unknown;
}

export interface TcpConnectRequest {
  content: TcpConnectContent;
}

export interface TcpSendRequest {
  content: { socketId: SocketId; base64data: string };
}

export interface TcpCloseRequest {
  socketId?: SocketId | null;
}

export interface TcpUpgradeRequest {
  socketId: SocketId;
  /** Accept any server certificate. */
  no_cert?: boolean;
  /** Name for SNI and the certificate check. */
  host?: string;
  port?: number;
}

/** Completion callback of a table operation. */
export type Done = () => void;

export interface TcpDataPush {
  data: Uint8Array;
  socketId: SocketId;
}

export interface TcpErrorFields {
  message: string;
  stack?: string;
  code?: string;
  name?: string;
}

export interface TcpErrorPush {
  error: TcpErrorFields;
  socketId: SocketId;
}

export interface TcpEndPush {
  socketId: SocketId;
}

export const TCP_REQUEST_CHANNELS = ['tcpConnect', 'tcpClose', 'tcpSend', 'tcpUpgradeToSecure'] as const;
export type TcpRequestChannel = (typeof TCP_REQUEST_CHANNELS)[number];
