// The body frame: the cleaned document as `srcdoc` of a frame whose sandbox is
// "allow-same-origin" alone. After each write the page attaches its handling again.
import { useEffect, useMemo, useRef } from 'react';
import { attachToFrame, type FooterPadGlobals, type FrameControl, type PageKeyHandler } from './body/frameControl';
import { createBodyBuilder, type BuiltBody } from './body/bodyDocument';
import { installQuoteToggle, type QuoteLabels } from './body/quoteToggle';
import { fitWideTables } from './body/tableFit';
import type { PageTheme } from './theme';
import { linkRisks, linkText, type LinkRisk } from '../../src/utils/messageSafety';

export const BODY_FRAME_SANDBOX = 'allow-same-origin';

let builder: ReturnType<typeof createBodyBuilder> | null = null;
export function buildBody(raw: string, allowRemoteImages: boolean, customStyles?: string, theme?: PageTheme): BuiltBody {
  builder ??= createBodyBuilder(window as never);
  return builder(raw, { allowRemoteImages, customStyles, theme });
}

/** What the body knows of a pressed link: what may be wrong with it, and its bottom edge in the frame, in pixels. */
export type LinkFacts = { risks: LinkRisk[]; bottom: number };

export type BodyFrameProps = {
  raw: string;
  allowRemoteImages: boolean;
  customStyles?: string;
  theme?: PageTheme;
  onLink(address: string, facts: LinkFacts): void;
  /** A key the hosting page acts on (Escape), pressed in the body. */
  onPageKey?: PageKeyHandler;
  onRemoteImages?(): void;
  /** How many links of the body may not go where they say, told for each body built. */
  onMisleadingLinks?(count: number): void;
  onLoaded?(height: number): void;
  log?(line: string): void;
  /** The quoted-text toggle's two labels; without them no toggle is put in. */
  quoteLabels?: QuoteLabels;
  /** False on a phone or mobile host: the toggle keeps the plain cursor. */
  pointerCursor?: boolean;
};

type BodyExtras = { remove(): void };

/** The page's own additions to a loaded body: the quote toggle and the fitted tables. */
function decorateBody(frame: HTMLIFrameElement, quoteLabels: QuoteLabels | undefined, pointer: boolean): BodyExtras | null {
  const doc = frame.contentDocument;
  const win = frame.contentWindow;
  if (!doc || !win) return null;
  const toggle = quoteLabels ? installQuoteToggle(doc, quoteLabels, pointer) : null;
  const tables = fitWideTables(doc, win);
  let width = frame.clientWidth;
  const onWidth = () => {
    if (frame.clientWidth === width) return;
    width = frame.clientWidth;
    tables.refit();
  };
  win.addEventListener('resize', onWidth);
  return {
    remove() {
      win.removeEventListener('resize', onWidth);
      toggle?.remove();
      tables.remove();
    },
  };
}

export function BodyFrame({ raw, allowRemoteImages, customStyles, theme, onLink, onPageKey, onRemoteImages, onMisleadingLinks, onLoaded, log, quoteLabels, pointerCursor = true }: BodyFrameProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const control = useRef<FrameControl | null>(null);
  const extras = useRef<BodyExtras | null>(null);
  const dark = theme?.dark;
  const surface = theme?.surface;
  const built = useMemo(() => buildBody(raw, allowRemoteImages, customStyles, dark === undefined ? undefined : { dark, surface: surface! }), [raw, allowRemoteImages, customStyles, dark, surface]);
  const written = useRef('');
  const latest = useRef({ onLink, onPageKey, onLoaded, onRemoteImages, onMisleadingLinks, log, quoteLabels, pointerCursor });
  latest.current = { onLink, onPageKey, onLoaded, onRemoteImages, onMisleadingLinks, log, quoteLabels, pointerCursor };

  useEffect(() => {
    if (built.hasRemoteImages) latest.current.onRemoteImages?.();
  }, [built.hasRemoteImages]);
  useEffect(() => latest.current.onMisleadingLinks?.(built.misleadingLinks), [built.misleadingLinks]);

  useEffect(
    () => () => {
      control.current?.detach();
      extras.current?.remove();
    },
    [],
  );

  const onLoad = () => {
    const frame = frameRef.current;
    if (!frame) return;
    control.current?.detach();
    control.current = null;
    extras.current?.remove();
    extras.current = null;
    let onBody = false;
    try {
      onBody = frame.contentWindow?.location.href === 'about:srcdoc';
    } catch {
      onBody = false;
    }
    if (!onBody) {
      // the frame left its body: logged, and the body written again
      latest.current.log?.('[emailView] the body frame navigated away; restored');
      frame.srcdoc = written.current;
      return;
    }
    control.current = attachToFrame(frame, {
      // the frame is as tall as its body, so a link's place in its viewport is its place in the frame
      onLink: (address, link) => latest.current.onLink(address, { risks: linkRisks(address, linkText(link)), bottom: Math.round(link.getBoundingClientRect().bottom) }),
      onPageKey: (key) => latest.current.onPageKey?.(key),
      padGlobals: window as unknown as FooterPadGlobals,
    });
    extras.current = decorateBody(frame, latest.current.quoteLabels, latest.current.pointerCursor);
    control.current?.resize();
    latest.current.onLoaded?.(frame.offsetHeight);
  };
  written.current = built.html;

  return (
    <iframe
      ref={frameRef}
      title="Message body"
      data-testid="email-view-body-frame"
      sandbox={BODY_FRAME_SANDBOX}
      srcDoc={built.html}
      onLoad={onLoad}
      style={{ width: '100%', border: 0, display: 'block', height: 0 }}
    />
  );
}
