// The account socket as the signature link uses it, over the page's one gateway connection:
// frames go out as "request" events to the service's app id, the service's frames come back
// among the gateway's service messages, and a reconnect of the gateway is a rotation.
import { CHAT_SERVER_MSG_TYPE, REQUEST_EVENT } from '../../../floor/appletProtocol';
import type { GatewayConnection } from '../../../chat-sdk/client/webLibTransport';
import type { AccountSocketFrame, AccountSocketWire } from '../../../components/conversationTopBars';
import { readWebLib } from '../../../pageContext/appGlobals';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The service frame inside a gateway envelope ({msg_type, from, data: frame}), else null. */
function frameOf(envelope: unknown): AccountSocketFrame | null {
  const data = isRecord(envelope) ? envelope.data : undefined;
  return isRecord(data) && typeof data.type === 'string' ? (data as AccountSocketFrame) : null;
}

/**
 * A wire over the gateway connection. The gateway holds one socket for the user, so every
 * account is connected while it is; the claimants see each service frame until one takes it.
 */
export function gatewayWire(connection: GatewayConnection): AccountSocketWire {
  const claimants = new Set<(frame: AccountSocketFrame) => boolean>();
  const rebinds = new Set<() => void>();
  let hooked = false;
  let connectedOnce = false;
  const hook = () => {
    if (hooked) return;
    hooked = true;
    connectedOnce = connection.getRandomSocket()?.connected === true;
    connection.onMessageByType(
      (envelope) => {
        const frame = frameOf(envelope);
        if (frame) [...claimants].some((claim) => claim(frame));
      },
      { msg_type: CHAT_SERVER_MSG_TYPE },
    );
    connection.addAppListener?.('connect', () => {
      // the first connect is the start, each later one a new socket
      if (connectedOnce) [...rebinds].forEach((listener) => listener());
      connectedOnce = true;
    });
  };
  return {
    addFrameClaimant(claimant) {
      hook();
      claimants.add(claimant);
      return () => void claimants.delete(claimant);
    },
    addRebindListener(listener) {
      hook();
      rebinds.add(listener);
      return () => void rebinds.delete(listener);
    },
    isConnected: () => connection.getRandomSocket()?.connected === true,
    send(_accountEmail, appId, frame) {
      const socket = connection.getRandomSocket();
      if (!socket?.connected) return false;
      socket.emit(REQUEST_EVENT, { to: appId, data: frame }, () => undefined);
      return true;
    },
  };
}

let pageWire: AccountSocketWire | null = null;
/** The wire over the page's gateway client, or null when the page has none. */
export function pageGatewayWire(): AccountSocketWire | null {
  if (pageWire) return pageWire;
  const connection = readWebLib() as unknown as GatewayConnection | undefined;
  if (!connection || typeof connection.getRandomSocket !== 'function' || typeof connection.onMessageByType !== 'function') return null;
  pageWire = gatewayWire(connection);
  return pageWire;
}
