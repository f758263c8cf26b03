/*
 * Checks request sending, JID mapping and the engine's view of the page against a scripted socket
 * client and a stubbed page. Time is faked from zero, so a recorded send time is also the number
 * of milliseconds since the start of the test. The transport cases share one runner that compares
 * send times, the outcome, the error log and the timers left behind. The environment, readers and
 * globals are module-wide state that a test sets before its call and the hook after each test
 * resets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLogger, stubPage } from '../../../core/testing';
import { fromVosselError } from '../../contract';
import { setVosselTransportEnv, vosselTransport, type VosselRequest, type VosselSocketClient } from './vosselTransport';
import { vosselJidToAddress, vosselSelfJid } from './selfJid';
import { vosselEngineDeps, vosselGroupContactView } from './engineDeps';
import { setVosselReaders } from '../crypto/keyManagerReader';

/**
 * sendNo counts from 1, which lets a script ignore the first send and answer the second.
 */
type Script = (request: VosselRequest, sendNo: number) => void;

/** A socket client whose sends follow a script; `connectAt` turns it connected at a fake time. */
function fakeWebLib(script: Script, options: { connected?: boolean; noState?: boolean } = {}) {
  const sends: { at: number; request: VosselRequest }[] = [];
  // The state is typed as writable here because a case can turn the client connected while a call
  // is waiting.
  const client: VosselSocketClient & { state?: { connected: boolean } } = {
    config: { server: 'gw.test' },
    ...(options.noState ? {} : { state: { connected: options.connected ?? true } }),
    sendMessage: vi.fn(async (request: VosselRequest) => {
      sends.push({ at: Date.now(), request });
      // The script runs inside sendMessage, so a script that answers directly calls back before
      // the send's own promise has resolved.
      script(request, sends.length);
      return { total: 1, failed: 0, errors: [] };
    }),
  };
  return { client, sends };
}

let logger: ReturnType<typeof fakeLogger>;
beforeEach(() => {
  // Starting at 0 makes Date.now() in the recorded sends directly comparable with the expected
  // times, such as 15_000.
  vi.useFakeTimers({ now: 0 });
  logger = fakeLogger();
  stubPage({ logger });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The socket client and the readers live in their modules, so without these resets one test's
  // fakes would reach the next.
  setVosselTransportEnv(null);
  setVosselReaders(null);
});

const errorLines = () => logger.error.mock.calls.map((c) => String(c[0]));

