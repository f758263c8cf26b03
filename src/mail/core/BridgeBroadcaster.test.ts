/*
 * Drives a real `MailUniverse` with fake bridges and checks what reaches them: order, payload
 * identity, wrapping, and which events are held back. Most tests register a recorder, trigger one
 * method or database event, and compare the recorded calls. The `db` tests use a bare emitter in
 * place of a database, and there `_bindStandardBroadcasts` has to run before anything is emitted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ACCOUNT_PROBLEM_KINDS, Bridge2BroadcastReceiver } from './BridgeBroadcaster';
import { MailUniverse } from './MailUniverse';
import { Emitter } from '../floor/primitives/emitter';
import { fakeLogger, stubPage } from './testing';

// Puts back globals replaced through `vi.stubGlobal`, so that one test's stubs do not reach the
// next.
afterEach(() => vi.unstubAllGlobals());

function recorder(label: string, log: unknown[][]) {
  // The mock counts calls for one bridge, while the log shared between recorders shows the order
  // across bridges.
  return { broadcast: vi.fn((name: string, payload: unknown) => void log.push([label, name, payload])) };
}

describe('BridgeBroadcaster', () => {
  it('A then B get every event in order with the same payload object', () => {
    const universe = new MailUniverse();
    const log: unknown[][] = [];
    universe.registerBridge(recorder('A', log));
    universe.registerBridge(recorder('B', log));
    const payload = { x: 1 };
    universe.broadcastOverBridges('thing', payload);
    expect(log).toEqual([
      ['A', 'thing', payload],
      ['B', 'thing', payload],
    ]);
    // `toEqual` above would also accept a copy; `toBe` proves that both bridges were handed the
    // very same object.
    expect(log[0]![2]).toBe(payload);
    expect(log[1]![2]).toBe(payload);
  });

  it('a bridge registered twice receives each event twice; one unregister leaves it once', () => {
    const universe = new MailUniverse();
    const log: unknown[][] = [];
    const bridge = recorder('A', log);
    universe.registerBridge(bridge);
    universe.registerBridge(bridge);
    universe.broadcastOverBridges('e', null);
    expect(bridge.broadcast).toHaveBeenCalledTimes(2);
    universe.unregisterBridge(bridge);
    universe.broadcastOverBridges('e', null);
    // Two calls from the first event plus one from the second: a single unregister removes one
    // registration, not both.
    expect(bridge.broadcast).toHaveBeenCalledTimes(3);
    expect(universe._bridges).toEqual([bridge]);
  });

  it('unregistering a bridge never registered changes nothing; no bridge does nothing', () => {
    const universe = new MailUniverse();
    // With no bridge registered yet, this line passes simply by not throwing.
    universe.broadcastOverBridges('e', 1);
    const bridge = recorder('A', []);
    universe.registerBridge(bridge);
    universe.unregisterBridge(recorder('B', []));
    expect(universe._bridges).toEqual([bridge]);
  });

  it('a throwing bridge is logged and does not starve the next one', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const universe = new MailUniverse();
    const log: unknown[][] = [];
    // The failing bridge is registered first on purpose: B's entry in the log then proves that the
    // loop went on after the error.
    universe.registerBridge({
      broadcast: () => {
        throw new Error('page gone');
      },
    });
    universe.registerBridge(recorder('B', log));
    expect(() => universe.broadcastOverBridges('e', 1)).not.toThrow();
    expect(log).toEqual([['B', 'e', 1]]);
    expect(logger.error).toHaveBeenCalledWith('[universe][broadcastOverBridges] a bridge failed on "e"', expect.any(Error));
  });

  describe('connectionFailureEvent', () => {
    // The cases come from the exported list itself, so a word added there is tested here too, but
    // the count of ten checked further down must then change with it.
    it.each(ACCOUNT_PROBLEM_KINDS.map((word) => [word]))('"%s" is an account problem and is not broadcast', (word) => {
      const universe = new MailUniverse();
      const bridge = recorder('A', []);
      universe.registerBridge(bridge);
      universe.connectionFailureEvent(word);
      expect(bridge.broadcast).not.toHaveBeenCalled();
    });

    it.each<[string, unknown[], string]>([
      ['"offline"', ['offline'], 'offline'],
      ['no argument', [], 'unknown'],
      ['a number', [42], 'unknown'],
      ['an error object', [new Error('x')], 'unknown'],
      ['"Bad-User-Or-Pass" (case-sensitive match)', ['Bad-User-Or-Pass'], 'Bad-User-Or-Pass'],
    ])('%s is broadcast as %j', (_label, args, word) => {
      const universe = new MailUniverse();
      const bridge = recorder('A', []);
      universe.registerBridge(bridge);
      // The cast lifts the parameter type so that numbers, errors and no argument at all can be
      // passed. Spreading `[]` makes a call with really no argument, not one with an explicit
      // undefined.
      (universe.connectionFailureEvent as (...a: unknown[]) => void)(...args);
      // Text outside the list passes through unchanged, whereas a value that is not text becomes
      // 'unknown'.
      expect(bridge.broadcast).toHaveBeenCalledWith('connectionFailureEvent', { provider: 'MailUniverse', data: { error: word } });
    });

    it('the list holds the ten words in order', () => {
      expect(ACCOUNT_PROBLEM_KINDS).toHaveLength(10);
      expect(ACCOUNT_PROBLEM_KINDS[0]).toBe('needs-oauth-reauth');
      expect(ACCOUNT_PROBLEM_KINDS[9]).toBe('too-many-connections');
    });
  });

  it('new mail and column changes carry the MailUniverse wrapper with their data unchanged', () => {
    const universe = new MailUniverse();
    const bridge = recorder('A', []);
    universe.registerBridge(bridge);
    const newMessages = [{ id: 'm1' }];
    const column = { id: 'c', object: 1, order: '0' };
    universe.informDmNewMessage('1', 'refresh', newMessages);
    universe.columnChanged(column);
    expect(bridge.broadcast.mock.calls).toEqual([
      ['sync_refresh_message_arrived', { provider: 'MailUniverse', data: { accountId: '1', source: 'refresh', newMessages } }],
      ['column_changed', { provider: 'MailUniverse', data: { column } }],
    ]);
    // The wrapper is a new object, but the column inside must be the caller's own, which `toEqual`
    // alone would not show.
    expect((bridge.broadcast.mock.calls[1]![1] as { data: { column: unknown } }).data.column).toBe(column);
  });

  it('broadcasts "config" once per saved configuration, without its secrets', () => {
    const db = new Emitter();
    const universe = new MailUniverse({
      db,
      config: { debugLogging: true, userRegUser: { id: 'u1', pass_ct: 'secret', device_id: 'd' } },
    });
    const bridge = recorder('A', []);
    universe.registerBridge(bridge);
    universe._bindStandardBroadcasts();
    // The same config object is emitted twice and must give two broadcasts: saves are not merged,
    // even when nothing changed.
    db.emit('config', universe.config);
    db.emit('config', universe.config);
    expect(bridge.broadcast).toHaveBeenCalledTimes(2);
    // The match covers the whole payload, so a `pass_ct` left in would fail it, while `device_id`
    // has to stay.
    expect(bridge.broadcast).toHaveBeenCalledWith('config', { debugLogging: true, userRegUser: { id: 'u1', device_id: 'd' } });
  });

  it('tells every bridge once that secure storage is missing, a bridge that comes later too', () => {
    // Starts as null, so neither registering the early bridge nor binding the broadcasts has
    // anything to report yet.
    const db = Object.assign(new Emitter(), { secretsUnkept: null as unknown });
    const universe = new MailUniverse({ db, config: {} });
    const early = recorder('early', []);
    universe.registerBridge(early);
    universe._bindStandardBroadcasts();
    const info = { what: 'task', accountId: 'a1', taskType: 'outbox_send' };
    db.secretsUnkept = info;
    db.emit('secureStorage!unavailable', info);
    // Registered after the event has gone out, so its one call has to come from registering, not
    // from the emit.
    const late = recorder('late', []);
    universe.registerBridge(late);
    // Comparing the full call list also proves that the early bridge is not told a second time
    // when the late one joins.
    expect(early.broadcast.mock.calls).toEqual([['secureStorageUnavailable', info]]);
    expect(late.broadcast.mock.calls).toEqual([['secureStorageUnavailable', info]]);
  });

  it('Bridge2BroadcastReceiver hands each broadcast to its callback', () => {
    const callback = vi.fn();
    const receiver = new Bridge2BroadcastReceiver(callback);
    expect(receiver.type).toBe('Bridge2BroadcastReceiver');
    const universe = new MailUniverse();
    // The receiver is registered like any other bridge, and its callback gets the name and the
    // payload as two plain arguments.
    universe.registerBridge(receiver);
    universe.broadcastOverBridges('new_messages_update', { '1': 3 });
    expect(callback).toHaveBeenCalledWith('new_messages_update', { '1': 3 });
  });
});
