/*
 * Tests the ActiveSync connection without a network: its defaults, connecting with version choice
 * and certificate checks, token refresh, the report about stuck requests, and how statuses become
 * texts and recovery hints. Fake request objects stand in for the transport; they record what is
 * sent and answer only when a test's callback says so. Tests on stuck requests use fake timers,
 * while the connect tests run on real ones. The certificate choices are state shared across
 * connections, so the test that sets them also clears them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ActiveSyncCodepages as CP } from '../codepages';
import { Writer } from '../wbxml/Writer';
import { Connection, STUCK_REPORT_MS, deviceTypeFor, type TunnelLike } from './Connection';
import { activeSyncErrorNormalizer } from './errorNormalizer';
import { ProtocolVersion } from './ProtocolVersion';
import { clearAllSessionCertIgnore, setSessionCertIgnoreForEmail } from '../../../../services/textFieldServices/certIgnore';

type Sent = { method: string; url: string; headers: Record<string, string> };

/** Request objects that record what is sent and answer only when told. */
function tunnels(answer?: (sent: Sent, request: TunnelLike) => void) {
  // Shared by every request this factory makes, so tests read the requests in the order they were
  // opened.
  const sent: Sent[] = [];
  const makeRequest = (): TunnelLike => {
    const request = {
      status: 0,
      statusText: '',
      response: undefined as unknown,
      headers: {} as Record<string, string>,
      responseHeaders: {} as Record<string, string>,
      timeout: undefined,
      ssl_no_cert: undefined,
      responseType: undefined,
      onload: null,
      onerror: null,
      ontimeout: null,
      onabort: null,
      open(method: string, url: string) {
        // `headers` is kept by reference, so headers set after `open` still show up in the
        // recorded entry.
        sent.push({ method, url, headers: request.headers });
      },
      setRequestHeader(name: string, value: unknown) {
        request.headers[name] = String(value);
      },
      // Looks up in lower case, so `responseHeaders` must be given with lower-case names.
      getResponseHeader: (name: string) => request.responseHeaders[name.toLowerCase()] ?? null,
      async send() {
        // Without an `answer` the request never settles, which is what the stuck-request test
        // relies on.
        answer?.(sent[sent.length - 1]!, request as unknown as TunnelLike);
      },
      abort() {},
    };
    return request as unknown as TunnelLike;
  };
  return { sent, makeRequest };
}

/**
 * Answers only the OPTIONS request, with the given protocol versions; any other method is left
 * pending.
 */
const options = (versions: string) => (sent: Sent, request: TunnelLike) => {
  if (sent.method !== 'OPTIONS') return;
  Object.assign(request, { status: 200, statusText: 'OK', response: new ArrayBuffer(0), responseHeaders: { 'ms-asprotocolversions': versions, 'ms-asprotocolcommands': 'FolderSync,Sync' } });
  // Deferred so that `send` has returned before `onload` runs, as with a real request.
  setTimeout(() => (request.onload as () => void)(), 0);
};

// Puts real timers back even after a failed test, so later tests that wait on `setTimeout` do not
// hang.
afterEach(() => vi.useRealTimers());

describe('Connection fields', () => {
  it.each([
    ['android', 'Android'],
    ['iphone', 'iPhone'],
    ['ipad', 'iPad'],
    ['osx', 'Mac'],
    ['lnx', 'Linux'],
    ['win32', 'Windows'],
    [undefined, 'Windows'],
  ])('platform %s gives the device type %s', (platform, type) => {
    expect(deviceTypeFor(platform)).toBe(type);
    // With null as the device type the constructor must ask `globalDeviceType`, so both ways lead
    // to the same name.
    expect(new Connection(null, null, false, 'a', false, { globalDeviceType: () => platform })._deviceType).toBe(type);
  });

  it('starts with its defaults', () => {
    const conn = new Connection(undefined, 'Linux', undefined, 'acc', true);
    // The undefined arguments show the fallbacks: a missing device id becomes 'v140Device' and a
    // missing certificate flag becomes false.
    expect([conn._deviceId, conn.timeout, conn.ssl_no_cert, conn._probeMode, conn.connected, conn.commandsLog, conn.versions, conn.currentVersion]).toEqual([
      'v140Device', 0, false, true, false, [], [], undefined,
    ]);
    expect(conn._commonStatus['142']).toBe('DeviceNotProvisioned');
  });
});

