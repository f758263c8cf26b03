import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppOnChromium, type AppOnChromium } from '../support/appOnChromium.js';

// Every add-account form in a narrow and a wide window: the form's frame lies in the window,
// nothing of the form sticks out of the frame sideways, and its last line can be scrolled to
// inside the frame. Narrow, the form takes the screen's whole area; wide, it stands in a frame
// centred in that area.

const WIDTHS = [340, 1400] as const;
const HEIGHT = 720;

type Box = [number, number, number, number];
type Fit = { frame: string; frameBox: Box; areaBox: Box; faults: string[] };

/** Where the frame is and what of the shown form does not fit it. */
function fitOf(page: Page): Promise<Fit> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const area = document.querySelector('[data-testid="add-account-host"]') as HTMLElement;
    const frame = area.querySelector('[data-testid^="add-account-host-"]') as HTMLElement;
    const screen = frame.querySelector('[data-testid="add-account-screen"]') as HTMLElement;
    const faults: string[] = [];
    const f = frame.getBoundingClientRect();
    if (f.left < -0.5 || f.top < -0.5 || f.right > width + 0.5 || f.bottom > height + 0.5) faults.push(`frame ${Math.round(f.left)},${Math.round(f.top)}..${Math.round(f.right)},${Math.round(f.bottom)} outside ${width}x${height}`);
    const shown = [...screen.querySelectorAll<HTMLElement>('*')].filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    });
    const name = (el: HTMLElement) => el.getAttribute('data-testid') ?? (el.textContent ?? '').trim().slice(0, 30) ?? el.tagName;
    for (const el of shown) {
      const box = el.getBoundingClientRect();
      if (box.left < f.left - 0.5 || box.right > f.right + 0.5) faults.push(`${name(el)} at ${Math.round(box.left)}..${Math.round(box.right)} of ${Math.round(f.left)}..${Math.round(f.right)}`);
      const style = getComputedStyle(el);
      const scrolls = style.overflowX === 'auto' || style.overflowX === 'scroll';
      if (scrolls && el.scrollWidth > el.clientWidth + 1) faults.push(`${name(el)} scrolls sideways`);
    }
    // the lowest line of the form, brought into view by scrolling, lies inside the frame
    const leaves = shown.filter((el) => !shown.some((other) => other !== el && el.contains(other)));
    const lowest = leaves.reduce((low, el) => (el.getBoundingClientRect().bottom > low.getBoundingClientRect().bottom ? el : low), leaves[0]!);
    lowest.scrollIntoView({ block: 'nearest' });
    const last = lowest.getBoundingClientRect();
    if (last.bottom > f.bottom + 0.5 || last.top < f.top - 0.5) faults.push(`${name(lowest)} not reachable: ${Math.round(last.top)}..${Math.round(last.bottom)} of ${Math.round(f.top)}..${Math.round(f.bottom)}`);
    const a = area.getBoundingClientRect();
    const round = (box: DOMRect) => [box.left, box.top, box.right, box.bottom].map(Math.round) as [number, number, number, number];
    return { frame: frame.getAttribute('data-testid')!, frameBox: round(f), areaBox: round(a), faults };
  });
}

describe('the add-account forms', () => {
  let app: AppOnChromium | undefined;
  let page: Page;
  const seen: Record<string, Record<number, Fit>> = {};

  beforeAll(async () => {
    app = await startAppOnChromium('addaccountframe');
    await app.engineReady();
    page = app.page;
    await page.setViewportSize({ width: 1000, height: HEIGHT });
    await page.getByTestId('add-account-action').click({ timeout: 20_000 });
    await page.getByTestId('add-account-screen').waitFor();
  }, 60_000);
  afterAll(async () => {
    await app?.remove();
  });

  /** Measures the shown form at every width, then goes back to the middle size. */
  async function measure(form: string, shownID: string) {
    await page.getByTestId(shownID).waitFor();
    seen[form] = {};
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: HEIGHT });
      await expect.poll(() => page.evaluate(() => document.documentElement.clientWidth)).toBe(width);
      // the frame follows the measured area: wait until its kind matches the width
      await expect.poll(async () => (await fitOf(page)).frame).toBe(width === 340 ? 'add-account-host-fill' : 'add-account-host-full');
      seen[form]![width] = await fitOf(page);
    }
    await page.setViewportSize({ width: 1000, height: HEIGHT });
  }

  it('fit a narrow and a wide window, Exchange included', async () => {
    const click = (id: string) => page.getByTestId(id).click();
    await measure('address', 'add-account-email');
    await click('add-account-providers');
    await measure('providers', 'add-account-providers-screen');
    await click('add-account-provider-choice-icloud');
    await measure('iCloud', 'add-account-icloud-screen');
    await click('add-account-icloud-back');
    await click('add-account-providers-back');
    await click('add-account-manual');
    await measure('kind', 'add-account-manual-screen');
    await click('add-account-manual-imap');
    await measure('servers', 'add-account-incoming-host');
    await click('add-account-back');
    await page.getByTestId('add-account-manual-screen').waitFor();
    await click('add-account-manual-exchange');
    // EWS shows the most chips: protocol, port and authentication
    await click('add-account-exchange-ews');
    await measure('Exchange', 'add-account-exchange-auth-plain');

    const faults = Object.fromEntries(Object.entries(seen).map(([form, byWidth]) => [form, Object.fromEntries(WIDTHS.map((w) => [w, byWidth[w]!.faults]))]));
    const none = Object.fromEntries(Object.keys(seen).map((form) => [form, { 340: [], 1400: [] }]));
    expect(faults).toEqual(none);
    // wide, the frame is centred in the screen's area, at least 400 wide, and not all of it;
    // narrow, it is the whole area
    for (const [form, byWidth] of Object.entries(seen)) {
      const [left, top, right, bottom] = byWidth[1400]!.frameBox;
      const [areaLeft, areaTop, areaRight, areaBottom] = byWidth[1400]!.areaBox;
      const shape = { centred: Math.abs(left - areaLeft - (areaRight - right)) <= 1 && Math.abs(top - areaTop - (areaBottom - bottom)) <= 1, wide: right - left >= 400 && right - left < areaRight - areaLeft, high: bottom - top < areaBottom - areaTop };
      expect({ form, ...shape }).toEqual({ form, centred: true, wide: true, high: true });
      expect(byWidth[340]!.frameBox).toEqual(byWidth[340]!.areaBox);
    }
  }, 120_000);
});
