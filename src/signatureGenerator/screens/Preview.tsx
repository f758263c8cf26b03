// The preview frame: the page is drawn without script (the sandbox withholds it and the page's
// policy refuses it); same-origin access lets the studio measure it to its content's height.
import { useEffect, useRef, useState } from 'react';
import { STAGE_ID } from '../generator/preview';

export const PREVIEW_MARGIN = 12;
export const MEASURE_AFTER_MS: readonly number[] = Object.freeze([0, 120, 400]);

/** The frame height for a measured content height. */
export const frameHeight = (content: number, minHeight: number): number => (content > 0 ? Math.max(PREVIEW_MARGIN, Math.ceil(content) + PREVIEW_MARGIN) : Math.max(PREVIEW_MARGIN, minHeight));

export function Preview({ page, minHeight = 160, title, testID }: { page: string; minHeight?: number; title: string; testID?: string }) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(minHeight);
  const [loads, setLoads] = useState(0);

  useEffect(() => {
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    const measure = () => {
      const stage = doc.getElementById(STAGE_ID);
      const content = stage ? Math.max(stage.scrollHeight, stage.getBoundingClientRect().height) : (doc.documentElement?.scrollHeight ?? 0);
      setHeight(frameHeight(content, minHeight));
    };
    const timers = MEASURE_AFTER_MS.map((ms) => setTimeout(measure, ms));
    const stage = doc.getElementById(STAGE_ID);
    const Observer = doc.defaultView?.ResizeObserver;
    const observer = stage && Observer ? new Observer(measure) : null;
    if (stage) observer?.observe(stage);
    return () => {
      timers.forEach(clearTimeout);
      observer?.disconnect();
    };
  }, [page, loads, minHeight]);

  return (
    <iframe
      ref={frame}
      title={title}
      sandbox="allow-same-origin"
      srcDoc={page}
      onLoad={() => setLoads((n) => n + 1)}
      style={{ width: '100%', height, border: 0, background: '#FFFFFF', display: 'block' }}
      data-testid={testID}
    />
  );
}
