// HTTP proxy over the real page channel: a 20 MB body downloaded and uploaded by a page in
// headless Chromium through perform-fetch (base64 both ways, as the request and reply carry
// bodies; the page decodes and encodes with the browser's own base64), beside a direct request
// with node's http in the host, and beside the same page with its socket held by the document
// itself (the old way: the browser copies each of its frames to the automation library); then
// the same with the bodies as raw bytes both ways (`bytes`, `replyBytes`); then the page's own
// HTTP client (`XhrApi` of src/mail/floor/contract/http.ts, bundled for the page) as it sends and
// reads bytes now, beside the same client against a host that knows no raw bytes (the client's
// base64 fallback, what it did before); then a downloaded attachment saved into the mail store
// (`saveFileToDisk`) as base64 and as raw bytes, and a text reply read through the client as
// base64 and as its text view (`textView`), in alternating rounds. Peak memory: the rise of resident memory of the host and
// every browser process over the phase, against the host's rise for the direct request.
// Usage: npx tsx host/services/ipc/bench/fetchOverChannel.ts [--mb=20] [--runs=5]
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import http from 'node:http';
import { startBodyServer } from './bodyServer.js';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { performance } from 'node:perf_hooks';
import { buildBridgeScript, launchHeadlessShell, RAW_BRIDGE, writeSite } from '../../../../shell/chromium/headless/index.js';
import { createHttpClient } from '../../../utils/http/httpClient.js';
import type { HostLog } from '../../../utils/logger/index.js';
import { createMailStore } from '../../../utils/mailStore/index.js';
import { registerFetchIpc } from '../fetchIpc.js';
import { registerMailStoreIpc } from '../mailStoreIpc.js';

const arg = (name: string, fallback: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1] ?? fallback;
const megabytes = Number(arg('mb', '20'));
const runs = Number(arg('runs', '5'));
const size = megabytes * 1024 * 1024;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const server = await startBodyServer(size);
const storeRoot = mkdtempSync(join(tmpdir(), 'bench-store-'));
const origin = server.origin;

