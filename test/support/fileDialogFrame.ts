// The app's own file dialog, drawn over an app window: its frame among the windows' frames.
import type { BrowserContext, Frame, Locator } from 'playwright-core';

/** The open dialog's frame in any window of the browser, once it takes input (waits up to 10 s). */
export async function dialogFrame(context: BrowserContext): Promise<Frame> {
  for (let i = 0; i < 400; i++) {
    for (const page of context.pages()) {
      if (page.isClosed()) continue;
      for (const frame of page.frames()) {
        if (frame === page.mainFrame() || !frame.name().startsWith('corvane-dialog-')) continue;
        if ((await frame.locator('body:not([inert]) [data-testid="dialog-folder"]').count().catch(() => 0)) > 0) return frame;
      }
    }
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('no file dialog in any window');
}

/** The entry of that name (a folder or a file). */
export const dialogEntry = (frame: Frame, name: string): Locator =>
  dialogUi(frame).locator('.entry').filter({ has: frame.locator('.name').getByText(name, { exact: true }) });

/** Every entry as "folder NAME" or "file NAME". */
export const dialogEntries = (frame: Frame): Promise<string[]> =>
  dialogUi(frame).locator('.entry').evaluateAll((nodes) => nodes.map((n) => `${(n as HTMLElement).dataset.kind} ${n.querySelector('.name')?.textContent ?? ''}`));

/** The dialog's body while it takes input: every step is drawn anew, inert until heard. */
export const dialogUi = (frame: Frame): Locator => frame.locator('body:not([inert])');
