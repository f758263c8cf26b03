// The page channel in headless Chromium: a window's main frame calls and receives pushes over
// the loopback socket, the main-frame gate still knows the sending frame, a sub-frame is
// refused as before, ordering holds under pipelining, and a navigation gets a new socket.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { installMainFrameGate } from '../../host/security/mainFrameGate.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import type { ShellWindow } from '../../shell/types.js';
import { buildBridgeScript, launchTestShell, TEST_BRIDGE, type TestShell, writeSite } from '../support/browser.js';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';
import { waitFor } from '../support/waitFor.js';

// the app's own policy, as its documents carry it
const POLICY = "upgrade-insecure-requests; block-all-mixed-content; default-src 'self'; script-src 'self' 'unsafe-inline'; connect-src 'self'; frame-src 'self'";
/**
 * The policy goes unescaped into a double-quoted attribute, so it must hold no double quotes; the
 * policies here use single ones.
 */
const doc = (policy: string) => `<!doctype html><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${policy}"><title>t</title><body>t</body>`;

/**
 * Types the bridge objects the page callbacks reach through window. Listeners given to on receive
 * the pushed values without an event object in front, unlike the host's handlers.
 */
type Bridge = { invoke(c: string, ...a: unknown[]): Promise<unknown>; send(c: string, ...a: unknown[]): void; on(c: string, f: (...a: unknown[]) => void): void };

