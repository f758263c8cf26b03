import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// The network indicator in the built page on the real host: the page's opaque probe reaches the
// one probe address through the host (an answer: reachable; a closed port: not), any other
// address stays refused, and going offline shows at once in the mailbox.

describe('the network probe in the app', () => {
  let app: AppOnChromium;
  let server: Server;
  let probeUrl: string;
  const asked: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url ?? '');
      response.writeHead(204).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    probeUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/probe`;
    app = await startAppOnChromium('network-probe', { networkProbeUrl: probeUrl });
    await app.page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
    server?.close();
  });

  /** What the page's probe learns of an address: whether any answer came. */
  const probe = (url: string) =>
    app.page.evaluate(
      (target) =>
        fetch(target, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
          () => true,
          () => false,
        ),
      url,
    );

  it('reaches the probe address only, and tells a closed port from an answer', async () => {
    expect(await probe(probeUrl)).toBe(true);
    expect(asked).toEqual(['/probe']);

    const other = probeUrl.replace('/probe', '/other');
    expect(await probe(other)).toBe(false);
    expect(asked).toEqual(['/probe']);
    expect(app.shell.refusedRequests.some((url) => url.endsWith('/other'))).toBe(true);

    await new Promise<void>((resolve) => server.close(() => resolve()));
    expect(await probe(probeUrl)).toBe(false);
  });

  it('shows offline at once when the network goes away, and clears when it is back', async () => {
    expect(await app.page.getByTestId('network-offline').count()).toBe(0);
    await app.page.context().setOffline(true);
    await app.page.getByTestId('network-offline').waitFor({ timeout: 5_000 });
    await app.page.context().setOffline(false);
    await app.page.getByTestId('network-offline').waitFor({ state: 'detached', timeout: 5_000 });
  });
});
