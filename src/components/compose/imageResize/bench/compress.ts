// Milliseconds and encode count of compressImageWeb on a 4000×3000 photo-like picture and on a
// noise picture of the same size in headless Chromium, beside one encode at quality 0.8 of the
// same scaled canvas (the floor any single-pass compressor pays).
// Run: npm run bench:resize [runs]
import { build } from 'esbuild';
import { join } from 'node:path';
import { openDevtoolsPipe } from '../../../../../scripts/benchBrowser';

/**
 * The run count becomes the loop bound in the page script, and the last report is read after that
 * loop, so it has to be at least 1. An odd count gives a true middle value: 5 runs take index 2 of
 * the sorted times, while 4 runs also take index 2, the upper of the two middle ones.
 */
const RUNS = Number(process.argv[2] ?? 5);

/**
 * Builds the page's copy of the compressor in memory. An IIFE bundle keeps its names private, so
 * the stdin entry assigns the two functions to globalThis, where the measuring script calls them
 * by bare name. The resolve directory is the parent of this folder, which is where
 * './compressImageWeb' is found.
 */
async function compressorScript(): Promise<string> {
  const out = await build({
    stdin: { contents: "import { compressImageWebReport, fitWithin } from './compressImageWeb';\nObject.assign(globalThis, { compressImageWebReport, fitWithin });", resolveDir: join(import.meta.dirname, '..'), loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  // One entry in one format without a source map yields a single output file, so index 0 holds the
  // whole script.
  return out.outputFiles[0]!.text;
}

// Runs in the page: draws the picture, then times the compressor and the single encode.
const MEASURE = (kind: string, runs: number) => `(async () => {
  const width = 4000, height = 3000;
  const canvas = document.createElement('canvas');
  canvas.width = width; canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (${JSON.stringify(kind)} === 'noise') {
    const pixels = ctx.createImageData(width, height);
    let seed = 11;
    for (let i = 0; i < pixels.data.length; i++) { seed = (seed * 1103515245 + 12345) >>> 0; pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24; }
    ctx.putImageData(pixels, 0, 0);
  } else {
    // a sky, hills and some texture: smooth areas with edges, as a photo has
    const sky = ctx.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, '#6fa8dc'); sky.addColorStop(0.6, '#fce5cd'); sky.addColorStop(1, '#38761d');
    ctx.fillStyle = sky; ctx.fillRect(0, 0, width, height);
    let seed = 5;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296);
    for (let i = 0; i < 400; i++) {
      ctx.fillStyle = 'hsla(' + Math.floor(rnd() * 360) + ', 40%, ' + Math.floor(30 + rnd() * 40) + '%, 0.35)';
      ctx.beginPath(); ctx.arc(rnd() * width, height * 0.5 + rnd() * height * 0.5, 20 + rnd() * 300, 0, Math.PI * 2); ctx.fill();
    }
    const grain = ctx.getImageData(0, 0, width, height);
    for (let i = 0; i < grain.data.length; i += 4) { const g = (rnd() - 0.5) * 12; grain.data[i] += g; grain.data[i + 1] += g; grain.data[i + 2] += g; }
    ctx.putImageData(grain, 0, 0);
  }
  const file = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.95));
  const median = (list) => list.slice().sort((a, b) => a - b)[list.length >> 1];
  const full = [], single = [];
  let report;
  for (let r = 0; r < ${runs}; r++) {
    let t = performance.now();
    report = await compressImageWebReport(file);
    full.push(performance.now() - t);
    // the reference: read, decode, draw and one encode at 0.8
    t = performance.now();
    const url = await new Promise((resolve) => { const fr = new FileReader(); fr.onload = () => resolve(fr.result); fr.readAsDataURL(file); });
    const image = new Image();
    await new Promise((resolve) => { image.onload = resolve; image.src = url; });
    const size = fitWithin(image.naturalWidth, image.naturalHeight, 1024, 1024);
    const c = document.createElement('canvas'); c.width = size.width; c.height = size.height;
    c.getContext('2d').drawImage(image, 0, 0, size.width, size.height);
    const once = c.toDataURL('image/jpeg', 0.8);
    single.push(performance.now() - t);
    if (!once) throw new Error('no encode');
  }
  const bytes = (uri) => Math.floor(uri.split(',')[1].length * 3 / 4);
  return { input: file.size, full: median(full), single: median(single), encodes: report.encodes, quality: report.quality, out: bytes(report.dataUri), width: report.width, height: report.height };
})()`;

/**
 * Bundling comes before the browser is opened, so a failed build leaves no browser to close.
 */
async function main(): Promise<void> {
  const script = await compressorScript();
  const { call, close } = openDevtoolsPipe('corvane-bench-resize-');
  try {
    const { targetId } = await call('Target.createTarget', { url: 'about:blank' });
    // A flattened session shares the one connection, and its id has to go with each command meant
    // for the page; evaluate passes it as the third argument.
    const { sessionId } = (await call('Target.attachToTarget', { targetId, flatten: true })) as { sessionId: string };
    const evaluate = async (expression: string) => {
      // awaitPromise waits for the async measuring function to finish, and returnByValue brings
      // its result back as plain data instead of a handle to an object in the page.
      const reply = (await call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId)) as { result: { value: unknown }; exceptionDetails?: unknown };
      // An exception in the page arrives as an ordinary reply with details attached. Without this
      // check a failed run would go on as an undefined value.
      if (reply.exceptionDetails) throw new Error(JSON.stringify(reply.exceptionDetails));
      return reply.result.value;
    };
    // Has to run before the first measurement: the globals it sets stay in the page, and both
    // pictures use them.
    await evaluate(script);
    console.log(`compressImageWeb (1024 box, 150 KB) on 4000×3000 pictures, headless Chromium, median of ${RUNS} runs`);
    console.log('  picture   input      compressImageWeb   encodes  quality  output            one encode at 0.8');
    // The pictures are measured one after the other, so their encodes don't compete for the
    // processor. The page script compares the kind with 'noise' and draws the photo-like picture
    // for any other word.
    for (const kind of ['photo', 'noise']) {
      const f = (await evaluate(MEASURE(kind, RUNS))) as { input: number; full: number; single: number; encodes: number; quality: number; out: number; width: number; height: number };
      // Units are binary, matching the compressor's budget: 150 KB is 153600 bytes. Encodes and
      // quality move together: 1 encode means quality 0.8, 3 mean 0.6, and 8 mean 0.1, where the
      // output may still be above the budget.
      console.log(
        `  ${kind.padEnd(8)}  ${(f.input / 1048576).toFixed(1).padStart(5)} MB   ${f.full.toFixed(0).padStart(8)} ms        ${String(f.encodes).padStart(5)}    ${f.quality.toFixed(1)}    ${(f.out / 1024).toFixed(0).padStart(4)} KB ${f.width}×${f.height}   ${f.single.toFixed(0).padStart(6)} ms`,
      );
    }
  } finally {
    // Closes the browser after a failed measurement too; the error then goes on to the caller.
    await close();
  }
}

await main();
