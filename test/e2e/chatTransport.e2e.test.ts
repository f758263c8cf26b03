// The page's chat transport and sync lanes on the real host: chat answers the stub's "not wired"
// until the chat service is installed, and a whitelist row whose document a loopback server
// serves is fetched through the host's HTTP proxy and reaches the engine root's WHITE_LIST
// handler; after a restart on the same user-data folder the lanes are registered again.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

/**
 * The same object is served as the response body and expected by the handler assertion, so a match
 * shows that the JSON kept its content on the way through the host.
 */
const WHITELIST = { senders: ['ann@example.test'], domains: ['example.org'] };
let server: Server;
let base = '';
/**
 * Gets the url of each request that reaches the loopback server, answered or not, and is not
 * cleared, so the counts at the end cover all three applies.
 */
const requested: string[] = [];
let app: AppOnChromium | undefined;

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    // The question mark in the prefix means the document is served only when a query follows the
    // path.
    if (req.url?.startsWith('/doc/whitelist?')) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(WHITELIST));
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('no such document');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Port 0 lets the system choose a free port, so the address can be read only once the server is
  // listening.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await app?.remove();
  // A server's close waits for open connections to end, so lingering ones are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const stubAnswers = (page: Page) =>
  page.evaluate(async () => {
    const transport = (window as unknown as PageWindow).app.chatTransport();
    // The error is flattened to a plain object because its name and code must survive the trip out
    // of the page. An unexpected success gives null, which fails against STUB.
    const failure = await transport.sendText('bea@example.test', 'hi').then(
      () => null,
      (e: { name: string; code: string; message: string }) => ({ name: e.name, code: e.code, message: e.message }),
    );
    return { failure, previews: await transport.getPreviews(), presence: transport.presence('bea@example.test'), conversationId: await transport.conversationIdFor('bea@example.test') };
  });

const STUB = {
  failure: { name: 'ChatTransportError', code: 'NotWired', message: 'ChatTransport not wired: sendText called on the stub.' },
  previews: [],
  presence: null,
  conversationId: null,
};

/**
 * Compared with toEqual, so the order of the lanes matters as well as their names.
 */
const LANES = ['blocklist', 'whitelist', 'mute_hide', 'categories', 'columns', 'later_task', 'mail_reactions', 'mail_comments'];

describe('chat transport and sync lanes in the page', () => {
  it('answers "not wired", applies a served whitelist through the host proxy, and boots the lanes again after a restart', async () => {
    app = await startAppOnChromium('chattransport');
    // Kept before the first app exits, because the second start needs the same folder.
    const userData = app.userData;
    await app.engineReady();
    expect(await stubAnswers(app.page)).toEqual(STUB);

    const outcome = await app.page.evaluate(async (documents) => {
      const w = window as unknown as PageWindow;
      const apply = (link: string) => w.__syncFeed.getLaneApplier('whitelist')('me@example.test', { payload: { s3Link: link }, ms: 5 }, 'whitelist');
      const failureOf = (work: Promise<unknown>) => work.then(() => null, (e: Error) => e.message);
      // the user-management applet's presign step, standing in for the service
      const applet = w.app.umg_applet ?? (w.app.umg_applet = {});
      applet.presignSyncUrl = async ({ url }: { url: string }) => ({ body: { url: `${documents}/doc/${url.endsWith('wl.json') ? 'whitelist' : 'missing'}?sig=${encodeURIComponent(url)}` } });
      // Without a handler the apply rejects, yet the document has been requested by then: this
      // call is one of the two whitelist requests counted below.
      const beforeHandler = await failureOf(apply('s3://bucket/wl.json'));
      const handled: unknown[] = [];
      w.universe.setSyncTasksHandler('WHITE_LIST', (account: string, message: unknown) => void handled.push([account, message]));
      await apply('s3://bucket/wl.json');
      const missing = await failureOf(apply('s3://bucket/gone.json'));
      return { claimed: w.__syncFeed.claimedLanes(), beforeHandler, handled, missing };
    }, base);
    expect(outcome).toEqual({
      claimed: LANES,
      beforeHandler: '[syncTasksRequest] no handler for WHITE_LIST yet',
      handled: [['me@example.test', { whiteList: WHITELIST, accountEmail: 'me@example.test' }]],
      missing: 'downloadLinkPayload failed',
    });
    // the documents were asked for by the host's proxy, signatures and all
    expect(requested.filter((url) => url.startsWith('/doc/whitelist?sig='))).toHaveLength(2);
    // A count of one also shows that the 404 was not retried.
    expect(requested.filter((url) => url.startsWith('/doc/missing?sig='))).toHaveLength(1);
    const logged = app.log.lines.map((line) => `${line.message} ${JSON.stringify(line.meta)}`).join('\n');
    // The signed query must not reach the host's log, neither in a message nor in its serialised
    // meta.
    expect(logged).not.toContain('sig=');

    await app.exit();
    // Reassigning app makes afterAll remove this second instance.
    app = await startAppOnChromium('chattransport', { userData });
    await app.engineReady();
    expect(await stubAnswers(app.page)).toEqual(STUB);
    expect(await app.page.evaluate(() => (window as unknown as PageWindow).__syncFeed.claimedLanes())).toEqual(LANES);
  }, 90_000);
});
