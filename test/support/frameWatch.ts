// Watches a virtual display's frame buffer from a thread of its own, every ~2 ms: each time the
// screen changes, the colours of a grid of points over it, so that a test can see frames a
// screenshot taken now and then would miss (a window's first colour, shown for a few ms).
import { Worker } from 'node:worker_threads';

export type WatchedFrame = {
  /** ms since the watch began */
  at: number;
  /** `#rrggbb` → how many grid points show it */
  colours: Record<string, number>;
  /** every grid point's colour, row by row, 7 characters each */
  grid: string;
};

export type WatchOptions = {
  /** grid points this many px apart (default 10) */
  step?: number;
  /** the grid only from this height down (below the title bars) */
  top?: number;
};

export type FrameWatch = {
  step: number;
  top: number;
  /** grid points per row */
  cols: number;
  /** Stops watching; answers the frames seen, the first one included. */
  stop(): Promise<WatchedFrame[]>;
};

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { openSync, readSync, closeSync, fstatSync } = require('node:fs');
const { file, step, top } = workerData;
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
  for (let y = top + (step >> 1); y < height; y += step) {
    for (let x = step >> 1; x < width; x += step) {
      const c = hex(data.readUInt32LE(start + y * bpl + x * 4));
      grid.push(c);
      colours[c] = (colours[c] || 0) + 1;
    }
  }
  const key = grid.join('');
  if (key === last) return;
  last = key;
  frames.push({ at: performance.now() - began, colours, grid: key });
};
const loop = () => {
  if (stopped) { closeSync(fd); parentPort.postMessage(frames); return; }
  shot();
  setTimeout(loop, 2);
};
loop();
`;

/** Starts watching the frame buffer file of a virtual display `width` px wide. */
export function watchFrames(frameFile: string, width: number, options: WatchOptions = {}): FrameWatch {
  const workerData = { file: frameFile, step: options.step ?? 10, top: options.top ?? 0 };
  const worker = new Worker(WORKER, { eval: true, workerData });
  const done = new Promise<WatchedFrame[]>((resolve, reject) => {
    worker.once('message', (frames: WatchedFrame[]) => resolve(frames));
    worker.once('error', reject);
  });
  return {
    step: workerData.step,
    top: workerData.top,
    cols: Math.ceil((width - (workerData.step >> 1)) / workerData.step),
    async stop() {
      worker.postMessage('stop');
      const frames = await done;
      await worker.terminate();
      return frames;
    },
  };
}

/** The luminance of `#rrggbb`, 0–255. */
export function luminanceOf(colour: string): number {
  const v = Number.parseInt(colour.slice(1), 16);
  return 0.2126 * ((v >> 16) & 255) + 0.7152 * ((v >> 8) & 255) + 0.0722 * (v & 255);
}

const pointOf = (frame: WatchedFrame, i: number) => frame.grid.slice(i * 7, i * 7 + 7);

/** The colour of a frame near (x, y): its nearest grid point's; a point off the grid is an error. */
export function colourAt(watch: FrameWatch, frame: WatchedFrame, x: number, y: number): string {
  const row = Math.floor((y - watch.top) / watch.step);
  const col = Math.floor(x / watch.step);
  const colour = pointOf(frame, row * watch.cols + col);
  if (row < 0 || col < 0 || col >= watch.cols || colour.length !== 7) throw new Error(`(${x}, ${y}) is not on the watched grid`);
  return colour;
}

/**
 * Grid points of a light surface: lighter than `luminance` with the points above and below
 * light too (a surface at least three points tall; a title bar, a window's edge, a line of text
 * is not one); and the screen box around them, null where there is none.
 */
export function lightSurfaceBox(watch: FrameWatch, frame: WatchedFrame, luminance = 160): { points: number; box: { x: number; y: number; width: number; height: number } | null } {
  const n = frame.grid.length / 7;
  const light = (i: number) => i >= 0 && i < n && luminanceOf(pointOf(frame, i)) > luminance;
  let points = 0;
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  for (let i = 0; i < n; i++) {
    if (!(light(i) && light(i - watch.cols) && light(i + watch.cols))) continue;
    points++;
    // where the grid point sits on the screen
    const x = (watch.step >> 1) + (i % watch.cols) * watch.step;
    const y = watch.top + (watch.step >> 1) + Math.floor(i / watch.cols) * watch.step;
    [x0, y0, x1, y1] = [Math.min(x0, x), Math.min(y0, y), Math.max(x1, x), Math.max(y1, y)];
  }
  return { points, box: points === 0 ? null : { x: x0 - (watch.step >> 1), y: y0 - (watch.step >> 1), width: x1 - x0 + watch.step, height: y1 - y0 + watch.step } };
}
