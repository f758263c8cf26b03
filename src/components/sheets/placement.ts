// Where a panel stands in the window.
import { SHEET_WINDOW_MARGIN } from './constants';

export type Box = { x: number; y: number; width: number; height: number };
export type Size = { width: number; height: number };

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/**
 * An anchored panel opens below its anchor, left edges aligned; it moves above the anchor
 * when there is no room below, and is shifted so that it stays inside the window.
 */
export function placeAnchoredPanel(anchor: Box, panel: Size, window: Size, margin = SHEET_WINDOW_MARGIN): { left: number; top: number } {
  const ax = finite(anchor.x);
  const ay = finite(anchor.y);
  const ah = Math.max(0, finite(anchor.height));
  const pw = Math.max(0, finite(panel.width));
  const ph = Math.max(0, finite(panel.height));
  const ww = Math.max(0, finite(window.width));
  const wh = Math.max(0, finite(window.height));
  let left = ax;
  if (left + pw > ww - margin) left = ww - margin - pw;
  left = Math.max(margin, left);
  let top = ay + ah;
  if (top + ph > wh - margin) {
    const above = ay - ph;
    top = above >= margin ? above : wh - margin - ph;
  }
  top = Math.max(margin, top);
  return { left, top };
}

/** The window box of a rendered control, or none when it is not on the page. */
export function measureAnchor(target: unknown): Box | null {
  const node = target as { getBoundingClientRect?: () => DOMRect } | null | undefined;
  if (!node || typeof node.getBoundingClientRect !== 'function') return null;
  const r = node.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** A percentage text of the window height as a number, or none. */
export function percentOf(text: string | undefined, total: number): number | undefined {
  if (!text) return undefined;
  const match = /^(\d+(?:\.\d+)?)%$/.exec(text.trim());
  if (!match) return undefined;
  return (Number(match[1]) / 100) * total;
}
