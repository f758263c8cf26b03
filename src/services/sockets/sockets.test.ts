import { afterEach, describe, expect, it } from 'vitest';
import type { PageSecureStorage } from '../secureStorage';
import { loadProxyPasswords, proxyForSocketTarget, resetProxyPasswordsForTests, resolveProxySettings, TCP_SOCKET_MISSING, webSocketStaticFor } from './proxy';
import { SocketRequestQueue, type EventSocket } from './SocketRequestQueue';

/**
 * Accounts 4 and 6 have the same address apart from case, so a lookup by address has two
 * candidates. Integer-like keys are listed in ascending order, so 4 is found first. The address
 * sits under `general` in 4 and at the top level in 5 and 6, which covers both places the lookup
 * tries.
 */
const settings = JSON.stringify({
  accounts: {
    '4': { general: { emailAddress: 'Ann@X.example' }, proxySettings: { mode: 'custom', host: '127.0.0.1', port: 1080, username: 'ann', password: 'in-clear' } },
    '5': { emailAddress: 'bob@x.example', proxySettings: { mode: 'system', host: 'h', port: 1 } },
    '6': { emailAddress: 'ann@x.example', proxySettings: { mode: 'custom', host: '10.0.0.6', port: 1081, username: 'six' } },
  },
});
/**
 * The text is parsed anew on each call, so a password deleted from one parsed copy is still there
 * for the next reader.
 */
const read = () => settings;
afterEach(() => resetProxyPasswordsForTests());

describe('resolveProxySettings', () => {
  it.each([
    ['address in another case, first match in key order', 'ann@x.example', undefined, { enabled: true, socksHost: '127.0.0.1', socksPort: 1080, socksUsername: 'ann' }],
    ['the id wins over the address', 'ann@x.example', '6', { enabled: true, socksHost: '10.0.0.6', socksPort: 1081, socksUsername: 'six' }],
    ['an unknown id falls back to the address', 'bob@x.example', '99', { enabled: false }],
    ['a mode other than custom', 'bob@x.example', '5', { enabled: false }],
    ['no such account', 'nobody@x.example', undefined, { enabled: false }],
  ])('%s', (_name, account, id, expected) => {
    // A partial match, because an enabled answer also carries `socksPassword`, which is undefined
    // while no password has been loaded.
    expect(resolveProxySettings(account, id, read)).toMatchObject(expected);
  });

  it('answers no proxy for unreadable or missing settings', () => {
    // The parse error is caught inside the lookup and becomes a disabled proxy instead of reaching
    // the caller.
    expect(resolveProxySettings('ann@x.example', '4', () => '{not json')).toEqual({ enabled: false });
    expect(resolveProxySettings('ann@x.example', '4', () => undefined)).toEqual({ enabled: false });
    // Here the accounts lie under `accountSettings`, the older wrapper, and are found just the
    // same.
    expect(resolveProxySettings('ann@x.example', '4', () => JSON.stringify({ accountSettings: { accounts: { '4': { proxySettings: { mode: 'custom', host: 'w' } } } } }))).toMatchObject({ enabled: true, socksHost: 'w' });
  });

  it('takes the password from secure storage, never from the settings text', async () => {
    // Account 4 has a password in the settings text, yet the answer is undefined until a load has
    // filled the map.
    expect(resolveProxySettings(undefined, '4', read)).toMatchObject({ socksPassword: undefined });
    const kept = new Map([['proxy_password::4', 'from-keyring']]);
    await loadProxyPasswords({ get: async (key: string) => kept.get(key) ?? null } as unknown as PageSecureStorage, read);
    expect(resolveProxySettings(undefined, '4', read)).toMatchObject({ socksPassword: 'from-keyring' });
  });
});

