import { afterEach, describe, expect, it } from 'vitest';
import type { Socket } from 'socket.io';
import type { RequestAck } from '../../../src/floor/appletProtocol.js';
import { NOTES_GATEWAY_FROM, startFakeNotesService, type FakeNotesService } from './index.js';

/** The gateway side: the served ids' handlers, one socket whose emits are kept. */
function seat() {
  const served = new Map<string, (data: unknown, socket: Socket, ack: (value: RequestAck) => void) => void>();
  const emitted: unknown[] = [];
  const socket = { id: 's1', emit: (_event: string, frame: unknown) => void emitted.push(frame), once: () => undefined } as unknown as Socket;
  // Returns the acknowledgement only if the handler gives it before returning; an id nobody
  // serves, or a later acknowledgement, yields undefined.
  const send = (to: string, data: unknown): RequestAck | undefined => {
    let answer: RequestAck | undefined;
    served.get(to)?.(data, socket, (value) => (answer = value));
    return answer;
  };
  return { gateway: { serveApp: (to: string, handler: Parameters<typeof served.set>[1]) => void served.set(to, handler) }, served, emitted, send };
}

/**
 * The two addresses differ in case on purpose: the frame is accepted, so the account comparison
 * must ignore case.
 */
const FRAME = { type: 'NOTES_LIST', accountId: 'ann@x.test', requestId: 'r1', payload: { conversationId: 'c1', accountEmail: 'Ann@X.test' } };

describe('the notes service on the gateway', () => {
  let service: FakeNotesService | undefined;
  // Runs after failed tests too, so no server outlives its test.
  afterEach(async () => {
    await service?.close();
    service = undefined;
  });

  it('answers a frame under its own id, as the message the websocket would get, for the acting account', async () => {
    service = await startFakeNotesService();
    const side = seat();
    service.overGateway(side.gateway, ['shared-notes', 'notes-service']);
    expect([...side.served.keys()]).toEqual(['shared-notes', 'notes-service']);
    expect(side.send('shared-notes', FRAME)).toEqual({ success: true });
    expect(side.emitted).toEqual([{ msg_type: 2, from: NOTES_GATEWAY_FROM, data: { type: 'NOTES_LIST_RESULTS', accountId: 'ann@x.test', payload: { conversationId: 'c1', notes: [] } } }]);
    // The message is the payload with the frame's type added; `accountId` and `requestId` stay
    // behind in the frame, and the address keeps its case.
    expect(service.received).toEqual([{ type: 'NOTES_LIST', conversationId: 'c1', accountEmail: 'Ann@X.test' }]);
    expect(service.gatewayFrames).toEqual([{ to: 'shared-notes', frame: FRAME }]);
    expect(service.violations).toEqual([]);
  });

  // Each row but the first changes one thing in the valid `FRAME`, so the expected reason can come
  // only from that change.
  it.each<[string, unknown, string]>([
    ['a frame that is no object', 'NOTES_LIST', 'frame is not an object'],
    ['a field beside the four', { ...FRAME, to: 'x' }, 'frame has unknown fields to'],
    ['no request id', { ...FRAME, requestId: '' }, 'frame type, accountId or requestId missing'],
    ['a payload that is a list', { ...FRAME, payload: [] }, 'frame payload is not an object'],
    ['a payload repeating the type', { ...FRAME, payload: { ...FRAME.payload, type: 'NOTES_DELETE' } }, 'frame payload repeats the type'],
    ['acting for another account than the message names', { ...FRAME, accountId: 'bo@x.test' }, 'frame acts for another account than its message names'],
  ])('refuses %s in its acknowledgement and answers nothing', async (_name, data, reason) => {
    service = await startFakeNotesService();
    const side = seat();
    service.overGateway(side.gateway, ['notes-service']);
    expect(side.send('notes-service', data)).toEqual({ success: false, status: 400, error: reason });
    expect(side.emitted).toEqual([]);
    expect(service.received).toEqual([]);
    // The violation keeps the data exactly as sent, with the same reason the sender was given.
    expect(service.violations).toEqual([{ message: data, reason }]);
  });
});
