/*
 * Drives `registerTcpIpc` through the in-memory shell. `setup` installs the main-frame gate, then
 * registers the listeners over either a stub or a real socket table. Each test sends requests from
 * a page and reads what was pushed back to the windows. The replies leave from promise callbacks
 * after the send has returned, so the tests poll for them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryShell, type MemoryWindow } from '../../../shell/memory/index.js';
import { installMainFrameGate } from '../../security/mainFrameGate.js';
import { createMemoryLog } from '../../utils/logger/index.js';
import { createTcpPc, type TcpPc } from '../../utils/tcp/tcpPc.js';
import { TCPSocket } from '../../utils/tcp/TCPSocket.js';
import { startEchoServer, type TestServer } from '../../utils/tcp/testing/servers.js';
import { registerTcpIpc } from './tcpIpc.js';

const servers: TestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so the next test does not close
  // them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Without an argument the requests reach a real `TCPSocket` table; with `answered` no socket is
 * opened.
 */
function setup(tcpPc?: TcpPc) {
  const shell = createMemoryShell();
  const log = createMemoryLog();
  installMainFrameGate({ channels: shell.channels, log });
  const first = shell.windows.create();
  const second = shell.windows.create();
  const table = new TCPSocket({ windows: shell.windows, log });
  const order: string[] = [];
  const on = shell.channels.on;
  // Wrapped before `registerTcpIpc` runs, so `order` records each channel it registers.
  shell.channels.on = (channel, listener) => {
    order.push(channel);
    return on(channel, listener);
  };
  registerTcpIpc({ channels: shell.channels, tcpPc: tcpPc ?? createTcpPc(table), log });
  // Keeps the channel and first argument of the answers alone; `tcpData` pushes do not end in
  // "Reply" and drop out.
  const replies = (window: MemoryWindow) => window.webContents.pushes.filter((p) => p.channel.endsWith('Reply')).map((p) => [p.channel, p.args[0]]);
  return { shell, log, first, second, order, replies };
}

/**
 * Each method resolves to undefined, which is why the expected envelopes carry `result:
 * undefined`.
 */
const answered: TcpPc = { tcpConnect: async () => {}, tcpClose: async () => {}, tcpSend: async () => {}, tcpUpgradeToSecure: async () => {} };

describe('registerTcpIpc', () => {
  it('registers four one-way listeners in order, once', () => {
    const { shell, log, order } = setup(answered);
    expect(order).toEqual(['tcpConnect', 'tcpClose', 'tcpSend', 'tcpUpgradeToSecure']);
    // The same `channels` object is already in the module's set, so this call warns and returns
    // before it adds a listener.
    registerTcpIpc({ channels: shell.channels, tcpPc: answered, log });
    expect(order).toHaveLength(4);
    for (const channel of order) {
      expect(shell.channels.listenerCount(channel)).toBe(1);
      expect(shell.channels.hasHandler(channel)).toBe(false);
    }
  });

  it('answers each request on its Reply channel to the page that sent it, with the envelope', async () => {
    const { second, first, replies } = setup(answered);
    // The socket id sits under `content` here and at the top level for a close. The number 42
    // comes back as the string '42', and a request with no id is answered with null.
    second.webContents.sendFromPage('tcpSend', [JSON.stringify({ content: { socketId: 42, base64data: '' } })]);
    second.webContents.sendFromPage('tcpClose', [JSON.stringify({ socketId: 9 })]);
    second.webContents.sendFromPage('tcpClose', [JSON.stringify({})]);
    second.webContents.sendFromPage('tcpUpgradeToSecure', [JSON.stringify({ socketId: 'u' })]);
    await expect.poll(() => replies(second).length).toBe(4);
    expect(replies(second)).toEqual([
      ['tcpSendReply', { socketId: '42', result: undefined }],
      ['tcpCloseReply', { socketId: '9', result: undefined }],
      ['tcpCloseReply', { socketId: null, result: undefined }],
      ['tcpUpgradeToSecureReply', { socketId: 'u', result: undefined }],
    ]);
    // The older window gets nothing: the answer follows the sender of the event, not the order of
    // the windows.
    expect(replies(first)).toEqual([]);
  });

  it('a request from a sub-frame is dropped by the gate; a malformed one is logged without its payload; neither is answered', async () => {
    const { first, log, replies } = setup();
    first.webContents.sendFromPage('tcpClose', [JSON.stringify({ socketId: 1 })], first.webContents.addFrame());
    // Cut off in mid-object, so it cannot be parsed, and it holds a password that must not turn up
    // in the log.
    first.webContents.sendFromPage('tcpConnect', ['{"content": {"proxySettings": {"socksPassword": "hunter2"']);
    // Sent last as a marker: once its reply is the sole one, the two requests before it are known
    // to have gone unanswered.
    first.webContents.sendFromPage('tcpClose', [JSON.stringify({ socketId: 2 })]);
    await expect.poll(() => replies(first)).toEqual([['tcpCloseReply', { socketId: '2', result: undefined }]]);
    expect(log.at('error')).toEqual(['[security] send "tcpClose" refused: not from the main frame', '[tcp] tcpConnect refused:']);
    expect(log.lines[1]!.meta).toEqual(['tcpConnect: the request is not JSON']);
    expect(JSON.stringify(log.lines)).not.toContain('hunter2');
  });

  it('carries a socket end to end: connect, send, echoed data pushed to the first window', async () => {
    const echo = await startEchoServer();
    servers.push(echo);
    const { first, replies } = setup();
    first.webContents.sendFromPage('tcpConnect', [JSON.stringify({ content: { socketId: 'e', host: '127.0.0.1', port: echo.port } })]);
    // Sent without waiting for the connection. Its reply is expected ahead of the connect reply,
    // and the bytes must still come back from the echo server.
    first.webContents.sendFromPage('tcpSend', [JSON.stringify({ content: { socketId: 'e', base64data: Buffer.from('ping').toString('base64') } })]);
    await expect.poll(() => first.webContents.pushes.filter((p) => p.channel === 'tcpData').length).toBe(1);
    expect(replies(first).map(([channel]) => channel)).toEqual(['tcpSendReply', 'tcpConnectReply']);
    const [push] = first.webContents.pushes.filter((p) => p.channel === 'tcpData');
    expect(Buffer.from((push!.args[0] as { data: Uint8Array }).data).toString()).toBe('ping');
  });
});
