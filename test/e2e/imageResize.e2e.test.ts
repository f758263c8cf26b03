// Image compression where no native resizer exists, in a page of the app build on the real
// host in headless Chromium: the canvas scales within the box, and the quality steps stop.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { imageSize } from 'image-size';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium, type PageWindow } from '../support/appOnChromium.js';
import { DIST, ROOT } from '../support/browser.js';
import { writeHarnessDocument } from '../support/pageBundle.js';

/**
 * The process id keeps concurrent runs apart in the shared build folder; the same name serves as
 * the folder on disk and as the path in PAGE.
 */
const FOLDER = `e2e-resize-${process.pid}`;
const PAGE = `https://app.local/${FOLDER}/index.html`;
const CSP = "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'none'";

let app: AppOnChromium;

beforeAll(async () => {
  await writeHarnessDocument(join(ROOT, 'src', 'components', 'voice', 'testing', 'pageHarness.ts'), join(DIST, FOLDER), CSP);
  // the main window holds only its entry document: the harness is started as that document
  app = await startAppOnChromium('resize', { entryDir: join(DIST, FOLDER) });
  await app.page.waitForURL(PAGE, { timeout: 20_000 });
  // The URL can match before the harness script has run, and compress needs the global it sets.
  await app.page.waitForFunction(() => 'voiceHarness' in window);
}, 120_000);

afterAll(async () => {
  await app?.remove();
  rmSync(join(DIST, FOLDER), { recursive: true, force: true });
});

/**
 * bytes is added by compress and counts the decoded image; the base64 text in dataUri is about a
 * third longer.
 */
type Report = { width: number; height: number; encodes: number; quality: number; bytes: number; dataUri: string };

/** Draws a picture (a smooth gradient, or noise) as a PNG file and compresses it in the page. */
const compress = (width: number, height: number, noise: boolean, maxKB = 150) =>
  app.page.evaluate(
    async ({ width, height, noise, maxKB }): Promise<Report> => {
      // This callback runs inside the page, where the test's variables are out of reach, so the
      // sizes arrive through the argument object.
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      if (noise) {
        const pixels = context.createImageData(width, height);
        // A fixed seed draws the same noise on each run, which keeps the encode count repeatable.
        let seed = 7;
        for (let i = 0; i < pixels.data.length; i++) {
          // The shift by zero wraps the value to 32 bits. From seed 7 the first result is
          // 3429651764, whose top eight bits give the byte 204.
          seed = (seed * 1103515245 + 12345) >>> 0;
          // Bytes come in groups of four, red, green, blue and alpha; index 3 of a group is set to
          // 255 so that the picture is opaque.
          pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
        }
        context.putImageData(pixels, 0, 0);
      } else {
        const gradient = context.createLinearGradient(0, 0, width, height);
        gradient.addColorStop(0, '#1f6bf1');
        gradient.addColorStop(1, '#f1c21f');
        context.fillStyle = gradient;
        context.fillRect(0, 0, width, height);
      }
      const file = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      const report = await (window as unknown as PageWindow).voiceHarness.compressImageWebReport(file, 1024, 1024, maxKB);
      return { ...report, bytes: atob(report.dataUri.split(',')[1]).length };
    },
    { width, height, noise, maxKB },
  );

/**
 * Reads the size from the JPEG data itself, so the checks do not rest on the numbers the report
 * gives.
 */
const jpegSize = (dataUri: string) => imageSize(Buffer.from(dataUri.split(',')[1]!, 'base64'));

describe('compressImageWeb in Chromium', () => {
  it('scales a wide image by its width and a tall one by its height, as a JPEG within the budget', async () => {
    const wide = await compress(2000, 1000, false);
    expect(wide.dataUri.startsWith('data:image/jpeg;base64,')).toBe(true);
    // The width is the tighter side: 1024 / 2000 = 0.512, and 1000 × 0.512 = 512.
    expect(jpegSize(wide.dataUri)).toMatchObject({ width: 1024, height: 512, type: 'jpg' });
    // The first encode, at quality 0.8, already fits the budget, so no step down follows.
    expect(wide).toMatchObject({ encodes: 1, quality: 0.8 });
    expect(wide.bytes).toBeLessThanOrEqual(150 * 1024);

    const tall = await compress(1000, 3000, false);
    // Here the height decides: 1024 / 3000 × 1000 = 341.33, which ends as 341 whole pixels.
    expect(jpegSize(tall.dataUri)).toMatchObject({ width: 341, height: 1024 });
    const small = await compress(600, 400, false);
    // A picture that already fits the box keeps its size and is not enlarged.
    expect(jpegSize(small.dataUri)).toMatchObject({ width: 600, height: 400 });
  });

  it('a noise image steps the quality down to 0.1 and stops after eight encodes', async () => {
    // noise never fits a 10 KB budget, whatever the quality
    const noise = await compress(1024, 1024, true, 10);
    // Eight encodes from 0.8 down to 0.1 match seven steps of 0.1.
    expect(noise).toMatchObject({ encodes: 8, quality: 0.1 });
    // When the budget cannot be met, the last encode is still returned, over the limit and at full
    // size.
    expect(noise.bytes).toBeGreaterThan(10 * 1024);
    expect(jpegSize(noise.dataUri)).toMatchObject({ width: 1024, height: 1024, type: 'jpg' });
  });
});
