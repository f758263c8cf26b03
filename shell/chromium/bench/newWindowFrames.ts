// What a new window shows before its page paints, per way of opening it from an app window: a
// blank document given the window's colour and then the page (the shell's way), and the page's
// address without an opener (a process of its own). Each is opened on a virtual display under
// a window manager, on an idle machine (the reference) and with busy processes beside it, after
// a dark start (the dark desktop theme the shell gives the browser); the screen is read every
// ~2 ms. Per way and load: trials with a light frame over the new window, trials where the
// opening window changed colour (the browser dims a page while another page of its process waits
// for the automation library), the median time window.open held the opener (the library holds
// each new page until it has attached to it: a window in its opener's process holds the opener
// inside the call, before the colour can be given) and the median time from the call to the
// window's own colour.
// Run: npm run bench:new-window -- [trials] [busy processes]
// Needs Xvfb and openbox.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { AUTOMATION_DISABLED_FEATURES, FIRST_FRAME_WAIT } from '../backend.js';
import { findChromium } from '../findChromium.js';
import { startThemeEnvironment } from '../startBackground.js';

const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

const TRIALS = Number(process.argv[2] ?? 10);
const BUSY = Number(process.argv[3] ?? availableParallelism() * 3);
const ROOT = resolve(import.meta.dirname, '..', '..', '..');
const PAGE = readFileSync(join(ROOT, 'assets', 'splash', 'splash.html'), 'utf8');
const PAGE_URL = 'https://app.local/bench-window.html';
const [W, H] = [1200, 800];
const OPENER = '#121214';
const OPENER_RGB = 0x121214;
/** The page's background in a dark start. */
const OWN = 0x1c1c1c;
// the window's colour in a dark start, as the shell gives it to a blank document
const BACKGROUND = 'light-dark(#f6f5f4, #1c1c1c)';
const BOX = { w: 301, h: 352, l: 450, t: 224 };
const WATCH_MS = 1500;

type Way = 'blank' | 'no-opener';
const WAYS: Way[] = ['blank', 'no-opener'];

function startDisplay(): { display: string; frameFile: string; stop(): void } {
  const fbdir = mkdtempSync(join(tmpdir(), 'bench-window-fb-'));
  let number = 500 + Math.floor(Math.random() * 400);
  while (existsSync(`/tmp/.X${number}-lock`)) number++;
  const display = `:${number}`;
  const server = spawn('Xvfb', [display, '-screen', '0', `${W}x${H}x24`, '-fbdir', fbdir, '-nolisten', 'tcp'], { stdio: 'ignore' });
  const frameFile = join(fbdir, 'Xvfb_screen0');
  const until = Date.now() + 10_000;
  while (!(existsSync(`/tmp/.X11-unix/X${number}`) && existsSync(frameFile))) {
    if (Date.now() > until) throw new Error('Xvfb did not start (apt-get install xvfb)');
    execFileSync('sleep', ['0.05']);
  }
  const manager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display } });
  execFileSync('sleep', ['0.5']);
  return {
    display,
    frameFile,
    stop() {
      manager.kill();
      server.kill();
      rmSync(fbdir, { recursive: true, force: true });
    },
  };
}

// Reads the frame buffer in a thread of its own: per change, the colours of a grid over the new
// window's box and of one point of the opening window beside it.
const WATCHER = `
const { parentPort, workerData } = require('node:worker_threads');
const { openSync, readSync, closeSync, fstatSync } = require('node:fs');
const { file, box, opener } = workerData;
const fd = openSync(file, 'r');
const data = Buffer.alloc(fstatSync(fd).size);
readSync(fd, data, 0, data.length, 0);
const field = (i) => data.readUInt32BE(i * 4);
const bpl = field(12), start = field(0) + field(19) * 12;
const at = (x, y) => data.readUInt32LE(start + y * bpl + x * 4) & 0xffffff;
const frames = [];
let last = '';
let stopped = false;
parentPort.on('message', () => { stopped = true; });
const loop = () => {
  if (stopped) { closeSync(fd); parentPort.postMessage(frames); return; }
  readSync(fd, data, 0, data.length, 0);
  const points = [];
  for (let y = box.t + 40; y < box.t + box.h - 10; y += 10) for (let x = box.l + 20; x < box.l + box.w - 20; x += 10) points.push(at(x, y));
  const key = points.join(',') + '|' + at(opener.x, opener.y);
  if (key !== last) { last = key; frames.push({ at: Date.now(), points, opener: at(opener.x, opener.y) }); }
  setTimeout(loop, 2);
};
loop();
`;
/** `at`: Date.now() */
type Frame = { at: number; points: number[]; opener: number };

const luminance = (c: number) => 0.2126 * ((c >> 16) & 255) + 0.7152 * ((c >> 8) & 255) + 0.0722 * (c & 255);
const hex = (c: number) => `#${c.toString(16).padStart(6, '0')}`;

/**
 * One opening: whether a light frame showed over the window, or before its own colour one of
 * another colour than the opener's; whether the opener changed colour; when the window had its own.
 */
