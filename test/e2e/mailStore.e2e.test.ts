/*
 * Checks how a message is printed: the print handler is registered on a test shell and called
 * through the channel registry, with no page sending the request. A hook on new windows wraps the
 * script call the handler makes in its print window, which records the loaded document first and
 * then lets the call go on. The test then compares that record and checks that only the main
 * window is left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChannelRegistry } from '../../shell/core/channelRegistry.js';
import type { ChannelEvent, ShellWindow } from '../../shell/types.js';
import { registerPrintIpc, PRINT_CSP } from '../../host/services/ipc/printIpc.js';
import { createMemoryLog } from '../../host/utils/logger/index.js';
import { sanitizePrintTitle } from '../../host/utils/hostIdentity.js';
import { launchTestShell, writeSite, type TestShell } from '../support/browser.js';

describe('printing on the Chromium shell', () => {
  let t: TestShell;
  const log = createMemoryLog();

  beforeAll(async () => {
    t = await launchTestShell({ distDir: writeSite({ 'index.html': '<!doctype html><title>main</title>' }) });
    registerPrintIpc({ channels: t.shell.channels, windows: t.shell.windows, log, sanitizePrintTitle });
    const main = t.shell.windows.create({ title: 'main' });
    await main.loadURL('https://app.local/index.html');
  });
  afterAll(async () => {
    await t?.close();
  });

  it('prints a message from a sandboxed data-URL window under the policy, then closes the window', async () => {
    const seen: Array<{ url: string; title: string; ran: unknown; policy: string | null | undefined }> = [];
    let printWindow: ShellWindow | null = null;
    // Has to be set before the dispatch, because the print window is created during it.
    t.shell.app.on('browser-window-created', (_event, window) => {
      printWindow = window;
      const contents = window.webContents;
      // Bound to its contents, since it is called later as a plain function.
      const trigger = contents.executeJavaScriptInIsolatedWorld.bind(contents);
      // Looks at the loaded document just before the host's trigger runs.
      contents.executeJavaScriptInIsolatedWorld = async (worldId, scripts) => {
        const page = await t.shell.pageOf(window);
        // ran is read in the page's own world, where the message's script (1) or its image's error
        // handler (2) would have set it.
        seen.push({
          url: page.url(),
          ...(await page.evaluate(() => ({
            title: document.title,
            ran: (window as unknown as { ran?: unknown }).ran,
            policy: document.head.firstElementChild?.getAttribute('content'),
          }))),
        });
        // Passed on with its result; without this the handler's own script would never run.
        return trigger(worldId, scripts);
      };
    });
    const html = '<html><head><title>Re: lunch</title></head><body>Lunch at noon <script>window.ran = 1</script><img src=x onerror="window.ran = 2"></body></html>';
    const event = { sender: null, senderFrame: null } as unknown as ChannelEvent;
    await expect((t.shell.channels as ChannelRegistry).dispatchInvoke(event, 'print-content', [{ htmlContent: html, subject: 'Re: lunch' }])).resolves.toBeUndefined();
    // One entry means one trigger call. The policy must be the first element in the head, ahead of
    // anything from the message.
    expect(seen).toEqual([{ url: expect.stringMatching(/^data:text\/html;charset=utf-8,/), title: 'Re: lunch', ran: undefined, policy: PRINT_CSP }]);
    expect(log.at('error')).toEqual([]);
    expect(printWindow!.isDestroyed()).toBe(true);
    expect(t.shell.windows.getAllWindows()).toHaveLength(1);
  });
});
