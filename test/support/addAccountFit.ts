// How an add-account form sits in the window: its frame, what of it sticks out sideways, and
// whether its last line can be scrolled to inside the frame.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export const WIDTHS = [340, 1400] as const;
export const HEIGHT = 720;

export type Box = [number, number, number, number];
export type Fit = { frame: string; frameBox: Box; areaBox: Box; radius: string; faults: string[] };

/** Where the frame is and what of the shown form does not fit it. */
export function fitOf(page: Page): Promise<Fit> {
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
    return { frame: frame.getAttribute('data-testid')!, frameBox: round(f), areaBox: round(a), radius: getComputedStyle(frame).borderTopLeftRadius, faults };
  });
}

/** Measures the shown form at every width, then goes back to the middle size. */
export async function measure(page: Page, shownID: string, wide: 'add-account-host-full' | 'add-account-host-card'): Promise<Record<number, Fit>> {
  await page.getByTestId(shownID).waitFor();
  const byWidth: Record<number, Fit> = {};
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: HEIGHT });
    await expect.poll(() => page.evaluate(() => document.documentElement.clientWidth)).toBe(width);
    // the frame follows the measured area: wait until its kind matches the width
    await expect.poll(async () => (await fitOf(page)).frame).toBe(width === 340 ? 'add-account-host-fill' : wide);
    byWidth[width] = await fitOf(page);
  }
  await page.setViewportSize({ width: 1000, height: HEIGHT });
  return byWidth;
}

export const faultsOf = (byWidth: Record<number, Fit>) => Object.fromEntries(WIDTHS.map((w) => [w, byWidth[w]!.faults]));

/** Wide: centred in the screen's area and smaller than it; narrow: the whole area. */
export function shapeOf(byWidth: Record<number, Fit>) {
  const [left, top, right, bottom] = byWidth[1400]!.frameBox;
  const [areaLeft, areaTop, areaRight, areaBottom] = byWidth[1400]!.areaBox;
  return {
    centred: Math.abs(left - areaLeft - (areaRight - right)) <= 1 && Math.abs(top - areaTop - (areaBottom - bottom)) <= 1,
    width: right - left,
    smaller: right - left < areaRight - areaLeft && bottom - top < areaBottom - areaTop,
    narrowFills: JSON.stringify(byWidth[340]!.frameBox) === JSON.stringify(byWidth[340]!.areaBox),
  };
}
