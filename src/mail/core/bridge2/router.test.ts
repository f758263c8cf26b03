/*
 * Exercises the router, the message shim and the traffic probe against a stubbed page whose peer
 * collects into `posted` what it is given. A send goes from a registration through the page's post
 * function, here messageShim, to that peer, and replies are simulated by calling dispatchMessage
 * directly. Handlers, counters and cached request functions live at module level and outlast a
 * test, so the cases use type names of their own, such as `t_cb`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../testing';
import { dispatchMessage, installRouter, registerCallbackType, registerInstanceType, registerSimple, shutdown, unregister, type RouterMessage } from './router';
import { callRemoteFunction, sendRemoteRequest } from './remote';
import { messageShim } from './messageShim';
import { __stopBusProbeTimer, busProbe, payloadSize } from './busProbe';

let posted: RouterMessage[];

beforeEach(() => {
  posted = [];
  // The peer's function reads `posted` when it is called, so it writes to the array of the running
  // test.
  stubPage({ postMessage: messageShim, infraWorker: { onmessage: (m: RouterMessage) => void posted.push(m) } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('router', () => {
  it('is the page message handler once installed, and takes a record or an event carrying one', () => {
    const seen: unknown[] = [];
    registerSimple('t_handler', (m) => void seen.push(m.cmd));
    installRouter();
    expect((globalThis as { onmessage?: unknown }).onmessage).toBe(dispatchMessage);
    dispatchMessage({ type: 't_handler', uid: null, cmd: 'a' });
    // The event has no text `type` of its own, so the router unwraps `data`. An object with a text
    // `type` is taken as the record itself, even if it has a `data` field.
    dispatchMessage({ data: { type: 't_handler', uid: null, cmd: 'b' } });
    dispatchMessage({ type: 'nobody', cmd: 'c' });
    dispatchMessage('result');
    expect(seen).toEqual(['a', 'b']);
    unregister('t_handler');
    dispatchMessage({ type: 't_handler', uid: null, cmd: 'd' });
    expect(seen).toEqual(['a', 'b']);
  });

  it('the engine registrations post to the peer', async () => {
    callRemoteFunction('openSettings', { x: 1 });
    const reply = sendRemoteRequest('refreshMailRules', { accountJid: 'j' });
    // The one-way command carries a null uid, the request the first number of its type's counter.
    // The 0 depends on no earlier case having sent a request of this type.
    expect(posted).toEqual([
      { type: 'remote_functions', uid: null, cmd: 'openSettings', args: { x: 1 } },
      { type: 'mobilebridge_storage', uid: 0, cmd: 'refreshMailRules', args: { accountJid: 'j' } },
    ]);
    dispatchMessage({ type: 'mobilebridge_storage', uid: 0, cmd: 'refreshMailRules', args: 'done' });
    await expect(reply).resolves.toBe('done');
  });

  it('callback types: one function per type, replies by uid in any order, strays ignored', async () => {
    const request = registerCallbackType('t_cb');
    // Sharing one function means sharing one counter and one map of pending requests; a second
    // function would number its requests from 0 again.
    expect(registerCallbackType('t_cb')).toBe(request);
    const first = request('get', 1);
    const second = request('get', 2);
    expect(posted.map((m) => m.uid)).toEqual([0, 1]);
    const settled: unknown[] = [];
    void first.then((v) => settled.push(['first', v]));
    void second.then((v) => settled.push(['second', v]));
    // No request was given uid 7, so nothing is pending under it. The repeated uid 1 below is
    // ignored for the same reason: the first reply has already removed its entry.
    dispatchMessage({ type: 't_cb', uid: 7, cmd: 'get', args: 'stray' });
    dispatchMessage({ type: 't_cb', uid: 1, cmd: 'get', args: 'B' });
    dispatchMessage({ type: 't_cb', uid: 1, cmd: 'get', args: 'again' });
    dispatchMessage({ type: 't_cb', uid: 0, cmd: 'get', args: 'A' });
    await Promise.all([first, second]);
    expect(settled).toEqual([
      ['second', 'B'],
      ['first', 'A'],
    ]);
    // Without a handler the request function still sends: uid 2 is issued and stays pending.
    // Registering the type again puts the same reply handler back, which is why the late reply
    // finds its request.
    unregister('t_cb');
    const third = request('get', 3);
    expect(registerCallbackType('t_cb')).toBe(request);
    dispatchMessage({ type: 't_cb', uid: 2, cmd: 'get', args: 'C' });
    await expect(third).resolves.toBe('C');
  });

  it('instances: an error object is posted as JSON text and the caller keeps its record', () => {
    const registrar = registerInstanceType('t_inst');
    const heard: Array<[string, unknown]> = [];
    const a = registrar.register((m) => void heard.push(['a', m.cmd]));
    const b = registrar.register((m) => void heard.push(['b', m.cmd]));
    const error = new Error('refused');
    const args = { error, code: 3 };
    a.sendMessage('onerror', args, []);
    expect(args.error).toBe(error);
    expect(posted[0]).toMatchObject({ type: 't_inst', uid: 0, cmd: 'onerror', args: { code: 3 } });
    expect(JSON.parse(posted[0]!.args.error)).toMatchObject({ message: 'refused', name: 'Error' });

    dispatchMessage({ type: 't_inst', uid: 1, cmd: 'ondata' });
    dispatchMessage({ type: 't_inst', uid: 9, cmd: 'lost' });
    b.unregister();
    dispatchMessage({ type: 't_inst', uid: 1, cmd: 'late' });
    // A new registration starts with an empty instance map, so uid 0 no longer leads to `a`. The
    // counter is kept per type outside that map: `a` and `b` took 0 and 1, so `c` gets 2.
    const again = registerInstanceType('t_inst');
    const c = again.register((m) => void heard.push(['c', m.cmd]));
    dispatchMessage({ type: 't_inst', uid: 0, cmd: 'to-old-a' });
    c.sendMessage('open', []);
    dispatchMessage({ type: 't_inst', uid: posted[1]!.uid, cmd: 'to-c' });
    expect(posted[1]!.uid).toBe(2);
    expect(heard).toEqual([
      ['b', 'ondata'],
      ['c', 'to-c'],
    ]);
  });

  it('shutdown stops delivery and forgets cached request functions', () => {
    const request = registerCallbackType('t_down');
    const seen = vi.fn();
    registerSimple('t_down_simple', seen);
    // This also drops the handlers that `./remote` registered when it was loaded, so a case that
    // waits for a reply to sendRemoteRequest has to run before this one.
    shutdown();
    dispatchMessage({ type: 't_down_simple', uid: null, cmd: 'x' });
    expect(seen).not.toHaveBeenCalled();
    expect(registerCallbackType('t_down')).not.toBe(request);
  });
});

describe('message shim', () => {
  it('delivers records with an event or a type to the peer, drops the rest', () => {
    messageShim({ type: 'netsocket', cmd: 'open' }, '*');
    messageShim({ event: 'crash' }, '*');
    messageShim({ cmd: 'no-kind' }, '*');
    messageShim({ type: '' }, '*');
    messageShim('text', '*');
    expect(posted).toEqual([{ type: 'netsocket', cmd: 'open' }, { event: 'crash' }]);
  });

  it('an empty text posted to "*" reaches the page handler as "result"', () => {
    const handler = vi.fn();
    vi.stubGlobal('onmessage', handler);
    messageShim('', '*');
    // Only the pair of empty text and target `*` is translated; with another target the text is
    // dropped like other values that are not objects.
    messageShim('', 'https://elsewhere.test');
    expect(handler.mock.calls).toEqual([['result']]);
  });

  it('a failure of the peer reaches the poster', () => {
    vi.stubGlobal('infraWorker', {
      onmessage() {
        throw new Error('peer down');
      },
    });
    // The shim calls the peer synchronously and catches nothing. For a router request the same
    // throw becomes a rejected promise, because the request function catches it and removes the
    // pending entry.
    expect(() => messageShim({ type: 'x' }, '*')).toThrow('peer down');
  });
});

describe('traffic probe', () => {
  // The probe object is shared by these cases, so counts left by one would show up in the next
  // one's summary.
  afterEach(() => {
    busProbe.reset();
    __stopBusProbeTimer();
  });

  it('counts sizes of texts, buffers, views and arrays of them', () => {
    expect(
      [undefined, null, 'abc', new ArrayBuffer(4), new Uint16Array(3), ['ab', new Uint8Array(3), 5], 7, { length: 9 }].map(payloadSize),
    ).toEqual([0, 0, 3, 4, 6, 5, 0, 0]);
  });

  it('writes one line per busy 30 s and nothing after a reset', () => {
    vi.useFakeTimers();
    const logger = fakeLogger();
    stubPage({ logger });
    busProbe.record('tcp', 'send', 3, ['ab', new Uint8Array(3), 5]);
    busProbe.record('tcp', 'send', 3, 'xyz');
    // Both records share one key made of the three labels: 2 + 3 + 0 bytes from the array and 3
    // from the text give 8.
    expect(busProbe.summary()).toEqual({ 'tcp|send|3': { count: 2, bytes: 8 } });
    vi.advanceTimersByTime(29999);
    expect(logger.log).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(logger.log.mock.calls).toEqual([['[bus-probe] {"tcp|send|3":{"count":2,"bytes":8}}']]);
    // Nothing is recorded in this window; the final count of one log call shows that an idle
    // window writes no line.
    vi.advanceTimersByTime(30000);
    busProbe.record('a', 'b', 'c', 'd');
    busProbe.reset();
    vi.advanceTimersByTime(30000);
    expect(logger.log).toHaveBeenCalledTimes(1);
    expect(busProbe.summary()).toEqual({});
  });

  it('its interval does not keep the process alive', async () => {
    // The import below must evaluate the module anew, so that its interval is created while
    // `setInterval` is mocked. Two records with a single `unref` show that only one interval is
    // started.
    vi.resetModules();
    const unref = vi.fn();
    const spy = vi.spyOn(globalThis, 'setInterval').mockImplementation((() => ({ unref })) as never);
    const fresh = await import('./busProbe');
    fresh.busProbe.record('x', 'y', 'z', '');
    fresh.busProbe.record('x', 'y', 'z', '');
    spy.mockRestore();
    expect(unref).toHaveBeenCalledTimes(1);
    expect((globalThis as { __busProbe?: unknown }).__busProbe).toBe(fresh.busProbe);
  });

  it('a failing record is reported once and never thrown', () => {
    const logger = fakeLogger();
    stubPage({ logger });
    const bad = { toString: () => { throw new Error('no text'); } };
    expect(() => busProbe.record(bad, 1, 2)).not.toThrow();
    // The second, identical failure is needed to show that only the first one is logged.
    expect(() => busProbe.record(bad, 1, 2)).not.toThrow();
    expect(logger.error).toHaveBeenCalledTimes(1);
    expect(logger.error.mock.calls[0]![0]).toBe('[bus-probe] record failed (further failures silenced):');
  });
});
