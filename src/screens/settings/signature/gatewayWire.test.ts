/*
 * Drives the signature link and its client over a fake gateway with one socket, so requests,
 * answers and reconnects run through the real gatewayWire code. A call leaves as an emitted
 * request, the fake answers in a microtask, and the answer comes back through the handlers
 * registered by message type. The tests steer the link by flipping the socket's connected flag,
 * pushing envelopes and firing connect events. The flag's value when the link is built matters,
 * because the wire samples it once when it first hooks in.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_SERVER_MSG_TYPE, MESSAGE_TYPES, REQUEST_EVENT } from '../../../floor/appletProtocol';
import type { GatewayConnection } from '../../../chat-sdk/client/webLibTransport';
import { createSignatureClient } from '../../../signatureGenerator/link/client';
import { wireLink } from '../../../signatureGenerator/link/links';
import { gatewayWire } from './gatewayWire';

// a gateway client whose one socket carries requests to a signature service that answers at once
function fakeGateway() {
  const handlers: { fn: (envelope: unknown) => void; type: number }[] = [];
  const app: Record<string, (() => void)[]> = {};
  const emitted: { event: string; payload: { to: string; data: { type: string; accountId: string; requestId?: string; payload: { id: string; method: string } } } }[] = [];
  const socket = {
    connected: true,
    emit(event: string, payload: never) {
      emitted.push({ event, payload });
      // Read back from the list because the parameter is typed never; the list entry has the
      // fields the answer needs.
      const { to, data } = emitted.at(-1)!.payload;
      if (to !== 'signature-service') return;
      // Echoes type, account, request id and payload id so the answer can be matched to its call,
      // and puts the method in the result: brands.get resolves to { method: 'brands.get' }.
      const answer = { type: data.type, accountId: data.accountId, requestId: data.requestId, payload: { id: data.payload.id, result: { method: data.payload.method } } };
      // Deferred to a microtask so that emit returns to the sender before the answer arrives.
      queueMicrotask(() => push(CHAT_SERVER_MSG_TYPE, { msg_type: CHAT_SERVER_MSG_TYPE, from: to, data: answer }));
    },
  };
  const push = (type: number, envelope: unknown) => handlers.filter((h) => h.type === type).forEach((h) => h.fn(envelope));
  const connection: GatewayConnection = {
    // Reads the flag on each call, so a test can take the gateway down or up after the link is
    // built.
    getRandomSocket: () => (socket.connected ? socket : undefined),
    onMessageByType: (fn, filter) => void handlers.push({ fn, type: filter.msg_type }),
    whenConnected: (callback) => callback(),
    addAppListener: (event, fn) => void (app[event] ??= []).push(fn as () => void),
  };
  return { connection, socket, emitted, push, fire: (event: string) => (app[event] ?? []).forEach((fn) => fn()) };
}

describe('the signature link over the gateway', () => {
  it('asks the service through the gateway, takes its answers, and renews after a reconnect', async () => {
    const gateway = fakeGateway();
    const link = wireLink({ wire: gatewayWire(gateway.connection), accountEmail: 'ada@example.com' });
    const client = createSignatureClient(link);
    const events: string[] = [];
    link.subscribe({ open: () => events.push('open'), message: () => events.push('message'), close: (reason, final) => events.push(`${reason} ${final}`) });

    await expect(client.call('brands.get', { id: 'acme' })).resolves.toEqual({ method: 'brands.get' });
    expect(gateway.emitted.map((e) => [e.event, e.payload.to, e.payload.data.type, e.payload.data.accountId, e.payload.data.requestId])).toEqual([[REQUEST_EVENT, 'signature-service', 'TARN_STAMP', 'ada@example.com', 'r1']]);

    // other service messages and other types pass by
    gateway.push(CHAT_SERVER_MSG_TYPE, { msg_type: CHAT_SERVER_MSG_TYPE, data: { type: 'CHAT', accountId: 'ada@example.com', payload: '{"id":"r9","result":1}' } });
    // The right frame type under another message type: the wire's handler is registered for
    // CHAT_SERVER_MSG_TYPE, so it is not called.
    gateway.push(MESSAGE_TYPES.UMG, { msg_type: MESSAGE_TYPES.UMG, data: { type: 'TARN_STAMP', payload: '{"event":"feed.updated","params":{}}' } });
    gateway.push(CHAT_SERVER_MSG_TYPE, 'not an envelope');
    // The one message is the answer to the brands.get call, which subscribers see as well.
    expect(events).toEqual(['message']);

    // connected at the start, so the gateway's next connect is a new socket
    gateway.fire('connect');
    expect(events).toEqual(['message', 'socket rotated false', 'open']);

    gateway.socket.connected = false;
    expect(link.state).toBe('connecting');
    expect(() => link.send('{"id":"r2"}')).toThrow('no socket for this account');
    // Still just the brands.get request: with no connected socket the wire's send returns false
    // before it reaches emit.
    expect(gateway.emitted).toHaveLength(1);
  });

  it('takes the first connect of a gateway that was down as the start, not a rotation', () => {
    const gateway = fakeGateway();
    // Must come before the link is built: the wire would otherwise note a connected start and
    // treat the first connect as a rotation.
    gateway.socket.connected = false;
    const link = wireLink({ wire: gatewayWire(gateway.connection), accountEmail: 'ada@example.com' });
    const events: string[] = [];
    link.subscribe({ open: () => events.push('open'), close: () => events.push('close') });
    gateway.socket.connected = true;
    gateway.fire('connect');
    expect(events).toEqual([]);
    gateway.fire('connect');
    expect(events).toEqual(['close', 'open']);
  });
});
