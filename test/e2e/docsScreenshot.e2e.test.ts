/*
 * Runs the screenshot script in a child process and checks the picture it leaves behind. The PNG
 * is decoded here down to its colour bytes and its colours are counted, so a blank page of the
 * right size does not pass. That test runs only where canRunSecretService allows it. The other one
 * points the script at an empty build folder and expects a refusal without a file. Both write
 * below one temporary folder, which is deleted at the end.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from '../support/browser.js';
import { canRunSecretService } from '../support/secretService.js';

// The README's screenshot script, run as `npm run docs:screenshot` runs it, into a temporary
// folder: the built app against the demo server writes a 1024×768 PNG of a drawn mailbox.

type Pixels = { width: number; height: number; channels: number; data: Buffer };

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG (what the browser writes). */
function decodePng(file: Buffer): Pixels {
  // These eight bytes are the PNG signature; the chunks start right after them.
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString('latin1', at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[12]]).toEqual([8, 0]);
      // Colour type 2 is RGB and 6 is RGBA. Another type gives undefined, which the next check
      // rejects.
      channels = ({ 2: 3, 6: 4 } as Record<number, number>)[body[9]!]!;
      expect(channels).toBeGreaterThan(0);
    } else if (type === 'IDAT') idat.push(body);
    // Besides its data a chunk has 4 bytes each for length, type and checksum. IHDR with 13 data
    // bytes takes 25, so the next chunk starts at 33. The checksum is not compared.
    at += 12 + length;
  }
  // The IDAT chunks are pieces of a single zlib stream and can only be inflated once joined.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const data = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte, hence stride + 1: at 1024 RGB pixels, row 1 begins at
    // byte 3073.
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x]!;
      // The neighbours come from bytes already decoded, so rows must run top down and bytes left
      // to right. Outside the picture they count as 0.
      const left = x >= channels ? data[y * stride + x - channels]! : 0;
      const up = y > 0 ? data[(y - 1) * stride + x]! : 0;
      const upLeft = y > 0 && x >= channels ? data[(y - 1) * stride + x - channels]! : 0;
      const p = left + up - upLeft;
      // The neighbour nearest to p wins, with ties going to left, then up. For left 10, up 20 and
      // upLeft 12, p is 18, the distances are 8, 2 and 6, and up is taken.
      const paeth = Math.abs(p - left) <= Math.abs(p - up) && Math.abs(p - left) <= Math.abs(p - upLeft) ? left : Math.abs(p - up) <= Math.abs(p - upLeft) ? up : upLeft;
      const predicted = [0, left, up, (left + up) >> 1, paeth][filter]!;
      // Sums wrap at 256: 250 + 10 gives 4.
      data[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  return { width, height, channels, data };
}

/** How many colours the picture holds, and the share of its most common one. */
function colourSpread({ width, height, channels, data }: Pixels): { colours: number; commonest: number } {
  const counts = new Map<number, number>();
  for (let i = 0; i < width * height; i++) {
    const o = i * channels;
    // Alpha is left out, so pixels that differ only in it count as one colour.
    const key = (data[o]! << 16) | (data[o + 1]! << 8) | data[o + 2]!;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return { colours: counts.size, commonest: Math.max(...counts.values()) / (width * height) };
}

function run(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null; output: string }> {
  // Entries in env win over inherited ones. Both output streams are collected in one string, so
  // the exact comparisons below also catch unexpected error output.
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

describe('the README screenshot script', () => {
  const out = mkdtempSync(join(tmpdir(), 'corvane-docshot-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it.runIf(canRunSecretService)(
    'writes a 1024×768 picture of the mailbox with the demo account',
    async () => {
      const file = join(out, 'shots', 'mailbox.png');
      const { code, output } = await run(['test/support/mailboxScreenshot.ts', file]);
      // Checked before the exit code, so a failing run shows what the script said.
      expect(output).toMatch(/^Wrote .*mailbox\.png \(the demo mailbox, \d+ conversations\)\n$/);
      expect(code).toBe(0);
      const png = readFileSync(file);
      expect(png.length).toBeGreaterThan(20_000);
      const pixels = decodePng(png);
      expect([pixels.width, pixels.height]).toEqual([1024, 768]);
      // a drawn mailbox: text, avatars and bars, not one flat colour or a near-empty page
      const { colours, commonest } = colourSpread(pixels);
      expect(colours).toBeGreaterThan(50);
      // Of 786,432 pixels, at least 39,322 must differ from the most common colour.
      expect(commonest).toBeLessThan(0.95);
    },
    120_000,
  );

  it('says in one line that the page must be built first, and writes nothing', async () => {
    const empty = mkdtempSync(join(out, 'dist-'));
    const file = join(out, 'unbuilt.png');
    const { code, output } = await run(['test/support/mailboxScreenshot.ts', file], { CORVANE_TEST_DIST: relative(ROOT, empty) });
    expect({ code, output }).toEqual({ code: 1, output: 'The screenshot was not taken: the page is not built: run npm run build:page first\n' });
    expect(existsSync(file)).toBe(false);
  });
});