describe('vosselTransport', () => {
  type Case = {
    name: string;
    script: Script;
    connected?: boolean;
    noState?: boolean;
    /**
     * Fake time at which the client turns connected; it needs a state record, so it cannot be
     * combined with noState.
     */
    connectAfterMs?: number;
    /**
     * The value the transport's random source returns. The expected gaps fit 12 s plus 12 s times
     * this value: 0.25 gives 15 s, 0.5 gives 18 s and 1 gives 24 s.
     */
    random?: number;
    advanceMs: number;
    expectSends: number[];
    expect: { reply?: unknown; error?: string };
  };
  // Even with a delay of 0 the reply comes from a timer, so the case has to advance the clock by
  // at least 1 ms.
  const answer = (reply: unknown, afterMs = 0): Script => (request) => void setTimeout(() => request.callback(null, reply), afterMs);
  const cases: Case[] = [
    { name: 'answer at once', script: answer({ ok: 1 }), advanceMs: 1, expectSends: [0], expect: { reply: { ok: 1 } } },
    {
      name: 'answer after the fuse but before the re-send delay: no re-send',
      // With random 0.5 the re-send is due at 18 s; the reply at 13 s must cancel it, so the only
      // send stays the one at 0.
      script: (r, n) => n === 1 && setTimeout(() => r.callback(null, 'late'), 13_000),
      random: 0.5,
      advanceMs: 30_000,
      expectSends: [0],
      expect: { reply: 'late' },
    },
    {
      name: 'a dropped first reply is answered through the one re-send',
      // The first send gets no answer. The second goes out at 15 s and its reply settles the
      // original call.
      script: (r, n) => n === 2 && r.callback(null, 'second'),
      random: 0.25,
      advanceMs: 20_000,
      expectSends: [0, 15_000],
      expect: { reply: 'second' },
    },
    {
      name: 'silence: two sends, then the 80 s time-out',
      script: () => undefined,
      random: 1,
      advanceMs: 80_000,
      expectSends: [0, 24_000],
      expect: { error: '[pellum_fetch_ws] subtype 7 timed out (80s)' },
    },
    {
      name: 'connects after 30 s: armed then, the time-out still 80 s from the call',
      // The re-send delay counts from the connection, 30 s + 18 s = 48 s, while the time-out
      // counts from the call and so falls at 80 s, not 110 s.
      script: () => undefined,
      connected: false,
      connectAfterMs: 30_000,
      random: 0.5,
      advanceMs: 80_000,
      expectSends: [30_000, 48_000],
      expect: { error: '[pellum_fetch_ws] subtype 7 timed out (80s)' },
    },
    {
      name: 'never connects: the 60 s text',
      // The clock goes 1 s past the 60 s limit, and no send may have happened by then.
      script: () => undefined,
      connected: false,
      advanceMs: 61_000,
      expectSends: [],
      expect: { error: '[pellum_fetch_ws] web_lib not connected within 60s (subtype 7)' },
    },
    { name: 'no state record counts as connected', script: answer('x'), noState: true, advanceMs: 1, expectSends: [0], expect: { reply: 'x' } },
    { name: 'a text servlet error becomes an Error', script: (r) => r.callback('Unauthorized: ASP is invalid'), advanceMs: 1, expectSends: [0], expect: { error: 'Unauthorized: ASP is invalid' } },
  ];

  it.each(cases)('$name', async (c) => {
    const { client, sends } = fakeWebLib(c.script, { connected: c.connected, noState: c.noState });
    setVosselTransportEnv({ webLib: () => client, random: () => c.random ?? 0 });
    // Scheduled before the call, so at an equal fake time the client is already connected when a
    // timer made by the call fires.
    if (c.connectAfterMs !== undefined) setTimeout(() => (client.state!.connected = true), c.connectAfterMs);
    // Both outcomes are handled before the clock moves; a rejection during the advance would
    // otherwise count as unhandled.
    const outcome = vosselTransport(7, { q: 1 }, 'me\\40x.test@gw.test').then(
      (reply) => ({ reply }),
      (error: unknown) => ({ error }),
    );
    await vi.advanceTimersByTimeAsync(c.advanceMs);
    const result = await outcome;
    expect(sends.map((s) => s.at)).toEqual(c.expectSends);
    if (c.expect.error !== undefined) {
      expect((result as { error: unknown }).error).toBeInstanceOf(Error);
      expect(((result as { error: Error }).error).message).toBe(c.expect.error);
      // Comparing the whole filtered list also proves that a failure is logged exactly once.
      expect(errorLines().filter((l) => l.startsWith('[pellum_fetch_ws] subtype 7 failed: '))).toEqual(['[pellum_fetch_ws] subtype 7 failed: ' + c.expect.error]);
    } else expect(result).toEqual({ reply: c.expect.reply });
    // settling left no timer behind, and nothing sends afterwards
    expect(vi.getTimerCount()).toBe(0);
    // A further 100 s is longer than every delay used in the cases, so a late re-send would show
    // up in the count.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(sends).toHaveLength(c.expectSends.length);
  });

  it('sends the type-20 request to the servlet from the given JID', async () => {
    const { client, sends } = fakeWebLib((r) => r.callback(null, 'ok'));
    setVosselTransportEnv({ webLib: () => client });
    await expect(vosselTransport(2006, { a: 1 }, 'jid@gw')).resolves.toBe('ok');
    // A partial match: the request also carries the callback, which is not compared here.
    expect(sends[0]!.request).toMatchObject({ to: 'vossel_servlet', options: { msg_type: 20, msg_subtype: 2006 }, data: { a: 1 }, from: 'jid@gw' });
  });

  it.each([
    ['a bare rejection', () => Promise.reject(undefined), '[pellum_fetch_ws] send rejected'],
    ['a rejection with its error', () => Promise.reject(new Error('socket closed')), 'socket closed'],
  ])('%s of sendMessage settles the call', async (_name, send, text) => {
    setVosselTransportEnv({ webLib: () => ({ state: { connected: true }, sendMessage: send }) });
    await expect(vosselTransport(9, {}, 'j')).rejects.toThrow(text);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a socket client or its send operation rejects at once, before any timer', async () => {
    // The two ways to be unable to send: no client at all, and a connected client without
    // sendMessage.
    for (const client of [undefined, { state: { connected: true } }]) {
      setVosselTransportEnv({ webLib: () => client as VosselSocketClient | undefined });
      await expect(vosselTransport(4, {}, 'j')).rejects.toThrow('[pellum_fetch_ws] weblib mode on but web_lib not connected (subtype 4)');
      expect(vi.getTimerCount()).toBe(0);
    }
  });

  it('a rejection maps to the Vossel engine error', async () => {
    const { client } = fakeWebLib(() => undefined, { connected: false });
    setVosselTransportEnv({ webLib: () => client });
    // The catch is attached before time advances and turns the rejection into a value that can be
    // mapped afterwards.
    const failed = vosselTransport(3001, {}, 'j').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(61_000);
    expect(fromVosselError(await failed).code).toBe('network.socket_error');
  });
});

