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
  /** Xvfb's frame buffer (an XWD dump, kept current by the server). */
  frameFile: string;
  /** The whole screen as a PNG file; answers its pixels too (RGB rows). */
  screenshot(file: string): { width: number; height: number; rgb: Buffer };
  stop(): void;
};

/** Starts Xvfb on a free display number (with a window manager: openbox); fails when a tool is missing. */
export async function startVirtualDisplay(width = 1440, height = 900, options: { windowManager?: boolean } = {}): Promise<VirtualDisplay> {
  for (const tool of ['Xvfb', 'xdotool', ...(options.windowManager ? ['openbox', 'xprop'] : [])]) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      throw new Error(`${tool} is needed for this test: apt-get install xvfb xdotool`);
    }
  }
  const fbdir = mkdtempSync(join(tmpdir(), 'corvane-xvfb-'));
  // The server takes the first free display number itself and writes it to fd 3: two tests that
  // start at once never pick the same one (a number chosen here could be taken before the server
  // claims it).
  const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-fbdir', fbdir, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
  let number: number;
  try {
    number = await displayNumberOf(child, 10_000);
  } catch (error) {
    child.kill();
    rmSync(fbdir, { recursive: true, force: true });
    throw error;
  }
  const display = `:${number}`;
  const frameFile = join(fbdir, 'Xvfb_screen0');
  try {
    await waitFor(() => existsSync(`/tmp/.X11-unix/X${number}`) && existsSync(frameFile), 10_000);
  } catch {
    child.kill();
    rmSync(fbdir, { recursive: true, force: true });
    throw new Error(`Xvfb on ${display} made no socket and frame buffer within 10 s`);
  }
  const env = { ...process.env, DISPLAY: display };
  const manager: ChildProcess | null = options.windowManager ? spawn('openbox', ['--sm-disable'], { stdio: ['ignore', 'ignore', 'pipe'], env }) : null;
  if (manager) {
    // its last words, for the error when it never takes the screen
    let said = '';
    manager.stderr?.on('data', (chunk: Buffer) => (said = (said + chunk.toString()).slice(-2000)));
    try {
      await waitFor(() => hasWindowManager(env), 10_000);
    } catch {
      const state = manager.exitCode !== null || manager.signalCode !== null ? `ended (${manager.exitCode ?? manager.signalCode})` : 'still running';
      manager.kill();
      child.kill();
      rmSync(fbdir, { recursive: true, force: true });
      throw new Error(`openbox did not take display ${display} within 10 s: ${state}; it wrote: ${said.trim() || 'nothing'}`);
    }
  }
  return {
    display,
    width,
    height,
    frameFile,
    xdotool: (...args) => execFileSync('xdotool', args, { env }).toString().trim(),
    screenshot(file) {
      const image = readXwd(readFileSync(frameFile));
      writeFileSync(file, encodePng(image.width, image.height, image.rgb));
      return image;
    },
    stop() {
      manager?.kill();
      child.kill();
      rmSync(fbdir, { recursive: true, force: true });
    },
  };
}

/** The display number the server writes to its fd 3 once it listens; an error when it ends first or takes longer than `ms`. */
function displayNumberOf(child: ChildProcess, ms: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const pipe = child.stdio[3] as NodeJS.ReadableStream | null;
    if (!pipe) return reject(new Error('Xvfb was started without its display pipe'));
    let text = '';
    const done = (error: Error | null, value = 0) => {
      clearTimeout(timer);
      pipe.removeAllListeners('data');
      child.removeListener('exit', exited);
      if (error) reject(error);
      else resolve(value);
    };
    const exited = (code: number | null) => done(new Error(`Xvfb ended (${code}) before it named its display`));
    const timer = setTimeout(() => done(new Error(`Xvfb named no display within ${ms} ms`)), ms);
    child.once('exit', exited);
    pipe.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const line = /^(\d+)\n/.exec(text);
      if (line) done(null, Number(line[1]));
    });
  });
}

/** Whether a window manager has taken the root window (it sets the supporting-check property). */
function hasWindowManager(env: NodeJS.ProcessEnv): boolean {
  try {
    return execFileSync('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], { env, stdio: ['ignore', 'pipe', 'ignore'] }).toString().includes('window id');
  } catch {
    return false;
  }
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

