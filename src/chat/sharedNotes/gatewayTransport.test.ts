// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNotesGateway, NOTES_GATEWAY_QUEUE_LIMIT, notesFrameOf, notesMessageOf, type NotesGatewayHost } from './gatewayTransport';
import { isNotesOverChatEnabled, NOTES_OVER_CHAT_KEY, NOTES_OVER_GATEWAY, notesServiceOf } from '../../config/notesBackend';
import { NOTES_ADDRESS_SETTING } from './notesAddress';

/** The gateway's socket client: one socket that can be connected or not, its emits and acks recorded. */
function fakeClient() {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const emitted: { to: unknown; data: Record<string, unknown> }[] = [];
  let acks: unknown[] = [];
  const socket = {
    connected: false,
    // The ack runs synchronously inside emit, with the next prepared answer or else a success, so
    // a test can check the log right after sendTo.
    emit: (_event: string, body: { to: unknown; data: Record<string, unknown> }, ack?: (value: unknown) => void) => {
      emitted.push(body);
      ack?.(acks.shift() ?? { success: true });
    },
  };
  const host: NotesGatewayHost = {
    addAppListener: (event, handler) => void listeners.set(event, [...(listeners.get(event) ?? []), handler]),
    getRandomSocket: () => (socket.connected ? socket : undefined),
  };
  const fire = (event: string, ...args: unknown[]) => (listeners.get(event) ?? []).forEach((l) => l(...args));
  return {
    host,
    emitted,
    // Counts handlers over all events. The gateway adds three, once: for inbound frames, connect
    // and disconnect. A higher total would mean that opening transports or adding listeners
    // registers again.
    registrations: () => [...listeners.values()].reduce((n, l) => n + l.length, 0),
    refuseNext: (...next: unknown[]) => void (acks = next),
    connect() {
      // The flag must change before the event fires: the gateway's connect handler flushes at once
      // and finds a socket only if it is already connected.
      socket.connected = true;
      fire('connect');
    },
    disconnect() {
      // Cleared before the event for the same reason: the disconnect handler returns early while a
      // connected socket can still be had, and would report no loss.
      socket.connected = false;
      fire('disconnect');
    },
    // The accountId beside the payload is not part of the flat message that listeners get, which
    // is why the expectations below leave it out.
    push: (from: string, type: string, payload: unknown) => fire('message', { msg_type: 2, from, data: { type, accountId: 'ann@x.test', payload } }),
  };
}

/**
 * All three ids count as one service, so a frame from one of them reaches handlers registered
 * under another.
 */
const IDS = ['configured', 'shared-notes', 'notes-service'];
const gatewayOn = (client: ReturnType<typeof fakeClient>, log = vi.fn()) => {
  let n = 0;
  // A counter in place of random UUIDs; it starts anew for each gateway, so ids are distinct only
  // within one.
  return createNotesGateway({ host: () => client.host, serviceIds: IDS, requestId: () => `r${++n}`, log });
};

describe('notes frames on the chat gateway', () => {
  it.each<[string, unknown, string, unknown]>([
    ['a list acts for the account it names, in lower case', { type: 'NOTES_LIST', conversationId: 'c1', accountEmail: ' Ann@X.test ' }, '', { type: 'NOTES_LIST', accountId: 'ann@x.test', requestId: 'r', payload: { conversationId: 'c1', accountEmail: ' Ann@X.test ' } }],
    ['an update naming none acts for the one given', { type: 'NOTES_UPDATE', noteId: 'n1', updateId: 'u1', update: 'AAE=' }, 'ann@x.test', { type: 'NOTES_UPDATE', accountId: 'ann@x.test', requestId: 'r', payload: { noteId: 'n1', updateId: 'u1', update: 'AAE=' } }],
    ['with no account at all it is the default one', { type: 'NOTES_CLOSE', noteId: 'n1' }, '', { type: 'NOTES_CLOSE', accountId: 'default', requestId: 'r', payload: { noteId: 'n1' } }],
    ['no type is no frame', { noteId: 'n1' }, 'ann@x.test', null],
    ['a list is no frame', [{ type: 'NOTES_LIST' }], '', null],
  ])('%s', (_name, message, account, frame) => {
    expect(notesFrameOf(message, 'r', account)).toEqual(frame);
  });

  // In the first row the payload carries its own type. The frame's type is written after the
  // payload is spread, so NOTES_SAVED wins over NOTES_DELETED.
  it.each<[string, unknown, unknown]>([
    ['a service frame is the flat message, its payload unable to change the type', { from: 'notes-service', data: { type: 'NOTES_SAVED', payload: { noteId: 'n1', type: 'NOTES_DELETED' } } }, { noteId: 'n1', type: 'NOTES_SAVED' }],
    ['a frame without a payload is the bare type', { from: 'notes-service', data: { type: 'NOTES_SYNC' } }, { type: 'NOTES_SYNC' }],
    ['a frame without a type is none', { from: 'notes-service', data: { payload: {} } }, null],
    ['text is none', 'NOTES_SYNC', null],
  ])('%s', (_name, frame, message) => {
    expect(notesMessageOf(frame)).toEqual(message);
  });
});