// One shell and one window serve the whole suite, so the order of tests matters: the 'who' handler
// registered in the first is called again after later navigations, and each socket count reflects
// the document loaded last.
describe('page channel on the Chromium backend', () => {
  let t: TestShell;
  let page: Page;
  let window: ShellWindow;
  const log = createMemoryLog();
  const site = writeSite({ 'index.html': doc(POLICY), 'other.html': doc(POLICY), 'closed.html': doc("default-src 'self'; connect-src 'none'") });

  beforeAll(async () => {
    t = await launchTestShell({ distDir: site, exposeEnvToSubframes: true });
    // The gate is in place before the window exists, so no call from a page can come ahead of it.
    // Its refusals go to the log that the sub-frame test reads.
    installMainFrameGate({ channels: t.shell.channels, log });
    window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(TEST_BRIDGE) } });
    await window.loadFile(join(site, 'index.html'));
    page = await t.shell.pageOf(window);
  });
  afterAll(async () => {
    await t?.close();
  });

  it('the main frame calls over the socket and the handler sees the main frame as sender', async () => {
    const senders: boolean[] = [];
    t.shell.channels.handle('who', (event, value: unknown) => {
      // Recorded on the host, where frames can be compared by identity. The null check matters
      // because two missing frames would also compare equal.
      senders.push(event.senderFrame !== null && event.senderFrame === event.sender.mainFrame);
      return { value, at: event.senderFrame?.url };
    });
    const reply = await page.evaluate(() => (window as unknown as { __testBridge: Bridge }).__testBridge.invoke('who', [1, null, 'x']));
    expect(reply).toEqual({ value: [1, null, 'x'], at: 'https://app.local/index.html' });
    expect(senders).toEqual([true]);
    expect(t.shell.pageSocketCount).toBe(1);
  });

  it('values arrive whole both ways in binary frames: any text, large payloads, bytes and tagged numbers', async () => {
    // a lone surrogate, astral and two-byte text; one payload within the page's reused buffer, one past it
    const text = 'é — 😀 \ud800 "\n\\';
    // The text is 12 UTF-16 units long, so the repeated payloads are 60,000 and 480,000 units.
    // UTF-8 encoding would replace the lone surrogate, and the equality checks would then fail.
    const received: unknown[] = [];
    t.shell.channels.handle('mirror', (_event, value: Record<string, unknown>) => {
      received.push(value);
      // Spreading sends the page's own values back, while fromHost tests values that start on the
      // host: an integer beyond 64 bits, and -0 and NaN, which JSON would turn into 0 and null.
      return { ...value, fromHost: { big: 2n ** 70n, bytes: new Uint8Array([0, 255]), rows: [{ a: text, b: -0 }, { a: 'x', b: NaN }] } };
    });
    const reply = (await page.evaluate((text) => {
      const bridge = (window as unknown as { __testBridge: Bridge }).__testBridge;
      return bridge
        .invoke('mirror', { text, mid: text.repeat(5_000), large: text.repeat(40_000), bytes: new Uint8Array([1, 2, 3]), big: 10n, negativeZero: -0 })
        .then((r) => {
          const v = r as Record<string, unknown> & { fromHost: { big: bigint; bytes: Uint8Array; rows: Array<{ a: string; b: number }> } };
          // The comparison happens inside the page, so the strings need not pass back through the
          // automation library's own serialisation. Object.is is needed because -0 === 0.
          return {
            same: v.text === text && v.mid === text.repeat(5_000) && v.large === text.repeat(40_000),
            bytes: Array.from(v.bytes as Uint8Array),
            big: String(v.big),
            negativeZero: Object.is(v.negativeZero, -0),
            host: [String(v.fromHost.big), Array.from(v.fromHost.bytes), v.fromHost.rows[0]!.a === text, Object.is(v.fromHost.rows[0]!.b, -0), Number.isNaN(v.fromHost.rows[1]!.b)],
          };
        });
    }, text)) as Record<string, unknown>;
    const [got] = received as [Record<string, unknown>];
    expect([got.text === text, got.mid === text.repeat(5_000), got.large === text.repeat(40_000), got.bytes, got.big, Object.is(got.negativeZero, -0)]).toEqual([
      true,
      true,
      true,
      new Uint8Array([1, 2, 3]),
      10n,
      true,
    ]);
    expect(reply).toEqual({ same: true, bytes: [1, 2, 3], big: '10', negativeZero: true, host: [String(2n ** 70n), [0, 255], true, true, true] });
    expect(t.shell.pageSocketCount).toBe(1);
  });

  it('a same-origin sub-frame keeps the binding and is refused with the same words', async () => {
    // This handler would answer any caller, so the refusal below comes from the gate in front of
    // it.
    t.shell.channels.handle('echo', (_event, value: unknown) => value);
    await page.evaluate(() => {
      const frame = document.createElement('iframe');
      frame.src = '/other.html';
      document.body.appendChild(frame);
      return new Promise((r) => frame.addEventListener('load', r));
    });
    const frame = page.frames().find((f) => f.url().endsWith('/other.html'))!;
    const outcome = await frame.evaluate(async () => {
      const env = (window as unknown as { __cvTestBridgeEnv: Bridge }).__cvTestBridgeEnv;
      try {
        await env.invoke('echo', 1);
        return 'answered';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(outcome).toBe('IPC "echo" is only available to the main frame');
    expect(log.at('error')).toContain('[security] invoke "echo" refused: not from the main frame');
    // The sub-frame opened no socket of its own; the one counted is the main frame's.
    expect(t.shell.pageSocketCount).toBe(1);
  });

  it('keeps the order of pipelined calls, sends and pushes', async () => {
    const order: string[] = [];
    t.shell.channels.handle('slow', async (event, n: number) => {
      // Noted before the first await, so the list shows arrival order, not completion order.
      order.push('invoke ' + n);
      event.sender.send('progress', n);
      // Later calls wait less, 20 ms for 0 down to 11 ms for 9, so replies may finish out of order
      // and each must still reach its own call.
      await new Promise((r) => setTimeout(r, 20 - n));
      return n * 2;
    });
    t.shell.channels.on('mark', (_event, n: number) => void order.push('send ' + n));
    const seen = await page.evaluate(async () => {
      const bridge = (window as unknown as { __testBridge: Bridge }).__testBridge;
      const pushes: unknown[] = [];
      // Subscribed before the first call, so no push is missed.
      bridge.on('progress', (n) => pushes.push(n));
      const replies: Promise<unknown>[] = [];
      for (let n = 0; n < 10; n++) {
        replies.push(bridge.invoke('slow', n));
        bridge.send('mark', n);
      }
      // Each push is sent before its reply, so with order kept all ten have arrived when the last
      // reply resolves.
      return { replies: await Promise.all(replies), pushes };
    });
    expect(order).toEqual(Array.from({ length: 10 }, (_, n) => ['invoke ' + n, 'send ' + n]).flat());
    expect(seen).toEqual({ replies: Array.from({ length: 10 }, (_, n) => n * 2), pushes: Array.from({ length: 10 }, (_, n) => n) });
  });

  it('a navigation closes the old socket and the new document gets its own', async () => {
    await window.webContents.loadURL('https://app.local/other.html');
    const reply = await page.evaluate(() => (window as unknown as { __testBridge: Bridge }).__testBridge.invoke('who', 'again'));
    expect(reply).toEqual({ value: 'again', at: 'https://app.local/other.html' });
    // The old document's socket may close a moment after the new one opens, so the count is
    // awaited.
    await waitFor(() => t.shell.pageSocketCount === 1 || undefined);
    expect(t.shell.pageSocketCount).toBe(1);
  });

  it("large frames take a socket held by the document's own shared worker, which the automation library does not watch, and no other document can join it", async () => {
    // the frames of the document's own socket the library sees, by size
    const seen: number[] = [];
    // Attached before the load, since a socket is reported when it is created.
    page.on('websocket', (ws) => {
      ws.on('framesent', (f) => seen.push(f.payload.length));
      ws.on('framereceived', (f) => seen.push(f.payload.length));
    });
    await window.webContents.loadURL('https://app.local/index.html');
    await waitFor(() => t.shell.pageSocketCount === 1 || undefined);
    // the worker's socket opens just after the document's: a call once it has goes past the library,
    // only its marker and its reply's (and small frames) showing
    const large = () => page.evaluate(() => (window as unknown as { __testBridge: Bridge }).__testBridge.invoke('who', 'x'.repeat(100_000)));
    let pastTheLibrary = false;
    for (let attempt = 0; attempt < 100 && !pastTheLibrary; attempt++) {
      seen.length = 0;
      expect(((await large()) as { value: string }).value.length).toBe(100_000);
      // Holds once no watched frame of this attempt reaches 32 KiB and at least two have length 5.
      // A call that still took the document's own socket shows its large frame here, so the loop
      // tries again, up to 100 times.
      pastTheLibrary = Math.max(...seen) < 32 * 1024 && seen.filter((n) => n === 5).length >= 2;
    }
    expect(pastTheLibrary).toBe(true);
    // a worker asked for under another name is one of its own, without the document's ticket: the
    // socket refuses a forged one, and the host still has the one socket
    const joined = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const worker = new SharedWorker('/__shell/channel-worker.js', 'guess');
          worker.port.onmessage = (event) => resolve(event.data);
          // the socket's address, from the document's policy; a ticket of its own making
          const address = /ws:\/\/127\.0\.0\.1:\d+/.exec(document.querySelector('meta[http-equiv]')!.getAttribute('content')!)![0];
          worker.port.postMessage(`${address}/ corvane-channel-1.forged.ticket`);
          // Turns silence into a distinct result instead of a hang; it has no effect once the
          // worker has answered.
          setTimeout(() => resolve('no answer'), 3000);
        }),
    );
    expect(joined).toBe('closed');
    expect(t.shell.pageSocketCount).toBe(1);
    // The window's page is reused by the next test, so these listeners are taken off.
    page.removeAllListeners('websocket');
  });

  it('a document whose policy allows no socket keeps working over the binding', async () => {
    await window.webContents.loadURL('https://app.local/closed.html');
    const reply = await page.evaluate(() => (window as unknown as { __testBridge: Bridge }).__testBridge.invoke('who', 'binding'));
    expect(reply).toEqual({ value: 'binding', at: 'https://app.local/closed.html' });
    // Zero is reached when the previous document's socket has closed and this one has opened none.
    await waitFor(() => t.shell.pageSocketCount === 0 || undefined);
    // Not awaited yet: the promise settles only after the host's send below. The pause gives the
    // page time to register its listener first.
    const pushed = page.evaluate(() => new Promise((r) => (window as unknown as { __testBridge: Bridge }).__testBridge.on('late', (v) => r(v))));
    await new Promise((r) => setTimeout(r, 50));
    window.webContents.send('late', 'over the pull queue');
    await expect(pushed).resolves.toBe('over the pull queue');
  });
});

describe('the app on the page channel', () => {
  let app: AppOnChromium;
  beforeAll(async () => {
    app = await startAppOnChromium('channel');
  });
  afterAll(async () => {
    await app?.remove();
  });

  it('the main window talks to the host over its socket, the engine boots on it', async () => {
    // Counting waits for the engine, so the one socket found is the one the started app runs on.
    await app.engineReady();
    expect(app.shell.pageSocketCount).toBe(1);
    expect(app.log.at('error')).not.toContain('refused: not from the main frame');
  });
});