describe('connect', () => {
  it('a probe connection makes no Ping handler; an account connection does', async () => {
    // The flag is the constructor's fifth argument; `ping` stays null only when it is true.
    for (const probe of [true, false]) {
      const { makeRequest } = tunnels(options('12.1,14.0,16.1'));
      const conn = new Connection('d', 'Linux', false, 'a', probe, { makeRequest });
      conn.open('https://mail.example.test', 'u', 'p', null, 'u@example.test');
      await new Promise((resolve) => conn.connect(resolve));
      // The highest of the three offered versions is chosen.
      expect(conn.currentVersion!.text).toBe('16.1');
      expect(conn.ping === null).toBe(probe);
    }
  });

  it("checks the server's certificate unless the account is kept without the check or the user ignores its errors for this page's life", async () => {
    try {
      // Each row is the account's own setting, the address whose errors are ignored, and the
      // expected `ssl_no_cert`. The last row shows that one address's choice does not reach
      // another account.
      for (const [keptNoCert, ignored, expected] of [[false, null, false], [true, null, true], [false, 'u@example.test', true], [false, 'other@example.test', false]] as const) {
        // Clears what the previous row set; otherwise the third row's choice would still be in
        // force for the fourth.
        clearAllSessionCertIgnore();
        const seen: unknown[] = [];
        const { makeRequest } = tunnels((sent, request) => {
          // Read at the moment of sending, so it shows the value the request really goes out with.
          seen.push(request.ssl_no_cert);
          options('14.1')(sent, request);
        });
        const conn = new Connection('d', 'Linux', keptNoCert, 'a', true, { makeRequest });
        conn.open('https://mail.example.test', 'u', 'p', null, 'u@example.test');
        // the decision may come after the connection was made
        if (ignored) setSessionCertIgnoreForEmail(ignored);
        await new Promise((resolve) => conn.connect(resolve));
        // One entry also proves that connecting made just one request.
        expect(seen).toEqual([expected]);
      }
    } finally {
      clearAllSessionCertIgnore();
    }
  });

  it('a failed token refresh answers every waiter once and lets the next connect try again', async () => {
    // The first refresh fails and the next ones succeed, without changing the token.
    const refresh = vi.fn().mockRejectedValueOnce(new Error('token endpoint down')).mockResolvedValue(undefined);
    const { sent, makeRequest } = tunnels(options('14.1'));
    const conn = new Connection('d', 'Linux', false, 'a', true, { makeRequest, ensureUpdatedCredentials: refresh });
    const oauth2 = { accessToken: 'tok-123', expireTimeMS: 1 };
    const credentialsCallback = vi.fn();
    conn.open('https://mail.example.test', 'u', undefined, oauth2, 'u@example.test');
    // Throws on purpose: an error in one waiter's callback must not keep the next waiter from its
    // answer.
    const first = vi.fn(() => {
      throw new Error('a careless caller');
    });
    const second = vi.fn();
    await new Promise<void>((resolve) => {
      // Both calls are made before the refresh has settled, so they must share it: the count is 2
      // only after the third connect below.
      conn.connect(first, credentialsCallback);
      conn.connect((...args) => {
        second(...args);
        resolve();
      });
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    // The waiter gets the refresh's own error as its first argument.
    expect((second.mock.calls[0] as unknown[])[0]).toMatchObject({ message: 'token endpoint down' });
    expect(refresh).toHaveBeenCalledWith({ oauth2 }, { engine: 'activesync', server: 'https://mail.example.test', accountId: 'a' }, credentialsCallback, false, true);
    // A failed refresh stops the connect before any request is opened.
    expect(sent).toHaveLength(0);
    const error = await new Promise((resolve) => conn.connect(resolve));
    expect(error).toBeNull();
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(sent[0]!.headers.Authorization).toBe('Bearer tok-123');
  });
});

describe('postCommand', () => {
  // Also used as a response body further down, because the answer has to be a FolderSync document.
  const folderSync = () => new Writer('1.3', 1, 'UTF-8').stagV2(CP.FolderHierarchy.Tags.FolderSync).tagV2(CP.FolderHierarchy.Tags.SyncKey, '0').etag();
  const ping = () => new Writer('1.3', 1, 'UTF-8').stagV2(CP.Ping.Tags.Ping).tagV2(CP.Ping.Tags.HeartbeatInterval, 480).etag();

  it('names the request from the writer root and reports a stuck one once, never a Ping', async () => {
    // Fake timers go in before the connection is made, so that every timer it starts can be moved
    // by hand.
    vi.useFakeTimers();
    const sendAnalytics = vi.fn();
    const { sent, makeRequest } = tunnels();
    const conn = new Connection('dev', 'Linux', false, 'a', false, { makeRequest, sendAnalytics });
    conn.open('https://mail.example.test', 'u@example.test', 'pw-secret', null, 'u@example.test');
    // Not awaited, since nothing ever answers these requests.
    void conn.postCommand(folderSync());
    void conn.postCommand(ping());
    // Lets the pending promise steps run so that both requests are opened, without moving the
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => new URL(s.url).searchParams.get('Cmd'))).toEqual(['FolderSync', 'Ping']);
    // The opened address had no path, so the default one was added.
    expect(new URL(sent[0]!.url).pathname).toBe('/Microsoft-Server-ActiveSync');
    // Stops one millisecond short of the limit to show that the report is not early.
    await vi.advanceTimersByTimeAsync(STUCK_REPORT_MS - 1);
    expect(sendAnalytics).not.toHaveBeenCalled();
    // Three more periods pass, yet there is one report: it is not repeated, and the Ping, just as
    // unanswered, adds none.
    await vi.advanceTimersByTimeAsync(STUCK_REPORT_MS * 3);
    expect(sendAnalytics).toHaveBeenCalledTimes(1);
    const record = sendAnalytics.mock.calls[0]![0];
    expect(record).toMatchObject({ placement: 'postCommand', protocol: 'eas', command: 'FolderSync', email: 'u@example.test', commands_log: ['FolderSync', 'Ping'], minutes: 4 });
    expect(record.event).toBeDefined();
    // The report must not carry the password.
    expect(JSON.stringify(record)).not.toContain('pw-secret');
  });

  it('a request that settles in time sends no report', async () => {
    vi.useFakeTimers();
    const sendAnalytics = vi.fn();
    const { makeRequest } = tunnels((_sent, request) => {
      // a FolderSync document answers: the empty body that some tunnels give is no FolderSync answer
      Object.assign(request, { status: 200, statusText: 'OK', response: (folderSync().buffer as ArrayBuffer).slice(0) });
      setTimeout(() => (request.onload as () => void)(), 1000);
    });
    const conn = new Connection('dev', 'Linux', false, 'a', false, { makeRequest, sendAnalytics });
    conn.open('https://mail.example.test/eas', 'u', 'p', null, 'u');
    const done = conn.postCommand(folderSync());
    // The answer comes after 1000 ms, so the request has settled by now; the full limit then
    // passes to show that its timer no longer reports.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(done).resolves.toBeDefined();
    await vi.advanceTimersByTimeAsync(STUCK_REPORT_MS);
    expect(sendAnalytics).not.toHaveBeenCalled();
  });
});

