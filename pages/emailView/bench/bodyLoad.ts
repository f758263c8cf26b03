// Time from a data push to the body loaded and sized in the reading page, for a 50 KB and a
// 2 MB newsletter, beside writing the same raw HTML into a plain frame in the same run.
// Run: npm run bench:emailview (after a page build; CORVANE_BENCH_DIST names another build).
// The page is served from a loopback port to a fresh headless Chromium; page-side code is passed
// as text.
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { openDevtoolsPipe } from '../../../scripts/benchBrowser';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const DIST = join(ROOT, process.env.CORVANE_BENCH_DIST ?? 'dist');
const RUNS = 15;

// inline images: a bench never reaches the web
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** A newsletter of about `bytes`: styled tables of stories with links and inline images. */
function newsletter(bytes: number): string {
  const head = '<html><head><style>.story{font:14px sans-serif;color:#333}.story td{padding:8px;border-bottom:1px solid #eee}a{color:#06c}</style></head><body><table width="100%" class="story">';
  const rows: string[] = [];
  let size = head.length;
  for (let i = 0; size < bytes; i++) {
    const row = `<tr><td width="120"><img src="${PIXEL}" width="120" height="80" alt="story ${i}"></td><td><h3 style="margin:0 0 4px">Story number ${i}</h3><p>Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam.</p><a href="https://news.example/s/${i}?utm_source=mail">Read more</a></td></tr>`;
    rows.push(row);
    size += row.length;
  }
  return head + rows.join('') + '</table><p id="end">end</p></body></html>';
}

const SETUP = `(() => {
  window.native = { post: { clientLogger() {} }, get: {} };
  window.__seq = 0;
  window.__until = (test) => new Promise((resolve) => {
    const channel = new MessageChannel();
    const step = () => (test() ? resolve(performance.now()) : channel.port2.postMessage(0));
    channel.port1.onmessage = step;
    step();
  });
})()`;

/** Pushes the body and resolves with the ms until the body frame holds it and is sized to it. */
const PAGE_RUN = (html: string) => `(async () => {
  const id = 'm' + (++window.__seq);
  const start = performance.now();
  window.emailView = { message: { id, subject: 'Bench ' + id }, content: ${JSON.stringify(html)} };
  window.initEmailView(false);
  await new Promise((r) => setTimeout(r, 0));
  window.initEmailView(true);
  const end = await window.__until(() => {
    const frame = document.querySelector('[data-testid="email-view-body-frame"]');
    const doc = frame && frame.contentDocument;
    if (!doc || doc.readyState !== 'complete' || !doc.getElementById('end') || document.querySelector('[data-testid="email-view-subject"]')?.textContent !== 'Bench ' + id) return false;
    return frame.style.height !== '' && frame.style.height !== '0px';
  });
  return end - start;
})()`;

/** The same HTML as srcdoc of a plain frame, until it loaded and was given its content height. */
const RAW_RUN = (html: string) => `(async () => {
  document.getElementById('raw')?.remove();
  const start = performance.now();
  const frame = document.createElement('iframe');
  frame.id = 'raw';
  frame.style.cssText = 'width:100%;border:0';
  const loaded = new Promise((resolve) => frame.addEventListener('load', resolve, { once: true }));
  frame.srcdoc = ${JSON.stringify(html)};
  document.body.appendChild(frame);
  await loaded;
  frame.style.height = frame.contentDocument.documentElement.scrollHeight + 'px';
  return performance.now() - start;
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fmt = (x: number) => x.toFixed(1).padStart(8);

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json' };

/** The page build on a loopback port: the reading page and the files it loads. */
function serve(): Promise<Server> {
  const server = createServer((request, response) => {
    const path = normalize(join(DIST, decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname)));
    if (!path.startsWith(DIST + sep) || !existsSync(path)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path));
  });
  return new Promise((ready) => server.listen(0, '127.0.0.1', () => ready(server)));
}

if (!existsSync(join(DIST, 'emailView', 'index.html'))) {
  process.stderr.write(`no reading page in ${DIST}: build the page first (npm run build:page)\n`);
  process.exit(1);
}
const server = await serve();
const browser = openDevtoolsPipe('corvane-bench-emailview-');
try {
  const port = (server.address() as AddressInfo).port;
  const { targetId } = (await browser.call('Target.createTarget', { url: `http://127.0.0.1:${port}/emailView/index.html` })) as { targetId: string };
  const { sessionId } = (await browser.call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
  const evaluate = async (expression: string): Promise<unknown> => {
    const reply = (await browser.call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as { result?: { value?: unknown }; exceptionDetails?: unknown };
    if (reply.exceptionDetails) throw new Error(JSON.stringify(reply.exceptionDetails));
    return reply.result?.value;
  };
  for (let i = 0; i < 400 && (await evaluate('typeof window.initEmailView')) !== 'function'; i++) await new Promise((r) => setTimeout(r, 25));
  await evaluate(SETUP);
  process.stdout.write(`reading page: data push to body loaded and sized (median of ${RUNS} runs, ms)\n`);
  process.stdout.write('newsletter      reading page   plain frame (raw HTML, same run)\n');
  for (const [label, bytes] of [['50 KB', 50_000], ['2 MB', 2_000_000]] as const) {
    const html = newsletter(bytes);
    await evaluate(PAGE_RUN(html)); // warm-up
    await evaluate(RAW_RUN(html));
    const viaPage: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      viaPage.push((await evaluate(PAGE_RUN(html))) as number);
      raw.push((await evaluate(RAW_RUN(html))) as number);
    }
    process.stdout.write(`${label.padEnd(12)}${fmt(median(viaPage))}       ${fmt(median(raw))}\n`);
  }
} finally {
  await browser.close();
  server.close();
}
