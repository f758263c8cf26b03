// The preview frame: the page is drawn without script (the sandbox withholds it and the page's
// policy refuses it); same-origin access lets the studio measure it to its content's height.
import { useEffect, useMemo, useRef, useState } from 'react';
import { STAGE_ID, previewDocument, thumbnailDocument, type Fit, type PreviewMail, type PreviewScene } from '../generator/preview';
import type { Surface } from '../generator/model';
import { t } from '../generator/i18n';

export const PREVIEW_MARGIN = 12;
export const MEASURE_AFTER_MS: readonly number[] = Object.freeze([0, 120, 400]);

/** The frame height for a measured content height. */
export const frameHeight = (content: number, minHeight: number): number => (content > 0 ? Math.max(PREVIEW_MARGIN, Math.ceil(content) + PREVIEW_MARGIN) : Math.max(PREVIEW_MARGIN, minHeight));

/** The width a sample message takes on each surface. */
const CLIENT_CONTENT: Record<Surface, number> = { phone: 340, column: 560, bench: 560 };

export type PreviewProps = {
  html: string;
  /** The surface the sample mail is drawn for. */
  client?: Surface;
  minHeight?: number;
  fit?: Fit;
  /** Only the signature, on its background: the thumbnail page. */
  bare?: boolean;
  scene?: PreviewScene;
  mail?: PreviewMail;
  sender?: string;
  background?: string;
  /** The frame's title; the preview's own by default. */
  title?: string;
  testID?: string;
};

export function Preview({ html, client = 'column', minHeight = 160, fit, bare, scene = 'new', mail, sender = '', background = '#FFFFFF', title, testID }: PreviewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [height, setHeight] = useState(minHeight);
  const [loads, setLoads] = useState(0);
  const content = CLIENT_CONTENT[client] ?? CLIENT_CONTENT.column;
  const page = useMemo(
    () => (bare ? thumbnailDocument(html, background, fit ?? { content, zoom: 1 }) : previewDocument(html, scene, mail ?? { from: '', recipients: [], availability: '' }, { sender, background, content })),
    [bare, html, background, fit, content, scene, mail, sender],
  );

  useEffect(() => {
    const doc = frame.current?.contentDocument;
    if (!doc) return;
    const measure = () => {
      const stage = doc.getElementById(STAGE_ID);
      const drawn = stage ? Math.max(stage.scrollHeight, stage.getBoundingClientRect().height) : (doc.documentElement?.scrollHeight ?? 0);
      setHeight(frameHeight(drawn, minHeight));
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
      title={title ?? t('preview.frameTitle')}
      sandbox="allow-same-origin"
      srcDoc={page}
      onLoad={() => setLoads((n) => n + 1)}
      style={{ width: '100%', height, border: 0, background, display: 'block', pointerEvents: bare ? 'none' : undefined }}
      data-testid={testID}
    />
  );
}
