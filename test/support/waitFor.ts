import type { Frame, Locator, Page } from 'playwright-core';

/** Polls `probe` until it answers something truthy; fails after `timeoutMs`. */
export async function waitFor<T>(probe: () => T | null | undefined | false, timeoutMs = 15_000): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Waits until the document has drawn two frames and every finite animation and transition in it
 * has ended (looping ones, such as spinners, are left running); fails after `timeoutMs` naming
 * the animations still running.
 */
export async function animationsSettled(target: Page | Frame, timeoutMs = 10_000): Promise<void> {
  const left = await target.evaluate(async (timeout) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const running = () => document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? 0));
    const until = Date.now() + timeout;
    for (;;) {
      await frame();
      await frame();
      const now = running();
      if (now.length === 0) return [];
      const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), Math.max(0, until - Date.now())));
      const ended = Promise.all(now.map((a) => a.finished.catch(() => undefined)));
      if ((await Promise.race([ended, late])) === 'late') {
        return now.map((a) => `${a.constructor.name} ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty ?? ''} on ${((a.effect as KeyframeEffect | null)?.target as Element | null)?.getAttribute('data-testid') ?? '?'}`);
      }
    }
  }, timeoutMs);
  if (left.length > 0) throw new Error(`animations still running after ${timeoutMs} ms: ${left.join(', ')}`);
}

/** Emulates the colour scheme and waits until the page matches it and has settled in it. */
export async function showColourScheme(page: Page, scheme: 'light' | 'dark'): Promise<void> {
  await page.emulateMedia({ colorScheme: scheme });
  await page.waitForFunction((dark) => matchMedia('(prefers-color-scheme: dark)').matches === dark, scheme === 'dark');
  await animationsSettled(page);
}

/**
 * Waits until the element's box and its drawn opacity (its own times its ancestors') stay the same
 * over three frames in a row: for motion run frame by frame from script, which the document's
 * animation list does not show. Fails after `timeoutMs` with the last box and opacity seen.
 */
export async function steady(element: Locator, timeoutMs = 10_000): Promise<void> {
  const outcome = await element.evaluate(async (el, timeout) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const look = () => {
      const r = el.getBoundingClientRect();
      let opacity = 1;
      for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      return `${r.x},${r.y},${r.width},${r.height} opacity ${opacity}`;
    };
    const until = Date.now() + timeout;
    let last = look();
    let same = 0;
    while (Date.now() < until) {
      await frame();
      const now = look();
      same = now === last ? same + 1 : 0;
      last = now;
      if (same >= 2) return null;
    }
    return last;
  }, timeoutMs);
  if (outcome !== null) throw new Error(`still moving after ${timeoutMs} ms: ${outcome}`);
}