describe('the notes gateway transport', () => {
  afterEach(() => localStorage.clear());

  it('keeps messages while no socket is connected and sends them in order once one is, each to its id', () => {
    const client = fakeClient();
    const notes = gatewayOn(client).open();
    notes.sendTo('shared-notes', { type: 'NOTES_LIST', conversationId: 'c1', accountEmail: 'ann@x.test' });
    notes.sendTo('notes-service', { type: 'NOTES_OPEN', noteId: 'n1', accountEmail: 'ann@x.test', update: '' });
    notes.sendTo('notes-service', { type: 'NOTES_UPDATE', noteId: 'n1', updateId: 'u1', update: 'AAE=' });
    expect(client.emitted).toEqual([]);
    client.connect();
    expect(client.emitted.map((e) => [e.to, e.data.type, e.data.accountId])).toEqual([
      ['shared-notes', 'NOTES_LIST', 'ann@x.test'],
      ['notes-service', 'NOTES_OPEN', 'ann@x.test'],
      ['notes-service', 'NOTES_UPDATE', 'ann@x.test'],
    ]);
    // Request ids are drawn when a message is emitted, not when it is queued, and each flushed
    // message must get its own.
    expect(new Set(client.emitted.map((e) => e.data.requestId)).size).toBe(3);
    // With the queue empty and a socket connected, this goes straight out as the fourth frame
    // without waiting for an event.
    notes.sendTo('shared-notes', { type: 'NOTES_CLOSE', noteId: 'n1' });
    expect(client.emitted).toHaveLength(4);
  });

  it('hands a frame from any notes id to every notes listener, others only their own, and stops at close', () => {
    const client = fakeClient();
    const gateway = gatewayOn(client);
    const first = gateway.open();
    const second = gateway.open();
    const heard = { shared: vi.fn(), service: vi.fn(), other: vi.fn() };
    first.onAppEvent('shared-notes', heard.shared);
    second.onAppEvent('notes-service', heard.service);
    first.onAppEvent('chat-service', heard.other);
    // Sent under notes-service but also expected by the handler registered for shared-notes, on a
    // different transport, because both ids belong to the service.
    client.push('notes-service', 'NOTES_LIST_RESULTS', { conversationId: 'c1', notes: [] });
    client.push('chat-service', 'MESSAGE_NEW', { conversationId: 'c1' });
    // An id outside the service ids with no handler of its own reaches nobody, although its type
    // is a notes type; the call counts below would show it.
    client.push('someone-else', 'NOTES_LIST_RESULTS', { conversationId: 'c2', notes: [] });
    expect(heard.shared).toHaveBeenCalledWith({ type: 'NOTES_LIST_RESULTS', conversationId: 'c1', notes: [] });
    expect(heard.service).toHaveBeenCalledTimes(1);
    expect(heard.other.mock.calls).toEqual([[{ type: 'MESSAGE_NEW', conversationId: 'c1' }]]);
    // Closing the first transport removes its own handlers only, so the next frame raises the
    // second transport's count to 2 and leaves the first's at 1.
    first.close();
    client.push('notes-service', 'NOTES_SAVED', { noteId: 'n1' });
    expect(heard.shared).toHaveBeenCalledTimes(1);
    expect(heard.service).toHaveBeenCalledTimes(2);
    // one registration on the socket client for the page, however many users
    expect(client.registrations()).toBe(3);
  });

  it('tells of a lost connection once when the last socket goes, and of its return', () => {
    const client = fakeClient();
    const notes = gatewayOn(client).open();
    const lost = vi.fn();
    const back = vi.fn();
    notes.addDisconnectListener(lost);
    notes.addReconnectListener(back);
    // Needed for the events to arrive at all: adding reconnect or disconnect listeners does not
    // register on the socket client, while onAppEvent and sendTo do.
    notes.onAppEvent('shared-notes', () => undefined);
    client.connect();
    // A first connection is not a return; reconnect listeners run only after a loss has been
    // noted.
    expect(back).not.toHaveBeenCalled();
    client.disconnect();
    // The second disconnect finds the loss already noted and tells nobody again.
    client.disconnect();
    client.connect();
    expect([lost.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
  });

  it('logs a refusal by its id and type only, and drops the oldest past the limit', () => {
    const client = fakeClient();
    const log = vi.fn();
    const gateway = gatewayOn(client, log);
    const notes = gateway.open();
    client.connect();
    // The prepared answer is used by the next emit alone; later ones succeed again.
    client.refuseNext({ success: false, error: 'undecryptable' });
    notes.sendTo('shared-notes', { type: 'NOTES_CREATE', requestId: 'q1', conversationId: 'c1', title: 'Salaries', accountEmail: 'ann@x.test' });
    expect(log).toHaveBeenCalledWith('[notes-gateway] refused to=shared-notes type=NOTES_CREATE error=undecryptable');
    // The title stands for note content, which must stay out of the log.
    expect(log.mock.calls.flat().join(' ')).not.toContain('Salaries');
    client.disconnect();
    // The loop includes the limit itself, so 501 messages are sent for 500 places and the oldest,
    // n0, is dropped.
    for (let i = 0; i <= NOTES_GATEWAY_QUEUE_LIMIT; i += 1) notes.sendTo('shared-notes', { type: 'NOTES_CLOSE', noteId: `n${i}` });
    expect(gateway.waiting()).toBe(NOTES_GATEWAY_QUEUE_LIMIT);
    client.connect();
    // Index 0 is the NOTES_CREATE sent before the disconnect, so index 1 is the first message
    // flushed from the queue: n1, as n0 is gone.
    expect(client.emitted[1]?.data.payload).toEqual({ noteId: 'n1' });
  });

  // The columns after the name are the user's address, the stored local switch, the build's flag,
  // whether notes go over chat, and the resulting service. In the first row the switch is on and
  // the address still decides the service.
  it.each<[string, string | null, string | undefined, boolean, boolean, string | null]>([
    ['the address the user set wins over the gateway', 'ws://127.0.0.1:4100', 'true', false, true, 'ws://127.0.0.1:4100/'],
    ['the local switch turns the gateway on', null, 'true', false, true, NOTES_OVER_GATEWAY],
    ["the local switch turns the build's gateway off", null, 'false', true, false, null],
    ['without the switch the build decides', null, undefined, true, true, NOTES_OVER_GATEWAY],
    ['a switch that is neither word leaves it to the build', null, 'yes', false, false, null],
  ])('the notes service: %s', (_name, address, local, wire, overChat, service) => {
    // An undefined switch leaves the key absent, which differs from storing a word that is neither
    // true nor false; the afterEach clearing keeps rows from seeing each other's value.
    if (local !== undefined) localStorage.setItem(NOTES_OVER_CHAT_KEY, local);
    expect(isNotesOverChatEnabled(wire)).toBe(overChat);
    const state = { clientSettingsSlice: { globalSettings: { [NOTES_ADDRESS_SETTING]: address ?? '' } } };
    expect(notesServiceOf(state, wire)).toBe(service);
  });
});
