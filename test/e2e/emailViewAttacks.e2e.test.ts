/*
 * Drives the reading page alone, inside an iframe of the app's main page, and watches what a mail
 * body can make it do. `show` sets up a fresh frame with recording host functions and returns the
 * body inside it. The tests then compare three traces: `hit()` for scripts that ran, `asked` for
 * requests that reached the loopback server, and `calls()` for what the page told its host. `show`
 * resets the first and last of these, but `asked` is shared, so the first test needs it untouched
 * and the second empties it.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';

// The reading page on the real host, filled by a stand-in host bag from the main page: hostile
// bodies run nothing and fetch nothing while images are off, remote images load from a
// loopback server once allowed, and the body frame is a scriptless same-origin sandbox.

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

describe('the reading page against hostile mail', () => {
  let app: AppOnChromium;
  let server: Server;
  let origin: string;
  const asked: string[] = [];

  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url ?? '');
      // Other paths are answered with plain text, which an image cannot decode. An `img` pointing
      // at such a path gets an answer and still fails, and that is what would set off an `onerror`
      // handler.
      if ((request.url ?? '').endsWith('.png')) response.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
      else response.writeHead(200, { 'content-type': 'text/plain' }).end('x');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    app = await startAppOnChromium('email-view-attacks');
    await app.page.getByTestId('mailbox-screen').waitFor();
  });
  afterAll(async () => {
    await app?.remove();
    server?.close();
  });

  /** Loads the page in a frame of the main page and pushes one body; the bag records calls. */
  const show = async (content: string, settingsShowPictures = false) => {
    await app.page.evaluate(
      async ({ content, settingsShowPictures }) => {
        const w = window as unknown as PageWindow;
        // Marks, calls and the old frame are cleared first, so each body is judged only by what it
        // does itself and the id `ev-test` stays unique.
        w.__hit = undefined;
        w.__calls = [];
        document.getElementById('ev-test')?.remove();
        const frame = document.createElement('iframe');
        frame.id = 'ev-test';
        frame.style.cssText = 'position:fixed;left:0;top:0;width:600px;height:600px;z-index:9999;background:white';
        // The listener is attached before the frame gets its address and enters the document, so
        // the load event cannot be missed.
        const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
        // A path on the main page's own origin is what lets the code below set globals on the
        // frame's window.
        frame.src = '/emailView/index.html';
        document.body.appendChild(frame);
        await loaded;
        const page = frame.contentWindow as unknown as PageWindow;
        const record = (name: string) => (...args: unknown[]) => w.__calls.push([name, ...args]);
        page.native = { post: { openUrl: record('openUrl'), onRemoteImagesDetected: record('onRemoteImagesDetected'), onShowRemoteImages: record('onShowRemoteImages'), clientLogger: () => undefined }, get: {} };
        page.emailView = { message: { id: 'm1', subject: 'Hostile' }, content, settingsShowPictures };
        // the page may not have mounted yet: it then reads the globals itself
        for (let i = 0; i < 50 && typeof page.initEmailView !== 'function'; i++) await new Promise((r) => setTimeout(r, 20));
        // The loop above waits at most 50 turns of 20 ms, about one second. If the function is
        // still missing, the optional calls do nothing and the page has to pick up the globals set
        // before.
        page.initEmailView?.(false);
        await new Promise((r) => setTimeout(r, 0));
        page.initEmailView?.(true);
      },
      { content, settingsShowPictures },
    );
    const body = app.page.frameLocator('#ev-test').frameLocator('[data-testid="email-view-body-frame"]').locator('body');
    await body.waitFor();
    return body;
  };
  const calls = () => app.page.evaluate(() => (window as unknown as PageWindow).__calls as unknown[][]);
  const hit = () => app.page.evaluate(() => (window as unknown as PageWindow).__hit ?? null);

  it('runs and fetches nothing of a hostile body while images are off; the frame is a readable scriptless sandbox', async () => {
    const o = () => origin;
    // The labels are only for the reader; the second entries go into the mail. Each of those
    // writes its own word to `top.__hit` or uses its own path on the server, so a failure points
    // to its source. The `base` entry, for example, would turn `rel.png` into a request for
    // `/base/rel.png`.
    const attacks = [
      ['script', '<script>top.__hit = "script"</script>'],
      ['img onerror', '<img src="x-missing" onerror="top.__hit = \'onerror\'">'],
      ['javascript link', '<a id="js" href="javascript:top.__hit = \'js\'">js</a>'],
      ['meta refresh', `<meta http-equiv="refresh" content="0;url=${o()}/refresh">`],
      ['form', `<form action="${o()}/form" method="post"><input name="q" value="1"><button id="send">go</button></form>`],
      ['base href', `<base href="${o()}/base/"><img src="rel.png">`],
      ['svg script', '<svg><script>top.__hit = "svg"</script><rect onload="top.__hit = \'svgload\'" width="5" height="5"/></svg><svg onload="top.__hit = \'svgonload\'"></svg>'],
      ['css import and url()', `<style>@import url(${o()}/import.css); body { background: url(${o()}/bg.png) }</style><div style="background-image:url(${o()}/inline.png)">styled</div>`],
      ['remote img', `<img id="remote" src="${o()}/remote.png">`],
      ['srcset', `<img id="set" srcset="${o()}/srcset.png 1x">`],
    ] as const;
    const html = '<html><head><title>t</title></head><body><p id="text">Visible text</p>' + attacks.map(([, a]) => a).join('\n') + '</body></html>';
    // The list of refused requests covers the app's whole life, so only entries added after this
    // point are charged to this body.
    const refusedBefore = app.shell.refusedRequests.length;
    const body = await show(html);
    await expect.poll(() => body.locator('#text').innerText()).toBe('Visible text');
    await body.locator('#js').click();
    await body.locator('#send').click({ timeout: 1000 }).catch(() => undefined);
    // a script or request that does not come leaves no mark: a quiet period for a late one
    await app.page.waitForTimeout(800);

    expect(await hit()).toBeNull();
    expect(asked).toEqual([]);
    expect(app.shell.refusedRequests.slice(refusedBefore).filter((u) => u.startsWith(origin) || u.includes('127.0.0.1'))).toEqual([]);
    // nothing of the hostile markup is left in the document
    const left = await app.page.evaluate(() => {
      // Both documents can be read from the main page because the sandbox keeps the same origin.
      // Without that, `contentDocument` would be null and the reading would throw.
      const frame = (document.getElementById('ev-test') as HTMLIFrameElement).contentDocument!.querySelector('[data-testid="email-view-body-frame"]') as HTMLIFrameElement;
      const doc = frame.contentDocument!;
      return {
        sandbox: frame.getAttribute('sandbox'),
        onBody: frame.contentWindow!.location.href,
        scripts: doc.querySelectorAll('script').length,
        forms: doc.querySelectorAll('form').length,
        bases: doc.querySelectorAll('base').length,
        metas: [...doc.querySelectorAll('meta')].map((m) => m.getAttribute('http-equiv') ?? m.getAttribute('charset')),
        handlers: [...doc.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name)).filter((n) => n.startsWith('on')),
        jsLinks: [...doc.querySelectorAll('a')].map((a) => a.getAttribute('href')).filter((h) => h && /javascript/i.test(h)),
        policy: doc.querySelector('meta[http-equiv]')?.getAttribute('content'),
      };
    });
    // The exact sandbox value matters: any further token, such as `allow-scripts`, fails the
    // check. `about:srcdoc` shows that neither the refresh, the form nor the link moved the frame
    // away from its body.
    expect(left).toMatchObject({ sandbox: 'allow-same-origin', onBody: 'about:srcdoc', scripts: 0, forms: 0, bases: 0, handlers: [], jsLinks: [] });
    // A meta with neither attribute is listed as null. The mail's own refresh would appear here as
    // `refresh`, so the exact list proves it is gone.
    expect(left.metas).toEqual(['Content-Security-Policy', 'utf-8', null]);
    expect(left.policy).toContain("script-src 'none'");
    // Searches the `img-src` part up to its semicolon for a web source other than one starting
    // with `//media`. A bare `https:` there would fail the check, as it would let images come from
    // any host.
    expect(left.policy).not.toMatch(/img-src[^;]*https?:(?!\/\/media)/);
    // the body holds remote images: reported once, the bar shown
    expect((await calls()).filter((c) => c[0] === 'onRemoteImagesDetected')).toEqual([['onRemoteImagesDetected', 'm1']]);
    expect((await calls()).filter((c) => c[0] === 'openUrl')).toEqual([]);
    await app.page.frameLocator('#ev-test').getByTestId('email-view-remote-images-bar').waitFor();
  });

  it('loads remote images from the loopback server once they are allowed, and nothing else', async () => {
    asked.length = 0;
    const html = `<p>News</p><img id="remote" src="${origin}/remote.png"><img id="set" srcset="${origin}/srcset.png 1x"><script>top.__hit = 1</script><img src="${origin}/missing.txt" onerror="top.__hit = 2">`;
    const body = await show(html, true);
    await expect.poll(() => body.locator('#remote').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(1);
    await expect.poll(() => body.locator('#set').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(1);
    // Requests may arrive in any order, so a sorted copy is compared. The exact list also rules
    // out a repeated request.
    expect([...asked].sort()).toEqual(['/missing.txt', '/remote.png', '/srcset.png']);
    // `/missing.txt` is not an image, so its `onerror` would have written 2 had the handler been
    // kept.
    expect(await hit()).toBeNull();
    expect(await app.page.frameLocator('#ev-test').getByTestId('email-view-remote-images-bar').count()).toBe(0);
  });

  it('hands a clicked http, mailto and SVG link to openUrl once each, scrolls a fragment inside, and stays on its body', async () => {
    // The 3000px spacer puts `#far` well below the 600px frame, so following the fragment needs a
    // visible scroll.
    const html = `<div style="height:40px"><a id="web" href="https://example.org/a?b=1">web</a> <a id="mail" href="mailto:bob@example.org?subject=Hi">mail</a>
      <svg width="60" height="20"><a id="svglink" xlink:href="https://example.org/svg"><text x="0" y="15">svg</text></a></svg>
      <a id="frag" href="#far">down</a></div><div style="height:3000px"></div><p id="far">far</p>`;
    const body = await show(html);
    await body.locator('#web').click();
    await body.locator('#mail').click();
    await body.locator('#svglink text').click();
    await body.locator('#web').click({ button: 'middle' });
    // The order follows the clicks, and the last entry repeats the first address because the
    // middle click counts as a click of its own.
    expect((await calls()).filter((c) => c[0] === 'openUrl')).toEqual([
      ['openUrl', 'https://example.org/a?b=1'],
      ['openUrl', 'mailto:bob@example.org?subject=Hi'],
      ['openUrl', 'https://example.org/svg'],
      ['openUrl', 'https://example.org/a?b=1'],
    ]);
    const state = () =>
      app.page.evaluate(() => {
        const frame = (document.getElementById('ev-test') as HTMLIFrameElement).contentDocument!.querySelector('[data-testid="email-view-body-frame"]') as HTMLIFrameElement;
        return { href: frame.contentWindow!.location.href, height: frame.getBoundingClientRect().height };
      });
    expect((await state()).href).toBe('about:srcdoc');
    // the frame follows its content's height
    expect((await state()).height).toBeGreaterThan(3000);
    const before = await body.locator('#far').evaluate((el) => el.getBoundingClientRect().top);
    await body.locator('#frag').click();
    // Still four: the fragment link was handled inside the page and not handed to the host.
    expect((await calls()).filter((c) => c[0] === 'openUrl')).toHaveLength(4);
    expect((await state()).href).toBe('about:srcdoc');
    // the frame is as tall as its content, so the scroll moves the page that holds it
    const after = await body.locator('#far').evaluate((el) => el.getBoundingClientRect().top + el.ownerDocument.defaultView!.frameElement!.getBoundingClientRect().top);
    // `#far` keeps its place inside the body frame, so the sum can drop below `before` only when
    // that frame's own top has become negative. With `#far` at 3060 and the frame scrolled to
    // -2500, for example, it gives 560.
    expect(after).toBeLessThan(before);
  });
});
