// A page socket from the host-channel factory, through the real bridge script on the memory
// shell, the main-frame gate and the host's socket channels, to a loopback mail-like server.
import { join } from 'node:path';
import { buildSync } from 'esbuild';
import { afterEach, describe, expect, it } from 'vitest';
import { installMainFrameGate } from '../../host/security/mainFrameGate.js';
import { registerTcpIpc } from '../../host/services/ipc/tcpIpc.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { createTcpPc } from '../../host/utils/tcp/tcpPc.js';
import { TCPSocket } from '../../host/utils/tcp/TCPSocket.js';
import { startStartTlsServer, type TestServer } from '../../host/utils/tcp/testing/servers.js';
import { createMemoryBridge } from '../../shell/memory/bridgeEnv.js';
import { createMemoryShell } from '../../shell/memory/index.js';
import { createGoTcpSocket, type GenericRoute } from '../../src/mail/core/sockets/goTcpSocket';
import type { SocketEvent } from '../../src/mail/core/sockets/socketContract';

/**
 * Bundles the preload script once, in memory: with write set to false the result is returned in
 * outputFiles. The iife format makes it a self-contained plain script that the memory bridge can
 * run as text.
 */
const SCRIPT = buildSync({ entryPoints: [join(import.meta.dirname, '..', '..', 'host', 'preload.ts')], bundle: true, format: 'iife', platform: 'browser', target: 'chrome120', write: false })
  .outputFiles[0]!.text;

const servers: TestServer[] = [];
// splice(0) empties the list while handing over its servers, so each is closed once, even when the
// test failed halfway.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

describe('goTcpSocket through registerTcpIpc on the memory shell', () => {
  it('speaks STARTTLS: greeting in the clear, upgrade, then a TLS greeting and echo', async () => {
    const server = await startStartTlsServer();
    servers.push(server);
    const shell = createMemoryShell();
    const log = createMemoryLog();
    installMainFrameGate({ channels: shell.channels, log });
    registerTcpIpc({ channels: shell.channels, tcpPc: createTcpPc(new TCPSocket({ windows: shell.windows, log })), log });
    const window = shell.windows.create();
    const bridge = createMemoryBridge({ contents: window.webContents, script: SCRIPT });
    // The preload script has put the claim function into the bridge's page. The claimed object
    // carries the route that the socket factory asks for through getRoute.
    const claimed = bridge.evaluate<{ genericRoute: GenericRoute }>('__cvClaimPrivileged()');

    const factory = createGoTcpSocket({ getRoute: () => claimed.genericRoute });
    const socket = factory.open('localhost', server.port, { no_cert: true });
    const heard: string[] = [];
    // A chunk can end in the middle of a line or hold several lines. The loop takes out every
    // complete line and keeps the rest: 'ab\r\nc' yields 'ab' and leaves 'c' for the next chunk.
    let buffered = '';
    const lines: string[] = [];
    socket.onopen = () => heard.push('open');
    socket.onclose = () => heard.push('close');
    // Recorded in the same list as open and close, so an unexpected error breaks the comparison
    // below and shows its data.
    socket.onerror = (event: SocketEvent) => heard.push('error ' + JSON.stringify(event.data));
    socket.ondata = (event: SocketEvent) => {
      expect(event.data).toBeInstanceOf(ArrayBuffer);
      buffered += new TextDecoder().decode(event.data as ArrayBuffer);
      let at: number;
      while ((at = buffered.indexOf('\r\n')) >= 0) {
        const line = buffered.slice(0, at);
        buffered = buffered.slice(at + 2);
        lines.push(line);
        if (line === '220 ready') socket.send(new TextEncoder().encode('STARTTLS\r\n'));
        if (line === '220 go ahead') {
          // The upgrade has to come before the send, or NOOP would leave in the clear. The send
          // does not wait for the TLS greeting, so the socket must hold the data back until it can
          // go out encrypted.
          socket.upgradeToSecure();
          socket.send(new TextEncoder().encode('NOOP\r\n'));
        }
        if (line === 'echo NOOP') socket.close();
      }
    };
    // Everything after open happens in the callbacks, so the test polls until the close has
    // arrived.
    await expect.poll(() => heard).toEqual(['open', 'close']);
    expect(lines).toEqual(['220 ready', '220 go ahead', '220 secure', 'echo NOOP']);
    // Confirms from the server's side that NOOP came over TLS.
    expect(server.secureLines).toEqual(['NOOP']);
    expect(socket.readyState).toBe('closed');
    expect(log.at('error')).toEqual([]);
    bridge.dispose();
  });
});
