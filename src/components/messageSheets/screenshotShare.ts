// The screenshot share sheet: on the platform's screenshot event, when enabled and free, the
// screen is captured and, after interactions settle, shown in the sheet. One screen owns the
// sheet at a time. The desktop has no screenshot event: without one the hook does nothing.
import { useCallback, useEffect, useRef, useState } from 'react';

export const SCREENSHOT_SHARE_OWNER = 'screenshot-share-sheet-owner';
export const SCREENSHOT_SETTLE_MS = 700;
export const SCREENSHOT_EVENT = 'onScreenshotTaken';

export type ScreenshotPlatform = {
  /** Subscribes to the screenshot event; the result unsubscribes. */
  onScreenshot(event: typeof SCREENSHOT_EVENT, listener: () => void): () => void;
  capture(options: { format: 'png'; quality: number }): Promise<string>;
  afterInteractions(): Promise<void>;
  wait?(ms: number): Promise<void>;
};

let owner: symbol | null = null;

/** Who owns the sheet now (tests). */
export const screenshotSheetOwner = (): symbol | null => owner;

export function useScreenshotShareSheet(enabled: boolean, platform: ScreenshotPlatform | null = null): { visible: boolean; image: string | null; closeSheet(): void } {
  const [image, setImage] = useState<string | null>(null);
  const me = useRef(Symbol(SCREENSHOT_SHARE_OWNER));
  const busy = useRef(false);
  const shown = useRef(false);
  const latest = useRef(enabled);
  latest.current = enabled;

  useEffect(() => {
    if (!platform) return;
    const free = () => latest.current && !shown.current && !busy.current && (owner === null || owner === me.current);
    return platform.onScreenshot(SCREENSHOT_EVENT, () => {
      if (!free()) return;
      busy.current = true;
      void (async () => {
        try {
          const shot = await platform.capture({ format: 'png', quality: 0.9 });
          await platform.afterInteractions();
          await (platform.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms))))(SCREENSHOT_SETTLE_MS);
          busy.current = false;
          if (!free()) return;
          owner = me.current;
          shown.current = true;
          setImage(shot);
        } catch {
          busy.current = false;
        }
      })();
    });
  }, [platform]);

  useEffect(
    () => () => {
      if (owner === me.current) owner = null;
    },
    [],
  );

  const closeSheet = useCallback(() => {
    if (owner === me.current) owner = null;
    shown.current = false;
    setImage(null);
  }, []);
  return { visible: image !== null, image, closeSheet };
}
