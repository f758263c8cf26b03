// What the page's own code does on the body frame's document once it has loaded: one capturing
// listener for link presses, the frame sized to its content (again on image loads and
// resizes), and the footer spacer. The frame is same-origin and scriptless, so only this code
// runs on its document.

export const SPACER_ID = '__emvuFooterSpacer';

/** A pressed link: its resolved address and its element (for what it shows and where). */
export type LinkHandler = (address: string, link: Element) => void;
export type FrameLog = (line: string) => void;

/** The page globals of the footer pad: the pad in pixels and the function that applies it. */
export type FooterPadGlobals = { __emvuFooterPad?: number; __emvuEnsureSpacer?: () => void };

const LINK_TAGS = new Set(['a', 'area']);

/** The link element a press landed in, SVG links included. */
export function linkOf(target: EventTarget | null): Element | null {
  let node = target as Node | null;
  while (node && node.nodeType !== 1) node = node.parentNode;
  let element = node as Element | null;
  while (element) {
    if (LINK_TAGS.has(element.localName.toLowerCase()) && (element.hasAttribute('href') || element.hasAttribute('xlink:href'))) return element;
    element = element.parentElement;
  }
  return null;
}

/** The address a link points at, resolved against its document. */
export function linkAddress(element: Element): string {
  const raw = element.getAttribute('href') ?? element.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ?? element.getAttribute('xlink:href') ?? '';
  try {
    return new URL(raw.trim(), element.ownerDocument.baseURI).href;
  } catch {
    return raw.trim();
  }
}

/** The fragment of a bare "#fragment" link, else null. */
export function fragmentOf(element: Element): string | null {
  const raw = (element.getAttribute('href') ?? element.getAttribute('xlink:href') ?? '').trim();
  return raw.startsWith('#') ? raw.slice(1) : null;
}

export function scrollToFragment(doc: Document, fragment: string): boolean {
  let decoded = fragment;
  try {
    decoded = decodeURIComponent(fragment);
  } catch {
    // kept as written
  }
  const target = doc.getElementById(decoded) ?? doc.getElementsByName(decoded)[0] ?? null;
  if (!target) return false;
  target.scrollIntoView({ block: 'start' });
  return true;
}

export type FrameControl = { detach(): void; resize(): void };

/** The keys the hosting page acts on while the focus is in the message: only Escape, never typing. */
export type PageKey = 'Escape';
export type PageKeyHandler = (key: PageKey) => void;

const TEXT_INPUTS = new Set(['', 'text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'datetime-local', 'month', 'time', 'week']);

/** The key of a keydown the hosting page acts on, else null: one no field took and not typed in one. */
export function pageKeyOf(event: KeyboardEvent): PageKey | null {
  if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  const target = event.target as Element | null;
  if (!target || target.nodeType !== 1) return 'Escape';
  const el = target as HTMLElement;
  const tag = el.localName.toLowerCase();
  if (tag === 'textarea' || tag === 'select' || el.isContentEditable) return null;
  if (tag === 'input' && TEXT_INPUTS.has((el.getAttribute('type') ?? '').toLowerCase())) return null;
  return 'Escape';
}

/** The content height of the frame's document. */
export function contentHeight(doc: Document): number {
  const body = doc.body;
  const root = doc.documentElement;
  return Math.ceil(Math.max(body?.scrollHeight ?? 0, body?.offsetHeight ?? 0, root?.scrollHeight ?? 0, root?.offsetHeight ?? 0));
}

/**
 * Attaches the page's handling to a loaded body frame: link presses go to `onLink` (or scroll
 * for a fragment), the keys of the hosting page to `onPageKey`, the frame follows its content's
 * height, and the footer spacer is kept.
 */
export function attachToFrame(frame: HTMLIFrameElement, options: { onLink: LinkHandler; onPageKey?: PageKeyHandler; onResize?: (height: number) => void; log?: FrameLog; padGlobals?: FooterPadGlobals }): FrameControl | null {
  const doc = frame.contentDocument;
  const win = frame.contentWindow;
  if (!doc || !win) return null;
  const cleanups: Array<() => void> = [];
  const listen = <T extends Event>(target: EventTarget, type: string, fn: (event: T) => void, capture = true) => {
    target.addEventListener(type, fn as EventListener, capture);
    cleanups.push(() => target.removeEventListener(type, fn as EventListener, capture));
  };

  const press = (event: MouseEvent) => {
    if (event.type === 'auxclick' && event.button !== 1) return;
    const link = linkOf(event.target);
    if (!link) return;
    event.preventDefault();
    event.stopPropagation();
    if (event.type === 'click' || event.type === 'auxclick') {
      const fragment = fragmentOf(link);
      if (fragment !== null) {
        scrollToFragment(doc, fragment);
        return;
      }
      options.onLink(linkAddress(link), link);
    }
  };
  listen(doc, 'click', press);
  listen(doc, 'auxclick', press);
  // middle-press would start autoscroll; a press on a link does nothing else
  listen(doc, 'mousedown', (event: MouseEvent) => {
    if (event.button === 1 && linkOf(event.target)) event.preventDefault();
  });

  // a key for the hosting page (Escape) goes up once the body's own handling had it
  const onPageKey = options.onPageKey;
  if (onPageKey) {
    listen(
      doc,
      'keydown',
      (event: KeyboardEvent) => {
        const key = pageKeyOf(event);
        if (!key) return;
        event.preventDefault();
        onPageKey(key);
      },
      false,
    );
  }

  let lastHeight = -1;
  const resize = () => {
    const height = contentHeight(doc);
    if (height === lastHeight) return;
    lastHeight = height;
    frame.style.height = `${height}px`;
    options.onResize?.(height);
  };
  // image loads and errors do not bubble: caught on the way down
  listen(doc, 'load', () => resize());
  listen(doc, 'error', () => resize());
  listen(win, 'resize', () => resize(), false);
  const Observer = (win as unknown as { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
  if (Observer && doc.body) {
    // resized in the next frame, never while the observer reports (that would report again)
    let queued = 0;
    const observer = new Observer(() => {
      if (queued) return;
      queued = win.requestAnimationFrame(() => {
        queued = 0;
        resize();
      });
    });
    observer.observe(doc.body);
    cleanups.push(() => {
      observer.disconnect();
      if (queued) win.cancelAnimationFrame(queued);
    });
  }

  const pads = options.padGlobals;
  const ensureSpacer = () => {
    const pad = Math.max(0, Number(pads?.__emvuFooterPad) || 0);
    let spacer = doc.getElementById(SPACER_ID) as HTMLElement | null;
    if (!spacer && doc.body) {
      spacer = doc.createElement('div');
      spacer.id = SPACER_ID;
      spacer.setAttribute('aria-hidden', 'true');
      doc.body.appendChild(spacer);
    }
    if (spacer) spacer.style.height = `${pad}px`;
    resize();
  };
  if (pads) {
    pads.__emvuEnsureSpacer = ensureSpacer;
    cleanups.push(() => {
      if (pads.__emvuEnsureSpacer === ensureSpacer) delete pads.__emvuEnsureSpacer;
    });
  }
  ensureSpacer();
  resize();

  return {
    resize,
    detach() {
      for (const cleanup of cleanups.splice(0)) cleanup();
    },
  };
}
