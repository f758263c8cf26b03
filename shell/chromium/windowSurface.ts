// A surface of the shell's own drawn inside an app window: an overlay added from an isolated
// world, holding a sandboxed frame of an opaque origin in a closed shadow root, so the app's page
// can neither read nor press what is drawn in it. Removing the overlay ends the surface.
import { randomBytes } from 'node:crypto';
import type { Frame, Page } from 'playwright-core';

/** Where something of the shell's own is drawn: a frame, the end of its life, and how to take it away. */
export interface WindowSurface {
  readonly frame: Frame;
  /** Settles when the frame is gone (its window closed, or the overlay removed). */
  readonly gone: Promise<void>;
  close(): Promise<void>;
}

/** How the overlay lays its frame out. */
export type SurfaceLayout =
  /** Centred over the dimmed window, at most the given CSS sizes. */
  | { kind: 'centred'; width: string; height: string }
  /** At a point of the window's content, moved back inside the window where it would overflow. */
  | { kind: 'at'; x: number; y: number; width: number; height: number };

export interface SurfaceOptions {
  /** The overlay element's attribute, whose value is the surface's token. */
  marker: string;
  /** Start of the frame's name; the rest is the token. */
  namePrefix: string;
  title: string;
  layout: SurfaceLayout;
  /** A real press outside the frame takes the overlay away. */
  closeOnOutsidePress?: boolean;
}

/** Isolated-world script that adds the overlay; focus goes back where it was once the shell takes it away. */
function overlayScript(token: string, options: SurfaceOptions): string {
  const { layout } = options;
  const hostStyle =
    layout.kind === 'centred'
      ? 'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;background:rgba(15,18,24,.45)'
      : 'position:fixed;inset:0;z-index:2147483647;background:transparent';
  const frameStyle =
    layout.kind === 'centred'
      ? `width:min(${layout.width},92vw);height:min(${layout.height},86vh);border:0;border-radius:10px;background:#fff;box-shadow:0 12px 40px rgba(0,0,0,.35)`
      : 'position:absolute;border:0;background:transparent;color-scheme:light';
  return `(() => {
  const before = document.activeElement;
  const host = document.createElement('div');
  host.setAttribute(${JSON.stringify(options.marker)}, ${JSON.stringify(token)});
  host.style.cssText = ${JSON.stringify(hostStyle)};
  const root = host.attachShadow({ mode: 'closed' });
  const frame = document.createElement('iframe');
  frame.name = ${JSON.stringify(token)};
  frame.title = ${JSON.stringify(options.title)};
  frame.setAttribute('sandbox', 'allow-scripts');
  frame.style.cssText = ${JSON.stringify(frameStyle)};
  ${
    layout.kind === 'at'
      ? `const width = Math.min(${layout.width}, innerWidth), height = Math.min(${layout.height}, innerHeight);
  frame.style.width = width + 'px';
  frame.style.height = height + 'px';
  frame.style.left = Math.max(0, Math.min(${layout.x}, innerWidth - width)) + 'px';
  frame.style.top = Math.max(0, Math.min(${layout.y}, innerHeight - height)) + 'px';`
      : ''
  }
  root.append(frame);
  ${
    options.closeOnOutsidePress
      ? `host.addEventListener('mousedown', (e) => { if (e.isTrusted && e.target === host) { e.preventDefault(); host.remove(); } });`
      : ''
  }
  host.restoreFocus = () => { if (before && before.isConnected && typeof before.focus === 'function') before.focus(); };
  document.documentElement.append(host);
  frame.focus();
})()`;
}

/** Isolated-world script that takes the overlay away again and gives the focus back. */
const removeOverlayScript = (marker: string, token: string) => `(() => {
  const host = document.querySelector('[${marker}="${token}"]');
  if (!host) return;
  // the focus goes back only from the surface itself: where the page moved it meanwhile, it stays
  const held = document.activeElement === host;
  host.remove();
  if (held) host.restoreFocus?.();
})()`;

/** Draws an empty surface over an app window's page. */
export async function openInWindowSurface(page: Page, options: SurfaceOptions): Promise<WindowSurface> {
  const token = options.namePrefix + randomBytes(8).toString('hex');
  // one world for the surface's life: the overlay's own properties are seen again when it is taken away
  const cdp = await page.context().newCDPSession(page);
  let world: Promise<number> | null = null;
  const inWorld = async (expression: string) => {
    world ??= (async () => {
      const { frameTree } = await cdp.send('Page.getFrameTree');
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'corvane-surfaces', grantUniveralAccess: false });
      return executionContextId;
    })();
    const answer = await cdp.send('Runtime.evaluate', { expression, contextId: await world, returnByValue: true });
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
  };
  const takeAway = async () => {
    await inWorld(removeOverlayScript(options.marker, token)).catch(() => {});
    await cdp.detach().catch(() => {});
  };
  try {
    await inWorld(overlayScript(token, options));
  } catch (error) {
    await cdp.detach().catch(() => {});
    throw error;
  }
  // the frame's name is known once it has its first document
  let frame: Frame | undefined;
  for (let i = 0; i < 200 && !frame; i++) {
    frame = page.frames().find((f) => f.name() === token);
    if (!frame) await new Promise((r) => setTimeout(r, 25));
  }
  if (!frame) {
    await takeAway();
    throw new Error('The surface could not be drawn in the window');
  }
  const gone = new Promise<void>((resolve) => {
    const onDetach = (f: Frame) => {
      if (f !== frame) return;
      page.off('framedetached', onDetach);
      resolve();
    };
    page.on('framedetached', onDetach);
    page.once('close', () => resolve());
  });
  return { frame, gone, close: takeAway };
}