describe('moving clear proxy passwords', () => {
  const fakeSecure = (available: boolean, failSet = false) => {
    const kept = new Map<string, string>();
    const secure = {
      available,
      get: async (key: string) => kept.get(key) ?? null,
      set: async (key: string, value: string) => {
        // Thrown inside an async function, so the caller sees a rejected promise, which the loader
        // catches before it deletes the password from its parsed copy.
        if (failSet) throw new Error('keyring locked');
        kept.set(key, value);
      },
    } as unknown as PageSecureStorage;
    return { secure, kept };
  };

  it.each([
    ['with a keyring: moved, gone from the text, answered', true, false, { kept: [['proxy_password::4', 'in-clear']], written: true, password: 'in-clear' }],
    ['a failing keyring: the text keeps it', true, true, { kept: [], written: false, password: undefined }],
    ['without a keyring: the text keeps it', false, false, { kept: [], written: false, password: undefined }],
  ])('%s', async (_name, available, failSet, expected) => {
    const { secure, kept } = fakeSecure(available, failSet);
    const writes: string[] = [];
    await loadProxyPasswords(secure, read, (text) => void writes.push(text));
    expect([...kept]).toEqual(expected.kept);
    // A write happens only if a password left the settings; with a failing or unavailable keyring
    // the text is not written at all.
    expect(writes.length > 0).toBe(expected.written);
    if (expected.written) {
      const after = JSON.parse(writes[0]!);
      // Only `password` is gone; the other proxy fields must survive the rewrite, as must account
      // 5 as a whole.
      expect(after.accounts['4'].proxySettings).toEqual({ mode: 'custom', host: '127.0.0.1', port: 1080, username: 'ann' });
      expect(after.accounts['5']).toEqual(JSON.parse(settings).accounts['5']);
      expect(writes[0]).not.toContain('in-clear');
    }
    // `read` still returns the text with the clear password, so 'in-clear' in the first case can
    // only come from the loaded map.
    expect(resolveProxySettings(undefined, '4', read)).toMatchObject({ socksPassword: expected.password });
  });
});

describe('proxyForSocketTarget', () => {
  it('names the account by id text or by record; anything else goes direct', () => {
    expect(proxyForSocketTarget('6', read)).toMatchObject({ enabled: true, socksHost: '10.0.0.6' });
    // Without an account id the address decides, compared in lower case, so this reaches account 4
    // and not 6.
    expect(proxyForSocketTarget({ account: 'ANN@x.example' }, read)).toMatchObject({ enabled: true, socksHost: '127.0.0.1' });
    expect(proxyForSocketTarget(undefined, read)).toEqual({ enabled: false });
  });
});

describe('webSocketStaticFor', () => {
  it('throws before the socket service exists, then opens with the label and the proxy', () => {
    let service: unknown;
    // The service is passed as a function and looked up at each `open`, so an opener made before
    // the service exists works once it is there.
    const opener = webSocketStaticFor('imap-v2', { account: 'bob@x.example' }, () => service);
    expect(() => opener.open('h', 1)).toThrow(TCP_SOCKET_MISSING);
    const calls: unknown[][] = [];
    service = { open: (...args: unknown[]) => calls.push(args) };
    opener.open('mail.example', 993, { useSecureTransport: true });
    // `open` takes no reader and uses the page's own stored settings, not the text above. No
    // matching custom proxy there, or a failed read, gives the disabled record.
    expect(calls).toEqual([['mail.example', 993, { useSecureTransport: true }, 'imap-v2', { enabled: false }]]);
  });
});

describe('SocketRequestQueue', () => {
  function fakeSocket() {
    const handlers = new Map<string, (() => void)[]>();
    const sent: unknown[] = [];
    const acks: ((answer: unknown) => void)[] = [];
    const socket: EventSocket = {
      on: (event, handler) => handlers.set(event, [...(handlers.get(event) ?? []), handler as () => void]),
      emit: (event, data, ack) => {
        sent.push([event, data]);
        // Stored in the order of sending, so `acks[0]` answers the first entry of `sent`.
        acks.push(ack);
      },
    };
    return { socket, sent, acks, fire: (event: string) => handlers.get(event)?.forEach((h) => h()) };
  }

  it('holds requests until "rtmConnected", sends them in order, then sends at once', async () => {
    const s = fakeSocket();
    const queue = new SocketRequestQueue(s.socket);
    const first = queue.enqueueRequest('a', 1);
    const second = queue.enqueueRequest('b', 2);
    expect(s.sent).toEqual([]);
    s.fire('rtmConnected');
    // No await is needed in between: the handler drains the queue before `fire` returns.
    expect(s.sent).toEqual([['a', 1], ['b', 2]]);
    // This request is never acknowledged, so its promise stays pending and is deliberately not
    // awaited.
    void queue.enqueueRequest('c', 3);
    expect(s.sent).toHaveLength(3);
    s.acks[0]!({ ok: true });
    s.acks[1]!({ error: 'denied' });
    await expect(first).resolves.toEqual({ ok: true });
    await expect(second).rejects.toEqual({ error: 'denied' });
  });

  it('a queue told the server is ready sends at once', () => {
    const s = fakeSocket();
    // No event is fired here; the constructor argument alone opens the queue.
    void new SocketRequestQueue(s.socket, true).enqueueRequest('x', {});
    expect(s.sent).toEqual([['x', {}]]);
  });
});