describe('status texts and recovery records', () => {
  const conn = new Connection('d', 'Linux', false, 'a', true);
  // The same meaning has different numbers in different tables, 3 in AirSync and 9 in
  // FolderHierarchy, so the table must fit the command. Status may be text or a number, and an
  // unknown one still gives a text.
  it.each([
    [CP.AirSync.Enums.Status, '3', 'status 3 (InvalidSyncKey)'],
    [CP.AirSync.Enums.Status, 142, 'status 142 (DeviceNotProvisioned)'],
    [CP.FolderHierarchy.Enums.Status, '9', 'status 9 (InvalidSyncKey)'],
    [CP.AirSync.Enums.Status, '99', 'status 99 (not found)'],
  ])('normalizeBadStatus(%j, %s) is %s', (table, status, text) => {
    expect(conn.normalizeBadStatus(table, status)).toBe(text);
  });

  it('an unreadable table still names the status', () => {
    expect(conn.normalizeBadStatus(null, 7)).toMatch(/^status 7 \(.*no status table/);
  });

  // The same number can ask for different things: 3 clears the key for Sync but only retries for
  // ItemOperaions. An empty object means a record with a message and no recovery step.
  it.each([
    ['FolderSync', '9', { clearSyncKey: true }],
    ['FolderSync', '6', { retry: true }],
    ['Sync', '3', { clearSyncKey: true }],
    ['Sync', '12', { resync: true }],
    ['Sync', '5', { retry: true }],
    ['Sync', '16', { retry: true }],
    ['Sync', '4', {}],
    ['ItemOperaions', '3', { retry: true }],
    ['', '111', { retry: true }],
    ['unknown', '2', {}],
  ])('%s status %s asks %j', (command, status, asks) => {
    const record = activeSyncErrorNormalizer(conn, command, status)!;
    // The message is blanked on both sides so that the flags are compared exactly, with any extra
    // flag failing; the next line checks the message by itself.
    expect({ ...record, message: undefined }).toEqual({ message: undefined, ...asks });
    expect(record.message).toMatch(new RegExp('^status ' + status + ' '));
  });

  it.each([['FolderSync'], ['Sync'], ['ItemOperaions'], ['']])('%s success asks nothing', (command) => {
    // Success gives null, not an empty record, so a caller can tell it from a failure that asks
    // nothing.
    expect(activeSyncErrorNormalizer(conn, command, '1')).toBeNull();
  });
});

describe('ProtocolVersion', () => {
  // Parts are compared as numbers, so 12.10 is above 12.9, which a decimal or text comparison
  // would reverse. A missing minor part counts as 0, which makes 16 equal to 16.0.
  it.each([
    ['14.1', '14.0', 1],
    ['16.0', '16', 0],
    ['12.10', '12.9', 1],
    ['2.5', '12.0', -1],
  ])('%s against %s is %i', (a, b, order) => {
    const v = new ProtocolVersion(a);
    expect(v.compare(b)).toBe(order);
    expect([v.lte(b), v.gte(b)]).toEqual([order <= 0, order >= 0]);
  });

  it('refuses a text that is not a version', () => {
    // The check is in the constructor, so an invalid version never becomes an object that could be
    // compared.
    expect(() => new ProtocolVersion('14.x')).toThrow(TypeError);
  });
});
