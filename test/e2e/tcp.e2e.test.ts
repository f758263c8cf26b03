/*
 * Runs the page's socket code in headless Chromium against loopback servers, with the host's TCP
 * service answering on the other side of the preload bridge. The bundled sources are loaded as a
 * small site, beforeAll claims the bridge once, and the sockets opened later use the route it
 * gave. The tests share one page, one mail server, one proxy and one log, so the mail server's
 * counters are compared with values taken beforehand. A talk ends only with the socket's close
 * event, which resolves the promise the test is waiting for.
 */
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installMainFrameGate } from '../../host/security/mainFrameGate.js';
import { registerTcpIpc } from '../../host/services/ipc/tcpIpc.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { tcpPc } from '../../host/utils/tcp/tcpPc.js';
import { startSocks5Server, startStartTlsServer, type TestServer, type TestSocksServer } from '../../host/utils/tcp/testing/servers.js';
import { buildBridgeScript, HOST_BRIDGE, launchTestShell, ROOT, type TestShell, writeSite } from '../support/browser.js';

// The page's socket code, bundled from the engine's sources into one plain script.
const SOCKETS_SCRIPT = buildSync({
  stdin: {
    contents: [
      "import { createGoTcpSocket, publishGoTcpSocket } from './src/mail/core/sockets/goTcpSocket';",
      "import { chooseSocketFactory } from './src/mail/core/boot/bundleLoad';",
      'window.__sockets = { createGoTcpSocket, publishGoTcpSocket, chooseSocketFactory };',
    ].join('\n'),
    resolveDir: ROOT,
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  write: false,
  logLevel: 'silent',
}).outputFiles[0]!.text;

/**
 * A script tag without async or defer runs while the page is being parsed, so window.__sockets is
 * set by the time the page has loaded and beforeAll can use it.
 */
const SITE = {
  'index.html': '<!doctype html><meta charset="utf-8"><title>sockets</title><script src="sockets.js"></script><body>sockets</body>',
  'sockets.js': SOCKETS_SCRIPT,
};

/**
 * Plain data only, because the result has to be serialised on its way from the page to the test.
 * The lines have lost their CRLF, and heard keeps the events in the order they came.
 */
type Talk = { lines: string[]; heard: string[]; factory: string };

describe('page sockets in headless Chromium', () => {
  let t: TestShell;
  let page: Page;
  let mail: TestServer & { secureLines: string[] };
  let proxy: TestSocksServer;
  // Shared by the frame gate and the TCP service, so one search covers what both of them wrote.
  const log = createMemoryLog();

  beforeAll(async () => {
    mail = await startStartTlsServer();
    proxy = await startSocks5Server({ credentials: { username: 'mia', password: 'e2e-secret' } });
    const site = writeSite(SITE);
    t = await launchTestShell({ distDir: site });
    // The gate and the TCP handlers go onto the shell's channels before the window exists, so no
    // call from the page can come too early.
    installMainFrameGate({ channels: t.shell.channels, log });
    registerTcpIpc({ channels: t.shell.channels, tcpPc: tcpPc({ windows: t.shell.windows, log }), log });
    const window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(HOST_BRIDGE), contextIsolation: true, sandbox: true } });
    await window.loadFile(join(site, 'index.html'));
    page = await t.shell.pageOf(window);
    // The engine's start: the claimed bridge's route feeds goTcpSocket, which the bundle installs.
    const factory = await page.evaluate(() => {
      const w = window as unknown as Record<string, any>;
      const claimed = w.__cvClaimPrivileged();
      const sockets = w.__sockets;
      // Publishing comes before chooseSocketFactory is asked. Its answer is returned so that the
      // check below stops the suite at once if another factory was chosen.
      sockets.publishGoTcpSocket(sockets.createGoTcpSocket({ getRoute: () => claimed.genericRoute }));
      return sockets.chooseSocketFactory();
    });
    expect(factory).toBe('goTcpSocket');
  });
  // The optional calls cover a beforeAll that failed part way and left some of these unassigned.
  // The shell closes first, so the page is gone before its servers.
  afterAll(async () => {
    await t?.close();
    await mail?.close();
    await proxy?.close();
  });

  // Opens a socket through navigator.TCPSocket and talks STARTTLS; runs in the page.
  const talk = (args: { port: number; extra: unknown }) =>
    page.evaluate(
      ({ port, extra }) =>
        new Promise<Talk>((resolve) => {
          const w = window as unknown as Record<string, any>;
          const lines: string[] = [];
          const heard: string[] = [];
          // Holds the tail of a line whose CRLF has not arrived yet, since chunks need not end
          // where lines do.
          let buffered = '';
          const socket = w.navigator.TCPSocket.open('localhost', port, { binaryType: 'blob', no_cert: true }, 'imap', extra);
          const factory = w.navigator.TCPSocket === w.goTcpSocket ? 'goTcpSocket' : 'other';
          socket.onopen = () => heard.push('open');
          socket.onerror = (event: { data: unknown }) => heard.push('error ' + JSON.stringify(event.data));
          socket.onclose = () => {
            heard.push('close');
            resolve({ lines, heard, factory });
          };
          socket.ondata = (event: { data: ArrayBuffer }) => {
            // An entry here breaks the exact heard list that the first test expects, so a payload
            // of another type fails there even if it decodes well.
            if (!(event.data instanceof ArrayBuffer)) heard.push('not an ArrayBuffer');
            buffered += new TextDecoder().decode(event.data);
            let at: number;
            // One chunk may hold several lines, hence the loop. For '220 go ahead\r\n' the CRLF is
            // found at 12, the line is the first 12 characters and the rest starts at 14.
            while ((at = buffered.indexOf('\r\n')) >= 0) {
              const line = buffered.slice(0, at);
              buffered = buffered.slice(at + 2);
              lines.push(line);
              if (line === '220 ready') socket.send(new TextEncoder().encode('STARTTLS\r\n'));
              if (line === '220 go ahead') {
                // The upgrade is requested before CAPABILITY is sent, with no wait between them.
                // The first test looks for that line in the server's secureLines, so it must not
                // overtake the upgrade and go out in clear.
                socket.upgradeToSecure();
                socket.send(new TextEncoder().encode('CAPABILITY\r\n'));
              }
              if (line === 'echo CAPABILITY') socket.close();
            }
          };
        }),
      args,
    );

  it('a socket from navigator.TCPSocket speaks STARTTLS with a loopback server and reads its greeting over TLS', async () => {
    // The server lives through the whole suite, so only the lines added after this point belong to
    // this talk.
    const before = mail.secureLines.length;
    const result = await talk({ port: mail.port, extra: 'account-1' });
    expect(result).toEqual({ factory: 'goTcpSocket', heard: ['open', 'close'], lines: ['220 ready', '220 go ahead', '220 secure', 'echo CAPABILITY'] });
    expect(mail.secureLines.slice(before)).toEqual(['CAPABILITY']);
  });

  it('a socket with a SOCKS proxy reaches its server only through the proxy', async () => {
    const accepted = mail.accepted;
    // The credentials match those the proxy was started with. In the first test the same argument
    // is a plain string instead.
    const extra = { enabled: true, socksHost: '127.0.0.1', socksPort: proxy.port, socksUsername: 'mia', socksPassword: 'e2e-secret' };
    const result = await talk({ port: mail.port, extra });
    expect(result.lines).toEqual(['220 ready', '220 go ahead', '220 secure', 'echo CAPABILITY']);
    // The proxy is given the name 'localhost', not a resolved address. The exact list also shows
    // that the earlier direct talk did not pass through it.
    expect(proxy.requests).toEqual([{ host: 'localhost', port: mail.port, username: 'mia', password: 'e2e-secret' }]);
    // One more connection, matching the one proxy request; a direct attempt beside it would make
    // two.
    expect(mail.accepted).toBe(accepted + 1);
    expect(JSON.stringify(log.lines)).not.toContain('e2e-secret');
  });

  it('a refused connect reaches the page as onerror then onclose', async () => {
    const result = await page.evaluate(
      (port) =>
        new Promise<string[]>((resolve) => {
          const heard: string[] = [];
          const socket = (window as unknown as Record<string, any>).navigator.TCPSocket.open('127.0.0.1', port);
          socket.onopen = () => heard.push('open');
          socket.onerror = (event: { data: { code?: string } }) => heard.push('error ' + event.data.code);
          // 'close' is added only when the promise resolves, so the expected list proves that the
          // error came first and that 'open' never did.
          socket.onclose = () => resolve([...heard, 'close']);
        }),
      await closedPort(),
    );
    expect(result).toEqual(['error ECONNREFUSED', 'close']);
  });
});

/**
 * Binds port 0 so that the system picks a free port, then closes the server and returns the
 * number. The number is read before closing, while the server still has an address. The test
 * relies on the port staying unused until the page connects.
 */
async function closedPort(): Promise<number> {
  const { createServer } = await import('node:net');
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}