async function trial(screen: { display: string; frameFile: string }, way: Way): Promise<{ light: boolean; other: boolean; openerChanged: boolean; heldMs: number; ownColourMs: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-window-'));
  const theme = startThemeEnvironment(dir, { colour: OPENER, dark: true }, process.env);
  const context = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: findChromium() ?? undefined,
    headless: false,
    viewport: null,
    colorScheme: null,
    args: [
      '--no-first-run',
      `--disable-features=${AUTOMATION_DISABLED_FEATURES.join(',')}`,
      FIRST_FRAME_WAIT,
      ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
      `--app=data:text/html,${encodeURIComponent(`<meta name="color-scheme" content="light dark"><style>html{background:${OPENER}}</style>`)}`,
    ],
    ignoreDefaultArgs: ['--enable-automation'],
    env: { ...process.env, ...theme, DISPLAY: screen.display },
  });
  try {
    await context.route('https://app.local/**', (route) => route.fulfill({ contentType: 'text/html', body: PAGE }));
    const opener = context.pages()[0]!;
    await opener.waitForLoadState();
    // the opener has settled on screen
    await new Promise((r) => setTimeout(r, 300));
    const worker = new Worker(WATCHER, { eval: true, workerData: { file: screen.frameFile, box: BOX, opener: { x: 100, y: 400 } } });
    const watched = new Promise<Frame[]>((res, rej) => {
      worker.once('message', res);
      worker.once('error', rej);
    });
    await new Promise((r) => setTimeout(r, 20));
    const popup = context.waitForEvent('page');
    // the watcher's clock
    const calledAt = Date.now();
    let heldMs: number;
    if (way === 'blank') {
      heldMs = await opener.evaluate(
        ({ w, h, l, t, background }) => {
          const called = performance.now();
          const opened = open('', '_blank', `popup,width=${w},height=${h},left=${l},top=${t}`)!;
          const held = performance.now() - called;
          opened.document.documentElement.style.colorScheme = 'light dark';
          opened.document.documentElement.style.background = background;
          return held;
        },
        { ...BOX, background: BACKGROUND },
      );
      await (await popup).setContent(PAGE);
    } else {
      heldMs = await opener.evaluate(
        ({ w, h, l, t, url }) => {
          const called = performance.now();
          open(url, '_blank', `noopener,popup,width=${w},height=${h},left=${l},top=${t}`);
          return performance.now() - called;
        },
        { ...BOX, url: PAGE_URL },
      );
      await popup;
    }
    await new Promise((r) => setTimeout(r, WATCH_MS));
    worker.postMessage('stop');
    const frames = await watched;
    await worker.terminate();
    const opening = frames[0]?.opener;
    const ownAt = frames.findIndex((f) => f.points.filter((c) => c === OWN).length > f.points.length / 2);
    const own = frames[ownAt];
    // the colour most of the box shows in each frame before the window's own
    const before = frames.slice(0, ownAt === -1 ? frames.length : ownAt).map((f) => {
      const counts = new Map<number, number>();
      for (const c of f.points) counts.set(c, (counts.get(c) ?? 0) + 1);
      return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    });
    return {
      light: frames.some((f) => f.points.filter((c) => luminance(c) > 160).length > f.points.length / 2),
      // neither the opener's colour (the desktop theme's, which an unpainted window shows) nor the window's own
      other: before.some((c) => Math.abs(luminance(c) - luminance(OPENER_RGB)) > 8),
      openerChanged: frames.some((f) => f.opener !== opening && f.opener !== 0 && Math.abs(luminance(f.opener) - luminance(opening ?? 0)) > 4),
      heldMs,
      ownColourMs: own ? own.at - calledAt : NaN,
    };
  } finally {
    await context.close().catch(() => {});
    rmSync(dir, { recursive: true, force: true });
  }
}

function busy(n: number): ChildProcess[] {
  // each ends by itself too, should this script die first
  const seconds = TRIALS * WAYS.length * 10;
  return Array.from({ length: n }, () => spawn(process.execPath, ['-e', `const end = Date.now() + ${seconds * 1000}; while (Date.now() < end);`], { stdio: 'ignore' }));
}

const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
};

const screen = startDisplay();
const burning: ChildProcess[] = [];
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.once(signal, () => {
    for (const b of burning) b.kill();
    screen.stop();
    process.exit(130);
  });
}
const rows: string[] = [];
try {
  for (const loaded of [false, true]) {
    const burners = loaded ? busy(BUSY) : [];
    burning.push(...burners);
    try {
      for (const way of WAYS) {
        const results = [];
        for (let i = 0; i < TRIALS; i++) results.push(await trial(screen, way));
        rows.push(
          `${way.padEnd(10)} ${(loaded ? `${BUSY} busy` : 'idle').padEnd(9)} light frame ${results.filter((r) => r.light).length}/${TRIALS}, other colour first ${results.filter((r) => r.other).length}/${TRIALS}, opener changed ${results.filter((r) => r.openerChanged).length}/${TRIALS}, opener held ${median(results.map((r) => r.heldMs)).toFixed(0)} ms, own colour after ${median(results.map((r) => r.ownColourMs)).toFixed(0)} ms`,
        );
        console.log(rows.at(-1));
      }
    } finally {
      for (const b of burners) b.kill();
    }
  }
} finally {
  screen.stop();
}
console.log(`\nopener ${OPENER}, window ${hex(OWN)}; the shell opens new windows the "blank" way`);