async function direct(path: string, upload?: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${path}`, { method: upload ? 'POST' : 'GET', agent: new http.Agent({ keepAlive: false }) }, (res) => {
      let n = 0;
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve((n = Buffer.concat(chunks).length)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(upload);
  });
}

const PAGE = (runs: number, size: number, origin: string) => `(async () => {
  const bridge = window.__testBridge;
  const median = (v) => v.sort((a, b) => a - b)[v.length >> 1];
  const down = [];
  const up = [];
  const upload = new Uint8Array(${size}).fill(0x61);
  for (let i = 0; i < ${runs}; i++) {
    let start = performance.now();
    const reply = await bridge.invoke('perform-fetch', { url: '${origin}/body' });
    const bytes = Uint8Array.fromBase64(reply.data);
    if (bytes.length !== ${size}) throw new Error('the body changed');
    down.push(performance.now() - start);
    start = performance.now();
    const sent = await bridge.invoke('perform-fetch', { url: '${origin}/echo-length', method: 'POST', base64: upload.toBase64() });
    if (sent.status !== 200) throw new Error('the upload failed');
    up.push(performance.now() - start);
  }
  // the bodies as raw bytes both ways (no base64 anywhere)
  const rawDown = [];
  const rawUp = [];
  for (let i = 0; i < ${runs}; i++) {
    let start = performance.now();
    const reply = await bridge.invoke('perform-fetch', { url: '${origin}/body', replyBytes: true });
    if (reply.bytes.length !== ${size}) throw new Error('the body changed');
    rawDown.push(performance.now() - start);
    start = performance.now();
    const sent = await bridge.invoke('perform-fetch', { url: '${origin}/echo-length', method: 'POST', bytes: upload });
    if (sent.status !== 200) throw new Error('the upload failed');
    rawUp.push(performance.now() - start);
  }
  return [median(down), median(up), median(rawDown), median(rawUp)];
})()`;

/** The page's HTTP client as one script that leaves its exports on `window.__http`. */
async function clientBundle(): Promise<string> {
  const here = dirname(fileURLToPath(import.meta.url));
  const out = await build({
    stdin: { contents: "export { XhrApi, setPerformFetchAccessor } from './src/mail/floor/contract/http';", resolveDir: join(here, '../../../..'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__http',
    target: 'es2022',
  });
  return out.outputFiles[0]!.text;
}

// resident memory of this process and everything it started (the browser's processes)
const parentOf = (pid: number) => Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')[1]);
function treePids(): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!pid) continue;
    try {
      let p = pid;
      let mine = p === process.pid;
      for (let i = 0; i < 8 && !mine && p > 1; i++) mine = (p = parentOf(p)) === process.pid;
      if (mine) pids.push(pid);
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}
function rssMb(pids: number[]): number {
  let kb = 0;
  for (const pid of pids) {
    try {
      kb += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}
/** The peak rise of the resident memory of this process and its tree while `work` runs (a pass of its own, untimed). */
async function peakRise(work: () => Promise<unknown>): Promise<number> {
  const pids = treePids();
  const base = rssMb(pids);
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pids))), 5);
  try {
    await work();
    return Math.max(peak, rssMb(pids)) - base;
  } finally {
    clearInterval(sampler);
  }
}

// one download (read as bytes) and one upload (of bytes) through the client; `legacy`: a host
// that knows no raw bytes (the request's bytes become base64 on the page, no `replyBytes`)
const CLIENT = (runs: number, size: number, origin: string, legacy: boolean) => `(async () => {
  const bridge = window.__testBridge;
  const { XhrApi, setPerformFetchAccessor } = window.__http;
  const legacy = ${legacy};
  setPerformFetchAccessor(() => (request) => {
    if (legacy) {
      if (request.bytes) request = { ...request, base64: request.bytes.toBase64(), bytes: undefined };
      request = { ...request, replyBytes: undefined };
    }
    return bridge.invoke('perform-fetch', request).then((reply) => {
      if (reply && reply.error) throw reply;
      return reply;
    });
  });
  const run = (method, url, type, payload) => new Promise((resolve, reject) => {
    const xhr = new XhrApi();
    xhr.open(method, url);
    xhr.responseType = type;
    xhr.onload = () => resolve(xhr);
    xhr.onerror = reject;
    xhr.send(payload);
  });
  const median = (v) => v.sort((a, b) => a - b)[v.length >> 1];
  const upload = new Uint8Array(${size}).fill(0x61);
  const down = [];
  const up = [];
  for (let i = 0; i < ${runs}; i++) {
    let start = performance.now();
    const got = await run('GET', '${origin}/body', 'arraybuffer');
    if (got.response.byteLength !== ${size}) throw new Error('the body changed');
    down.push(performance.now() - start);
    start = performance.now();
    const sent = await run('POST', '${origin}/echo-length', 'text', upload);
    if (sent.responseText !== '${size}') throw new Error('the upload changed');
    up.push(performance.now() - start);
  }
  return [median(down), median(up)];
})()`;

// alternating rounds: the file saved as base64 then as bytes, the text reply read from base64 then as its text view
const ATTACHMENT = (runs: number, size: number, origin: string) => `(async () => {
  const bridge = window.__testBridge;
  const { XhrApi, setPerformFetchAccessor } = window.__http;
  setPerformFetchAccessor(() => (request) => bridge.invoke('perform-fetch', request).then((reply) => {
    if (reply && reply.error) throw reply;
    return reply;
  }));
  const read = (textView) => new Promise((resolve, reject) => {
    const xhr = new XhrApi();
    xhr.open('GET', '${origin}/body');
    xhr.textView = textView;
    xhr.onload = () => resolve(xhr.responseText);
    xhr.onerror = reject;
    xhr.send();
  });
  const median = (v) => v.sort((a, b) => a - b)[v.length >> 1];
  const file = new Uint8Array(${size}).fill(0x63);
  const figures = { saveBase64: [], saveBytes: [], readBase64: [], readText: [] };
  const save = async (form, i) => {
    const start = performance.now();
    // an engine's file as base64 is made once, as the engines hand it over; its encoding is not timed
    const reply = await bridge.invoke('saveFileToDisk', { ...form, name: 'f' + i + '.bin', messageFromListView: { accountId: 'bench', id: 'm' }, relId: '0', messageId: 'm' });
    if (!reply || !reply.address) throw new Error('the save failed');
    return performance.now() - start;
  };
  const base64 = file.toBase64();
  for (let i = 0; i < ${runs}; i++) {
    figures.saveBase64.push(await save({ base64 }, 'a' + i));
    figures.saveBytes.push(await save({ bytes: file }, 'b' + i));
    for (const [name, textView] of [['readBase64', false], ['readText', true]]) {
      const start = performance.now();
      if ((await read(textView)).length !== ${size}) throw new Error('the body changed');
      figures[name].push(performance.now() - start);
    }
  }
  return Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
})()`;
type AttachmentFigures = { saveBase64: number; saveBytes: number; readBase64: number; readText: number };

type ClientFigures = { down: number; up: number; rise: number };

async function overChannel(socketInWorker: boolean, client?: string): Promise<[number, number, number, number, ClientFigures?, ClientFigures?, AttachmentFigures?]> {
  const site = writeSite({ 'index.html': '<!doctype html><meta charset="utf-8"><title>bench</title><body>bench</body>' });
  const t = await launchHeadlessShell({ distDir: site, socketInWorker });
  try {
    const quiet = () => {};
    const log: HostLog = { error: quiet, warn: quiet, info: quiet, verbose: quiet, debug: quiet, silly: quiet };
    registerFetchIpc({ channels: t.shell.channels, log, httpClient: createHttpClient(), flagImageOrigin: 'https://flags.invalid' });
    registerMailStoreIpc({ channels: t.shell.channels, mailStore: createMailStore({ app: t.shell.app, root: storeRoot, console: { log: quiet, error: quiet } }) });
    const window = t.shell.windows.create({ webPreferences: { preload: buildBridgeScript(RAW_BRIDGE) } });
    await window.loadFile(join(site, 'index.html'));
    const page = await t.shell.pageOf(window);
    await page.evaluate(PAGE(1, size, origin)); // warm-up
    if (t.shell.pageSocketCount !== 1) throw new Error('the page is not on its socket');
    const channel = (await page.evaluate(PAGE(runs, size, origin))) as [number, number, number, number];
    if (!client) return channel;
    await page.evaluate(client);
    const measure = async (legacy: boolean): Promise<ClientFigures> => {
      await page.evaluate(CLIENT(1, size, origin, legacy)); // warm-up
      const [down, up] = (await page.evaluate(CLIENT(runs, size, origin, legacy))) as [number, number];
      const rise = await peakRise(() => page.evaluate(CLIENT(1, size, origin, legacy)));
      return { down, up, rise };
    };
    const figures = [await measure(false), await measure(true)] as const;
    await page.evaluate(ATTACHMENT(1, size, origin)); // warm-up
    return [...channel, ...figures, (await page.evaluate(ATTACHMENT(runs, size, origin))) as AttachmentFigures];
  } finally {
    await t.close();
  }
}

const time = async (work: () => Promise<number>) => {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
};
const upload = Buffer.alloc(size, 0x61);
// first, while the host holds no body yet: after the timed runs its freed memory is reused and the rise is about nothing
const directRise = await peakRise(async () => [await direct('/body'), await direct('/echo-length', upload)]);
const directDown = await time(() => direct('/body'));
const directUp = await time(() => direct('/echo-length', upload));
const [down, up, rawDown, rawUp, client, legacyClient, attachment] = await overChannel(true, await clientBundle());
const [oldDown, oldUp, oldRawDown, oldRawUp] = await overChannel(false);
server.close();
rmSync(storeRoot, { recursive: true, force: true });
console.log(`${megabytes} MB body, median of ${runs}; page figures include its base64 work`);
console.log(`direct request in the host:              download ${directDown.toFixed(1)} ms   upload ${directUp.toFixed(1)} ms`);
console.log(`page over the channel:                   download ${down.toFixed(1)} ms   upload ${up.toFixed(1)} ms   ×${(down / directDown).toFixed(2)} / ×${(up / directUp).toFixed(2)}`);
console.log(`page, socket held by the document (ref.): download ${oldDown.toFixed(1)} ms   upload ${oldUp.toFixed(1)} ms   ×${(oldDown / directDown).toFixed(2)} / ×${(oldUp / directUp).toFixed(2)}`);
console.log(`bodies as raw bytes (bytes, replyBytes):`);
console.log(`page over the channel:                   download ${rawDown.toFixed(1)} ms   upload ${rawUp.toFixed(1)} ms   ×${(rawDown / directDown).toFixed(2)} / ×${(rawUp / directUp).toFixed(2)}`);
console.log(`page, socket held by the document (ref.): download ${oldRawDown.toFixed(1)} ms   upload ${oldRawUp.toFixed(1)} ms   ×${(oldRawDown / directDown).toFixed(2)} / ×${(oldRawUp / directUp).toFixed(2)}`);
console.log(`the page's HTTP client (XhrApi), peak memory = rise of host + browser resident memory (direct: host alone, +${directRise.toFixed(0)} MB):`);
for (const [name, c] of [['raw bytes (now)', client!], ['base64, old host (before)', legacyClient!]] as const) {
  console.log(`${name.padEnd(40)} download ${c.down.toFixed(1)} ms   upload ${c.up.toFixed(1)} ms   +${c.rise.toFixed(0)} MB (${(c.rise / megabytes).toFixed(1)} bodies)   ×${(c.down / directDown).toFixed(2)} / ×${(c.up / directUp).toFixed(2)} / ×${(c.rise / directRise).toFixed(2)}`);
}
const a = attachment!;
console.log(`an attachment saved (saveFileToDisk):   base64 ${a.saveBase64.toFixed(1)} ms   bytes ${a.saveBytes.toFixed(1)} ms   ×${(a.saveBytes / a.saveBase64).toFixed(2)}`);
console.log(`a text reply read (XhrApi):             base64 ${a.readBase64.toFixed(1)} ms   text view ${a.readText.toFixed(1)} ms   ×${(a.readText / a.readBase64).toFixed(2)}`);