describe('vosselSelfJid', () => {
  // Answers only for the key 'config', so a read under another key finds nothing and the stored
  // JID case fails.
  const storage = (config: string | null) => ({ getItem: (key: string) => (key === 'config' ? config : null), setItem: () => undefined });

  it.each([
    ['a stored JID on another server wins, matched ignoring case', JSON.stringify([{ jid: 'x\\40y.com@other' }, { jid: 'A\\40B.com@elsewhere.test' }]), 'gw.test', 'A\\40B.com@elsewhere.test'],
    ['no entry: the escaped address on the gateway domain', '[]', 'gw.test', 'a\\40b.com@gw.test'],
    ['no entry and no server: the escaped address alone', null, undefined, 'a\\40b.com'],
  ])('%s', (_name, config, server, jid) => {
    stubPage({ logger, localStorage: storage(config) });
    setVosselTransportEnv({ webLib: () => ({ config: server ? { server } : null }) });
    expect(vosselSelfJid('a@b.com')).toBe(jid);
  });

  it('a config that does not parse is logged and the rule goes on', () => {
    stubPage({ logger, localStorage: storage('{not json') });
    setVosselTransportEnv({ webLib: () => ({ config: { server: 'gw.test' } }) });
    // The parse error leaves the lookup without a match, so the address is escaped and joined to
    // the server as for an empty list.
    expect(vosselSelfJid('a@b.com')).toBe('a\\40b.com@gw.test');
    expect(errorLines()).toContain('[pellum_fetch_ws] config read for self jid failed');
  });

  it('reads a JID back as its address', () => {
    expect(vosselJidToAddress('a\\40b.com@gw.test')).toBe('a@b.com');
    // A local part without "\40" comes back as it is, with the domain cut off.
    expect(vosselJidToAddress('plain@gw.test')).toBe('plain');
  });
});

describe('vosselEngineDeps', () => {
  it('decrypts through the key manager and fails plainly without one', async () => {
    setVosselReaders({ keyManager: () => ({ decryptVosselMessage: async (who, message) => who + ':' + String(message) }) });
    await expect(vosselEngineDeps('me@x').decrypt('m')).resolves.toBe('me@x:m');
    setVosselReaders({ keyManager: () => undefined });
    await expect(vosselEngineDeps('me@x').decrypt('m')).rejects.toThrow('[pellum_fetch_ws] window.clientKeyManager unavailable — cannot decrypt');
  });

  it('reads the messaging client each time; without one there is no contact and the rooms count as fetched', () => {
    const app: Record<string, unknown> = {};
    stubPage({ logger, app });
    // The same object is used before and after the client appears, which proves that the page is
    // read at each use and not kept.
    const deps = vosselEngineDeps('me@x');
    expect([deps.getContact('g@x'), deps.mucsFetched]).toEqual([null, true]);
    // This contact has no _values and no member arrays, so the name comes from the contact itself
    // and the members from the resource ids.
    app['me@x'] = { me: { getContact: (jid: string) => ({ name: 'G', jid, resources: [{ id: 'r1' }, { id: 'r2' }], convMembers: ['c'] }), mucsFetched: false } };
    expect(deps.mucsFetched).toBe(false);
    expect(vosselGroupContactView(deps, 'g@x')).toEqual({
      _values: { name: 'G', metadata: { group_mailbox: undefined, group_mailboxDisplayName: undefined } },
      members: ['r1', 'r2'],
      resourcesStringArray: undefined,
      convMembers: ['c'],
    });
  });

  it('members come from the first present of members, resourcesStringArray, resources', () => {
    const view = (contact: Record<string, unknown>) => vosselGroupContactView({ getContact: () => contact }, 'g')!.members;
    expect(view({ members: ['m'], resourcesStringArray: ['s'], resources: [{ id: 'r' }] })).toEqual(['m']);
    expect(view({ resourcesStringArray: ['s'], resources: [{ id: 'r' }] })).toEqual(['s']);
    // With none of the three sources the list is empty, not undefined.
    expect(view({})).toEqual([]);
    expect(vosselGroupContactView({ getContact: () => null }, 'g')).toBeNull();
  });
});
