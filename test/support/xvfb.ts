// A virtual display for end-to-end tests that need the real browser window: a private Xvfb whose
// frame buffer file gives whole-screen screenshots (browser chrome included), and real key
// presses and clicks through xdotool, which reach the browser as a user's would.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodePng } from './png.js';
import { waitFor } from './waitFor.js';

export type VirtualDisplay = {
  display: string;
  width: number;
  height: number;
  /** xdotool with this display. */
  xdotool(...args: string[]): string;
  /** The whole screen as a PNG file; answers its pixels too (RGB rows). */
  screenshot(file: string): { width: number; height: number; rgb: Buffer };
  stop(): void;
};

/** Starts Xvfb on a free display number; fails when Xvfb or xdotool is missing. */
export async function startVirtualDisplay(width = 1440, height = 900): Promise<VirtualDisplay> {
  for (const tool of ['Xvfb', 'xdotool']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is needed for this test: apt-get install xvfb xdotool`);
    }
  }
  const fbdir = mkdtempSync(join(tmpdir(), 'corvane-xvfb-'));
  let number = 90 + Math.floor(Math.random() * 400);
  while (existsSync(`/tmp/.X${number}-lock`)) number++;
  const display = `:${number}`;
  const child: ChildProcess = spawn('Xvfb', [display, '-screen', '0', `${width}x${height}x24`, '-fbdir', fbdir, '-nolisten', 'tcp'], { stdio: 'ignore' });
  const frameFile = join(fbdir, 'Xvfb_screen0');
  await waitFor(() => existsSync(`/tmp/.X11-unix/X${number}`) && existsSync(frameFile), 10_000);
  const env = { ...process.env, DISPLAY: display };
  return {
    display,
    width,
    height,
    xdotool: (...args) => execFileSync('xdotool', args, { env }).toString().trim(),
    screenshot(file) {
      const image = readXwd(readFileSync(frameFile));
      writeFileSync(file, encodePng(image.width, image.height, image.rgb));
      return image;
    },
    stop() {
      child.kill();
      rmSync(fbdir, { recursive: true, force: true });
    },
  };
}

/** The pixels of an XWD dump (Xvfb's frame buffer, 24 or 32 bits per pixel, true colour). */
function readXwd(data: Buffer): { width: number; height: number; rgb: Buffer } {
  const field = (i: number) => data.readUInt32BE(i * 4);
  const headerSize = field(0);
  const width = field(4);
  const height = field(5);
  const byteOrder = field(7);
  const bitsPerPixel = field(11);
  const bytesPerLine = field(12);
  const colours = field(19);
  const start = headerSize + colours * 12;
  const step = bitsPerPixel / 8;
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * step;
      const pixel = step === 4 ? (byteOrder === 0 ? data.readUInt32LE(at) : data.readUInt32BE(at)) : byteOrder === 0 ? data.readUIntLE(at, 3) : data.readUIntBE(at, 3);
      const o = (y * width + x) * 3;
      rgb[o] = (pixel >> 16) & 0xff;
      rgb[o + 1] = (pixel >> 8) & 0xff;
      rgb[o + 2] = pixel & 0xff;
    }
  }
  return { width, height, rgb };
}

