// Watches a virtual display's frame buffer from a thread of its own, every ~2 ms: each time the
// screen changes, the colours of a grid of points over it, so that a test can see frames a
// screenshot taken now and then would miss (a window's first colour, shown for a few ms).
import { Worker } from 'node:worker_threads';

export type WatchedFrame = {
  /** ms since the watch began */
  at: number;
  /** `#rrggbb` → how many grid points show it */
  colours: Record<string, number>;
  /** grid points of this colour in the box, by colour: a box's own count */
  boxes: Array<{ x: number; y: number; width: number; height: number; colour: string }>;
};

export type FrameWatch = {
  /** Stops watching; answers the frames seen, the first one included. */
  stop(): Promise<WatchedFrame[]>;
};

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { openSync, readSync, closeSync, fstatSync } = require('node:fs');
const { file, step } = workerData;
const fd = openSync(file, 'r');
const size = fstatSync(fd).size;
const data = Buffer.alloc(size);
const field = (i) => data.readUInt32BE(i * 4);
readSync(fd, data, 0, size, 0);
const width = field(4), height = field(5), bpl = field(12), start = field(0) + field(19) * 12;
const hex = (p) => '#' + (p & 0xffffff).toString(16).padStart(6, '0');
const frames = [];
const began = performance.now();
let last = '';
let stopped = false;
parentPort.on('message', () => { stopped = true; });
const shot = () => {
  readSync(fd, data, 0, size, 0);
  const colours = {};
  const grid = [];
  for (let y = step >> 1; y < height; y += step) {
    for (let x = step >> 1; x < width; x += step) {
      const c = hex(data.readUInt32LE(start + y * bpl + x * 4));
      grid.push(c);
      colours[c] = (colours[c] || 0) + 1;
    }
  }
  const key = grid.join('');
  if (key === last) return;
  last = key;
  // plain boxes: the bounding box of each colour that is not the screen's most common one
  const cols = Math.ceil((width - (step >> 1)) / step);
  const boxes = {};
  grid.forEach((c, i) => {
    const x = (i % cols) * step + (step >> 1), y = Math.floor(i / cols) * step + (step >> 1);
    const b = boxes[c] || (boxes[c] = { x0: x, y0: y, x1: x, y1: y, n: 0 });
    b.x0 = Math.min(b.x0, x); b.y0 = Math.min(b.y0, y); b.x1 = Math.max(b.x1, x); b.y1 = Math.max(b.y1, y); b.n++;
  });
  frames.push({
    at: performance.now() - began,
    colours,
    boxes: Object.entries(boxes).filter(([, b]) => b.n >= 4).map(([colour, b]) => ({ x: b.x0, y: b.y0, width: b.x1 - b.x0 + step, height: b.y1 - b.y0 + step, colour })),
  });
};
const loop = () => {
  if (stopped) { closeSync(fd); parentPort.postMessage(frames); return; }
  shot();
  setTimeout(loop, 2);
};
loop();
`;

/** Starts watching the frame buffer file of a virtual display (points `step` px apart). */
export function watchFrames(frameFile: string, step = 10): FrameWatch {
  const worker = new Worker(WORKER, { eval: true, workerData: { file: frameFile, step } });
  const done = new Promise<WatchedFrame[]>((resolve, reject) => {
    worker.once('message', (frames: WatchedFrame[]) => resolve(frames));
    worker.once('error', reject);
  });
  return {
    async stop() {
      worker.postMessage('stop');
      const frames = await done;
      await worker.terminate();
      return frames;
    },
  };
}

/** Points of a colour lighter than `luminance` (0–255) in a frame. */
export function lightPoints(frame: WatchedFrame, luminance = 160): number {
  let n = 0;
  for (const [c, count] of Object.entries(frame.colours)) {
    const v = Number.parseInt(c.slice(1), 16);
    const l = 0.2126 * ((v >> 16) & 255) + 0.7152 * ((v >> 8) & 255) + 0.0722 * (v & 255);
    if (l > luminance) n += count;
  }
  return n;
}
