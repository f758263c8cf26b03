// The frame of a hosted page: its address is built from the host's answer for the hosted pages'
// folder and loaded only when it lies on the main page's own origin. The calendar page, the task
// board page and the theme picker page are framed through it.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { getWindowControlBridge } from '../../pageContext/platformGlobals';

export type HostedPageAddress = { ok: true; url: string } | { ok: false; reason: string };

const SEGMENT = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;

/** The page's address under the host's folder; refused unless it is on the app's own origin. */
export function hostedPageAddress(base: unknown, folder: string, document: string, appOrigin: string): HostedPageAddress {
  if (typeof base !== 'string' || base === '') return { ok: false, reason: 'the host gave no pages folder' };
  if (!SEGMENT.test(folder) || !SEGMENT.test(document)) return { ok: false, reason: 'not a page name' };
  let url: URL;
  try {
    url = new URL(`${base.replace(/\/+$/, '')}/${folder}/${document}`);
  } catch {
    return { ok: false, reason: 'not an address' };
  }
  if (url.origin === 'null' || url.origin !== appOrigin) return { ok: false, reason: 'not on the app origin' };
  url.hash = '';
  url.search = '';
  return { ok: true, url: url.href };
}

/** Asks the host for the folder; a failed call counts as no answer. */
export async function resolveHostedPageAddress(folder: string, document: string, appOrigin: string = typeof location === 'undefined' ? '' : location.origin): Promise<HostedPageAddress> {
  const ask = getWindowControlBridge()?.getComponentPath as (() => Promise<unknown>) | undefined;
  let base: unknown = null;
  if (typeof ask === 'function') {
    try {
      base = await ask();
    } catch {
      base = null;
    }
  }
  return hostedPageAddress(base, folder, document, appOrigin);
}

export type HostedPageFrameProps = {
  folder: string;
  document: string;
  title: string;
  testID?: string;
  style?: CSSProperties;
  /** The frame's window after each load, null when it goes. */
  onWindow(win: Window | null): void;
  onRefused?(reason: string): void;
  /** Where the page lies, when the host names it by a channel of its own. */
  locate?(): Promise<HostedPageAddress>;
};

const frameStyle: CSSProperties = { border: 0, width: '100%', height: '100%', display: 'block', flex: 1 };

export function HostedPageFrame({ folder, document, title, testID, style, onWindow, onRefused, locate }: HostedPageFrameProps) {
  const [address, setAddress] = useState<HostedPageAddress | null>(null);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const windowSink = useRef(onWindow);
  windowSink.current = onWindow;
  const refusedSink = useRef(onRefused);
  refusedSink.current = onRefused;
  const locator = useRef(locate);
  locator.current = locate;
  useEffect(() => {
    let live = true;
    void (locator.current ? locator.current() : resolveHostedPageAddress(folder, document)).then((answer) => {
      if (!live) return;
      setAddress(answer);
      if (!answer.ok) refusedSink.current?.(answer.reason);
    });
    return () => {
      live = false;
    };
  }, [folder, document]);
  useEffect(() => () => windowSink.current(null), []);
  if (!address) return null;
  if (!address.ok) return null;
  return (
    <iframe
      ref={frame}
      src={address.url}
      title={title}
      // the page's own scripts on the app origin; no navigation, pop-ups or forms
      sandbox="allow-scripts allow-same-origin"
      referrerPolicy="no-referrer"
      style={{ ...frameStyle, ...style }}
      data-testid={testID}
      onLoad={() => {
        const win = frame.current?.contentWindow ?? null;
        // a frame that navigated away from the address is not the page
        let same = false;
        try {
          same = !!win && win.location.href.split('#')[0] === address.url;
        } catch {
          same = false;
        }
        windowSink.current(same ? win : null);
      }}
    />
  );
}
